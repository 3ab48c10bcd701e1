// The one-seat billiards table on the room session: a round of a fixed
// length costs the charge and ends with a settlement into points. The big
// button takes the table and, while playing, strokes; the cue's joystick,
// sliders and raise and lower go out in every play state.
import { ref } from 'vue'
import { clickSound } from '@/common/kadro'
import { tips } from '@/common/tips'
import { DEFAULT_POWER, powerProblem } from '../comps/cue/power'
import { macType0501 } from '../room/profiles'
import { useRoomSession } from '../room/useRoomSession'

export function useCueTable() {
  const batSpeed = ref<number | string>(DEFAULT_POWER)

  const room = useRoomSession(macType0501, {
    // this table is taken without a first-play warning
    warningText: () => '',
    shutDownText: () => '您正在娱乐中，按‘确认’退出并自动结算得分，按‘取消’继续娱乐',
    settleResult: (score) => ({
      title: '娱乐结束',
      content: score === 0 ? '很抱歉，本局您没有获得积分' : '恭喜您本局获得' + score + '积分',
      confirmBtnText: '再来一盘',
    }),
  })

  function move(control: string, fields: Record<string, unknown>): void {
    if (control === 'lift') clickSound()
    room.command(control, { action: 'move', ...fields })
  }

  function stop(control: string): void {
    room.command(control, { action: 'stop' })
  }

  /** The big button: a stroke while playing, else the take (no warning and no checks here). */
  function bat(): void {
    console.log('=======bat========')
    clickSound()
    if (!room.isPlaying) {
      room.upMac(room.seat, false)
      return
    }
    const problem = powerProblem(batSpeed.value)
    if (problem) {
      tips(problem)
      return
    }
    room.command('snooker', { action: 'bat', ratio: batSpeed.value, degree: '120' })
  }

  function aim(): void {
    console.log('=======aim========')
    clickSound()
    room.command('snooker', { action: 'aim' })
  }

  return { room, batSpeed, move, stop, bat, aim }
}
