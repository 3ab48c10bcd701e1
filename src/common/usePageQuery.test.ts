/*
 * Drives `usePageQuery` with a mocked `post` and a fake clock, so that a case decides both the
 * replies and the time between attempts. It queues replies with `answer`, awaits `query`, and
 * moves the clock where the next attempt has to clear the 500 ms lock or the restart gap. Requests
 * are read back from the mock, rows and keys from `page`. Page hide and show are plain callback
 * arrays, called by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./http', () => ({ post: vi.fn() }))
// the list lives on a page whose hide and show this test raises
const pageHooks = vi.hoisted(() => ({ hide: [] as (() => void)[], show: [] as (() => void)[] }))
vi.mock('@/platform/pageStack', () => ({
  // An object is truthy, so the hook registers its hide and show callbacks; without a page it
  // would skip both.
  usePage: () => ({}),
  onPageHide: (fn: () => void) => pageHooks.hide.push(fn),
  onPageShow: (fn: () => void) => pageHooks.show.push(fn),
}))

import { post } from './http'
import { uiState } from '@/platform/ui'
import { NEWEST_ID, NO_MORE, MORE, usePageQuery } from './usePageQuery'

const posted = vi.mocked(post)

interface Row {
  id: number
  newsTime: string
}

/** `n` rows counting down from `top`, one day apart in their time text. */
function rows(n: number, top = 1000): Row[] {
  // Index 19 of `rows(20)` has id 981 and day 28 - 19 = 09, the pair the second request must
  // carry; after 28 rows the days start again at 28.
  return Array.from({ length: n }, (_, i) => ({ id: top - i, newsTime: `2026-11-${String(28 - (i % 28)).padStart(2, '0')} 10:00:00` }))
}

function answer(...pages: unknown[]) {
  for (const datas of pages) posted.mockResolvedValueOnce({ code: '0000', msg: '', datas } as never)
}

const sentFields = () => posted.mock.calls.map((c) => c[1])

function feed(pageSize = 20) {
  return usePageQuery<Row>({
    path: '/list',
    pageSize,
    loadingText: '内容加载中...',
    dateOf: (r) => r.newsTime,
    trim: { above: 50, drop: 40 },
  })
}

beforeEach(() => {
  // The record's times start at 0, so with the clock in 2026 a first restart clears both the lock
  // and the 10 s gap.
  vi.useFakeTimers({ now: new Date('2026-12-01T10:00:00Z') })
  // Needed between cases: the 499 ms case leaves its second reply queued, and a later case would
  // receive it.
  posted.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('usePageQuery', () => {
  it('starts from the newest, then moves both keys to the last row of a full page', async () => {
    const q = feed()
    answer(rows(20), rows(20, 980))
    await q.query(true, true)
    vi.advanceTimersByTime(500)
    await q.query(false, true)
    expect(sentFields()).toEqual([
      { startId: NEWEST_ID, endDate: '', pageSize: 20 },
      { startId: 981, endDate: rows(20)[19].newsTime.slice(0, 10), pageSize: 20 },
    ])
    expect(posted.mock.calls[0][2]).toBe('内容加载中...')
    expect(q.page.list).toHaveLength(40)
    expect(q.queryMore.value).toBe(MORE)
    expect(q.state.value).toBe('idle')
  })

  it('ends the list on a short page and sends nothing more until a restart 10 s after the last', async () => {
    const q = feed()
    answer(rows(19))
    await q.query(true, false)
    expect(posted.mock.calls[0][2]).toBeUndefined()
    expect(q.queryMore.value).toBe(NO_MORE)
    expect(q.state.value).toBe('done')

    // Time since the restart reply: at 0.6 s the request for more passes the lock but stops at the
    // ended list, at 1.2 s the restart is too early, at 11.2 s it goes out.
    vi.advanceTimersByTime(600)
    await q.query(false, true)
    q.onMore()
    vi.advanceTimersByTime(600)
    await q.query(true, true) // 1.2 s after the restart reply
    expect(posted).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(10_000)
    answer(rows(20, 500))
    await q.query(true, true)
    expect(posted).toHaveBeenCalledTimes(2)
    expect(sentFields()[1]).toMatchObject({ startId: NEWEST_ID, endDate: '' })
    expect(q.page.list.map((r) => r.id)[0]).toBe(500)
    expect(q.page.list).toHaveLength(20)
    expect(q.queryMore.value).toBe(MORE)
  })

  it.each([
    ['a second call within 500 ms', 499, 1],
    ['a call 500 ms later', 500, 2],
  ])('%s: %i ms gives %i requests', async (_, gap, count) => {
    const q = feed()
    answer(rows(20), rows(20, 980))
    await q.query(true, true)
    vi.advanceTimersByTime(gap)
    await q.query(false, true)
    expect(posted).toHaveBeenCalledTimes(count)
  })

  it('drops a call made while a query is under way, after it took the lock', async () => {
    const q = feed()
    let release: (v: unknown) => void = () => {}
    // The reply stays pending until `release`, so the second attempt, 600 ms later, clears the
    // lock, records its time and stops at the `loading` check.
    posted.mockReturnValueOnce(new Promise((r) => (release = r)) as never)
    const first = q.query(true, true)
    expect(q.loading.value).toBe(true)
    expect(q.state.value).toBe('loading')
    vi.advanceTimersByTime(600)
    await q.query(false, true)
    expect(q.page.lockQueryTime).toBe(Date.now())
    release({ code: '0000', msg: '', datas: rows(20) })
    await first
    expect(posted).toHaveBeenCalledTimes(1)
    expect(q.loading.value).toBe(false)
  })

  it('trims the oldest 40 rows of a list past 50 before it appends the next page', async () => {
    const q = feed()
    // Lengths run 20, 40, 60; the fourth query finds 60 > 50, drops the first 40 (ids 1000 to 961)
    // and appends 20, leaving 960 down to 921.
    answer(rows(20, 1000), rows(20, 980), rows(20, 960), rows(20, 940))
    for (let i = 0; i < 3; i++) {
      await q.query(i === 0, true)
      vi.advanceTimersByTime(500)
    }
    expect(q.page.list).toHaveLength(60)
    await q.query(false, true)
    expect(q.page.list).toHaveLength(40)
    expect(q.page.list[0].id).toBe(960)
    expect(q.page.list[20].id).toBe(940)
  })

  it.each([
    ['a failure', () => posted.mockRejectedValueOnce(new Error('网络异常'))],
    ['a reply without rows', () => posted.mockResolvedValueOnce({ code: '0000', msg: '' } as never)],
  ])('%s keeps rows and keys, and a restart may be repeated at once', async (_, fail) => {
    const q = feed()
    answer(rows(20))
    await q.query(true, true)
    vi.advanceTimersByTime(10_000)
    fail()
    await q.query(true, true)
    expect(q.state.value).toBe('error')
    expect(q.page.list).toHaveLength(20)
    expect(q.page.startId).toBe(981)
    // The failed restart left `lastQueryTime` at the first reply, by then 10.5 s ago, so only the
    // 500 ms lock has to pass.
    vi.advanceTimersByTime(500)
    answer(rows(5, 2000))
    await q.query(true, true)
    expect(posted).toHaveBeenCalledTimes(3)
    expect(q.page.list.map((r) => r.id)).toEqual([2000, 1999, 1998, 1997, 1996])
  })

  it('tells of a malformed reply only when the caller shows texts', async () => {
    const q = feed()
    posted.mockResolvedValueOnce({ code: '0000', msg: '', datas: 'x' } as never)
    await q.query(true, true)
    expect(uiState.toast?.title).toBe('数据格式错误')
  })

  it('closes the pull indicator 150 ms after every attempt, also a dropped one', async () => {
    const q = feed()
    answer(rows(3))
    await q.query(true, true)
    // Dropped by the lock in the same millisecond, yet `triggered` is set before that check.
    await q.query(true, true)
    expect(q.triggered.value).toBe(true)
    vi.advanceTimersByTime(150)
    expect(q.triggered.value).toBe(false)
  })

  it('sends no endDate for lists without a time, its own fields, and a page size of 10', async () => {
    const q = usePageQuery<Row>({ path: '/fans', pageSize: 10, loadingText: '', fields: () => ({ tranType: 'all' }) })
    answer(rows(10))
    await q.query(true, false)
    expect(sentFields()[0]).toEqual({ tranType: 'all', startId: NEWEST_ID, pageSize: 10 })
    expect(q.page.startId).toBe(991)
  })

  it('loads nothing while its page is covered', async () => {
    const q = feed()
    // The callbacks pile up over the cases, so the last entry belongs to this feed. The covered
    // check returns before the lock is taken, so the query after the show needs no clock move.
    pageHooks.hide.at(-1)!()
    await q.query(true, true)
    expect(posted).not.toHaveBeenCalled()
    pageHooks.show.at(-1)!()
    answer(rows(3))
    await q.query(true, true)
    expect(posted).toHaveBeenCalledTimes(1)
  })

  it('honours a shorter restart gap and does nothing while disabled', async () => {
    let signedIn = false
    const q = usePageQuery<Row>({ path: '/bills', pageSize: 10, loadingText: '', resetGap: 2, enabled: () => signedIn })
    await q.query(true, false)
    expect(posted).not.toHaveBeenCalled()
    // `enabled` is read at every call and the refused attempt took no lock, so the next one goes
    // out at once; 2000 ms later the gap of 2 is met.
    signedIn = true
    answer(rows(10), rows(10))
    await q.query(true, false)
    vi.advanceTimersByTime(2000)
    await q.query(true, false)
    expect(posted).toHaveBeenCalledTimes(2)
  })
})
