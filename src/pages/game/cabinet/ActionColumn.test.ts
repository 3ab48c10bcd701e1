/*
 * Mounts the key column of the cabinet rooms alone and inside a small room with a real coin hold,
 * and checks that one touch of a key counts once.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import ActionColumn from './ActionColumn.vue'
import { useHold } from '../room/useHold'

vi.mock('@/common/kadro', () => ({ clickSound: () => undefined }))

/**
 * A plain Event with a pointerId added, enough for the hold's listeners without a PointerEvent
 * constructor.
 */
const fire = (el: Element, type: string) => el.dispatchEvent(Object.assign(new Event(type), { pointerId: 1 }))

describe('cabinet action column', () => {
  it('without a coin hold each key is one tap; the extra key carries its own name', async () => {
    const w = mount(ActionColumn, { props: { extra: { test: 'score', text: '得分' } } })
    for (const t of ['settle', 'coin', 'score']) await w.find(`[data-test="${t}"]`).trigger('click')
    // The extra key is found by its own name, score, but still emits "extra".
    for (const e of ['settle', 'coin', 'extra']) expect(w.emitted(e)).toHaveLength(1)
    expect(w.find('[data-test="score"]').text()).toBe('得分')
  })

  it('with a coin hold a tap on the coin key is the hold’s one coin, never a second one from the click', async () => {
    const taps: string[] = []
    const Room = defineComponent({
      setup() {
        const coinHold = useHold({ onTap: () => taps.push('tap') })
        return () => h(ActionColumn, { coinHold, onCoin: () => taps.push('click') }, () => h('span', { 'data-test': 'coin-hint' }, '长按连投'))
      },
    })
    const column = mount(Room)
    const coin = column.find('[data-test="coin"]')
    expect(coin.find('[data-test="coin-hint"]').exists()).toBe(true)
    // The order of a real touch: down, up, then the click that follows. The release already counts
    // as the tap, so the click must add nothing.
    fire(coin.element, 'pointerdown')
    fire(coin.element, 'pointerup')
    await coin.trigger('click')
    expect(taps).toEqual(['tap'])
  })
})
