// The two-seat billiards table on the room frame: one player alone, or two
// taking turns, one stroke each, as the table says. The player in turn has
// the shot time to strike; a stroke not played by then is played for them.
// The minute costs the charge alone and half of it each for two.
import { computed, ref } from 'vue'
import { tips } from '@/common/tips'
import { num, text, useRoomSession, type RoomMachine } from '../room'
import { macType050101 } from '../room/profiles'
import { askSignIn } from '@/common/signIn'

export const NOT_YOUR_TURN = '对手击球后才轮到您，请稍候...'
const DOUBLES_ON = '另一玩家上机，变为双打模式，一人打一杆（无论是否进球），请留意扣费模式的改变，如不能接受可退出并下机'
const DOUBLES_OFF = '另一玩家下机，变为单打模式，请留意扣费模式的改变'

export interface NoticeDialog {
  tips(o: Record<string, unknown>, confirm?: () => void): void
}

export function useTableForTwo(opts: { notice: () => NoticeDialog | null; waiter: () => { show(o: { macNo: string }, close: () => void): void } | null }) {
  /** whose turn it is (a user id) */
  const isWhoTurn = ref('')
  /** seconds left for the stroke of the user's own turn */
  const batTimeout = ref(0)
  /** stroke power and stroke length, 0..1, kept from round to round */
  const batSpeed = ref(0.6)
  const degree = ref(1)
  /** the last limit the idle countdown was set to, for its toast */
  let idleLimit = 0
  /** seats held before the latest roster push */
  let lastSeated = 0

  const room = useRoomSession(macType050101, {
    warningText: (mac: RoomMachine) =>
      '本机为纯玩机型，每次需要呼叫‘服务生’摆球，单打每分钟耗币' +
      mac.charge +
      '个，双打耗币' +
      mac.charge / 2 +
      '个，双打时一人打一杆（无论是否进球），' +
      (mac.timeOut - mac.batTimeout) +
      '秒不操作则自动下机，具体规则请查看本机‘玩法’。如不接受请按‘取消’',
    shutDownText: () => '您正在娱乐中，按‘确认’退出并自动结算得分，按‘取消’继续娱乐',
    onRoundStart() {
      room.resetPlayTime()
      batTimeout.value = shotTime()
      setIdle(isMyTurn.value ? inTurn() : waiting())
    },
    onRoster(reply) {
      const before = lastSeated
      const after = seated.value
      lastSeated = after
      isWhoTurn.value = text(reply.raw.playerId) ?? ''
      // tell a player in turn when the table changes between singles and doubles
      if (!imPlayer.value || !isMyTurn.value) return
      if (before === 1 && after === 2) notify(DOUBLES_ON)
      else if (before === 2 && after === 1) notify(DOUBLES_OFF)
    },
    onFamilyMessage(reply) {
      if (reply.commond !== 'isYourTurn' || reply.resp !== '0000') return
      const s = num(reply.raw.seat)
      if (s !== undefined && room.players[s]) isWhoTurn.value = text(reply.raw.userId) ?? ''
      if (isMyTurn.value) {
        setIdle(inTurn())
        batTimeout.value = shotTime()
      } else if (room.isPlaying) {
        setIdle(waiting())
      }
    },
    beforeTick() {
      if (batTimeout.value === 0 && isMyTurn.value && seated.value === 2) {
        bat(true)
        // the stroke is played; the table goes back unless the turn passes
        room.setCountdown(2)
        idleLimit = shotTime()
      }
    },
    afterTick() {
      const doubles = isMyTurn.value && seated.value === 2
      if (doubles) {
        // it goes below 0 once the stroke has been played for the player, so that happens once
        batTimeout.value -= 1
        // once, as the shot count reaches 10
        if (batTimeout.value === 10) room.ring({ time: 10, type: 3, title: '击球' })
      }
      // the frame's ring of the idle countdown, shown as the table's own kind
      if (room.timeout === 10) room.ring({ time: 10, type: 1, title: '自动下机' })
    },
    ringBusy: () => batTimeout.value > 0 && batTimeout.value <= 10 && isMyTurn.value && seated.value === 2,
    // the toast names the limit that ran out
    timeoutText: () => idleLimit + '秒超时自动下机',
  })

  const mac = () => room.mac as RoomMachine
  const shotTime = () => mac().timeOut - mac().batTimeout
  const inTurn = () => mac().timeOut - 10
  const waiting = () => 2 * (mac().timeOut - 10)
  function setIdle(seconds: number): void {
    room.setCountdown(seconds)
    idleLimit = seconds
  }

  const seated = computed(() => room.players.filter(Boolean).length)
  const isMyTurn = computed(() => !!room.user.userId && isWhoTurn.value === String(room.user.userId))
  const imPlayer = computed(() => room.players.some((p) => p?.userId === room.user.userId))

  function notify(content: string): void {
    opts.notice()?.tips({ type: 2, title: '提醒', content, showNever: 0, showCancle: 0 })
  }

  /** A control of the player in turn: sends, and the idle countdown starts again; out of turn the toast. */
  function onTurn(send: () => void, resetIdle = true): boolean {
    if (!isMyTurn.value) {
      tips(NOT_YOUR_TURN)
      return false
    }
    send()
    if (resetIdle) setIdle(inTurn())
    return true
  }

  const cue = (name: string, fields: Record<string, unknown>) => room.command(name, { seat: room.seat, ...fields })

  /** the drag controls whose move went out and whose stop has not yet */
  const moving = new Set<'slide' | 'roate'>()
  function move(control: 'slide' | 'roate', fields: Record<string, unknown>): void {
    onTurn(() => {
      moving.add(control)
      cue(control, { action: 'move', ...fields })
    })
  }
  /** one stop per move, however the touch ended (a cancel and a lift may both report) */
  function stop(control: 'slide' | 'roate'): void {
    if (!moving.delete(control)) return
    cue(control, { action: 'stop' })
    if (isMyTurn.value) setIdle(inTurn())
  }

  const rock = (r: { degree: number; ratio: number }) => move('slide', { degree: r.degree, ratio: r.ratio })
  const rockEnd = () => stop('slide')
  const roate = (r: { ratio: number }) => move('roate', { ratio: r.ratio })
  const roateEnd = () => stop('roate')
  const aim = () => onTurn(() => cue('snooker', { action: 'aim' }))

  function bat(automatic = false): void {
    const done = onTurn(() => cue('snooker', { action: 'bat', ratio: batSpeed.value, degree: degree.value, inactive: automatic ? '1' : undefined }), !automatic)
    if (done && batTimeout.value < 10) room.ring(null)
  }

  function waiter(): void {
    if (!room.user.userId) {
      askSignIn(room.life)
      return
    }
    opts.waiter()?.show({ macNo: mac().macNo }, () => {})
  }

  return { room, isWhoTurn, isMyTurn, batTimeout, batSpeed, degree, seated, rock, rockEnd, roate, roateEnd, aim, bat, waiter }
}
