/*
 * Exercises registration and password reset end to end: a case requests an SMS code, submits an
 * encrypted password with it, then reads the account back through the domain functions. Nearly all
 * cases share one phone number and expect it to be unregistered at the start, so accounts and
 * codes of an earlier case must be gone. The last two groups test the decryption on its own and
 * fetch the hosted pages with plain GET requests.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { encrypt } from '@/common/rsa'
import { rsaKeys } from '../domain/keys'
import { useApi } from './testClient'
import { accountByPhone, createAccount } from './login'
import { passwordMatches, setPassword } from '../domain/accounts'
import { decryptPassword } from './account'
import { setSwitch } from '../domain/testing'

const { signed, app } = useApi()
const PHONE = '13912345678'

/** The password as the app sends it: encrypted with the configured public key. */
function cipher(pwd: string): string {
  // `encrypt` is given no key, so the server's public key has to be in the stored app config
  // before it runs.
  setStorageSync('kadro.app.config', JSON.stringify({ rsaPubKey: rsaKeys.publicKeyBase64 }))
  return encrypt(pwd)
}
const apply = (applyFor: string, phone = PHONE) => signed('login/VerifyCodeApply', { telCode: '86', userId: phone, applyFor }, { userId: phone })
/**
 * `fields` is spread last, so a case can override the defaults. The phone goes both into the form
 * and into the identity that signs it.
 */
const submit = (path: string, fields: Record<string, string>, phone = PHONE) =>
  signed('login/' + path, { telCode: '86', userId: phone, ...fields }, { userId: phone })

describe('Regedit', () => {
  // The second submit is refused by the registered-phone check, which `regedit` makes before it
  // looks at the password or the code.
  it('registers the phone with the decrypted password after a registration code', async () => {
    expect((await apply('01')).resp).toBe('0000')
    expect(await submit('Regedit', { loginPwd: cipher('Secret12'), verifyCode: '1234' })).toEqual({ resp: '0000', msg: '' })
    // The form sends "86"; `regedit` strips a leading plus and adds one, so "+86" is stored.
    expect(accountByPhone(PHONE)).toMatchObject({ mobileNo: PHONE, telCode: '+86' })
    expect(passwordMatches(accountByPhone(PHONE)!, 'Secret12')).toBe(true)
    // kept as a salted hash, never as it was typed
    expect(JSON.stringify(accountByPhone(PHONE))).not.toContain('Secret12')
    // the code is used up, and the number is now taken
    expect((await submit('Regedit', { loginPwd: cipher('Secret12'), verifyCode: '1234' })).msg).toBe('该手机号已注册')
    expect((await apply('01')).msg).toBe('该手机号已注册')
  })

  // The fields are functions so that `cipher` runs inside the case, not while the table is
  // collected. "12345" has five characters, one below the minimum, and is refused before the
  // correct code is looked at.
  it.each([
    ['a wrong code', () => ({ loginPwd: cipher('Secret12'), verifyCode: '9999' }), 'E003', '验证码错误'],
    ['a password in the clear', () => ({ loginPwd: 'Secret12', verifyCode: '1234' }), 'E002', '密码解析失败'],
    ['a short password', () => ({ loginPwd: cipher('12345'), verifyCode: '1234' }), 'E002', '密码长度为6-20位'],
  ])('refuses %s and registers nothing', async (_what, fields, resp, msg) => {
    await apply('01')
    expect(await submit('Regedit', fields())).toEqual({ resp, msg })
    expect(accountByPhone(PHONE)).toBeUndefined()
  })

  it('refuses without a requested code, with a sign-in code, and with a bad number', async () => {
    expect((await submit('Regedit', { loginPwd: cipher('Secret12'), verifyCode: '1234' })).msg).toBe('验证码已失效，请重新获取')
    // A code counts only for the purpose it was requested for: `regedit` checks under "01", so one
    // requested under "06" reads as none.
    await apply('06')
    expect((await submit('Regedit', { loginPwd: cipher('Secret12'), verifyCode: '1234' })).msg).toBe('验证码已失效，请重新获取')
    // Ten digits instead of eleven; the number is checked first, hence this message and not the
    // one about the code.
    expect((await submit('Regedit', { loginPwd: cipher('Secret12'), verifyCode: '1234' }, '1391234567')).msg).toBe('请输入正确的手机号')
  })

  it('checks the code the test set', async () => {
    setSwitch('sms.code', '5678')
    await apply('01')
    // The wrong attempt must not use up the code, since the next line succeeds without requesting
    // another.
    expect((await submit('Regedit', { loginPwd: cipher('Secret12'), verifyCode: '1234' })).resp).toBe('E003')
    expect((await submit('Regedit', { loginPwd: cipher('Secret12'), verifyCode: '5678' })).resp).toBe('0000')
  })

  it('refuses a wrong sign', async () => {
    // Calls `signed` directly because `submit` cannot pass a sign. E001 shows the request stopped
    // before `regedit`, which refuses with E002 or E003.
    const r = await signed('login/Regedit', { userId: PHONE, loginPwd: cipher('Secret12'), verifyCode: '1234' }, { userId: PHONE, sign: '00' })
    expect(r.resp).toBe('E001')
  })
})

describe('ResetPwd', () => {
  it('sets the new password of a registered phone after a reset code', async () => {
    // The account must exist before the reset code is requested, as an unregistered phone gets
    // none.
    setPassword(createAccount({ mobileNo: PHONE }).userId, 'OldPass1')
    expect((await apply('02')).resp).toBe('0000')
    expect((await submit('ResetPwd', { loginPwd: cipher('NewPass22'), verifyCode: '1234' })).resp).toBe('0000')
    expect(passwordMatches(accountByPhone(PHONE)!, 'NewPass22')).toBe(true)
  })

  it('refuses an unknown phone and a registration code, keeping the old password', async () => {
    expect((await apply('02')).msg).toBe('该手机号未注册')
    expect((await submit('ResetPwd', { loginPwd: cipher('NewPass22'), verifyCode: '1234' })).msg).toBe('该手机号未注册')
    // The registration code is requested while the phone is still free; only then is the account
    // created. The reset thus gets past the phone lookup and fails on the code's purpose.
    expect((await apply('01')).resp).toBe('0000')
    setPassword(createAccount({ mobileNo: PHONE }).userId, 'OldPass1')
    expect((await submit('ResetPwd', { loginPwd: cipher('NewPass22'), verifyCode: '1234' })).resp).toBe('E003')
    expect(passwordMatches(accountByPhone(PHONE)!, 'OldPass1')).toBe(true)
  })
})

describe('decryptPassword', () => {
  it('reads the app ciphertext and nothing else', () => {
    // Multi-byte characters show that the bytes are read back as UTF-8.
    expect(decryptPassword(cipher('密码 ü 1'))).toBe('密码 ü 1')
    expect(decryptPassword('')).toBeNull()
    expect(decryptPassword(Buffer.alloc(256, 7).toString('base64'))).toBeNull()
  })
})

describe('hosted pages', () => {
  it.each([
    ['/web/agreement', '用户注册协议'],
    ['/web/private', '隐私政策'],
    ['/web/bridge?type=a', 'postMessage'],
  ])('serves %s', async (url, text) => {
    const r = await app().inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/text\/html/)
    expect(r.body).toContain(text)
  })

  it('serves nothing outside its folder', async () => {
    expect((await app().inject({ method: 'GET', url: '/web/../api/account.ts' })).statusCode).toBe(404)
    expect((await app().inject({ method: 'GET', url: '/web/nowhere' })).statusCode).toBe(404)
  })
})
