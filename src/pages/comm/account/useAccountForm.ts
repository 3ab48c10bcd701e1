// The form behind the registration and password-reset pages: the SMS code
// request with its 60-second countdown, the ordered checks, the password
// encrypted with the server's public key, and the return to the sign-in page
// with the phone number filled in.
import { computed, reactive, ref, watch } from 'vue'
import { post } from '@/common/http'
import { encrypt } from '@/common/rsa'
import { tips, untip } from '@/common/tips'
import { onPageUnload, relaunch } from '@/platform/pageStack'
import { useLifetime } from '@/platform/lifetime'
import { useSmsCountdown } from '@/common/useSmsCountdown'
import { NOTICE_MUST_AGREE, firstFailure, phoneNotice } from './checks'

export interface AccountFormProfile {
  /** VerifyCodeApply's purpose: "01" registration, "02" password reset */
  applyFor: '01' | '02'
  /** the submitting endpoint */
  path: string
  /** toast after a success */
  successText: string
  /** the form has the agreement box */
  agreement: boolean
}

export const REGEDIT: AccountFormProfile = {
  applyFor: '01',
  path: '/receive/sign/login/Regedit',
  successText: '注册成功',
  agreement: true,
}

export const RESET_PWD: AccountFormProfile = {
  applyFor: '02',
  path: '/receive/sign/login/ResetPwd',
  successText: '重置密码成功',
  agreement: false,
}

const VERIFY_CODE_APPLY = '/receive/sign/login/VerifyCodeApply'
const CODE_IDLE = '获取验证码'
/** the success toast's time, then the wait before the sign-in page */
const SUCCESS_TOAST_MS = 3500
const RETURN_WAIT_MS = 3000
const TEL_CODE = '86'
const LOGIN = '/pages/comm/login?userId='
const NOTICE_NO_NETWORK = '网络异常，请检查网络设置'
const NOTICE_NO_KEY = '密码加密失败，请稍后再试'

export function useAccountForm(profile: AccountFormProfile) {
  const form = reactive({
    userId: '',
    pwd: '',
    pwdConfirm: '',
    verifyCode: '',
    agree: true,
  })
  const codeRequested = ref(false)
  // the page's replies and timers end with it
  const life = useLifetime()
  const { text: getCodeBtn, counting, start: startCountdown } = useSmsCountdown(life, CODE_IDLE, '秒后重试')
  /** a code request is under way */
  const requesting = ref(false)
  /** a submission is under way, or it succeeded and the page is about to go */
  const submitting = ref(false)
  const codeDisabled = computed(() => requesting.value || counting.value)

  function getVerfyCode(): void {
    if (codeDisabled.value) return
    const notice = phoneNotice(form.userId)
    if (notice) {
      tips(notice)
      return
    }
    requesting.value = true
    post(VERIFY_CODE_APPLY, { telCode: TEL_CODE, userId: form.userId, applyFor: profile.applyFor }, 'Processing...', undefined, life)
      .then(() => {
        codeRequested.value = true
        startCountdown()
      })
      .catch(() => {
        // the HTTP client has shown the failure
      })
      .finally(() => {
        requesting.value = false
      })
  }

  /** Tells a refused or failed submission: the server's text, or the network notice. */
  function tellFailure(reason: unknown): void {
    const text = typeof reason === 'string' ? reason : ''
    if (text.startsWith('{"errMsg"')) tips(NOTICE_NO_NETWORK)
    else if (text) tips(text)
  }

  function submit(): void {
    if (submitting.value) return
    const notice = firstFailure({
      ...form,
      codeRequested: codeRequested.value,
      agree: profile.agreement ? form.agree : undefined,
    })
    if (notice) {
      tips(notice)
      return
    }
    const loginPwd = encrypt(form.pwd)
    if (!loginPwd) {
      // never send the password in the clear
      tips(NOTICE_NO_KEY)
      return
    }
    const userId = form.userId
    submitting.value = true
    post(profile.path, { telCode: TEL_CODE, userId, loginPwd, verifyCode: form.verifyCode }, undefined, undefined, life)
      .then(() => {
        tips(profile.successText, null, SUCCESS_TOAST_MS)
        life.setTimeout(() => {
          relaunch(LOGIN + userId).catch((e) => console.log('sign-in page failed to open', e))
        }, SUCCESS_TOAST_MS + RETURN_WAIT_MS)
      })
      .catch((reason) => {
        submitting.value = false
        tellFailure(reason)
      })
  }

  // the box is ticked: the notice that asked for it has done its work
  watch(
    () => form.agree,
    (agree) => agree && untip(NOTICE_MUST_AGREE),
  )

  onPageUnload(() => life.end())

  return { form, codeRequested, getCodeBtn, codeDisabled, submitting, getVerfyCode, submit }
}
