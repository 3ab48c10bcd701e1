// Settling a round into points: the settle command, the masked wait and its
// check, the settle dialog while playing, and the result of a settleResp.
import { tips } from '@/common/tips'
import { hideLoading, showLoading } from '@/platform/ui'
import { SETTLING_TEXT } from './roundTimer'
import type { RoomReply } from './replyFields'
import { isLeaving, isPlaying, type PlayEvent } from './playState'
import type { RoomCore } from './types'

export const WIN_SOUND = '/static/audio/win.mp3'
export const FAIL_SOUND = '/static/audio/fail.mp3'

export type ResultTexts = { title: string; content: string; confirmBtnText: string }

/** What settling does through the rest of the session. */
export interface SettleSteps {
  command(commond: string, fields?: Record<string, unknown>): void
  stopControls(): void
  downMac(): void
  transition(event: PlayEvent): void
  forgetRound(): void
  stopTimer(): void
  leaveAfterSettle(): void
  /** the replay of the result popup's confirm */
  replay(seat: number): void
  showResult(won: boolean, texts: ResultTexts, onConfirm: () => void, onClose: () => void): void
  ring(o: null): void
}

export function useSettle(core: RoomCore, steps: SettleSteps) {
  const { profile, hooks, life, state, parts, theMac } = core
  const { playState, settleing, gameSeqNo, seat } = state

  /** Asks for the settlement; only while playing. */
  function settle(): boolean {
    if (!isPlaying(playState.value)) return false
    settleing.value = true
    steps.stopControls()
    steps.command('settle', { seat: profile.seatInSettle ? seat.value : undefined, gameSeqNo: gameSeqNo.value })
    return true
  }

  /** A settle of the room's own (the claw's wait for its result) begins or ends. */
  function setSettling(on: boolean): void {
    settleing.value = on
  }

  /** A settle (or the claw's wait) that can no longer be answered ends, and its mask with it. */
  function endSettleWait(): void {
    if (!settleing.value) return
    settleing.value = false
    hideLoading()
  }

  /** Settles on leaving: the state waits (4) under the loading mask until the result or the check. */
  function settleAndWait(): void {
    if (!settle()) return
    steps.forgetRound()
    steps.transition('settleOnLeaving')
    showLoading({ title: SETTLING_TEXT, mask: true })
    armSettleCheck()
  }

  /** The settle dialog of the take button while playing. */
  function askSettle(): void {
    const confirm = life.guard(() => {
      if (!settle()) return
      showLoading({ title: SETTLING_TEXT, mask: true })
      armSettleCheck()
    })
    parts.part('ctips')?.tips({ showNever: 0, type: 0, title: '提醒', content: hooks.settleText?.(theMac()) ?? '' }, confirm)
  }

  /**
   * The check after a settle the user asked for: the masked wait ends at the
   * latest here. A settle asked for on leaving (play state 4) ends, where the
   * room says so, as its result would have: the machine goes back, so nothing
   * is billed any more, and the page goes.
   */
  function armSettleCheck(): void {
    const ms = profile.settleCheckMs === 'timeOut' ? theMac().timeOut * 1000 : profile.settleCheckMs
    life.setTimeout(() => {
      if (!settleing.value) return
      hideLoading()
      if (profile.leaveOnSettleTimeout && isLeaving(playState.value)) {
        settleing.value = false
        tips('结果未知，请查看账单流水')
        steps.downMac()
        steps.leaveAfterSettle()
        return
      }
      tips('结果未知，请重试或查看账单流水')
    }, ms)
  }

  /** A settleResp of this machine. */
  function settleResult(reply: RoomReply): void {
    if (isLeaving(playState.value)) {
      steps.downMac()
      steps.leaveAfterSettle()
      return
    }
    if (reply.macNo !== theMac().macNo || reply.gameSeqNo !== gameSeqNo.value) {
      console.log('Received an overdue settlement result...')
      if (profile.overdueHidesLoading) hideLoading()
      return
    }
    settleing.value = false
    hideLoading()
    if (profile.settleStopsTimer) {
      state.timeout.value = 0
      steps.ring(null)
      steps.stopTimer()
    }
    // else the round's countdowns and its billing go on under the result
    const points = reply.scoreTotal ?? 0
    const won = profile.nothingWonAtZeroOnly ? points !== 0 : points > 0
    const texts = hooks.settleResult?.(points, reply) ?? {
      title: '结分结果',
      content: won ? '恭喜您获得' + points + '积分' : '很抱歉，您没有获得积分',
      confirmBtnText: '重新上机',
    }
    const replaySeat = reply.seat ?? seat.value
    steps.showResult(won, texts, () => steps.replay(replaySeat), () => {
      steps.downMac()
      steps.transition('resultClosed')
    })
  }

  return { settle, setSettling, endSettleWait, settleAndWait, askSettle, settleResult }
}
