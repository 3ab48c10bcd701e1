/*
 * Drives the payment routes from order to credited wallet without opening a port: signed calls are
 * injected into the API app, and a second Fastify instance plays the payment gateway. Both run in
 * this process on the same orders and users, so a payment confirmed at the gateway shows in
 * balanceOf and in the user's pushes. A test opens a payer first, then makes an order, then pays
 * it with a gateway page or a store receipt. Most checks pair a refusal with proof of what did or
 * did not reach the wallet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { useApi } from './testClient'
import { apiSign } from './signed'
import { signTime } from '../domain/signWindow'
import { balanceOf, openSession } from '../domain/users'
import { setSwitch } from '../domain/testing'
import { testConn } from '../channel/testConn'
import { buildGateway, gatewaySign, PAY_PATH, QUERY_PATH } from '../pay/gateway'
import { makeReceipt } from '../pay/store'
import { config } from '../domain/config'
import { creditRecharge } from '../domain/accounts'
import { sql } from '../domain/db'
import { appConfig } from '../domain/appConfig'

const { signed, app } = useApi()
/**
 * Built once and shared by the tests here, so it must be ready before the first gatewayCall and
 * closed after the last test.
 */
let gateway: FastifyInstance
beforeAll(async () => {
  gateway = await buildGateway()
})
afterAll(() => gateway.close())

// the time of the current minute: two calls within one test give the same text
function now(): string {
  // Dividing, flooring and multiplying drops the seconds: 90500 ms becomes 60000 ms. The text
  // still changes when the minute turns between two calls.
  return signTime(new Date(Math.floor(Date.now() / 60000) * 60000))
}

/** A signed-in user with a command-channel connection whose pushes land in `inbox`. */
async function payer(fields = {}) {
  // The wallet starts at 0 coins, so a balance checked later is exactly what the test credited; a
  // caller's fields are spread last and can override that.
  const u = openSession({ coin: 0, ...fields })
  // the payment page's signed handShake on a connection that proved the user's token
  const c = testConn('ws', u.userId)
  await c.cmd({ commond: 'handShake', userId: u.userId })
  const inbox = c.inbox
  const call = async (path: string, f: Record<string, string> = {}, terminal = 'terminal.and') => {
    // One value serves both as the time field and inside the sign, so the two cannot disagree. The
    // sign is made from the user id and the time; the fields in f are not part of it.
    const t = now()
    const r = await app().inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': u.token },
      payload: new URLSearchParams({ terminal, userId: u.userId, time: t, sign: apiSign(u.userId, t), ...f }).toString(),
    })
    return r.json() as Record<string, any>
  }
  // Filters the inbox anew on each call, so it also counts pushes that arrived after payer()
  // returned.
  const pushes = () => inbox.filter((m) => m.commond === 'addCoinByPay')
  return { u, call, pushes }
}

/**
 * Signs the fields together with the merchant number and time, which are spread last so a test
 * cannot replace them by accident. The terminal is added after signing and is not covered by the
 * sign. Passing a sign sends that text instead of the computed one.
 */
async function gatewayCall(path: string, fields: Record<string, string>, sign?: string) {
  const f = { ...fields, merchantNo: config.payMerchantNo, time: now() }
  const body = { ...f, sign: sign ?? gatewaySign(f), terminal: 'terminal.and' }
  const r = await gateway.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(body).toString() })
  return r.json() as Record<string, any>
}

describe('orders', () => {
  // Each row breaks one rule, and GenOrderNo tests type, then channel, then amount. Amount 5 with
  // wechat and miniapp passes the first two checks, finds no package and ends at E103.
  it.each([
    ['an amount that is no package', { payType: 'wechat', amount: '5', payChannel: 'miniapp' }, 'E103'],
    ['an empty channel', { payType: 'wechat', amount: '6', payChannel: '' }, 'E101'],
    ['a type not offered', { payType: 'unionpay', amount: '6', payChannel: 'miniapp' }, 'E100'],
  ])('refuses %s', async (_name, fields, resp) => {
    const { call } = await payer()
    expect((await call('/receive/pay/GenOrderNo', fields)).resp).toBe(resp)
  })

  it('pays through the gateway once: a wrong sign is refused, the wallet credits, the user is told', async () => {
    const { u, call, pushes } = await payer()
    // The order keeps the package's own money text, not the client's: 6.0 finds the package
    // written 6, which is why the gateway call below sends 6 and the push reports 6.
    const { merchantOrderNo } = await call('/receive/pay/GenOrderNo', { payType: 'wechat', amount: '6.0', payChannel: 'miniapp' })
    const fields = { payType: 'wechat', merchantOrderNo, amount: '6', description: 'Orvane-充值60代币' }
    expect(await gatewayCall(PAY_PATH, fields, 'f'.repeat(64))).toEqual({ resp: 'E001', msg: '签名错误' })
    // Correctly signed, but for 30 against an order of 6. The refusal leaves the order payable, as
    // the next call shows.
    expect((await gatewayCall(PAY_PATH, { ...fields, amount: '30' })).resp).toBe('E004')
    const { urlScheme } = await gatewayCall(PAY_PATH, fields)
    // Only the path is kept, because inject hands the request straight to the instance and needs
    // no host.
    const path = new URL(urlScheme).pathname
    expect((await gateway.inject({ method: 'GET', url: path })).body).toContain('确认支付')
    await gateway.inject({ method: 'POST', url: path + '/confirm' })
    // The second confirmation must change nothing: the balance stays 60 rather than 120, and the
    // exact one-element list below fails on a second push.
    await gateway.inject({ method: 'POST', url: path + '/confirm' })
    expect(balanceOf(u.userId)).toBe(60)
    expect(pushes()).toEqual([{ commond: 'addCoinByPay', resp: '0000', msg: '', coin: 60, score: 0, amount: '6', coinNum: 60, merchantOrderNo }])
    // Skips the order number's first character and takes the next eight as the order date the
    // query asks for.
    const orderDate = merchantOrderNo.slice(1, 9)
    expect(await gatewayCall(QUERY_PATH, { merchantOrderNo, orderDate })).toMatchObject({ resp: '0000', orderState: '03', amount: '6' })
  })

  it('checks an in-app receipt for this user’s order and credits each transaction once', async () => {
    const { u, call, pushes } = await payer()
    const apple = (f: Record<string, string>) => call('/receive/pay/ApplePayCheckResult', f, 'terminal.ios')
    // No amount is sent: the coins are settled later from the package named by the receipt's
    // product id, here 300 coins for 30.
    const { merchantOrderNo } = await call('/receive/pay/GenOrderNo', { payType: 'applepay', payChannel: 'appleiap' }, 'terminal.ios')
    const receipt = (username: string, transactionId = 'T1') =>
      makeReceipt({ transactionId, productId: 'vandrel.coins.300', username, purchaseDate: Date.now() })
    // The receipt's username must be the user id, an underscore and the order number. A wrong user
    // gives E203, and a receipt altered by one character gives E201 before the order is even
    // looked up; neither spends the order.
    expect((await apple({ merchantOrderNo, transactionReceipt: receipt('U9_' + merchantOrderNo) })).resp).toBe('E203')
    expect((await apple({ merchantOrderNo, transactionReceipt: receipt(`${u.userId}_${merchantOrderNo}`) + 'x' })).resp).toBe('E201')
    const good = receipt(`${u.userId}_${merchantOrderNo}`)
    expect((await apple({ merchantOrderNo, transactionReceipt: good })).resp).toBe('0000')
    // The order is paid by now, so the same transaction T1 is answered as a success without
    // settling again, while T2 on that order gets E204. The balance is therefore 300, not 600.
    expect((await apple({ merchantOrderNo, transactionReceipt: good })).resp).toBe('0000')
    expect((await apple({ merchantOrderNo, transactionReceipt: receipt(`${u.userId}_${merchantOrderNo}`, 'T2') })).resp).toBe('E204')
    expect(balanceOf(u.userId)).toBe(300)
    expect(pushes()).toHaveLength(1)
    expect(pushes()[0]).toMatchObject({ amount: '30', coinNum: 300 })
  })

  it('pays an order only through its own road, for its own amount as written', async () => {
    const { u, call, pushes } = await payer()
    // a registered account's first recharge earns the gift (a test account's never does)
    sql('UPDATE accounts SET paidOnce = 0 WHERE userId = ?').run(u.userId)
    // Confirms only when the gateway accepted the call, and returns the gateway's answer, so a
    // refused attempt never reaches the confirm page.
    const pay = async (f: Record<string, string>) => {
      const r = await gatewayCall(PAY_PATH, { description: 'x', ...f })
      if (r.resp === '0000') await gateway.inject({ method: 'POST', url: new URL(r.urlScheme).pathname + '/confirm' })
      return r.resp
    }
    const apple = (await call('/receive/pay/GenOrderNo', { payType: 'applepay', payChannel: 'appleiap' }, 'terminal.ios')).merchantOrderNo
    const wechat = (await call('/receive/pay/GenOrderNo', { payType: 'wechat', amount: '6', payChannel: 'miniapp' })).merchantOrderNo
    // Type and amount stand beside the answer in the checked array, so a failure shows which row
    // got through.
    for (const [merchantOrderNo, payType, amount] of [
      // an in-app order has no amount until its receipt: nothing pays it through the gateway
      [apple, 'wechat', ''],
      [apple, 'alipay', '0'],
      // another wallet than the order's, or the amount written otherwise
      [wechat, 'alipay', '6'],
      [wechat, 'wechat', '6.0'],
      [wechat, 'wechat', ' 6'],
    ]) expect([payType, amount, await pay({ merchantOrderNo, payType, amount })]).not.toContainEqual('0000')
    expect(balanceOf(u.userId)).toBe(0)
    expect(pushes()).toEqual([])
    // a recharge of nothing pays no first-recharge gift, and the first real one still does
    expect(creditRecharge(u.userId, 0)).toBeUndefined()
    expect(balanceOf(u.userId)).toBe(0)
    // The same order that refused the wrong wallet and amounts is still unpaid and goes through
    // once both match.
    expect(await pay({ merchantOrderNo: wechat, payType: 'wechat', amount: '6' })).toBe('0000')
    // The gift is read from the configuration, so changing it there does not break this sum.
    expect(balanceOf(u.userId)).toBe(60 + Number(appConfig().giveNewPay))
  })

  it('takes the hosted Alipay page’s amount from the order', async () => {
    const { u, call } = await payer()
    const { merchantOrderNo } = await call('/receive/pay/GenOrderNo', { payType: 'alipayH5', amount: '30', payChannel: 'alipayH5' })
    const t = now()
    // The extra amount of 0.01 is outside the sign and must be ignored; the page shows the order's
    // 30.
    const q = new URLSearchParams({ userId: u.userId, time: t, sign: apiSign(u.userId, t), merchantOrderNo, amount: '0.01' })
    const page = (await app().inject({ method: 'GET', url: '/receive/pay/H5Pay?' + q })).body
    expect(page).toContain('<b id="amount">30</b>')
    q.set('sign', 'x')
    expect((await app().inject({ method: 'GET', url: '/receive/pay/H5Pay?' + q })).body).toContain('签名错误')
  })
})

describe('exchange and balance', () => {
  it('exchanges every point and answers 0 points', async () => {
    const u = openSession({ coin: 10, score: 200 })
    const as = { userId: u.userId, token: u.token }
    // 100 points buy one coin. With 200 points, 3 coins would need 300 and get E302; 2 coins use
    // all 200, taking the wallet from 10 to 12.
    expect(await signed('app/client/mine/Exchange', { action: 'query' }, as)).toMatchObject({ resp: '0000', score: 200, excScore: 100 })
    expect((await signed('app/client/mine/Exchange', { action: 'exc', coins: '3' }, as)).resp).toBe('E302')
    expect(await signed('app/client/mine/Exchange', { action: 'exc', coins: '2' }, as)).toMatchObject({ resp: '0000', score: 0, coin: 12 })
    expect(await signed('app/client/mine/QueryBalance', {}, as)).toMatchObject({ resp: '0000', coin: 12, score: 0 })
  })

  it('gives a signed-out iPhone a guest, and a signed-out Android phone none', async () => {
    setSwitch('pay.params', { ids: [] })
    const query = async (terminal: string) =>
      (
        await app().inject({
          method: 'POST',
          url: '/receive/pay/PayParsQuery',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ terminal, userId: '', time: now(), sign: apiSign('', now()) }).toString(),
        })
      ).json()
    // No token header is sent, so no user is found. The Android call returns before a guest is
    // opened; the iPhone call goes on to open one.
    const ios = await query('terminal.ios')
    expect(ios).toMatchObject({ resp: '0000', payTypes: ['applepay'], payChannel: 'appleiap', ids: [] })
    expect(ios.userRet.token).toMatch(/^[0-9a-f]{32}$/)
    expect((await query('terminal.and')).userRet).toBeUndefined()
  })
})
