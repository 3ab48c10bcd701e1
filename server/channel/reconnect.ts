// Connections that drop: a user who was in a room comes back into it with the
// next command on a new connection (the app reconnects by itself and does not
// enter again), and gets what the machine kept for it meanwhile. Seats stay
// with their users until their own time-outs.
import { onReset } from '../domain/testing'
import { onConnectionClosed, onUserCommand, type ChannelConn, type Command } from './commands'
import { allSessions, flushPending, leave, refreshRoom, sessionOf, tell } from './machine'

onUserCommand((userId, conn, cmd) => {
  rejoinAfterDrop(userId, conn, cmd)
  flushPending(userId, conn)
})

// rooms a signed-in user was in on a connection that dropped: the user's next
// command on a new connection (a reconnect) takes the user back in, unless it
// says itself which room the user is in (inMac, outMac)
const REJOIN_MS = 60_000
const lostRooms = new Map<string, { macNos: Set<string>; until: number }>()

function rejoinAfterDrop(userId: string, conn: ChannelConn, cmd: Command): void {
  const lost = lostRooms.get(userId)
  if (!lost) return
  lostRooms.delete(userId)
  if (lost.until < Date.now() || cmd.commond === 'inMac' || cmd.commond === 'outMac') return
  for (const macNo of lost.macNos) {
    const s = sessionOf(macNo)
    if (!s || s.members.some((m) => m.conn === conn)) continue
    s.members.push({ conn, userId })
    refreshRoom(s)
    tell(s, { kind: 'enter', userId })
  }
}

// a dropped connection leaves every room it was in; seats stay with their users until their time-out
onConnectionClosed((conn) => {
  for (const s of allSessions()) {
    const gone = s.members.filter((m) => m.conn === conn && m.userId)
    if (!leave(s, conn)) continue
    for (const m of gone) {
      const lost = lostRooms.get(m.userId) ?? { macNos: new Set<string>(), until: 0 }
      lost.macNos.add(s.macNo)
      lost.until = Date.now() + REJOIN_MS
      lostRooms.set(m.userId, lost)
    }
    refreshRoom(s)
    for (const m of gone) tell(s, { kind: 'leave', userId: m.userId })
  }
})

onReset(() => lostRooms.clear())
