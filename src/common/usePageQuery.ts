// Keyset paging of the app's newest-first lists (the square's feed, the user
// centre's videos, bills and invites).
//
//   const { page, queryMore, triggered, loading, state, query, onMore } = usePageQuery<NewsRecord>({
//     path: '/receive/sign/app/client/square/Query',
//     pageSize: 20,
//     loadingText: '内容加载中...',
//     dateOf: (row) => row.newsTime,   // lists that also page by date; leave out to send no endDate
//     trim: { above: 50, drop: 40 },   // the square keeps at most 50 rows before it loads more
//   })
//   onPageLoad(() => query(true, true))            // from the newest
//   // pull-to-refresh: query(true, true); end of the list: query(false, true); tap on the bottom line: onMore()
//
// `page` is a reactive record { list, startId, endDate, pageSize, lockQueryTime, lastQueryTime };
// a page may expose it to the pages above it (the video players write a changed row back into
// `page.list`). Every attempt closes the pull indicator after 150 ms; attempts within 500 ms of
// the last accepted one, restarts sooner than `resetGap` seconds after the last restart reply and
// requests for more after the end are dropped; one query runs at a time; nothing loads while the
// page is covered or after it is gone. A failure leaves rows and keys as they were.
import { reactive, ref, type Ref, type UnwrapRef } from 'vue'
import { post, type ApiFields } from './http'
import { getDisInMiniSecs, getDisInSecs } from './util'
import { tips } from './tips'
import { useLifetime } from '@/platform/lifetime'
import { onPageHide, onPageShow, usePage } from '@/platform/pageStack'

export const MORE = '上拉查看更多'
export const NO_MORE = '没有更多了'
export const NEWEST_ID = 9999999
/** the smallest gap between two accepted attempts, ms */
const QUERY_LOCK = 500
/** how long the pull indicator stays, ms */
const TRIGGER_TIME = 150

type PageQueryState = 'idle' | 'loading' | 'done' | 'error'

interface PageQuery<T> {
  list: T[]
  startId: number
  endDate: string
  pageSize: number
  /** time of the last attempt that passed the 500 ms lock */
  lockQueryTime: number
  /** time of the last successful restart from the newest */
  lastQueryTime: number
}

export interface PageQueryOptions<T> {
  /** the list query's API path; it answers the rows in `datas` */
  path: string
  pageSize: number
  /** loading text shown when a caller asks for it */
  loadingText: string
  /** the row's time text, for lists that also page by date (its first 10 characters) */
  dateOf?: (row: T) => unknown
  /** whole seconds that must pass after a restart reply before the next restart; 10 unless given */
  resetGap?: number
  /** above `above` rows, the oldest `drop` go before more are loaded */
  trim?: { above: number; drop: number }
  /** further request fields, read at each query */
  fields?: () => ApiFields
  /** false: the query does nothing (e.g. signed out) */
  enabled?: () => boolean
  /** runs for every attempt that passed the 500 ms lock */
  onAccepted?: (reset: boolean) => void
  /** the rows a restart leaves before the reply's rows (e.g. a placeholder cell) */
  head?: () => T[]
  /** runs after a page of rows was taken in */
  onPage?: (rows: T[], reset: boolean) => void
}

export interface UsePageQuery<T> {
  page: UnwrapRef<PageQuery<T>>
  queryMore: Ref<string>
  triggered: Ref<boolean>
  loading: Ref<boolean>
  state: Ref<PageQueryState>
  /** one attempt: from the newest with `reset`, else the next page */
  query(reset: boolean, showLoading: boolean): Promise<void>
  /** the bottom line's tap: more, with the loading text, unless the list has ended */
  onMore(): void
}

const MALFORMED = 'the list reply holds no rows'

function isRecord(v: unknown): v is object {
  return v !== null && typeof v === 'object'
}

export function usePageQuery<T extends object>(opts: PageQueryOptions<T>): UsePageQuery<T> {
  const life = useLifetime()
  const page = reactive<PageQuery<T>>({
    list: opts.head ? opts.head() : [],
    startId: NEWEST_ID,
    endDate: '',
    pageSize: opts.pageSize,
    lockQueryTime: 0,
    lastQueryTime: 0,
  })
  const queryMore = ref(MORE)
  const triggered = ref(false)
  const loading = ref(false)
  const state = ref<PageQueryState>('idle')
  const resetGap = opts.resetGap ?? 10

  // a covered page (another page on top, the app in the background) loads nothing
  let covered = false
  if (usePage()) {
    onPageHide(() => (covered = true))
    onPageShow(() => (covered = false))
  }

  async function query(reset: boolean, showLoading: boolean): Promise<void> {
    if (!life.alive || covered) return
    if (opts.enabled && !opts.enabled()) return
    triggered.value = true
    life.setTimeout(() => (triggered.value = false), TRIGGER_TIME)

    const now = Date.now()
    if (getDisInMiniSecs(now, page.lockQueryTime) < QUERY_LOCK) {
      console.log('======查询频密======')
      return
    }
    page.lockQueryTime = now
    opts.onAccepted?.(reset)

    if (reset) {
      if (getDisInSecs(now, page.lastQueryTime) < resetGap) {
        console.log('======下拉重置查询频密======')
        return
      }
    } else if (queryMore.value === NO_MORE) {
      console.log('======上拉没有更多了======')
      return
    }

    if (opts.trim && page.list.length > opts.trim.above) page.list.splice(0, opts.trim.drop)

    if (loading.value) return
    // a restart asks from the newest; the keys move only when its reply came, so a failed
    // restart leaves the list able to go on where it was
    const fields: ApiFields = { ...(opts.fields?.() ?? {}), startId: reset ? NEWEST_ID : page.startId, pageSize: page.pageSize }
    if (opts.dateOf) fields.endDate = reset ? '' : page.endDate
    loading.value = true
    state.value = 'loading'
    try {
      const reply = await life.keep(post<{ datas?: unknown }>(opts.path, fields, showLoading ? opts.loadingText : undefined))
      const datas = reply.datas
      if (!Array.isArray(datas)) throw new Error(MALFORMED)
      take(datas.filter(isRecord) as T[], datas.length, reset)
    } catch (e) {
      if (!life.alive) return
      console.log(`list ${opts.path} failed`, e)
      // the HTTP client shows its own failure texts; a malformed reply is told here
      if (showLoading && e instanceof Error && e.message === MALFORMED) tips('数据格式错误')
      state.value = 'error'
    } finally {
      loading.value = false
    }
  }

  function take(rows: T[], received: number, reset: boolean): void {
    if (reset) {
      page.list = opts.head ? (opts.head() as typeof page.list) : []
      page.lastQueryTime = Date.now()
      page.startId = NEWEST_ID
      page.endDate = ''
    }
    page.list.push(...(rows as typeof page.list))
    const last = rows[rows.length - 1] as Record<string, unknown> | undefined
    const id = Number(last?.id)
    if (received === page.pageSize && last && Number.isFinite(id)) {
      page.startId = id
      if (opts.dateOf) page.endDate = String(opts.dateOf(last as T) ?? '').slice(0, 10)
      queryMore.value = MORE
      state.value = 'idle'
    } else {
      queryMore.value = NO_MORE
      state.value = 'done'
    }
    opts.onPage?.(rows, reset)
  }

  function onMore(): void {
    if (queryMore.value === NO_MORE) {
      console.log('======上拉没有更多了======')
      return
    }
    void query(false, true)
  }

  return { page, queryMore, triggered, loading, state, query, onMore }
}
