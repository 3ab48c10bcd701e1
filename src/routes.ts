// The route table: every route with its flags, in the app's order, and the
// loader of each route's page under src/pages/.
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/pageStack'
import type { TabBarItem } from '@/platform/tabbar'

/**
 * The four flags are all booleans, so the compiler does not notice two that are swapped; keep to
 * this order. The row of /pages/client/square/rank, with four times false, is neither a root nor a
 * native page, has no tab and no pull-down.
 */
type Row = [path: string, root: boolean, native: boolean, tab: boolean, pullDown: boolean, statusText: RouteDef['statusText']]

// prettier-ignore
const table: Row[] = [
  ['/pages/client/main/main', true, true, true, false, 'white'],
  ['/pages/client/square/index', true, false, true, false, 'black'],
  ['/pages/client/square/rank', false, false, false, false, 'white'],
  ['/pages/client/square/topScore', false, false, false, true, 'black'],
  ['/pages/client/square/topThumb', false, false, false, true, 'black'],
  ['/pages/client/square/test', false, false, false, false, 'black'],
  ['/pages/client/square/mac', false, false, false, true, 'black'],
  ['/pages/client/mine/index', true, false, true, false, 'white'],
  ['/pages/client/mine/set/cs', false, false, false, false, 'black'],
  ['/pages/client/mine/set/about', false, false, false, false, 'black'],
  ['/pages/client/mine/set/feeback', false, false, false, false, 'black'],
  ['/pages/client/mine/set/protect', false, false, false, false, 'black'],
  ['/pages/client/mine/set/ufo', false, false, false, false, 'black'],
  ['/pages/comm/login', false, false, false, false, 'black'],
  ['/pages/comm/webview', false, false, false, false, 'black'],
  ['/pages/comm/regedit', false, false, false, false, 'black'],
  ['/pages/comm/forget', false, false, false, false, 'black'],
  ['/pages/client/play/doll', false, true, false, false, 'black'],
  ['/pages/client/play/coin', false, true, false, false, 'black'],
  ['/pages/client/play/castle', false, true, false, false, 'black'],
  ['/pages/client/play/angel', false, true, false, false, 'white'],
  ['/pages/client/play/pc', false, true, false, false, 'black'],
  ['/pages/client/play/snooker', false, true, false, false, 'white'],
  ['/pages/client/mine/help/private', false, false, false, false, 'black'],
  ['/pages/client/mine/help/agreement', false, false, false, false, 'black'],
  ['/pages/client/mine/help/popedom', false, false, false, false, 'black'],
  ['/pages/client/mine/help/game', false, false, false, false, 'black'],
  ['/pages/client/mine/help/rule/invit', false, false, false, false, 'black'],
  ['/pages/client/mine/help/rule/give', false, false, false, false, 'black'],
  ['/pages/client/mine/tab/invit', false, false, false, false, 'black'],
  ['/pages/client/mine/tab/invitCode', false, false, false, false, 'black'],
  ['/pages/client/mine/tab/friend', false, false, false, false, 'black'],
  ['/pages/client/mine/tab/video', false, false, false, false, 'black'],
  ['/pages/client/main/showlist', false, false, false, true, 'black'],
  ['/pages/video/play', false, true, false, false, 'white'],
  ['/pages/video/h5', false, false, false, false, 'white'],
  ['/pages/video/txVideo', false, true, false, false, 'white'],
  ['/pages/video/zegoVideo', false, true, false, false, 'white'],
  ['/pages/game/macType0401', false, true, false, false, 'white'],
  ['/pages/game/macType040101', false, true, false, false, 'white'],
  ['/pages/game/macType0501', false, true, false, false, 'white'],
  ['/pages/game/macType050101', false, true, false, false, 'white'],
  ['/pages/game/macType0201', false, true, false, false, 'white'],
  ['/pages/game/macType0701', false, true, false, false, 'white'],
  ['/pages/game/macType010101', false, true, false, false, 'white'],
  ['/pages/game/macType020101', false, true, false, false, 'white'],
  ['/pages/game/macType0101', false, true, false, false, 'white'],
  ['/pages/game/macType0301', false, true, false, false, 'white'],
  ['/pages/game/macType030101', false, true, false, false, 'white'],
  ['/pages/game/suggest/0101', false, false, false, false, 'default'],
  ['/pages/game/suggest/0201', false, false, false, false, 'default'],
  ['/pages/game/suggest/0301', false, false, false, false, 'default'],
  ['/pages/game/suggest/0401', false, false, false, false, 'default'],
  ['/pages/game/suggest/0501', false, false, false, false, 'default'],
  ['/pages/game/macType060101', false, true, false, false, 'white'],
  ['/pages/game/suggest/0601', false, false, false, false, 'default'],
  ['/pages/game/suggest/0701', false, false, false, false, 'default'],
  ['/pages/game/macType0602', false, true, false, false, 'white'],
  ['/pages/game/suggest/0602', false, false, false, false, 'default'],
  ['/pages/game/macType0603', false, true, false, false, 'white'],
  ['/pages/game/suggest/0603', false, false, false, false, 'default'],
  ['/pages/game/tools/repair', false, false, false, false, 'default'],
  ['/pages/game/tools/sound', false, false, false, false, 'default'],
  ['/pages/client/pay/recharge', false, false, false, false, 'black'],
  ['/pages/client/pay/android/pay', false, false, false, false, 'white'],
  ['/pages/client/pay/apple/pay', false, false, false, false, 'default'],
  ['/pages/client/square/activity/index', false, false, false, false, 'black'],
  ['/pages/client/square/activity/ida', false, false, false, false, 'default'],
  ['/pages/client/square/activity/other', false, false, false, false, 'default'],
]

// The lobby loads from here; every other page's loader is in the page-files
// chunk, fetched on the first way to such a page or once the first page shows.
const lobbyFile = import.meta.glob<{ default: Component }>('./pages/client/main/main.vue')

/**
 * Holds the promise rather than the loaded module, so callers that arrive while the chunk is still
 * on its way share one import.
 */
let pageFiles: Promise<typeof import('./pageFiles')> | undefined
/** The chunk with the other pages' loaders, fetched once. */
export function loadPageFiles(): Promise<typeof import('./pageFiles')> {
  pageFiles ??= import('./pageFiles').catch((e: unknown) => {
    // Forgets the failed attempt, so the next call imports again; a kept rejected promise would
    // make every later page load fail. The callback runs after the assignment above it, so it is
    // not overwritten.
    pageFiles = undefined
    // Passed on so that whoever waits for this attempt still learns that it failed.
    throw e
  })
  return pageFiles
}

function loaderOf(path: string): () => Promise<{ default: Component }> {
  // Builds the key form that import.meta.glob uses, relative to this folder: /pages/comm/login
  // becomes ./pages/comm/login.vue.
  const key = `.${path}.vue`
  // The glob names one file, so this finds a loader for the lobby path and undefined for the other
  // paths. The lobby therefore opens without waiting for the page-files chunk.
  const lobby = lobbyFile[key]
  if (lobby) return lobby
  // The chunk is asked for when the loader is called, not when the table is built, which keeps it
  // out of the first load.
  return async () => {
    const load = (await loadPageFiles()).files[key]
    // A row without a page file goes unnoticed until the page is opened, when its loader rejects
    // here; the route test looks for such rows beforehand.
    if (!load) throw new Error('no page file')
    return load()
  }
}

/**
 * Runs once as the module loads and keeps the order of the table. loaderOf only picks or makes a
 * function at this point, so no page is fetched yet.
 */
export const routes: RouteDef[] = table.map(([path, root, native, tab, pullDown, statusText]) => ({
  path,
  root,
  native,
  tab,
  pullDown,
  statusText,
  loader: loaderOf(path),
}))

/**
 * Must stay the same as the lobby's row in the table and the path in the lobbyFile glob. The glob
 * needs a literal string, so it cannot be built from this constant; moving the entry page means
 * changing each place.
 */
export const entryPage = '/pages/client/main/main'

/**
 * These are the three rows with the tab flag set, in the same order as in the table. Their
 * pagePath has no leading slash, unlike the route paths, so the two cannot be compared as they
 * stand. The caption is in label, while text is left empty.
 */
export const tabBarItems: TabBarItem[] = [
  { pagePath: 'pages/client/main/main', text: '', label: '大厅', iconPath: 'static/icon/tabbar/play.png', selectedIconPath: 'static/icon/tabbar/play-selected.png' },
  { pagePath: 'pages/client/square/index', text: '', label: '广场', iconPath: 'static/icon/tabbar/square.png', selectedIconPath: 'static/icon/tabbar/square-selected.png' },
  { pagePath: 'pages/client/mine/index', text: '', label: '我的', iconPath: 'static/icon/tabbar/mine.png', selectedIconPath: 'static/icon/tabbar/mine-selected.png' },
]

/**
 * The sizes are CSS lengths with their unit, not numbers; calculating with them means parsing them
 * first.
 */
export const tabBar = { height: '55px', iconWidth: '45px', fontSize: '12px' } as const
