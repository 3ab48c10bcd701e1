// The time window of a signed call: its `time` ("yyyyMMddHHmmss", the
// phone's clock) must lie within the configured seconds of this server's
// clock, so a captured call cannot be sent again later.
import { config } from './config'

const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/
// the command channel writes its times "yyyy-MM-dd HH:mm:ss"
const COMMAND_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** Milliseconds since the epoch of a "yyyyMMddHHmmss" local time, or NaN. */
export function parseSignTime(time: string): number {
  return localTime(TIME.exec(time))
}

/** Milliseconds since the epoch of a command's "yyyy-MM-dd HH:mm:ss" local time, or NaN. */
export function parseCommandTime(time: string): number {
  return localTime(COMMAND_TIME.exec(time))
}

function localTime(m: RegExpExecArray | null): number {
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const at = new Date(y, mo - 1, d, h, mi, s)
  // Date rolls 20240230 over into March: such a time is no time at all
  return at.getMonth() === mo - 1 && at.getDate() === d && at.getHours() === h ? at.getTime() : NaN
}

export function timeInWindow(time: string, now = Date.now(), seconds = config.signWindowSeconds): boolean {
  const at = parseSignTime(time)
  return Number.isFinite(at) && Math.abs(now - at) <= seconds * 1000
}

/** A "yyyyMMddHHmmss" local time, as the app writes it. */
export function signTime(at = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}`
}
