// The payment gateway, a server of its own: the app posts signed pay and
// query requests (SHA-256 over the merchant fields, the time and the
// merchant key); a pay answers with the address that hands the payment to
// the wallet app. Here that wallet is a small page on this server where the
// payer confirms; the gateway then tells the operator, which credits the order.
// An order is paid only through the wallet of its own pay type, for its own
// amount as written. It has one open wallet at a time: a second pay answers
// the same one, and only the confirmation that paid the order says so.
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import { createHash, randomBytes } from 'node:crypto'
import { appOrigins, config } from '../domain/config'
import { keepForTests, onReset } from '../domain/testing'
import { creditOrder, order } from './orders'
import { escapeHtml, fresh } from './format'
import { hostedPageHeaders } from '../pagePolicy'

export const PAY_PATH = '/gateway/pay'
export const QUERY_PATH = '/gateway/query'
const FRESH_MS = 10 * 60 * 1000

type Fields = Record<string, string>

/** The text the gateway signs: merchantNo, then the order fields that are present, the time and the key. */
function signText(f: Fields, key: string): string {
  let text = 'merchantNo=' + (f.merchantNo ?? '')
  for (const name of ['merchantOrderNo', 'amount', 'orderDate']) if (f[name]) text += `&${name}=${f[name]}`
  return text + '&time=' + (f.time ?? '') + '&key=' + key
}

export function gatewaySign(f: Fields, key = config.payKey): string {
  return createHash('sha256').update(signText(f, key)).digest('hex')
}

interface Payment {
  id: string
  merchantOrderNo: string
  amount: string
  payType: string
  /** "refused": confirmed, but the order had been paid already (nothing taken) */
  state: 'open' | 'paid' | 'cancelled' | 'refused'
}

/** bytes a gateway request may carry: a handful of short fields */
export const GATEWAY_BODY_MAX = 16 * 1024

const payments = new Map<string, Payment>()
/** merchant order → its open wallet */
const openWallets = new Map<string, Payment>()
/** the gateway requests that passed the merchant, time and sign checks, the newest (test mode only) */
export const gatewayLog: { path: string; fields: Fields; origin: string }[] = []
onReset(() => {
  payments.clear()
  openWallets.clear()
  gatewayLog.length = 0
})

function fieldsOf(body: unknown): Fields {
  const out: Fields = {}
  for (const [k, v] of Object.entries((body ?? {}) as Record<string, unknown>)) if (typeof v === 'string') out[k] = v
  return out
}

/** Why a request is refused, or "" when its merchant, time and sign hold. */
function refusal(f: Fields): string {
  if (f.merchantNo !== config.payMerchantNo) return '商户号错误'
  if (!fresh(f.time ?? '', FRESH_MS)) return '请求已过期'
  if ((f.sign ?? '').toLowerCase() !== gatewaySign(f)) return '签名错误'
  return ''
}

const STATE_TEXT = { open: '', paid: '支付成功', cancelled: '已取消', refused: '订单已支付，本次未扣款' }

function walletPage(p: Payment): string {
  const name = p.payType === 'wechat' ? '微信支付' : '支付宝'
  const body =
    p.state === 'open'
      ? `<form method="post" action="/wallet/${p.id}/confirm"><button id="confirm" type="submit">确认支付</button></form>
<form method="post" action="/wallet/${p.id}/cancel"><button id="cancel" type="submit" class="plain">取消</button></form>`
      : `<p id="state">${STATE_TEXT[p.state]}</p><button id="done" type="button" onclick="window.close()">返回商户</button>`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title><style>body{font:15px/1.6 sans-serif;margin:0;padding:24px;text-align:center}b{font-size:32px}
button{display:block;width:100%;margin:12px 0;padding:12px;font-size:16px;background:#07c160;color:#fff;border:0;border-radius:6px}.plain{background:#eee;color:#333}</style>
</head><body><h3>${name}</h3><p>订单 ${escapeHtml(p.merchantOrderNo)}</p><p>￥<b id="amount">${escapeHtml(p.amount)}</b></p>${body}</body></html>`
}

export async function buildGateway(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: GATEWAY_BODY_MAX })
  await app.register(cors, { origin: appOrigins(), methods: ['GET', 'POST'], allowedHeaders: ['Content-Type'] })
  await app.register(formbody)
  // the wallet page takes a payer's confirmation: nobody but the app may frame it
  app.addHook('onSend', async (_req, reply) => {
    reply.headers(hostedPageHeaders())
  })
  const base = () => `http://${config.host}:${config.payPort}`

  app.post(PAY_PATH, async (req) => {
    const f = fieldsOf(req.body)
    const why = refusal(f)
    if (why) return { resp: 'E001', msg: why }
    keepForTests(gatewayLog, { path: PAY_PATH, fields: f, origin: String(req.headers.origin ?? '') })
    if (f.payType !== 'wechat' && f.payType !== 'alipay') return { resp: 'E002', msg: '不支持的支付方式' }
    const o = order(f.merchantOrderNo ?? '')
    if (!o || o.paid) return { resp: 'E003', msg: '订单不存在或已支付' }
    // an order is paid on its own road only: the wallet of its pay type
    if (o.payType !== f.payType) return { resp: 'E005', msg: '支付方式与订单不符' }
    // the amount exactly as the order wrote it, and an order of a package has one
    if (!(Number(o.amount) > 0) || f.amount !== o.amount) return { resp: 'E004', msg: '金额与订单不符' }
    let p = openWallets.get(o.merchantOrderNo)
    if (!p) {
      p = { id: randomBytes(8).toString('hex'), merchantOrderNo: o.merchantOrderNo, amount: o.amount, payType: f.payType, state: 'open' }
      payments.set(p.id, p)
      openWallets.set(o.merchantOrderNo, p)
    }
    return { resp: '0000', msg: '', urlScheme: `${base()}/wallet/${p.id}` }
  })

  app.post(QUERY_PATH, async (req) => {
    const f = fieldsOf(req.body)
    const why = refusal(f)
    if (why) return { resp: 'E001', msg: why }
    keepForTests(gatewayLog, { path: QUERY_PATH, fields: f, origin: String(req.headers.origin ?? '') })
    const o = order(f.merchantOrderNo ?? '')
    if (!o || o.orderDate !== f.orderDate) return { resp: 'E003', msg: '订单不存在' }
    return { resp: '0000', msg: '', orderState: o.paid ? '03' : '01', amount: o.amount, merchantOrderNo: o.merchantOrderNo }
  })

  app.get<{ Params: { id: string } }>('/wallet/:id', async (req, reply) => {
    const p = payments.get(req.params.id)
    if (!p) return reply.code(404).type('text/plain; charset=utf-8').send('支付单不存在')
    return reply.type('text/html; charset=utf-8').send(walletPage(p))
  })

  app.post<{ Params: { id: string; act: string } }>('/wallet/:id/:act', async (req, reply) => {
    const p = payments.get(req.params.id)
    if (!p || (req.params.act !== 'confirm' && req.params.act !== 'cancel')) return reply.code(404).send('')
    if (p.state === 'open') {
      openWallets.delete(p.merchantOrderNo)
      // the gateway's notice to the merchant: the operator credits the order, or says it was paid
      if (req.params.act === 'cancel') p.state = 'cancelled'
      else p.state = creditOrder(p.merchantOrderNo) ? 'paid' : 'refused'
    }
    return reply.type('text/html; charset=utf-8').send(walletPage(p))
  })
  return app
}

export async function gatewayStarter(): Promise<() => Promise<void>> {
  const app = await buildGateway()
  await app.listen({ host: config.host, port: config.payPort })
  return () => app.close()
}
