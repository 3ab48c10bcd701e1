// Sign-in: SMS codes, and signing in by SMS, Apple or WeChat. A phone number
// without an account is registered by its first SMS sign-in. Every sign-in
// answers the whole user record with a fresh session.
//
// SMS codes are never sent to the app nor logged: the stand-in's code is the
// switch "sms.code", "1234" when unset. Registration and password reset
// check their codes with `checkSmsCode`.
import type { FastifyInstance } from 'fastify'
import { getSwitch } from '../domain/testing'
import { sql } from '../domain/db'
import { openSessionOf } from '../domain/users'
import { accountByApple, accountByInvitCode, accountByPhone, accountByWechat, createAccount, payInvitation, type Account } from '../domain/accounts'
import { protectRecord } from './protect'
import { fail, ok, signedRoute, type ApiReply, type Fields } from './signed'
import { checkSmsCode, sendSmsCode } from './smsCodes'

export { checkSmsCode } from './smsCodes'

/** "01" registration, "02" password reset, "03" unnamed, "05" change of phone, "06" sign-in */
const APPLY_FOR = ['01', '02', '03', '05', '06'] as const
const SESSION_MINUTES = 1440
/** field limits a real server keeps (characters) */
export const PHONE_MAX = 20
export const TEL_CODE_MAX = 8
export const SMS_CODE_MAX = 8
const INVIT_CODE_MAX = 16
export const NAME_MAX = 32

/** Uses up a WeChat sign-in code (kept in the database); false when it was used before. */
function useWechatCode(code: string): boolean {
  return sql('INSERT OR IGNORE INTO wechat_codes (code, usedAt) VALUES (?, ?)').run(code, Date.now()).changes === 1
}

export { accountById, accountByPhone, createAccount } from '../domain/accounts'

const normTel = (telCode: string | undefined) => (telCode ?? '').replace(/^\+/, '') || '86'

export function validPhone(telCode: string | undefined, phone: string | undefined): boolean {
  if (!phone || !/^\d+$/.test(phone)) return false
  return normTel(telCode) !== '86' || /^1\d{10}$/.test(phone)
}

/** The test SMS code. */
function smsCode(): string {
  const v = getSwitch<unknown>('sms.code')
  return v === undefined || v === null || v === '' ? '1234' : String(v)
}

/** The inviter's account of a code; "" asks for none. */
function inviter(invitCode: string | undefined): { ok: boolean; by: string } {
  if (!invitCode) return { ok: true, by: '' }
  const a = accountByInvitCode(invitCode)
  return a ? { ok: true, by: a.userId } : { ok: false, by: '' }
}

/**
 * A new session of the account and the user record the app stores. The
 * first sign-in of an invited account pays its inviter.
 */
function signIn(account: Account): ApiReply {
  payInvitation(account.userId)
  const session = openSessionOf(account.userId, SESSION_MINUTES)
  if (!session) return fail('E999', '服务器开小差了')
  const protect = protectRecord(account.userId)
  return ok({
    userId: account.userId,
    token: session.token,
    expireMinute: SESSION_MINUTES,
    coin: session.coin,
    score: session.score,
    nickName: account.nickName,
    name: account.name,
    icon: account.icon,
    bgImg: account.bgImg,
    mobileNo: account.mobileNo,
    telCode: account.telCode,
    velkNo: account.velkNo,
    faceFlag: Number(account.faceFlag) === 1 ? 1 : 0,
    userType: 'userType.02',
    invitCode: account.invitCode,
    idCardNo: account.idCardNo,
    json: protect ? { protect } : {},
  })
}

/** The account a third-party sign-in names, made on its first sign-in. */
function thirdPartyAccount(found: Account | undefined, fields: Partial<Account>, invitCode: string | undefined): Account | ApiReply {
  if (found) return found
  const inv = inviter(invitCode)
  if (!inv.ok) return fail('E004', '邀请码无效')
  return createAccount({ ...fields, invitedBy: inv.by })
}

function applyCode(f: Fields, address: string): ApiReply {
  const applyFor = f.applyFor ?? ''
  if (!(APPLY_FOR as readonly string[]).includes(applyFor)) return fail('E002', '申请类型错误')
  // the change of phone names the new number as mobileNo; the others as userId
  const phone = applyFor === '05' ? f.mobileNo : f.userId
  if (!validPhone(f.telCode, phone)) return fail('E002', '请输入正确的手机号')
  const known = accountByPhone(phone as string)
  if ((applyFor === '01' || applyFor === '05') && known) return fail('E002', '该手机号已注册')
  if (applyFor === '02' && !known) return fail('E002', '该手机号未注册')
  const refused = sendSmsCode(applyFor, phone as string, address, smsCode())
  if (refused) return fail('E003', refused)
  console.log(`sms code sent for ${applyFor}`)
  return ok({ isNewUser: !known })
}

function loginApp(f: Fields): ApiReply {
  const phone = f.userId ?? ''
  if (!validPhone(f.telCode, phone)) return fail('E002', '请输入正确的手机号')
  const known = accountByPhone(phone)
  // a refused invitation leaves the code usable for the next try
  const inv = known ? { ok: true, by: '' } : inviter(f.invitCode)
  if (!inv.ok) return fail('E004', '邀请码无效')
  const refused = checkSmsCode('06', phone, f.smsCode)
  if (refused) return fail('E003', refused)
  return signIn(known ?? createAccount({ mobileNo: phone, telCode: f.telCode || '+86', invitedBy: inv.by }))
}

/** The payload of an identity token (a JWT), or null when it is not one. */
function tokenClaims(token: string | undefined): Record<string, unknown> | null {
  const part = (token ?? '').split('.')[1]
  if (!part) return null
  try {
    const claims: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
    return claims && typeof claims === 'object' ? (claims as Record<string, unknown>) : null
  } catch {
    return null
  }
}

function loginApple(f: Fields): ApiReply {
  const appId = f.appId ?? ''
  // Apple's own server signs the token; the stand-in can only check that it names this user
  const claims = tokenClaims(f.identityToken)
  if (!appId || !claims || claims.sub !== appId) return fail('E005', 'Apple授权无效')
  const account = thirdPartyAccount(
    accountByApple(appId),
    { appleId: appId, name: f.name ?? '', nickName: f.nickName || f.name || 'Apple用户', email: f.email ?? '', telCode: '' },
    f.invitCode,
  )
  return 'resp' in account ? account : signIn(account)
}

function loginWechat(f: Fields): ApiReply {
  const code = f.code ?? ''
  if (!code || !useWechatCode(code)) return fail('E005', '微信授权无效')
  // a code stands for one WeChat user; tests name that user with "wechat.openid"
  const openid = String(getSwitch<unknown>('wechat.openid') ?? 'wx_' + code)
  const account = thirdPartyAccount(accountByWechat(openid), { wechatId: openid, nickName: '微信用户', telCode: '' }, f.invitCode)
  return 'resp' in account ? account : signIn(account)
}

export function registerLogin(app: FastifyInstance): void {
  signedRoute(app, 'login/VerifyCodeApply', { fields: { applyFor: { max: 2, required: true }, userId: PHONE_MAX, mobileNo: PHONE_MAX, telCode: TEL_CODE_MAX } }, ({ fields, req }) => applyCode(fields, req.ip))
  signedRoute(app, 'login/LoginApp', { fields: { userId: { max: PHONE_MAX, required: true }, smsCode: SMS_CODE_MAX, telCode: TEL_CODE_MAX, invitCode: INVIT_CODE_MAX } }, ({ fields }) => loginApp(fields))
  signedRoute(
    app,
    'login/LoginApple',
    { fields: { identityToken: 4096, name: NAME_MAX, nickName: NAME_MAX, email: 128, invitCode: INVIT_CODE_MAX } },
    ({ fields }) => loginApple(fields),
  )
  signedRoute(app, 'login/LoginWechat', { fields: { invitCode: INVIT_CODE_MAX } }, ({ fields }) => loginWechat(fields))
}
