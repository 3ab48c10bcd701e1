// Leaving the room: to the lobby tab or one page back, after a settle, and
// the shut icon's dialog while playing (give back, settle and wait, settle or
// leave at once, as the profile says).
import { back, switchTab } from '@/platform/pageStack'
import { lockOrientation, setFullscreen } from '@/platform/screen'
import { isPlaying } from './playState'
import type { CtipsSettings, RoomCore } from './types'

const LOBBY_PAGE = '/pages/client/main/main'

/** What leaving does through the rest of the session. */
export interface LeaveSteps {
  destroyPlayer(): void
  downMac(): void
  settle(): boolean
  settleAndWait(): void
  forgetRound(): void
}

export function useLeaving(core: RoomCore, steps: LeaveSteps) {
  const { profile, hooks, life, state, parts, safely, log, theMac } = core
  const { destroyPlayer, downMac, settle, settleAndWait } = steps

  function goBack(): void {
    destroyPlayer()
    safely('full screen', () => setFullscreen(false))
    if (profile.goBackLocksPortrait) safely('orientation', () => lockOrientation('portrait-primary'))
    switchTab(LOBBY_PAGE).catch(() => console.log('========== switchTab fail'))
  }

  /** Leaves at once: the lobby in the goBack rooms, else one page back. */
  function leave(): void {
    if (profile.goBack) goBack()
    else back().catch((e) => log('back', e))
  }

  function leaveAfterSettle(): void {
    if (profile.leaveAfterSettle === 'goBack' && profile.goBack) goBack()
    else back().catch((e) => log('back', e))
  }

  /** The shut icon, and the back key while playing. */
  function onShutDown(): void {
    if (!core.isReady()) return
    if (!isPlaying(state.playState.value)) return leave()
    const content = hooks.shutDownText(theMac())
    const dialog = (o: CtipsSettings, confirm: () => void, never?: () => void) =>
      parts.part('ctips')?.tips({ type: 2, title: '提醒', content, ...o }, life.guard(confirm), undefined, never && life.guard(never))
    switch (profile.shutDown) {
      case 'giveBack':
        return dialog({ showNever: 0, confirmText: hooks.shutDownConfirmText }, () => {
          downMac()
          leave()
        })
      case 'settleWait':
        return dialog({ showNever: 0 }, settleAndWait)
      case 'settleWaitOrDirect':
        return dialog({ showNever: 1, confirmText: '结分退出', neverText: '直接退出' }, settleAndWait, () => {
          settle()
          goBack()
        })
      case 'settleAtOnce':
        return dialog({ showNever: 0 }, () => {
          settle()
          steps.forgetRound()
          back().catch((e) => log('back', e))
        })
    }
  }

  return { goBack, leave, leaveAfterSettle, onShutDown }
}
