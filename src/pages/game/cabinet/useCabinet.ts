// The cabinet command and the one hold repeater of the cabinet rooms (the
// shooting, credit-and-win and ball-drop rooms). A control sends the
// cabinet's `play` command with the seat, `stop` and `isAuto`; a held button
// repeats it. The repeater is one per room: a new hold replaces the running
// one. A hold that latches (continuous fire, automatic play) goes on after
// the finger lifts until the button is pressed again; every repeater stops
// when play ends, on E010, when the page hides and when it unloads.
import { ref } from 'vue'
import { clickSound } from '@/common/kadro'
import { get, put } from '@/common/cache'
import { tips } from '@/common/tips'
import { num } from '../room/replyFields'
import type { RoomProfile } from '../room/profiles'
import { useRoomSession, type RoomHooks, type RoomSession } from '../room/useRoomSession'

export type Control = 'fire' | 'coin' | 'strong' | 'up' | 'down' | 'left' | 'right'

const LOW_BALANCE_TEXT = '余额不足，请充值'
export const AUTO_TEXT = '自动中，请留意...'

export interface RepeatSpec {
  /** ms between two ticks */
  period: number
  /** a send only when more than this many ms passed since the last one (0: every tick) */
  gap: number
  /** the stored hint flag, set at the second tick */
  flagKey: string
  /** from the second tick the repeater outlasts the release (until the next press) */
  latches: boolean
  send(): void
}

/** The hint keys of a room type. */
const hintKeys = (type: string) => ({ hold: 'Game.' + type + '.LongPress.Flag', coin: 'Game.' + type + '.LongPressCoin.Flag' })

export interface CabinetOptions {
  /** the pure-play cabinet: no balance check, and the commands carry neither `coin` nor `isAuto` */
  bare?: boolean
  /** automatic play turned on (the second tick of a latching hold) */
  onLatch?(): void
  /** automatic play ended */
  onUnlatch?(): void
}

export function useCabinet(room: RoomSession, options: CabinetOptions = {}) {
  const keys = hintKeys(room.profile.type)
  const showLongPress = ref(get(keys.hold) !== '1')
  const showLongPressCoin = ref(get(keys.coin) !== '1')
  /** the running repeater has latched: continuous fire or automatic play */
  const isLongPress = ref(false)
  /** the press of the current (or last) repeater reached its second tick */
  let longHeld = false
  let longInterval: ReturnType<typeof setInterval> | undefined

  /** The cabinet command; false when it was refused here. */
  function play(control: Control, stop?: number, isAuto?: number): boolean {
    if (!stop) clickSound()
    if (!room.requirePlaying()) return false
    room.touch()
    if (options.bare) {
      room.command(control, { seat: room.seat, stop: stop ?? 0, gameSeqNo: room.gameSeqNo })
      return true
    }
    const coin = num(room.user.coin) ?? 0
    if (control === 'coin' && coin < (room.mac?.charge ?? 0)) {
      tips(LOW_BALANCE_TEXT, null, 1000)
      return false
    }
    room.command(control, {
      seat: room.seat,
      stop: stop ?? 0,
      gameSeqNo: room.gameSeqNo,
      coin: control === 'coin' ? coin : undefined,
      isAuto: isAuto ?? 0,
    })
    return true
  }

  function stopRepeat(): void {
    room.life.clear(longInterval)
    longInterval = undefined
    const was = isLongPress.value
    isLongPress.value = false
    if (was) options.onUnlatch?.()
  }

  function startRepeat(repeat: RepeatSpec): void {
    stopRepeat()
    longHeld = false
    let ticks = 0
    let last = 0
    longInterval = room.life.setInterval(() => {
      ticks++
      if (ticks >= 2) {
        longHeld = true
        if (get(repeat.flagKey) !== '1') put(repeat.flagKey, '1')
        if (repeat.latches && !isLongPress.value) {
          isLongPress.value = true
          options.onLatch?.()
        }
      }
      const now = Date.now()
      if (repeat.gap === 0 || now - last > repeat.gap) {
        last = now
        repeat.send()
      }
    }, repeat.period)
  }

  const running = (): boolean => longInterval !== undefined
  /** Shows a hint again after its press unless the hold was once used. */
  const rehint = (): void => {
    showLongPress.value = get(keys.hold) !== '1'
    showLongPressCoin.value = get(keys.coin) !== '1'
  }

  room.onControlsStop(stopRepeat)

  return { keys, play, showLongPress, showLongPressCoin, isLongPress, startRepeat, stopRepeat, running, rehint, heldLong: () => longHeld }
}

export type Cabinet = ReturnType<typeof useCabinet>

/** A cabinet room: the session on the room's profile with its texts and hooks, and the cabinet's keys on it. */
export function useCabinetRoom(profile: RoomProfile, hooks: RoomHooks, options: CabinetOptions = {}) {
  const room = useRoomSession(profile, hooks)
  return { room, cab: useCabinet(room, options) }
}
