// The bills as an auditor reads them: over mixed activity every account's
// bills add up to its balance, and every gift is a bill of its own type; the
// daily sign-in's day and the bills' times follow the operator's clock.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { useApi } from './api/testClient'
import { apiSign } from './api/signed'
import { signTime } from './domain/signWindow'
import { appConfig } from './domain/appConfig'
import { SIGN_COINS } from './api/activity'
import { buildGateway, gatewaySign, PAY_PATH } from './pay/gateway'
import { makeReceipt } from './pay/store'
import { config } from './domain/config'
import { addPoints, TRAN } from './domain/accounts'
import { chargeUser, creditUser } from './domain/users'
import { holdingPaid, refundOpenRounds } from './domain/holdings'
import { sql } from './domain/db'

const { signed, app } = useApi()
let gateway: FastifyInstance
beforeAll(async () => {
  gateway = await buildGateway()
})
afterAll(() => gateway.close())

/**
 * Reads a gift's amount from the configuration at the moment of the check, so the expected bills
 * follow the setting instead of repeating its number.
 */
const give = (name: string) => Number(appConfig()[name])
type User = { userId: string; token: string; invitCode: string }
const as = (u: User) => ({ userId: u.userId, token: u.token })

/**
 * The code is applied for before the login that presents it, both under the same phone number.
 * Passing another user's invitCode is what earns that user the invitation bill checked below.
 */
async function smsSignIn(phone: string, invitCode = ''): Promise<User> {
  await signed('login/VerifyCodeApply', { telCode: '+86', userId: phone, applyFor: '06' }, { userId: phone })
  return (await signed('login/LoginApp', { telCode: '+86', userId: phone, invitCode, smsCode: '1234' }, { userId: phone })) as User
}

/**
 * The signature covers the user id and the same time text that the form sends, so the time is
 * taken once. fields is spread last and can add to the common fields or replace them. A user with
 * an empty id and token makes the signed-out call that yields the guest.
 */
async function payCall(path: string, u: User, fields: Record<string, string>, terminal = 'terminal.and') {
  const time = signTime()
  const r = await app().inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': u.token },
    payload: new URLSearchParams({ terminal, userId: u.userId, time, sign: apiSign(u.userId, time), ...fields }).toString(),
  })
  return r.json() as Record<string, any>
}

/**
 * Takes a purchase through its three steps: the API gives the order number, the gateway accepts a
 * signed request for it, and the confirm call completes the payment. Nothing is asserted here, so
 * a failed step may only show up later as missing coins; an amount of 6 is expected to bring 60.
 */
async function recharge(u: User, amount: string) {
  const { merchantOrderNo } = await payCall('/receive/pay/GenOrderNo', u, { payType: 'wechat', amount, payChannel: 'miniapp' })
  const f = { merchantNo: config.payMerchantNo, time: signTime(), payType: 'wechat', merchantOrderNo, amount }
  const r = await gateway.inject({ method: 'POST', url: PAY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ ...f, sign: gatewaySign(f) }).toString() })
  // urlScheme is a full address, but inject calls the gateway without a network, so only the path
  // is used.
  await gateway.inject({ method: 'POST', url: new URL(r.json().urlScheme).pathname + '/confirm' })
}

/**
 * Sends dummy bytes as the two pictures. No content type is set by hand, because a multipart one
 * must carry the boundary of this very form.
 */
async function ida(u: User) {
  const time = signTime()
  const form = new FormData()
  for (const [k, v] of Object.entries({ userId: u.userId, time, sign: apiSign(u.userId, time) })) form.append(k, v)
  for (const name of ['idImg', 'faceImg']) form.append(name, new Blob([new Uint8Array(500).fill(1)], { type: 'image/jpeg' }), name + '.jpg')
  return (await app().inject({ method: 'POST', url: '/receive/sign/app/client/square/Ida', headers: { 'x-token': u.token }, payload: form })).json()
}

const dailySign = (u: User) => signed('app/client/square/Sign', { action: 'sign' }, as(u))
/**
 * Asks for a single page of 50 bills with no type filter, so a user's activity in a test must stay
 * within that. The comparisons below rely on the newest bill coming first.
 */
const billsOf = async (u: User) =>
  (await signed('app/client/mine/bill/Query', { tranType: '', endDate: '', startId: '9999999', pageSize: '50' }, as(u))).datas as { tranType: string; tranTypeName: string; amount: string; transTime: string }[]

describe('the ledger', () => {
  it('adds up to every balance over mixed activity, every gift a bill of its own type', async () => {
    const a = await smsSignIn('13800000401')
    const b = await smsSignIn('13800000402', a.invitCode)
    const c = await smsSignIn('13800000403')
    expect((await ida(b)).resp).toBe('0000')
    for (const u of [a, b, c]) expect((await dailySign(u)).resp).toBe('0000')
    await recharge(a, '6')
    await recharge(a, '30')
    await recharge(c, '98')
    // Points are not coins and leave no bill; only the exchange below writes one, of 3 coins for
    // these 300 points.
    addPoints(b.userId, 300)
    expect((await signed('app/client/mine/Exchange', { action: 'exc', coins: '3' }, as(b))).resp).toBe('0000')
    expect(chargeUser(a.userId, 10, 'M0101001')).toBe(true)
    creditUser(a.userId, 25, 'M0201001')
    expect(chargeUser(c.userId, 10, 'M0101001')).toBe(true)
    // Only c's charge is also recorded as a holding, so exactly one round is refunded. The charge
    // of a, made without a holding, stays spent.
    holdingPaid('M0101001', 0, c.userId, 'G1', 10)
    expect(refundOpenRounds()).toBe(1)
    // a guest of an iPhone buys through the store
    const guest = (await payCall('/receive/pay/PayParsQuery', { userId: '', token: '', invitCode: '' }, { deviceId: 'dev-1' }, 'terminal.ios')).userRet as User
    const { merchantOrderNo } = await payCall('/receive/pay/GenOrderNo', guest, { payType: 'applepay', payChannel: 'appleiap' }, 'terminal.ios')
    // The username ties the store's purchase to both the guest and the order. The order names no
    // amount; the 300 coins expected below match the product in the receipt.
    const receipt = makeReceipt({ transactionId: 'T9', productId: 'vandrel.coins.300', username: `${guest.userId}_${merchantOrderNo}`, purchaseDate: Date.now() })
    expect((await payCall('/receive/pay/ApplePayCheckResult', guest, { merchantOrderNo, transactionReceipt: receipt }, 'terminal.ios')).resp).toBe('0000')

    // every account's bills add up to its balance (each began at 0)
    const sums = sql('SELECT a.userId, a.coin, coalesce((SELECT sum(amount) FROM bills b WHERE b.userId = a.userId), 0) AS billed FROM accounts a').all() as { userId: string; coin: number; billed: number }[]
    // The three phone users and the guest are the only accounts. The count also keeps the loop
    // below from passing on an empty result.
    expect(sums).toHaveLength(4)
    for (const s of sums) expect(s.billed, s.userId).toBe(s.coin)

    // the gifts, each under its own type, and the paid coins alone under "充值"
    const byType = async (u: User) => {
      const out: Record<string, number[]> = {}
      for (const r of await billsOf(u)) (out[r.tranType] ??= []).push(Number(r.amount))
      return out
    }
    // Recharges of 6 and then 30 read as 300, 60 because the newest comes first, and the
    // first-recharge gift appears once despite two payments. Since whole objects are compared, a
    // bill of an unexpected type fails too.
    expect(await byType(a)).toEqual({
      [TRAN.registration]: [give('giveNew')],
      [TRAN.invitation]: [give('giveInvit')],
      [TRAN.reward]: [SIGN_COINS],
      [TRAN.recharge]: [300, 60],
      [TRAN.firstRecharge]: [give('giveNewPay')],
      [TRAN.game]: [-10],
      [TRAN.payout]: [25],
    })
    // The invited user gets no invitation bill: that gift went to a, whose code was used.
    expect(await byType(b)).toEqual({
      [TRAN.registration]: [give('giveNew')],
      [TRAN.realName]: [give('giveIda')],
      [TRAN.reward]: [SIGN_COINS],
      [TRAN.exchange]: [3],
    })
    // The refund is a bill of its own beside the charge, so -10 and 10 cancel out in the sum while
    // both stay readable.
    expect(await byType(c)).toEqual({
      [TRAN.registration]: [give('giveNew')],
      [TRAN.reward]: [SIGN_COINS],
      [TRAN.recharge]: [980],
      [TRAN.firstRecharge]: [give('giveNewPay')],
      [TRAN.game]: [-10],
      [TRAN.refund]: [10],
    })
    expect(await byType(guest)).toEqual({ [TRAN.recharge]: [300], [TRAN.firstRecharge]: [give('giveNewPay')] })
    // and every type has its label
    for (const u of [a, b, c, guest]) for (const r of await billsOf(u)) expect(r.tranTypeName, r.tranType).not.toBe('')
  })
})

describe('the operator’s day', () => {
  // The offset lives in the shared config object, so it is put back here even when a case fails;
  // otherwise later tests would run on the wrong clock.
  afterEach(() => {
    vi.useRealTimers()
    config.tzOffsetMin = 480
  })

  it.each([
    // UTC+8 (the default): 23:59 and 00:01 there are two days, 00:01 and 07:30 one
    [480, '2026-12-27T15:59:00Z', '2026-12-27 23:59:00', '2026-12-27T16:01:00Z', '2026-12-28 00:01:00', '2026-12-27T23:30:00Z'],
    // an operator at UTC
    [0, '2026-12-27T23:59:00Z', '2026-12-27 23:59:00', '2026-12-28T00:01:00Z', '2026-12-28 00:01:00', '2026-12-28T07:30:00Z'],
  ])('at %i minutes east of UTC turns the sign-in day and the bills’ dates together at midnight', async (offset, before, beforeText, after, afterText, sameDay) => {
    config.tzOffsetMin = offset
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(before))
    const u = await smsSignIn('13800000410')
    expect((await dailySign(u)).resp).toBe('0000')
    vi.setSystemTime(new Date(after))
    // Asking must not use up the new day: the sign-in right after it still has to succeed. At
    // offset 480 both moments fall on 27 December in UTC, so a day counted in UTC would refuse it.
    expect((await signed('app/client/square/Sign', { action: 'query' }, as(u))).signFlag).toBe(1)
    expect((await dailySign(u)).resp).toBe('0000')
    vi.setSystemTime(new Date(sameDay))
    expect((await dailySign(u)).msg).toBe('今日已签到')
    const signs = (await billsOf(u)).filter((r) => r.tranType === TRAN.reward).map((r) => r.transTime)
    // Exactly two entries, newest first: the refused third attempt left no bill.
    expect(signs).toEqual([afterText, beforeText])
    // the day of each sign-in is the date of its bill
    expect((sql('SELECT day FROM daily_signs WHERE userId = ? ORDER BY day').all(u.userId) as { day: string }[]).map((r) => r.day)).toEqual([beforeText.slice(0, 10), afterText.slice(0, 10)])
  })
})
