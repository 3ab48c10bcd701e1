/*
 * Checks how the Apple payment page recovers purchases left over from an earlier visit. An order
 * number is stored before the page opens, a fake in-app purchase channel hands out unfinished
 * transactions, and the mocked server judges their receipts. The tests then look at which orders
 * were checked, which transactions were finished and which order number remains stored, since
 * these decide whether a paid purchase can still be credited later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { appShow, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { testRoute } from '@/platform/testRoutes'
import { resetUi, uiState } from '@/platform/ui'
import { useIap, type IapChannel, type IapTransaction, type TransactionState } from '@/platform/iap'
import { AppGlobals } from '@/common/globals'
import { getApplePayingOrderNo, putUser, setApplePayingOrderNo } from '@/common/cache'
import { post } from '@/common/http'
import { send } from '@/common/socket'
import type { ChannelMessage } from '@/types'

vi.mock('@/common/http', () => ({ post: vi.fn() }))
vi.mock('@/common/socket', () => ({ send: vi.fn() }))
const postMock = vi.mocked(post)

const APPLE = '/pages/client/pay/apple/pay'
const CHECK = '/receive/pay/ApplePayCheckResult'
const list = (v: string[]) => encodeURIComponent(JSON.stringify(v))
const QUERY = `?amount=6&productDesc=Orvane-充值60代币&coins=60&chargeId=c60&payTypes=${list(['applepay', 'wechat'])}&payChannel=appleiap&ids=${list(['c60'])}`

/**
 * The username joins user and order with an underscore, as in "U1_P1"; the page reads the order of
 * a transaction from there.
 */
const tx = (id: string, state: TransactionState, username: string): IapTransaction => ({
  transactionIdentifier: id,
  transactionState: state,
  transactionReceipt: 'receipt-' + id,
  payment: { productid: 'c60', username },
})

let unfinished: IapTransaction[] = []
const finished: string[] = []
/**
 * Restoring hands out a copy of the current list, and finishing just notes the id, so a test can
 * see which transactions were closed. A finished one is not taken off the list.
 */
const channel: IapChannel = {
  id: 'appleiap',
  requestProduct: async () => [],
  // A new payment always fails here, after its order has been requested.
  requestPayment: async () => {
    throw { errMsg: 'no sheet in this test' }
  },
  restoreCompletedTransactions: async () => [...unfinished],
  finishTransaction: async (t) => void finished.push(t.transactionIdentifier),
}

const stub = defineComponent({ setup: () => () => h('div', 'opener') })
const def = (path: string, loader?: RouteDef['loader']): RouteDef => testRoute(path, loader)
let host: VueWrapper

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  AppGlobals.phone.terminal = 'terminal.ios'
  localStorage.clear()
  putUser({ userId: 'U1', token: 't', expireMinute: 60, coin: 0, faceFlag: 1 })
  unfinished = []
  finished.length = 0
  useIap({ getChannels: async () => [channel] })
  postMock.mockReset()
  vi.mocked(send).mockReset()
  registerRoutes([def('/pages/opener', () => Promise.resolve({ default: stub })), def(APPLE, () => import('./pay.vue'))])
  host = mount(PageHost)
})
afterEach(async () => {
  await resetPages()
  host.unmount()
  resetUi()
  useIap()
  vi.restoreAllMocks()
})

async function resume(): Promise<void> {
  // The stored order number tells the page that a payment was under way; it must be set before the
  // page opens.
  setApplePayingOrderNo('P1')
  await relaunch('/pages/opener')
  await open(APPLE + QUERY)
  await flushPromises()
}

const page = () => host.find(`.page-frame[data-route="${APPLE}"]`)
const handler = () => vi.mocked(send).mock.calls[0][1] as (m: ChannelMessage) => void
/**
 * The order numbers whose receipts were sent for checking, in the order of sending and with
 * repeats.
 */
const checked = () => postMock.mock.calls.filter((c) => c[0] === CHECK).map((c) => (c[1] as { merchantOrderNo: string }).merchantOrderNo)

describe('the Apple page picking up unfinished transactions', () => {
  it('checks each purchased one under its own order, finishes only failed ones, and keeps the order of one not checked', async () => {
    // The transactions differ in state, and the last one belongs to another user. P1 is checked
    // successfully and the check of P2 fails on the way.
    unfinished = [
      tx('A', '1', 'U1_P1'),
      tx('B', '1', 'U1_P2'),
      tx('C', '2', 'U1_P3'),
      tx('D', '4', 'U1_P4'),
      tx('E', '0', 'U1_P5'),
      tx('F', '1', 'U2_P6'),
    ]
    postMock.mockImplementation(async (_path: string, fields?: Record<string, unknown>) => {
      if (fields?.merchantOrderNo === 'P2') throw JSON.stringify({ errMsg: 'timeout' })
      return { resp: '0000', msg: '' }
    })
    await resume()
    // Only the user's own transactions in state "1" are checked: F is in that state but belongs to
    // U2.
    expect(checked()).toEqual(['P1', 'P2'])
    // A is closed after its check and C without one. B stays open because its check did not get
    // through; closing it would lose the purchase for a later try.
    expect(finished).toEqual(['A', 'C'])
    // the purchase whose check did not get through is picked up at the next show
    expect(getApplePayingOrderNo()).toBe('P2')
    expect(uiState.loading).toBeNull()
  })

  it('a refused receipt stays stored for the next show, is told once, and lets a new payment start', async () => {
    unfinished = [tx('A', '1', 'U1_P1')]
    postMock.mockRejectedValue('凭证无效')
    await resume()
    // The server has not accepted the receipt, so the transaction is not closed and its order
    // number stays stored.
    expect(finished).toEqual([])
    expect(getApplePayingOrderNo()).toBe('P1')
    expect(uiState.toast?.title).toBe('支付凭证未通过校验（凭证无效），请联系客服')
    expect(page().find('.pay-button').text()).toBe('重 试')
    // The first toast is cleared so that a second one would show.
    resetUi()
    appShow()
    await flushPromises()
    // The next show checks the same receipt again, this time without telling the user once more.
    expect(checked()).toEqual(['P1', 'P1'])
    expect(getApplePayingOrderNo()).toBe('P1')
    expect(uiState.toast).toBeNull()
    // a new payment gets its own order
    postMock.mockResolvedValue({ resp: '0000', msg: '', merchantOrderNo: 'P7' })
    await page().find('.pay-button').trigger('click')
    await flushPromises()
    // The refused purchase does not block the button: exactly one new order is requested.
    expect(postMock.mock.calls.filter((c) => c[0] === '/receive/pay/GenOrderNo')).toHaveLength(1)
  })

  it('an earlier purchase picked up shows as the order processed, with its credit and the new balance', async () => {
    unfinished = [tx('A', '1', 'U1_P1')]
    postMock.mockResolvedValue({ resp: '0000', msg: '' })
    await resume()
    expect(uiState.toast?.title).toBe('处理成功')
    // The page was opened for 6 yuan and 60 coins, but the credit is for 30 yuan and 300 coins.
    // The expectations below show that the recovered order takes over the display.
    handler()({ data: JSON.stringify({ commond: 'addCoinByPay', resp: '0000', coin: 300, score: 0, amount: '30', coinNum: 300, merchantOrderNo: 'P1' }) })
    await flushPromises()
    expect(page().find('[data-test="order-no"]').text()).toBe('P1')
    expect(page().find('[data-test="amount"]').text()).toBe('30元')
    expect(page().text()).toContain('Orvane-充值300代币')
    expect(page().find('[data-test="result"]').text()).toBe('30元获得300币')
    expect(page().find('[data-test="balance"]').text()).toBe('当前余币:300')
  })

  it('with nothing unfinished, forgets the order and offers a new payment', async () => {
    await resume()
    // The channel returned nothing to recover, so a kept number would make the page search again
    // at each show.
    expect(getApplePayingOrderNo()).toBeNull()
    expect(uiState.modals[0].content).toBe('找不到上一笔付款的成功信息，如有疑问请联系客服，现在是否发起另一笔付款？')
    // The dialog has an empty cancel label.
    expect(uiState.modals[0].cancelText).toBe('')
  })
})
