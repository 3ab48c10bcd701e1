/*
 * Mounts the page host with the app's own route table and drives the lobby through load, hide,
 * show, back key and pull-down, with the HTTP post and the youth gate mocked. Before a test body
 * runs, beforeEach has already relaunched the lobby and let 300 ms pass, so call counts include
 * the requests of that load. Timers, dates and animation frames run on a fake clock, so time moves
 * only when a test advances it. Tests act through platform calls such as appHide and appShow, then
 * read the rendered DOM, the mock calls and the shared tab bar state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { appHide, appShow, pressBackKey, registerRoutes, relaunch, resetPages, startPullDownRefresh } from '@/platform/pageStack'
import { configureTabBar, tabBarState } from '@/platform/tabbar'
import { uiState } from '@/platform/ui'
import { deviceLog } from '@/platform/device'
import { AppGlobals } from '@/common/globals'
import { post } from '@/common/http'
import { intercept } from '@/common/filter'
import { setMacList } from '@/common/cache'
import { routes, tabBarItems } from '@/routes'
import { MAC_QUERY_1ST, MAC_TYPE_QUERY } from './lobby/macList'

vi.mock('@/common/http', () => ({ post: vi.fn() }))
vi.mock('@/common/filter', () => ({ intercept: vi.fn(() => Promise.resolve(false)) }))

const postMock = vi.mocked(post)
/**
 * The number is part of viewUrl, so the data-url of the preview tells which machine is in view.
 */
const machine = (no: string) => ({ macNo: no, name: 'n' + no, mt1st: 'macType.01', status: 'macState.01', viewUrl: 'http://h/live/' + no + '.webm' })

let host: VueWrapper
/**
 * Counts calls since the reset in beforeEach, the load included.
 */
const posted = (path: string) => postMock.mock.calls.filter((c) => c[0] === path).length
/**
 * Looked up afresh on each call, because a refill can put another element in view.
 */
const preview = () => host.find('.mac-slot.in-view .tx-player')

beforeEach(async () => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // frames on the faked clock: the preview starts its stream after the frame that painted its poster
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number)
  AppGlobals.phone.terminal = 'terminal.and'
  AppGlobals.phone.screenWidth = 390
  AppGlobals.phone.screenHeight = 844
  // Starts with one type and one tab, so the second tab the first test finds can only come from
  // the mocked reply.
  AppGlobals.macTypes = ['macType.01']
  AppGlobals.macTabs = ['抓娃娃']
  postMock.mockReset()
  // mockClear forgets the calls but keeps the implementation, so the gate still resolves to false.
  vi.mocked(intercept).mockClear()
  postMock.mockImplementation(async (path: string) => {
    // The type query gets two types; any other path gets the list reply, which has machines for
    // the first type alone.
    if (path === MAC_TYPE_QUERY) return { resp: '0000', msg: '', macTypes: ['macType.01', 'macType.04'], macTabs: ['抓娃娃', '八球入洞'] }
    return { resp: '0000', msg: '', macs: { 'macType.01': [machine('a'), machine('b')] }, macListVersion: '1' }
  })
  // The bar starts out light, so the dark colours checked later must have been set by the page.
  configureTabBar(tabBarItems, { color: '#cdcdcd', selectedColor: '#111111', backgroundColor: '#f9f9f9', borderStyle: 'white' })
  registerRoutes(routes)
  host = mount(PageHost)
  await relaunch('/pages/client/main/main')
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
})
// The pages end while the host is still mounted and the clock still fake; only then do the real
// timers return.
afterEach(async () => {
  await resetPages()
  host.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the lobby page', () => {
  it('loads the types and lists at load, restyles the tab bar dark and asks the youth gate', () => {
    expect(posted(MAC_TYPE_QUERY)).toBe(1)
    expect(posted(MAC_QUERY_1ST)).toBe(1)
    expect(host.findAll('.etabs-tab').map((t) => t.text())).toEqual(['抓娃娃', '八球入洞'])
    expect(preview().attributes('data-url')).toBe('http://h/live/a.webm')
    expect(tabBarState.style).toEqual({ color: '#676767', selectedColor: '#ffffff', backgroundColor: '#111111', borderStyle: 'black' })
    expect(tabBarState.items[1].iconPath).toMatch(/static\/icon\/tabbar\/square\.png$/)
    expect(tabBarState.items[2].iconPath).toMatch(/static\/icon\/tabbar\/mine\.png$/)
    expect(intercept).toHaveBeenCalledTimes(1)
  })

  it('stops the preview when hidden, and on the next show refreshes the types and plays again', async () => {
    appHide()
    await flushPromises()
    expect(preview().attributes('data-state')).toBe('stopped')
    // Puts a light colour back by hand, so the last colour check proves that a show restyles the
    // bar again.
    tabBarState.style.backgroundColor = '#f9f9f9'
    appShow()
    await flushPromises()
    // One query from the load and one from this show.
    expect(posted(MAC_TYPE_QUERY)).toBe(2)
    // the same number of types and a fresh cache: no list query
    expect(posted(MAC_QUERY_1ST)).toBe(1)
    expect(preview().attributes('data-state')).toBe('playing')
    expect(tabBarState.style.backgroundColor).toBe('#111111')
    expect(intercept).toHaveBeenCalledTimes(2)
  })

  it('goes on with the show when a step fails', async () => {
    // Throws synchronously instead of rejecting, and for the next call only.
    vi.mocked(intercept).mockImplementationOnce(() => {
      throw new Error('gate down')
    })
    // From here on each post rejects, so the type query of the show fails as well as the gate.
    postMock.mockImplementation(async () => {
      throw new Error('offline')
    })
    appHide()
    appShow()
    await flushPromises()
    expect(preview().attributes('data-state')).toBe('playing')
    expect(console.log).toHaveBeenCalledWith('lobby: the youth-protection check failed', expect.any(Error))
  })

  it('keeps the back key: a hint first, then leaving the app', async () => {
    // Taken before the first press, so the test depends on the difference and not on quits logged
    // earlier.
    const quits = deviceLog.quits
    await pressBackKey()
    expect(uiState.toast).toMatchObject({ title: '再按一次退出应用', position: 'bottom', duration: 2000 })
    expect(deviceLog.quits).toBe(quits)
    // 1500 ms is still within the 2000 ms of the hint, so the second press counts as the
    // confirmation.
    await vi.advanceTimersByTimeAsync(1500)
    await pressBackKey()
    expect(deviceLog.quits).toBe(quits + 1)
  })

  // the player is released before every fill; the one in view must start again
  // even when the fill puts the same machine there
  const types = (macTypes: string[]) => async (path: string) => {
    if (path === MAC_TYPE_QUERY) return { resp: '0000', msg: '', macTypes, macTabs: macTypes }
    // The reply holds no machines, so the machine expected in view must come from lists held
    // before it.
    return { resp: '0000', msg: '', macs: {}, macListVersion: '1' }
  }
  it.each([
    ['the older lists, filled twice after a reply without first-tab machines', 'c', async () => {
      // Ends the lobby that beforeEach opened; the stored lists must be in place before the
      // relaunch that reads them.
      await resetPages()
      setMacList({ macs: [[machine('c') as never], [0]], macListVersion: 'v0', queryTime: Date.now() - 60_000 })
      postMock.mockImplementation(types(['macType.01', 'macType.04']))
      await relaunch('/pages/client/main/main')
    }],
    ['a later show with another number of types', 'a', async () => {
      // Three types where the lobby holds two: the changed count makes the show fill the lists
      // again, unlike the earlier show with an equal count.
      postMock.mockImplementation(types(['macType.01', 'macType.04', 'macType.05']))
      appHide()
      appShow()
    }],
  ])('plays the preview after %s', async (_, macNo, act) => {
    await act()
    // the fill, then the frame that paints the poster
    await vi.advanceTimersByTimeAsync(300 + 20)
    await flushPromises()
    expect(preview().attributes('data-url')).toBe(`http://h/live/${macNo}.webm`)
    expect(preview().attributes('data-state')).toBe('playing')
    // Counts players across all slots, so a released one left behind in the DOM would fail here.
    expect(host.findAll('.tx-player')).toHaveLength(1)
  })

  it('stops a pull-down at once', () => {
    startPullDownRefresh()
    expect(host.find('.pull-spinner').exists()).toBe(false)
  })
})
