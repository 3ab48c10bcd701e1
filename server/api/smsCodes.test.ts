/*
 * Tests the SMS code store at two levels: directly, with a clock passed in so that expiry and
 * windows need no waiting, and through the signed endpoints, with a chosen remote address. Limits
 * count per phone and per address separately, so each case varies one of them to keep the other
 * limit out of the way. Locks belong to the phone alone.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { apiSign } from './signed'
import { signTime } from '../domain/signWindow'
import { CODE_EXPIRED, CODE_LOCKED, CODE_MINUTES, SENDS_PER_ADDRESS, SENDS_PER_PHONE, SENDS_TOO_MANY, SEND_WINDOW_MS, checkSmsCode, sendSmsCode, smsHeld } from './smsCodes'

const { app } = useApi()
const MIN = 60000

/** A signed form post from the given address. */
async function post(path: string, fields: Record<string, string>, from = '127.0.0.1') {
  // One time value serves both the field and the sign; two readings could differ and fail the
  // check.
  const time = signTime()
  const r = await app().inject({
    method: 'POST',
    url: '/receive/sign/' + path,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ time, sign: apiSign(fields.userId ?? '', time), ...fields }).toString(),
  })
  return r.json() as { resp: string; msg: string }
}
const apply = (phone: string, from?: string) => post('login/VerifyCodeApply', { userId: phone, telCode: '+86', applyFor: '06' }, from)
const login = (phone: string, code: string, from?: string) => post('login/LoginApp', { userId: phone, telCode: '+86', smsCode: code }, from)

describe('SMS codes', () => {
  it('expire and are removed, and a phone is sent a few codes a window', () => {
    const t0 = 10_000_000
    expect(sendSmsCode('06', '13800000001', 'a1', '1234', t0)).toBeNull()
    expect(smsHeld().codes).toBe(1)
    // The end is exclusive: a code sent at t0 is already expired at exactly t0 + 5 minutes.
    expect(checkSmsCode('06', '13800000001', '1234', t0 + CODE_MINUTES * MIN)).toBe(CODE_EXPIRED)
    // a later send sweeps every ended code
    for (let i = 0; i < 5; i++) sendSmsCode('06', '1380000010' + i, 'a2', '1234', t0)
    // This send sweeps the five codes that ended a second earlier and then stores its own, which
    // leaves one.
    sendSmsCode('06', '13800000200', 'a3', '1234', t0 + CODE_MINUTES * MIN + 1000)
    expect(smsHeld().codes).toBe(1)

    // Four sends here and one below fill the phone's five; the sixth is refused, though its
    // address is new.
    for (let i = 1; i < SENDS_PER_PHONE; i++) expect(sendSmsCode('06', '13800000009', 'a' + i, '1', t0)).toBeNull()
    expect(sendSmsCode('06', '13800000009', 'a9', '1', t0)).toBeNull()
    expect(sendSmsCode('06', '13800000009', 'a10', '1', t0)).toBe(SENDS_TOO_MANY)
    // The window runs from the first send, and at exactly its full length a new count begins.
    expect(sendSmsCode('06', '13800000009', 'a10', '1', t0 + SEND_WINDOW_MS)).toBeNull()
  })

  it('are sent to a few phones per address, refused with a message the app shows', async () => {
    // Each phone gets a single send, so only the address limit of 30 can refuse the next one.
    for (let i = 0; i < SENDS_PER_ADDRESS; i++) expect((await apply(String(13900000000 + i))).resp).toBe('0000')
    expect(await apply('13911111111')).toEqual({ resp: 'E003', msg: SENDS_TOO_MANY })
    expect((await apply('13911111111', '10.0.0.2')).resp).toBe('0000')
  })

  it('keep a locked phone locked through a flood of other numbers, from many addresses', async () => {
    const target = '13700000000'
    await apply(target)
    // The fifth wrong code locks the phone and deletes its codes.
    for (let i = 0; i < 5; i++) await login(target, '0000')
    expect((await login(target, '1234')).msg).toBe(CODE_LOCKED)
    for (let i = 0; i < 600; i++) {
      const from = `10.1.${Math.floor(i / 20)}.${i % 20}`
      await apply(String(15000000000 + i), from)
      await login(String(15000000000 + i), '0000', from)
    }
    // The fresh address shows that the refusal comes from the phone's lock, which is checked
    // before any send limit.
    expect(await apply(target, '10.9.9.9')).toEqual({ resp: 'E003', msg: CODE_LOCKED })
    expect((await login(target, '1234', '10.9.9.9')).msg).toBe(CODE_LOCKED)
  })
})
