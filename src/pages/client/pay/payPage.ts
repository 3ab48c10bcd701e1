// What the two payment pages share: their query, the handShake that makes
// the page's handler the channel's, the addCoinByPay push, the balance
// mirror and telling a server's refusal from a network failure.
import { getUser, putUser } from '@/common/cache'
import { post } from '@/common/http'
import { numberOf, textOf } from '@/common/inbound'
import { toSokReq } from '@/common/kadro'
import { send, type InboundHandler } from '@/common/socket'
import { back } from '@/platform/pageStack'
import type { UserRecord } from '@/types'

export interface PayQuery {
  amount: string
  productDesc: string
  coins: number
  chargeId: string
  payTypeStr: string
  payTypes: string[]
  payChannel: string
  payChannelWechat: string
  payChannelAlipay: string
  ids: string[]
}

/** A value decoded once; a text that is not percent-encoding stays as it is (productDesc travels unencoded). */
function lenient(raw: string): string {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

function list(raw: string | undefined): string[] | null {
  if (raw === undefined) return []
  try {
    const v: unknown = JSON.parse(decodeURIComponent(raw))
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null
  } catch {
    return null
  }
}

/** The page's values from its query, each only when present; null when a list does not read. */
export function readPayQuery(q: Record<string, string>, defaults: PayQuery): PayQuery | null {
  const out = { ...defaults }
  if (q.amount !== undefined) out.amount = lenient(q.amount)
  if (q.productDesc !== undefined) out.productDesc = lenient(q.productDesc)
  if (q.coins !== undefined) {
    const n = Number(lenient(q.coins))
    out.coins = Number.isFinite(n) ? n : 0
  }
  if (q.chargeId !== undefined) out.chargeId = lenient(q.chargeId)
  if (q.payChannel !== undefined) out.payChannel = lenient(q.payChannel)
  if (q.payChannelWechat !== undefined) out.payChannelWechat = lenient(q.payChannelWechat)
  if (q.payChannelAlipay !== undefined) out.payChannelAlipay = lenient(q.payChannelAlipay)
  const types = list(q.payTypes)
  const ids = list(q.ids)
  if (!types || !ids) return null
  if (q.payTypes !== undefined) {
    out.payTypeStr = lenient(q.payTypes)
    out.payTypes = types
  }
  if (q.ids !== undefined) out.ids = ids
  return out
}

export function emptyPayQuery(): PayQuery {
  return {
    amount: '', productDesc: 'Orvane-充值', coins: 0, chargeId: '', payTypeStr: '', payTypes: [],
    payChannel: '', payChannelWechat: '', payChannelAlipay: '', ids: [],
  }
}

/** Sends the signed handShake, so that `handler` receives the pushes that follow. */
export function handShake(handler: InboundHandler, withLoading: boolean): void {
  send(JSON.stringify(toSokReq({ commond: 'handShake' })), handler, withLoading)
}

export interface CoinPush {
  coin?: number
  score?: number
  amount: string
  coinNum: string
  /** the order, when the server names it */
  merchantOrderNo?: string
}

/** The credit push of a message text: addCoinByPay with resp "0000"; null for anything else. */
export function coinPush(data: unknown): CoinPush | null {
  if (typeof data !== 'string') return null
  let m: unknown
  try {
    m = JSON.parse(data)
  } catch {
    return null
  }
  if (!m || typeof m !== 'object') return null
  const r = m as Record<string, unknown>
  if (r.commond !== 'addCoinByPay' || r.resp !== '0000') return null
  const no = textOf(r.merchantOrderNo)
  return { coin: numberOf(r.coin), score: numberOf(r.score), amount: textOf(r.amount), coinNum: textOf(r.coinNum), ...(no ? { merchantOrderNo: no } : {}) }
}

/** Whether a push credits this page's order: its amount, and its order number when it names one. */
export function pushIsFor(push: CoinPush, merchantOrderNo: string, amount: string): boolean {
  if (!merchantOrderNo) return false
  if (push.merchantOrderNo !== undefined && push.merchantOrderNo !== merchantOrderNo) return false
  return push.amount !== '' && Number(push.amount) === Number(amount)
}

/** Writes a reply's coin and score, as numbers, into the stored user; gives the user as stored. */
export function writeBalance(fields: { coin?: unknown; score?: unknown }): UserRecord {
  const user = getUser()
  const coin = numberOf(fields.coin)
  const score = numberOf(fields.score)
  if (coin !== undefined) user.coin = coin
  if (score !== undefined) user.score = score
  if (user.userId) putUser(user)
  return user
}

/** Asks the server for the balance and writes it into the stored user; gives the user as stored. */
export async function fetchBalance(keep: <T>(p: Promise<T>) => Promise<T>): Promise<UserRecord> {
  const reply = await keep(post<{ coin?: unknown; score?: unknown }>('/receive/sign/app/client/mine/QueryBalance', {}, '余币查询中...'))
  return writeBalance(reply)
}

/**
 * The server's message of a failed API call, or null when the call failed on
 * the network (the HTTP client gives a network failure as the JSON of its errMsg).
 */
export function refusalOf(reason: unknown): string | null {
  const text = typeof reason === 'string' ? reason : ''
  if (text.startsWith('{')) {
    try {
      const v = JSON.parse(text) as Record<string, unknown>
      if (v && typeof v === 'object' && 'errMsg' in v) return null
    } catch {
      // not the network's failure
    }
  }
  return text
}

/** Leaves a payment page: after a payment past the recharge page too, back to where the recharge began. */
export function leavePay(paid: boolean): void {
  back(paid ? 2 : 1).catch((e) => console.log('pay: back failed', e))
}
