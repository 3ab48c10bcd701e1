// A web view: an iframe placed on the page, with messages both ways. A
// hosted page talks to the app with window.parent.postMessage(data), where
// data is one entry ({ command, ... }), a list of entries, or { data: list }.
// A message is delivered only when it comes from this web view's own frame
// and from one of the trusted origins (the web host's); anything else is
// dropped. The app answers with `post`, only to a page of a trusted origin.
// A page of the app's own origin is never loaded: in the frame it would
// share the app's storage (the signed-in user and token).
import { routeDef, parseUrl } from './pageStack'
import { redact } from './redact'
import type { H5BridgeMessage } from '@/types'

export interface WebViewOptions {
  /** origins ("scheme://host:port") whose messages are delivered */
  trustedOrigins: string[]
  /** a hosted page's message, as a list of entries */
  onMessage: (list: unknown[]) => void
}

export interface WebView {
  readonly frame: HTMLIFrameElement
  /** top edge and height in device pixels */
  place(rect: { top: number; height: number }): void
  /** colour of the loading bar shown until the page has loaded */
  setProgressColor(color: string): void
  /** loads a web page; false (and nothing loaded) for an address that is not http(s) or is of the app's own origin */
  load(url: string): boolean
  /** sends `data` to the hosted page; false when its address is not of a trusted origin */
  post(data: unknown): boolean
  destroy(): void
}

/** The origin of an absolute address; "" for anything else. */
export function originOf(url: string): string {
  try {
    const u = new URL(url)
    return /^https?:$/.test(u.protocol) ? u.origin : ''
  } catch {
    return ''
  }
}

/** The distinct origins of the given addresses, unparsable ones left out. */
export function originsOf(...urls: string[]): string[] {
  return [...new Set(urls.map(originOf).filter(Boolean))]
}

/** A posted value as a list of entries. */
export function toEntryList(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  if (data && typeof data === 'object') {
    const inner = (data as { data?: unknown }).data
    if (Array.isArray(inner)) return inner
    return [data]
  }
  return []
}

/** The first entry of a message list when it is a record with a text `command`; null otherwise. */
export function bridgeMessage(list: unknown[]): H5BridgeMessage | null {
  const first = list[0]
  if (!first || typeof first !== 'object' || Array.isArray(first)) return null
  const command = (first as { command?: unknown }).command
  return typeof command === 'string' ? (first as H5BridgeMessage) : null
}

/** Whether the web view may load the address: a web page (http or https) of another origin than the app's. */
function loadable(url: string): boolean {
  const origin = originOf(url)
  return !!origin && origin !== globalThis.location?.origin
}

const WEB_VIEW_ROUTE = 'pages/comm/webview'

/**
 * The address of an app page a hosted page asks to open, when its route is
 * in the route table ("/pages/..." with an optional query); null otherwise.
 * The web-view page opens from there only a relative address or one of
 * `webOrigins` (the configured web hosts): a hosted page cannot show
 * another site under the app's name.
 */
export function bridgeRoute(url: unknown, webOrigins: string[] = []): string | null {
  if (typeof url !== 'string' || !url.startsWith('/pages/')) return null
  const { route, query } = parseUrl(url)
  if (!routeDef(route)) return null
  if (route.replace(/^\//, '') !== WEB_VIEW_ROUTE) return url
  let uri: string
  try {
    uri = decodeURIComponent(query.uri ?? '')
  } catch {
    return null
  }
  if (!/^https?:\/\//i.test(uri)) return /^\/\/|^[a-z][\w+.-]*:/i.test(uri) ? null : url
  return webOrigins.includes(originOf(uri)) ? url : null
}

/** the most coins one "addCoin" message may add to the mirrored balance */
export const BRIDGE_COINS_MAX = 100000

/** A coin amount of an "addCoin" message: a whole number from 0 to BRIDGE_COINS_MAX; null (logged) for anything else. */
export function bridgeCoins(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,9}\s*$/.test(value) ? Number(value) : NaN
  if (Number.isInteger(n) && n >= 0 && n <= BRIDGE_COINS_MAX) return n
  if (value !== undefined) console.log('hosted page: addCoin refused', typeof value === 'string' ? value.slice(0, 20) : String(value))
  return null
}

/** what a hosted page may do in the frame */
const WEB_VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'

/** longest logged text of one bridge message */
const BRIDGE_LOG_MAX = 300

export function createWebView(host: HTMLElement, opts: WebViewOptions): WebView {
  const trusted = new Set(opts.trustedOrigins)
  const frame = document.createElement('iframe')
  frame.className = 'web-view'
  frame.setAttribute('title', 'web-view')
  // hosted pages run scripts, post forms (payment), open the system browser and
  // keep their own origin (the bridge trusts it); they may not take over the app's
  // window, nor come from the app's own origin (refused by `load`)
  frame.setAttribute('sandbox', WEB_VIEW_SANDBOX)
  frame.style.cssText =
    'position:fixed;left:50%;top:0;width:calc(750 * var(--rpx, 1px));margin-left:calc(-375 * var(--rpx, 1px));height:100%;border:0;background:#fff;z-index:50'
  const bar = document.createElement('div')
  bar.className = 'web-view-progress'
  bar.style.cssText =
    'position:fixed;left:50%;top:0;width:calc(750 * var(--rpx, 1px));margin-left:calc(-375 * var(--rpx, 1px));height:2px;background:#fc2b55;z-index:51;display:none'
  host.appendChild(frame)
  host.appendChild(bar)

  const onLoad = () => {
    bar.style.display = 'none'
  }
  frame.addEventListener('load', onLoad)

  const onWindowMessage = (ev: MessageEvent) => {
    if (!ev.source || ev.source !== frame.contentWindow) return
    if (!trusted.has(ev.origin)) {
      console.log('web view message dropped from', ev.origin)
      return
    }
    const list = toEntryList(ev.data)
    console.log('web view message', redact(list, BRIDGE_LOG_MAX))
    opts.onMessage(list)
  }
  window.addEventListener('message', onWindowMessage)

  return {
    frame,
    place({ top, height }) {
      frame.style.top = `${top}px`
      frame.style.height = `${Math.max(0, height)}px`
      bar.style.top = `${top}px`
    },
    setProgressColor(color) {
      bar.style.background = color
    },
    load(url) {
      if (!loadable(url)) {
        console.log('web view: address refused (not a web page of another origin)')
        return false
      }
      bar.style.display = 'block'
      frame.src = url
      return true
    },
    post(data) {
      const origin = originOf(frame.src)
      if (!origin || !trusted.has(origin) || !frame.contentWindow) return false
      frame.contentWindow.postMessage(data, origin)
      return true
    },
    destroy() {
      window.removeEventListener('message', onWindowMessage)
      frame.removeEventListener('load', onLoad)
      frame.remove()
      bar.remove()
    },
  }
}
