// The roster as the older rooms read it: the player and the viewers as
// {playerId, icon}, whole in the reply to inMac, then one push per change
// (playerUp, playerDown, viewerIn, viewerOut), sent to the room beside each
// refreshUser. The newer rooms ignore these; the older ones read nothing else.
import type { Message } from './commands'

interface OlderEntry {
  playerId: string
  icon: string
}

interface Snapshot {
  player: OlderEntry | null
  viewers: OlderEntry[]
}

const asEntry = (e: unknown): OlderEntry | null => {
  if (!e || typeof e !== 'object') return null
  const { userId, icon } = e as { userId?: unknown; icon?: unknown }
  return typeof userId === 'string' && userId ? { playerId: userId, icon: typeof icon === 'string' ? icon : '' } : null
}

/** The player (the first seat held) and the viewers of a refreshUser push. */
export function olderRoster(refresh: Message): Snapshot {
  const players = Array.isArray(refresh.players) ? refresh.players.map(asEntry) : []
  const viewers = Array.isArray(refresh.viewers) ? refresh.viewers.map(asEntry).filter((v): v is OlderEntry => !!v) : []
  return { player: players.find((p) => !!p) ?? null, viewers }
}

const last = new WeakMap<object, Snapshot>()

/** The pushes that bring the older rooms from the machine's last roster to this one. */
export function olderRosterPushes(machine: object, refresh: Message): Message[] {
  const now = olderRoster(refresh)
  const before = last.get(machine) ?? { player: null, viewers: [] }
  last.set(machine, now)
  const out: Message[] = []
  if (before.player?.playerId !== now.player?.playerId) {
    if (before.player) out.push({ commond: 'playerDown', resp: '0000', msg: '', playerId: before.player.playerId })
    if (now.player) out.push({ commond: 'playerUp', resp: '0000', msg: '', ...now.player })
  }
  const had = new Set(before.viewers.map((v) => v.playerId))
  const has = new Set(now.viewers.map((v) => v.playerId))
  for (const v of before.viewers) if (!has.has(v.playerId)) out.push({ commond: 'viewerOut', resp: '0000', msg: '', playerId: v.playerId })
  for (const v of now.viewers) if (!had.has(v.playerId)) out.push({ commond: 'viewerIn', resp: '0000', msg: '', ...v })
  return out
}
