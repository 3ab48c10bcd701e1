/*
 * Checks when the lobby guide appears, how its three steps advance and how it closes. Two things
 * decide whether it shows: the stored flag, read once at creation, and a privacy prompt that may
 * still be open. Finishing the last step and closing early both store "0", which keeps the guide
 * hidden the next time.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import guide from './Guide.vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showPrivacyDialog } from '@/platform/device'
import { answerModal } from '@/platform/ui'
import { privacyPrompt } from '@/privacy'

const KEY = 'Guide.Show.Flag'

/**
 * The lookups are functions, so each call queries the page as it is now and not as it was before a
 * click.
 */
function open() {
  const w = mount(guide)
  return {
    w,
    shown: () => w.find('[data-test="guide"]').exists(),
    step: () => w.find('[data-test="guide"]').attributes('data-step'),
    text: () => w.find('.guide-box').text(),
    close: () => w.find('.guide-close'),
    known: () => w.find('.guide-known'),
  }
}

describe('guide', () => {
  it.each([true, false])('waits while the privacy prompt asks, then shows (accepted: %s)', async (accept) => {
    // Not awaited yet: the promise settles only after answerModal() below, so awaiting here would
    // hang the test.
    const answered = showPrivacyDialog(privacyPrompt)
    const g = open()
    expect(g.shown()).toBe(false)
    answerModal(accept)
    await answered
    // Gives the guide time to react to the answer; accepting and refusing both let it show.
    await flushPromises()
    expect(g.shown()).toBe(true)
  })

  // Only the exact text "0" hides the guide. " 0" and "00" would equal 0 as numbers but still show
  // it, so the comparison has to stay one of strings.
  it.each([
    ['nothing stored', null, true],
    ['"0"', '0', false],
    ['"1"', '1', true],
    ['" 0"', ' 0', true],
    ['"00"', '00', true],
  ])('with %s stored, shown is %s', (_name, stored, shown) => {
    // Must come before open(), because a mounted guide no longer looks at the flag.
    if (stored !== null) setStorageSync(KEY, stored)
    const g = open()
    expect(g.shown()).toBe(shown)
    if (shown) expect(g.step()).toBe('1')
  })

  it('walks the three steps with the known button, then closes and stores "0"', async () => {
    const g = open()
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      seen.push(`${g.step()}:${g.text()}`)
      // Checked before each click: the flag stays unset through all three steps, and only the
      // third click writes it.
      expect(getStorageSync(KEY)).toBe('')
      await g.known().trigger('click')
    }
    expect(seen).toEqual(['1:左右滑动切换机器类型', '2:上下滑动切换不同房间', '3:列表快速查看机器'])
    expect(g.shown()).toBe(false)
    expect(getStorageSync(KEY)).toBe('0')
  })

  it('shows the pictures of each step and the list button copy on the third', async () => {
    const g = open()
    expect(g.w.find('.guide-pic').attributes('src')).toBe('/static/icon/main/guide_hori.png')
    await g.known().trigger('click')
    expect(g.w.find('.guide-pic').attributes('src')).toBe('/static/icon/main/guide_vertical.png')
    await g.known().trigger('click')
    expect(g.w.find('.guide-pic').exists()).toBe(false)
    expect(g.w.find('.guide-list-btn img').attributes('src')).toBe('/static/icon/main/listmode.png')
    expect(g.w.find('.guide-list-btn').text()).toBe('列表')
    expect(g.w.find('.guide-line').attributes('src')).toBe('/static/icon/main/guide_line.png')
  })

  it.each([1, 2, 3])('"关闭指引" on step %i closes at once and stores "0"', async (at) => {
    const g = open()
    // Step n is reached with n - 1 clicks, so step 1 needs none and step 3 needs two.
    for (let i = 1; i < at; i++) await g.known().trigger('click')
    expect(g.close().text()).toBe('关闭指引')
    await g.close().trigger('click')
    expect(g.shown()).toBe(false)
    expect(getStorageSync(KEY)).toBe('0')
  })

  it('reads the flag only when created', async () => {
    const g = open()
    setStorageSync(KEY, '0')
    // A guide that followed the storage would have hidden itself by this tick.
    await g.w.vm.$nextTick()
    expect(g.shown()).toBe(true)
  })

  it.each(['touchend', 'touchcancel'])('each button sits 8rpx lower while touched, back on %s', async (release) => {
    const g = open()
    // Loops over the lookups themselves, so the style is read from a fresh query after each touch
    // event.
    for (const btn of [g.close, g.known]) {
      await btn().trigger('touchstart')
      expect(btn().attributes('style')).toContain('translateY(calc(8 * var(--rpx)))')
      await btn().trigger(release)
      expect(btn().attributes('style')).toContain('translateY(calc(0 * var(--rpx)))')
    }
  })
})
