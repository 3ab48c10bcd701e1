// Helpers of the payment-gateway client: dates, the gateway sign and the
// terminal code the gateway is told.
import { sha256 } from '@/platform/sha256'
import { osFromAgent, userAgent } from '@/platform/device'
import { yyyyMMdd, yyyyMMddhhmmss } from '../util'

export { yyyyMMdd, yyyyMMddhhmmss }

export type GatewayFields = Record<string, string>

const SIGNED_ORDER_FIELDS = ['merchantOrderNo', 'amount', 'orderDate'] as const

/**
 * The text the gateway signs: "merchantNo=…", then "&merchantOrderNo=…",
 * "&amount=…" and "&orderDate=…" for those present and not empty, then
 * "&time=…" and "&key=" + the merchant key.
 */
export function signText(fields: GatewayFields, key: string): string {
  let text = 'merchantNo=' + (fields.merchantNo ?? '')
  for (const name of SIGNED_ORDER_FIELDS) {
    const v = fields[name]
    if (v !== undefined && v !== null && v !== '') text += '&' + name + '=' + v
  }
  return text + '&time=' + (fields.time ?? '') + '&key=' + key
}

/** The gateway sign: SHA-256 of `signText`, lower-case hex. */
export function getSign(fields: GatewayFields, key: string): string {
  return sha256(signText(fields, key))
}

/** "terminal.mpali" / "terminal.mpwechat" inside those apps' mini-program hosts, else by the system. */
export function getTerminal(agent = userAgent()): string {
  if (/AlipayClient/i.test(agent) && /MiniProgram/i.test(agent)) return 'terminal.mpali'
  if (/MicroMessenger/i.test(agent) && /miniProgram/i.test(agent)) return 'terminal.mpwechat'
  const os = osFromAgent(agent).osName
  if (os === 'iOS') return 'terminal.ios'
  if (os === 'Android') return 'terminal.and'
  return 'terminal.wap'
}
