// The sign-in page's Apple and WeChat ways: the agreement and new-user checks
// they share, the provider's answer, and the body each sign-in request carries.
// A tap while one of them is under way does nothing.
import type { Ref } from 'vue'
import type { Lifetime } from '@/platform/lifetime'
import { appleLogin, appleUserInfo, errorCode, errorText, wechatLogin } from '@/platform/signin'
import { tips } from '@/common/tips'
import type { ApiFields } from '@/types'
import { appleDisplayName } from './rules'

const LOGIN_APPLE = '/receive/sign/login/LoginApple'
const LOGIN_WECHAT = '/receive/sign/login/LoginWechat'
export const MUST_AGREE = '请阅读并同意用户协议'
const APPLE_ERRORS: Record<number, string> = { 1001: '取消授权', 1002: '返回值无效', 1003: '请求未处理', 1004: '授权失败' }

export interface ThirdPartyPage {
  life: Lifetime
  loginType: Ref<'mobileNo' | 'apple' | 'wechat'>
  agree: Ref<boolean>
  isAgreeSendCode: Ref<boolean>
  isNewUser: Ref<boolean>
  showInvitCode: Ref<boolean>
  invitCode: Ref<string>
  /** posts a sign-in request and finishes the sign-in on its reply */
  signInWith(path: string, body: ApiFields): Promise<void>
}

export function useThirdPartySignIn(page: ThirdPartyPage) {
  const { life } = page
  /** an Apple or WeChat sign-in is under way */
  let busy = false

  /** The common start of both ways; false when the way stops here. */
  function start(fromImage: boolean): boolean {
    if (!page.agree.value) {
      page.isAgreeSendCode.value = false
      tips(MUST_AGREE)
      return false
    }
    if (fromImage && page.isNewUser.value) {
      page.showInvitCode.value = true
      return false
    }
    return !busy
  }

  async function run(way: () => Promise<void>): Promise<void> {
    busy = true
    try {
      await way()
    } finally {
      busy = false
    }
  }

  async function loginApple(fromImage: boolean): Promise<void> {
    page.loginType.value = 'apple'
    if (!start(fromImage)) return
    await run(async () => {
      let auth
      try {
        auth = await life.keep(appleLogin())
      } catch (e) {
        console.log('apple sign-in failed', errorText(e))
        return tips(APPLE_ERRORS[errorCode(e)] ?? '登录失败')
      }
      let info
      try {
        info = await life.keep(appleUserInfo())
      } catch (e) {
        return tips('登录成功但获取用户信息失败:' + errorText(e))
      }
      const name = appleDisplayName(info.fullName)
      const body: ApiFields = { appId: info.user, invitCode: page.invitCode.value, realUserStatus: info.realUserStatus ?? '' }
      // the server checks the token with Apple: the identifier alone proves nothing
      body.identityToken = auth?.identityToken ?? ''
      if (name) {
        body.name = name
        body.nickName = name
      }
      if (info.email) body.email = info.email
      if (info.fullName?.nickname) body.nickName = info.fullName.nickname
      await page.signInWith(LOGIN_APPLE, body)
    })
  }

  async function loginWechat(fromImage: boolean): Promise<void> {
    page.loginType.value = 'wechat'
    if (!start(fromImage)) return
    await run(async () => {
      let code = ''
      try {
        code = (await life.keep(wechatLogin()))?.code ?? ''
      } catch (e) {
        console.log('wechat sign-in failed', errorText(e))
      }
      if (!code) return tips('登录失败')
      await page.signInWith(LOGIN_WECHAT, { code, invitCode: page.invitCode.value })
    })
  }

  return { loginApple, loginWechat }
}
