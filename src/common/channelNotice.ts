// The command channel's notice: "连接中, 请稍等..." stays up, unchanged, for
// as long as the channel is down, whatever else shows or hides the loading
// indicator meanwhile (an API answer hides it, another page's loading text
// takes its place for a while); it goes when the channel is back, or gives
// way to a clear message when the channel gives up.
import { watch } from 'vue'
import { hideLoading, showLoading, showToast, uiState } from '@/platform/ui'

export const CONNECTING_TEXT = '连接中, 请稍等...'
/** What the channel says when it stays down until the next command */
export const DOWN_TEXT = '网络连接已断开，请稍后重试'

let down = false
let stop: (() => void) | undefined

function show(): void {
  showLoading({ title: CONNECTING_TEXT, mask: true })
}

/** The channel lost its connection and is finding its way back. */
export function channelDown(): void {
  if (!down) {
    down = true
    // hidden by someone else while still down: shown again before anything is drawn
    stop = watch(() => uiState.loading, (v) => void (down && !v && show()), { flush: 'sync' })
  }
  if (uiState.loading?.title !== CONNECTING_TEXT) show()
}

function settle(): boolean {
  if (!down) return false
  down = false
  stop?.()
  stop = undefined
  return true
}

/** The channel is back: the notice goes. */
export function channelUp(): void {
  if (settle()) hideLoading()
}

/** The channel stays down until something is sent later: the notice gives way to DOWN_TEXT. */
export function channelGaveUp(): void {
  settle()
  hideLoading()
  showToast({ title: DOWN_TEXT, icon: 'none', duration: 3000 })
}

/** Forgets the state (tests). */
export function resetChannelNotice(): void {
  settle()
}
