/*
 * Checks the sound settings page against the real settings store: which defaults a machine type
 * gives, and what a switch saves. `openSound` passes the type in the query, a test flips a
 * checkbox, and the result is read both as the raw record through `stored` and as the effective
 * settings through `getLocal`. The two can differ, because the type defaults win until the user
 * has set a machine sound or music switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { currentRoute, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { testRoute } from '@/platform/testRoutes'
import { uiState } from '@/platform/ui'
import { get, getLocal, LOCAL_KEY, setLocal } from '@/common/cache'

const SOUND = '/pages/game/tools/sound'
const stub = defineComponent({ setup: () => () => h('div', 'room') })
const def = (path: string, loader?: RouteDef['loader']): RouteDef => testRoute(path, loader)

let host: VueWrapper
beforeEach(() => {
  vi.useFakeTimers()
  registerRoutes([def('/pages/room', () => Promise.resolve({ default: stub })), def(SOUND, () => import('./sound.vue'))])
  host = mount(PageHost)
})
afterEach(async () => {
  await resetPages()
  host.unmount()
  vi.useRealTimers()
})

async function openSound(macType: string) {
  await relaunch('/pages/room')
  await open(SOUND + '?macType=' + macType)
  await flushPromises()
}
const page = () => host.find(`.page-frame[data-route="${SOUND}"]`)
const row = (field: string) => page().find(`.row[data-field="${field}"]`)
const isOn = (field: string) => (row(field).find('input').element as HTMLInputElement).checked
/**
 * The record as saved, without the type defaults that `getLocal` applies. With nothing saved it
 * gives null.
 */
const stored = () => JSON.parse(get(LOCAL_KEY) ?? 'null')

describe('the sound settings', () => {
  // The last two columns are the expected `macSound` and `music`. The two types have opposite
  // defaults, so a page that ignored the type would fail one of the rows.
  it.each([
    ['a claw room', 'macType.01.01', false, true],
    ['a shooting room', 'macType.03.01', true, false],
  ])('from %s with nothing set shows the type defaults', async (_what, macType, macSound, music) => {
    await openSound(macType)
    expect(page().find('.e-header-title').text()).toBe('音效设置')
    expect(page().findAll('.label').map((l) => l.text())).toEqual(['按键声', '机器音频', '背景音乐'])
    expect([isOn('keySound'), isOn('macSound'), isOn('music')]).toEqual([true, macSound, music])
    expect(row('macSound').classes().includes('on')).toBe(macSound)
  })

  it('"按键声" alone saves every shown value and leaves both flags unset', async () => {
    await openSound('macType.03.01')
    await row('keySound').find('input').setValue(false)
    expect(uiState.toast?.title).toBe('设置成功')
    // The shooting room's values are saved as shown, but without `macSoundSetted` or
    // `musicSetted`. `toEqual` compares the whole record, so a flag saved with a value would fail
    // here.
    expect(stored()).toEqual({ keySound: false, macSound: true, music: false })
    // the claw defaults still apply in a claw room
    expect(getLocal('macType.01.01')).toMatchObject({ macSound: false, music: true })
  })

  it('"机器音频" once makes the saved values apply to every type', async () => {
    await openSound('macType.01.01')
    await row('macSound').find('input').setValue(true)
    expect(stored()).toMatchObject({ macSound: true, macSoundSetted: 1, music: true })
    expect(row('macSound').classes()).toContain('on')
    // A shooting room's own default for `music` is false. It reads true here, the value saved in
    // the claw room, although only the machine sound was switched: one flag is enough to make both
    // saved values count.
    expect(getLocal('macType.03.01')).toMatchObject({ macSound: true, music: true })
    await row('music').find('input').setValue(false)
    expect(stored()).toMatchObject({ music: false, musicSetted: 1 })
  })

  it('keeps the other stored settings and goes back with "返回"', async () => {
    // Stored before the page opens, so the save has an unrelated setting to preserve. A save that
    // wrote only the three switches would lose it.
    setLocal({ playNeverTips: { 'macType.01.01_playMode.02': 1 } })
    await openSound('macType.01.01')
    await row('music').find('input').setValue(false)
    expect(stored().playNeverTips).toEqual({ 'macType.01.01_playMode.02': 1 })
    await page().find('.back-btn').trigger('click')
    await flushPromises()
    expect(currentRoute()).toBe('/pages/room')
  })
})
