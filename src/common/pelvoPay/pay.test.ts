/*
 * Runs `pay` and `query` through the real gateway transport with only the network request
 * replaced, so signing, reply reading and toasts take part. Each case fixes the reply, passes a
 * fresh owner object and then looks at three things: the URLs opened, the toast shown and the
 * flags left on the owner. Those flags decide whether another payment may start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/platform/net'
import { openedUrls } from '@/platform/media'
import { resetUi, uiState } from '@/platform/ui'
import { pay, query, type PayOwner } from './pay'

vi.mock('@/platform/net', () => ({ request: vi.fn() }))
const requestMock = vi.mocked(request)
const answer = (data: unknown) => ({ ok: true as const, statusCode: 200, data, text: JSON.stringify(data) })

const owner = (): PayOwner & { alive: boolean } => ({ paying: false, showPay: true, alive: true })

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  requestMock.mockReset()
  // The array is shared with the module that fills it, so it is emptied in place.
  openedUrls.length = 0
  vi.stubGlobal('open', vi.fn())
})
afterEach(() => {
  resetUi()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the gateway payment', () => {
  it('hands over to the wallet once, and ignores a second pay while it is under way', async () => {
    requestMock.mockResolvedValue(answer({ resp: '0000', urlScheme: 'http://wallet/1' }))
    const o = owner()
    const first = pay('wechat', 'P1', '6', 'd', o)
    // The first call sets `paying` before its first await, so this one returns at once without a
    // request.
    await pay('wechat', 'P1', '6', 'd', o)
    await first
    expect(requestMock).toHaveBeenCalledTimes(1)
    expect(requestMock.mock.calls[0][0].data).toMatchObject({ payType: 'wechat', merchantOrderNo: 'P1', amount: '6', description: 'd' })
    expect(openedUrls).toEqual(['http://wallet/1'])
    // Handing over does not settle the payment: `paying` stays true until `query` gets a reply.
    expect(o.paying).toBe(true)
  })

  // A refusal is a reply without `urlScheme`, and `pay` shows its `msg`. On a network failure the
  // transport has already shown the toast, so `pay` only clears the flag.
  it.each([
    ['a refusal', answer({ resp: 'E001', msg: '签名错误' }), '支付失败 签名错误'],
    ['a network failure', { ok: false as const, kind: 'network' as const, errMsg: 'down' }, '请求失败：网络异常'],
  ])('after %s a new pay may start', async (_name, reply, toast) => {
    requestMock.mockResolvedValue(reply)
    const o = owner()
    await pay('alipay', 'P1', '6', 'd', o)
    expect(o.paying).toBe(false)
    expect(openedUrls).toEqual([])
    expect(uiState.toast?.title).toBe(toast)
  })

  it('opens nothing for an owner that has gone', async () => {
    requestMock.mockResolvedValue(answer({ urlScheme: 'http://wallet/1' }))
    const o = owner()
    const p = pay('wechat', 'P1', '6', 'd', o)
    // The request is already out here; the owner goes before the reply is handled.
    o.alive = false
    await p
    expect(openedUrls).toEqual([])
  })

  // Paid needs both `resp` 0000 and `orderState` 03. The second row has no `msg`, so the fallback
  // text appears and the chooser stays open for another try.
  it.each([
    ['paid', answer({ resp: '0000', orderState: '03', amount: '6', merchantOrderNo: 'P1' }), '支付成功-6元-P1', false],
    ['not paid', answer({ resp: '0000', orderState: '01' }), '支付结果:支付失败', true],
  ])('a query of an order %s', async (_name, reply, toast, chooser) => {
    requestMock.mockResolvedValue(reply)
    const o = { ...owner(), paying: true }
    const cb = vi.fn()
    await query('P1', '20261226', o, cb)
    expect(requestMock.mock.calls[0][0].data).toMatchObject({ merchantOrderNo: 'P1', orderDate: '20261226' })
    expect(uiState.toast?.title).toBe(toast)
    expect([o.paying, o.showPay]).toEqual([false, chooser])
    expect(cb).toHaveBeenCalledWith((reply as { data: unknown }).data)
  })
})
