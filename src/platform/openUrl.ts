// Opening an address with the system: a browser, the store, or another app
// by its scheme.

/** Addresses opened with the system, newest last (read by tests). */
export const openedUrls: string[] = []

/** Opens an address with the system: a browser, the store, or another app by its scheme. */
export function openURL(url: string): void {
  openedUrls.push(url)
  try {
    if (/^https?:/i.test(url)) globalThis.open?.(url, '_blank', 'noopener')
    else if (globalThis.location) globalThis.location.href = url
  } catch (e) {
    console.log('open url failed', e)
  }
}
