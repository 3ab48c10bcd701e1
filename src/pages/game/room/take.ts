// Taking the machine or a seat: the take button's checks (sign-in, state,
// balance, seats), the first-play warning with its never-again, and the take
// button while playing (the room's action, or the settle dialog).
import { getLocal, getUser, setLocal } from '@/common/cache'
import { tips } from '@/common/tips'
import { neverKey } from './machine'
import { num } from './replyFields'
import { isPlaying, isWatching } from './playState'
import type { RoomCore } from './types'
import { askSignIn } from '@/common/signIn'

/** a take that got no answer stops holding the take button back after this */
export const TAKE_CHECK_MS = 10000

/** What taking does through the rest of the session. */
export interface TakeSteps {
  upMac(chosenSeat: number, replay: boolean): void
  askSettle(): void
}

export function useTake(core: RoomCore, steps: TakeSteps) {
  const { profile, hooks, life, state, parts, theMac } = core
  const { user, local, playState, seat, players } = state
  let taking = false
  let takeCheck: ReturnType<typeof life.setTimeout> | null = null
  const signedIn = (): boolean => {
    const id = user.value.userId
    return id !== undefined && id !== null && id !== ''
  }
  const readLocal = () => (profile.localTyped ? getLocal(theMac().mt2nd) : getLocal())

  function toLogin(): void {
    askSignIn(life)
  }

  function balanceShort(chosenSeat: number): boolean {
    if (profile.skipBalanceOnOwnSeat && players.value[chosenSeat]?.userId === user.value.userId) return false
    if ((num(user.value.coin) ?? 0) >= theMac().charge) return false
    tips(profile.balanceText, null, 1000)
    return true
  }

  /**
   * One take, one charge: while an upMac (a replay too) waits for its answer
   * every control that would send another is held back. The answer, a kick or
   * the check ends the wait.
   */
  function upMac(chosenSeat: number, replay: boolean): void {
    if (taking) return
    taking = true
    takeCheck = life.setTimeout(takeEnded, TAKE_CHECK_MS)
    steps.upMac(chosenSeat, replay)
  }

  function takeEnded(): void {
    taking = false
    life.clear(takeCheck)
    takeCheck = null
  }

  /**
   * The take button (and the result popup's replay): sign-in, state, balance,
   * seats, then the first-play warning and upMac. While playing it is the
   * room's in-play action (the settle dialog in the settle rooms).
   */
  function playBegin(chosenSeat: number = seat.value, replay = false): void {
    if (!core.isReady() || taking) return
    user.value = getUser()
    if (!signedIn()) return toLogin()
    if (profile.balanceFirst && balanceShort(chosenSeat)) return
    if (profile.e010 === 'claw' && state.settleing.value) return
    const now = playState.value
    if (isPlaying(now) && !replay) return inPlay(chosenSeat)
    if (!isWatching(now) && !replay) return
    if (!profile.balanceFirst && balanceShort(chosenSeat)) return
    if (profile.seats > 0) {
      const me = user.value.userId
      const held = players.value.findIndex((p) => p?.userId === me)
      if (!replay && profile.seatChangeText && held >= 0 && held !== chosenSeat) {
        const how = profile.seatChangeText === 'settle' ? 'P 上机并结分后才能换位置' : 'P 下机后才能换位置'
        tips('您需要先在 ' + (held + 1) + how)
        return
      }
      const holder = players.value[chosenSeat]
      if (holder && holder.userId !== me) {
        tips('上机失败，已有其他玩家热玩中')
        return
      }
    }
    if (replay && profile.replaySkipsWarning) return upMac(chosenSeat, true)
    warnThenTake(chosenSeat, replay)
  }

  function warnThenTake(chosenSeat: number, replay: boolean): void {
    const key = neverKey(theMac())
    if (local.value.playNeverTips?.[key] === 1) return upMac(chosenSeat, replay)
    const take = life.guard(() => upMac(chosenSeat, replay))
    const never = life.guard(() => {
      const l = readLocal()
      l.playNeverTips = { ...(l.playNeverTips ?? {}), [key]: 1 }
      setLocal(l)
      local.value = l
      upMac(chosenSeat, replay)
    })
    parts.part('ctips')?.tips({ showNever: 1, type: 2, title: '提醒', content: hooks.warningText(theMac()) }, take, undefined, never)
  }

  function inPlay(chosenSeat: number): void {
    if (!profile.settle) return hooks.inPlayAction?.(chosenSeat)
    if (profile.otherSeatInPlayText && chosenSeat !== seat.value) {
      tips('您正在 ' + (seat.value + 1) + 'P 热玩中，请先在 ' + (seat.value + 1) + 'P 结分')
      return
    }
    steps.askSettle()
  }

  return { playBegin, upMac, takeEnded, isTaking: () => taking }
}
