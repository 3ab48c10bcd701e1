// The page framework: a stack of pages driven by the route table, with the
// lifecycle of a native page stack. Covered pages stay mounted and hidden;
// tab pages stay alive across switchTab. Navigations run one at a time.
import { inject, markRaw, nextTick, shallowReactive, type Component, type InjectionKey } from 'vue'
import { emit } from './events'
import { quitApp } from './device'

export interface RouteDef {
  path: string
  root: boolean
  native: boolean
  tab: boolean
  pullDown: boolean
  statusText: 'white' | 'black' | 'default'
  /** the page's component; absent while the page is not built */
  loader?: () => Promise<{ default: Component }>
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'backPress' | 'pullDown'
type Hooks = { [K in HookName]: ((...args: any[]) => unknown)[] }

export interface PageEntry {
  id: number
  route: string
  /** the query exactly as it stands in the URL, values still percent-encoded */
  query: Record<string, string>
  url: string
  def: RouteDef
  component: Component
  hooks: Hooks
  /** what the page exposes to other pages (defineExpose) */
  exposed: Record<string, any> | null
  refreshing: boolean
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

const routes = new Map<string, RouteDef>()
let seq = 0

/** Every mounted page, in mounting order (the host renders these). */
export const pageState = shallowReactive({
  entries: [] as PageEntry[],
  stack: [] as PageEntry[],
})
const aliveTabs = new Map<string, PageEntry>()
let chain: Promise<unknown> = Promise.resolve()
let firstShown = false

export function registerRoutes(defs: RouteDef[]): void {
  routes.clear()
  for (const d of defs) routes.set(d.path, d)
}

export function routeDef(route: string): RouteDef | undefined {
  return routes.get(normalize(route))
}

function normalize(route: string): string {
  return route.startsWith('/') ? route : '/' + route
}

/** Splits a url into its route and its raw (undecoded) query. */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const i = url.indexOf('?')
  const route = normalize(i < 0 ? url : url.slice(0, i))
  const query: Record<string, string> = {}
  if (i >= 0) {
    for (const part of url.slice(i + 1).split('&')) {
      if (!part) continue
      const j = part.indexOf('=')
      if (j < 0) query[part] = ''
      else query[part.slice(0, j)] = part.slice(j + 1)
    }
  }
  return { route, query }
}

function top(): PageEntry | undefined {
  return pageState.stack[pageState.stack.length - 1]
}

export function currentRoute(): string {
  return top()?.route ?? ''
}

/** The pages of the stack, bottom first (like getCurrentPages). */
export function currentPages(): PageEntry[] {
  return [...pageState.stack]
}

function call(entry: PageEntry, name: HookName, ...args: unknown[]): unknown[] {
  const out: unknown[] = []
  for (const fn of entry.hooks[name]) {
    try {
      out.push(fn(...args))
    } catch (e) {
      console.log(`page ${entry.route} ${name} handler failed`, e)
    }
  }
  return out
}

function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = chain.then(task, task)
  chain = run.catch(() => undefined)
  return run
}

async function resolvePage(url: string): Promise<{ def: RouteDef; route: string; query: Record<string, string>; component: Component }> {
  const { route, query } = parseUrl(url)
  const def = routes.get(route)
  if (!def) throw new Error(`page "${route}" is not found`)
  if (!def.loader) throw new Error(`page "${route}" is not available`)
  let mod: { default: Component }
  try {
    mod = await def.loader()
  } catch (e) {
    throw new Error(`page "${route}" failed to load: ${(e as Error).message}`)
  }
  return { def, route, query, component: markRaw(mod.default) }
}

async function mount(p: Awaited<ReturnType<typeof resolvePage>>, url: string): Promise<PageEntry> {
  const entry: PageEntry = {
    id: ++seq,
    route: p.route,
    query: p.query,
    url,
    def: p.def,
    component: p.component,
    hooks: { load: [], show: [], hide: [], unload: [], backPress: [], pullDown: [] },
    exposed: null,
    refreshing: false,
  }
  pageState.entries = [...pageState.entries, entry]
  await nextTick()
  return entry
}

function unmount(entry: PageEntry): void {
  call(entry, 'unload')
  pageState.entries = pageState.entries.filter((e) => e !== entry)
  if (aliveTabs.get(entry.route) === entry) aliveTabs.delete(entry.route)
}

function setStack(stack: PageEntry[]): void {
  pageState.stack = stack
  mirrorAddress()
}

function loadAndShow(entry: PageEntry): void {
  call(entry, 'load', { ...entry.query })
  show(entry)
}

function show(entry: PageEntry): void {
  call(entry, 'show')
  if (!firstShown) {
    firstShown = true
    emit('app:first-page')
  }
}

/** Opens a page on top of the current one; a tab route switches to that tab. */
export function open(url: string): Promise<void> {
  const { route } = parseUrl(url)
  if (routes.get(route)?.tab) return switchTab(url)
  return serial(async () => {
    const p = await resolvePage(url)
    const below = top()
    if (below) call(below, 'hide')
    const entry = await mount(p, url)
    setStack([...pageState.stack, entry])
    loadAndShow(entry)
  })
}

/** Goes back `delta` pages; the top page's back-press handler may refuse. */
export function back(delta = 1, from: BackPressEvent['from'] = 'navigateBack'): Promise<void> {
  return serial(async () => {
    const t = top()
    if (!t) return
    if (call(t, 'backPress', { from } satisfies BackPressEvent).some((r) => r === true)) return
    popPages(delta)
  })
}

function popPages(delta: number): void {
  const stack = [...pageState.stack]
  const n = Math.min(Math.max(1, delta), stack.length - 1)
  if (n <= 0) return
  for (let i = 0; i < n; i++) {
    const gone = stack.pop() as PageEntry
    unmount(gone)
  }
  setStack(stack)
  const t = top()
  if (t) show(t)
}

/** Replaces the top page. */
export function redirect(url: string): Promise<void> {
  const { route } = parseUrl(url)
  if (routes.get(route)?.tab) return switchTab(url)
  return serial(async () => {
    const p = await resolvePage(url)
    const stack = [...pageState.stack]
    const old = stack.pop()
    if (old) {
      if (old.def.tab) call(old, 'hide')
      else unmount(old)
    }
    const entry = await mount(p, url)
    setStack([...stack, entry])
    loadAndShow(entry)
  })
}

/** Closes every page and opens `url` as the only one. */
export function relaunch(url: string): Promise<void> {
  return serial(async () => {
    const p = await resolvePage(url)
    for (const e of [...pageState.stack].reverse()) unmount(e)
    for (const e of [...aliveTabs.values()]) unmount(e)
    aliveTabs.clear()
    const entry = await mount(p, url)
    if (p.def.tab) aliveTabs.set(entry.route, entry)
    setStack([entry])
    loadAndShow(entry)
  })
}

/** Shows a tab page, closing every page that is not a tab page. */
export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const { route } = parseUrl(url)
    const def = routes.get(route)
    if (!def?.tab) throw new Error(`page "${route}" is not a tab page`)
    const stack = [...pageState.stack]
    const current = stack[stack.length - 1]
    if (current?.route === route) return
    let alive = aliveTabs.get(route)
    const p = alive ? undefined : await resolvePage(url)
    while (stack.length && !stack[stack.length - 1].def.tab) unmount(stack.pop() as PageEntry)
    const under = stack[stack.length - 1]
    if (under && under === current) call(under, 'hide')
    if (alive) {
      setStack([alive])
      show(alive)
      return
    }
    alive = await mount(p!, url)
    aliveTabs.set(route, alive)
    setStack([alive])
    loadAndShow(alive)
  })
}

/** The hardware back key: the top page may consume it, else one page back. */
export function pressBackKey(): Promise<void> {
  return serial(async () => {
    const t = top()
    if (!t) return
    if (call(t, 'backPress', { from: 'backbutton' } satisfies BackPressEvent).some((r) => r === true)) return
    if (pageState.stack.length > 1) popPages(1)
    else quitApp()
  })
}

/** The app went to the background / came back. */
export function appHide(): void {
  const t = top()
  if (t) call(t, 'hide')
}

export function appShow(): void {
  const t = top()
  if (t) call(t, 'show')
}

// ---- pull-down refresh and end of page -------------------------------------

export function startPullDownRefresh(entry: PageEntry | undefined = top()): void {
  if (!entry || !entry.def.pullDown || entry.refreshing) return
  entry.refreshing = true
  pageState.entries = [...pageState.entries]
  call(entry, 'pullDown')
}

export function stopPullDownRefresh(): void {
  const t = top()
  if (t?.refreshing) {
    t.refreshing = false
    pageState.entries = [...pageState.entries]
  }
}

export function setExposed(entry: PageEntry, exposed: Record<string, any> | null): void {
  entry.exposed = exposed
}

// ---- lifecycle hooks for a page's setup ------------------------------------

function hook(name: HookName, fn: (...args: any[]) => unknown): void {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('page lifecycle hooks are used only inside a page')
  entry.hooks[name].push(fn)
}

export const onPageLoad = (fn: (query: Record<string, string>) => void) => hook('load', fn)
export const onPageShow = (fn: () => void) => hook('show', fn)
export const onPageHide = (fn: () => void) => hook('hide', fn)
export const onPageUnload = (fn: () => void) => hook('unload', fn)
/** Return true to consume the back key. */
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => hook('backPress', fn)
export const onPullDownRefresh = (fn: () => void) => hook('pullDown', fn)

/** The page a component belongs to (null outside a page). */
export function usePage(): PageEntry | null {
  return inject(PAGE_KEY, null)
}

// ---- the address bar -------------------------------------------------------

let history: { mirror: (url: string) => void } | undefined

function mirrorAddress(): void {
  const t = top()
  if (t && history) history.mirror(t.url)
}

/**
 * Ties the stack to the browser: the back button is the hardware back key,
 * the hash shows the top page, and leaving for the background hides it.
 */
export function installBrowser(win: Window = window): () => void {
  const h = win.history
  const mirror = (url: string) => {
    try {
      h.replaceState({ vandrel: 'guard' }, '', '#' + url)
    } catch {}
  }
  history = { mirror }
  const start = win.location.pathname + win.location.search
  h.replaceState({ vandrel: 'base' }, '', start)
  h.pushState({ vandrel: 'guard' }, '', start)
  mirrorAddress()
  const onPop = () => {
    h.pushState({ vandrel: 'guard' }, '', '#' + (top()?.url ?? ''))
    void pressBackKey()
  }
  const onVis = () => (win.document.visibilityState === 'hidden' ? appHide() : appShow())
  win.addEventListener('popstate', onPop)
  win.document.addEventListener('visibilitychange', onVis)
  // a link into the app (a native shell's deep link; browser tests reach pages that no page links to yet)
  const w = win as unknown as { __vandrel?: Record<string, unknown> }
  w.__vandrel = { ...(w.__vandrel ?? {}), open: (url: string) => open(url) }
  return () => {
    win.removeEventListener('popstate', onPop)
    win.document.removeEventListener('visibilitychange', onVis)
    history = undefined
  }
}

/** Closes every page (tests start from an empty stack). */
export async function resetPages(): Promise<void> {
  await chain.catch(() => undefined)
  for (const e of [...pageState.entries].reverse()) call(e, 'unload')
  pageState.entries = []
  pageState.stack = []
  aliveTabs.clear()
  firstShown = false
}
