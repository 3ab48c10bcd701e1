// The ball-into-hole table on the room frame: the phone's tilt steers the
// table while the user plays, "投球" drops a ball, and every ball that falls
// into a hole shows a banner for 3 seconds. In the win mode a round has a
// fixed length and ends with a settlement; in pure play the user pays by the
// minute and keeps the table by tilting it.
import { computed, ref } from 'vue'
import { scoreSound } from '@/common/kadro'
import { tips } from '@/common/tips'
import { num, text, useRoomSession, type RoomMachine } from '../room'
import type { RoomProfile } from '../room/profiles'
import { createTilt } from './tilt'
import { useOrientationWatch } from '../room/useOrientationWatch'
import { askOrientationPermission } from '@/platform/sensors'

/** a hand settlement needs this many seconds of the round behind it */
const SETTLE_AFTER_S = 30
const BANNER_S = 3

export function useTiltRoom(profile: RoomProfile, pure: boolean) {
  const tilt = createTilt()
  /** holes that took a ball this round (win mode counts each hole once) */
  const inHoles = ref<number[]>([])
  /** every ball in a hole this round (pure play counts each) */
  const inHoldTotal = ref(0)
  const inHoleTipsStr = ref<string | null>(null)
  const x = ref(0)
  const y = ref(0)
  /** pure play: the billing clock when the round began */
  let roundStartPlayTime = 0

  const holeCount = computed(() => (pure ? inHoldTotal.value : inHoles.value.length))

  const room = useRoomSession(profile, {
    warningText: (mac: RoomMachine) =>
      pure
        ? '本机为纯玩机型，每分钟耗币' + mac.charge + '个，每局均不会加币或加分，再来一局时自动复位一次耗时25秒，具体规则请查看本机‘玩法’。如不接受请按‘取消’'
        : '本机为赢分机型，每局耗币' + mac.charge + '个，最高可赢取2800分，具体的规则请参考本机‘玩法’。如不接受请按‘取消’',
    shutDownText: () =>
      pure
        ? '您正在娱乐中，当前进球数为' + holeCount.value + '，按‘确认’退出，按‘取消’继续娱乐'
        : '您正在娱乐中，当前进球数为' + holeCount.value + '，按‘确认’退出并自动结算得分，按‘取消’继续娱乐',
    settleText: () =>
      pure
        ? '当前进球数为' + holeCount.value + '，按‘确认’进行结分（纯玩不加分），按‘取消’继续娱乐'
        : '当前进球数为' + holeCount.value + '，按‘确认’进行结分，按‘取消’继续娱乐',
    settleResult: (score) =>
      pure
        ? {
            title: '娱乐结束',
            content: score === 0 ? '很抱歉，本局结果：没有积分，继续努力' : '恭喜您，本局最终结果是：' + score + '分（纯玩不加分）',
            confirmBtnText: '继续战斗',
          }
        : {
            title: '娱乐结束',
            content: score === 0 ? '很抱歉，本局您没有获得积分' : '恭喜您本局获得' + score + '积分',
            confirmBtnText: '再来一盘',
          },
    onRoundStart() {
      inHoles.value = []
      inHoldTotal.value = 0
      roundStartPlayTime = room.playTime
    },
    onPlayingChange(playing) {
      if (playing) watch.start()
      else watch.stop()
    },
    onFamilyMessage(reply) {
      if (reply.commond !== 'inHoleNotify' || !room.isPlaying) return
      const hole = num(reply.raw.currentHole)
      if (hole === undefined) return
      const points = text(reply.raw.currentHoleScore) ?? ''
      if (!inHoles.value.includes(hole)) inHoles.value = [...inHoles.value, hole]
      inHoldTotal.value += 1
      scoreSound()
      inHoleTipsStr.value = '恭喜' + (hole + 1) + '号洞进球了，得分：' + points
      // each notice clears the banner when its own 3 seconds are up, whatever it shows then
      room.life.setTimeout(() => (inHoleTipsStr.value = null), BANNER_S * 1000)
    },
  })

  const watch = useOrientationWatch({
    interval: 100,
    onStart: () => tilt.reset(),
    onReading(r) {
      const step = tilt.read(r)
      if (!step) return
      x.value = step.marker.x
      y.value = step.marker.y
      play(step.angle)
    },
    resumeOnShow: () => room.isPlaying,
  })

  /** `device_angel`: only while playing; a tilt does not move the round countdown, in pure play it keeps the table */
  function play(axes: { x?: number; y?: number; z?: number }): void {
    if (!room.isPlaying) {
      tips('您还不是玩家')
      watch.stop()
      return
    }
    room.command('device_angel', { gameSeqNo: room.gameSeqNo, ...axes })
    if (pure) room.touch()
  }

  function playBall(): void {
    if (!room.requirePlaying()) return
    room.command('device_put_ball', { gameSeqNo: room.gameSeqNo })
  }

  /** seconds until a hand settlement is allowed (0 or less: allowed) */
  function settleWait(): number {
    const mac = room.mac
    if (!mac) return 0
    if (pure) return SETTLE_AFTER_S - (room.playTime - roundStartPlayTime)
    return room.timeout - (mac.timeOut - 10 - SETTLE_AFTER_S)
  }

  /** The seat button: take, or while playing the settlement once its first 30 seconds are over. */
  function playBegin(): void {
    if (room.isLeaving) return
    // the watch starts on the take's reply, where iOS no longer asks the user: ask on this tap
    if (!room.isPlaying) askOrientationPermission()
    if (room.isPlaying) {
      const wait = settleWait()
      if (wait > 0) {
        tips(wait + '秒后才能结分')
        return
      }
    }
    room.playBegin()
  }

  return { room, x, y, inHoleTipsStr, holeCount, playBegin, playBall, gyroId: watch.gyroId }
}

export type TiltRoom = ReturnType<typeof useTiltRoom>
