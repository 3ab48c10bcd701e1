// The recharge page's view of PayParsQuery: the reply read into `PayParams`,
// the check of what a payment page needs, and the query that opens it.
export interface RechargeTier {
  /** the in-app product id, passed on as chargeId */
  id: string
  coins: number
  /** the price in yuan, passed on as amount */
  money: string
}

export interface PayParams {
  payTypes: string[]
  payChannel: string
  payChannelWechat: string
  payChannelAlipay: string
  charges: RechargeTier[]
  ids: string[]
}

export const ANDROID = 'terminal.and'
const ANDROID_PAGE = '/pages/client/pay/android/pay?'
const APPLE_PAGE = '/pages/client/pay/apple/pay?'

export function emptyParams(): PayParams {
  return { payTypes: [], payChannel: '', payChannelWechat: '', payChannelAlipay: '', charges: [], ids: [] }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter((t) => t !== '') : [])

function tier(v: unknown): RechargeTier | null {
  if (!v || typeof v !== 'object') return null
  const r = v as Record<string, unknown>
  const coins = Number(r.coins)
  const id = text(r.id)
  const money = text(r.money)
  return id && money && Number.isFinite(coins) ? { id, coins, money } : null
}

/** The reply's fields; what is missing or malformed keeps the value held before. */
export function readParams(reply: Record<string, unknown>, before: PayParams): PayParams {
  const out = { ...before }
  if (Array.isArray(reply.payTypes)) out.payTypes = texts(reply.payTypes)
  if ('payChannel' in reply) out.payChannel = text(reply.payChannel)
  if ('payChannelWechat' in reply) out.payChannelWechat = text(reply.payChannelWechat)
  if ('payChannelAlipay' in reply) out.payChannelAlipay = text(reply.payChannelAlipay)
  if (Array.isArray(reply.charges)) out.charges = reply.charges.map(tier).filter((t): t is RechargeTier => t !== null)
  if (Array.isArray(reply.ids)) out.ids = texts(reply.ids)
  return out
}

/** The first thing a payment page would miss, as the notice to show; "" when nothing is. */
export function paramsProblem(p: PayParams, terminal: string): string {
  const missing = (name: string) => '获取参数' + name + '失败，请稍后重试'
  if (p.payTypes.length === 0) return missing('payTypes')
  if (p.charges.length === 0) return missing('charges')
  if (p.ids.length === 0) return missing('ids')
  if (terminal === ANDROID) {
    for (const t of p.payTypes) {
      if (t === 'wechat' && !p.payChannelWechat) return missing('payChannelWechat')
      if (t === 'alipay' && !p.payChannelAlipay) return missing('payChannelAlipay')
    }
    return ''
  }
  return p.payChannel ? '' : missing('payChannel')
}

/** The product text of a coin package. */
export const productDescOf = (coins: number | string): string => 'Orvane-充值' + coins + '代币'

/** The payment page of the system with the tier's `PayPageQuery`. */
export function payPageUrl(t: RechargeTier, p: PayParams, terminal: string): string {
  const parts = [
    'amount=' + t.money,
    'productDesc=' + productDescOf(t.coins),
    'coins=' + t.coins,
    'chargeId=' + t.id,
    'payTypes=' + encodeURIComponent(JSON.stringify(p.payTypes)),
    'payChannel=' + p.payChannel,
    'ids=' + encodeURIComponent(JSON.stringify(p.ids)),
  ]
  if (terminal === ANDROID) parts.push('payChannelWechat=' + p.payChannelWechat, 'payChannelAlipay=' + p.payChannelAlipay)
  return (terminal === ANDROID ? ANDROID_PAGE : APPLE_PAGE) + parts.join('&')
}
