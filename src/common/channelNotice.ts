// The command channel's notice: "连接中, 请稍等..." stays up, unchanged, for
// as long as the channel is down, whatever else shows or hides the loading
// indicator meanwhile (an API answer hides it, another page's loading text
// takes its place for a while); it goes when the channel is back, or gives
// way to a clear message when the channel gives up or the server refuses it.
import { watch } from 'vue'
import { hideLoading, showLoading, showToast, uiState } from '@/platform/ui'

export const CONNECTING_TEXT = '连接中, 请稍等...'
/** What the channel says when it stays down until the next command */
const DOWN_TEXT = '网络连接已断开，请稍后重试'

let down = false
let stop: (() => void) | undefined
/** the connection was lost since the channel was last up (a give-up does not forget it) */
let lost = false
const backs = new Set<() => void>()

/**
 * `fn` runs each time the channel is up again after it lost its connection:
 * what the server kept meanwhile comes with the next command. Returns the way
 * to stop hearing.
 */
export function onChannelBack(fn: () => void): () => void {
  backs.add(fn)
  return () => backs.delete(fn)
}

function show(): void {
  showLoading({ title: CONNECTING_TEXT, mask: true })
}

/** The channel lost its connection and is finding its way back. */
export function channelDown(): void {
  lost = true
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
  if (!lost) return
  lost = false
  for (const fn of [...backs]) {
    try {
      fn()
    } catch (e) {
      console.log('channel back listener failed', e)
    }
  }
}

/** The channel stays down until something is sent later: the notice gives way to DOWN_TEXT. */
export function channelGaveUp(): void {
  settle()
  hideLoading()
  showToast({ title: DOWN_TEXT, icon: 'none', duration: 3000 })
}

/** What the channel says when the server refuses it: the refusal named, and what helps. */
export function refusedText(name: string, credentials: boolean): string {
  return '服务器拒绝了连接（' + name + '）' + (credentials ? '，请重新登录' : '，稍后自动重试')
}

/** The server refused the channel: the notice gives way to `text`. */
export function channelRefused(text: string): void {
  settle()
  hideLoading()
  showToast({ title: text, icon: 'none', duration: 3000 })
}

/** Forgets the state (tests). */
export function resetChannelNotice(): void {
  lost = false
  settle()
}
