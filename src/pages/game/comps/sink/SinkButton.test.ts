/*
 * Mounts the sink button and checks how far it moves down, when it sounds and what it emits, using
 * raw pointer events for the presses. The mocked clickSound only adds to a shared counter that is
 * zeroed before each test, so a handler that reads the counter shows whether it ran before or
 * after the sound. The last test hands the button a useHold and reads the order of its callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import SinkButton from './SinkButton.vue'
import { useHold } from '../../room/useHold'

/**
 * vi.mock is lifted above the imports, so the counter its factory closes over is hoisted with it.
 */
const clicks = vi.hoisted(() => ({ n: 0 }))
vi.mock('@/common/kadro', () => ({ clickSound: () => clicks.n++ }))

beforeEach(() => {
  clicks.n = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

const sunk = (el: Element, rpx: number) => (el as HTMLElement).style.transform === `translateY(calc(${rpx} * var(--rpx)))`
/**
 * A plain Event has no pointerId, so one is assigned; it does not bubble either, hence the
 * dispatch on the button itself.
 */
const fire = (el: Element, type: string, pointerId = 1) => el.dispatchEvent(Object.assign(new Event(type), { pointerId }))

describe('sink button', () => {
  it.each(['pointerup', 'pointercancel'])('sinks with the click sound (after the press) while pressed; a %s lifts it and releases once', async (end) => {
    const onClick = vi.fn()
    const clicksAtPress: number[] = []
    const onPress = () => clicksAtPress.push(clicks.n)
    const w = mount(SinkButton, { attrs: { 'data-test': 'settle', class: 'act', onClick, onPress }, slots: { default: '结分' } })
    const b = w.find('button')
    expect(b.attributes('data-test')).toBe('settle')
    expect(sunk(b.element, 0)).toBe(true)
    fire(b.element, 'pointerdown')
    await w.vm.$nextTick()
    expect(sunk(b.element, 4)).toBe(true)
    expect(clicks.n).toBe(1)
    fire(b.element, end)
    // The press has already ended, so this extra pointerup must not raise a second release.
    fire(b.element, 'pointerup')
    await w.vm.$nextTick()
    expect(sunk(b.element, 0)).toBe(true)
    expect(clicksAtPress).toEqual([0])
    expect(w.emitted('release')).toHaveLength(1)
    await b.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(b.text()).toBe('结分')
  })

  it('sinks by its own depth', async () => {
    const w = mount(SinkButton, { props: { sink: 8 } })
    fire(w.find('button').element, 'pointerdown')
    await w.vm.$nextTick()
    expect(sunk(w.find('button').element, 8)).toBe(true)
    expect(clicks.n).toBe(1)
  })

  it('with a hold, the hold draws the face: the hold takes the press, then the sound; a cancel ends it without a tap', async () => {
    const events: string[] = []
    const Room = defineComponent({
      setup() {
        const hold = useHold({ holdAfter: 300, onPress: () => events.push('press:' + clicks.n), onTap: () => events.push('tap'), onEnd: (how) => events.push(how) })
        return () => h(SinkButton, { hold, sink: 6 })
      },
    })
    const w = mount(Room)
    const b = w.find('button').element
    fire(b, 'pointerdown')
    await w.vm.$nextTick()
    expect(sunk(b, 6)).toBe(true)
    fire(b, 'pointercancel')
    await w.vm.$nextTick()
    expect(sunk(b, 0)).toBe(true)
    fire(b, 'pointerdown')
    fire(b, 'pointerup')
    // The second press logs 1 because only the first sound has been counted by then. The fake
    // clock never reaches the 300 ms, so that press ends as a tap.
    expect(events).toEqual(['press:0', 'cancel', 'press:1', 'tap', 'release'])
    expect(clicks.n).toBe(2)
  })
})
