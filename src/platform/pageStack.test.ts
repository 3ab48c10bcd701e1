/*
 * Drives the page stack through a mounted PageHost, using small pages whose lifecycle handlers
 * append to one shared log. Tests navigate, then compare the log and the route list, which pins
 * both the order of handlers and the resulting stack. The host has to be mounted before
 * navigating, because a page registers its handlers in setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './view/PageHost.vue'
import {
  back, currentPages, currentRoute, onBackPress, onPageHide, onPageLoad, onPageShow, onPageUnload, open, pressBackKey,
  redirect, registerRoutes, relaunch, resetPages, switchTab, appHide, appShow, type RouteDef,
} from './pageStack'
import { deviceLog } from './device'

const log: string[] = []
let consume = false

function page(name: string) {
  return defineComponent({
    // Handlers attach to the entry injected under PAGE_KEY, which works only during setup; the
    // stack waits a tick after adding the entry, so they exist before load is called.
    setup() {
      onPageLoad((q) => log.push(`${name}.load ${JSON.stringify(q)}`))
      onPageShow(() => log.push(`${name}.show`))
      onPageHide(() => log.push(`${name}.hide`))
      onPageUnload(() => log.push(`${name}.unload`))
      onBackPress((e) => {
        log.push(`${name}.back ${e.from}`)
        return consume
      })
      return () => h('div', { class: 'p-' + name }, name)
    },
  })
}

function route(path: string, name: string | null, tab = false): RouteDef {
  return {
    path, root: tab, native: false, tab, pullDown: false, statusText: 'default',
    loader: name ? () => Promise.resolve({ default: page(name) }) : undefined,
  }
}

let host: VueWrapper
beforeEach(async () => {
  registerRoutes([
    route('/t/a', 'A', true), route('/t/b', 'B', true), route('/p/c', 'C'), route('/p/d', 'D'), route('/p/e', 'E'),
    route('/p/missing', null),
  ])
  host = mount(PageHost)
  log.length = 0
  consume = false
})
afterEach(async () => {
  // Waits for queued navigations and still fires unload, which writes to the log; the next
  // beforeEach clears it.
  await resetPages()
  host.unmount()
})

const routes = () => currentPages().map((p) => p.route)

describe('page stack lifecycle', () => {
  it('open, back, redirect and relaunch run load/show/hide/unload in order', async () => {
    await relaunch('/t/a')
    await open('/p/c?x=1')
    await open('/p/d')
    expect(routes()).toEqual(['/t/a', '/p/c', '/p/d'])
    await back()
    await redirect('/p/e')
    await relaunch('/p/c')
    // Replaced and relaunched pages get unload without a hide first. Relaunch unloads from the top
    // down, E then A, and C is loaded afresh with an empty query.
    expect(log).toEqual([
      'A.load {}', 'A.show',
      'A.hide', 'C.load {"x":"1"}', 'C.show',
      'C.hide', 'D.load {}', 'D.show',
      'D.back navigateBack', 'D.unload', 'C.show',
      'C.unload', 'E.load {}', 'E.show',
      'E.unload', 'A.unload', 'C.load {}', 'C.show',
    ])
    expect(routes()).toEqual(['/p/c'])
  })

  it('back(delta) unloads every page it passes and shows the one it reaches', async () => {
    await relaunch('/t/a')
    await open('/p/c')
    await open('/p/d')
    log.length = 0
    // Only D, the top page, is asked. With three pages, min(max(1, 2), 3 - 1) = 2 are popped, and
    // C goes without being shown.
    await back(2)
    expect(log).toEqual(['D.back navigateBack', 'D.unload', 'C.unload', 'A.show'])
    expect(routes()).toEqual(['/t/a'])
  })

  it('covered pages stay mounted and hidden', async () => {
    await relaunch('/t/a')
    await open('/p/c')
    expect(host.find('.p-A').exists()).toBe(true)
    expect((host.find('.p-A').element.parentElement as HTMLElement).style.display).toBe('none')
    expect((host.find('.p-C').element.parentElement as HTMLElement).style.display).toBe('')
  })

  it('switchTab closes the pages that are not tabs and keeps tab pages alive', async () => {
    await relaunch('/t/a')
    await open('/p/c')
    await switchTab('/t/b')
    await switchTab('/t/a')
    // A gets no second hide on the switch to B, since opening C already hid it. Returning to A
    // gives show without load because its entry was kept alive.
    expect(log).toEqual([
      'A.load {}', 'A.show', 'A.hide', 'C.load {}', 'C.show',
      'C.unload', 'B.load {}', 'B.show',
      'B.hide', 'A.show',
    ])
    expect(host.find('.p-B').exists()).toBe(true)
    log.length = 0
    await open('/t/b')
    expect(log).toEqual(['A.hide', 'B.show'])
  })

  it('a raw query reaches the page undecoded', async () => {
    // encodeURIComponent escapes & and =, so splitting the query on them leaves this value whole.
    const mac = encodeURIComponent(JSON.stringify({ macNo: 'M1', name: '娃娃 机' }))
    await relaunch('/p/c?mac=' + mac + '&empty=&flag')
    expect(log[0]).toBe(`C.load ${JSON.stringify({ mac, empty: '', flag: '' })}`)
  })

  it.each([
    ['a route not in the table', '/p/nowhere'],
    ['a route whose page is not built', '/p/missing'],
  ])('%s fails the navigation and leaves the stack as it was', async (_what, url) => {
    await relaunch('/t/a')
    await open('/p/c')
    log.length = 0
    // Each call resolves the page before touching the stack, so a rejection leaves no stray hide
    // or unload in the log.
    for (const go of [open, redirect, relaunch]) await expect(go(url)).rejects.toThrow(/page/)
    await expect(switchTab('/p/c')).rejects.toThrow(/not a tab/)
    expect(routes()).toEqual(['/t/a', '/p/c'])
    expect(currentRoute()).toBe('/p/c')
    expect(log).toEqual([])
  })
})

describe('back key and app background', () => {
  it('the hardware back key asks the top page, which may consume it', async () => {
    await relaunch('/t/a')
    await open('/p/c')
    consume = true
    await pressBackKey()
    expect(routes()).toEqual(['/t/a', '/p/c'])
    consume = false
    await pressBackKey()
    expect(routes()).toEqual(['/t/a'])
    expect(log.filter((l) => l.includes('.back'))).toEqual(['C.back backbutton', 'C.back backbutton'])
  })

  it('an unconsumed back key on the root page leaves the app', async () => {
    await relaunch('/t/a')
    // The count is not reset between tests here, so only its change is compared.
    const before = deviceLog.quits
    await pressBackKey()
    expect(deviceLog.quits).toBe(before + 1)
    expect(routes()).toEqual(['/t/a'])
  })

  it('going to the background hides the top page and coming back shows it', async () => {
    await relaunch('/t/a')
    await open('/p/c')
    log.length = 0
    // These two run at once, outside the navigation queue, so the log can be read without
    // awaiting.
    appHide()
    appShow()
    expect(log).toEqual(['C.hide', 'C.show'])
  })
})
