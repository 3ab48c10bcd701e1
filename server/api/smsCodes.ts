// The SMS codes the stand-in has sent: each is kept for CODE_MINUTES and then
// goes; a right code is used up. Sends are limited per phone and per address
// so that nobody can flood a phone with texts nor fill the stand-in's memory;
// wrong codes lock the phone for CODE_LOCK_MINUTES (see ../domain/attempts.ts). Codes,
// send counts and locks are kept in the database: a restart keeps them.
import { attemptLimiter } from '../domain/attempts'
import { onReset } from '../domain/testing'
import { sql } from '../domain/db'

export const CODE_MINUTES = 5
/** wrong SMS codes a phone may be tried with before it is locked for CODE_LOCK_MINUTES */
const CODE_TRIES = 5
const CODE_LOCK_MINUTES = 15
export const CODE_LOCKED = `验证码错误次数过多，请${CODE_LOCK_MINUTES}分钟后再试`
export const CODE_EXPIRED = '验证码已失效，请重新获取'
export const SENDS_TOO_MANY = '验证码发送过于频繁，请稍后再试'

/** sends one phone may be given within SEND_WINDOW_MS, and one address may ask for */
export const SENDS_PER_PHONE = 5
export const SENDS_PER_ADDRESS = 30
export const SEND_WINDOW_MS = 10 * 60000
/** codes and send counts held at most; past it new sends are refused until old ones end */
const HELD_MAX = 100000

const codeTries = attemptLimiter(CODE_TRIES, CODE_LOCK_MINUTES * 60000, { scope: 'smsCode' })
let sweptAt = 0

onReset(() => {
  sweptAt = 0
})

const count = (table: 'sms_codes' | 'sms_sends') => (sql(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

function sweep(now: number): void {
  if (now - sweptAt < 1000) return
  sweptAt = now
  sql('DELETE FROM sms_codes WHERE expiresAt <= ?').run(now)
  sql('DELETE FROM sms_sends WHERE ? - since >= ?').run(now, SEND_WINDOW_MS)
}

function sendsOf(key: string, now: number): { since: number; count: number } | undefined {
  const s = sql('SELECT since, count FROM sms_sends WHERE key = ?').get(key) as { since: number; count: number } | undefined
  return s && now - s.since < SEND_WINDOW_MS ? s : undefined
}

/** Counts a send for the key; false when its window is full. */
function countSend(key: string, max: number, now: number): boolean {
  const s = sendsOf(key, now) ?? { since: now, count: 0 }
  if (s.count >= max) return false
  sql('INSERT OR REPLACE INTO sms_sends (key, since, count) VALUES (?, ?, ?)').run(key, s.since, s.count + 1)
  return true
}

/** What the stand-in holds now, for tests and the probe. */
export function smsHeld(): { codes: number; sends: number; tries: number } {
  return { codes: (sql('SELECT count(DISTINCT phone) AS n FROM sms_codes').get() as { n: number }).n, sends: count('sms_sends'), tries: codeTries.size() }
}

/**
 * Sends `code` for `applyFor` to `phone`, asked from `address`. Answers the
 * refusal's message, or null when the code was sent.
 */
export function sendSmsCode(applyFor: string, phone: string, address: string, code: string, now = Date.now()): string | null {
  if (codeTries.locked(phone, now)) return CODE_LOCKED
  sweep(now)
  if (count('sms_codes') >= HELD_MAX || count('sms_sends') >= HELD_MAX - 1) return SENDS_TOO_MANY
  const byAddress = sendsOf('a|' + address, now)
  if (byAddress && byAddress.count >= SENDS_PER_ADDRESS) return SENDS_TOO_MANY
  if (!countSend('p|' + phone, SENDS_PER_PHONE, now)) return SENDS_TOO_MANY
  countSend('a|' + address, SENDS_PER_ADDRESS, now)
  sql('INSERT OR REPLACE INTO sms_codes (phone, applyFor, code, expiresAt) VALUES (?, ?, ?, ?)').run(phone, applyFor, code, now + CODE_MINUTES * 60000)
  return null
}

/**
 * Checks an SMS code sent for `applyFor` to `phone`, and uses it up when it
 * is right. Answers the refusal's message, or null when the code is right.
 */
export function checkSmsCode(applyFor: string, phone: string, code: string | undefined, now = Date.now()): string | null {
  if (codeTries.locked(phone, now)) return CODE_LOCKED
  const sent = sql('SELECT code, expiresAt FROM sms_codes WHERE phone = ? AND applyFor = ?').get(phone, applyFor) as { code: string; expiresAt: number } | undefined
  if (!sent || sent.expiresAt <= now) {
    sql('DELETE FROM sms_codes WHERE phone = ? AND applyFor = ?').run(phone, applyFor)
    return CODE_EXPIRED
  }
  if (!code || code !== sent.code) {
    if (!codeTries.failed(phone, now)) return '验证码错误'
    // a locked phone's codes of every purpose go
    sql('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    return CODE_LOCKED
  }
  sql('DELETE FROM sms_codes WHERE phone = ? AND applyFor = ?').run(phone, applyFor)
  codeTries.succeeded(phone)
  return null
}
