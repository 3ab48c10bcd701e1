// The checks of the registration and password-reset forms, in the order the
// user meets them: the first failing check's notice, or "" when all pass.
import { isChMobile } from '@/common/util'

export interface AccountFormFields {
  userId: string
  pwd: string
  pwdConfirm: string
  verifyCode: string
  /** a VerifyCodeApply reply arrived on this page */
  codeRequested: boolean
  /** the agreement box; undefined on a form without one */
  agree?: boolean
}

const NOTICE_BAD_MOBILE = '请输入正确的手机号'
export const NOTICE_MUST_AGREE = '请阅读并同意用户协议'

export function phoneNotice(userId: string): string {
  return isChMobile(userId) ? '' : NOTICE_BAD_MOBILE
}

export function firstFailure(f: AccountFormFields): string {
  const checks: [failed: boolean, notice: string][] = [
    [!!phoneNotice(f.userId), NOTICE_BAD_MOBILE],
    [!f.pwd, '请设置登录密码'],
    [!f.pwdConfirm, '请输入确认密码'],
    [f.pwd !== f.pwdConfirm, '密码不一致'],
    [!f.codeRequested, '请先获取验证码'],
    [!f.verifyCode, '请输入验证码'],
    [f.agree === false, NOTICE_MUST_AGREE],
  ]
  return checks.find(([failed]) => failed)?.[1] ?? ''
}
