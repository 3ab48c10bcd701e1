// The payment gateway's two operations. The owner (the `pay` component)
// holds the state of one payment: `paying` while a payment is under way and
// not settled, `showPay` for its type chooser.
import { settings } from '@/settings'
import { openURL } from '@/platform/media'
import { showToast } from '@/platform/ui'
import { post, NETWORK_REPLY, type GatewayReply } from './http'

export interface PayOwner {
  paying: boolean
  showPay: boolean
  /** false once the owner has gone: its replies then do nothing */
  readonly alive?: boolean
}

const toast = (title: string) => showToast({ title, icon: 'none', duration: 5000 })
const gone = (owner: PayOwner) => owner.alive === false

/** Hands the payment to the wallet app through the gateway's address. */
export async function pay(payType: string, merchantOrderNo: string, amount: string, description: string, owner: PayOwner): Promise<void> {
  if (owner.paying) {
    console.log('gateway: order', merchantOrderNo, 'is paying')
    return
  }
  owner.paying = true
  let reply: GatewayReply
  try {
    reply = await post(settings.payUri, { payType, merchantOrderNo, amount, description }, '支付请求中...')
  } catch {
    if (!gone(owner)) owner.paying = false
    return
  }
  if (gone(owner)) return
  if (typeof reply.urlScheme === 'string' && reply.urlScheme) {
    openURL(reply.urlScheme)
    return
  }
  toast('支付失败 ' + (reply.msg ?? ''))
  owner.paying = false
}

/** Asks the gateway how the order stands; the callback gets the reply (the "E026" reply on a network failure). */
export async function query(merchantOrderNo: string, orderDate: string, owner: PayOwner, callback?: (r: GatewayReply) => void): Promise<void> {
  let reply: GatewayReply
  try {
    reply = await post(settings.queryUri, { merchantOrderNo, orderDate }, '支付查询中...')
  } catch {
    if (!gone(owner)) callback?.({ ...NETWORK_REPLY })
    return
  }
  if (gone(owner)) return
  if (reply.resp === '0000' && reply.orderState === '03') {
    toast('支付成功-' + (reply.amount ?? '') + '元-' + (reply.merchantOrderNo ?? ''))
    owner.showPay = false
  } else {
    toast('支付结果:' + (reply.msg ? reply.msg : '支付失败'))
  }
  owner.paying = false
  callback?.(reply)
}
