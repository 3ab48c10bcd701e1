// The coin packages on sale, the payment parameters per terminal, the
// merchant orders and their crediting. An order is credited once: the coins
// go to the user's balance and addCoinByPay is pushed to the user's
// command-channel connection.
import { randomInt } from 'node:crypto'
import { userById } from '../users'
import { getSwitch, onReset } from '../testing'
import { pushToUser } from '../channel/commands'
import { clockOf, dayOf } from './format'

export interface Tier {
  /** the in-app product id of the package */
  id: string
  coins: number
  /** price in yuan, as text */
  money: string
}

export const tiers: Tier[] = [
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

const orders = new Map<string, Order>()
/** every credit, oldest first (tests read it) */
export const credits: { merchantOrderNo: string; userId: string; coins: number; amount: string }[] = []

export function newOrder(fields: Omit<Order, 'merchantOrderNo' | 'orderDate' | 'paid'>): Order {
  const d = new Date()
  const no = `P${dayOf(d)}${clockOf(d)}${String(randomInt(0, 1e6)).padStart(6, '0')}`
  const order: Order = { ...fields, merchantOrderNo: no, orderDate: dayOf(d), paid: false }
  orders.set(no, order)
  return order
}

export function order(merchantOrderNo: string): Order | undefined {
  return orders.get(merchantOrderNo)
}

/**
 * Credits an open order: the coins go to its user and the push follows.
 * False when the order is unknown or already paid (nothing changes).
 */
export function creditOrder(merchantOrderNo: string): boolean {
  const o = orders.get(merchantOrderNo)
  if (!o || o.paid) return false
  const user = userById(o.userId)
  if (!user) return false
  o.paid = true
  user.coin = Number(user.coin ?? 0) + o.coins
  credits.push({ merchantOrderNo: o.merchantOrderNo, userId: o.userId, coins: o.coins, amount: o.amount })
  pushToUser(o.userId, {
    commond: 'addCoinByPay',
    resp: '0000',
    msg: '',
    coin: user.coin,
    score: Number(user.score ?? 0),
    amount: o.amount,
    coinNum: o.coins,
    merchantOrderNo: o.merchantOrderNo,
  })
  return true
}

onReset(() => {
  orders.clear()
  credits.length = 0
})
