/*
 * Drives the Protect endpoint through signed calls and checks its replies, then what a later
 * sign-in reports of the same settings. The first opening of an account stores the password, and
 * later calls are judged against it, so the order of calls inside a test matters. Wrong passwords
 * add up per account as well, which is why the guessing tests start from a fresh session. The last
 * group goes through the login endpoints instead, to read the stored record back.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { openSession } from '../domain/users'
import { setSwitch } from '../domain/testing'

const { signed } = useApi()
const PROTECT = 'app/client/mine/Protect'
const md5 = (t: string) => createHash('md5').update(t).digest('hex')
const hours = { timeZone1: '6', timeZone2: '22' }

function account(fields = {}) {
  const u = openSession(fields)
  // `extra` is spread last, so a case can replace an hour or even the digest, as the plain '1234'
  // sent for safePwd does.
  const call = (isOpen: string, pwd = '1234', extra: Record<string, string> = {}) =>
    signed(PROTECT, { isOpen, safePwd: md5(pwd), ...hours, ...extra }, { userId: u.userId, token: u.token })
  return { u, call }
}

describe('Protect', () => {
  it('walks open, lift, close and re-open with the password set at the first opening', async () => {
    setSwitch('holiday.today', '20240305')
    const { call } = account()
    expect(await call('1')).toEqual({ resp: '0000', msg: '', protect: { isOpen: 1, ...hours } })
    // A wrong password costs one of five tries, and the right one that follows clears the count,
    // so the three wrong ones in this walk never add up to a lock.
    expect(await call('2', '9999')).toEqual({ resp: 'E405', msg: '密码错误' })
    expect((await call('2')).protect).toEqual({ isOpen: 1, ...hours, openToday: '20240305' })
    expect((await call('1', '0000')).resp).toBe('E405')
    // Opening again replaces the settings as a whole, so the openToday left by the lift is gone.
    expect((await call('1', '1234', { timeZone1: '8' })).protect).toEqual({ isOpen: 1, timeZone1: '8', timeZone2: '22' })
    expect((await call('0')).protect).toEqual({ isOpen: 0, ...hours })
    // Closing keeps the stored password: a re-opening is checked against it and can't set a new
    // one.
    expect((await call('1', '4321')).resp).toBe('E405')
    expect((await call('1')).protect).toEqual({ isOpen: 1, ...hours })
  })

  it('judges a session that starts with the mode on by its seeded password', async () => {
    // The seeded password is stored on the first call, so even that call is judged; without it a
    // lift would answer E404.
    const { call } = account({ json: { protect: { isOpen: 1, ...hours } }, protectPwd: md5('2468') })
    expect((await call('2', '1234')).resp).toBe('E405')
    expect((await call('2', '2468')).protect).toMatchObject({ isOpen: 1, openToday: expect.stringMatching(/^\d{8}$/) })
  })

  it.each([
    ['a lift before the mode was ever opened', '2', {}, 'E404'],
    ['a close before the mode was ever opened', '0', {}, 'E404'],
    ['an unknown action', '3', {}, 'E401'],
    ['hours the wrong way round', '1', { timeZone1: '22', timeZone2: '6' }, 'E402'],
    ['an end past 24', '1', { timeZone2: '25' }, 'E402'],
    ['hours that are not whole numbers', '1', { timeZone1: '6.5' }, 'E402'],
    ['a password that is not an MD5 digest', '1', { safePwd: '1234' }, 'E403'],
  ])('refuses %s', async (_what, isOpen, extra, resp) => {
    const { call } = account()
    // Action, hours and digest are checked before the account's state, so the E404 cases need
    // valid values for all three.
    expect((await call(isOpen, '1234', extra)).resp).toBe(resp)
  })

  it('lets equal hours and an end of 24 pass', async () => {
    const { call } = account()
    // Both bounds are inclusive: 24 > 24 is false for start against end and for end against the
    // limit.
    expect((await call('1', '1234', { timeZone1: '24', timeZone2: '24' })).resp).toBe('0000')
  })

  it('needs a signed-in user', async () => {
    expect((await signed(PROTECT, { isOpen: '1', safePwd: md5('1234'), ...hours }, { userId: 'U404', token: 'nope' })).resp).toBe('T001')
  })
})

describe('guessing the guardian password', () => {
  it('locks the account after five wrong tries, even for the right password, and a reset lifts it', async () => {
    const { call } = account()
    await call('1')
    // Tries 1001 to 1004 answer E405; 1005 is the fifth and locks. The lock is tested before the
    // password, so the right one is then refused too.
    for (let i = 1; i < 5; i++) expect((await call('2', String(1000 + i))).resp).toBe('E405')
    expect(await call('2', '1005')).toEqual({ resp: 'E407', msg: '密码错误次数过多，请15分钟后再试' })
    expect((await call('2')).resp).toBe('E407')
  })

  it('counts from zero again after a right password', async () => {
    const { call } = account()
    await call('1')
    for (let i = 0; i < 4; i++) await call('2', '0000')
    expect((await call('0')).resp).toBe('0000')
    // Eight wrong tries in all, but the right close between them cleared the count; otherwise the
    // first of these would be the fifth and answer E407.
    for (let i = 0; i < 4; i++) expect((await call('1', '0000')).resp).toBe('E405')
  })
})

describe('the youth-protection record of a sign-in', () => {
  const PHONE = '13800000009'
  const signIn = async () => {
    // A right code is used up, so each sign-in has to ask for a new one first.
    await signed('login/VerifyCodeApply', { telCode: '+86', userId: PHONE, applyFor: '06' }, { userId: PHONE })
    return signed('login/LoginApp', { telCode: '+86', userId: PHONE, smsCode: '1234' }, { userId: PHONE })
  }

  it('is absent until the mode is first opened, then what the account holds', async () => {
    const first = await signIn()
    expect(first.json).toEqual({})
    // The first sign-in's token is still used after the second; the isOpen 0 read at the end shows
    // that the call was accepted.
    const call = (isOpen: string) => signed(PROTECT, { isOpen, safePwd: md5('1234'), ...hours }, { userId: first.userId, token: first.token })
    await call('1')
    expect((await signIn()).json).toEqual({ protect: { isOpen: 1, ...hours } })
    await call('0')
    expect((await signIn()).json).toEqual({ protect: { isOpen: 0, ...hours } })
  })
})
