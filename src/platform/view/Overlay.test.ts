/*
 * Mounts the overlay on a fake clock and drives a modal through its first moment. A tap straight
 * after opening must leave the dialog unanswered, while one after DIALOG_SETTLE_MS resolves its
 * promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Overlay from './Overlay.vue'
import { DIALOG_SETTLE_MS, resetUi, showModal, uiState } from '../ui'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Open dialogs live in module state, so one left here would reach the next test; resetUi answers
  // it with a cancel.
  resetUi()
  vi.useRealTimers()
})

describe('the modal dialog', () => {
  it('takes no tap on its buttons for its first moment, and each dialog on top settles anew', async () => {
    const w = mount(Overlay, { attachTo: document.body })
    const first = vi.fn()
    void showModal({ content: '确认退出？' }).then(first)
    await w.vm.$nextTick()
    const confirm = () => document.querySelector<HTMLButtonElement>('.ui-modal-confirm')!
    confirm().click()
    await flushPromises()
    expect([first.mock.calls.length, uiState.modals.length]).toEqual([0, 1])
    vi.advanceTimersByTime(DIALOG_SETTLE_MS)
    await w.vm.$nextTick()
    confirm().click()
    await flushPromises()
    expect(first).toHaveBeenCalledWith({ confirm: true, cancel: false })
    // The second dialog must start disabled although the first had already settled.
    void showModal({ content: '再一次' })
    await w.vm.$nextTick()
    expect(confirm().disabled).toBe(true)
    w.unmount()
  })
})
