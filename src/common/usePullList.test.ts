/*
 * Calls the gesture handlers directly on a plain object shaped like a scrolled element, so no
 * component or real layout is involved. Each call of the helper has its own state, and the tests
 * read the outcome from two spies and the pull distance.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { usePullList } from './usePullList'

function list(scrollTop = 0) {
  const box = { scrollTop, clientHeight: 300, scrollHeight: 1000 } as HTMLElement
  const onRefresh = vi.fn()
  const onEnd = vi.fn()
  const { pull, handlers } = usePullList(ref(box), { threshold: 200, onRefresh, onEnd })
  const touch = (y: number) => ({ touches: [{ clientY: y }] }) as unknown as TouchEvent
  const drag = (from: number, to: number) => {
    handlers.touchstart(touch(from))
    handlers.touchmove(touch(to))
    handlers.touchend()
  }
  return { box, onRefresh, onEnd, pull, handlers, drag }
}

describe('usePullList', () => {
  // Touches start at y 100, so the second row moves to 299 and pulls 199, one short of 200. In the
  // third row scrollTop 40 leaves the start at -1, and a travel of 260 counts for nothing.
  it.each([
    ['a pull of 200 px at the top', 0, 200, 1],
    ['a pull of 199 px', 0, 199, 0],
    ['a pull that starts below the top', 40, 260, 0],
  ])('%s refreshes %i time(s)', (_, top, travel, times) => {
    const l = list(top)
    l.drag(100, 100 + travel)
    expect(l.onRefresh).toHaveBeenCalledTimes(times)
    expect(l.pull.value).toBe(0)
  })

  it('asks for more once per arrival at the end', () => {
    const l = list()
    // 660 + 300 = 960 reaches 1000 - 50 = 950, so this is the end; at 300 the sum is 600, which
    // arms the next arrival.
    l.box.scrollTop = 660
    l.handlers.scroll()
    l.handlers.scroll()
    expect(l.onEnd).toHaveBeenCalledTimes(1)
    l.box.scrollTop = 300
    l.handlers.scroll()
    l.box.scrollTop = 700
    l.handlers.scroll()
    expect(l.onEnd).toHaveBeenCalledTimes(2)
  })
})
