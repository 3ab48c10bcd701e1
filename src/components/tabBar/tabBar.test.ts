/*
 * Mounts the tab bar on its own, next to a real PageHost, and checks the routes it offers per user
 * type, the look of the current item and what a tap does to the page stack. Every test begins on
 * '/p/start', which is not a tab, so a different currentRoute() can only be the result of a tap.
 * The stack is shared by the tests and is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { currentRoute, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { putUser } from '@/common/cache'
import tabBar from './tabBar.vue'

const page = (name: string) => defineComponent({ setup: () => () => h('div', name) })
/**
 * `root` and `tab` take the same flag, so '/p/start' is neither; the loader resolves to a one-line
 * page.
 */
const route = (path: string, tab: boolean): RouteDef => ({
  path, root: tab, native: false, tab, pullDown: false, statusText: 'default', loader: () => Promise.resolve({ default: page(path) }),
})

let host: VueWrapper
beforeEach(async () => {
  // '/pages/client/main/index' is not registered, and the last test relies on that.
  registerRoutes([route('/p/start', false), route('/pages/client/square/index', true), route('/pages/client/mine/index', true)])
  host = mount(PageHost)
  await relaunch('/p/start')
})
afterEach(async () => {
  await resetPages()
  host.unmount()
  vi.restoreAllMocks()
})

const routesOf = (w: VueWrapper<any>) => w.findAll('.tab-bar-item').map((i) => i.attributes('data-route'))

describe('tabBar', () => {
  it.each([
    ['userType.01', 'admin'],
    ['userType.03', 'agent'],
    ['userType.02', 'client'],
    [undefined, 'client'],
  ])('user type %s leads to the %s pages', (userType, role) => {
    // The undefined row stores no user and still expects the client pages.
    if (userType) putUser({ userId: 'u1', token: 't', expireMinute: 60, userType })
    const w = mount(tabBar)
    expect(routesOf(w)).toEqual([`/pages/${role}/main/index`, `/pages/${role}/square/index`, `/pages/${role}/mine/index`])
  })

  it('marks the current item with its selected icon; a tap on another opens its route, on the current one nothing', async () => {
    const w = mount(tabBar, { props: { sIndex: 1 } })
    const items = w.findAll('.tab-bar-item')
    expect(items.map((i) => i.classes('current'))).toEqual([false, true, false])
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      '/static/icon/tabbar/home.png', '/static/icon/tabbar/business-selected.png', '/static/icon/tabbar/mine.png',
    ])
    expect(items.map((i) => i.text())).toEqual(['娱乐', '广场', '我的'])
    await items[1].trigger('click')
    // Lets the page loader and the navigation finish; without it an unchanged route would prove
    // nothing.
    await flushPromises()
    expect(currentRoute()).toBe('/p/start')
    await items[2].trigger('click')
    await flushPromises()
    expect(currentRoute()).toBe('/pages/client/mine/index')
  })

  it('a route that has no page leaves the stack as it was', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(tabBar, { props: { sIndex: 2 } })
    // Item 0 leads to the client main page, the one without a route here.
    await w.findAll('.tab-bar-item')[0].trigger('click')
    await flushPromises()
    expect(currentRoute()).toBe('/p/start')
  })
})
