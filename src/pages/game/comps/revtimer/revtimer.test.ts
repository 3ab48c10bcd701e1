/*
 * Exercises the countdown ring through its exposed `go` and `stop`, with fake timers standing in
 * for the seconds. The mocked sounds append to one shared list, so order and number of beeps can
 * be checked. Each test gets a freshly mounted ring, and changes to the DOM are read after a tick
 * of Vue or an asynchronous timer advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Revtimer from './Revtimer.vue'

const sounds: string[] = []
// The factory is lifted above `sounds`, which works because the list is touched only when a sound
// is played.
vi.mock('@/common/kadro', () => ({
  duSound: () => sounds.push('du'),
  dingSound: () => sounds.push('ding'),
}))

type Exposed = {
  go: (o?: Record<string, unknown>) => void
  stop: () => void
  time: number
  title: string
  type: number | string
}

let w: VueWrapper
/**
 * A function and not a constant, since `w` is replaced before each test.
 */
const vm = () => w.vm as unknown as Exposed
/**
 * Null means that the ring is not in the DOM at all, as opposed to showing an empty number.
 */
const shown = () => (w.find('.revtimer').exists() ? w.find('.revtimer-time').text() : null)

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, as the mocked sounds keep pushing to this same array.
  sounds.length = 0
  w = mount(Revtimer)
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('revtimer', () => {
  it('go with 10 seconds beeps 9 times, chimes once and disappears after 10 s', async () => {
    vm().go({ time: 10, title: '自动下机' })
    await w.vm.$nextTick()
    expect(shown()).toBe('10')
    expect(w.find('.revtimer-title').text()).toBe('自动下机')
    expect(sounds).toEqual(['du'])
    // Eight ticks take 10 down to 2. With the beep on `go` itself that makes nine; the tick to 1
    // chimes, and the one to 0 hides the ring.
    await vi.advanceTimersByTimeAsync(8000)
    expect(shown()).toBe('2')
    expect(sounds).toEqual(Array(9).fill('du'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(sounds.at(-1)).toBe('ding')
    expect(shown()).toBe('1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sounds.filter((s) => s === 'du')).toHaveLength(9)
    expect(sounds.filter((s) => s === 'ding')).toHaveLength(1)
  })

  it('go while running puts the count back without a new beep or a second timer', async () => {
    vm().go({ time: 10 })
    await vi.advanceTimersByTimeAsync(5000)
    const before = sounds.length
    vm().go({ time: 10 })
    expect(sounds.length).toBe(before)
    await w.vm.$nextTick()
    expect(shown()).toBe('10')
    await vi.advanceTimersByTimeAsync(1000)
    // A second interval running alongside the first would have shown 8 here.
    expect(shown()).toBe('9')
  })

  it('stop hides a running ring and resets it; after a countdown ended by itself it changes nothing', async () => {
    vm().go({ time: 10, title: '自动下机', type: 3 })
    vm().stop()
    await w.vm.$nextTick()
    expect(shown()).toBeNull()
    expect([vm().type, vm().title, vm().time]).toEqual([1, '倒计时', 0])

    // This countdown runs out by itself, so the `stop` after it resets nothing and the next `go`,
    // given no title, still shows the old one.
    vm().go({ time: 2, title: '上一轮' })
    await vi.advanceTimersByTimeAsync(2000)
    vm().stop()
    vm().go({ time: 5 })
    await w.vm.$nextTick()
    expect(w.find('.revtimer-title').text()).toBe('上一轮')
  })

  it('go with time 0 and nothing running beeps once, draws nothing and ends at its first tick', async () => {
    vm().go({ time: 0 })
    await w.vm.$nextTick()
    expect(shown()).toBeNull()
    expect(sounds).toEqual(['du'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(sounds).toEqual(['du'])
  })

  // the style as hex, whether the DOM keeps "#rrggbb" or "rgb(r, g, b)"
  const hex = (c: string) => {
    // Picks out the three decimal channels of "rgb(r, g, b)"; for a "#" colour the result goes
    // unused.
    const rgb = c.match(/\d+/g)
    return c.startsWith('#') ? c.toLowerCase() : '#' + rgb!.map((n) => Number(n).toString(16).padStart(2, '0')).join('')
  }
  const style = (sel: string) => (w.find(sel).element as HTMLElement).style

  // Type 7 stands for an unknown type and gets the same colours as type 1.
  it.each([
    [1, '#e6a23c', '#ffffff', 'normal'],
    [2, '#67c23a', '#fc2b55', 'normal'],
    [3, '#fc2b55', '#67c23a', 'bold'],
    [7, '#e6a23c', '#ffffff', 'normal'],
  ])('type %s colours the ring, number and title', async (type, ring, title, weight) => {
    vm().go({ time: 5, type })
    await w.vm.$nextTick()
    expect([hex(style('.revtimer').borderColor), hex(style('.revtimer-time').color)]).toEqual([ring, ring])
    expect([hex(style('.revtimer-title').color), style('.revtimer-title').fontWeight]).toEqual([title, weight])
  })

  it('stops ticking when unmounted', async () => {
    vm().go({ time: 10 })
    w.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sounds).toEqual(['du'])
    // Leaves a mounted ring for `afterEach` to unmount.
    w = mount(Revtimer)
  })
})
