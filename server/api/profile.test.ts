/*
 * Exercises the profile edit through signed calls, then reads the result back from the session and
 * from the stored account, since a save has to reach both. A change of phone runs in a fixed
 * order: apply for a code for the new number, then send the edit with that code. The last group
 * signs in again to show that the profile lives with the account and not just with one session.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { openSession, userByToken } from '../domain/users'
import { accountById, accountByPhone, createAccount } from './login'

const { signed } = useApi()
const EDIT = 'app/client/mine/Edit'
const OLD = '13800000001'
const NEW = '13900000002'

function account() {
  // The account and the session share one user id and the same phone and nickname, so a later
  // difference between them comes from the edit.
  const a = createAccount({ mobileNo: OLD, nickName: '老名字' })
  const u = openSession({ userId: a.userId, mobileNo: OLD, telCode: '+86', nickName: '老名字', velkNo: 'v1' })
  const as = { userId: u.userId, token: u.token }
  // The edit takes the whole form, so a test overrides only what it changes. With the phone and
  // country code left as they are, no SMS code is asked for.
  const profile = { telCode: '+86', mobileNo: OLD, smsCode: '', nickName: '老名字', velkNo: 'v1', name: '', idCardNo: '' }
  const edit = (fields: Record<string, string>) => signed(EDIT, { ...profile, ...fields }, as)
  const applyCode = (mobileNo = NEW) => signed('login/VerifyCodeApply', { telCode: '+86', mobileNo, applyFor: '05' })
  return { a, u, edit, applyCode }
}

describe('mine/Edit', () => {
  it('saves a new nickname and platform number without a code, on the session and the account', async () => {
    const { a, u, edit } = account()
    expect(await edit({ nickName: '新名字', velkNo: 'me.1@x-y', name: '张三' })).toEqual({ resp: '0000', msg: '' })
    expect(userByToken(u.token)).toMatchObject({ nickName: '新名字', velkNo: 'me.1@x-y', name: '张三', mobileNo: OLD })
    expect(accountById(a.userId)).toMatchObject({ nickName: '新名字', name: '张三' })
  })

  it('moves to a new number with the code sent for it, once', async () => {
    const { a, u, edit, applyCode } = account()
    expect((await edit({ mobileNo: NEW })).resp).toBe('E504')
    expect((await applyCode()).resp).toBe('0000')
    // A wrong code does not use up the one that was sent: the next line succeeds with it.
    expect(await edit({ mobileNo: NEW, smsCode: '9999' })).toEqual({ resp: 'E504', msg: '验证码错误' })
    expect((await edit({ mobileNo: NEW, smsCode: '1234' })).resp).toBe('0000')
    expect(userByToken(u.token)?.mobileNo).toBe(NEW)
    expect(accountById(a.userId)?.mobileNo).toBe(NEW)
    expect(accountByPhone(OLD)).toBeUndefined()
    // the code is used up; the number now is the account's own
    expect((await edit({ mobileNo: OLD, smsCode: '1234' })).resp).toBe('E504')
    expect((await edit({ mobileNo: NEW, nickName: '又改' })).resp).toBe('0000')
  })

  it('refuses a code sent for another number', async () => {
    const { edit, applyCode } = account()
    await applyCode('13900000003')
    // The code is tied to the number it was sent to, so one applied for another number leaves this
    // one without any.
    expect((await edit({ mobileNo: NEW, smsCode: '1234' })).msg).toBe('验证码已失效，请重新获取')
  })

  // The checks run nickname, platform number, phone, and each returns before anything is saved.
  // The blank nickname is trimmed to nothing first.
  it.each([
    ['an empty nickname', { nickName: ' ' }, 'E501'],
    ['an empty platform number', { velkNo: '' }, 'E502'],
    ['a platform number with other characters', { velkNo: 'a b' }, 'E502'],
    ['an empty new number', { mobileNo: '', smsCode: '1234' }, 'E503'],
    ['a number that is not a mainland mobile', { mobileNo: '2390000000', smsCode: '1234' }, 'E503'],
  ])('refuses %s', async (_what, fields, resp) => {
    const { u, edit } = account()
    expect((await edit(fields)).resp).toBe(resp)
    expect(userByToken(u.token)).toMatchObject({ nickName: '老名字', mobileNo: OLD, velkNo: 'v1' })
  })

  it('refuses a number another account holds', async () => {
    // The holder check comes before the code check, so the answer is E503 although no code was
    // applied for.
    createAccount({ mobileNo: NEW })
    const { edit } = account()
    expect(await edit({ mobileNo: NEW, smsCode: '1234' })).toEqual({ resp: 'E503', msg: '该手机号已注册' })
  })

  it('needs a signed-in user', async () => {
    expect((await signed(EDIT, { nickName: 'x', velkNo: 'v' }, { userId: 'U404', token: 'nope' })).resp).toBe('T001')
  })
})

describe('a profile kept with its account', () => {
  const idToken = (sub: string) => ['e30', Buffer.from(JSON.stringify({ sub })).toString('base64url'), 'sig'].join('.')

  it('answers an Apple account’s edits and ID number at its next sign-in', async () => {
    const apple = { appId: 'apple.7', identityToken: idToken('apple.7'), name: '', nickName: '' }
    const first = await signed('login/LoginApple', apple)
    const profile = { telCode: '', mobileNo: '', smsCode: '', nickName: '果果', velkNo: 'guo.1', name: '李四', idCardNo: '11010519491231002X' }
    // The phone is left as the account has it, so the save needs no code.
    expect((await signed(EDIT, profile, { userId: first.userId, token: first.token })).resp).toBe('0000')
    // The sign-in sends no names, so those in the answer can only come from the account.
    const again = await signed('login/LoginApple', apple)
    expect(again).toMatchObject({ userId: first.userId, nickName: '果果', velkNo: 'guo.1', name: '李四', idCardNo: '11010519491231002X' })
  })
})
