// The room timer, one tick a second while a round or a holding runs: the
// round countdown (its end by the room's rule), the idle countdown that gives
// the machine back, or the per-minute countdown that also bills each minute
// begun (the balance shown is then the server's, asked after each minute's
// bill). The countdown ring shows the last ten seconds.
import { getUser } from '@/common/cache'
import { tips } from '@/common/tips'
import { hideLoading, showLoading } from '@/platform/ui'
import { num } from './replyFields'
import { createTicker } from './ticker'
import type { RoomCore } from './types'

export const SETTLING_TEXT = '结分中...'

/** What the timer does through the rest of the session. */
export interface TimerSteps {
  downMac(): void
  settle(): boolean
  /** the server's balance (the minute is billed by the server, never by the page) */
  askBalance(): void
}

/** a minute's bill is asked for this long after the room's minute began (the server bills it about then) */
const MINUTE_BILL_ASK_MS = 2500

export function useRoundTimer(core: RoomCore, steps: TimerSteps) {
  const { profile, hooks, life, state, parts, safely, theMac } = core
  const { timeout, playTime, totalPlay } = state
  const ticker = createTicker(life, tick)

  /** Starts the countdown ring with these options (a running ring takes them), or stops it with none. */
  function ring(o?: { time: number; title?: string; type?: number } | null): void {
    safely('revtimer', () => (o ? parts.part('revtimer')?.go(o) : parts.part('revtimer')?.stop()))
  }

  function tick(): void {
    const m = theMac()
    if (profile.timer === 'minute') {
      hooks.beforeTick?.()
      if (timeout.value <= 0) {
        tips(hooks.timeoutText?.(m) ?? (profile.timeoutTextWithBat ? m.timeOut - m.batTimeout : m.timeOut - 10) + '秒超时自动下机')
        steps.downMac()
        return
      }
      if (playTime.value % 60 === 0) {
        const charge = profile.halveChargeWithTwo && state.players.value.filter(Boolean).length >= 2 ? m.charge / 2 : m.charge
        if ((num(getUser().coin) ?? 0) < charge) {
          tips('余额不足，请先充值')
          steps.downMac()
          return
        }
        totalPlay.value += charge
        life.setTimeout(() => {
          if (ticker.running && !state.settleing.value) steps.askBalance()
        }, MINUTE_BILL_ASK_MS)
      }
      playTime.value += 1
      timeout.value -= 1
      warnAt10('自动下机')
      hooks.afterTick?.()
      return
    }
    timeout.value -= 1
    if (profile.timer === 'idle') {
      warnAt10('自动下机')
      if (timeout.value <= 0) endAtZero()
      return
    }
    // the round countdown
    if (timeout.value === 10) ring({ time: 10 })
    else if (timeout.value <= 0) {
      ticker.stop()
      endAtZero()
    }
  }

  function warnAt10(title: string): void {
    if (timeout.value === 10) ring({ time: 10, title })
    else if (timeout.value > 10 && !hooks.ringBusy?.()) ring(null)
  }

  function endAtZero(): void {
    if (profile.endAtZero === 'hook') hooks.onTimeUp?.()
    else if (profile.endAtZero === 'downMac') steps.downMac()
    else {
      ticker.stop()
      const round = state.gameSeqNo.value
      steps.settle()
      showLoading({ title: SETTLING_TEXT, mask: true })
      life.setTimeout(() => {
        if (state.settleing.value && state.gameSeqNo.value === round) {
          hideLoading()
          tips('结果未知，请查看账单流水')
        }
      }, profile.autoSettleCheckMs)
    }
  }

  /** The countdown now shows these seconds (a round's own count, the claw's wait). */
  function setCountdown(seconds: number): void {
    timeout.value = seconds
  }

  /** A control command was sent: the idle countdown starts again (never the round countdown). */
  function touch(): void {
    if (profile.timer !== 'round') timeout.value = theMac().timeOut - 10
  }

  /** The time played and the coins billed start from nothing (a new holding). */
  function resetPlayTime(): void {
    playTime.value = 0
    totalPlay.value = 0
  }

  return { ticker, ring, setCountdown, touch, resetPlayTime }
}
