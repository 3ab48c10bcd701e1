/*
 * Mounts the dialog and drives it as a page would, through its tips method, then reads the
 * rendered buttons, texts and classes. A tap counts only once the settle time has passed, so tests
 * that expect a button to work open the dialog, wait for the render, move the fake clock on and
 * then tap. Options and callbacks persist while a dialog is open and return to defaults after a
 * close, which several tests check by calling tips twice on one instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { DIALOG_SETTLE_MS } from '@/platform/ui'
import ctips, { type CtipsOptions } from './ctips.vue'

/**
 * The callbacks go in the order confirm, cancel, never. The call returns before Vue has rendered,
 * so a test must await nextTick before it looks at the DOM.
 */
function open(options: CtipsOptions, ...cbs: ((() => void) | undefined)[]) {
  const w = mount(ctips)
  ;(w.vm as any).tips(options, ...cbs)
  return w
}
const tipsOf = (w: ReturnType<typeof mount>) => (w.vm as any).tips as (...a: unknown[]) => void
/** the dialog's first moment is over: its buttons take taps */
async function settled(w: ReturnType<typeof mount>) {
  // Works only under fake timers; the nextTick afterwards lets a change made by the timer reach
  // the DOM.
  vi.advanceTimersByTime(DIALOG_SETTLE_MS)
  await w.vm.$nextTick()
}
/**
 * Texts come in DOM order, so comparing the array checks which buttons exist, their labels and
 * their order at once.
 */
const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

describe('ctips dialog', () => {
  // The fake clock must be in place before a dialog opens, since the settle time is measured from
  // then.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // Undoes the console.log spy of the test with throwing callbacks, so it does not silence later
    // tests.
    vi.restoreAllMocks()
  })

  it('a dialog just opened takes no tap on its buttons for its first moment (the second tap of a double tap)', async () => {
    const confirm = vi.fn()
    const w = open({ content: '每局耗币10' }, confirm)
    await w.vm.$nextTick()
    await w.find('button.confirm').trigger('click')
    // One ms short of the settle time, so this second tap is still ignored, and the mask must stay
    // up as well.
    vi.advanceTimersByTime(DIALOG_SETTLE_MS - 1)
    await w.vm.$nextTick()
    await w.find('button.confirm').trigger('click')
    expect(confirm).not.toHaveBeenCalled()
    expect(w.find('.ctips-mask').exists()).toBe(true)
    await settled(w)
    await w.find('button.confirm').trigger('click')
    expect(confirm).toHaveBeenCalledTimes(1)
    // the next dialog a callback opens is new: it settles again
    tipsOf(w)({ content: '再来一次' }, confirm)
    // Only a render is awaited here, not the settle time, so the tap is ignored and the count
    // stays at 1.
    await w.vm.$nextTick()
    await w.find('button.confirm').trigger('click')
    expect(confirm).toHaveBeenCalledTimes(1)
  })

  it('stays hidden until it has a content, and keeps options given while hidden', async () => {
    const w = mount(ctips)
    // No content yet, so nothing shows, but the title and the hidden cancel button are kept and
    // apply once the content arrives in the next call.
    tipsOf(w)({ title: '提醒', showCancle: 0 })
    await w.vm.$nextTick()
    expect(w.find('.ctips-mask').exists()).toBe(false)
    tipsOf(w)({ content: '余额不足' })
    await w.vm.$nextTick()
    expect(w.find('.ctips-title-text').text()).toBe('提醒')
    expect(buttons(w)).toEqual(['确认', '确认不再提示'])
  })

  it('with only a content shows the info icon, title "信息" and the three buttons', async () => {
    const w = open({ content: '本机每局 10 币' })
    await w.vm.$nextTick()
    expect(w.find('.ctips-icon').attributes('src')).toBe('/static/icon/tips/info.png')
    expect(w.find('.ctips-title-text').text()).toBe('信息')
    expect(w.find('.ctips-content').text()).toBe('本机每局 10 币')
    expect(buttons(w)).toEqual(['确认', '确认不再提示', '取消'])
    expect(w.find('.ctips-buttons').classes()).toContain('large')
  })

  // The last row shows that a type outside 0 to 3 such as -1 falls to the error icon.
  it.each([
    [0, 'info'],
    [1, 'success'],
    [2, 'warning'],
    [3, 'error'],
    [-1, 'error'],
  ])('type %s shows the %s icon', async (type, name) => {
    const w = open({ content: 'x', type })
    await w.vm.$nextTick()
    expect(w.find('.ctips-icon').attributes('src')).toBe(`/static/icon/tips/${name}.png`)
  })

  // The number is the button's place on screen: confirm, never, cancel. That differs from the
  // order of the callback arguments, where cancel comes before never.
  it.each([
    ['confirm', 0],
    ['never', 1],
    ['cancel', 2],
  ] as const)('the %s button calls only its own callback and closes the dialog', async (which, index) => {
    const calls = { confirm: vi.fn(), cancel: vi.fn(), never: vi.fn() }
    const w = open({ content: 'x' }, calls.confirm, calls.cancel, calls.never)
    await w.vm.$nextTick()
    await settled(w)
    await w.findAll('button')[index].trigger('click')
    // Checks all three spies, so a button that also fired a neighbour's callback would fail.
    for (const [name, fn] of Object.entries(calls)) expect(fn).toHaveBeenCalledTimes(name === which ? 1 : 0)
    expect(w.find('.ctips-mask').exists()).toBe(false)
  })

  it('the never-again choice is remembered by the caller, then play goes on', async () => {
    // the rooms' first-play warning: never remembers, then plays
    const log: string[] = []
    const w = open(
      { showNever: 1, type: 2, title: '提醒', content: '每局 10 币' },
      () => log.push('play'),
      undefined,
      () => log.push('remember', 'play'),
    )
    await w.vm.$nextTick()
    await settled(w)
    await w.find('button.never').trigger('click')
    // An exact match: had the never button run the confirm callback too, 'play' would stand here
    // twice.
    expect(log).toEqual(['remember', 'play'])
  })

  it('with showNever 0 and showCancle 0 has one button that closes it without a callback', async () => {
    const w = open({ content: 'x', showNever: 0, showCancle: 0 })
    await w.vm.$nextTick()
    expect(buttons(w)).toEqual(['确认'])
    await settled(w)
    await w.find('button').trigger('click')
    expect(w.find('.ctips-mask').exists()).toBe(false)
  })

  it('a second call while open replaces only what it gives; callbacks not given stay', async () => {
    const first = vi.fn()
    const w = open({ content: 'a', title: '提醒', type: 2, confirmText: '好的' }, first)
    // Gives neither a confirm text nor callbacks, so '好的' and the first callback must survive from
    // the opening call, while showNever 0 removes the middle button.
    tipsOf(w)({ content: 'b', showNever: 0 })
    await w.vm.$nextTick()
    expect(w.find('.ctips-title-text').text()).toBe('提醒')
    expect(w.find('.ctips-icon').attributes('src')).toBe('/static/icon/tips/warning.png')
    expect(w.find('.ctips-content').text()).toBe('b')
    expect(buttons(w)).toEqual(['好的', '取消'])
    await settled(w)
    await w.find('button.confirm').trigger('click')
    expect(first).toHaveBeenCalledOnce()
  })

  it('null options and callbacks change nothing', async () => {
    const confirm = vi.fn()
    const w = open({ content: 'a', title: '提醒' }, confirm)
    // null counts as not given, for options and callbacks alike: the title stays, the dialog stays
    // open and the confirm callback still fires.
    tipsOf(w)({ title: null, content: null }, null)
    await w.vm.$nextTick()
    expect(w.find('.ctips-title-text').text()).toBe('提醒')
    await settled(w)
    await w.find('button.confirm').trigger('click')
    expect(confirm).toHaveBeenCalledOnce()
  })

  it('the first dialog flows as rich text; after a close a dialog without textType keeps plain text', async () => {
    const w = open({ content: 'a' })
    await w.vm.$nextTick()
    expect(w.find('.ctips-content').classes()).toContain('rich')
    await settled(w)
    await w.find('button.confirm').trigger('click')
    // Neither call gives a textType, yet the classes differ: the first dialog of an instance is
    // rich, the one after a close is plain. The button size is large in both.
    tipsOf(w)({ content: 'b' })
    await w.vm.$nextTick()
    expect(w.find('.ctips-content').classes()).toContain('plain')
    expect(w.find('.ctips-buttons').classes()).toContain('large')
  })

  it('the recharge warning: its own texts, small buttons, never leads on', async () => {
    const verify = vi.fn()
    // Only the third callback is given, the one for the never button; confirm and cancel would
    // merely close the dialog.
    const w = open(
      { showNever: 1, type: 2, title: '警告', content: '未成年人（18周岁以下）禁止充值', confirmText: '我已成年', neverText: '实名认证, 不再提示', cancleText: '取消充值', textType: 2, buttonSize: 0 },
      undefined,
      undefined,
      verify,
    )
    await w.vm.$nextTick()
    // Custom labels take the places of the defaults without changing the order confirm, never,
    // cancel.
    expect(buttons(w)).toEqual(['我已成年', '实名认证, 不再提示', '取消充值'])
    expect(w.find('.ctips-buttons').classes()).toContain('small')
    await settled(w)
    await w.find('button.never').trigger('click')
    expect(verify).toHaveBeenCalledOnce()
    // texts are back to their defaults for the next dialog
    tipsOf(w)({ content: 'c' })
    await w.vm.$nextTick()
    expect(buttons(w)).toEqual(['确认', '确认不再提示', '取消'])
  })

  it('tapping the mask leaves it open', async () => {
    const w = open({ content: 'x' })
    await w.vm.$nextTick()
    await w.find('.ctips-mask').trigger('click')
    await w.find('.ctips-panel').trigger('click')
    expect(w.find('.ctips-mask').exists()).toBe(true)
  })

  it('a callback may open the next dialog, and one that throws still closes it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(ctips)
    // Calls tips from inside the confirm callback, while the first dialog is closing. The new
    // content and title must outlive that close and not be reset along with the first dialog's
    // options.
    const next = () => tipsOf(w)({ content: '第二个', title: '提醒' })
    tipsOf(w)({ content: '第一个' }, next, () => {
      throw new Error('boom')
    })
    await w.vm.$nextTick()
    await settled(w)
    await w.find('button.confirm').trigger('click')
    expect(w.find('.ctips-content').text()).toBe('第二个')
    expect(w.find('.ctips-title-text').text()).toBe('提醒')
    // Empty options leave the second dialog's content as it is; the call only supplies a cancel
    // callback that throws.
    tipsOf(w)({}, undefined, () => {
      throw new Error('boom')
    })
    // The dialog opened by the callback has a settle time of its own, so the clock must move on
    // again before cancel takes a tap.
    await settled(w)
    await w.find('button.cancel').trigger('click')
    expect(w.find('.ctips-mask').exists()).toBe(false)
  })

  it('shows markup in the message as text', async () => {
    const w = open({ content: '<img src=x onerror=alert(1)><b>粗</b>' })
    await w.vm.$nextTick()
    // A fresh dialog has the rich class, yet its content is not parsed as HTML: no img element
    // appears and the tags read back as typed.
    expect(w.find('.ctips-content img').exists()).toBe(false)
    expect(w.find('.ctips-content').text()).toBe('<img src=x onerror=alert(1)><b>粗</b>')
  })
})
