/*
 * Mounts a small control around useDrag, fires pointer events at it and compares the log of
 * callbacks with the expected order. The cases cover the ways a press can finish, a control
 * removed while held, and a second finger. In each of them a press that has started may report one
 * ending at most.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useDrag } from './drag'

/** A control with one drag area, shown while `shown` is true, logging what the drag reports. */
function control() {
  const log: string[] = []
  const shown = ref(true)
  const Area = defineComponent({
    setup() {
      const { listeners } = useDrag({ start: () => log.push('start'), move: () => log.push('move'), end: () => log.push('end'), cancel: () => log.push('cancel') })
      // Turns the listener names into the props Vue binds as events: pointerdown becomes
      // onPointerdown.
      return () => h('div', { class: 'area', ...Object.fromEntries(Object.entries(listeners).map(([k, f]) => ['on' + k[0].toUpperCase() + k.slice(1), f])) })
    },
  })
  // The wrapper swaps the area for another element when shown turns false, which unmounts it and
  // disposes the scope useDrag registered its clean-up on.
  const w = mount(defineComponent({ setup: () => () => (shown.value ? h(Area) : h('i')) }))
  return { w, log, shown }
}

const at = (pointerId = 1) => ({ pointerId, clientX: 10, clientY: 10 })

describe('a drag ends exactly once, however the touch ends', () => {
  it.each([
    ['the finger lifts', ['pointerup'], 'end'],
    ['the system cancels the touch', ['pointercancel'], 'cancel'],
    ['the element loses the finger without a lift', ['lostpointercapture'], 'cancel'],
    ['the capture goes after the lift', ['pointerup', 'lostpointercapture'], 'end'],
    ['a cancel after the lift', ['pointerup', 'pointercancel'], 'end'],
  ])('%s', async (_name, events, ending) => {
    const { w, log } = control()
    const area = w.find('.area')
    await area.trigger('pointerdown', at())
    await area.trigger('pointermove', at())
    for (const e of events) await area.trigger(e, at())
    // The first ending event clears the finger, so a later one finds none and is dropped; lift
    // followed by lost capture logs only end.
    expect(log).toEqual(['start', 'move', ending])
  })

  it('a control hidden mid-drag lets go: the press ends as cancelled', async () => {
    const { w, log, shown } = control()
    await w.find('.area').trigger('pointerdown', at())
    shown.value = false
    await w.vm.$nextTick()
    expect(log).toEqual(['start', 'cancel'])
    // hidden while idle: nothing to end
    const idle = control()
    idle.shown.value = false
    await idle.w.vm.$nextTick()
    expect(idle.log).toEqual([])
  })

  it('another finger neither moves nor ends the press', async () => {
    const { w, log } = control()
    const area = w.find('.area')
    await area.trigger('pointerdown', at(1))
    await area.trigger('pointerdown', at(2))
    await area.trigger('lostpointercapture', at(2))
    await area.trigger('pointerup', at(2))
    // Finger 1 is still held, so the second pointerdown returns early and the events with id 2
    // fail the id check.
    expect(log).toEqual(['start'])
  })
})
