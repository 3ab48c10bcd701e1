/*
 * Runs the Android payment page against a mocked server, socket and payment gateway. A test opens
 * the page with its order in the query string, confirms, and then plays the outside world: a push
 * through the handler the page gave to the socket, or a return to the app through appShow. Results
 * are read from the page, the toast and the cached user. The clock is faked, because balance
 * queries are limited by time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { appShow, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { testRoute } from '@/platform/testRoutes'
import { resetUi, uiState } from '@/platform/ui'
import { AppGlobals } from '@/common/globals'
import { getUser, putUser } from '@/common/cache'
import { post } from '@/common/http'
import { send } from '@/common/socket'
import { pay as gatewayPay } from '@/common/pelvoPay/pay'
import type { ChannelMessage } from '@/types'

vi.mock('@/common/http', () => ({ post: vi.fn() }))
vi.mock('@/common/socket', () => ({ send: vi.fn() }))
vi.mock('@/common/pelvoPay/pay', () => ({ pay: vi.fn(), query: vi.fn() }))
const postMock = vi.mocked(post)
const sendMock = vi.mocked(send)

const PAY = '/pages/client/pay/android/pay'
const GEN = '/receive/pay/GenOrderNo'
const BALANCE = '/receive/sign/app/client/mine/QueryBalance'
const types = (list: string[]) => encodeURIComponent(JSON.stringify(list))
/**
 * Lists travel as encoded JSON in the query. The two channel arguments can be emptied to test what
 * the page does without them.
 */
const query = (payTypes: string[], wechat = 'miniapp', alipay = 'miniapp') =>
  `?amount=6&productDesc=Orvane-充值60代币&coins=60&chargeId=c60&payTypes=${types(payTypes)}&payChannel=&ids=${types(['c60'])}&payChannelWechat=${wechat}&payChannelAlipay=${alipay}`

const stub = defineComponent({ setup: () => () => h('div', 'opener') })
const def = (path: string, loader?: RouteDef['loader']): RouteDef => testRoute(path, loader)
let host: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  AppGlobals.phone.terminal = 'terminal.and'
  localStorage.clear()
  putUser({ userId: 'U1', token: 't', expireMinute: 60, coin: 10, score: 3, faceFlag: 0 })
  postMock.mockReset()
  // Any path other than the order request gets a balance answer, so each test overrides just the
  // call it is about.
  postMock.mockImplementation(async (path: string) => {
    if (path === GEN) return { resp: '0000', msg: '', merchantOrderNo: 'P1' }
    return { resp: '0000', msg: '', coin: 10, score: 3 }
  })
  sendMock.mockReset()
  vi.mocked(gatewayPay).mockReset()
  // The page under test is loaded for real; the other two routes are there to be navigated from
  // and to.
  registerRoutes([def('/pages/opener', () => Promise.resolve({ default: stub })), def(PAY, () => import('./pay.vue')), def('/pages/client/square/activity/ida')])
  host = mount(PageHost)
})
afterEach(async () => {
  await resetPages()
  host.unmount()
  resetUi()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openPay(payTypes = ['wechat', 'alipay'], wechat = 'miniapp', alipay = 'miniapp'): Promise<void> {
  await relaunch('/pages/opener')
  await open(PAY + query(payTypes, wechat, alipay))
  await flushPromises()
}

const page = () => host.find(`.page-frame[data-route="${PAY}"]`)
const rows = () => page().findAll('.pay-type').map((r) => r.attributes('data-type'))
const posted = (path: string) => postMock.mock.calls.filter((c) => c[0] === path)
/**
 * The page passes its message handler as the second argument of its first send. The mock is reset
 * before each test, so the first call belongs to the page now open.
 */
const handler = () => sendMock.mock.calls[0][1] as (m: ChannelMessage) => void
/**
 * Builds a credit that fits the opened order, 6 yuan for 60 coins, and lets a test override single
 * fields, such as the order number.
 */
const push = (m: Record<string, unknown>) =>
  handler()({ data: JSON.stringify({ commond: 'addCoinByPay', resp: '0000', coin: 70, score: 0, amount: '6', coinNum: 60, ...m }) })

async function confirmPay(): Promise<void> {
  await page().find('.pay-button').trigger('click')
  await flushPromises()
}

describe('the Android payment page', () => {
  it('sends the signed handShake with its handler, and offers the types as offered', async () => {
    await openPay(['wechat', 'alipayH5'])
    expect(JSON.parse(sendMock.mock.calls[0][0])).toMatchObject({ commond: 'handShake', userId: 'U1', method: 'app_player' })
    // Offered second but listed first: the page sorts the types its own way and preselects the top
    // one.
    expect(rows()).toEqual(['alipayH5', 'wechat'])
    expect(page().find('.pay-type[data-type="alipayH5"] .pay-radio').classes()).toContain('on')
  })

  it('pays a WeChat order through the gateway, and queries the balance on returns at most every 5 s', async () => {
    await openPay()
    await page().find('.pay-type[data-type="wechat"]').trigger('click')
    await confirmPay()
    expect(posted(GEN)[0][1]).toEqual({ payType: 'wechat', amount: '6', payChannel: 'miniapp' })
    expect(vi.mocked(gatewayPay).mock.calls[0].slice(0, 4)).toEqual(['wechat', 'P1', '6', 'Orvane-充值60代币'])
    appShow()
    await flushPromises()
    expect(uiState.toast?.title).toBe('当前余币:10')
    // The limit counts from the last query: a return after 4999 ms asks nothing, and one more
    // millisecond makes it 5000 and lets the second query through.
    vi.advanceTimersByTime(4999)
    appShow()
    await flushPromises()
    expect(posted(BALANCE)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    appShow()
    await flushPromises()
    expect(posted(BALANCE)).toHaveLength(2)
  })

  it('says "支付成功" only for a push of its own order, and mirrors every push', async () => {
    await openPay()
    // No order exists yet, but the balance in the push is still taken over into the stored user.
    push({})
    expect(getUser().coin).toBe(70)
    await confirmPay()
    // The first push has the wrong amount and no order number; the second has the right amount but
    // the number of another order. Neither may pass for this order, while both update the balance.
    push({ amount: '30', coin: 80 })
    push({ merchantOrderNo: 'P0', coin: 90 })
    await flushPromises()
    expect(page().find('[data-test="success"]').exists()).toBe(false)
    expect(getUser()).toMatchObject({ coin: 90, score: 0 })
    // P1 is the number the mocked order request gave out, so this push completes the order.
    push({ merchantOrderNo: 'P1', coin: 100 })
    await flushPromises()
    expect(page().find('[data-test="result"]').text()).toBe('6元获得60币')
  })

  it.each([
    ['an empty channel', ['alipay'], '', '', '获取参数payChannelAlipay失败，请稍后重试'],
    ['the in-app channel', ['wechat'], 'app', '', 'not support app pay'],
  ])('makes no order for %s', async (_name, payTypes, wechat, alipay, toast) => {
    await openPay(payTypes, wechat, alipay)
    await confirmPay()
    // The channel is checked before the order is requested, so no order is left behind that could
    // not be paid.
    expect(posted(GEN)).toHaveLength(0)
    expect(uiState.toast?.title).toBe(toast)
  })

  it.each([
    ['a refusal offers verification', '未实名', 1],
    ['a network failure does not', JSON.stringify({ errMsg: 'timeout' }), 0],
  ])('%s', async (_name, reason, modals) => {
    await openPay()
    // Set after the page has opened, so the rejection meets the order request and not an earlier
    // call.
    postMock.mockRejectedValueOnce(reason)
    await confirmPay()
    // A plain string is the server's reason and leads to the offer; JSON with an errMsg is a
    // transport failure, which verification would not cure.
    expect(uiState.modals).toHaveLength(modals)
    if (modals) expect(uiState.modals[0].content).toBe('未实名。请按‘确定’去进行实名认证（奖励代币），解除限制')
    // In both cases the button returns to its normal text, so the user can try again.
    expect(page().find('.pay-button').text()).toBe('确认支付')
  })

  it.each([
    ['handed to the wallet app and back without a credit', true, '未支付'],
    ['refused by the gateway', false, '支付失败'],
  ])('an order %s says so', async (_name, handedOver, state) => {
    // The gateway reports back through the owner object: paying stays true after a handover to the
    // wallet and is false after a refusal. The page takes its wording from that flag.
    vi.mocked(gatewayPay).mockImplementation(async (_t, _o, _a, _d, owner) => {
      owner.paying = handedOver
    })
    await openPay()
    expect(page().find('[data-test="order-state"]').exists()).toBe(false)
    await confirmPay()
    expect(page().find('[data-test="order-state"]').text()).toBe(state)
  })

  it('a credit takes away the balance toast it made out of date, and a late balance says nothing over it', async () => {
    vi.mocked(gatewayPay).mockImplementation(async (_t, _o, _a, _d, owner) => {
      owner.paying = true
    })
    await openPay()
    await confirmPay()
    appShow()
    await flushPromises()
    expect(uiState.toast?.title).toBe('当前余币:10')
    // The toast still says 10 coins while the push has brought 70, so it has to go at once.
    push({ merchantOrderNo: 'P1' })
    await flushPromises()
    expect(uiState.toast).toBeNull()
    expect(page().find('[data-test="result"]').text()).toBe('6元获得60币')
    expect(page().find('[data-test="order-state"]').exists()).toBe(false)
    // Five seconds are enough for another balance query, yet the toast stays empty because the
    // result is already on the page.
    vi.advanceTimersByTime(5000)
    appShow()
    await flushPromises()
    expect(uiState.toast).toBeNull()
  })
})
