// The bare room commands of the older rooms: the caller's fields in the
// command envelope, sent with the loading flag on.
import { toSokReq } from '@/common/kadro'
import { send, type InboundHandler } from '@/common/socket'

/** Sends one command; a handler becomes the app's reply handler, none keeps the one before. */
export function sendBare(commond: string, fields: Record<string, unknown>, handler?: InboundHandler | null): void {
  send(JSON.stringify(toSokReq({ commond, ...fields })), handler ?? null, true)
}
