/*
 * Runs sign-in by SMS, Apple and WeChat through signed calls, and reaches into `checkSmsCode`,
 * `createAccount` and `userByToken` where a reply alone can't show the state. Most SMS tests
 * request a code with `applyCode` and spend it with `loginApp`, counting on "1234" while the
 * switch "sms.code" is unset. Some tests register or lock PHONE and others need it new and
 * unlocked, so accounts, codes, locks and switches must not carry over from test to test.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { setSwitch } from '../domain/testing'
import { userByToken } from '../domain/users'
import { checkSmsCode, createAccount } from './login'

const { signed } = useApi()
const PHONE = '13800000001'

/**
 * Purpose "05" reads the number from `mobileNo` instead of `userId`, so a call for it has to pass
 * that field in `extra`.
 */
const applyCode = (applyFor: string, phone = PHONE, extra: Record<string, string> = {}) =>
  signed('login/VerifyCodeApply', { telCode: '+86', userId: phone, applyFor, ...extra }, { userId: phone })
const loginApp = (smsCode: string, invitCode = '', phone = PHONE) =>
  signed('login/LoginApp', { telCode: '+86', userId: phone, invitCode, smsCode }, { userId: phone })

/** An unsigned JWT-shaped identity token naming `sub`. */
const idToken = (sub: string) => ['e30', Buffer.from(JSON.stringify({ sub })).toString('base64url'), 'sig'].join('.')

describe('VerifyCodeApply', () => {
  it('sends a code for a sign-in without telling it, and says whether the phone is new', async () => {
    const first = await applyCode('06')
    // The exact match matters: a reply that carried the code in another field would fail here.
    expect(first).toEqual({ resp: '0000', msg: '', isNewUser: true })
    await loginApp('1234')
    expect((await applyCode('06')).isNewUser).toBe(false)
  })

  // "09" is not in APPLY_FOR; under +86 a number needs a 1 and ten more digits, so the second row
  // is one digit short and the third starts wrongly. The last row has a valid number and fails
  // only on the account lookup.
  it.each([
    ['an unknown purpose', '09', PHONE, '申请类型错误'],
    ['a 10-digit number', '06', '1380000000', '请输入正确的手机号'],
    ['a number beginning with 2', '06', '23800000000', '请输入正确的手机号'],
    ['a reset of an unknown phone', '02', PHONE, '该手机号未注册'],
  ])('refuses %s', async (_what, applyFor, phone, msg) => {
    expect(await applyCode(applyFor, phone)).toMatchObject({ resp: 'E002', msg })
  })

  it('refuses a registration code for a registered phone, and sends one for a new phone', async () => {
    createAccount({ mobileNo: PHONE })
    expect((await applyCode('01')).msg).toBe('该手机号已注册')
    expect((await applyCode('01', '13900000000')).resp).toBe('0000')
    expect((await applyCode('02')).resp).toBe('0000')
  })

  it('keeps each purpose its own code, used once', async () => {
    createAccount({ mobileNo: PHONE })
    await applyCode('02')
    // The code was requested for "02", so "06" has none to compare and answers as if it had
    // expired. The wrong code on the next line does not use up the "02" code; the right one does.
    expect(checkSmsCode('06', PHONE, '1234')).toBe('验证码已失效，请重新获取')
    expect(checkSmsCode('02', PHONE, '0000')).toBe('验证码错误')
    expect(checkSmsCode('02', PHONE, '1234')).toBeNull()
    expect(checkSmsCode('02', PHONE, '1234')).toBe('验证码已失效，请重新获取')
  })
})

describe('LoginApp', () => {
  it('registers a new phone and answers the whole user record with a working session', async () => {
    await applyCode('06')
    const user = await loginApp('1234')
    expect(user).toMatchObject({ resp: '0000', msg: '', mobileNo: PHONE, telCode: '+86', expireMinute: 1440, coin: 200, score: 0 })
    expect(user.userId).toMatch(/^U/)
    expect(user.token).toMatch(/^[0-9a-f]{32}$/)
    expect(user.invitCode).toMatch(/^\d{6}$/)
    expect(user).not.toHaveProperty('password')
    expect(userByToken(user.token)?.userId).toBe(user.userId)
    // the same phone signs in to the same account again
    await applyCode('06')
    // The first sign-in used up its code, which is why a second one was requested. The account
    // stays the same while the token is new.
    const again = await loginApp('1234')
    expect(again.userId).toBe(user.userId)
    expect(again.token).not.toBe(user.token)
  })

  it('uses the test code the switch sets', async () => {
    // The switch is read when a code is requested, so it has to be set before `applyCode`.
    setSwitch('sms.code', '8642')
    await applyCode('06')
    expect((await loginApp('1234')).resp).toBe('E003')
    expect((await loginApp('8642')).resp).toBe('0000')
  })

  it.each([
    ['without a code requested', false, '1234', '验证码已失效，请重新获取'],
    ['with a wrong code', true, '4321', '验证码错误'],
    ['with an empty code', true, '', '验证码错误'],
  ])('refuses a sign-in %s', async (_what, requested, code, msg) => {
    if (requested) await applyCode('06')
    expect(await loginApp(code)).toEqual({ resp: 'E003', msg })
  })

  // The inviter is looked up before the SMS code is checked, so the second `loginApp` succeeds
  // with the same "1234" and no new request.
  it('takes an inviter’s code and refuses an unknown one, keeping the SMS code usable', async () => {
    const friend = createAccount({ mobileNo: '13900000000' })
    await applyCode('06')
    expect(await loginApp('1234', '000000')).toEqual({ resp: 'E004', msg: '邀请码无效' })
    expect((await loginApp('1234', friend.invitCode)).resp).toBe('0000')
  })

  it('refuses a call signed with a wrong sign', async () => {
    const r = await signed('login/LoginApp', { userId: PHONE, smsCode: '1234' }, { userId: PHONE, sign: 'x' })
    // No code was requested, so the handler itself would have answered E003; E001 shows that the
    // sign is checked first.
    expect(r.resp).toBe('E001')
  })
})

describe('LoginApple and LoginWechat', () => {
  it('signs an Apple user in with a token that names them, the same account each time', async () => {
    const body = { appId: 'apple.1', invitCode: '', realUserStatus: '1', name: '张三', nickName: '张三', identityToken: idToken('apple.1') }
    const first = await signed('login/LoginApple', body)
    expect(first).toMatchObject({ resp: '0000', nickName: '张三', name: '张三' })
    expect((await signed('login/LoginApple', body)).userId).toBe(first.userId)
  })

  // The empty string and "nonsense" have no second dot-separated part to read claims from; the
  // other token is readable, but its `sub` differs from `appId`.
  it.each([
    ['no token', ''],
    ['a token of another user', idToken('apple.2')],
    ['a token that is not one', 'nonsense'],
  ])('refuses an Apple sign-in with %s', async (_what, identityToken) => {
    expect(await signed('login/LoginApple', { appId: 'apple.1', identityToken })).toEqual({ resp: 'E005', msg: 'Apple授权无效' })
  })

  it('signs a WeChat user in once per authorisation code', async () => {
    setSwitch('wechat.openid', 'wx-user-1')
    const first = await signed('login/LoginWechat', { code: 'c1', invitCode: '' })
    expect(first).toMatchObject({ resp: '0000', nickName: '微信用户' })
    expect(await signed('login/LoginWechat', { code: 'c1', invitCode: '' })).toEqual({ resp: 'E005', msg: '微信授权无效' })
    // The switch gives "c1" and "c2" the same openid, so a new code finds the same account.
    // Without it the openid would be derived from the code, and "c2" would make a second account.
    expect((await signed('login/LoginWechat', { code: 'c2', invitCode: '' })).userId).toBe(first.userId)
    expect((await signed('login/LoginWechat', { code: '' })).resp).toBe('E005')
  })
})

describe('guessing SMS codes', () => {
  it('locks the phone after five wrong codes: the right code, a new code and other purposes are refused', async () => {
    const locked = { resp: 'E003', msg: '验证码错误次数过多，请15分钟后再试' }
    await applyCode('06')
    // Codes 2000 to 2003 are the four wrong tries that still get the plain message; 2004 is the
    // fifth and already answers with the lock.
    for (let i = 0; i < 4; i++) expect((await loginApp(String(2000 + i))).msg).toBe('验证码错误')
    expect(await loginApp('2004')).toEqual(locked)
    expect(await loginApp('1234')).toEqual(locked)
    expect(await applyCode('06')).toEqual(locked)
    expect(await applyCode('01')).toEqual(locked)
    // another phone is not touched
    await applyCode('06', '13900000000')
    expect((await loginApp('1234', '', '13900000000')).resp).toBe('0000')
  })

  it('starts the count again after a right code', async () => {
    // Two rounds make eight wrong codes in total, more than the five that lock a phone, so the
    // second round passes only if the right code cleared the count.
    for (let round = 0; round < 2; round++) {
      await applyCode('06')
      for (let i = 0; i < 4; i++) expect((await loginApp('0000')).msg).toBe('验证码错误')
      expect((await loginApp('1234')).resp).toBe('0000')
    }
  })
})
