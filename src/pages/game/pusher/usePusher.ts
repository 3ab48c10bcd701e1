// The coin-pusher family on the room session: the coin pusher in both modes
// and the arrow-and-star machine. The main button takes the machine and then
// drops one coin (or fires one arrow) a tap; a long press drops automatically
// and latches, showing the watch stream. Payouts rise as badges while the
// balance grows; the wiper sweeps.
import { computed, ref } from 'vue'
import { useBadgeRing } from '../comps/badges/ring'
import { num, type RoomReply } from '../room/replyFields'
import type { RoomProfile } from '../room/profiles'
import { useRoomSession } from '../room/useRoomSession'
import { clickSound } from '@/common/kadro'
import { tips } from '@/common/tips'
import type { PusherFamily } from './family'
import { useAutoInsert } from './autoInsert'
import { coinSound } from './coinSound'

/** the rise of a payout badge, ms */
export const RISE_MS = 800

export function usePusher(profile: RoomProfile, family: PusherFamily) {
  const room = useRoomSession(profile, {
    warningText: (mac) => family.warningText(mac),
    shutDownText: () => family.shutText,
    inPlayAction: () => drop(pendingAuto),
    onFamilyMessage,
    onRoundStart() {
      if (family.minuteBoard) room.resetPlayTime()
    },
  })
  const badges = useBadgeRing(room.life, RISE_MS)
  /** the latched auto-insert shows the watch stream */
  const latchWatching = ref(false)
  const showBoard = ref(true)
  let pendingAuto: 0 | 1 = 0

  const auto = useAutoInsert({
    period: family.holdPeriod,
    drop: (isAuto) => play(isAuto),
    latchChanged(latched) {
      latchWatching.value = latched
      if (latched) {
        tips(family.latchToast)
        room.playPlayer?.stop()
        room.watchPlayer?.play()
      } else {
        // the stream of the state: the play stream while playing, else the watch stream
        room.changePlayer()
      }
    },
    room,
  })

  const playing = computed(() => room.isPlaying)
  const playTips = computed(() => (playing.value ? family.inPlayLabel : '上机'))
  const coin = computed(() => num(room.user.coin) ?? 0)

  /**
   * The main button: sign-in, the balance (in every state), then the take in
   * state 1 or one drop in state 3. In the per-minute room the minute already
   * paid is played without a balance check.
   */
  function play(isAuto: 0 | 1): void {
    if (family.minuteBoard && playing.value) {
      drop(0)
      return
    }
    pendingAuto = isAuto
    room.playBegin()
    if (family.minuteBoard && room.user.userId && coin.value >= (room.mac?.charge ?? 0)) room.touch()
  }

  function drop(isAuto: 0 | 1): void {
    const fields = family.dropCarriesBalance
      ? { gameSeqNo: room.gameSeqNo, coin: coin.value, num: '1', isAuto }
      : { gameSeqNo: room.gameSeqNo, num: '1' }
    room.command(family.drop, fields)
    room.touch()
  }

  function onFamilyMessage(reply: RoomReply): void {
    const charge = room.mac?.charge ?? 0
    const ok = reply.resp === '0000'
    if (family.dropReply && reply.commond === family.dropReply) {
      if (!ok) return
      const back = family.readsCoinDis ? (num(reply.raw.coinDis) ?? 0) : 0
      room.changeCoin((c) => c - charge + back)
      return
    }
    if (reply.commond === 'addCoin') payout(num(reply.raw.coinNum))
  }

  /** A payout of `coinNum`: credited × charge (win rooms), with its sound and badge. */
  function payout(coinNum: number | undefined): void {
    if (coinNum === undefined) return
    const amount = family.creditsPayout ? coinNum * (room.mac?.charge ?? 0) : coinNum
    if (!(amount > 0)) return
    room.touch()
    if (family.creditsPayout) room.changeCoin((c) => c + amount)
    if (!family.coinSoundGated || room.local.keySound === true) coinSound.play()
    badges.show(amount)
  }

  function onWiper(): void {
    if (family.minuteBoard) clickSound()
    if (!room.requirePlaying()) return
    if (family.minuteBoard) room.touch()
    else room.keepTool(10000)
    room.command('wiper', { gameSeqNo: room.gameSeqNo })
  }

  function onWiperTouch(): void {
    if (!family.minuteBoard) clickSound()
  }

  /** a tap on the board shows or hides its side columns */
  const toggleBoard = (): void => {
    showBoard.value = !showBoard.value
  }

  return { room, family, badges, auto, latchWatching, showBoard, toggleBoard, playing, playTips, coin, onWiper, onWiperTouch }
}

export type Pusher = ReturnType<typeof usePusher>
