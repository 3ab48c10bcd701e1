// The claw family on the room frame: the direction pads, the claw and its
// result, the second camera and the take. Both claw rooms use it; the pure
// play room differs in its profile (per-minute billing, idle countdown) and
// in the texts and switches given here.
import { ref } from 'vue'
import { hideLoading, showLoading } from '@/platform/ui'
import { tips } from '@/common/tips'
import { clickSound } from '@/common/kadro'
import type { RoomProfile } from '../room/profiles'
import { useRoomSession, type RoomMachine } from '../room/useRoomSession'
import { num, type RoomReply } from '../room/replyFields'
import { judgeDirect, type Direction } from './judgeDirect'

const PLAY_SOUND = '/static/audio/play.mp3'
/** "请稍等..." shows when the claw's result takes longer than this */
const CLAW_WAIT_MS = 5000
/** the claw's result is given up after this */
const CLAW_GIVE_UP_MS = 25000
const CAMERA_RESTART_MS = 200

interface ClawTexts {
  warning(mac: RoomMachine): string
  shutDown: string
  /** the toast when the claw's result did not come */
  noResult: string
  /** the popup of a caught count above 0 */
  won(num: number, mac: RoomMachine): string
  replayText: string
}

export interface ClawOptions {
  texts: ClawTexts
  /** win-points room: the round countdown, the 5 s minimum before a claw, pads still after the claw */
  roundCountdown: boolean
}

export function useClaw(profile: RoomProfile, options: ClawOptions) {
  const { texts, roundCountdown } = options
  /** the stream shown: the front camera, or the side camera while switched */
  const playUrl = ref('')
  let clawNo = 0

  const room = useRoomSession(profile, {
    warningText: texts.warning,
    shutDownText: () => texts.shutDown,
    onLoad: () => {
      playUrl.value = room.mac?.playUrl ?? ''
    },
    onTimeUp: () => onClaw(false),
    onFamilyMessage,
    beforeUpMac: () => room.sound(PLAY_SOUND),
    beforeDownMac: resetCamera,
    playStreamId: () => playUrl.value,
  })

  const mac = (): RoomMachine => room.mac as RoomMachine
  const camera2Direct = (): string => (mac().camera2Direct ? String(mac().camera2Direct) : 'r')

  /** the pads and the claw act only in a running game (the win-points room stills them after the claw) */
  const live = (): boolean => room.isPlaying && (!roundCountdown || room.timeout >= 0)

  /** Takes the machine (false) or plays again from the result popup (true). */
  function playGame(replay: boolean): void {
    room.playBegin(0, replay)
  }

  /** Sends a family command with the round's id. */
  function play(action: string): void {
    room.command('play', { gameSeqNo: room.gameSeqNo, action })
    room.touch()
  }

  function padStart(direction: Direction): void {
    if (!live()) return
    play(judgeDirect(direction, { playUrl: playUrl.value, frontUrl: mac().playUrl ?? '', sideUrl: mac().playUrl2, camera2Direct: camera2Direct() }))
    // the command first: the click is heard a moment later, the machine moves at once
    clickSound()
  }

  function playDirectStop(): void {
    if (!live()) return
    play('dirstop')
  }

  /** Drops the claw: from the button, or by the room when the game time ran out. */
  function onClaw(fromButton: boolean): void {
    if (roundCountdown && fromButton) {
      // the first 5 seconds of a game (and a compensation) cannot claw; the automatic claw always goes
      const wait = mac().timeOut - 10 - room.timeout - 5
      if (wait < 0) {
        tips(Math.abs(wait) + '秒后才能抓取')
        return
      }
    }
    if (!live() || room.settleing) return
    if (fromButton) room.sound(PLAY_SOUND)
    if (roundCountdown) room.setCountdown(-1)
    play('claw')
    room.setSettling(true)
    tips('正在抓娃娃...')
    const mine = ++clawNo
    const round = room.gameSeqNo
    const waiting = () => mine === clawNo && room.settleing && room.gameSeqNo === round
    room.life.setTimeout(() => {
      if (waiting()) showLoading({ title: '请稍等...' })
    }, CLAW_WAIT_MS)
    room.life.setTimeout(() => {
      if (!waiting()) return
      hideLoading()
      tips(texts.noResult)
      // the claw is given up, so the take and the replay work again
      room.setSettling(false)
      // a round of its own ended with that claw: the room gives the machine back and watches
      if (roundCountdown) {
        room.downMac()
        room.transition('gaveUp')
      }
    }, CLAW_GIVE_UP_MS)
  }

  function onFamilyMessage(reply: RoomReply): void {
    // a result after the room gave the round up has no round to show it in
    if (reply.commond !== 'clawResp' || reply.resp !== '0000' || !room.isPlaying) return
    if (reply.gameSeqNo && room.gameSeqNo && reply.gameSeqNo !== room.gameSeqNo) {
      console.log('a claw result of round ' + reply.gameSeqNo + ' is not this round')
      return
    }
    clawNo++
    room.setSettling(false)
    hideLoading()
    const n = num(reply.raw.num) ?? 0
    const won = n > 0
    room.showResult(
      won,
      { title: won ? '恭喜您' : '提示', content: won ? texts.won(n, mac()) : '很遗憾，没有抓中娃娃', confirmBtnText: texts.replayText },
      () => playGame(true),
      () => {
        if (!roundCountdown) room.setCountdown(0)
        room.downMac()
      },
    )
  }

  /** Switches between the front and the side camera (machines with a second camera). */
  function onCamera(): void {
    if (!room.requirePlaying() || !mac().playUrl2) return
    try {
      room.zego.stop(playUrl.value)
    } catch (e) {
      console.log('camera stop failed', e)
    }
    playUrl.value = playUrl.value === mac().playUrl ? String(mac().playUrl2) : String(mac().playUrl ?? '')
    room.touch()
    room.life.setTimeout(() => {
      if (!room.isPlaying) return
      try {
        room.zego.play(room.local.macSound === true, playUrl.value)
      } catch (e) {
        console.log('camera play failed', e)
      }
    }, CAMERA_RESTART_MS)
  }

  /** Back to the front camera (every give-back starts the next holding there). */
  function resetCamera(): void {
    if (room.mac) playUrl.value = room.mac.playUrl ?? ''
  }

  /** A tap on the video: only a signed-in user shows or hides the overlay. */
  function onPlayerClick(e?: unknown): void {
    room.onClickScreem(e, 'player')
  }

  return { room, playUrl, playGame, play, padStart, playDirectStop, onClaw, onCamera, resetCamera, onPlayerClick }
}

export type Claw = ReturnType<typeof useClaw>
