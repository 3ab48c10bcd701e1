// Entering again after the channel came back: a room in the machine enters
// again, so the server takes it back in and sends what it kept for the user
// meanwhile (a result, a kick); a covered room does so when it shows. The answer to that inMac is the
// server's word on the holding: when it does not name this user as the
// holder (the server restarted and lost the round, or gave the seat away),
// the round is over — the room watches, says so, and asks for the balance. A
// room of several seats learns the seats from the roster push that follows
// the answer (the answer itself names only the first seat's holder).
import { tips } from '@/common/tips'
import { onChannelBack } from '@/common/channelNotice'
import { hasEntered, isHolding } from './playState'
import { text, type RoomReply } from './replyFields'
import type { RoomCore } from './types'

export const ROUND_LOST_TEXT = '连接已恢复，本局已结束'

/** What the re-entry does through the rest of the session. */
export interface ReentrySteps {
  /** sends inMac */
  enter(): void
  /** the round is over: the room watches */
  roundLost(): void
  askBalance(): void
}

/** Whether an inMacResp names this user as a holder (its `player`, `playerId` or `players`). */
function namesHolder(raw: Record<string, unknown>, me: string): boolean {
  const ids: unknown[] = [raw.playerId]
  const player = raw.player
  if (player && typeof player === 'object') ids.push((player as Record<string, unknown>).playerId, (player as Record<string, unknown>).userId)
  if (Array.isArray(raw.players)) for (const p of raw.players) if (p && typeof p === 'object') ids.push((p as Record<string, unknown>).userId)
  return ids.some((v) => text(v) === me)
}

export function useReentry(core: RoomCore, steps: ReentrySteps) {
  const { profile, state } = core
  /** none: nothing to reconcile; answer: the inMac of the re-entry is out; roster: the seats' push decides */
  let waiting: 'none' | 'answer' | 'roster' = 'none'

  let shown = false
  let missed = false

  /** The channel is back after it lost its connection: the room enters again (a holding room waits for the answer). */
  function channelBack(): void {
    if (!core.isReady() || !hasEntered(state.playState.value)) return
    if (!shown) {
      missed = true
      return
    }
    missed = false
    waiting = isHolding(state.playState.value) ? 'answer' : 'none'
    if (waiting === 'none') steps.askBalance()
    steps.enter()
  }

  /** Hears the channel come back for as long as the page lives (from its load). */
  function listen(): void {
    core.life.onEnd(onChannelBack(channelBack))
  }

  /** The page shows: a return of the channel it missed while covered is taken now. */
  function show(): void {
    shown = true
    if (missed) channelBack()
  }

  function hide(): void {
    shown = false
  }

  function keep(): void {
    waiting = 'none'
    steps.askBalance()
  }

  function lose(): void {
    waiting = 'none'
    if (!isHolding(state.playState.value)) return
    steps.roundLost()
    tips(ROUND_LOST_TEXT)
    steps.askBalance()
  }

  /** Every reply passes here first; the re-entry's answer (and the roster after it) decide the holding. */
  function onReply(reply: RoomReply): void {
    if (waiting === 'none' || reply.resp !== '0000') return
    const me = text(state.user.value.userId) ?? ''
    if (waiting === 'answer' && reply.commond === 'inMacResp') {
      if (me && namesHolder(reply.raw, me)) return keep()
      if (profile.seats > 1 && !Array.isArray(reply.raw.players)) {
        waiting = 'roster'
        return
      }
      return lose()
    }
    if (waiting === 'roster' && reply.commond === 'refreshUser') {
      if (me && (reply.players ?? []).some((p) => p?.userId === me)) keep()
      else lose()
    }
  }

  return { listen, show, hide, onReply }
}
