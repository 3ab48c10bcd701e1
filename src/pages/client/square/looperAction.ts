// What a tap on a banner does, by its `actionType` (compared as text, so a
// stored number 3 counts as "3"): "1" a tip, "2" an app page, "3" a web
// address in the web view. The address is URI-encoded into the web view's
// `uri`, which the web view decodes once.
import { open } from '@/platform/pageStack'
import { tips } from '@/common/tips'
import type { BannerEntry } from '@/types'

const WEBVIEW = '/pages/comm/webview'

export type LooperAction = { tip: string } | { open: string } | null

export function looperAction(entry: Partial<BannerEntry> | null | undefined): LooperAction {
  const action = typeof entry?.action === 'string' ? entry.action : ''
  switch (String(entry?.actionType ?? '')) {
    case '1':
      return { tip: action }
    case '2':
      return action ? { open: action } : null
    case '3':
      return action ? { open: WEBVIEW + '?uri=' + encodeURIComponent(action) } : null
    default:
      return null
  }
}

/** Runs a banner's action; a page that does not open is only logged. */
export function onLooperClick(entry: Partial<BannerEntry> | null | undefined): void {
  const act = looperAction(entry)
  if (!act) return
  if ('tip' in act) return tips(act.tip)
  open(act.open).catch((e) => console.log('banner page did not open', act.open, e instanceof Error ? e.message : e))
}
