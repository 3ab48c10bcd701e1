/*
 * Types into the one real input behind the code cells and checks what the cells, the highlight and
 * the reported code make of it. The cells only mirror the input: the highlight marks the next
 * empty cell while focused, and a report goes out only when the cleaned digits change.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import pwdInput from './pwdInput.vue'

let w: VueWrapper<any>
// The component is attached to the page, so an instance left mounted would keep its input there
// for the next test.
afterEach(() => w?.unmount())

const cells = () => w.findAll('.pwd-input-cell')
/**
 * Gives -1 when no cell is highlighted.
 */
const activeCell = () => cells().findIndex((c) => c.classes('active'))
async function type(text: string) {
  await w.find('input').setValue(text)
}

describe('pwdInput', () => {
  it('typing fills the cells and reports the code on every change', async () => {
    // An element can take the focus only while it is in the document, hence attachTo.
    w = mount(pwdInput, { props: { isFocus: true }, attachTo: document.body })
    await flushPromises()
    expect(cells()).toHaveLength(4)
    expect(w.find('input').attributes('maxlength')).toBe('4')
    expect(activeCell()).toBe(0)
    await type('1')
    await type('12')
    expect(w.findAll('.pwd-input-cell.filled')).toHaveLength(2)
    expect(w.findAll('.pwd-input-dot')).toHaveLength(2)
    expect(activeCell()).toBe(2)
    await type('1234')
    // Going back from four digits to one is a change too and is reported like typing.
    await type('1')
    expect(w.emitted('getInputVerification')).toEqual([['1'], ['12'], ['1234'], ['1']])
  })

  it('with every cell filled keeps the highlight on the last cell while focused, and none when not', async () => {
    w = mount(pwdInput, { attachTo: document.body })
    await flushPromises()
    await type('1234')
    // Four digits would put the highlight at index 4, past the last cell, so it stays on 3.
    expect(activeCell()).toBe(3)
    await w.find('input').trigger('blur')
    expect(activeCell()).toBe(-1)
  })

  it('keeps digits only, at most one per cell', async () => {
    w = mount(pwdInput, { attachTo: document.body })
    // Letters go first, leaving 12345, which is then cut to the four cells.
    await type('1a2b345')
    expect((w.find('input').element as HTMLInputElement).value).toBe('1234')
    expect(w.emitted('getInputVerification')).toEqual([['1234']])
    // a keystroke that adds nothing reports nothing
    await type('1234x')
    // '1234x' cleans to the same 1234, so the count stays at one.
    expect(w.emitted('getInputVerification')).toHaveLength(1)
  })

  it('isFocus false does not take the focus; tapping a cell does', async () => {
    w = mount(pwdInput, { props: { isFocus: false }, attachTo: document.body })
    await flushPromises()
    const input = w.find('input').element
    expect(document.activeElement).not.toBe(input)
    await cells()[2].trigger('click')
    expect(document.activeElement).toBe(input)
  })

  it.each([
    ['star', '*'],
    ['plain', '7'],
  ] as const)('the %s cipher shows %s in a typed cell', async (cipher, shown) => {
    w = mount(pwdInput, { props: { cipher, length: 6 }, attachTo: document.body })
    await type('7')
    expect(cells()).toHaveLength(6)
    expect(w.find('.pwd-input-char').text()).toBe(shown)
  })
})
