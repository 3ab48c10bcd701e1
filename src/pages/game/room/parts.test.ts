/*
 * Mounts a small component that binds the countdown ring, then checks what the parts registry
 * reports as it comes and goes. The same component is mounted without a provided room, where
 * binding must do nothing. The remaining cases check which parts a profile asks for, and that a
 * session opened without one of them warns in the console.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import * as P from './profiles'
import { createParts, neededParts, provideRoom, useRoomPart, type PartsBinder } from './parts'
import { openRoom, roomTestHooks } from './roomHarness.test-util'

vi.mock('@/common/socket', () => ({ send: vi.fn(), listen: vi.fn() }))
vi.mock('@/platform/audio', () => ({ playOnce: vi.fn() }))

roomTestHooks()

const Part = defineComponent({
  setup() {
    useRoomPart('revtimer', { go: () => {}, stop: () => {} })
    return () => h('i')
  },
})

function host(room: PartsBinder | null, show: () => boolean) {
  return defineComponent({
    setup() {
      if (room) provideRoom(room)
      // the part sits a level down, where no ref of the page could reach it
      return () => h('div', [h('div', show() ? [h(Part)] : [])])
    },
  })
}

describe('the kit parts', () => {
  it('bind themselves wherever they sit under the room, and unbind when they go', async () => {
    const parts = createParts()
    let shown = true
    const w = mount(host(parts, () => shown))
    expect(parts.part('revtimer')).not.toBeNull()
    // `shown` is a plain variable, so Vue doesn't track it: the forced update re-runs the render,
    // and the tick lets the unmount hook clear the slot.
    shown = false
    w.vm.$forceUpdate()
    await w.vm.$nextTick()
    expect(parts.part('revtimer')).toBeNull()
    // it bound once: the room is not told it is missing
    expect(parts.missing(['revtimer', 'tools'])).toEqual(['tools'])
  })

  it('bind to nothing outside a room', () => {
    expect(() => mount(host(null, () => true))).not.toThrow()
  })

  it.each([
    [P.macType0101, ['tools', 'chats', 'watchers', 'revtimer', 'ctips', 'winpopu']],
    [P.macType0201, ['tools', 'chats', 'watchers', 'revtimer', 'ctips']],
  ])('%# a room needs the parts its shell draws', (profile, parts) => {
    expect(neededParts(profile)).toEqual(parts)
  })

  it('the session names in development a part its room draws that never bound', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // All needed parts but `winpopu` are listed; 0101 inherits the portrait popup, so exactly one
    // warning is due.
    await openRoom(P.macType0101, { parts: ['tools', 'chats', 'watchers', 'revtimer', 'ctips'] })
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('winpopu'))
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
