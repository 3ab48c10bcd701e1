/*
 * Opens the help and legal pages in the page host and checks their texts, links and layout, with
 * stubs for the lobby and the web view. show() is the common path: it relaunches the lobby stub,
 * opens one help page above it and returns that page's frame. frame() and text() read whichever
 * page is on top at the time of the call, so they follow a link that was clicked. Tests put the
 * terminal, the screen height or the stored configuration in place before calling show(). The last
 * suite checks the emphasis parser alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { currentPages, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { setStorageSync } from '@/platform/storage'
import { AppGlobals } from '@/common/globals'
import { settings } from '@/settings'
import { runs } from './doc/doc'

const HELP = '/pages/client/mine/help/'
/**
 * Gives a map from relative path to a lazy import function, which is the form a route loader
 * needs.
 */
const pages = import.meta.glob('./**/*.vue')
const route = (path: string, loader: RouteDef['loader']): RouteDef => ({
  path, root: false, native: false, tab: false, pullDown: false, statusText: 'black', loader,
})
/**
 * A render function needs no template compiler; these pages only have to exist as targets of
 * navigation.
 */
const stub = (name: string) => () => Promise.resolve({ default: defineComponent({ render: () => h('div', { class: name }, name) }) })

let host: VueWrapper
beforeEach(() => {
  AppGlobals.phone.screenWidth = 390
  AppGlobals.phone.screenHeight = 844
  // Each name serves twice, as the end of the route and as the file path under this folder, so the
  // two must match.
  registerRoutes([
    route('/pages/client/main/main', stub('lobby')),
    route('/pages/comm/webview', stub('webview')),
    ...['agreement', 'private', 'popedom', 'game', 'rule/invit', 'rule/give'].map((name) =>
      route(HELP + name, pages[`./${name}.vue`] as RouteDef['loader']),
    ),
  ])
  // Attached to the body because frame() searches the document and not the wrapper.
  host = mount(PageHost, { attachTo: document.body })
})
afterEach(async () => {
  await resetPages()
  host.unmount()
})

const top = () => currentPages().at(-1)!
/**
 * The lobby lies beneath on the stack, so the frame is chosen by the route of the top page.
 */
const frame = () => document.querySelector(`.page-frame[data-route="${top().route}"]`) as HTMLElement
const text = (sel: string) => [...frame().querySelectorAll(sel)].map((e) => e.textContent?.trim() ?? '')

async function show(name: string): Promise<HTMLElement> {
  // The help page opens above another page, so it is not the root of the stack.
  await relaunch('/pages/client/main/main')
  await open(HELP + name)
  await flushPromises()
  return frame()
}

describe('the help and legal pages', () => {
  it.each([
    ['agreement', '“Orvane”用户服务协议', true],
    ['private', '“Orvane”隐私政策', true],
    ['popedom', '“Orvane”权限申请与使用情况说明', true],
    ['rule/give', '“Orvane”代币赠送规则', false],
  ])('%s opens with its title line and a back icon only', async (name, title, spacer) => {
    const page = await show(name)
    expect(text('.title')[0]).toBe(title)
    // The header bar stays blank, as the title is the first line of the text itself.
    expect(page.querySelector('.e-header-title')?.textContent).toBe('')
    expect(page.querySelector('.e-header-back')).not.toBeNull()
    expect(page.querySelector('.spacer') !== null).toBe(spacer)
  })

  it('the agreement has thirteen sections with the whole-paragraph and in-paragraph emphasis', async () => {
    const page = await show('agreement')
    expect(text('.heading')).toHaveLength(13)
    expect(page.querySelectorAll('.para.em')).toHaveLength(1)
    // Leaves out spans inside the paragraph that is emphasised as a whole, so the two kinds of
    // emphasis are counted apart.
    expect(page.querySelectorAll('.para:not(.em) span.em')).toHaveLength(2)
    expect(page.querySelector('.link')).toBeNull()
  })

  it('the privacy policy’s only link opens the web view with the framework’s terms and a title', async () => {
    const page = await show('private')
    const links = page.querySelectorAll<HTMLElement>('.link')
    expect(links).toHaveLength(1)
    expect(links[0].textContent).toBe(`《${settings.frameworkName}用户服务条款》`)
    links[0].click()
    await flushPromises()
    expect(top().route).toBe('/pages/comm/webview')
    // Both values are expected still percent-encoded, as the link wrote them into the query.
    expect(top().query).toEqual({
      title: encodeURIComponent(settings.frameworkName + '用户服务条款'),
      uri: encodeURIComponent(settings.frameworkTermsUrl),
    })
  })

  // Only terminal.and gets the Android list; the other rows show that the iOS list is the default.
  it.each([
    ['terminal.and', 'android.permission.READ_EXTERNAL_STORAGE', 'NSPhotoLibraryAddUsageDescription'],
    ['terminal.ios', 'NSPhotoLibraryAddUsageDescription', 'android.permission'],
    ['terminal.wap', 'NSPhotoLibraryAddUsageDescription', 'android.permission'],
    ['', 'NSPhotoLibraryAddUsageDescription', 'android.permission'],
  ])('the permission statement on "%s" lists its own platform', async (terminal, first, absent) => {
    AppGlobals.phone.terminal = terminal
    const page = await show('popedom')
    // Keeps the numbered permission headings and drops the heading of the list itself.
    const headings = text('.heading').filter((t) => /^\d\. /.test(t))
    expect(headings).toHaveLength(5)
    expect(headings[0]).toContain(first)
    expect(page.textContent).not.toContain(absent)
  })

  // The web terminal gets the general wording here, although the permission statement gives it the
  // iOS list: the two pages split the terminals differently.
  it.each([
    ['terminal.ios', 'Apple不是本应用任何活动的发起者或赞助者'],
    ['terminal.and', '无其他发起者或赞助者'],
    ['terminal.wap', '无其他发起者或赞助者'],
  ])('about and rules on "%s" states the sponsorship and links the agreement', async (terminal, words) => {
    AppGlobals.phone.terminal = terminal
    const page = await show('game')
    expect(text('.para')[0]).toContain(words)
    // Both wordings must end in the same closing sentence.
    expect(text('.para')[0]).toMatch(/本应用保留最终解释权。$/)
    expect(page.textContent).not.toContain(terminal === 'terminal.ios' ? '无其他发起者' : 'Apple')
    const link = page.querySelector<HTMLElement>('.link')!
    expect(link.textContent).toBe('《Orvane用户服务协议》')
    link.click()
    await flushPromises()
    expect(top().route).toBe(HELP + 'agreement')
  })

  it.each([
    ['all values', { giveNew: '10', giveNewPay: '20', giveInvit: '30' }, ['10枚', '20枚', '30枚']],
    ['a missing value', { giveNew: '10', giveInvit: '30' }, ['10枚', '枚', '30枚']],
    ['no configuration', null, ['枚', '枚', '枚']],
  ])('the coin-gift rules with %s', async (_what, config, counts) => {
    // The null row stores nothing, so the page has to cope without a configuration.
    if (config) setStorageSync('kadro.app.config', JSON.stringify(config))
    await show('rule/give')
    // The second row lacks giveNewPay, so only the middle count shrinks to the bare unit.
    expect(text('.para span.em')).toEqual(counts)
    expect(text('.para').every((t) => t.endsWith('代币；'))).toBe(true)
  })

  // 844 px is about 1623.08 rpx, which leaves 783.08 after the 840; 400 px is about 769.23 rpx, so
  // the rest would be negative and becomes 0.
  it.each([
    [844, 844 * (750 / 390) - 840],
    [440, 440 * (750 / 390) - 840],
    [400, 0],
  ])('the invitation rules on a %ipx-high screen: picture, reward and an area of the rest', async (screenHeight, rpx) => {
    // Replaces the height set in beforeEach, and has to come before the page is opened.
    AppGlobals.phone.screenHeight = screenHeight
    setStorageSync('kadro.app.config', JSON.stringify({ giveInvit: '50' }))
    const page = await show('rule/invit')
    expect(page.querySelector('.e-header-title')?.textContent).toBe('好友邀请规则')
    expect(page.querySelector('img.picture')?.getAttribute('src')).toBe('/static/icon/rule/invit.jpg')
    expect(text('.para')[0]).toBe('每邀请一位好友注册并登录，您即可获得50枚代币；')
    expect(text('.para span.em')).toEqual(['50枚'])
    const style = page.querySelector<HTMLElement>('[data-test="article"]')!.style.height
    // Strips the calc( in front and everything from the multiplication sign on, so that the bare
    // number can be compared with a tolerance for rounding.
    expect(parseFloat(style.replace(/^calc\(|\s*\*.*$/g, ''))).toBeCloseTo(rpx, 3)
  })
})

// In the last row the split gives an empty part on each side of the word; both are dropped, yet
// the word keeps its odd position and so its emphasis.
describe('runs', () => {
  it.each([
    ['plain', [{ text: 'plain' }]],
    ['a**b**c', [{ text: 'a' }, { text: 'b', em: true }, { text: 'c' }]],
    ['**all**', [{ text: 'all', em: true }]],
  ])('%s', (input, out) => expect(runs(input)).toEqual(out))
})
