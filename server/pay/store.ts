// The in-app store's side of a purchase: it issues a receipt for each paid
// transaction, signed with the store's key, and the operator's server reads
// it back when the app sends it for checking. The app's store stand-in asks
// for the receipt when the user confirms the payment sheet; the store answers
// only a purchase the app started through this stand-in: an open in-app
// order of the operator, named by the payment's username, one transaction
// per order.
import type { FastifyInstance } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { config } from '../domain/config'
import { storePurchase } from './orders'
import { storedSecret } from '../domain/db'

export interface ReceiptPayload {
  transactionId: string
  productId: string
  /** the payment's username: the app's userId + "_" + the merchant order number */
  username: string
  purchaseDate: number
}

/** The store's key: VANDREL_STORE_KEY when set, else one made on the first start and kept with the accounts. */
function key(): string {
  return config.storeKey || storedSecret('storeKey', () => randomBytes(32).toString('hex'))
}

function mac(body: string): string {
  return createHmac('sha256', key()).update(body).digest('base64url')
}

export function makeReceipt(payload: ReceiptPayload): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url')
  return body + '.' + mac(body)
}

/** The payload of a receipt this store issued; undefined for anything else. */
export function readReceipt(text: string): ReceiptPayload | undefined {
  const [body, sig, ...rest] = String(text ?? '').split('.')
  if (!body || !sig || rest.length) return undefined
  const want = Buffer.from(mac(body))
  const got = Buffer.from(sig)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return undefined
  try {
    const p = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as ReceiptPayload
    return typeof p.transactionId === 'string' && typeof p.productId === 'string' && typeof p.username === 'string' ? p : undefined
  } catch {
    return undefined
  }
}

export function registerStore(app: FastifyInstance): void {
  app.post<{ Body: { productId?: unknown; username?: unknown } }>('/store/receipt', async (req, reply) => {
    const { productId, username } = req.body ?? {}
    if (typeof productId !== 'string' || !productId || typeof username !== 'string') {
      return reply.code(400).send({ ok: false, error: 'productId and username' })
    }
    const at = username.lastIndexOf('_')
    const transactionId = at > 0 ? storePurchase(username.slice(at + 1), username.slice(0, at), productId, () => 'T' + Date.now().toString(36) + randomBytes(4).toString('hex')) : undefined
    if (!transactionId) return reply.code(404).send({ ok: false, error: 'no purchase of this order' })
    const payload: ReceiptPayload = { transactionId, productId, username, purchaseDate: Date.now() }
    return { ok: true, transactionId: payload.transactionId, receipt: makeReceipt(payload) }
  })
}
