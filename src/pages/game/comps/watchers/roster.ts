// The roster of the older rooms: the machine's player and its viewers, kept
// from the reply to inMac and the pushes playerUp, playerDown, viewerIn and
// viewerOut. The player's own entry never stays among the viewers.
import { getImg } from '@/common/kadro'
import { text, type Message } from '../../../client/play/olderRoom/fields'

interface OldRosterEntry {
  playerId: string
  icon: string
}

export interface OldRoster {
  player: OldRosterEntry | null
  viewers: OldRosterEntry[]
}

export const emptyRoster = (): OldRoster => ({ player: null, viewers: [] })

/** An entry of a message or a list; null without a player id. */
function entryOf(v: unknown): OldRosterEntry | null {
  if (!v || typeof v !== 'object') return null
  const e = v as Message
  const playerId = text(e.playerId)
  if (!playerId) return null
  const icon = text(e.icon)
  return { playerId, icon: icon ? getImg(icon) : '' }
}

const without = (list: OldRosterEntry[], id: string): OldRosterEntry[] => list.filter((v) => v.playerId !== id)

function dropPlayer(r: OldRoster): OldRoster {
  return r.player ? { player: r.player, viewers: without(r.viewers, r.player.playerId) } : r
}

/** The player becomes a viewer (playerDown, or the room's own release). */
export function release(r: OldRoster): OldRoster {
  if (!r.player) return r
  return { player: null, viewers: [...r.viewers, r.player] }
}

/** The roster after one message; the same roster when the message is not a roster message. */
export function applyRoster(r: OldRoster, m: Message): OldRoster {
  switch (text(m.commond)) {
    case 'inMacResp': {
      if (text(m.resp) !== '0000') return r
      const viewers = Array.isArray(m.viewers) ? m.viewers.map(entryOf).filter((e): e is OldRosterEntry => !!e) : []
      return dropPlayer({ player: entryOf(m.player), viewers })
    }
    case 'playerUp': {
      const p = entryOf(m)
      return p ? { player: p, viewers: without(r.viewers, p.playerId) } : r
    }
    case 'playerDown':
      return release(r)
    case 'viewerIn': {
      const v = entryOf(m)
      if (!v) return r
      const viewers = r.viewers.some((x) => x.playerId === v.playerId) ? r.viewers : [...r.viewers, v]
      return dropPlayer({ player: r.player, viewers })
    }
    case 'viewerOut': {
      const id = text(m.playerId)
      if (!id) return r
      return dropPlayer({ player: r.player, viewers: without(r.viewers, id) })
    }
    default:
      return r
  }
}

export const isRosterMessage = (m: Message): boolean =>
  ['inMacResp', 'playerUp', 'playerDown', 'viewerIn', 'viewerOut'].includes(text(m.commond))
