// What the simulator's test routes drive: scripted outcomes, dropped replies,
// refused takes, E010 and overdue settles, and what a test may read of a machine.
import { randomBytes } from 'node:crypto'
import { balanceOf } from '../domain/users'
import { kick, sendToUser, sessionOf } from './machine'

/** Queues an outcome for the machine's next event of `key` ("claw", "start", "settle", ...). */
export function scriptOutcome(macNo: string, key: string, outcome: Record<string, unknown>): boolean {
  const s = sessionOf(macNo)
  if (!s) return false
  const q = s.script.get(key) ?? []
  q.push(outcome)
  s.script.set(key, q)
  return true
}

export function dropNextReply(macNo: string, commond = '*'): boolean {
  const s = sessionOf(macNo)
  if (!s) return false
  s.dropNext.push(commond)
  return true
}

export function refuseNextTake(macNo: string, resp: string, msg: string): boolean {
  const s = sessionOf(macNo)
  if (!s) return false
  s.refuseNext = { resp, msg }
  return true
}

/** E010 to the seat's holder; with `keep` the server keeps the seat (an E010 the room must handle alone). */
export function kickHolder(macNo: string, seat: number, msg: string, keep = false): boolean {
  const s = sessionOf(macNo)
  const held = s?.seats[seat]
  if (!s || !held) return false
  if (!keep) {
    kick(s, seat, msg)
    return true
  }
  sendToUser(s, held.userId, { commond: 'kickOut', resp: 'E010', msg, gameSeqNo: held.gameSeqNo, seat })
  return true
}

/** A settleResp of an earlier round to the seat's holder. */
export function overdueSettle(macNo: string, seat: number, scoreTotal = 0): boolean {
  const s = sessionOf(macNo)
  const held = s?.seats[seat]
  if (!s || !held) return false
  s.ctx.toHolder(seat, { commond: 'settleResp', resp: '0000', msg: '', gameSeqNo: 'G-overdue-' + randomBytes(2).toString('hex'), seat, scoreTotal })
  return true
}

/** What a test may read of a machine: the room's users, the seats and what each holding was billed. */
export function machineState(macNo: string) {
  const s = sessionOf(macNo)
  if (!s) return undefined
  return {
    macNo,
    members: s.members.map((m) => ({ conn: m.conn.id, userId: m.userId })),
    seats: s.seats.map((seat) => seat && { userId: seat.userId, gameSeqNo: seat.gameSeqNo, billed: seat.billed, since: seat.since, balance: balanceOf(seat.userId) }),
    state: s.state,
  }
}
