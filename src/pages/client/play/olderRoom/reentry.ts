// The older rooms enter again when the command channel is back after it lost
// its connection, as the newer rooms do: the server takes the page back into
// the machine's room (its members, the chat and roster pushes). A page that
// is covered enters when it shows again, so it never takes the reply
// handler from the page on top. The answer to that inMac is the server's
// word on the holding: when a holding page is not named as the player, its
// round is over, and the page says so. The older rooms keep their own
// placeholder balance; nothing of it is read here.
import { onChannelBack } from '@/common/channelNotice'
import { getUser } from '@/common/cache'
import { tips } from '@/common/tips'
import type { Lifetime } from '@/platform/lifetime'
import { ROUND_LOST_TEXT } from '@/pages/game/room/reentry'
import { text, type Message } from './fields'

export interface OlderReentry {
  /** sends inMac again (with the room's own handler) */
  enter(): void
  /** whether the page holds the machine now */
  holding(): boolean
  /** the round is over: the page watches again */
  lost(): void
}

export function useOlderReentry(life: Lifetime, o: OlderReentry) {
  let shown = true
  let missed = false
  let waiting = false

  function back(): void {
    if (!shown) {
      missed = true
      return
    }
    missed = false
    waiting = o.holding()
    o.enter()
  }
  life.onEnd(onChannelBack(life.guard(back)))

  /** The page shows (again): a return of the channel it missed meanwhile is taken now. */
  function show(): void {
    shown = true
    if (missed) back()
  }

  function hide(): void {
    shown = false
  }

  /** Every message of the room passes here first. */
  function onReply(m: Message): void {
    if (!waiting || text(m.commond) !== 'inMacResp' || text(m.resp) !== '0000') return
    waiting = false
    const me = text(getUser().userId)
    const player = m.player && typeof m.player === 'object' ? text((m.player as Message).playerId) : ''
    if ((me && player === me) || !o.holding()) return
    o.lost()
    tips(ROUND_LOST_TEXT)
  }

  return { show, hide, onReply }
}
