/*
 * Mounts the direction pads with a stub claw that records its calls, then drives the first pad
 * with a press and a release. The render functions are wrapped with counters only after mounting,
 * so the test can tell which pads redrew as well as what was sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ClawPads from './ClawPads.vue'
import ClawPad from './ClawPad.vue'

vi.mock('@/common/kadro/sound', () => ({ prepareClickSound: () => {} }))

/** counts the renders of a mounted component from now on */
function renders(w: VueWrapper): () => number {
  const inst = w.vm.$ as unknown as { render: (...a: unknown[]) => unknown }
  const render = inst.render
  let n = 0
  inst.render = (...a) => (n++, render(...a))
  return () => n
}

describe('claw pads', () => {
  it('a press sends its direction and redraws the pressed pad alone; the release sends the stop', async () => {
    const sent: string[] = []
    const w = mount(ClawPads, { props: { claw: { padStart: (d: string) => sent.push(d), playDirectStop: () => sent.push('dirstop') } } })
    const all = renders(w)
    const pads = w.findAllComponents(ClawPad)
    const each = pads.map(renders)
    const b = w.find('[data-test="pad-b"]')
    b.element.dispatchEvent(Object.assign(new Event('pointerdown'), { pointerId: 1 }))
    await nextTick()
    expect(sent).toEqual(['b'])
    expect(b.classes()).toContain('pressed')
    b.element.dispatchEvent(Object.assign(new Event('pointerup'), { pointerId: 1 }))
    await nextTick()
    expect(sent).toEqual(['b', 'dirstop'])
    expect(b.classes()).not.toContain('pressed')
    expect(all()).toBe(0)
    expect(pads.map((p) => p.props('dir'))).toEqual(['b', 'f', 'l', 'r'])
    // Pad b renders twice, once for the press and once for the release; the awaited ticks keep Vue
    // from batching both changes into one render.
    expect(each.map((n) => n())).toEqual([2, 0, 0, 0])
  })
})
