/*
 * Runs the account rules end to end: sign-ins, orders, payments and receipts go in as requests
 * injected into the API and the payment gateway, and the results are read back as balances, bills
 * and friend lists. The helpers at the top chain into one path: a sign-in gives a user id and
 * token, an order gives a number, paying it gives a wallet address, and confirming that wallet
 * credits the coins. Some steps call the account functions or write to the tables directly, to set
 * up states or check refusals. The tests with SMS sign-ins use phone numbers of their own, so each
 * starts from new accounts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { useApi } from '../api/testClient'
import { apiSign } from '../api/signed'
import { signTime } from './signWindow'
import { buildGateway, gatewaySign, PAY_PATH } from '../pay/gateway'
import { config } from './config'
import { appConfig } from './appConfig'
import { GUEST_MAX, GUEST_MINUTES, openGuestSession, userByToken } from './users'
import { accountById, moveCoins, TRAN } from './accounts'
import { sql } from './db'
import { creditOrder } from '../pay/orders'

/**
 * `app` is called anew at each use and gives the instance the requests are injected into.
 */
const { signed, app } = useApi()
let gateway: FastifyInstance
beforeAll(async () => {
  // One gateway serves the whole file; requests reach it through `inject`, so no port is opened
  // for it here.
  gateway = await buildGateway()
})
afterAll(() => gateway.close())

/**
 * Reads the amount from the configuration, so the expectations follow a changed gift. The code
 * under test floors the value and turns negatives into 0, so the sums agree only for whole amounts
 * of 0 or more; the bill checks also need them above 0, as a movement of 0 writes no bill.
 */
const give = (name: string) => Number(appConfig()[name])

/** Signs a phone in by SMS: the user record the app stores. */
async function smsSignIn(phone: string, invitCode = '') {
  // The code is requested before the sign-in that uses it. A number seen for the first time is
  // registered by that sign-in, a known one gets its existing account back.
  await signed('login/VerifyCodeApply', { telCode: '+86', userId: phone, applyFor: '06' }, { userId: phone })
  const r = await signed('login/LoginApp', { telCode: '+86', userId: phone, invitCode, smsCode: '1234' }, { userId: phone })
  // Checked here so that a refused sign-in fails at its cause and not later as a wrong balance.
  expect(r.resp).toBe('0000')
  return r as { userId: string; token: string; coin: number; invitCode: string }
}

const as = (u: { userId: string; token: string }) => ({ userId: u.userId, token: u.token })
const balance = (u: { userId: string; token: string }) => signed('app/client/mine/QueryBalance', {}, as(u))
/**
 * The start id is an upper bound: bill ids count up from 1000, so 9999999 lies above them and the
 * page begins at the newest bill. Empty type and date leave the list unfiltered.
 */
const bills = async (u: { userId: string; token: string }) =>
  (await signed('app/client/mine/bill/Query', { tranType: '', endDate: '', startId: '9999999', pageSize: '50' }, as(u))).datas as Record<string, string>[]

/**
 * Creates an order and gives its number. `fields` is spread last into the form, so a test can add
 * to or replace the common fields.
 */
async function order(u: { userId: string; token: string }, fields: Record<string, string>, terminal = 'terminal.and') {
  // The signature is computed over the user id and this time, so the form must carry the very same
  // value.
  const time = signTime()
  const r = await app().inject({
    method: 'POST',
    url: '/receive/pay/GenOrderNo',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': u.token },
    payload: new URLSearchParams({ terminal, userId: u.userId, time, sign: apiSign(u.userId, time), ...fields }).toString(),
  })
  return (r.json() as { merchantOrderNo: string }).merchantOrderNo
}

/**
 * The wallet type is chosen apart from the order's own, which lets a test ask for the wrong
 * wallet. The amount stays "6", matching the orders that are paid this way.
 */
async function pay(merchantOrderNo: string, payType = 'wechat') {
  // These fields are signed as a set before `sign` joins them, so a new field belongs in here, not
  // in the payload.
  const f = { merchantNo: config.payMerchantNo, time: signTime(), payType, merchantOrderNo, amount: '6' }
  const r = await gateway.inject({ method: 'POST', url: PAY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...f, sign: gatewaySign(f) }).toString() })
  return r.json() as { resp: string; urlScheme?: string }
}

/**
 * Only the path of the wallet address is used, because the request is injected into the gateway
 * and not sent to a host.
 */
const wallet = async (urlScheme: string, act: 'confirm' | 'cancel') => (await gateway.inject({ method: 'POST', url: new URL(urlScheme).pathname + '/' + act })).body

describe('one account, every device', () => {
  it('a new account starts with giveNew; a payment on one session shows on the other, with the first recharge’s gift', async () => {
    const a = await smsSignIn('13800000101')
    const b = await smsSignIn('13800000101')
    expect(b.userId).toBe(a.userId)
    expect(a.coin).toBe(give('giveNew'))
    const no = await order(b, { payType: 'wechat', amount: '6', payChannel: 'miniapp' })
    expect(await wallet((await pay(no)).urlScheme!, 'confirm')).toContain('支付成功')
    // The order of 6 gives 60 coins; the first paid recharge adds its gift on top of the
    // registration coins.
    const total = give('giveNew') + 60 + give('giveNewPay')
    expect(await balance(a)).toMatchObject({ resp: '0000', coin: total })
    expect(await balance(b)).toMatchObject({ coin: total })
    // a second recharge has no gift
    const again = await order(a, { payType: 'wechat', amount: '6', payChannel: 'miniapp' })
    await wallet((await pay(again)).urlScheme!, 'confirm')
    expect((await balance(b)).coin).toBe(total + 60)
    // and signing in again answers what is there
    expect((await smsSignIn('13800000101')).coin).toBe(total + 60)
    // every gift is a bill of its own type, beside the paid coins
    expect((await bills(a)).map((r) => [r.tranType, r.tranTypeName, r.amount])).toEqual([
      [TRAN.recharge, '充值', '+60'],
      [TRAN.firstRecharge, '首充奖励', '+' + give('giveNewPay')],
      [TRAN.recharge, '充值', '+60'],
      [TRAN.registration, '注册奖励', '+' + give('giveNew')],
    ])
  })

  it('a new account has no videos and no friends of anyone else', async () => {
    const a = await smsSignIn('13800000102')
    for (const path of ['app/client/mine/news/Query', 'app/client/mine/friend/FriendQuery']) {
      expect((await signed(path, { startId: '9999999', pageSize: '10', endDate: '' }, as(a))).datas).toEqual([])
    }
  })

  it('writes each charge, payout and exchange as a bill, and refuses a charge the balance does not cover', async () => {
    const a = await smsSignIn('13800000103')
    const start = give('giveNew')
    // One coin more than the balance: start - (start + 1) is -1, so the update matches no row and
    // neither coins nor a bill are written.
    expect(moveCoins(a.userId, -(start + 1), TRAN.game, 'M01')).toBeUndefined()
    expect(moveCoins(a.userId, -10, TRAN.game, 'M01')).toBe(start - 10)
    expect(moveCoins(a.userId, 4, TRAN.payout, 'M01')).toBe(start - 6)
    // Points are set straight in the table, as no bill belongs to them.
    sql('UPDATE accounts SET score = 300 WHERE userId = ?').run(a.userId)
    // Three coins use up all 300 points, 100 each, and the balance goes from start - 6 to start -
    // 3.
    expect(await signed('app/client/mine/Exchange', { action: 'exc', coins: '3' }, as(a))).toMatchObject({ resp: '0000', coin: start - 3, score: 0 })
    // Newest first; the refused charge would show up among these three had it left a bill.
    expect((await bills(a)).slice(0, 3).map((r) => [r.macNo, r.tranTypeName, r.amount])).toEqual([
      ['', '积分兑换', '+3'],
      ['M01', '游戏奖励', '+4'],
      ['M01', '游戏消费', '-10'],
    ])
  })
})

describe('the gateway’s wallets', () => {
  it('answers the open wallet of an order again, pays it once, and never says paid for a confirmation that paid nothing', async () => {
    const u = await smsSignIn('13800000104')
    const no = await order(u, { payType: 'wechat', amount: '6', payChannel: 'miniapp' })
    const first = (await pay(no)).urlScheme!
    // Asking again while the order is unpaid must not open a second wallet.
    expect((await pay(no)).urlScheme).toBe(first)
    // an order is paid through the wallet of its own type only
    expect((await pay(no, 'alipay')).resp).toBe('E005')
    expect(await wallet(first, 'confirm')).toContain('支付成功')
    // The repeated confirmation shows the same page, while the balance checked below holds the 60
    // coins and the gift just once.
    expect(await wallet(first, 'confirm')).toContain('支付成功')
    expect((await pay(no)).resp).toBe('E003')
    expect((await balance(u)).coin).toBe(give('giveNew') + 60 + give('giveNewPay'))
  })

  it('opens no wallet for an order of the hosted page, which pays it on its own', async () => {
    const u = await smsSignIn('13800000105')
    const no = await order(u, { payType: 'alipayH5', amount: '6', payChannel: 'alipayH5' })
    expect((await pay(no)).resp).toBe('E005')
    expect((await pay(no, 'alipay')).resp).toBe('E005')
    const t = signTime()
    const h5 = await app().inject({ method: 'POST', url: '/receive/pay/H5Pay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ merchantOrderNo: no, userId: u.userId, time: t, sign: apiSign(u.userId, t) }).toString() })
    expect(h5.body).toContain('支付成功')
    expect((await balance(u)).coin).toBe(give('giveNew') + 60 + give('giveNewPay'))
  })
})

describe('invitations', () => {
  it('pays the inviter giveInvit once the invited friend has registered and signed in, once, and makes them friends', async () => {
    const inviter = await smsSignIn('13800000106')
    // Registration and first sign-in happen in this one call, so the inviter's reward is already
    // due after it.
    const friend = await smsSignIn('13800000107', inviter.invitCode)
    expect((await balance(inviter)).coin).toBe(give('giveNew') + give('giveInvit'))
    // The first reward set `invitPaid` on the friend's account, so this sign-in finds nothing left
    // to pay.
    await smsSignIn('13800000107')
    expect((await balance(inviter)).coin).toBe(give('giveNew') + give('giveInvit'))
    expect((await bills(inviter))[0]).toMatchObject({ tranType: TRAN.invitation, tranTypeName: '邀请奖励', amount: '+' + give('giveInvit') })
    const friends = (await signed('app/client/mine/friend/FriendQuery', { startId: '9999999', pageSize: '10' }, as(inviter))).datas
    expect(friends.map((f: { friendId: string }) => f.friendId)).toEqual([friend.userId])
    // The invitation is stored on the friend's account alone, yet the friendship must show from
    // both sides.
    expect((await signed('app/client/mine/friend/FriendQuery', { startId: '9999999' }, as(friend))).datas[0].friendId).toBe(inviter.userId)
  })
})

describe('the store’s receipts', () => {
  const receipt = (productId: string, username: string) =>
    app().inject({ method: 'POST', url: '/store/receipt', headers: { 'content-type': 'application/json' }, payload: { productId, username } })

  it('answers only a purchase of an open in-app order of this stand-in, one per order', async () => {
    const u = await smsSignIn('13800000108')
    const other = await smsSignIn('13800000109')
    // The user name joins user id and order number with "_". The refusals cover an unknown order,
    // a missing order part, an order of another pay type, another user's order and an unknown
    // product.
    expect((await receipt('vandrel.coins.60', `${u.userId}_P2026000000000000001`)).statusCode).toBe(404)
    expect((await receipt('vandrel.coins.60', u.userId)).statusCode).toBe(404)
    const no = await order(u, { payType: 'applepay', payChannel: 'appleiap' }, 'terminal.ios')
    const wechat = await order(u, { payType: 'wechat', amount: '6', payChannel: 'miniapp' })
    expect((await receipt('vandrel.coins.60', `${u.userId}_${wechat}`)).statusCode).toBe(404)
    expect((await receipt('vandrel.coins.60', `${other.userId}_${no}`)).statusCode).toBe(404)
    expect((await receipt('vandrel.coins.unknown', `${u.userId}_${no}`)).statusCode).toBe(404)
    const first = await receipt('vandrel.coins.60', `${u.userId}_${no}`)
    expect(first.statusCode).toBe(200)
    // the same purchase again (a retry) is the same transaction; another product is not
    expect((await receipt('vandrel.coins.60', `${u.userId}_${no}`)).json().transactionId).toBe(first.json().transactionId)
    expect((await receipt('vandrel.coins.980', `${u.userId}_${no}`)).statusCode).toBe(404)

    const time = signTime()
    const check = await app().inject({
      method: 'POST',
      url: '/receive/pay/ApplePayCheckResult',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': u.token },
      payload: new URLSearchParams({ terminal: 'terminal.ios', userId: u.userId, time, sign: apiSign(u.userId, time), merchantOrderNo: no, transactionReceipt: first.json().receipt }).toString(),
    })
    expect(check.json().resp).toBe('0000')
    expect((await balance(u)).coin).toBe(give('giveNew') + 60 + give('giveNewPay'))
    // Checking the receipt paid the order, so even the purchase that was answered before is now
    // refused.
    expect((await receipt('vandrel.coins.60', `${u.userId}_${no}`)).statusCode).toBe(404)
  })
})

describe('guest sessions', () => {
  it('end after their time and stay at most GUEST_MAX; a guest who bought keeps the account', async () => {
    // Only `Date` is faked, so the clock can jump while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const buyer = openGuestSession()
      // A guest starts with 0 coins, and `moveCoins` adds no first recharge gift, hence exactly 60
      // at the end.
      moveCoins(buyer.userId, 60, TRAN.recharge)
      const first = openGuestSession()
      // One second past the guest time, so both sessions opened above have expired.
      vi.setSystemTime(Date.now() + GUEST_MINUTES * 60000 + 1000)
      expect(userByToken(first.token)).toBeUndefined()
      // Five more than the limit, so the openings themselves have to keep the count down and clear
      // the expired guest without coins.
      for (let i = 0; i < GUEST_MAX + 5; i++) openGuestSession()
      const open = (sql('SELECT count(*) AS n FROM sessions WHERE guest = 1').get() as { n: number }).n
      expect(open).toBeLessThanOrEqual(GUEST_MAX)
      expect(accountById(first.userId)).toBeUndefined()
      expect(accountById(buyer.userId)?.coin).toBe(60)
    } finally {
      // Restored even when an expectation fails, or later tests would run on the shifted clock.
      vi.useRealTimers()
    }
  })

  it('never strand a guest who paid: nobody else’s sign-ins push it out, and its device finds it again', async () => {
    const guestSignIn = async (deviceId: string) =>
      (
        await app().inject({
          method: 'POST',
          url: '/receive/pay/PayParsQuery',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ terminal: 'terminal.ios', deviceId, userId: '', time: signTime(), sign: apiSign('', signTime()) }).toString(),
        })
      ).json().userRet as { userId: string; token: string }
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const guest = await guestSignIn('iphone-of-the-buyer')
      const no = await order(guest, { payType: 'applepay', payChannel: 'appleiap' }, 'terminal.ios')
      // Raises the order to 980 coins in the table, so that `creditOrder` can pay it without a
      // store receipt.
      sql("UPDATE orders SET coins = 980, amount = '98' WHERE merchantOrderNo = ?").run(no)
      expect(creditOrder(no)).toBe(true)
      const coin = 980 + give('giveNewPay')
      // anyone's anonymous guest sign-ins, past the limit, with and without device ids
      for (let i = 0; i < GUEST_MAX + 10; i++) await guestSignIn(i % 2 ? 'other-' + i : '')
      // More than GUEST_MAX other guests have signed in by now, and the paying guest's token must
      // still work. The sum has no `giveNew`, which is for registered users.
      expect(await balance(guest)).toMatchObject({ resp: '0000', coin })
      // the session ends with its time; the same device's next guest sign-in is the same account
      vi.setSystemTime(Date.now() + GUEST_MINUTES * 60000 + 1000)
      // The old token ends with its time even for a guest who paid; the account is reached again
      // through the device id, with a new token.
      expect((await balance(guest)).resp).toBe('T001')
      const again = await guestSignIn('iphone-of-the-buyer')
      expect(again.userId).toBe(guest.userId)
      expect(await balance(again)).toMatchObject({ resp: '0000', coin })
      // another device is another guest
      expect((await guestSignIn('another-iphone')).userId).not.toBe(guest.userId)
    } finally {
      vi.useRealTimers()
    }
  })
})
