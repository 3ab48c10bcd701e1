// The command envelope: every command sent over the command channel is the
// caller's record completed by toSokReq.
import { AppGlobals } from '../globals'
import { getUser } from '../cache'
import { randomNum, yyyyMMdd, yyyy_MM_dd_hh_mm_ss } from '../util'
import { md5 } from '@/platform/crypto'
import type { CommandRequest } from '@/types'

// The sign depends on the command's name and the second only, so commands
// sent within one second (a held button, a burst of pushes) share one digest.
let lastSign = { text: '', sign: '' }

/** The command sign: MD5 of "commond=" + commond + "&time=" + time + "&key=" + the signing key. */
export function commandSign(commond: string, time: string): string {
  const text = 'commond=' + commond + '&time=' + time + '&key=' + AppGlobals.md5Key
  if (text !== lastSign.text) lastSign = { text, sign: md5(text) }
  return lastSign.sign
}

// yyyyMMdd of the same moment, read off the time text ("yyyy-MM-dd hh:mm:ss")
function dayOf(time: string, now: Date): string {
  return /^\d{4}-\d{2}-\d{2} /.test(time) ? time.slice(0, 4) + time.slice(5, 7) + time.slice(8, 10) : yyyyMMdd(now)
}

/**
 * Completes a command in place and gives it back: after the caller's fields
 * come `method`, `userId` (only when someone is signed in), `seqNo`, the
 * phone's fields when `withDevice`, `time` and `sign`. Only `commond` and
 * `time` are signed.
 */
export function toSokReq<T extends { commond: string }>(req: T, withDevice = false): T & CommandRequest {
  const out = req as T & CommandRequest
  const commond = String(out.commond)
  const now = new Date()
  const time = yyyy_MM_dd_hh_mm_ss(now)
  const seqNo = 'R' + dayOf(time, now) + randomNum(6)

  out.method = 'app_player'
  const userId = getUser().userId
  if (userId !== undefined && userId !== null && userId !== '') out.userId = userId
  out.seqNo = seqNo
  if (withDevice) {
    const p = AppGlobals.phone
    out.deviceId = p.deviceId
    out.brand = p.brand
    out.model = p.model
    out.language = p.language
    out.system = p.system
  }
  out.time = time
  out.sign = commandSign(commond, time)
  return out
}
