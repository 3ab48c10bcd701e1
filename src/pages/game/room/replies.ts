// The room's reply handler: every reply and push of the channel passes here,
// in this order, before the room's own hook sees it. Replies of other
// machines never reach the room.
import { tips } from '@/common/tips'
import type { ChannelMessage } from '@/types'
import { readReply, text, type RoomReply } from './replyFields'
import type { PlayEvent } from './playState'
import type { RoomCore } from './types'

const READYGO_SOUND = '/static/audio/readygo.wav'

/** What the replies do through the rest of the session. */
export interface ReplySteps {
  transition(event: PlayEvent, o?: { round?: string }): void
  /** the re-entry's reconciliation hears every reply first */
  reentry(reply: RoomReply): void
  stopControls(): void
  downMac(): void
  changeCoin(fn: (coin: number) => number): void
  settleResult(reply: RoomReply): void
  /** a settle waiting under its mask will get no answer */
  endSettleWait(): void
  /** the take's answer (or a kick) came: the take button works again */
  takeEnded(): void
  showForChat(): void
  startTimer(): void
  sound(src: string): void
}

export function useReplies(core: RoomCore, steps: ReplySteps) {
  const { profile, hooks, life, state, parts, safely, log, theMac } = core

  /** The room's reply handler: every reply and push passes here in this order. */
  function onMessage(message: ChannelMessage): void {
    if (!life.alive || !core.isReady()) return
    try {
      handle(message)
    } catch (e) {
      log('reply', e)
    }
  }

  function handle(message: ChannelMessage): void {
    const data = (message as { data?: unknown } | null | undefined)?.data
    console.log('receive socket msg:' + (typeof data === 'string' ? data : String(data)))
    const reply = readReply(data)
    if (!reply) return
    const m = theMac()
    if (reply.macNo !== undefined && reply.macNo !== m.macNo) {
      console.log('a message of machine ' + reply.macNo + ' is not for this room')
      return
    }
    if (reply.msg) tips(reply.msg)
    steps.reentry(reply)
    if (reply.resp === 'E010' || reply.commond === 'upMacResp' || reply.commond === profile.startReply) steps.takeEnded()
    if (reply.resp === 'E010') {
      if (profile.e010 === 'claw') {
        steps.stopControls()
        steps.downMac()
        kicked()
        safely('watchers', () => parts.part('watchers')?.pushPsTovs())
        return
      }
      if (reply.msg) {
        steps.stopControls()
        if (profile.e010 === 'downMac') steps.downMac()
        kicked()
      }
    }
    if (profile.readsCoin && reply.coin !== undefined) {
      const coin = reply.coin
      steps.changeCoin(() => coin)
      console.log('coin is now ' + coin)
    }
    const ok = reply.resp === '0000'
    switch (reply.commond) {
      case 'refreshUser':
        if (!ok) break
        return roster(reply)
      case profile.startReply:
        if (!ok) break
        return roundStart(reply)
      case 'settleResp':
        if (!ok || !profile.settle) break
        return steps.settleResult(reply)
      case 'downMacResp':
        if (ok && reply.macNo === m.macNo) steps.transition('gaveBack')
        return
      case 'chat':
        safely('chat', () => parts.part('chats')?.chat(reply.raw as never))
        // the column shows whole: the tool bar is told as well as the chat
        if (profile.chatShowsTool) steps.showForChat()
        return
      case 'coinResp':
        if (ok && profile.coinResp && reply.coin === undefined) steps.changeCoin((c) => c - m.charge)
        if (ok && profile.coinResp) return
        break
    }
    hooks.onFamilyMessage?.(reply)
  }

  /** The machine is gone: the room watches, and a settle's mask goes with it. */
  function kicked(): void {
    steps.transition('kicked')
    steps.endSettleWait()
  }

  function roster(reply: RoomReply): void {
    const list = reply.players ?? []
    let forWatchers: Record<string, unknown> = reply.raw
    if (profile.roster !== 'none') {
      state.players.value = Array.from({ length: profile.seats }, (_, i) => list[i] ?? null)
      const mine = list.some((p) => p?.userId === state.user.value.userId)
      if (profile.roster === 'seatsHideAll' || (profile.roster === 'seatsHideUnlessMine' && !mine)) forWatchers = { ...reply.raw, players: [] }
    }
    safely('watchers', () => parts.part('watchers')?.update(forWatchers as never))
    hooks.onRoster?.(reply)
  }

  function roundStart(reply: RoomReply): void {
    const m = theMac()
    if (profile.storeSeat && reply.seat !== undefined) state.seat.value = reply.seat
    steps.transition('roundStarted', { round: reply.gameSeqNo ?? '' })
    state.timeout.value = m.timeOut - 10
    if (profile.addTime && reply.addTime) {
      tips('复位补偿您' + (text(reply.raw.addTime) ?? reply.addTime) + '秒')
      state.timeout.value += reply.addTime
    }
    if (profile.billing === 'round') steps.changeCoin((c) => c - m.charge)
    if (profile.readygo) steps.sound(READYGO_SOUND)
    hooks.onRoundStart?.(reply)
    steps.startTimer()
  }

  return { onMessage }
}
