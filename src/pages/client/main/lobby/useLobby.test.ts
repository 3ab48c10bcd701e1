/*
 * Drives the lobby composable through a mocked HTTP module and a fake clock. The setup before the
 * tests puts launch types into AppGlobals and a scripted server behind post; a test may alter that
 * server, then builds a lobby and awaits initMacTypes. That call does not wait for the machine
 * lists, so tests flush them with settle and then run the 300 ms slot delay with fill. AppGlobals,
 * the server variable and the machine cache are shared state, so they have to be arranged before
 * the call that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MachineRecord } from '@/types'
import { AppGlobals } from '@/common/globals'
import { getMacList, putDictions, setMacList } from '@/common/cache'
import { post } from '@/common/http'
import { useLobby, type PreviewPlayer } from './useLobby'
import { MAC_QUERY_1ST, MAC_TYPE_QUERY } from './macList'

// Vitest hoists this above the imports, so modules that import post from here receive the mock.
vi.mock('@/common/http', () => ({ post: vi.fn() }))
const postMock = vi.mocked(post)

/**
 * Cache ages below are offsets from this instant, which is also where the fake clock starts.
 */
const NOW = 1_700_000_000_000
/**
 * The number joins type digits and index, so m('01', 3) is '013' and an expected slot list shows
 * both type and position.
 */
const m = (t: string, i: number) => ({ macNo: t + i, mt1st: 'macType.' + t }) as MachineRecord
const claws = [0, 1, 2, 3, 4].map((i) => m('01', i))
const tables = [m('04', 0)]

interface Server {
  types: string[]
  tabs: string[]
  macs: Record<string, MachineRecord[]>
  failTypes?: string
  failMacs?: string
}
let server: Server

function calls(path: string): number {
  return postMock.mock.calls.filter((c) => c[0] === path).length
}

/**
 * The terminal goes into the shared AppGlobals, which the lobby reads at the time of a call, so a
 * test can switch platform later. With the default null player, a slot change skips the release
 * and still fills the slots.
 */
function lobbyWith(player: Partial<PreviewPlayer> | null = null, terminal = 'terminal.and') {
  AppGlobals.phone.terminal = terminal
  const strip = { swiperApter: vi.fn() }
  const lobby = useLobby({ player: () => player as PreviewPlayer, tabStrip: () => strip })
  return { lobby, strip }
}

/**
 * Reads the slots in slot order, not list order; an empty slot stays 0. The machine in view is the
 * one at tab.idy of the current tab.
 */
const shown = (lobby: ReturnType<typeof useLobby>) => lobby.macsShow.value.map((s) => (s ? s.macNo : s))
/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching the 300 ms fill, so a test
 * can look at the state between the two.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Must cover FILL_DELAY in useLobby.ts; a shorter advance would leave the slots unfilled.
 */
const fill = () => vi.advanceTimersByTimeAsync(300)

beforeEach(() => {
  // The fake clock has to be in place before a lobby is built, because useLobby takes hold of
  // Date.now at creation.
  vi.useFakeTimers({ now: NOW })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  AppGlobals.phone.screenWidth = 390
  AppGlobals.phone.screenHeight = 844
  // Three launch types against two from the server let a test tell whether the reply replaced
  // them.
  AppGlobals.macTypes = ['macType.01', 'macType.04', 'macType.05']
  AppGlobals.macTabs = ['抓娃娃', '八球入洞', '台球']
  server = { types: ['macType.01', 'macType.04'], tabs: ['娃娃', '八球'], macs: { 'macType.01': claws, 'macType.04': tables } }
  postMock.mockReset()
  postMock.mockImplementation(async (path: string) => {
    if (path === MAC_TYPE_QUERY) {
      // A plain string is thrown, not an Error, so the lobby's log takes its branch for other
      // values.
      if (server.failTypes) throw server.failTypes
      return { resp: '0000', msg: '', macTypes: server.types, macTabs: server.tabs }
    }
    if (path === MAC_QUERY_1ST) {
      if (server.failMacs) throw server.failMacs
      return { resp: '0000', msg: '', macs: server.macs, macListVersion: 'v7' }
    }
    // A request to another path rejects instead of yielding undefined.
    throw new Error('unexpected ' + path)
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('geometry', () => {
  it('takes the status bar and the 55 px tab bar off the screen height', () => {
    AppGlobals.phone.statusBarHeight = 26
    const { lobby } = lobbyWith()
    lobby.computeGeometry()
    // 26 px on a 390 px wide screen are 26 * 750 / 390 = 50 rpx.
    expect(lobby.tab.mt).toBeCloseTo(50)
    expect(lobby.tab.h).toBeCloseTo((844 - 26 - 55) * (750 / 390))
  })
})

describe('loading at page load', () => {
  it('a tab tapped before the lists have come shows its own machines when they do', async () => {
    let release!: () => void
    // Fetched before the next statement replaces it; the wrapper delegates to this function, and
    // looking it up later would return the wrapper itself.
    const answered = postMock.getMockImplementation()!
    postMock.mockImplementation(async (path: string, ...rest: unknown[]) => {
      // Holds back the list reply only. release gets its value when this request is made, which is
      // why the test settles before calling it.
      if (path === MAC_QUERY_1ST) await new Promise<void>((r) => (release = r))
      return (answered as (p: string, ...r: unknown[]) => ReturnType<typeof post>)(path, ...rest)
    })
    const { lobby } = lobbyWith()
    const loading = lobby.initMacTypes('1')
    await settle()
    // The lists are still placeholders here, so this tap fills the slots with 0. The delayed fill
    // reads tab.idx when its timer fires, and so picks tab 1.
    lobby.onTab(1)
    release()
    await loading
    await fill()
    expect(lobby.tab.idx).toBe(1)
    expect(shown(lobby)[0]).toBe('040')
  })

  it('takes the server types with dictionary labels and icons, then the lists, and fills the slots 300 ms later', async () => {
    putDictions('macType', JSON.stringify([{ code: 'macType.04', value: '八球入洞' }]))
    const { lobby } = lobbyWith()
    await lobby.initMacTypes('1')
    await settle()
    expect(lobby.macTypes.value).toEqual(['macType.01', 'macType.04'])
    expect(AppGlobals.macTypes).toEqual(['macType.01', 'macType.04'])
    expect(lobby.tab.tabs).toEqual(['娃娃', '八球入洞'])
    expect(lobby.tab.tabImgs).toEqual(['/static/icon/mac/icon/macType.01.png', '/static/icon/mac/icon/macType.04.png'])
    expect(lobby.tab.tabUnImgs[1]).toBe('/static/icon/mac/icon/macType.04.un.png')
    expect(lobby.initMacTypeEnd.value).toBe(true)
    expect(shown(lobby)).toEqual([0, 0, 0])
    await fill()
    // Slot 0 holds machine 0, slot 1 the next, and slot 2 the previous, which wraps from -1 to
    // index 4.
    expect(shown(lobby)).toEqual(['010', '011', '014'])
    expect(getMacList()).toMatchObject({ macs: [claws, tables], macListVersion: 'v7', queryTime: NOW })
  })

  it('spares MacQuery1st with a cache younger than 10 s, taking it by position as it is', async () => {
    // written under another order of types: still taken unchanged
    setMacList({ macs: [tables, claws], macListVersion: 'v1', queryTime: NOW - 9000 })
    const { lobby } = lobbyWith()
    await lobby.initMacTypes('1')
    await fill()
    expect(calls(MAC_QUERY_1ST)).toBe(0)
    // Tab 0 is of type 01 yet shows the list cached at position 0. A list of one machine is its
    // own next and previous, so it fills all three slots.
    expect(shown(lobby)).toEqual(['040', '040', '040'])
  })

  // In the second case the reply is stored first, then the final step finds no machine at position
  // 0 and puts back the cache read before the request. Both scheduled fills then see the cached
  // lists.
  it.each([
    ['shows the older cache when MacQuery1st fails', { failMacs: '系统忙' }, true, ['040', '040', '040']],
    ['shows the older cache when the reply has no machine for the first tab', { macs: { 'macType.04': tables } }, true, ['040', '040', '040']],
    ['leaves every type empty when it fails with no cache at all', { failMacs: '系统忙' }, false, [0, 0, 0]],
  ])('%s', async (_, change, withCache, want) => {
    // At 60 s the cache is too old to spare the request and serves only as the fallback.
    if (withCache) setMacList({ macs: [tables, claws], macListVersion: 'v0', queryTime: NOW - 60_000 })
    Object.assign(server, change)
    const { lobby } = lobbyWith()
    await lobby.initMacTypes('1')
    await settle()
    await fill()
    expect(shown(lobby)).toEqual(want)
    expect(lobby.loading.value).toBe(false)
  })

  it('keeps the launch tabs with dictionary labels when MacTypeQuery fails, and loads the lists all the same', async () => {
    putDictions('macType', JSON.stringify([{ code: 'macType.05', value: '台球桌' }]))
    server.failTypes = '网络异常'
    server.macs = { 'macType.05': [m('05', 0)] }
    const { lobby } = lobbyWith()
    await lobby.initMacTypes('1')
    await settle()
    await fill()
    expect(lobby.tab.tabs).toEqual(['抓娃娃', '八球入洞', '台球桌'])
    // Positions whose type is absent from the reply hold the one-element placeholder, keeping
    // lists and tabs aligned.
    expect(lobby.macs.value).toEqual([[0], [0], [m('05', 0)]])
    expect(lobby.initMacTypeEnd.value).toBe(true)
  })

  it('ignores a call while a query runs', async () => {
    const { lobby } = lobbyWith()
    const first = lobby.initMacTypes('1')
    // The first call sets loading before its first await, so this one returns at once without
    // posting.
    await lobby.initMacTypes('1')
    await first
    await settle()
    expect(calls(MAC_TYPE_QUERY)).toBe(1)
    expect(calls(MAC_QUERY_1ST)).toBe(1)
  })
})

describe('later shows', () => {
  async function loaded() {
    const ctx = lobbyWith({ play: vi.fn(), stop: vi.fn(), recovery: vi.fn() })
    await ctx.lobby.initMacTypes('1')
    await settle()
    await fill()
    // Clears the recorded calls but keeps the scripted replies, so counts in these tests start
    // after the first load.
    postMock.mockClear()
    return ctx
  }

  it('with the same number of types and a fresh cache posts only MacTypeQuery', async () => {
    const { lobby } = await loaded()
    // The cache was written at NOW, so it is 9999 ms old here, the last millisecond that counts as
    // fresh; the next test uses 10,000.
    vi.setSystemTime(NOW + 9999)
    await lobby.initMacTypes('2')
    await settle()
    expect(postMock.mock.calls.map((c) => c[0])).toEqual([MAC_TYPE_QUERY])
  })

  it('with a stale cache refreshes the lists in the background; the slots keep their records until the next move', async () => {
    const { lobby } = await loaded()
    lobby.swiperChangeY(1)
    lobby.swiperChangeY(2)
    // Going from slot 2 to 0 is a difference of -2, which counts as one step forward.
    lobby.swiperChangeY(0) // machine 3 in slot 0
    expect(shown(lobby)).toEqual(['013', '014', '012'])
    server.macs = { 'macType.01': [m('01', 7), m('01', 8)], 'macType.04': tables }
    vi.setSystemTime(NOW + 10_000)
    await lobby.initMacTypes('2')
    await settle()
    await fill()
    expect(calls(MAC_QUERY_1ST)).toBe(1)
    expect(getMacList()).toMatchObject({ queryTime: NOW + 10_000 })
    expect(shown(lobby)).toEqual(['013', '014', '012'])
    // machine 4 of a two-machine list wraps to the first
    lobby.swiperChangeY(1)
    // Slot 1 takes index 0 ('017'); with two machines the next and the previous are both index 1
    // ('018').
    expect(shown(lobby)).toEqual(['018', '017', '018'])
  })

  it('with another number of types starts again at the first tab', async () => {
    const { lobby } = await loaded()
    lobby.setTab(1)
    server.types = ['macType.01', 'macType.04', 'macType.05']
    server.tabs = ['a', 'b', 'c']
    await lobby.initMacTypes('2')
    await settle()
    expect(lobby.tab.idx).toBe(0)
    expect(lobby.tab.idy).toEqual([0, 0, 0])
    expect(lobby.macsIdy.value).toEqual([0, 0, 0])
    // The first load bumped the key to 1 and this reset bumps it again.
    expect(lobby.tabsKey.value).toBe(2)
    // the lists come from the cache, still younger than 10 s
    expect(calls(MAC_QUERY_1ST)).toBe(0)
    await fill()
    expect(shown(lobby)).toEqual(['010', '011', '014'])
  })

  // On a later show only the number of types is compared, so a reply of equal length is dropped.
  it('with the same number of other type codes changes nothing', async () => {
    const { lobby } = await loaded()
    server.types = ['macType.02', 'macType.03']
    await lobby.initMacTypes('2')
    await settle()
    expect(lobby.macTypes.value).toEqual(['macType.01', 'macType.04'])
    expect(AppGlobals.macTypes).toEqual(['macType.01', 'macType.04'])
  })
})

describe('the carousel', () => {
  async function ready(player: Partial<PreviewPlayer>) {
    const ctx = lobbyWith(player)
    await ctx.lobby.initMacTypes('1')
    await settle()
    await fill()
    return ctx
  }

  it('releases the player before every slot change, and fills the slots even when that fails', async () => {
    const recovery = vi.fn()
    const { lobby } = await ready({ recovery })
    // The fill in ready has already released the player, so the count is taken relative to this.
    const before = recovery.mock.calls.length
    lobby.swiperChangeY(1)
    expect(recovery).toHaveBeenCalledTimes(before + 1)
    recovery.mockImplementation(() => {
      throw new Error('gone')
    })
    lobby.swiperChangeY(2)
    expect(shown(lobby)).toEqual(['013', '011', '012'])
    expect(console.log).toHaveBeenCalledWith('lobby: releasing the preview failed', 'gone')
  })

  it('moves one machine per swipe both ways across the wrap', async () => {
    const { lobby } = await ready({ recovery: vi.fn() })
    const inView = () => lobby.macsShow.value[lobby.tab.idy[lobby.tab.idx]]
    // From slot 0 to 2 the difference is 2, a step back: index -1 wraps to 4. The return trip
    // steps to 5, which wraps to 0.
    lobby.swiperChangeY(2) // down from m0
    expect((inView() as MachineRecord).macNo).toBe('014')
    lobby.swiperChangeY(0) // up again
    expect((inView() as MachineRecord).macNo).toBe('010')
    lobby.swiperChangeY(0) // no move
    expect(lobby.macsIdy.value[0]).toBe(0)
  })

  it('brings a type back at the machine and slot it was left at', async () => {
    const { lobby } = await ready({ recovery: vi.fn() })
    lobby.swiperChangeY(1)
    lobby.swiperChangeY(2)
    lobby.onTab(1)
    expect(shown(lobby)).toEqual(['040', '040', '040'])
    lobby.swiperChangeX(0)
    expect(lobby.tab.idy[0]).toBe(2)
    expect(shown(lobby)).toEqual(['013', '011', '012'])
  })

  it('a reset of the types is not a tab change: the slots wait for the lists', async () => {
    const recovery = vi.fn()
    const { lobby } = await ready({ recovery })
    lobby.onTab(1)
    recovery.mockClear()
    server.types = ['macType.04']
    server.tabs = ['八球']
    await lobby.initMacTypes('2')
    // The reset writes tab.idx directly, not through setTab, and the fake clock has not reached
    // the delayed fill.
    expect(recovery).not.toHaveBeenCalled()
    expect(lobby.tab.idx).toBe(0)
  })
})

describe('the swipe over the machine', () => {
  const touch = (x: number, y: number) => ({ touches: [{ pageX: x, pageY: y }], changedTouches: [{ pageX: x, pageY: y }] }) as unknown as TouchEvent
  // 390 px wide: 200 rpx are 104 px, 100 rpx 52 px
  async function swipe(terminal: string, dx: number, dy: number) {
    const ctx = lobbyWith({ recovery: vi.fn() }, terminal)
    await ctx.lobby.initMacTypes('1')
    await settle()
    ctx.lobby.slideStartX(touch(200, 400))
    ctx.lobby.slideMoveX(touch(200 + dx / 2, 400 + dy / 2))
    ctx.lobby.slideEndX(touch(200 + dx, 400 + dy))
    return ctx
  }

  // At this width 104 px are exactly 200 rpx and change the tab, while 103 px are about 198 and do
  // not. A vertical 52 px is exactly 100 rpx, which already cancels.
  it.each([
    ['terminal.and', -104, 0, 1],
    ['terminal.and', -103, 0, 0],
    ['terminal.and', 104, 0, 1], // previous of the first wraps to the last
    ['terminal.and', -200, 52, 0],
    ['terminal.wap', -104, 0, 1],
    ['terminal.ios', -300, 0, 0],
  ])('on %s, dx %d px dy %d px ends on tab %i', async (terminal, dx, dy, want) => {
    const { lobby, strip } = await swipe(terminal, dx, dy)
    expect(lobby.tab.idx).toBe(want)
    if (terminal === 'terminal.ios') expect(strip.swiperApter).not.toHaveBeenCalled()
    if (want === 0 && terminal !== 'terminal.ios') expect(strip.swiperApter).toHaveBeenLastCalledWith(0, 0)
  })

  it('lets the indicator follow the move, and the pager only off Android', async () => {
    const { lobby, strip } = await swipe('terminal.and', -60, 0)
    // The finger moved -30 px at the halfway event, and the strip receives the opposite sign.
    expect(strip.swiperApter).toHaveBeenCalledWith(30, 0)
    strip.swiperApter.mockClear()
    lobby.swiperTransitionX({ dx: 40 })
    expect(strip.swiperApter).not.toHaveBeenCalled()
    AppGlobals.phone.terminal = 'terminal.ios'
    lobby.swiperTransitionX({ dx: 40 })
    expect(strip.swiperApter).toHaveBeenCalledWith(40, 0)
  })
})
