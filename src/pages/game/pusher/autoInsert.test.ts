import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { get, put } from '@/common/cache'
import { useLifetime } from '@/platform/lifetime'
import { LONG_PRESS_KEY, useAutoInsert } from './autoInsert'

let scope: ReturnType<typeof effectScope>
beforeEach(() => {
  vi.useFakeTimers()
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

function make(period: number) {
  const drop = vi.fn()
  const latchChanged = vi.fn()
  const auto = scope.run(() => useAutoInsert(useLifetime(), { period, drop, latchChanged }))!
  return { auto, drop, latchChanged }
}

describe('auto-insert by long press', () => {
  it.each([
    ['coin pusher', 300, 250, 0, false],
    ['coin pusher', 300, 450, 1, false],
    ['coin pusher', 300, 700, 2, true],
    ['arrow and star', 245, 245, 1, false],
    ['arrow and star', 245, 489, 1, false],
    ['arrow and star', 245, 490, 2, true],
  ])('%s (%i ms): a hold of %i ms drops %i automatically, latched %s', (_room, period, holdMs, drops, latched) => {
    const { auto, drop } = make(period)
    auto.pressStart()
    vi.advanceTimersByTime(holdMs)
    auto.pressEnd()
    expect(drop).toHaveBeenCalledTimes(drops)
    expect(auto.isLongPress.value).toBe(latched)
    vi.advanceTimersByTime(period * 3)
    expect(drop).toHaveBeenCalledTimes(latched ? drops + 3 : drops)
    expect(get(LONG_PRESS_KEY)).toBe(latched ? '1' : null)
  })

  it('the next touch on the face stops a latched repeater and starts a new press', () => {
    const { auto, drop, latchChanged } = make(300)
    auto.pressStart()
    vi.advanceTimersByTime(700)
    auto.pressEnd()
    expect(latchChanged.mock.calls).toEqual([[true]])
    auto.pressStart()
    expect(latchChanged.mock.calls).toEqual([[true], [false]])
    auto.pressEnd()
    const before = drop.mock.calls.length
    vi.advanceTimersByTime(3000)
    expect(drop).toHaveBeenCalledTimes(before)
  })

  it('stop ends a latched repeater (play ended, E010, hide, unload), and so does the end of the page', () => {
    const { auto, drop } = make(300)
    auto.pressStart()
    vi.advanceTimersByTime(700)
    auto.pressEnd()
    auto.stop()
    expect(auto.running).toBe(false)
    expect(auto.isLongPress.value).toBe(false)
    auto.pressStart()
    vi.advanceTimersByTime(700)
    scope.stop()
    const n = drop.mock.calls.length
    vi.advanceTimersByTime(3000)
    expect(drop).toHaveBeenCalledTimes(n)
  })

  it('the hint shows after each release until the first latch, and never with the flag stored', () => {
    const { auto } = make(300)
    expect(auto.showLongPress.value).toBe(false)
    auto.pressStart()
    expect(auto.showLongPress.value).toBe(false)
    auto.pressEnd()
    expect(auto.showLongPress.value).toBe(true)
    auto.pressStart()
    vi.advanceTimersByTime(600)
    auto.pressEnd()
    expect(auto.showLongPress.value).toBe(false)
    put(LONG_PRESS_KEY, '1')
    const other = make(245).auto
    other.pressStart()
    other.pressEnd()
    expect(other.showLongPress.value).toBe(false)
  })
})
