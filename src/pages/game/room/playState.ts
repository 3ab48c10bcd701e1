// The play state of a room and the one table of how it moves. The states
// keep the numbers the rooms have always used (-1 before entering, 1
// watching, 3 playing, 4 settling on the way out); nothing outside the
// session compares them: the rooms, the kit and the older rooms ask the
// named questions below. Every event that can change the state (a reply or a
// push, a timer, a kick, the channel coming back, a give-up) is a row of
// TRANSITIONS, and the session moves the state only through `nextState`.
import { computed, ref } from 'vue'

export const PlayStates = {
  /** the page has not entered the machine's room yet */
  unentered: -1,
  /** in the room, holding nothing */
  watching: 1,
  /** holding the machine (or a seat): a round or a holding runs */
  playing: 3,
  /** settling on the way out: the page waits for the result, then goes */
  leaving: 4,
} as const

export type PlayState = (typeof PlayStates)[keyof typeof PlayStates]

/** What can happen to a room's play. */
export type PlayEvent =
  /** the page showed and entered the machine's room */
  | 'entered'
  /** the start reply of a take or a replay */
  | 'roundStarted'
  /** downMacResp: the server took the machine back */
  | 'gaveBack'
  /** E010: the server says the user holds nothing (kicked, or a command for a holding it does not know) */
  | 'kicked'
  /** the shut icon's settle on leaving was sent */
  | 'settleOnLeaving'
  /** the result popup closed (its close, its 10 s): the machine was given back */
  | 'resultClosed'
  /** the room gave a round up (a claw result that never came) */
  | 'gaveUp'
  /** the channel came back and the re-entry's answer names someone else (or no one) as the holder */
  | 'roundLost'

const { unentered, watching, playing, leaving } = PlayStates
const ANY: readonly PlayState[] = [unentered, watching, playing, leaving]

/** The table: for each event, the states it applies in and the state it leads to. */
const TRANSITIONS: Readonly<Record<PlayEvent, { from: readonly PlayState[]; to: PlayState }>> = {
  entered: { from: [unentered], to: watching },
  roundStarted: { from: ANY, to: playing },
  gaveBack: { from: ANY, to: watching },
  kicked: { from: ANY, to: watching },
  settleOnLeaving: { from: [playing], to: leaving },
  resultClosed: { from: ANY, to: watching },
  gaveUp: { from: ANY, to: watching },
  roundLost: { from: [playing, leaving], to: watching },
}

/** The state `event` leads to from `from`, or null when the event does not apply there (or changes nothing). */
export function nextState(from: PlayState, event: PlayEvent): PlayState | null {
  const row = TRANSITIONS[event]
  if (!row.from.includes(from) || row.to === from) return null
  return row.to
}

/** The questions the rooms ask about a state. */
export const isPlaying = (s: PlayState): boolean => s === playing
export const isWatching = (s: PlayState): boolean => s === watching
export const isLeaving = (s: PlayState): boolean => s === leaving
export const hasEntered = (s: PlayState): boolean => s !== unentered
/** holding the machine: playing, or settling on the way out */
export const isHolding = (s: PlayState): boolean => s === playing || s === leaving

/**
 * A play state of its own, moved only by the table, for a room that stands
 * outside the session (the older rooms keep their own commands and pages).
 */
export function createPlayState() {
  const state = ref<PlayState>(unentered)
  function transition(event: PlayEvent): void {
    const to = nextState(state.value, event)
    if (to !== null) state.value = to
  }
  return {
    transition,
    isPlaying: computed(() => isPlaying(state.value)),
    isWatching: computed(() => isWatching(state.value)),
  }
}
