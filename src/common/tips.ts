// The app's short notices and its two standard dialogs.
import { hideToast, showModal, showToast, uiState } from '@/platform/ui'

const DEFAULT_DURATION = 3500

/**
 * Shows `text` as a toast without icon for `duration` ms (3500 when none or 0);
 * `after` runs once, when the toast has gone. A page whose news sits mid-screen
 * puts the toast at the bottom instead.
 */
export function tips(text: string, after?: (() => void) | null, duration?: number, position: 'center' | 'bottom' = 'center'): void {
  const shown = duration ? duration : DEFAULT_DURATION
  showToast({ title: String(text ?? ''), icon: 'none', duration: shown, position })
  if (typeof after === 'function') setTimeout(after, shown)
}

/** Takes away the toast that shows `text`, when it is still showing (its reason has gone). */
export function untip(text: string): void {
  if (uiState.toast?.title === text) hideToast()
}

/** A "提示" dialog; its cancel button is labelled "取消" only when `onCancel` is given. */
export function confirm(text: string, onOk?: (() => void) | null, onCancel?: (() => void) | null): void {
  showModal({
    title: '提示',
    content: String(text ?? ''),
    cancelText: typeof onCancel === 'function' ? '取消' : '',
  }).then((r) => {
    if (r.confirm) {
      if (typeof onOk === 'function') onOk()
    } else if (r.cancel && typeof onCancel === 'function') {
      onCancel()
    }
  })
}

/** A "提醒" dialog with an empty cancel label; confirming calls `onOk`. */
export function notify(text: string, onOk?: (() => void) | null): void {
  showModal({ title: '提醒', content: String(text ?? ''), cancelText: '' }).then((r) => {
    if (r.confirm && typeof onOk === 'function') onOk()
  })
}
