// The lobby's state and operations: the machine types as tabs, the machine
// lists per tab (from a fresh cache or the server), and the three-slot
// carousel of the current tab with its swipe rules.
import { reactive, ref } from 'vue'
import type { MachineList } from '@/types'
import { AppGlobals } from '@/common/globals'
import { px2rpx } from '@/common/util'
import {
  holdsMachine,
  isFresh,
  listsFromReply,
  placeholder,
  queryMacLists,
  queryMacTypes,
  readMacCache,
  tabIcon,
  tabLabels,
  tabUnIcon,
  writeMacCache,
  type MacQueryReply,
} from './macList'
import { fillSlots, swipeEnd, verticalStep, type Slot } from './pager'

/** The operations of the preview player the lobby calls. */
export interface PreviewPlayer {
  play(params?: object, cb?: (res: unknown) => void): void
  stop(params?: object, cb?: (res: unknown) => void): void
  recovery(params?: object, cb?: (res: unknown) => void): void
}

interface TabStrip {
  swiperApter(dx: number, index: number): void
}

export interface LobbyDeps {
  /** the player of the slot in view, when there is one */
  player: () => PreviewPlayer | null | undefined
  tabStrip: () => TabStrip | null | undefined
  now?: () => number
}

/** How long after a list arrives the slots are filled. */
const FILL_DELAY = 300
/** The tab bar under the pagers, in px. */
const TAB_BAR_PX = 55

const noop = () => {}

function log(what: string, e: unknown): void {
  console.log(`lobby: ${what} failed`, e instanceof Error ? e.message : e)
}

export function useLobby(deps: LobbyDeps) {
  const now = deps.now ?? Date.now

  const macTypes = ref<string[]>([...AppGlobals.macTypes])
  const tab = reactive({
    mt: 0,
    h: 0,
    idx: 0,
    idy: [] as number[],
    pageX: 0,
    pageY: 0,
    tabs: [...AppGlobals.macTabs],
    tabImgs: [] as string[],
    tabUnImgs: [] as string[],
  })
  const macs = ref<MachineList[]>([])
  const macsIdy = ref<number[]>([])
  const macsShow = ref<Slot[]>([0, 0, 0])
  const loading = ref(false)
  const initMacTypeEnd = ref(false)
  const onShowTimes = ref(0)
  /** bumps when the types are reset, so the tab strip is built anew */
  const tabsKey = ref(0)
  /**
   * bumps at every slot fill, so the slot in view gets a new player that
   * starts by itself: the released one would stay dark when the address in
   * view is the same as before (a second fill, or a copied machine)
   */
  const playerKey = ref(0)

  const timers = new Set<ReturnType<typeof setTimeout>>()
  let alive = true

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (alive) fn()
    }, ms)
    timers.add(t)
  }

  function terminal(): string {
    return AppGlobals.phone.terminal
  }

  function computeGeometry(): void {
    const phone = AppGlobals.phone
    tab.mt = px2rpx(phone.statusBarHeight)
    tab.h = px2rpx(phone.screenHeight) - (tab.mt + px2rpx(TAB_BAR_PX))
  }

  // ---- the carousel ----------------------------------------------------------

  /** Puts machine k of tab t into slot s, its next and previous machines into the other two. */
  function changePlayer(t: number, s: number, k: number): void {
    const list = macs.value[t] ?? []
    const filled = fillSlots(list, s, k, macsShow.value)
    const idy = [...macsIdy.value]
    idy[t] = filled.k
    macsIdy.value = idy
    try {
      deps.player()?.recovery({}, noop)
    } catch (e) {
      log('releasing the preview', e)
    }
    macsShow.value = filled.slots
    playerKey.value++
  }

  /** The slots are filled a moment after a list arrives, with the tab in view (a tab tapped meanwhile keeps its own machines). */
  function fillLater(): void {
    later(() => {
      changePlayer(tab.idx, tab.idy[tab.idx] ?? 0, macsIdy.value[tab.idx] ?? 0)
    }, FILL_DELAY)
  }

  /** Any change of the current tab brings that type back at its machine and slot. */
  function setTab(n: number): void {
    const count = macTypes.value.length
    if (!Number.isInteger(n) || n < 0 || n >= count || n === tab.idx) return
    tab.idx = n
    changePlayer(n, tab.idy[n] ?? 0, macsIdy.value[n] ?? 0)
  }

  // ---- the lists -------------------------------------------------------------

  /** Maps a MacQuery1st reply onto the tab positions and stores the cache. */
  function refreshMacStateHere(reply: Partial<MacQueryReply>): void {
    macs.value = listsFromReply(macTypes.value, reply)
    writeMacCache(macs.value, reply?.macListVersion ?? '', now())
  }

  /** Loads the lists from a fresh cache or the server and fills the slots. */
  function queryMacs(): void {
    const read = readMacCache()
    if (isFresh(read, now())) {
      if (!holdsMachine(macs.value[0])) {
        macs.value = read!.macs
        fillLater()
      }
      return
    }
    if (loading.value) return
    loading.value = true
    queryMacLists()
      .then(
        (reply) => {
          refreshMacStateHere(reply)
          fillLater()
        },
        (e) => log('MacQuery1st', e),
      )
      .finally(() => {
        loading.value = false
        if (read && !holdsMachine(macs.value[0])) {
          macs.value = read.macs
          fillLater()
        }
      })
  }

  /** Refreshes the lists in the background when the cache is stale; the slots stay. */
  function refreshMacState(): void {
    if (isFresh(readMacCache(), now()) || loading.value) return
    loading.value = true
    queryMacLists()
      .then(refreshMacStateHere, (e) => log('MacQuery1st', e))
      .finally(() => {
        loading.value = false
      })
  }

  /** Loads the machine types: mode "1" at load, "2" on later shows. */
  async function initMacTypes(mode: '1' | '2'): Promise<void> {
    if (loading.value) return
    loading.value = true
    let changed = false
    try {
      const reply = await queryMacTypes()
      if (mode === '1' || AppGlobals.macTypes.length !== reply.macTypes.length) {
        changed = true
        AppGlobals.macTypes = [...reply.macTypes]
        AppGlobals.macTabs = [...reply.macTabs]
        initMacTypeEnd.value = false
        tab.idx = 0
        tab.idy = []
        tab.tabImgs = []
        tab.tabUnImgs = []
        macTypes.value = [...reply.macTypes]
        tab.tabs = [...reply.macTabs]
        tabsKey.value++
      }
    } catch (e) {
      log('MacTypeQuery', e)
    }
    if (!alive) return
    loading.value = false
    initMacTypeEnd.value = true
    if (mode === '1' || changed) {
      const codes = macTypes.value
      tab.tabs = tabLabels(codes, tab.tabs)
      tab.tabImgs = codes.map(tabIcon)
      tab.tabUnImgs = codes.map(tabUnIcon)
      tab.idy = codes.map(() => 0)
      macs.value = codes.map(() => placeholder())
      macsIdy.value = codes.map(() => 0)
      queryMacs()
    } else {
      refreshMacState()
    }
  }

  // ---- pagers and the swipe over the machine ----------------------------------

  const onTab = (i: number) => setTab(i)
  const swiperChangeX = (i: number) => setTab(i)
  const swiperAnimationfinishX = (i: number) => setTab(i)

  function swiperTransitionX(e: { dx: number }): void {
    if (terminal() === 'terminal.and') return
    deps.tabStrip()?.swiperApter(e.dx, tab.idx)
  }

  /** The vertical pager shows slot i: step one machine forward or back. */
  function swiperChangeY(i: number): void {
    const n = tab.idx
    const r = tab.idy[n] ?? 0
    if (i === r) return
    const idy = [...tab.idy]
    idy[n] = i
    tab.idy = idy
    changePlayer(n, i, (macsIdy.value[n] ?? 0) + verticalStep(r, i))
  }

  function touchPoint(e: TouchEvent): { x: number; y: number } | null {
    const t = e.touches?.[0] ?? e.changedTouches?.[0]
    return t ? { x: t.pageX, y: t.pageY } : null
  }

  function slideStartX(e: TouchEvent): void {
    if (terminal() === 'terminal.ios') return
    const p = touchPoint(e)
    if (!p) return
    tab.pageX = p.x
    tab.pageY = p.y
  }

  function slideMoveX(e: TouchEvent): void {
    if (terminal() === 'terminal.ios') return
    const p = touchPoint(e)
    if (!p) return
    if (Math.abs(px2rpx(p.y - tab.pageY)) >= 100) return
    deps.tabStrip()?.swiperApter(-(p.x - tab.pageX), tab.idx)
  }

  function slideEndX(e: TouchEvent): void {
    if (terminal() === 'terminal.ios') return
    const p = touchPoint(e)
    if (!p) return
    const next = swipeEnd(px2rpx(p.x - tab.pageX), px2rpx(p.y - tab.pageY), tab.idx, macTypes.value.length)
    if (next === null) deps.tabStrip()?.swiperApter(0, tab.idx)
    else setTab(next)
  }

  function dispose(): void {
    alive = false
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return {
    macTypes,
    tab,
    macs,
    macsIdy,
    macsShow,
    loading,
    initMacTypeEnd,
    onShowTimes,
    tabsKey,
    playerKey,
    computeGeometry,
    initMacTypes,
    queryMacs,
    refreshMacState,
    refreshMacStateHere,
    changePlayer,
    setTab,
    onTab,
    swiperChangeX,
    swiperAnimationfinishX,
    swiperTransitionX,
    swiperChangeY,
    slideStartX,
    slideMoveX,
    slideEndX,
    dispose,
  }
}
