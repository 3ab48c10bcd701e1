/*
 * Checks which lines the info block shows, and in what order, for balances of several types.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InfoLines from './InfoLines.vue'

describe('cabinet info lines', () => {
  // Numbers and numeric strings count alike; zero, a missing balance and text that is no number
  // leave the line out altogether.
  it.each([
    [25, '余币：25'],
    ['7', '余币：7'],
    [0, null],
    ['0', null],
    [undefined, null],
    [null, null],
    ['abc', null],
  ])('a balance of %j shows %j under the clock and the room lines', (balance, line) => {
    const w = mount(InfoLines, { props: { clock: '12:30', balance }, slots: { default: '<div data-test="own">计时</div>' } })
    expect([...w.element.children].map((d) => d.getAttribute('data-test'))).toEqual(line ? ['clock', 'own', 'balance'] : ['clock', 'own'])
    expect(w.find('[data-test="clock"]').text()).toBe('12:30')
    if (line) expect(w.find('[data-test="balance"]').text()).toBe(line)
  })
})
