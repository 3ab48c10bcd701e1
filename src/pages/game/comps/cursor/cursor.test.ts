/*
 * Drives the mounted slider with synthetic pointer events on a fake clock and checks the ratios it
 * emits. `drag` plays one whole touch, `ratios` reads an event's payloads rounded to four places,
 * and `reached` tells which marks are lit. The clock matters because moves are rate limited, so a
 * test that wants a report has to let time pass first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { AppGlobals } from '@/common/globals'
import Cursor from './Cursor.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the counter its factory uses is lifted too.
 */
const clicks = vi.hoisted(() => ({ n: 0 }))
vi.mock('@/common/kadro', () => ({ clickSound: () => clicks.n++ }))

// 375 px wide: 1 px of finger travel is 2 rpx
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(10_000)
  AppGlobals.phone.screenWidth = 375
  clicks.n = 0
})
afterEach(() => vi.useRealTimers())

const ratios = (w: VueWrapper, ev = 'action') => (w.emitted(ev) ?? []).map((e) => Number((e[0] as { ratio: number }).ratio.toFixed(4)))
const reached = (w: VueWrapper) => w.findAll('.cursor-mark').map((m) => m.classes('reached'))

/** one drag of (dx, dy) screen pixels, then release */
async function drag(w: VueWrapper, dx: number, dy = 0, last: 'pointerup' | 'pointercancel' = 'pointerup') {
  const el = w.find('.cursor')
  // Puts consecutive drags 100 ms apart, so the single move of each is reported and not swallowed
  // by the cycle.
  vi.advanceTimersByTime(100)
  await el.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 100 })
  await el.trigger('pointermove', { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy })
  await el.trigger(last, { pointerId: 1 })
}

describe('cursor', () => {
  // 50 px is 100 rpx of finger and 80 rpx of knob, and 80 / 150 = 0.5333. The second drag adds 40
  // rpx: 120 / 150 = 0.8.
  it('moves 0.8 times the finger: 100 rpx of travel reports 0.5333; the next drag goes on from there', async () => {
    const w = mount(Cursor)
    await drag(w, 50)
    expect(ratios(w)).toEqual([0.5333])
    expect(ratios(w, 'end')).toEqual([0.5333])
    expect(reached(w)).toEqual([true, true, false])
    await drag(w, 25)
    expect(ratios(w)).toEqual([0.5333, 0.8])
    expect(reached(w)).toEqual([true, true, true])
    expect(clicks.n).toBe(2)
  })

  it.each([
    ['beyond the end', 500, 1],
    ['left of the start', -500, 0],
  ])('a drag %s reports %d', async (_n, dx, ratio) => {
    const w = mount(Cursor, { props: { myLeft: 75 } })
    await drag(w, dx)
    expect([...ratios(w), ...ratios(w, 'end')]).toEqual([ratio, ratio])
  })

  it('starts at myLeft: 90 of 150 is 0.6 with the first two marks red', async () => {
    const w = mount(Cursor, { props: { myLeft: 90 } })
    expect(reached(w)).toEqual([true, true, false])
    await drag(w, 0, 0)
    expect(ratios(w, 'end')).toEqual([0.6])
  })

  // The 300 px sideways must count for nothing: 50 px down is 80 rpx of knob, and 80 / 200 = 0.4.
  it('with dir 0 follows vertical drags, down being more', async () => {
    const w = mount(Cursor, { props: { dir: 0, ruler: 200 } })
    await drag(w, 300, 50)
    expect(ratios(w)).toEqual([0.4])
  })

  it('reports moves once per cycle but always the final place at the end; a cancel keeps the place', async () => {
    const w = mount(Cursor)
    const el = w.find('.cursor')
    await el.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 100 })
    await el.trigger('pointermove', { pointerId: 1, clientX: 110, clientY: 100 })
    vi.advanceTimersByTime(40)
    await el.trigger('pointermove', { pointerId: 1, clientX: 150, clientY: 100 })
    await el.trigger('pointerup', { pointerId: 1 })
    expect(ratios(w)).toEqual([0.1067])
    expect(ratios(w, 'end')).toEqual([0.5333])
    // Moves the knob back 40 rpx from 80, leaving 40 / 150 = 0.2667. The motionless drag below
    // then ends on that same value, which shows the cancel did not reset it.
    await drag(w, -25, 0, 'pointercancel')
    expect(w.emitted('cancel')).toEqual([['']])
    expect(ratios(w).at(-1)).toBe(0.2667)
    await drag(w, 0)
    expect(ratios(w, 'end').at(-1)).toBe(0.2667)
  })
})
