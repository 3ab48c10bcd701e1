// The payment gateway's transport: form posts to the gateway's own address,
// signed with the merchant key (no app sign, no token). Every HTTP answer is
// handed over as it is; only a network failure becomes the "E026" reply.
import { settings } from '@/settings'
import { getConfig } from '../cache'
import { redact } from '../http'
import * as net from '@/platform/net'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { getSign, getTerminal, yyyyMMddhhmmss, type GatewayFields } from './gatewayUtil'

export interface GatewayReply {
  resp?: string
  msg?: string
  urlScheme?: string
  orderState?: string
  amount?: string
  merchantOrderNo?: string
  [field: string]: unknown
}

const NETWORK_FAILED = '请求失败：网络异常'
export const NETWORK_REPLY: GatewayReply = { resp: 'E026', msg: NETWORK_FAILED }

/** The gateway's base address: the configuration's payUrl when set, else the build's. */
export function gatewayBase(): string {
  const configured = getConfig().payUrl
  if (typeof configured === 'string' && configured) return configured.replace(/\/+$/, '')
  return `${settings.payScheme}://${settings.payHost}:${settings.payPort}`
}

/** The merchant number: the configuration's payMerchantNo when set, else the build's. */
export function merchantNo(): string {
  const configured = getConfig().payMerchantNo
  return typeof configured === 'string' && configured ? configured : settings.payMerchantNo
}

/** The fields as sent: the operation's own, then merchantNo, time, sign and terminal, in that order. */
export function signedFields(fields: GatewayFields, now = new Date(), key = settings.payKey): GatewayFields {
  const out: GatewayFields = { ...fields }
  const terminal = out.terminal
  delete out.terminal
  out.merchantNo = merchantNo()
  out.time = yyyyMMddhhmmss(now)
  out.sign = getSign(out, key)
  out.terminal = terminal ? terminal : getTerminal()
  return out
}

function body(data: unknown): GatewayReply {
  if (data === '' || data === undefined || data === null) return {}
  return typeof data === 'object' && !Array.isArray(data) ? (data as GatewayReply) : {}
}

async function send(method: 'GET' | 'POST', path: string, fields: GatewayFields, loadingText?: string): Promise<GatewayReply> {
  if (loadingText) showLoading({ title: loadingText, mask: true })
  const url = gatewayBase() + path
  const data = signedFields(fields)
  const answer = await net.request({ url, method, data })
  hideLoading()
  if (!answer.ok) {
    console.log(`gateway ${data.terminal} ${url} failed ${answer.errMsg}`)
    showToast({ title: NETWORK_FAILED, icon: 'none', duration: 2000 })
    throw { ...NETWORK_REPLY }
  }
  const reply = body(answer.data)
  console.log(`gateway ${data.terminal} ${url} ${redact(reply)}`)
  return reply
}

/** Posts a gateway request; yields the reply body whatever its resp, fails with the "E026" reply. */
export function post(path: string, fields: GatewayFields, loadingText?: string): Promise<GatewayReply> {
  return send('POST', path, fields, loadingText)
}
