// The SMS codes the stand-in has sent: each is kept for CODE_MINUTES and then
// goes; a right code is used up. Sends are limited per phone and per address
// so that nobody can flood a phone with texts nor fill the stand-in's memory;
// wrong codes lock the phone for CODE_LOCK_MINUTES (see attempts.ts).
import { attemptLimiter } from '../attempts'
import { onReset } from '../testing'

export const CODE_MINUTES = 5
/** wrong SMS codes a phone may be tried with before it is locked for CODE_LOCK_MINUTES */
export const CODE_TRIES = 5
export const CODE_LOCK_MINUTES = 15
export const CODE_LOCKED = `验证码错误次数过多，请${CODE_LOCK_MINUTES}分钟后再试`
export const CODE_EXPIRED = '验证码已失效，请重新获取'
export const SENDS_TOO_MANY = '验证码发送过于频繁，请稍后再试'

/** sends one phone may be given within SEND_WINDOW_MS, and one address may ask for */
export const SENDS_PER_PHONE = 5
export const SENDS_PER_ADDRESS = 30
export const SEND_WINDOW_MS = 10 * 60000
/** codes and send counts held at most; past it new sends are refused until old ones end */
export const HELD_MAX = 100000

const codeTries = attemptLimiter(CODE_TRIES, CODE_LOCK_MINUTES * 60000)
/** phone → its codes by purpose, each with when it ends */
const codes = new Map<string, Map<string, { code: string; expiresAt: number }>>()
/** sends per phone and per address within the window: when the window began and how many */
const sends = new Map<string, { since: number; count: number }>()
let sweptAt = 0

onReset(() => {
  codes.clear()
  sends.clear()
  sweptAt = 0
})

function sweep(now: number): void {
  if (now - sweptAt < 1000) return
  sweptAt = now
  for (const [phone, byPurpose] of codes) {
    for (const [k, c] of byPurpose) if (c.expiresAt <= now) byPurpose.delete(k)
    if (!byPurpose.size) codes.delete(phone)
  }
  for (const [k, s] of sends) if (now - s.since >= SEND_WINDOW_MS) sends.delete(k)
}

/** Counts a send for the key; false when its window is full. */
function countSend(key: string, max: number, now: number): boolean {
  let s = sends.get(key)
  if (s && now - s.since >= SEND_WINDOW_MS) s = undefined
  if (!s) {
    s = { since: now, count: 0 }
    sends.set(key, s)
  }
  if (s.count >= max) return false
  s.count++
  return true
}

/** What the stand-in holds now, for tests and the probe. */
export function smsHeld(): { codes: number; sends: number; tries: number } {
  return { codes: codes.size, sends: sends.size, tries: codeTries.size() }
}

/**
 * Sends `code` for `applyFor` to `phone`, asked from `address`. Answers the
 * refusal's message, or null when the code was sent.
 */
export function sendSmsCode(applyFor: string, phone: string, address: string, code: string, now = Date.now()): string | null {
  if (codeTries.locked(phone, now)) return CODE_LOCKED
  sweep(now)
  if (codes.size >= HELD_MAX || sends.size >= HELD_MAX - 1) return SENDS_TOO_MANY
  const byAddress = sends.get('a|' + address)
  if (byAddress && now - byAddress.since < SEND_WINDOW_MS && byAddress.count >= SENDS_PER_ADDRESS) return SENDS_TOO_MANY
  if (!countSend('p|' + phone, SENDS_PER_PHONE, now)) return SENDS_TOO_MANY
  countSend('a|' + address, SENDS_PER_ADDRESS, now)
  let byPurpose = codes.get(phone)
  if (!byPurpose) codes.set(phone, (byPurpose = new Map()))
  byPurpose.set(applyFor, { code, expiresAt: now + CODE_MINUTES * 60000 })
  return null
}

/**
 * Checks an SMS code sent for `applyFor` to `phone`, and uses it up when it
 * is right. Answers the refusal's message, or null when the code is right.
 */
export function checkSmsCode(applyFor: string, phone: string, code: string | undefined, now = Date.now()): string | null {
  if (codeTries.locked(phone, now)) return CODE_LOCKED
  const byPurpose = codes.get(phone)
  const sent = byPurpose?.get(applyFor)
  if (!byPurpose || !sent || sent.expiresAt <= now) {
    byPurpose?.delete(applyFor)
    return CODE_EXPIRED
  }
  if (!code || code !== sent.code) {
    if (!codeTries.failed(phone, now)) return '验证码错误'
    // a locked phone's codes of every purpose go
    codes.delete(phone)
    return CODE_LOCKED
  }
  byPurpose.delete(applyFor)
  if (!byPurpose.size) codes.delete(phone)
  codeTries.succeeded(phone)
  return null
}
