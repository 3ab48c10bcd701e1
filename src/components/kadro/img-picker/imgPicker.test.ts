/*
 * Drives the picture picker with a scripted chooser in place of the platform's. A tap on a frame
 * asks for as many pictures as fit from that slot up to `num`; the answer replaces the slots from
 * there on, and each change is reported through `getPaths` with captions kept in step with the
 * paths. The helpers reduce the slots to one list, so order and the add slot are checked together.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useImageChooser, type ChooseImageOptions } from '@/platform/picker'
import imgPicker, { type ImgPickerComms } from './imgPicker.vue'

afterEach(() => useImageChooser())

/** Scripts the user's picks: each call answers the next list ([] = cancelled). */
function userPicks(...answers: string[][]) {
  const asked: ChooseImageOptions[] = []
  useImageChooser(async (opts) => {
    asked.push(opts)
    // Once the script runs out, further calls answer like a cancelled pick.
    return answers.shift() ?? []
  })
  // The same array the chooser keeps filling, so a test can read it after the taps.
  return asked
}

function picker(comms: ImgPickerComms) {
  return mount(imgPicker, { props: { comms } })
}
const slots = (w: VueWrapper<any>) =>
  w.findAll('.img-picker-slot').map((s) => (s.classes('add') ? '+' : s.find('.img-picker-img').attributes('src')))
/**
 * The payload of the latest report only; earlier ones are ignored.
 */
const lastPaths = (w: VueWrapper<any>) => (w.emitted('getPaths') as any[][]).at(-1)![0]

describe('imgPicker', () => {
  it('num 3 with two pictures: choosing one fills the add slot, closing the first brings it back', async () => {
    const asked = userPicks(['blob:c'])
    const w = picker({ chooserName: 'idCard', num: 3, paths: ['a.png', 'b.png'], tips: '正面', tipNames: ['x', 'y'] })
    expect(slots(w)).toEqual(['a.png', 'b.png', '+'])
    expect(w.findAll('.img-picker-close')).toHaveLength(2)
    expect(w.findAll('.img-picker-tips').map((t) => t.text())).toEqual(['正面', '正面'])

    await w.findAll('.img-picker-frame')[2].trigger('click')
    await flushPromises()
    // The tap was on slot 2 of 3, so 3 - 2 = 1 picture may be chosen.
    expect(asked).toEqual([{ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }])
    expect(slots(w)).toEqual(['a.png', 'b.png', 'blob:c'])
    // The new picture has no caption yet, so tipNames is padded with '' to the length of paths.
    // orgTipNames stays as the page gave it.
    expect(lastPaths(w)).toEqual({ chooserName: 'idCard', paths: ['a.png', 'b.png', 'blob:c'], tipNames: ['x', 'y', ''], orgTipNames: ['x', 'y'] })

    await w.findAll('.img-picker-close')[0].trigger('click')
    expect(slots(w)).toEqual(['b.png', 'blob:c', '+'])
    // Closing a picture takes its caption out as well: 'x' goes with a.png, so 'y' still belongs
    // to b.png.
    expect(lastPaths(w)).toMatchObject({ paths: ['b.png', 'blob:c'], tipNames: ['y', ''], orgTipNames: ['x', 'y'] })
  })

  it('a tap on a picture replaces the pictures from there on, up to num', async () => {
    const asked = userPicks(['blob:n1', 'blob:n2'])
    const w = picker({ num: 3, paths: ['a.png', 'b.png', 'c.png'] })
    expect(slots(w)).toEqual(['a.png', 'b.png', 'c.png'])
    await w.findAll('.img-picker-frame')[1].trigger('click')
    await flushPromises()
    // From slot 1 of 3 there is room for two, so both later pictures are replaced and the first is
    // kept.
    expect(asked[0].count).toBe(2)
    expect(slots(w)).toEqual(['a.png', 'blob:n1', 'blob:n2'])
  })

  it('a cancelled pick changes nothing and reports nothing', async () => {
    userPicks([])
    const w = picker({ num: 2, paths: ['a.png'] })
    await w.findAll('.img-picker-frame')[1].trigger('click')
    await flushPromises()
    expect(slots(w)).toEqual(['a.png', '+'])
    expect(w.emitted('getPaths')).toBeUndefined()
  })

  it('defaults: one 64rpx slot, no caption', () => {
    const w = picker({})
    expect(slots(w)).toEqual(['+'])
    expect(w.find('.img-picker-frame').attributes('style')).toContain('64')
    expect(w.find('.img-picker-camera').attributes('src')).toBe('/static/icon/common/camera.png')
  })

  it('takes over new paths of comms, never more than num, and not twice', async () => {
    const w = picker({ num: 2, paths: ['a.png'] })
    // The third path exceeds num and is cut off, which also leaves no add slot.
    await w.setProps({ comms: { num: 2, paths: ['a.png', 'b.png', 'c.png'] } })
    expect(slots(w)).toEqual(['a.png', 'b.png'])
    // A second set of paths is ignored: the slots keep what was taken over the first time.
    await w.setProps({ comms: { num: 2, paths: ['b.png'] } })
    expect(slots(w)).toEqual(['a.png', 'b.png'])
  })

  it('custom labels: a picture takes the label picked from selectItems', async () => {
    userPicks(['blob:p'])
    // Labels may be coded entries or bare strings; the list shows the value of the former and the
    // latter as they are.
    const w = picker({ num: 1, tipType: 'custom', selectItems: [{ code: 'l.01', value: '正面' }, 'back'] })
    await w.find('.img-picker-frame').trigger('click')
    await flushPromises()
    expect(w.findAll('option').map((o) => o.text())).toEqual(['正面', 'back'])
    // The option value is an index, so '1' picks 'back', and the report carries the label text.
    await w.find('select').setValue('1')
    expect(lastPaths(w)).toMatchObject({ paths: ['blob:p'], tipNames: ['back'] })
  })
})
