/*
 * Steps fake time through the deferral of start-up work: held while start-up is pending, then
 * through the settle delay, then run. The pending flag is module state shared by the tests, and
 * each test that begins start-up also lets it end, so the next finds it cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STARTUP_MAX_MS, STARTUP_SETTLE_MS, afterStartup, beginStartup, startupDone } from './startup'

describe('start-up', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs deferred work at once outside start-up', () => {
    const fn = vi.fn()
    afterStartup(fn)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('holds the work until the first page has shown its content, then runs it once, in order', async () => {
    const order: number[] = []
    beginStartup()
    afterStartup(() => order.push(1))
    afterStartup(() => order.push(2))
    await vi.advanceTimersByTimeAsync(STARTUP_MAX_MS - 1)
    expect(order).toEqual([])
    startupDone()
    await vi.advanceTimersByTimeAsync(STARTUP_SETTLE_MS - 1)
    expect(order).toEqual([])
    // The last millisecond of settling plus the 1000 ms an idle callback may be put off.
    await vi.advanceTimersByTimeAsync(1001)
    expect(order).toEqual([1, 2])
    // Start-up is already over, so this call returns early and schedules nothing.
    startupDone()
    await vi.advanceTimersByTimeAsync(STARTUP_MAX_MS)
    expect(order).toEqual([1, 2])
  })

  it('runs the work at the latest a while after the launch, when no page says it has shown', async () => {
    const fn = vi.fn()
    beginStartup()
    afterStartup(fn)
    // 5000 + 8000 + 1000 ms: launch limit, settling, idle timeout.
    await vi.advanceTimersByTimeAsync(STARTUP_MAX_MS + STARTUP_SETTLE_MS + 1000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('keeps going when one piece of work fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const after = vi.fn()
    beginStartup()
    afterStartup(() => {
      throw new Error('boom')
    })
    afterStartup(after)
    startupDone()
    await vi.advanceTimersByTimeAsync(STARTUP_SETTLE_MS + 1000)
    expect(after).toHaveBeenCalledTimes(1)
  })
})
