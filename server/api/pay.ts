// The payment calls under /receive/pay/: the packages on sale
// (PayParsQuery), merchant orders (GenOrderNo), the check of an in-app
// purchase receipt (ApplePayCheckResult) and the hosted Alipay page (H5Pay).
import type { FastifyInstance } from 'fastify'
import { GUEST_MINUTES, openGuestSession, userByToken } from '../domain/users'
import { keepForTests, onReset, takeSwitch } from '../domain/testing'
import { creditOrder, newOrder, order, payParams, settleStoreOrder, tierById, tierByMoney } from '../pay/orders'
import { readReceipt } from '../pay/store'
import { escapeHtml, fresh } from '../pay/format'
import { apiSign, fail, ok, signedRoute, type ApiReply } from './signed'

/** how long a signed H5Pay address stays good */
const H5PAY_FRESH_MS = 10 * 60 * 1000

/** the answer of every receipt check, oldest first (tests read it; kept in test mode only) */
export const checks: { merchantOrderNo: string; resp: string }[] = []
onReset(() => {
  checks.length = 0
})

function h5Page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font:15px/1.6 sans-serif;margin:0;padding:16px}button{display:block;width:100%;margin:16px 0;padding:12px;font-size:16px;background:#1677ff;color:#fff;border:0;border-radius:6px}</style>
</head><body>${body}</body></html>`
}

/** The check of a receipt: the store's own, for this user's order, crediting each transaction once. */
function checkReceipt(fields: Record<string, string>, userId: string): ApiReply {
  if (takeSwitch('pay.refuseReceipt')) return fail('E201', '支付凭证校验失败')
  const receipt = readReceipt(fields.transactionReceipt ?? '')
  if (!receipt) return fail('E201', '支付凭证校验失败')
  const no = fields.merchantOrderNo ?? ''
  const o = order(no)
  if (!o || o.userId !== userId || o.payType !== 'applepay') return fail('E202', '订单不存在')
  if (receipt.username !== `${userId}_${no}`) return fail('E203', '支付凭证与订单不符')
  // a receipt credits its order once, however often it comes
  if (o.paid) return o.storeTx === receipt.transactionId ? ok() : fail('E204', '订单已支付')
  if (o.storeTx && o.storeTx !== receipt.transactionId) return fail('E203', '支付凭证与订单不符')
  const tier = tierById(receipt.productId)
  if (!tier) return fail('E205', '商品不存在')
  settleStoreOrder(no, receipt.transactionId, tier)
  return ok()
}

export function registerPay(app: FastifyInstance): void {
  signedRoute(app, '/receive/pay/PayParsQuery', {}, ({ fields, req }) => {
    const params = payParams(fields.terminal ?? '')
    const user = userByToken(req.headers['x-token'] as string | undefined)
    if (user || fields.terminal === 'terminal.and') return ok({ ...params })
    // nobody signed in on an iPhone: a guest account buys, the same one for the same device
    const device = fields.deviceId ? `${fields.terminal ?? ''}|${fields.deviceId}` : ''
    const { userId, token, coin, score, nickName, mobileNo, userType } = openGuestSession(device)
    const userRet = { userId, token, coin, score, nickName, mobileNo, userType }
    return ok({ ...params, userRet: { resp: '0000', msg: '', ...userRet, expireMinute: GUEST_MINUTES } })
  })

  signedRoute(app, '/receive/pay/GenOrderNo', { auth: true }, ({ fields, user }) => {
    const refusal = takeSwitch<string>('pay.refuseOrder')
    if (refusal) return fail('E102', refusal)
    const params = payParams(fields.terminal ?? '')
    const payType = fields.payType ?? ''
    const payChannel = fields.payChannel ?? ''
    if (!params.payTypes.includes(payType)) return fail('E100', '不支持的支付方式')
    if (!payChannel) return fail('E101', '支付渠道不正确')
    if (payType === 'applepay') {
      if (payChannel !== params.payChannel) return fail('E101', '支付渠道不正确')
      const o = newOrder({ userId: user!.userId, payType, payChannel, amount: '', coins: 0 })
      return ok({ merchantOrderNo: o.merchantOrderNo })
    }
    // the price is one of the packages, never what the client says it is
    const tier = tierByMoney(fields.amount ?? '')
    if (!tier) return fail('E103', '充值金额不正确')
    const o = newOrder({ userId: user!.userId, payType, payChannel, amount: tier.money, coins: tier.coins })
    return ok({ merchantOrderNo: o.merchantOrderNo })
  })

  signedRoute(app, '/receive/pay/ApplePayCheckResult', { auth: true }, async (call) => {
    // a test holds the check back, as a slow server would
    const hold = Number(takeSwitch('pay.slowReceipt') ?? 0)
    if (hold > 0) await new Promise((r) => setTimeout(r, hold))
    const answer = checkReceipt(call.fields, call.user!.userId)
    keepForTests(checks, { merchantOrderNo: call.fields.merchantOrderNo ?? '', resp: answer.resp })
    return answer
  })

  // the hosted Alipay page: its query is signed like an API call; the amount is the order's
  app.get<{ Querystring: Record<string, string> }>('/receive/pay/H5Pay', async (req, reply) => {
    const q = req.query ?? {}
    reply.type('text/html; charset=utf-8')
    const signOk = !!q.time && (q.sign ?? '').toLowerCase() === apiSign(q.userId ?? '', q.time)
    if (!signOk || !fresh(q.time ?? '', H5PAY_FRESH_MS)) return h5Page('支付失败', '<p id="state">签名错误或已过期</p>')
    const o = order(q.merchantOrderNo ?? '')
    if (!o || o.userId !== q.userId || o.payType !== 'alipayH5') return h5Page('支付失败', '<p id="state">订单不存在</p>')
    const form = o.paid
      ? '<p id="state">订单已支付</p>'
      : `<form method="post" action="/receive/pay/H5Pay">
<input type="hidden" name="merchantOrderNo" value="${escapeHtml(o.merchantOrderNo)}"><input type="hidden" name="userId" value="${escapeHtml(q.userId)}">
<input type="hidden" name="time" value="${escapeHtml(q.time)}"><input type="hidden" name="sign" value="${escapeHtml(q.sign)}">
<button type="submit">确认付款</button></form>`
    return h5Page('支付宝', `<h3>支付宝</h3><p>订单号 ${escapeHtml(o.merchantOrderNo)}</p><p>金额 <b id="amount">${escapeHtml(o.amount)}</b> 元</p>${form}`)
  })

  app.post<{ Body: Record<string, string> }>('/receive/pay/H5Pay', async (req, reply) => {
    const b = req.body ?? {}
    reply.type('text/html; charset=utf-8')
    const signOk = !!b.time && String(b.sign ?? '').toLowerCase() === apiSign(b.userId ?? '', b.time)
    const o = order(b.merchantOrderNo ?? '')
    if (!signOk || !fresh(b.time ?? '', H5PAY_FRESH_MS) || !o || o.userId !== b.userId || o.payType !== 'alipayH5') {
      return h5Page('支付失败', '<p id="state">支付失败</p>')
    }
    if (!creditOrder(o.merchantOrderNo)) return h5Page('支付失败', '<p id="state">订单已支付</p>')
    return h5Page('支付成功', `<p id="state">支付成功</p><p>${escapeHtml(o.amount)}元</p>`)
  })
}
