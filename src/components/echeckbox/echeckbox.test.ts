/*
 * Mounts the checkbox unchecked and drives its input both ways. Each toggle reports a plain
 * boolean through `change`, not the input's own "checked" value, and a later change of the prop
 * moves the box.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import echeckbox from './echeckbox.vue'

describe('echeckbox', () => {
  it('shows checked; ticking sends true and clearing sends false', async () => {
    const w = mount(echeckbox, { props: { checked: false } })
    const box = w.find('input')
    expect((box.element as HTMLInputElement).checked).toBe(false)
    expect(box.attributes('value')).toBe('checked')
    await box.setValue(true)
    await box.setValue(false)
    expect(w.emitted('change')).toEqual([[true], [false]])
    await w.setProps({ checked: true })
    expect((box.element as HTMLInputElement).checked).toBe(true)
  })
})
