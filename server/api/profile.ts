// Profile of the signed-in account: nickname, phone number and platform
// number. A new phone number (or country code) needs the SMS code sent to it
// for a change of phone ("05"); the code is used up by a successful save.
import type { FastifyInstance } from 'fastify'
import type { StandInUser } from '../domain/users'
import { NAME_MAX, PHONE_MAX, SMS_CODE_MAX, TEL_CODE_MAX, accountById, accountByPhone, checkSmsCode, validPhone } from './login'
import { changeAccount } from '../domain/accounts'
import { fail, ok, signedRoute, type Fields } from './signed'

const VELK_NO = /^[0-9a-zA-Z.@-]+$/
/** an identity-card number: 18 characters */
const ID_CARD_MAX = 18

/** The account's country code: the session's, else its account's, else "+86". */
function telCodeOf(user: StandInUser): string {
  if (typeof user.telCode === 'string') return user.telCode
  return accountById(user.userId)?.telCode || '+86'
}

function edit(f: Fields, user: StandInUser) {
  const telCode = f.telCode ?? ''
  const mobileNo = f.mobileNo ?? ''
  const nickName = (f.nickName ?? '').trim()
  const velkNo = f.velkNo ?? ''
  if (!nickName) return fail('E501', '请输入昵称')
  if (!VELK_NO.test(velkNo)) return fail('E502', '平台号只能包含字母、数字、点、@、中划线')

  const oldPhone = user.mobileNo ?? ''
  // an account without a number has no country code to change
  const phoneChanged = mobileNo !== oldPhone || (mobileNo !== '' && telCode !== telCodeOf(user))
  if (phoneChanged) {
    if (!validPhone(telCode, mobileNo)) return fail('E503', '请输入正确的手机号')
    const holder = accountByPhone(mobileNo)
    if (holder && holder.userId !== user.userId) return fail('E503', '该手机号已注册')
    const refused = checkSmsCode('05', mobileNo, f.smsCode)
    if (refused) return fail('E504', refused)
  }

  const changes: Record<string, string> = { telCode, mobileNo, nickName, velkNo }
  if (f.name) changes.name = f.name
  if (f.idCardNo) changes.idCardNo = f.idCardNo
  // kept with the account, whether or not it has a phone, so the next sign-in answers it
  changeAccount(user.userId, changes)
  return ok({})
}

export function registerProfile(app: FastifyInstance): void {
  const fields = {
    nickName: { max: NAME_MAX, required: true },
    velkNo: 32,
    telCode: TEL_CODE_MAX,
    mobileNo: PHONE_MAX,
    smsCode: SMS_CODE_MAX,
    name: NAME_MAX,
    idCardNo: ID_CARD_MAX,
  }
  signedRoute(app, 'app/client/mine/Edit', { auth: true, fields }, ({ fields, user }) => edit(fields, user!))
}
