// The coin packages on sale, the payment parameters per terminal, the
// merchant orders (kept in the database) and their crediting. An order is
// credited once: the coins (and the first recharge's gift) go to the user's
// account and addCoinByPay is pushed to the user's command-channel connection.
import { randomInt } from 'node:crypto'
import { accountById, creditRecharge } from '../domain/accounts'
import { atomic, sql } from '../domain/db'
import { getSwitch, keepForTests, onReset } from '../domain/testing'
import { pushToUser } from '../channel/commands'
import { clockOf, dayOf } from './format'

export interface Tier {
  /** the in-app product id of the package */
  id: string
  coins: number
  /** price in yuan, as text */
  money: string
}

const tiers: Tier[] = [
  { id: 'vandrel.coins.60', coins: 60, money: '6' },
  { id: 'vandrel.coins.300', coins: 300, money: '30' },
  { id: 'vandrel.coins.980', coins: 980, money: '98' },
]

export interface PayParams {
  payTypes: string[]
  payChannel: string
  payChannelWechat: string
  payChannelAlipay: string
  charges: Tier[]
  ids: string[]
}

/** What PayParsQuery answers a terminal; a test may replace fields ("pay.params"). */
export function payParams(terminal: string): PayParams {
  const base: PayParams =
    terminal === 'terminal.and'
      ? { payTypes: ['wechat', 'alipay', 'alipayH5'], payChannel: '', payChannelWechat: 'miniapp', payChannelAlipay: 'miniapp', charges: tiers, ids: tiers.map((t) => t.id) }
      : { payTypes: ['applepay'], payChannel: 'appleiap', payChannelWechat: '', payChannelAlipay: '', charges: tiers, ids: tiers.map((t) => t.id) }
  return { ...base, ...(getSwitch<Partial<PayParams>>('pay.params') ?? {}) }
}

export function tierByMoney(amount: string): Tier | undefined {
  const n = Number(amount)
  if (!amount || !Number.isFinite(n)) return undefined
  return tiers.find((t) => Number(t.money) === n)
}

export function tierById(id: string): Tier | undefined {
  return tiers.find((t) => t.id === id)
}

export interface Order {
  merchantOrderNo: string
  userId: string
  payType: string
  payChannel: string
  /** yuan, as text; "" for an in-app order until its receipt names the product */
  amount: string
  coins: number
  /** yyyyMMdd of the day it was made */
  orderDate: string
  paid: boolean
}

/** every credit, oldest first (tests read it; kept in test mode only) */
export const credits: { merchantOrderNo: string; userId: string; coins: number; amount: string }[] = []

type OrderRow = Omit<Order, 'paid'> & { paid: number; storeTx: string; storeProduct: string }

export function newOrder(fields: Omit<Order, 'merchantOrderNo' | 'orderDate' | 'paid'>): Order {
  const d = new Date()
  const no = `P${dayOf(d)}${clockOf(d)}${String(randomInt(0, 1e6)).padStart(6, '0')}`
  const order: Order = { ...fields, merchantOrderNo: no, orderDate: dayOf(d), paid: false }
  sql('INSERT INTO orders (merchantOrderNo, userId, payType, payChannel, amount, coins, orderDate) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    no, order.userId, order.payType, order.payChannel, order.amount, order.coins, order.orderDate,
  )
  return order
}

function orderRow(merchantOrderNo: string): OrderRow | undefined {
  return merchantOrderNo ? (sql('SELECT * FROM orders WHERE merchantOrderNo = ?').get(merchantOrderNo) as OrderRow | undefined) : undefined
}

/** An order, with the in-app store's transaction that started or paid it ("" for none). */
export function order(merchantOrderNo: string): (Order & { storeTx: string }) | undefined {
  const r = orderRow(merchantOrderNo)
  if (!r) return undefined
  const { storeProduct: _p, ...o } = r
  return { ...o, paid: r.paid === 1 }
}

/** Credits an open in-app order with the package and the transaction its receipt names. */
export function settleStoreOrder(merchantOrderNo: string, transactionId: string, tier: Tier): boolean {
  sql('UPDATE orders SET amount = ?, coins = ?, storeTx = ?, storeProduct = ? WHERE merchantOrderNo = ? AND paid = 0').run(tier.money, tier.coins, transactionId, tier.id, merchantOrderNo)
  return creditOrder(merchantOrderNo)
}

/**
 * The in-app store's one purchase of an open in-app order: the transaction
 * of the first confirmed sheet, the same one again for the same product;
 * undefined for anything else.
 */
export function storePurchase(merchantOrderNo: string, userId: string, productId: string, newTx: () => string): string | undefined {
  return atomic(() => {
    const o = orderRow(merchantOrderNo)
    if (!o || o.userId !== userId || o.payType !== 'applepay' || o.paid || !tierById(productId)) return undefined
    if (o.storeTx) return o.storeProduct === productId ? o.storeTx : undefined
    const tx = newTx()
    sql('UPDATE orders SET storeTx = ?, storeProduct = ? WHERE merchantOrderNo = ?').run(tx, productId, merchantOrderNo)
    return tx
  })
}

/**
 * Credits an open order: the coins go to its user and the push follows.
 * False when the order is unknown or already paid (nothing changes).
 */
export function creditOrder(merchantOrderNo: string): boolean {
  const paid = atomic(() => {
    const o = order(merchantOrderNo)
    // an order without its package (an in-app order before its receipt) pays nothing
    if (!o || o.paid || !(o.coins > 0) || !accountById(o.userId)) return undefined
    if (!sql('UPDATE orders SET paid = 1 WHERE merchantOrderNo = ? AND paid = 0').run(merchantOrderNo).changes) return undefined
    const coin = creditRecharge(o.userId, o.coins)
    return coin === undefined ? undefined : { o, coin }
  })
  if (!paid) return false
  const { o, coin } = paid
  keepForTests(credits, { merchantOrderNo: o.merchantOrderNo, userId: o.userId, coins: o.coins, amount: o.amount })
  pushToUser(o.userId, {
    commond: 'addCoinByPay',
    resp: '0000',
    msg: '',
    coin,
    score: accountById(o.userId)?.score ?? 0,
    amount: o.amount,
    coinNum: o.coins,
    merchantOrderNo: o.merchantOrderNo,
  })
  return true
}

onReset(() => {
  credits.length = 0
})
