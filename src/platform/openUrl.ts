// Opening an address with the system: a browser, the store, or the WeChat or
// Alipay app by its scheme. Nothing else is opened: a script address
// ("javascript:") or another app's scheme would act inside or outside the
// app for whoever wrote the address.

/** Addresses opened with the system, newest last (read by tests). */
export const openedUrls: string[] = []

/** the schemes of the wallet apps a payment is handed to */
const WALLET_SCHEMES = ['weixin:', 'alipays:', 'alipay:']

/**
 * Whether the system may open the address: https, the wallet apps' schemes,
 * and plain http only while the app itself is served over plain http (a
 * local build against the stand-in).
 */
export function openableUrl(url: string): boolean {
  let protocol: string
  try {
    protocol = new URL(url.trim()).protocol.toLowerCase()
  } catch {
    return false
  }
  if (protocol === 'https:' || WALLET_SCHEMES.includes(protocol)) return true
  return protocol === 'http:' && globalThis.location?.protocol !== 'https:'
}

/** Opens an address with the system: a browser, the store, or a wallet app by its scheme. */
export function openURL(url: string): void {
  if (typeof url !== 'string' || !openableUrl(url)) {
    console.log('open url refused: scheme', String(url).split(':')[0].slice(0, 16))
    return
  }
  openedUrls.push(url)
  try {
    if (/^https?:/i.test(url.trim())) globalThis.open?.(url, '_blank', 'noopener')
    else if (globalThis.location) globalThis.location.href = url
  } catch (e) {
    console.log('open url failed', e)
  }
}
