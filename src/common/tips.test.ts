/*
 * Runs the toast helper on a fake clock and the two dialogs on real promises, reading what is on
 * screen from the shared `uiState`. A dialog case opens one, answers it with `answerModal` and
 * awaits `flush` before it looks at the callbacks, because these run in a promise continuation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { confirm, notify, tips } from './tips'
import { answerModal, uiState } from '@/platform/ui'

/**
 * Two microtask turns let the `.then` on the dialog's promise run; without the wait the callback
 * counts would be read too early.
 */
const flush = () => Promise.resolve().then(() => Promise.resolve())

describe('tips', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // 0 is falsy, so it falls back to 3500 like undefined; the checks then sit at 3499 ms and 3500
  // ms.
  it.each([
    [undefined, 3500],
    [0, 3500],
    [2000, 2000],
  ])('duration %j: toast shown %d ms, after called when it goes', (duration, shown) => {
    const after = vi.fn()
    tips('已复制', after, duration)
    expect(uiState.toast).toMatchObject({ title: '已复制', icon: 'none', duration: shown })
    vi.advanceTimersByTime(shown - 1)
    expect(after).not.toHaveBeenCalled()
    expect(uiState.toast).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(after).toHaveBeenCalledTimes(1)
    expect(uiState.toast).toBeNull()
    vi.advanceTimersByTime(10_000)
    expect(after).toHaveBeenCalledTimes(1)
  })

  it('a non-function after is ignored', () => {
    tips('x', null)
    expect(() => vi.advanceTimersByTime(4000)).not.toThrow()
  })
})

describe('confirm and notify', () => {
  it('confirm: titled 提示; confirming calls onOk, cancelling calls onCancel', async () => {
    const onOk = vi.fn()
    const onCancel = vi.fn()
    confirm('确定退出？', onOk, onCancel)
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '确定退出？', cancelText: '取消' })
    answerModal(true)
    await flush()
    expect(onOk).toHaveBeenCalledTimes(1)
    confirm('再来？', onOk, onCancel)
    answerModal(false)
    await flush()
    expect(onCancel).toHaveBeenCalledTimes(1)
    // The same two mocks serve both answers, so `onOk` still at one call shows that cancelling did
    // not reach it.
    expect(onOk).toHaveBeenCalledTimes(1)
  })

  it('confirm without onCancel: empty cancel label, cancelling calls nothing', async () => {
    const onOk = vi.fn()
    confirm('确定？', onOk)
    expect(uiState.modals[0].cancelText).toBe('')
    answerModal(false)
    await flush()
    expect(onOk).not.toHaveBeenCalled()
    expect(uiState.modals).toHaveLength(0)
  })

  it('notify: titled 提醒 with an empty cancel label; only confirming calls onOk', async () => {
    const onOk = vi.fn()
    notify('余额不足', onOk)
    expect(uiState.modals[0]).toMatchObject({ title: '提醒', content: '余额不足', cancelText: '' })
    answerModal(false)
    await flush()
    expect(onOk).not.toHaveBeenCalled()
    notify('余额不足', onOk)
    answerModal(true)
    await flush()
    expect(onOk).toHaveBeenCalledTimes(1)
  })
})
