/*
 * Mounts the page host with the about page and a stub web view, then checks what the page shows
 * and where its rows lead under a given terminal and stored configuration. Tests start through
 * openAbout, which sets the globals and the configuration and then relaunches the page. Results
 * are read from the page's frame in the DOM and from the top entry of the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { currentPages, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { testRoute } from '@/platform/testRoutes'
import { setStorageSync } from '@/platform/storage'
import { AppGlobals } from '@/common/globals'
import { checkUpdate } from '@/common/kadro'

// Replaces the update check alone and keeps the rest of the module real, so a tap on the version
// line leaves a recorded call and runs no update.
vi.mock('@/common/kadro', async (actual) => ({ ...(await actual<object>()), checkUpdate: vi.fn() }))

const ABOUT = '/pages/client/mine/set/about'
const WEBVIEW = '/pages/comm/webview'
/**
 * Two picture paths start with "path=" and one is a full address, so the licence list meets both
 * forms. The rules address holds its own "?" and "&", which would split the web view's query if
 * passed on unencoded.
 */
const CONFIG = {
  enterName: '某某网络科技有限公司',
  webSite: 'https://www.example.com/',
  licensePath: 'path=lic/a.jpg',
  livePath: 'https://cdn.example.com/live.jpg',
  icpPath: 'path=lic/icp.jpg',
  gameIntdUrl: '/h5/rules?x=1&y=2',
}

const stub = defineComponent({ setup: () => () => h('div', 'web') })
const def = (path: string, loader?: RouteDef['loader']): RouteDef => testRoute(path, loader)
let host: VueWrapper

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  registerRoutes([def(ABOUT, () => import('./about.vue')), def(WEBVIEW, () => Promise.resolve({ default: stub }))])
  host = mount(PageHost)
})
afterEach(async () => {
  await resetPages()
  host.unmount()
  vi.restoreAllMocks()
})

async function openAbout(terminal: string, config: object = CONFIG) {
  // The globals and the configuration are set before the relaunch, so the page already finds them
  // when it mounts. The two versions differ, which makes a mix-up visible: ios shows versionIos,
  // android and wap both show versionAnd.
  AppGlobals.phone.terminal = terminal
  AppGlobals.app.versionAnd = 'V2.1.0'
  AppGlobals.app.versionIos = 'V2.2.0'
  setStorageSync('kadro.app.config', JSON.stringify(config))
  await relaunch(ABOUT)
  await flushPromises()
}
const page = () => host.find(`.page-frame[data-route="${ABOUT}"]`)
const topUrl = () => {
  const pages = currentPages()
  return pages[pages.length - 1]
}

describe('the about page', () => {
  it.each([
    ['terminal.ios', 'V2.2.0', '苹果公司'],
    ['terminal.android', 'V2.1.0', '应用市场'],
    ['terminal.wap', 'V2.1.0', '应用市场'],
  ])('on %s shows the operator, version %s and the statement with %s', async (terminal, version, maker) => {
    await openAbout(terminal)
    expect(page().find('.e-header-title').text()).toBe('')
    expect(page().find('.name').text()).toBe(CONFIG.enterName)
    expect(page().find('.version').text()).toBe(version)
    expect(page().find('.statement').text()).toBe(`特别声明：本APP是独立运营APP，${maker}并不是发起者或赞助者，也没有以任何方式参与其中`)
  })

  it('hides the licences until the heading is tapped, then shows the three in order', async () => {
    await openAbout('terminal.android')
    const arrow = () => page().find('[data-test="licence"] .arrow').attributes('src')
    expect(page().find('.licences').exists()).toBe(false)
    expect(arrow()).toBe('/static/icon/common/more.png')
    await page().find('[data-test="licence"]').trigger('click')
    await flushPromises()
    expect(arrow()).toBe('/static/icon/common/down.png')
    const srcs = page().findAll('.licences img').map((i) => i.attributes('src'))
    expect(srcs).toHaveLength(3)
    // A "path=" entry becomes a getPic request with the path appended, while the full address of
    // the second picture is used unchanged.
    expect(srcs[0]).toContain('type=getPic&path=lic/a.jpg')
    expect(srcs[1]).toBe(CONFIG.livePath)
    expect(srcs[2]).toContain('type=getPic&path=lic/icp.jpg')
    // The second tap folds the list again, so the heading is a toggle.
    await page().find('[data-test="licence"]').trigger('click')
    expect(page().find('.licences').exists()).toBe(false)
  })

  it.each([
    ['site', CONFIG.webSite],
    ['rules', CONFIG.gameIntdUrl],
  ])('the %s row opens the web view with its address encoded and no title', async (row, uri) => {
    await openAbout('terminal.android')
    await page().find(`[data-test="${row}"]`).trigger('click')
    await flushPromises()
    // The stack holds the address still encoded: "/h5/rules?x=1&y=2" stays one uri value,
    // "%2Fh5%2Frules%3Fx%3D1%26y%3D2", and its "y" does not turn into a parameter of the web view.
    expect(topUrl()).toMatchObject({ route: WEBVIEW, query: { uri: encodeURIComponent(uri) } })
    expect(topUrl().query).not.toHaveProperty('title')
  })

  it('rows without an address open nothing; the version line runs the update check with tips', async () => {
    await openAbout('terminal.android', {})
    await page().find('[data-test="site"]').trigger('click')
    await page().find('[data-test="rules"]').trigger('click')
    await flushPromises()
    // Both rows were tapped with an empty configuration, and the about page is still on top.
    expect(topUrl()).toMatchObject({ route: ABOUT })
    await page().find('[data-test="version"]').trigger('click')
    expect(checkUpdate).toHaveBeenCalledWith(true)
  })
})
