/*
 * Exercises the picker through its two visible parts: the row with the chosen name and the native
 * select, whose option values are positions in `range` rather than codes. `value` only seeds the
 * first state; after that, picks move the row and report the code of the entry. The tables cover
 * the unknown value, the empty list and renamed fields.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import epicker from './epicker.vue'

const types = [
  { code: 'eventType.01', value: '画面卡顿' },
  { code: 'eventType.02', value: '机器故障' },
  { code: 'eventType.03', value: '其他' },
]
const dialling = [
  { code: '86', value: '中国大陆 +86' },
  { code: '852', value: '中国香港 +852' },
]

const row = (w: ReturnType<typeof mount>) => w.find('.e-picker-text').text()
/**
 * The select's value is an index as a string: '852' is the second entry of `dialling`, so it reads
 * '1'. A select without options reads ''.
 */
const select = (w: ReturnType<typeof mount>) => w.find('select').element as HTMLSelectElement

describe('epicker', () => {
  it.each([
    ['a known value shows its name and opens there', { value: 'eventType.02', range: types }, '机器故障', '1'],
    ['showKey shows the value field itself', { value: '852', range: dialling, showKey: true }, '852', '1'],
    ['an unknown value shows nothing and opens at the first entry', { value: 'eventType.09', range: types }, '', '0'],
    ['an empty list shows nothing', { value: 'x', range: [] }, '', ''],
    ['other field names', { value: 2, range: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }], valueName: 'id', rangeKey: 'name' }, 'b', '1'],
  ])('%s', (_case, props, text, index) => {
    const w = mount(epicker, { props })
    expect(row(w)).toBe(text)
    expect(select(w).value).toBe(index)
  })

  it('lists the entries by rangeKey; a pick sends the picked value and the row follows it', async () => {
    const w = mount(epicker, { props: { value: 'eventType.09', range: types, mode: 'selector' } })
    expect(w.findAll('option').map((o) => o.text())).toEqual(['画面卡顿', '机器故障', '其他'])
    // Option value '2' is the third entry, so the event carries its code, eventType.03, and not
    // the index.
    await w.find('select').setValue('2')
    expect(w.emitted('change')).toEqual([['eventType.03']])
    expect(row(w)).toBe('其他')
    expect(select(w).value).toBe('2')
  })

  it('does not follow a later change of value; only picks move the row', async () => {
    const w = mount(epicker, { props: { value: 'eventType.01', range: types } })
    // The new value is a valid code with a name of its own, so an unchanged row proves the prop is
    // read only at the start.
    await w.setProps({ value: 'eventType.02' })
    expect(row(w)).toBe('画面卡顿')
  })

  it('a pick with an empty list does nothing', async () => {
    const w = mount(epicker, { props: { value: '', range: [] } })
    const el = select(w)
    // No option matches, so the select stays at ''. The change event is then fired by hand to
    // reach the handler with no entry to pick.
    el.value = '0'
    await w.find('select').trigger('change')
    expect(w.emitted('change')).toBeUndefined()
  })

  it('applies the row, text and arrow styles', () => {
    const w = mount(epicker, { props: { value: '86', range: dialling, styleStr: 'color: red;', textStyle: 'font-size: 20px;', imgStyle: 'width: 10px;' } })
    expect(w.find('.e-picker').attributes('style')).toContain('color: red')
    expect(w.find('.e-picker-text').attributes('style')).toContain('font-size: 20px')
    expect(w.find('.e-picker-arrow').attributes('style')).toContain('width: 10px')
    expect(w.find('.e-picker-arrow').attributes('src')).toBe('/static/icon/common/down-fill.png')
  })
})
