/*
 * Drives useThumb without mounting a page: the HTTP call, the page stack and the navigation are
 * mocks, while the user cache and the toast state are real. Each test builds a player around one
 * video record, queues a reply for post and taps through onThumb. The record, the calls to post
 * and the fake pages below then show the outcome. A reply has to be queued before the tap that
 * uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

vi.mock('@/common/http', () => ({ post: vi.fn() }))
const stack = vi.hoisted(() => ({ pages: [] as { exposed: Record<string, any> | null }[] }))
/**
 * Hoisted because the mock factory below reads it as soon as it runs, which is before ordinary
 * constants of this file are set.
 */
const opened = vi.hoisted(() => vi.fn(async (_url: string) => undefined))
vi.mock('@/platform/pageStack', () => ({ usePage: () => null, currentPages: () => stack.pages, open: opened }))

import { post } from '@/common/http'
import { putUser } from '@/common/cache'
import { uiState } from '@/platform/ui'
import type { NewsRecord, UserRecord } from '@/types'
import { THUMB_GAP, useThumb } from './useThumb'

const posted = vi.mocked(post)
const ok = () => posted.mockResolvedValueOnce({ resp: '0000', msg: '' } as never)

function video(over: Partial<NewsRecord> = {}): NewsRecord {
  return { id: 1, newsNo: 'N1', newsTime: '', newsMonth: '202612', content: '', image: '', video: '', cdn: '', icon: '', nickName: '', thumb: 3, hasThumb: false, isSelf: false, ...over }
}

function player(over: Partial<NewsRecord> = {}, newsId = 1) {
  const news = ref<NewsRecord | null>(video(over))
  return { news, ...useThumb(news, ref(newsId)) }
}

beforeEach(() => {
  // The clock must start at 10000 or later: the last like time begins at 0, so a first like passes
  // only because 1000000 - 0 is not below THUMB_GAP.
  vi.useFakeTimers({ now: 1_000_000 })
  posted.mockReset()
  putUser({ userId: 'U1', token: 't', expireMinute: 60 } as unknown as UserRecord)
  stack.pages = []
})
afterEach(() => vi.useRealTimers())

describe('useThumb', () => {
  it('likes, unlikes at once, and holds a second like back for 10 s after the first reply', async () => {
    const p = player()
    ok()
    await p.onThumb()
    expect(p.news.value).toMatchObject({ hasThumb: true, thumb: 4 })
    ok()
    await p.onThumb()
    expect(p.news.value).toMatchObject({ hasThumb: false, thumb: 3 })
    // The gap runs from the first like's reply, and the unlike does not move it. At 9999 ms the
    // tap is dropped before any request; one more millisecond makes the difference exactly 10000,
    // which is no longer below the gap.
    vi.advanceTimersByTime(THUMB_GAP - 1)
    await p.onThumb()
    expect(posted).toHaveBeenCalledTimes(2)
    expect(p.news.value?.hasThumb).toBe(false)
    vi.advanceTimersByTime(1)
    ok()
    await p.onThumb()
    expect(posted).toHaveBeenCalledTimes(3)
    expect(posted.mock.calls.map((c) => c[1]?.thumb)).toEqual([1, -1, 1])
    expect(posted.mock.calls[0][2]).toBeUndefined()
  })

  it('flips back on a failure, which does not start the 10 s', async () => {
    const p = player()
    posted.mockRejectedValueOnce(new Error('网络异常'))
    await p.onThumb()
    // The count is still 3 because it changes only after a successful reply; only the icon had
    // flipped and is flipped back.
    expect(p.news.value).toMatchObject({ hasThumb: false, thumb: 3 })
    ok()
    await p.onThumb()
    expect(p.news.value).toMatchObject({ hasThumb: true, thumb: 4 })
  })

  it('does nothing for an own video', async () => {
    const p = player({ isSelf: true })
    await p.onThumb()
    expect(posted).not.toHaveBeenCalled()
    expect(uiState.toast).toBeNull()
  })

  it('signed out, says so and goes to sign in; signed in meanwhile, the like goes out', async () => {
    putUser({} as UserRecord)
    const p = player()
    await p.onThumb()
    expect(posted).not.toHaveBeenCalled()
    expect(uiState.toast?.title).toBe('请先登录')
    vi.advanceTimersByTime(1000)
    expect(opened).toHaveBeenCalledWith('/pages/comm/login?to=back')
    // The same player is tapped again on purpose: the user is read at each tap, so a sign-in after
    // the page opened counts.
    putUser({ userId: 'U1', token: 't', expireMinute: 60 } as unknown as UserRecord)
    ok()
    await p.onThumb()
    expect(posted).toHaveBeenCalledTimes(1)
  })

  it('ignores a tap while the request is out', async () => {
    const p = player()
    let release: (v: unknown) => void = () => {}
    posted.mockReturnValueOnce(new Promise((r) => (release = r)) as never)
    const first = p.onThumb()
    // The first call set its loading flag before it began to wait, so this one returns at once.
    // Without that flag it would see hasThumb true and send an unlike.
    await p.onThumb()
    expect(p.news.value?.hasThumb).toBe(true)
    release({ resp: '0000' })
    await first
    expect(posted).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a list writes the record back at its index', { vedios: { list: [video({ newsNo: 'A' }), video({ newsNo: 'N1' })] } }],
    ['a page without a list counts up updateSon', { updateSon: 2 }],
  ])('the page below with %s', async (_, exposed: Record<string, any>) => {
    // usePage gives null here, so the top of the stack counts as the player and the entry at index
    // 0 as the page below. With newsId 1 the record replaces list[1]; without a list, updateSon
    // goes from 2 to 3.
    stack.pages = [{ exposed }, { exposed: null }]
    const p = player()
    ok()
    await p.onThumb()
    if (exposed.vedios) expect(exposed.vedios.list[1]).toMatchObject({ newsNo: 'N1', thumb: 4, hasThumb: true })
    else expect(exposed.updateSon).toBe(3)
  })
})
