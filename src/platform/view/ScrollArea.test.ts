/*
 * Drives the scroll area with synthetic touch and scroll events and counts what it emits. Pulls
 * that start at the top are measured against the threshold, and arrivals at the bottom are counted
 * across several scroll positions.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ScrollArea from './ScrollArea.vue'

function touch(y: number) {
  return { touches: [{ clientY: y }] }
}

describe('the scroll area', () => {
  // The threshold itself counts: 200 px of 200 refreshes, 199 does not. The finger goes from y 100
  // to 100 + dy.
  it.each([
    [200, 200, 1],
    [200, 199, 0],
    [150, 150, 1],
  ])('with a threshold of %d px a pull of %d px asks for %d refresh', async (threshold, dy, n) => {
    const w = mount(ScrollArea, { props: { height: 500, threshold } })
    const el = w.find('.scroll-area')
    await el.trigger('touchstart', touch(100))
    await el.trigger('touchmove', touch(100 + dy))
    await el.trigger('touchend')
    expect(w.emitted('refresh') ?? []).toHaveLength(n)
  })

  it('does not refresh on a pull that starts below its top', async () => {
    const w = mount(ScrollArea, { props: { height: 500 } })
    const el = w.find('.scroll-area')
    ;(el.element as HTMLElement).scrollTop = 40
    await el.trigger('touchstart', touch(100))
    await el.trigger('touchmove', touch(400))
    await el.trigger('touchend')
    expect(w.emitted('refresh')).toBeUndefined()
  })

  it('tells its end once per arrival', async () => {
    const w = mount(ScrollArea, { props: { height: 500 } })
    const el = w.find('.scroll-area').element as HTMLElement
    // With these sizes the furthest scrollTop is 1000 - 400 = 600. Stops at 560 and 590 are one
    // arrival; going back to 200 makes 600 a second one.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
    const at = async (top: number) => {
      el.scrollTop = top
      await w.find('.scroll-area').trigger('scroll')
    }
    await at(100)
    await at(560)
    await at(590)
    expect(w.emitted('bottom')).toHaveLength(1)
    await at(200)
    await at(600)
    expect(w.emitted('bottom')).toHaveLength(2)
  })
})
