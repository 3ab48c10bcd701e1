/*
 * Runs the registration and password-reset pages through one shared set of cases, then adds what
 * only one of them has. Pages are mounted in a PageHost over stub pages, post is a mock that
 * succeeds unless a case queues a rejection, and the clock is faked so that the countdown and the
 * delayed return can be stepped exactly. The password goes through real RSA encryption and is read
 * back with the server's own decryption.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { currentPages, onPageLoad, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { setStorageSync } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { decryptPassword } from '../../../../server/api/account'
import { rsaKeys } from '../../../../server/domain/keys'

/**
 * The mock factory puts post into its result at once and runs before ordinary constants exist, so
 * post has to be created by vi.hoisted.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/common/http', () => ({ post }))

const APPLY = '/receive/sign/login/VerifyCodeApply'
const PHONE = '13912345678'
const loginQueries: Record<string, string>[] = []

const route = (path: string, loader: RouteDef['loader']): RouteDef => ({
  path, root: false, native: false, tab: false, pullDown: false, statusText: 'black', loader,
})
const loginStub = defineComponent({
  setup() {
    // Records the query the sign-in page was opened with, so that a case can see the phone number
    // being handed over.
    onPageLoad((q) => loginQueries.push(q))
    return () => h('div', 'login')
  },
})

const pages = [
  { route: '/pages/comm/regedit', applyFor: '01', path: '/receive/sign/login/Regedit', done: '注册成功', box: true },
  { route: '/pages/comm/forget', applyFor: '02', path: '/receive/sign/login/ResetPwd', done: '重置密码成功', box: false },
] as const

let host: VueWrapper
beforeEach(async () => {
  // The list leaves setImmediate and queueMicrotask real, so pending promises settle without the
  // clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The reset also drops rejections queued but not used by an earlier case; the default success
  // has to be set again after it.
  post.mockReset()
  post.mockResolvedValue({ resp: '0000', msg: '' })
  loginQueries.length = 0
  // The key comes from the server's own pair, which is what lets decryptPassword undo the page's
  // encryption.
  setStorageSync('kadro.app.config', JSON.stringify({ rsaPubKey: rsaKeys.publicKeyBase64 }))
  registerRoutes([
    route('/pages/client/main/main', () => Promise.resolve({ default: defineComponent({ render: () => h('div', 'lobby') }) })),
    route('/pages/comm/regedit', () => import('../regedit.vue')),
    route('/pages/comm/forget', () => import('../forget.vue')),
    route('/pages/comm/login', () => Promise.resolve({ default: loginStub })),
    route('/pages/comm/webview', () => Promise.resolve({ default: defineComponent({ render: () => h('div', 'web') }) })),
  ])
  host = mount(PageHost)
})
afterEach(async () => {
  await resetPages()
  host.unmount()
  // Comes last, so that timers started on the fake clock are also cleared on it while the pages
  // are torn down.
  vi.useRealTimers()
})

const toast = () => uiState.toast?.title
const routes = () => currentPages().map((p) => p.route)
const field = (name: string) => host.find(`[data-test="${name}"]`)
async function openPage(path: string): Promise<void> {
  await relaunch('/pages/client/main/main')
  await open(path)
  await flushPromises()
}
async function fill(values: Partial<Record<'userId' | 'pwd' | 'pwdConfirm' | 'verifyCode', string>>): Promise<void> {
  for (const [name, v] of Object.entries(values)) await field(name).setValue(v)
}
async function tap(name: string): Promise<void> {
  await field(name).trigger('click')
  await flushPromises()
}
/** a call's arguments without the caller's lifetime and the texts it left out */
const shown = (c: any[]) => {
  const args = c.slice(0, 4)
  // Drops undefined texts from the end, so a call made without any compares as just path and body.
  while (args.length && args[args.length - 1] === undefined) args.pop()
  return args
}
const calls = (path: string) => post.mock.calls.filter((c) => c[0] === path).map(shown)

describe.each(pages)('$route', (p) => {
  it('requests the code for its purpose and counts 60 s down on the button', async () => {
    await openPage(p.route)
    await fill({ userId: PHONE })
    await tap('getCode')
    // The fifth argument only has to be present; the other cases cut it off through shown.
    expect(post).toHaveBeenCalledWith(APPLY, { telCode: '86', userId: PHONE, applyFor: p.applyFor }, 'Processing...', undefined, expect.anything())
    const btn = field('getCode')
    // Right after the request the button still shows its normal text, as the countdown first
    // appears one second later.
    expect(btn.text()).toBe('获取验证码')
    // the button takes no second request before the first tick either
    await tap('getCode')
    expect(calls(APPLY)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    // 1 + 58 + 1 seconds make up the 60: 59 is shown after the first, 1 after 59 seconds, and the
    // next second frees the button.
    expect(btn.text()).toBe('59秒后重试')
    expect(btn.attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(58000)
    expect(btn.text()).toBe('1秒后重试')
    await vi.advanceTimersByTimeAsync(1000)
    expect(btn.text()).toBe('获取验证码')
    expect(btn.attributes('disabled')).toBeUndefined()
    await tap('getCode')
    expect(calls(APPLY)).toHaveLength(2)
  })

  it('asks for no code with a wrong number, and frees the button after a refusal', async () => {
    await openPage(p.route)
    await fill({ userId: '1391234567' })
    await tap('getCode')
    expect(toast()).toBe('请输入正确的手机号')
    expect(post).not.toHaveBeenCalled()
    // Only the next call is refused; the one after it gets the default success again.
    post.mockRejectedValueOnce('该手机号已注册')
    await fill({ userId: PHONE })
    await tap('getCode')
    await tap('submit')
    await fill({ pwd: 'Secret12', pwdConfirm: 'Secret12', verifyCode: '1234' })
    await tap('submit')
    // The form is complete by now, so this notice shows that a refused request does not count as a
    // code requested.
    expect(toast()).toBe('请先获取验证码')
    await tap('getCode')
    // The refused request and the new one. The attempt with the wrong number never reached post.
    expect(calls(APPLY)).toHaveLength(2)
  })

  it('sends the password RSA-encrypted, then relaunches the sign-in page with the number 6.5 s later', async () => {
    await openPage(p.route)
    await fill({ userId: PHONE, pwd: 'Secret12', pwdConfirm: 'Secret12' })
    await tap('getCode')
    // The letter is dropped from the code, so 1234 is what gets sent.
    await fill({ verifyCode: '12a34' })
    await tap('submit')
    const [path, body, ...texts] = calls(p.path)[0]
    expect([path, texts]).toEqual([p.path, []])
    expect(body).toMatchObject({ telCode: '86', userId: PHONE, verifyCode: '1234' })
    expect(body.loginPwd).not.toContain('Secret12')
    // The check above shows the plain text is absent; this one shows that the server can still
    // recover it.
    expect(decryptPassword(body.loginPwd)).toBe('Secret12')
    expect(toast()).toBe(p.done)
    // A second tap during the wait after a success must not send the form again.
    await tap('submit')
    expect(calls(p.path)).toHaveLength(1)
    // At 6499 ms the page is still there, and one more millisecond completes the 6.5 seconds.
    await vi.advanceTimersByTimeAsync(6499)
    expect(routes()).toEqual(['/pages/client/main/main', p.route])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // The sign-in page is alone on the stack, so going back cannot lead to the finished form.
    expect(routes()).toEqual(['/pages/comm/login'])
    expect(loginQueries).toEqual([{ userId: PHONE }])
  })

  it.each([
    ['the server refuses', '验证码错误', '验证码错误'],
    ['the network fails', JSON.stringify({ errMsg: 'request:fail' }), '网络异常，请检查网络设置'],
  ])('tells the user when %s and keeps the form for another try', async (_what, reason, notice) => {
    await openPage(p.route)
    await fill({ userId: PHONE, pwd: 'Secret12', pwdConfirm: 'Secret12' })
    await tap('getCode')
    await fill({ verifyCode: '1234' })
    // Queued after the code request, which would otherwise use up the rejection meant for the
    // submit.
    post.mockRejectedValueOnce(reason)
    await tap('submit')
    // The server's text is shown as it came, while the JSON text of a network failure is replaced
    // by a readable notice.
    expect(toast()).toBe(notice)
    expect((field('pwd').element as HTMLInputElement).value).toBe('Secret12')
    await tap('submit')
    // The unchanged form goes out a second time, so a failure also lifts the lock against double
    // submits.
    expect(calls(p.path)).toHaveLength(2)
  })

  it('never sends the password when no public key is configured', async () => {
    // Replaces the configuration from beforeEach before the page opens, leaving no key to encrypt
    // with.
    setStorageSync('kadro.app.config', JSON.stringify({}))
    await openPage(p.route)
    await fill({ userId: PHONE, pwd: 'Secret12', pwdConfirm: 'Secret12' })
    await tap('getCode')
    await fill({ verifyCode: '1234' })
    await tap('submit')
    expect(calls(p.path)).toHaveLength(0)
    expect(toast()).toBe('密码加密失败，请稍后再试')
  })

  it('leaving the page stops its countdown and its return to the sign-in page', async () => {
    await openPage(p.route)
    await fill({ userId: PHONE, pwd: 'Secret12', pwdConfirm: 'Secret12' })
    await tap('getCode')
    await fill({ verifyCode: '1234' })
    await tap('submit')
    // Leaves while both the code countdown and the 6.5 second wait are still running.
    await host.find('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['/pages/client/main/main'])
    await vi.advanceTimersByTimeAsync(10000)
    expect(routes()).toEqual(['/pages/client/main/main'])
    // The route check would not notice a countdown still ticking for a closed page; the count of
    // pending fake timers does.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration page', () => {
  it('checks the agreement box last, after every field', async () => {
    await openPage('/pages/comm/regedit')
    await fill({ userId: PHONE, pwd: 'Secret12', pwdConfirm: 'Secret12' })
    await tap('getCode')
    await fill({ verifyCode: '1234' })
    // The shared cases submit successfully without touching the box, so it starts out ticked and
    // has to be cleared here.
    await host.find('[data-test="agree"] input').setValue(false)
    await tap('submit')
    expect(toast()).toBe('请阅读并同意用户协议')
    expect(calls('/receive/sign/login/Regedit')).toHaveLength(0)
    // ticking the box takes the notice away
    await host.find('[data-test="agree"] input').setValue(true)
    await flushPromises()
    expect(toast()).toBeUndefined()
  })

  it.each([
    ['agreement', '用户注册协议', 'http://127.0.0.1:17777/web/agreement'],
    ['private', '隐私政策', 'http://127.0.0.1:17777/web/private'],
  ])('opens the %s in the web-view page', async (link, title, uri) => {
    // Only the agreement has a configured address, so the privacy case covers the fallback to the
    // address in the build settings.
    setStorageSync('kadro.app.config', JSON.stringify({ velkAgreementUrl: 'http://127.0.0.1:17777/web/agreement' }))
    await openPage('/pages/comm/regedit')
    await tap(link)
    const top = currentPages().at(-1)!
    expect(top.route).toBe('/pages/comm/webview')
    // The page stack hands the query on still encoded, so one decoding must give back the title
    // and the address.
    expect(decodeURIComponent(top.query.title)).toBe(title)
    expect(decodeURIComponent(top.query.uri)).toBe(uri)
  })

  it('the reset page has no agreement row', async () => {
    await openPage('/pages/comm/forget')
    expect(host.find('[data-test="agree"]').exists()).toBe(false)
    expect(host.text()).toContain('忘记密码')
    expect(host.text()).toContain('重置密码')
  })
})
