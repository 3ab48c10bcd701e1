/*
 * Exercises the toast, loading and modal overlays through their functions and reads the result
 * from the shared `uiState`. That state carries over between tests, so each one clears what it
 * showed before ending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showModal, showToast, uiState, answerModal } from './ui'

afterEach(() => vi.useRealTimers())

describe('ui overlays', () => {
  it('a toast stays for its duration, and a newer toast is not cut short by the older one', () => {
    vi.useFakeTimers()
    showToast({ title: 'one', duration: 1000, position: 'bottom' })
    expect(uiState.toast).toMatchObject({ title: 'one', position: 'bottom', icon: 'none' })
    vi.advanceTimersByTime(600)
    showToast({ title: 'two' })
    // 1200 ms after the first toast its 1000 ms are over, yet the second, 600 ms old, must remain.
    vi.advanceTimersByTime(600)
    expect(uiState.toast?.title).toBe('two')
    // The second toast is now 1500 ms old; it was given no duration, so this bounds the default.
    vi.advanceTimersByTime(900)
    expect(uiState.toast).toBeNull()
  })

  it('loading shows with or without a mask until hidden', () => {
    showLoading({ title: '加载中', mask: true })
    expect(uiState.loading).toEqual({ title: '加载中', mask: true })
    hideLoading()
    expect(uiState.loading).toBeNull()
  })

  it('modals queue and each resolves with its own button', async () => {
    const first = showModal({ title: 'A', content: 'a', confirmText: '好' })
    const second = showModal({ title: 'B', showCancel: false })
    expect(uiState.modals.map((m) => m.title)).toEqual(['A', 'B'])
    // Answers go to the oldest modal first: false settles A, then true settles B.
    answerModal(false)
    answerModal(true)
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(uiState.modals).toHaveLength(0)
  })
  it.each([
    [{}, true],
    [{ cancelText: '' }, false],
    [{ showCancel: false, cancelText: '取消' }, false],
  ])('a dialog %o has a cancel button: %s', (opts, cancel) => {
    void showModal({ content: 'x', ...opts })
    expect(uiState.modals[0].showCancel).toBe(cancel)
    answerModal(false)
  })
})
