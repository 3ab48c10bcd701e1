/*
 * Exercises the balance query and the picture upload, which share one busy flag, together with the
 * 10 s throttle on queries. setup() builds a user, a lifetime and the composable on top of them,
 * with a clock the tests move by hand. deferred() keeps a reply or an upload open, so a test can
 * act while the other side is busy. Promises still settle on the real event loop, which flush()
 * waits for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

vi.mock('@/common/http', () => ({ post: vi.fn() }))

import { post } from '@/common/http'
import { getUser, putUser } from '@/common/cache'
import { createLifetime } from '@/platform/lifetime'
import { uiState } from '@/platform/ui'
import type { UserRecord } from '@/types'
import { QUERY_BALANCE, useBalance } from './useBalance'

const postMock = vi.mocked(post)

/** A reply the test settles when it wants. */
function deferred<T>() {
  // The Promise constructor calls back at once, so both functions are set before the object is
  // returned.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

let clock = 0
function setup(signedIn = true) {
  // The user starts with 1 coin and 2 points, values the mocked replies do not use, so an unwanted
  // update is visible.
  if (signedIn) putUser({ userId: 'U1', token: 't', expireMinute: 60, coin: 1, score: 2 })
  const user = ref<UserRecord>(getUser())
  const life = createLifetime()
  // The clock is passed as a function, so moving the variable after setup still takes effect.
  return { user, life, ...useBalance(life, user, () => clock) }
}
/**
 * A timer callback runs after all pending promise callbacks, so chained steps have finished by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Far above 10 s, because the last query time starts at 0 and the first query must not fall into
  // its window.
  clock = 1_000_000
  postMock.mockReset()
  postMock.mockResolvedValue({ resp: '0000', msg: '', coin: 120, score: 30 } as never)
})

describe('the balance throttle', () => {
  // The limit is inclusive: at 9.999 s the second query is held back, at 10 s it goes out.
  it.each([
    // seconds after the first query → a second query goes out
    [0, false],
    [9.999, false],
    [10, true],
    [25, true],
  ])('a second query %d s after the first goes out: %s', async (after, sent) => {
    const b = setup()
    await b.queryBalance(false)
    clock += after * 1000
    await b.queryBalance(true)
    expect(postMock).toHaveBeenCalledTimes(sent ? 2 : 1)
    if (sent) expect(postMock.mock.lastCall?.slice(0, 3)).toEqual([QUERY_BALANCE, {}, '余币更新中...'])
  })

  it('stores the coins and points of the reply as numbers, and keeps them on a bad reply', async () => {
    const b = setup()
    // One value comes as text and the other is 0: the text must be converted, and 0 must be stored
    // like any other number.
    postMock.mockResolvedValueOnce({ resp: '0000', msg: '', coin: '120', score: 0 } as never)
    await b.queryBalance(false)
    expect(getUser()).toMatchObject({ coin: 120, score: 0 })
    expect(b.user.value).toMatchObject({ coin: 120, score: 0 })
    // Moves past the throttle; otherwise the bad reply would not be requested at all.
    clock += 10_000
    postMock.mockResolvedValueOnce({ resp: '0000', msg: '', coin: 'n/a' } as never)
    await b.queryBalance(false)
    expect(getUser()).toMatchObject({ coin: 120, score: 0 })
  })

  it('sends nothing for a signed-out user and keeps the window open', async () => {
    const b = setup(false)
    await b.queryBalance(true)
    expect(postMock).not.toHaveBeenCalled()
    // Still 0, so a query after signing in would not be throttled.
    expect(b.lastQueryBalanceTime.value).toBe(0)
  })

  it('a failed query clears the busy flag', async () => {
    const b = setup()
    postMock.mockRejectedValueOnce('服务繁忙')
    await b.queryBalance(true)
    expect(b.loading.value).toBe(false)
  })
})

describe('the busy flag shared with the upload', () => {
  it('a pull during an upload spends no throttle and refreshes once the upload has ended', async () => {
    const b = setup()
    const upload = deferred<void>()
    // Not awaited, because it stays busy until the test resolves the upload.
    const done = b.upload(() => upload.promise)
    await b.queryBalance(true)
    expect(postMock).not.toHaveBeenCalled()
    expect(b.lastQueryBalanceTime.value).toBe(0)
    upload.resolve()
    await done
    // The postponed query may start only after the upload's own promise has settled.
    await flush()
    expect(postMock.mock.lastCall?.slice(0, 3)).toEqual([QUERY_BALANCE, {}, '余币更新中...'])
  })

  it('a picture confirmed during a balance query is uploaded after it, not lost', async () => {
    const b = setup()
    const reply = deferred<unknown>()
    postMock.mockReturnValueOnce(reply.promise as never)
    const query = b.queryBalance(false)
    // The flag is checked inside the task, the only moment that shows it is held while the upload
    // runs.
    const task = vi.fn(async () => {
      expect(b.loading.value).toBe(true)
    })
    const uploaded = b.upload(task)
    await flush()
    expect(task).not.toHaveBeenCalled()
    reply.resolve({ resp: '0000', msg: '', coin: 5, score: 6 })
    await query
    expect(await uploaded).toBe(true)
    expect(task).toHaveBeenCalledTimes(1)
    expect(b.loading.value).toBe(false)
  })

  it('a second picture while one is uploading is announced, not silently dropped', async () => {
    const b = setup()
    const first = deferred<void>()
    void b.upload(() => first.promise)
    const second = vi.fn(async () => {})
    // Resolves to false while the first is still open: an upload waits for a running query, but
    // not for another upload.
    expect(await b.upload(second)).toBe(false)
    expect(second).not.toHaveBeenCalled()
    expect(uiState.toast?.title).toBe('图片上传中，请稍后再试')
    // Lets the first upload finish, so that it does not stay open after the test.
    first.resolve()
  })

  it('does nothing more once the page has gone', async () => {
    const b = setup()
    const reply = deferred<unknown>()
    postMock.mockReturnValueOnce(reply.promise as never)
    void b.queryBalance(false)
    // The lifetime ends before the reply arrives, so the 999 coins must not reach the stored user.
    b.life.end()
    reply.resolve({ resp: '0000', msg: '', coin: 999, score: 9 })
    await flush()
    expect(getUser().coin).toBe(1)
  })
})
