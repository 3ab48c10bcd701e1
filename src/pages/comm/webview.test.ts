/*
 * Mounts the page host with two routes, a stub lobby and the real web-view page, and checks the
 * iframe that the page puts into the document. A test opens the page through openView, lets the
 * 1500 ms wait pass with placed, then looks at the frame's address, position or reaction to
 * messages. The fake clock and the mounted host are set up afresh for each test, and the page
 * stack is emptied after it. The expected routes show whether the page stayed open or went back to
 * the lobby.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { currentPages, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { uiState } from '@/platform/ui'
import { AppGlobals } from '@/common/globals'

const WEB = 'http://127.0.0.1:17777'
const route = (path: string, loader: RouteDef['loader']): RouteDef => ({
  path, root: false, native: false, tab: false, pullDown: false, statusText: 'black', loader,
})

let host: VueWrapper
beforeEach(() => {
  // Only these four timer functions are faked: the tests step the page's wait by hand while
  // promises, and so the lazy import of the page, run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // The placement numbers below rest on this screen size: full height is 844, and the 160-unit
  // title bar comes out as 83 px at a width of 390.
  AppGlobals.phone.screenWidth = 390
  AppGlobals.phone.screenHeight = 844
  registerRoutes([
    route('/pages/client/main/main', () => Promise.resolve({ default: defineComponent({ render: () => h('div', 'lobby') }) })),
    route('/pages/comm/webview', () => import('./webview.vue')),
  ])
  // Attached to the body because frame() and the progress bar lookup search the whole document,
  // not the wrapper.
  host = mount(PageHost, { attachTo: document.body })
})
afterEach(async () => {
  // The pages leave while their host is still mounted and the clock still fake; real timers come
  // back last.
  await resetPages()
  host.unmount()
  vi.useRealTimers()
})

const routes = () => currentPages().map((p) => p.route)
const frame = () => document.querySelector('iframe.web-view') as HTMLIFrameElement | null

/**
 * The lobby is opened first so that the web view has a page to go back to. The query goes in as it
 * stands, so callers encode the uri themselves. No fake time passes here, hence no iframe yet.
 */
async function openView(query: string): Promise<void> {
  await relaunch('/pages/client/main/main')
  await open('/pages/comm/webview?' + query)
  await flushPromises()
}
async function placed(): Promise<HTMLIFrameElement> {
  await vi.advanceTimersByTimeAsync(1500)
  const f = frame()
  expect(f).not.toBeNull()
  return f as HTMLIFrameElement
}

describe('the web-view page', () => {
  // A relative uri is put under the host's /web path, and "http" further along in it must not make
  // it count as a full address. Extra parameters join with "?" or "&" depending on what is there:
  // /bridge?x=1 with type=a ends in ?x=1&type=a.
  it.each([
    ['a relative uri under the web host', 'uri=' + encodeURIComponent('/bridge'), WEB + '/web/bridge'],
    ['a relative uri that has "http" in its query', 'uri=' + encodeURIComponent('/bridge?from=http'), WEB + '/web/bridge?from=http'],
    [
      'a full address with its own query, decoded once and unchanged',
      'uri=' + encodeURIComponent('http://pay.example/receive/pay/H5Pay?userId=U1&amount=6.00&productDesc=60币'),
      'http://pay.example/receive/pay/H5Pay?userId=U1&amount=6.00&productDesc=60币',
    ],
    ['type and lang', 'uri=%2Fbridge&type=a&lang=en', WEB + '/web/bridge?type=a&lang=en'],
    ['lang alone', 'uri=%2Fbridge&lang=en', WEB + '/web/bridge?lang=en'],
    ['type after an address with a query', 'uri=' + encodeURIComponent('/bridge?x=1') + '&type=a', WEB + '/web/bridge?x=1&type=a'],
  ])('loads %s', async (_what, query, address) => {
    await openView(query)
    // One millisecond short of the wait there must be no frame; placed() then steps over the
    // limit.
    await vi.advanceTimersByTimeAsync(1499)
    expect(frame()).toBeNull()
    const f = await placed()
    expect(f.getAttribute('src')).toBe(address)
  })

  // Top and height add up to the screen height: 83 + 761 = 844 with the title bar, 0 + 844 without
  // it.
  it.each([
    ['with a title, below the 160-unit title bar', 'title=' + encodeURIComponent('确认支付') + '&uri=%2Fbridge', 83, 761, true],
    ['without a title, over the whole screen', 'uri=%2Fbridge', 0, 844, false],
  ])('places the web view %s', async (_what, query, top, height, header) => {
    await openView(query)
    const f = await placed()
    expect([f.style.top, f.style.height]).toEqual([`${top}px`, `${height}px`])
    expect(host.text().includes('确认支付')).toBe(header)
    // The colour may read back as hex or as rgb; fc2b55 is 252, 43, 85.
    expect((document.querySelector('.web-view-progress') as HTMLElement).style.background).toMatch(/fc2b55|252, 43, 85/)
  })

  it('starts below the title bar as tall as it really is (a tall status bar makes it taller)', async () => {
    // A plain function, not an arrow, so that "this" is the measured element. The host reports 130
    // instead of the 83 px of the case above, which shows that the measured top is used.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: this.classList.contains('webview-host') ? 130 : 0 } as DOMRect
    })
    await openView('title=x&uri=%2Fbridge')
    const f = await placed()
    // Restored before the expectation, so a failing check does not leave the patched prototype to
    // later tests.
    rect.mockRestore()
    expect([f.style.top, f.style.height]).toEqual(['130px', `${844 - 130}px`])
  })

  it('a hosted page runs sandboxed; a cyclic or huge message is logged cut and does not throw', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await openView('uri=%2Fbridge')
    const f = await placed()
    expect(f.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox')
    const win = { postMessage: vi.fn() }
    // The same object serves as the frame's window and as the source of the message, so the event
    // appears to come from this very frame.
    Object.defineProperty(f, 'contentWindow', { value: win, configurable: true })
    // The self reference makes a plain JSON.stringify throw, and the 5000 characters would flood
    // the log; the logged line has to stay under 400.
    const cyclic: Record<string, unknown> = { command: 'noop', text: 'y'.repeat(5000) }
    cyclic.self = cyclic
    expect(() => window.dispatchEvent(new MessageEvent('message', { data: [cyclic], origin: WEB, source: win as unknown as Window }))).not.toThrow()
    const line = log.mock.calls.map((c) => c.join(' ')).find((l) => l.startsWith('web view message'))
    expect(line).toBeDefined()
    expect(line!.length).toBeLessThan(400)
    expect(routes()).toEqual(['/pages/client/main/main', '/pages/comm/webview'])
  })

  it('closes on a "back" message of its hosted page and ignores an empty list and other commands', async () => {
    await openView('uri=%2Fbridge')
    const f = await placed()
    const win = { postMessage: vi.fn() }
    Object.defineProperty(f, 'contentWindow', { value: win, configurable: true })
    const send = (data: unknown, origin = WEB) => window.dispatchEvent(new MessageEvent('message', { data, origin, source: win as unknown as Window }))
    send({ data: [] })
    send({ data: [{ command: 'navigateTo', url: '/pages/client/main/main' }] })
    // The right command from the frame's own window, but with a foreign origin, must leave the
    // page open.
    send({ data: [{ command: 'back' }] }, 'http://evil.example')
    await flushPromises()
    // Checked before the valid "back", so that the messages to be ignored cannot hide behind it.
    expect(routes()).toEqual(['/pages/client/main/main', '/pages/comm/webview'])
    send({ data: [{ command: 'back' }] })
    await flushPromises()
    expect(routes()).toEqual(['/pages/client/main/main'])
    expect(frame()).toBeNull()
  })

  // %E0%A4%A ends in an incomplete escape, on which decodeURIComponent throws a URIError.
  it.each([
    ['without uri', 'title=x'],
    ['with a uri that does not decode', 'uri=%E0%A4%A'],
  ])('opened %s it says so and goes back', async (_what, query) => {
    await openView(query)
    expect(uiState.toast?.title).toBe('参数错误')
    expect(routes()).toEqual(['/pages/client/main/main'])
    // Well past 1500 ms, to show that no load is still pending after the page has gone.
    await vi.advanceTimersByTimeAsync(2000)
    expect(frame()).toBeNull()
  })

  it('left before 1500 ms it never loads', async () => {
    // No time passes between opening and leaving, so the wait is still running when the page goes;
    // it must not bring up a frame afterwards.
    await openView('uri=%2Fbridge')
    await relaunch('/pages/client/main/main')
    await vi.advanceTimersByTimeAsync(2000)
    expect(frame()).toBeNull()
  })
})
