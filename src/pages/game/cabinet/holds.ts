// The two hold buttons of the cabinet rooms on the one repeater:
// - the fire button (the shooting room's "开炮", the main button of the
//   credit-and-win and ball-drop rooms): a tap shoots once; a hold shoots on
//   every tick (at most once per `gap` ms) and latches at its second tick,
//   so the fire goes on after the finger lifts until the next touch of the
//   button stops it;
// - the coin button: a tap inserts one coin; a hold inserts one per tick
//   while the finger stays down.
// A press released before the repeater's second tick is also a tap (one
// command more, isAuto 0); a press held to the second tick sends no tap.
import { useHold, type Hold } from '../room/useHold'
import type { RoomSession } from '../room/useRoomSession'
import type { Cabinet } from './useCabinet'

export interface FireHoldOptions {
  /** ms between ticks */
  period: number
  /** least ms between two automatic shots (0: every tick) */
  gap: number
  /** a tap outside play: the main button takes the machine */
  idleTap?: () => void
}

export function useFireHold(room: RoomSession, cab: Cabinet, o: FireHoldOptions): Hold {
  const playing = () => room.isPlaying
  return useHold({
    room,
    onPress: () => {
      if (!playing()) return
      cab.showLongPress.value = false
      cab.startRepeat({ period: o.period, gap: o.gap, flagKey: cab.keys.hold, latches: true, send: () => cab.play('fire', 1, 1) })
    },
    onTap: () => {
      if (!playing() && o.idleTap) return o.idleTap()
      if (!cab.heldLong()) cab.play('fire', 1, 0)
    },
    onEnd: () => {
      if (!playing()) return
      if (!cab.isLongPress.value) cab.stopRepeat()
      cab.rehint()
    },
  })
}

export function useCoinHold(room: RoomSession, cab: Cabinet, period: number): Hold {
  return useHold({
    room,
    onPress: () => {
      cab.showLongPressCoin.value = false
      cab.startRepeat({ period, gap: 0, flagKey: cab.keys.coin, latches: false, send: () => cab.play('coin', 1, 1) })
    },
    onTap: () => {
      if (!cab.heldLong()) cab.play('coin', 1, 0)
    },
    onEnd: () => {
      cab.stopRepeat()
      cab.rehint()
    },
  })
}
