/*
 * Drives the sign-in page through its DOM inside a mounted PageHost, on a fake clock and with the
 * HTTP client's post replaced by a mock. A test opens the page, types, ticks and taps through the
 * helpers, then reads the toast, the route, the cache or the posted calls. The default server
 * accepts every request; a test that needs another reply changes isNewUser or the mock before it
 * taps. The steps have an order: a code request needs a valid phone and the ticked box, and an SMS
 * sign-in needs that request first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { currentPages, currentRoute, open, pressBackKey, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { testRoute } from '@/platform/testRoutes'
import { answerModal, uiState } from '@/platform/ui'
import { setPrivacyAgreed } from '@/platform/device'
import { useSignIn, type SignInProviders } from '@/platform/signin'
import { AppGlobals } from '@/common/globals'
import { get, getLocal, getUser, put, setLocal } from '@/common/cache'
import { post } from '@/common/http'

// Vitest hoists this call above the imports, so the page loaded later gets the same mocked post
// that the tests inspect.
vi.mock('@/common/http', () => ({ post: vi.fn() }))
const postMock = vi.mocked(post)

const LOGIN = '/pages/comm/login'
const VERIFY = '/receive/sign/login/VerifyCodeApply'
const LOGIN_APP = '/receive/sign/login/LoginApp'
const PHONE = '13800000000'
const USER = { resp: '0000', msg: '', userId: 'U1', token: 't1', expireMinute: 60, coin: 5 }

const stub = defineComponent({ setup: () => () => h('div', { class: 'opener' }, 'opener') })
const def = (path: string, loader?: RouteDef['loader']): RouteDef => testRoute(path, loader, { statusText: 'black' })

let host: VueWrapper
/**
 * Read by the mock at the moment of each code request, so a test can still change it after
 * beforeEach has run.
 */
let isNewUser: unknown = true

beforeEach(() => {
  // The clock is faked before any page exists, so the countdown and the wait after a sign-in start
  // on it and move only when a test advances it.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  AppGlobals.phone.terminal = 'terminal.and'
  setPrivacyAgreed(true)
  isNewUser = true
  // Drops the calls and the replies of the test before, since posted() counts everything the mock
  // has recorded.
  postMock.mockReset()
  // Any path but the code request answers with a fresh copy of USER, so the SMS, Apple and WeChat
  // sign-ins all succeed by default.
  postMock.mockImplementation(async (path: string) => {
    if (path === VERIFY) return { resp: '0000', msg: '', isNewUser }
    return { ...USER }
  })
  registerRoutes([
    def('/pages/opener', () => Promise.resolve({ default: stub })),
    def(LOGIN, () => import('./login.vue')),
    def('/pages/client/main/main', () => Promise.resolve({ default: stub })),
    // the mine tab is not part of this test: relaunching to it fails
    def('/pages/client/mine/index'),
  ])
  host = mount(PageHost)
})
afterEach(async () => {
  // The pages are closed while their host is still mounted and the fake clock still runs; the real
  // timers come back only afterwards.
  await resetPages()
  host.unmount()
  useSignIn()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openLogin(query = ''): Promise<void> {
  // The opener goes underneath first, so that the sign-in page has somewhere to go back to.
  await relaunch('/pages/opener')
  await open(LOGIN + query)
  // The page component is imported lazily; the flush lets it load and render before a test looks
  // for its fields.
  await flushPromises()
}

/**
 * Looked up afresh on each use, because a page opened again has new elements. The route attribute
 * is matched without the query, so "?to=back" makes no difference here.
 */
const page = () => host.find(`.page-frame[data-route="${LOGIN}"]`)
const phoneField = () => page().find('input[placeholder="请输入手机号"]')
const codeField = () => page().find('input[placeholder="请输入短信码"]')
const codeBtn = () => page().find('.code-btn')
const toast = () => uiState.toast?.title
/** a call's arguments without the caller's lifetime and the texts it left out */
const shown = (c: any[]) => {
  // The lifetime is the fifth argument and falls to the slice; trailing undefined texts are then
  // popped. A call of (path, body, '获取中...', undefined, life) becomes [path, body, '获取中...'],
  // while an undefined before a given text would stay.
  const args = c.slice(0, 4)
  while (args.length && args[args.length - 1] === undefined) args.pop()
  return args
}
const posted = (path: string) => postMock.mock.calls.filter((c) => c[0] === path).map(shown)

async function typePhone(v = PHONE) {
  await phoneField().setValue(v)
  // Leaving the field is what makes the page remember a valid number, so typing alone would not be
  // enough.
  await phoneField().trigger('blur')
}
async function tick(on = true) {
  await page().find('.e-checkbox-input').setValue(on)
  // Ticking may open the consent dialog or send a waiting code request; the flush lets that happen
  // before the test goes on.
  await flushPromises()
}
async function tap(selector: string) {
  await page().find(selector).trigger('click')
  await flushPromises()
}
/** Phone typed, box ticked, code requested and typed. */
async function readyToSignIn(code = '1234') {
  // Phone and box come before the code button, which refuses without them, and the code is typed
  // last, once the request has been answered.
  await typePhone()
  await tick()
  await tap('.code-btn')
  await codeField().setValue(code)
}

describe('loading the sign-in page', () => {
  it.each([
    ['a phone in the query wins over the remembered one', '?userId=13900000000', '+86|13700000000', '13900000000'],
    ['the remembered phone fills in', '', '+86|13700000000', '13700000000'],
    ['a remembered value without "|" is ignored', '', '13700000000', ''],
  ])('%s', async (_what, query, remembered, shown) => {
    // Stored before the page opens, since the number is filled in on loading. "+86|13700000000"
    // splits into calling code and number; without the "|" there is nothing to split and the field
    // stays empty.
    put('kadro.login.mobileNo', remembered)
    await openLogin(query)
    expect((phoneField().element as HTMLInputElement).value).toBe(shown)
  })

  it('takes the logo line texts from the configuration when set, and shows the wechat image unless the channel is "pgy"', async () => {
    // One text is set and one is empty: the empty one must fall back to the built-in line instead
    // of blanking it.
    put('kadro.app.config', JSON.stringify({ loginTips1: 'Hello', loginTips2: '' }))
    await openLogin()
    expect(page().find('.tips1').text()).toBe('Hello')
    expect(page().find('.tips2').text()).toBe('是一个通过物联网连接机器进行直播及操控的休闲平台')
    expect(page().find('.wechat').exists()).toBe(true)
    expect(page().find('.apple').exists()).toBe(false)
    // The page must be opened anew to see the changed channel and system. "iOS 13.1" reads as
    // version 13, which is enough for the Apple image, while the Android terminal before it showed
    // none.
    await resetPages()
    AppGlobals.app.appLevel = 'pgy'
    AppGlobals.phone.terminal = 'terminal.ios'
    AppGlobals.phone.system = 'iOS 13.1'
    await openLogin()
    expect(page().find('.wechat').exists()).toBe(false)
    expect(page().find('.apple').exists()).toBe(true)
  })
})

describe('the SMS code', () => {
  it('needs a valid phone, then the agreement, and remembers a valid phone on blur', async () => {
    await openLogin()
    // Ten digits, one short of a mainland number, so the button stays pale and nothing is
    // remembered.
    await typePhone('1380000000')
    await tap('.code-btn')
    expect(toast()).toBe('请输入正确的手机号')
    expect(codeBtn().classes()).toContain('pale')
    expect(get('kadro.login.mobileNo')).toBeNull()
    await typePhone()
    expect(codeBtn().classes()).toContain('active')
    expect(get('kadro.login.mobileNo')).toBe('+86|' + PHONE)
    // The button's look follows the phone alone: it is already active here, yet the tap still
    // stops at the unticked box.
    await tap('.code-btn')
    expect(toast()).toBe('请阅读并同意用户协议')
    expect(posted(VERIFY)).toHaveLength(0)
  })

  it('counts down 60 s from the reply, ignoring taps until it reads "获取短信码" again', async () => {
    await openLogin()
    await typePhone()
    await tick()
    await tap('.code-btn')
    expect(posted(VERIFY)).toHaveLength(1)
    expect(posted(VERIFY)[0].slice(1)).toEqual([{ telCode: '+86', userId: PHONE, applyFor: '06' }, '获取中...'])
    // within the first second the button is already off
    expect(codeBtn().attributes('disabled')).toBeDefined()
    // A tap during the countdown; the request count checked further down must still be 1.
    await tap('.code-btn')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeBtn().text()).toBe('59秒重试')
    // 1 s and 58 s make 59 s, so one second is left. The next 1000 ms complete the 60 s and bring
    // back the idle text.
    await vi.advanceTimersByTimeAsync(58000)
    expect(codeBtn().text()).toBe('1秒重试')
    expect(posted(VERIFY)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeBtn().text()).toBe('获取短信码')
    expect(codeBtn().attributes('disabled')).toBeUndefined()
    await tap('.code-btn')
    expect(posted(VERIFY)).toHaveLength(2)
  })

  it('a refused request leaves the button ready and no code requested', async () => {
    // Rejects every path, so the countdown never starts and the button keeps its idle text.
    postMock.mockImplementation(async () => Promise.reject('too often'))
    await openLogin()
    await typePhone()
    await tick()
    await tap('.code-btn')
    expect(codeBtn().text()).toBe('获取短信码')
    // A typed code does not stand in for a requested one: the sign-in must still ask for the
    // request first.
    await codeField().setValue('1234')
    await tap('.login-btn')
    expect(toast()).toBe("请先点击'获取短信码'")
  })

  it.each([
    ['accepting sends the code request at once', true, 1, true],
    ['refusing unticks the box and sends nothing', false, 0, false],
  ])('on Android without consent, a tap before ticking, then ticking: %s', async (_what, accept, requests, ticked) => {
    setPrivacyAgreed(false)
    await openLogin()
    await typePhone()
    // This tap is refused for the unticked box, but the page keeps the wish to send. Ticking then
    // raises the consent dialog, and accepting it sends the request with no second tap.
    await tap('.code-btn')
    await tick()
    expect(uiState.modals[0]?.title).toBe('服务协议和隐私政策')
    answerModal(accept)
    await flushPromises()
    expect(posted(VERIFY)).toHaveLength(requests)
    expect((page().find('.e-checkbox-input').element as HTMLInputElement).checked).toBe(ticked)
    if (accept) expect(AppGlobals.phone.deviceId).not.toBe('')
  })

  it('on iPhone ticking the box asks nothing and sends nothing', async () => {
    setPrivacyAgreed(false)
    // The steps are those of the Android test with only the terminal changed: no dialog appears,
    // and the earlier refused tap is not made good by ticking.
    AppGlobals.phone.terminal = 'terminal.ios'
    await openLogin()
    await typePhone()
    await tap('.code-btn')
    await tick()
    expect(uiState.modals).toHaveLength(0)
    expect(posted(VERIFY)).toHaveLength(0)
  })
})

describe('signing in by SMS', () => {
  it.each([
    ['an invalid phone', { phone: '23800000000' }, '请输入正确的手机号'],
    ['no code requested, even with one typed', { request: false }, "请先点击'获取短信码'"],
    ['an empty code', { code: '' }, '请输入短信码'],
    ['the box unticked', { untick: true }, '请阅读并同意用户协议'],
  ])('stops at %s', async (_what, c: { phone?: string; request?: boolean; code?: string; untick?: boolean }, msg) => {
    await openLogin()
    await typePhone()
    await tick()
    // Only an explicit false skips the request; rows that leave the field out make it.
    if (c.request !== false) await tap('.code-btn')
    // The ?? keeps the empty code of its row, where || would replace it with 1234.
    await codeField().setValue(c.code ?? '1234')
    // The phone and the box are spoiled only after the code request, which would otherwise have
    // been refused itself and left a different notice.
    if (c.phone) await typePhone(c.phone)
    if (c.untick) await tick(false)
    await tap('.login-btn')
    expect(toast()).toBe(msg)
    // The mock reports a new user, so the missing panel shows that these checks come before the
    // invitation step.
    expect(posted(LOGIN_APP)).toHaveLength(0)
    expect(page().find('.invit-mask').exists()).toBe(false)
  })

  it('a new user gets the panel; "确定" needs a code, "无邀请码登录" sends none even when one was typed', async () => {
    await openLogin('?to=back')
    await readyToSignIn()
    expect(page().find('.login-btn').classes()).toContain('active')
    await tap('.login-btn')
    expect(page().find('.invit-mask').exists()).toBe(true)
    await tap('.invit-ok')
    expect(toast()).toBe('请输入邀请码')
    expect(page().find('.invit-mask').exists()).toBe(true)
    // A code is typed on purpose: skipping must send an empty invitCode, not the 777 left in the
    // field.
    await page().find('input[placeholder="请输入邀请码"]').setValue('777')
    await tap('.invit-skip')
    expect(posted(LOGIN_APP)[0].slice(1)).toEqual([{ telCode: '+86', userId: PHONE, invitCode: '', smsCode: '1234' }, '登录中...', '登录成功'])
    expect(page().find('.invit-mask').exists()).toBe(false)
  })

  it('with "?to=back" stores the user, marks the device and goes back 1500 ms later', async () => {
    await openLogin('?to=back')
    await readyToSignIn()
    await tap('.login-btn')
    await page().find('input[placeholder="请输入邀请码"]').setValue('777')
    await tap('.invit-ok')
    expect(posted(LOGIN_APP)[0][1]).toMatchObject({ invitCode: '777' })
    // The user is stored as soon as the reply arrives, before the clock has moved towards the
    // return.
    expect(getUser()).toMatchObject({ userId: 'U1', token: 't1' })
    expect(getLocal().isOldUser).toBe('1')
    // The two advances pin the wait: at 1499 ms the page is still there, and the last millisecond
    // takes it away.
    await vi.advanceTimersByTimeAsync(1499)
    expect(currentRoute()).toBe(LOGIN)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(currentRoute()).toBe('/pages/opener')
  })

  it('a known user signs in without the panel; relaunching at the unbuilt mine tab fails quietly', async () => {
    // Set before the code is requested, because it is the reply to that request that tells the
    // page whether the user is new.
    isNewUser = false
    await openLogin()
    await readyToSignIn()
    await tap('.login-btn')
    expect(posted(LOGIN_APP)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    // Without "?to=back" the page heads for the mine tab, whose route has no loader here. The
    // failed relaunch must leave the sign-in page in place and the user stored.
    expect(currentRoute()).toBe(LOGIN)
    expect(getUser().userId).toBe('U1')
  })

  it('a refused code closes the panel for the code to be corrected; the invitation code is kept for the next try', async () => {
    // The code request always succeeds, and the sign-in is judged by its smsCode: 1234 is
    // accepted, anything else is refused.
    postMock.mockImplementation(async (path: string, body?: any) =>
      path === VERIFY ? { resp: '0000', msg: '', isNewUser: true } : body?.smsCode === '1234' ? { ...USER } : Promise.reject('验证码错误'),
    )
    await openLogin()
    await readyToSignIn('9999')
    await tap('.login-btn')
    await page().find('input[placeholder="请输入邀请码"]').setValue('777')
    await tap('.invit-ok')
    expect(getUser()).toEqual({})
    expect(page().find('.invit-mask').exists()).toBe(false)
    expect((codeField().element as HTMLInputElement).value).toBe('9999')
    await codeField().setValue('1234')
    // The second try needs no new code request: the first one still counts, and the panel opens
    // again with 777 in it.
    await tap('.login-btn')
    expect((page().find('input[placeholder="请输入邀请码"]').element as HTMLInputElement).value).toBe('777')
    await tap('.invit-ok')
    expect(posted(LOGIN_APP).map((c) => c[1])).toMatchObject([{ smsCode: '9999', invitCode: '777' }, { smsCode: '1234', invitCode: '777' }])
    expect(getUser().userId).toBe('U1')
  })

  it('ticking the box takes away the notice that asked for it', async () => {
    await openLogin()
    await typePhone()
    await tap('.code-btn')
    expect(toast()).toBe('请阅读并同意用户协议')
    await tick()
    // The fake clock has not been advanced, so the toast cannot have run out by itself; ticking
    // removed it.
    expect(toast()).toBeUndefined()
  })

  it('the back key closes the panel and keeps the page', async () => {
    await openLogin()
    await readyToSignIn()
    await tap('.login-btn')
    await pressBackKey()
    await flushPromises()
    expect(page().find('.invit-mask').exists()).toBe(false)
    expect(currentRoute()).toBe(LOGIN)
  })
})

describe('the sign-in page as the only page', () => {
  it.each([
    ['the back arrow', () => page().find('.e-header-back').trigger('click')],
    ['the back key', () => pressBackKey()],
  ])('%s leads to the lobby', async (_way, goBack) => {
    // Relaunched directly rather than through openLogin, so no opener lies underneath and back has
    // no page to return to.
    await relaunch(LOGIN + '?userId=' + PHONE)
    await flushPromises()
    await goBack()
    await flushPromises()
    expect(currentRoute()).toBe('/pages/client/main/main')
    // The lobby takes the place of the sign-in page instead of being stacked on it.
    expect(currentPages()).toHaveLength(1)
  })

  it('on top of another page back still goes one page back', async () => {
    await openLogin()
    await page().find('.e-header-back').trigger('click')
    await flushPromises()
    expect(currentRoute()).toBe('/pages/opener')
  })
})

describe('Apple and WeChat', () => {
  function script(p: Partial<SignInProviders>) {
    useSignIn(p)
  }
  async function openOnIphone() {
    // An iPhone with a recent system shows the Apple image, and the box is ticked below because
    // both ways stop at once without the agreement.
    AppGlobals.phone.terminal = 'terminal.ios'
    AppGlobals.phone.system = 'iOS 17.2'
    await openLogin('?to=back')
    await tick()
  }

  it('in a browser both answer that the device cannot, and the page shows "登录失败"', async () => {
    // Marks the device as used before, so the tap goes straight to the provider and not to the
    // invitation panel.
    setLocal({ isOldUser: '1' })
    await openOnIphone()
    await tap('.apple')
    expect(toast()).toBe('登录失败')
    await tap('.wechat')
    expect(toast()).toBe('登录失败')
    // Both ways give up before the sign-in request: Apple on the rejected login, WeChat for want
    // of a code.
    expect(postMock).not.toHaveBeenCalled()
  })

  it('a new device opens the panel first, then resumes the way chosen', async () => {
    const wechatLogin = vi.fn(async () => ({ code: 'wx1' }))
    script({ wechatLogin })
    await openOnIphone()
    await tap('.wechat')
    // The panel comes before the provider is asked; only leaving the panel resumes the WeChat way.
    expect(wechatLogin).not.toHaveBeenCalled()
    await tap('.invit-skip')
    expect(posted('/receive/sign/login/LoginWechat')[0].slice(1)).toEqual([{ code: 'wx1', invitCode: '' }, '登录中...', '登录成功'])
    expect(getUser().userId).toBe('U1')
  })

  it.each([
    [1001, '取消授权'],
    [1004, '授权失败'],
    [2000, '登录失败'],
  ])('an Apple failure with code %s shows "%s"', async (code, msg) => {
    setLocal({ isOldUser: '1' })
    // 1001 and 1004 have texts of their own; 2000 is not in the table and falls back to the
    // general failure.
    script({ appleLogin: () => Promise.reject({ code, errMsg: 'x' }) })
    await openOnIphone()
    await tap('.apple')
    expect(toast()).toBe(msg)
  })

  it('sends the Apple user with the composed name, the nickname winning, and signs in once for a double tap', async () => {
    setLocal({ isOldUser: '1' })
    script({
      appleLogin: async () => ({ identityToken: 'id.tok.en' }),
      // The family name is Chinese, so the parts run together as 张三, and the given name is found
      // under the key giveName too.
      appleUserInfo: async () => ({ user: 'a1', email: 'a@b.c', realUserStatus: 1, fullName: { familyName: '张', giveName: '三' } }),
    })
    await openOnIphone()
    // Triggered directly, since tap would flush and let the first sign-in finish. The second click
    // must come while the first is still under way and be ignored.
    await page().find('.apple').trigger('click')
    await page().find('.apple').trigger('click')
    await flushPromises()
    const calls = posted('/receive/sign/login/LoginApple')
    expect(calls).toHaveLength(1)
    expect(calls[0][1]).toEqual({ appId: 'a1', invitCode: '', realUserStatus: 1, identityToken: 'id.tok.en', name: '张三', nickName: '张三', email: 'a@b.c' })
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(currentRoute()).toBe('/pages/opener')
  })

  it('an Apple user-information failure says so and stores nothing', async () => {
    setLocal({ isOldUser: '1' })
    // The login itself succeeds and the second provider call fails, so the way ends before
    // anything is posted.
    script({ appleLogin: async () => ({}), appleUserInfo: () => Promise.reject({ code: 1, errMsg: 'no info' }) })
    await openOnIphone()
    await tap('.apple')
    expect(toast()).toBe('登录成功但获取用户信息失败:no info')
    expect(getUser()).toEqual({})
  })
})
