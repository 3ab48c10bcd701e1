// The racing machine on the room frame: one seat, no settlement; the main
// button takes the machine and then sends "start"; gas and brake are
// latches; the car is steered by tilting the phone, through one orientation
// watch that runs only while the user plays on a shown page.
import { ref } from 'vue'
import { tips } from '@/common/tips'
import { macType060101 } from '../room/profiles'
import { useRoomSession } from '../room/useRoomSession'
import { useOrientationWatch } from '../room/useOrientationWatch'
import { askOrientationPermission } from '@/platform/sensors'
import { aimAngleText, steerAngle } from './steer'

const GYRO_INTERVAL_MS = 50
export type DriveCommand = 'start' | 'gas' | 'brake' | 'coin' | 'view'

export function useRacing(hooks: { onLoad?: () => void } = {}) {
  const gasStop = ref(false)
  const brakeStop = ref(false)
  let lastAngle = 0

  const room = useRoomSession(macType060101, {
    warningText: () => '本机为纯玩机型，垂直地面方向摆动手机进行选项选择、方向控制（只支持自动档模式）。如不接受请按‘取消’',
    shutDownText: () => '您正在娱乐中，按‘退出’结束疯狂飙车，按‘取消’继续娱乐',
    shutDownConfirmText: '退出',
    inPlayAction: () => playV3('start'),
    onLoad: () => hooks.onLoad?.(),
    onPlayingChange: (playing) => {
      if (playing) gyro.start()
      else gyro.stop()
    },
  })

  const gyro = useOrientationWatch({
    interval: GYRO_INTERVAL_MS,
    onStart: () => (lastAngle = 0),
    onReading: (r) => {
      const a = steerAngle(lastAngle, r.beta)
      if (a === null) return
      lastAngle = a
      playV2(a)
    },
    resumeOnShow: () => room.isPlaying,
  })

  function notPlaying(): boolean {
    if (room.isPlaying) return false
    tips('您还不是玩家')
    gyro.stop()
    return true
  }

  /** A driving button. */
  function playV3(commond: DriveCommand): void {
    if (notPlaying()) return
    room.touch()
    let stop: string | undefined
    if (commond === 'gas') {
      stop = gasStop.value ? '1' : '0'
      gasStop.value = !gasStop.value
    } else if (commond === 'brake') {
      stop = brakeStop.value ? '1' : '0'
      brakeStop.value = !brakeStop.value
    }
    room.command(commond, { gameSeqNo: room.gameSeqNo, stop })
  }

  /** A steering angle. */
  function playV2(angle: number): void {
    if (notPlaying()) return
    room.touch()
    room.command('move', { gameSeqNo: room.gameSeqNo, aimAngle: aimAngleText(angle) })
  }

  /** The main button: the watch starts on the take's reply, where iOS no longer asks the user, so ask on this tap. */
  function playBegin(seat: number): void {
    if (!room.isPlaying) askOrientationPermission()
    room.playBegin(seat)
  }

  return { room, gasStop, brakeStop, gyro, playV3, playV2, playBegin }
}
