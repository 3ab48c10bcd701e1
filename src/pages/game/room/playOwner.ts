// The one owner of a room's play state and its round id: every event goes
// through `transition` (the table is ./playState.ts), and what a change of
// state sets going or stops (the swipe-back lock, the screen, the live
// players, the timer, the controls, the result popup, the balance question)
// happens here and nowhere else.
import { keepScreenOn } from '@/platform/screen'
import { sideSlipForbidPage } from '@/common/kadro'
import { isHolding, isPlaying, nextState, PlayStates, type PlayEvent, type PlayState } from './playState'
import type { RoomCore } from './types'

/** What a change of state does through the rest of the session. */
export interface PlaySteps {
  changePlayer(): void
  stopControls(): void
  /** the room timer and the countdown ring stop */
  stopTimer(): void
  askBalance(): void
}

export function usePlayOwner(core: RoomCore, steps: PlaySteps) {
  const { profile, hooks, state, parts, safely } = core
  const { playState, gameSeqNo } = state

  /**
   * The event happened: the state moves as the table says (or stays), and a
   * round start takes its round id. `quiet` leaves the live players as they
   * are (entering on the first show, which starts them itself).
   */
  function transition(event: PlayEvent, o: { round?: string; quiet?: boolean } = {}): void {
    const from = playState.value
    const to = nextState(from, event)
    if (to !== null) {
      playState.value = to
      changed(to, from, !!o.quiet)
    }
    if (event === 'roundStarted') gameSeqNo.value = o.round ?? ''
  }

  /** The round id is given up (a settle sent on the way out): nothing after it names the round. */
  function forgetRound(): void {
    gameSeqNo.value = ''
  }

  function changed(to: PlayState, from: PlayState, quiet: boolean): void {
    const wasPlaying = isPlaying(from)
    if (isPlaying(to)) {
      if (profile.frame === 'portrait') safely('swipe back', () => sideSlipForbidPage(true))
      steps.changePlayer()
      if (profile.keepScreenOn) safely('screen on', () => keepScreenOn(true))
    } else {
      gameSeqNo.value = ''
      if (wasPlaying) steps.stopControls()
      if (!isHolding(to)) {
        // watching again: nothing of the round goes on counting or billing,
        // and a result popup offering the next round has no round to go on from
        steps.stopTimer()
        if (isHolding(from)) {
          safely('result popup', () => parts.part('winpopu')?.dismiss())
          // the server's word on the balance after the holding ended
          steps.askBalance()
        }
      }
      if (profile.frame === 'portrait' && wasPlaying) safely('swipe back', () => sideSlipForbidPage(false))
      const fromOk = profile.changePlayerOnlyFrom3 ? wasPlaying : from === PlayStates.unentered || wasPlaying
      if (fromOk && !quiet) steps.changePlayer()
      if (profile.keepScreenOn && wasPlaying) safely('screen off', () => keepScreenOn(false))
    }
    if (isPlaying(to) !== wasPlaying) hooks.onPlayingChange?.(isPlaying(to))
  }

  return { transition, forgetRound }
}
