// Password accounts: registration of a phone number and the reset of its
// password. Both prove the phone by the SMS code of VerifyCodeApply ("01"
// registration, "02" reset) and carry the password RSA-encrypted with this
// start's public key (PKCS#1 v1.5, base64).
import type { FastifyInstance } from 'fastify'
import { constants, privateDecrypt } from 'node:crypto'
import { rsaKeys } from '../domain/keys'
import { PHONE_MAX, SMS_CODE_MAX, TEL_CODE_MAX, accountByPhone, checkSmsCode, createAccount, validPhone } from './login'
import { setPassword } from '../domain/accounts'
import type { FieldRules } from './fields'
import { fail, ok, signedRoute, type ApiReply, type Fields } from './signed'

const PASSWORD_MIN = 6
const PASSWORD_MAX = 20

/** the ciphertext of a 4096-bit key is 684 base64 characters */
const PASSWORD_FIELDS: FieldRules = {
  userId: { max: PHONE_MAX, required: true },
  telCode: TEL_CODE_MAX,
  loginPwd: { max: 1024, required: true },
  verifyCode: { max: SMS_CODE_MAX, required: true },
}

/**
 * The text of a base64 PKCS#1 v1.5 ciphertext, or null when it is not one
 * of this key. The padding is stripped here: Node refuses to do it itself.
 */
export function decryptPassword(cipher: string | undefined): string | null {
  if (!cipher) return null
  let block: Buffer
  try {
    block = privateDecrypt({ key: rsaKeys.privateKeyPem, padding: constants.RSA_NO_PADDING }, Buffer.from(cipher, 'base64'))
  } catch {
    return null
  }
  if (block[0] !== 0 || block[1] !== 2) return null
  const end = block.indexOf(0, 2)
  if (end < 10) return null
  return block.subarray(end + 1).toString('utf8')
}

/** The refusal of a password the server does not take, or null. */
function passwordRefusal(pwd: string | null): string | null {
  if (pwd === null) return '密码解析失败'
  if (pwd.length < PASSWORD_MIN || pwd.length > PASSWORD_MAX) return `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`
  return null
}

function regedit(f: Fields): ApiReply {
  const phone = f.userId ?? ''
  if (!validPhone(f.telCode, phone)) return fail('E002', '请输入正确的手机号')
  if (accountByPhone(phone)) return fail('E002', '该手机号已注册')
  const pwd = decryptPassword(f.loginPwd)
  const bad = passwordRefusal(pwd)
  if (bad) return fail('E002', bad)
  const refused = checkSmsCode('01', phone, f.verifyCode)
  if (refused) return fail('E003', refused)
  const account = createAccount({ mobileNo: phone, telCode: '+' + (f.telCode || '86').replace(/^\+/, '') })
  setPassword(account.userId, pwd as string)
  console.log('account registered')
  return ok()
}

function resetPwd(f: Fields): ApiReply {
  const phone = f.userId ?? ''
  if (!validPhone(f.telCode, phone)) return fail('E002', '请输入正确的手机号')
  const account = accountByPhone(phone)
  if (!account) return fail('E002', '该手机号未注册')
  const pwd = decryptPassword(f.loginPwd)
  const bad = passwordRefusal(pwd)
  if (bad) return fail('E002', bad)
  const refused = checkSmsCode('02', phone, f.verifyCode)
  if (refused) return fail('E003', refused)
  setPassword(account.userId, pwd as string)
  console.log('password reset')
  return ok()
}

export function registerAccount(app: FastifyInstance): void {
  signedRoute(app, 'login/Regedit', { fields: PASSWORD_FIELDS }, ({ fields }) => regedit(fields))
  signedRoute(app, 'login/ResetPwd', { fields: PASSWORD_FIELDS }, ({ fields }) => resetPwd(fields))
}
