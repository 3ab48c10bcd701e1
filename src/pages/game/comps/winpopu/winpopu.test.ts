/*
 * Drives the popup component from outside: `show` through the component instance, clicks on its
 * elements, and fake time for the countdown. The behaviour block runs once per layout with a fresh
 * mount for each test, so portrait and landscape must pass the same cases. Results are read from
 * the rendered page, so a `show` or a time step needs an awaited tick before anything is checked.
 * The placement block mounts its own popups because the `left` prop is what varies there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import Winpopu from './Winpopu.vue'

type Show = (s?: Record<string, unknown> | null, confirm?: () => void, close?: () => void) => void

// Runs before the inner `beforeEach` mounts the popup, so the interval that `show` starts is
// already a fake one.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each([
  ['portrait', false],
  ['landscape', true],
])('winpopu (%s)', (_layout, landscape) => {
  let w: VueWrapper
  const show: Show = (...a) => (w.vm as unknown as { show: Show }).show(...a)
  // Due intervals fire first and the re-render is awaited after them; with 0 ms it serves to let a
  // fresh `show` reach the page.
  const tick = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms)
    await w.vm.$nextTick()
  }
  const open = () => w.find('.winpopu').exists()
  // A missing element gives null, so a comparison fails with a readable difference instead of an
  // error from `text()`.
  const text = (sel: string) => (w.find(sel).exists() ? w.find(sel).text() : null)

  beforeEach(() => {
    w = mount(Winpopu, { props: { landscape } })
  })
  afterEach(() => w.unmount())

  it('show with no settings: the defaults, a close icon, no button, no countdown; a mask tap closes', async () => {
    const close = vi.fn()
    show(undefined, undefined, close)
    await tick()
    expect([text('.winpopu-title'), text('.winpopu-content')]).toEqual(['恭喜您', '成功通关'])
    expect(w.find('.winpopu-bg').attributes('src')).toBe('/static/icon/popu/info.png')
    expect(w.find('.winpopu-confirm').exists()).toBe(false)
    expect(w.find('.winpopu-close').exists()).toBe(true)
    expect(w.find('.winpopu-countdown').exists()).toBe(false)
    // A click on the popup itself must not count as a mask tap, even though `clickMaskClose` is
    // true by default here.
    await w.find('.winpopu').trigger('click')
    expect(open()).toBe(true)
    await w.find('.winpopu-mask').trigger('click')
    expect(open()).toBe(false)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('counts down the auto close, ignores the mask without clickMaskClose and runs the close action once', async () => {
    const confirm = vi.fn()
    const close = vi.fn()
    show({ type: 3, title: '抓中啦', content: '获得 2 个', confirmBtnText: '再来一盘', clickMaskClose: false, autoCloseSecond: 10, showClose: false }, confirm, close)
    await tick()
    expect(w.find('.winpopu-bg').attributes('src')).toBe('/static/icon/popu/winbg.png')
    expect(text('.winpopu-confirm')).toBe('再来一盘')
    // `showClose: false` was passed above, but `show` does not take that setting, so the icon
    // stays.
    expect(w.find('.winpopu-close').exists()).toBe(true)
    expect(text('.winpopu-countdown')).toBe('10秒后自动关闭和下机')
    await w.find('.winpopu-mask').trigger('click')
    await tick(1000)
    expect(text('.winpopu-countdown')).toBe('9秒后自动关闭和下机')
    // One second has already gone, so nine more steps take the count from 9 to 0, where the
    // interval closes the popup.
    await tick(9000)
    expect(open()).toBe(false)
    expect(close).toHaveBeenCalledTimes(1)
    expect(confirm).not.toHaveBeenCalled()
    await tick(5000)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('confirm at 3 seconds runs the confirm action only and ends the countdown', async () => {
    const confirm = vi.fn()
    const close = vi.fn()
    show({ confirmBtnText: '再来一盘', autoCloseSecond: 10 }, confirm, close)
    await tick(7000)
    expect(text('.winpopu-countdown')).toBe('3秒后自动关闭和下机')
    await w.find('.winpopu-confirm').trigger('click')
    // Runs well past the 3 seconds left. Confirming has reset the popup and dropped the close
    // action, so nothing remains to call it.
    await tick(10000)
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(close).not.toHaveBeenCalled()
    expect(open()).toBe(false)
  })

  it('confirm without an action emits confirm with an empty text', async () => {
    show({ confirmBtnText: '确定' })
    await tick()
    await w.find('.winpopu-confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([['']])
  })

  it('the close icon runs the close action; the next show starts from the defaults', async () => {
    const close = vi.fn()
    show({ type: 2, title: '超时', confirmBtnText: 'x', clickMaskClose: false, autoCloseSecond: 5 }, undefined, close)
    await tick()
    await w.find('.winpopu-close').trigger('click')
    expect(close).toHaveBeenCalledTimes(1)
    // Type 0 counts as not given, so the default 1 and its info picture stay; taken literally, 0
    // would have picked the error look.
    show({ type: 0 })
    await tick()
    expect(w.find('.winpopu-bg').attributes('src')).toBe('/static/icon/popu/info.png')
    expect([text('.winpopu-title'), w.find('.winpopu-confirm').exists(), w.find('.winpopu-countdown').exists()]).toEqual(['恭喜您', false, false])
    // The earlier `clickMaskClose: false` must not survive into this popup, so the mask closes it
    // again.
    await w.find('.winpopu-mask').trigger('click')
    expect(open()).toBe(false)
  })

  it.each([
    [1, '/static/icon/popu/info.png', 'rgb(54, 132, 168)'],
    [2, '/static/icon/popu/timer.png', 'rgb(144, 66, 2)'],
    [3, '/static/icon/popu/winbg.png', 'rgb(252, 43, 85)'],
    [9, '/static/icon/popu/error.png', 'rgb(231, 96, 90)'],
  ])('type %s picks its picture and title colour', async (type, bg, colour) => {
    show({ type })
    await tick()
    expect(w.find('.winpopu-bg').attributes('src')).toBe(bg)
    const c = (w.find('.winpopu-title').element as HTMLElement).style.color
    // The style may read back as hex or as rgb(), so both sides are brought to hex: rgb(54, 132,
    // 168) becomes #3684a8.
    const hex = (v: string) => v.startsWith('#') ? v.toLowerCase() : '#' + v.match(/\d+/g)!.map((n) => Number(n).toString(16).padStart(2, '0')).join('')
    expect(hex(c)).toBe(hex(colour))
  })

  it('a new show ends the running countdown; a failing action still closes the popup', async () => {
    const first = vi.fn()
    show({ autoCloseSecond: 3 }, undefined, first)
    await tick(1000)
    show({ autoCloseSecond: 5 }, undefined, () => {
      throw new Error('boom')
    })
    // Both intervals would lower the same counter. With the first one gone, 5 less 3 leaves 2; had
    // it survived, the popup would be closed by now.
    await tick(3000)
    expect(first).not.toHaveBeenCalled()
    expect(text('.winpopu-countdown')).toBe('2秒后自动关闭和下机')
    // The close action throws only after the popup has been reset, and the error is caught and
    // logged, so the popup is gone all the same.
    await tick(2000)
    expect(open()).toBe(false)
  })
})

describe('winpopu landscape placement', () => {
  it.each([
    [undefined, 'calc(600 * var(--rpx))'],
    [172, 'calc(172 * var(--rpx))'],
  ])('left %s', async (left, css) => {
    const w = mount(Winpopu, { props: left === undefined ? { landscape: true } : { landscape: true, left } })
    ;(w.vm as unknown as { show: Show }).show()
    await w.vm.$nextTick()
    expect((w.find('.winpopu').element as HTMLElement).style.left).toBe(css)
    w.unmount()
  })

  it('the portrait popup keeps its own place', async () => {
    // `left` is given without `landscape`, and the inline style must stay empty.
    const w = mount(Winpopu, { props: { left: 172 } })
    ;(w.vm as unknown as { show: Show }).show()
    await w.vm.$nextTick()
    expect((w.find('.winpopu').element as HTMLElement).style.left).toBe('')
    w.unmount()
  })
})
