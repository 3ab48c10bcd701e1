/*
 * Exercises the web view in both directions and the parsers for what a hosted page sends. A stub
 * stands in for the frame's window, so a message can be given any source and origin, and what the
 * app posts back is read from the stub. Lists that pass the checks are collected in `got`; the
 * bridge helpers are called directly with accepted and refused values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerRoutes, type RouteDef } from './pageStack'
import { BRIDGE_COINS_MAX, bridgeCoins, bridgeMessage, bridgeRoute, createWebView, originOf, originsOf, toEntryList, type WebView } from './webview'

const WEB = 'http://web.example:8080'

let host: HTMLElement
let view: WebView
const got: unknown[][] = []
// the frame's window as the browser gives it (happy-dom loads no frames)
const frameWindow = { postMessage: vi.fn() }
/**
 * A window that is not the frame's, to send messages with the right origin from the wrong source.
 */
const otherWindow = { postMessage: vi.fn() }

beforeEach(() => {
  host = document.createElement('div')
  document.body.appendChild(host)
  got.length = 0
  view = createWebView(host, { trustedOrigins: [WEB], onMessage: (list) => got.push(list) })
  // Both the source check on incoming messages and `post` read frame.contentWindow, so this one
  // override serves both directions.
  Object.defineProperty(view.frame, 'contentWindow', { value: frameWindow, configurable: true })
  // The stub is shared by all tests; without the reset its call counts would add up.
  frameWindow.postMessage.mockReset()
})
afterEach(() => {
  // Takes the listener off the window; a view left alive would go on pushing later tests' messages
  // into `got`. A second destroy after the test that calls it itself does no harm.
  view.destroy()
  host.remove()
})

/**
 * dispatchEvent runs the listeners before it returns, so `got` can be checked right after.
 */
function message(data: unknown, origin: string, source: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

describe('messages from the hosted page', () => {
  it('are delivered only from the own frame and a trusted origin', () => {
    message([{ command: 'back' }], WEB, frameWindow)
    // Each refused message breaks one condition: here the origin, in the next three the source,
    // with the trusted origin kept so that the source alone decides.
    message([{ command: 'from another origin' }], 'http://evil.example', frameWindow)
    message([{ command: 'from another frame' }], WEB, otherWindow)
    message([{ command: 'from nowhere' }], WEB, null)
    message([{ command: 'from the app itself' }], WEB, window)
    expect(got).toEqual([[{ command: 'back' }]])
  })

  it('stop with destroy, which also removes the frame', () => {
    view.destroy()
    message([{ command: 'back' }], WEB, frameWindow)
    expect(got).toEqual([])
    expect(host.querySelector('iframe')).toBeNull()
  })

  // An object counts as one entry unless its `data` is a list; an empty list there stays empty and
  // is not wrapped. Texts and null give no entries.
  it.each([
    ['a list', [{ command: 'back' }], [{ command: 'back' }]],
    ['a list under data', { data: [{ command: 'tips' }] }, [{ command: 'tips' }]],
    ['one entry', { command: 'back' }, [{ command: 'back' }]],
    ['an empty list', { data: [] }, []],
    ['a text', 'back', []],
    ['nothing', null, []],
  ])('read %s as a list of entries', (_what, data, list) => {
    expect(toEntryList(data)).toEqual(list)
  })
})

describe('the app to the hosted page', () => {
  it('posts only to a page of a trusted origin, with that origin as target', () => {
    view.load(WEB + '/web/bridge')
    const spy = frameWindow.postMessage
    expect(view.post({ answer: 1 })).toBe(true)
    expect(spy).toHaveBeenCalledWith({ answer: 1 }, WEB)
    // Another site may be loaded, but it is not trusted: `post` takes the origin from the frame's
    // current src, returns false and leaves the stub at one call.
    view.load('http://elsewhere.example/page')
    expect(view.post({ answer: 2 })).toBe(false)
    expect(spy).toHaveBeenCalledTimes(1)
  })

  it.each([
    [location.origin + '/index.html', false],
    [location.origin.replace(/\/\/[^:/]+/, '//127.0.0.2') + '/web/x', true],
    ['javascript:parent.localStorage', false],
    ['data:text/html,<script>1</script>', false],
  ])('loads %s: %s (never a page of the app’s own origin, never a script address)', (url, loads) => {
    expect(view.load(url)).toBe(loads)
    // A refused address must not reach the frame at all, so src stays unset.
    expect(view.frame.hasAttribute('src')).toBe(loads)
  })

  it('places the frame and shows the loading bar until the page has loaded', () => {
    view.place({ top: 83, height: 761 })
    view.setProgressColor('#fc2b55')
    view.load(WEB + '/web/agreement')
    const bar = host.querySelector('.web-view-progress') as HTMLElement
    expect([view.frame.style.top, view.frame.style.height, bar.style.display]).toEqual(['83px', '761px', 'block'])
    expect(view.frame.getAttribute('src')).toBe(WEB + '/web/agreement')
    // The load event is sent by hand, since no page is really fetched here.
    view.frame.dispatchEvent(new Event('load'))
    expect(bar.style.display).toBe('none')
  })
})

describe('bridge values', () => {
  const page = (path: string): RouteDef => ({ path, root: false, native: false, tab: false, pullDown: false, statusText: 'default' })
  // bridgeRoute looks paths up in the route table, so the table must hold these two pages;
  // '/pages/nowhere' is refused for not being in it.
  beforeEach(() => registerRoutes([page('/pages/client/main/showlist'), page('/pages/comm/webview')]))

  // For the web-view page the `uri` decides: a relative path or an address on WEB passes.
  // '//example.com/pay' is refused because a browser reads it as another host, and '%E0%A4%A'
  // because its last escape is cut short and cannot be decoded.
  it.each([
    ['/pages/client/main/showlist', '/pages/client/main/showlist'],
    ['/pages/comm/webview?uri=%2Fa&title=x', '/pages/comm/webview?uri=%2Fa&title=x'],
    ['/pages/nowhere', null],
    ['http://evil.example/pages/comm/webview', null],
    ['javascript:alert(1)', null],
    [42, null],
    // the web-view page stays on the web hosts
    ['/pages/comm/webview?uri=' + encodeURIComponent(WEB + '/web/help') + '&title=x', '/pages/comm/webview?uri=' + encodeURIComponent(WEB + '/web/help') + '&title=x'],
    ['/pages/comm/webview?uri=' + encodeURIComponent('https://example.com/pay') + '&title=充值中心', null],
    ['/pages/comm/webview?uri=https://example.com/pay', null],
    ['/pages/comm/webview?uri=' + encodeURIComponent('//example.com/pay'), null],
    ['/pages/comm/webview?uri=%E0%A4%A', null],
  ])('navigateTo %s opens %s', (url, route) => {
    expect(bridgeRoute(url, [WEB])).toBe(route)
  })

  // Texts must be one to nine digits, which rules out '1e3', '-2.5' and ''. Numbers must be whole
  // and within 0 to BRIDGE_COINS_MAX: 1e308 passes as an integer but fails the upper limit.
  it.each([
    [5, 5],
    ['5', 5],
    [0, 0],
    [BRIDGE_COINS_MAX, BRIDGE_COINS_MAX],
    [BRIDGE_COINS_MAX + 1, null],
    [1e308, null],
    [-5000, null],
    ['-2.5', null],
    [2.5, null],
    ['1e3', null],
    ['', null],
    ['5币', null],
    [null, null],
    [Infinity, null],
  ])('addCoin %s counts as %s', (value, coins) => {
    expect(bridgeCoins(value)).toBe(coins)
  })

  // Later entries are ignored, and a command that is not text makes the whole list count as null.
  it('takes the first entry when it has a text command', () => {
    expect(bridgeMessage([{ command: 'back' }, { command: 'tips' }])).toEqual({ command: 'back' })
    expect(bridgeMessage([])).toBeNull()
    expect(bridgeMessage([{ command: 3 }])).toBeNull()
    expect(bridgeMessage(['back'])).toBeNull()
  })

  it('gives origins of absolute web addresses only', () => {
    expect(originOf('https://a.example/x?y=1')).toBe('https://a.example')
    expect(originOf('/web/x')).toBe('')
    // This address does parse; it gives '' because its scheme is neither http nor https.
    expect(originOf('javascript:alert(1)')).toBe('')
    // Two addresses on one host and port merge into one origin, and 'x', which cannot be parsed,
    // is left out.
    expect(originsOf('http://h:1/web', 'http://h:1/h5', 'x')).toEqual(['http://h:1'])
  })
})
