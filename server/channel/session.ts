// The machine session every room uses: who is in a machine's room (inMac,
// outMac), who holds each seat, the round id, and the roster push
// refreshUser {players, viewers} to everyone in the room after each change.
// Machine families build their take, play and settle commands on it.
import { randomBytes } from 'node:crypto'
import { userById } from '../users'
import { onReset } from '../testing'
import { onCommand, onConnectionClosed, sendTo, type ChannelConn, type Command, type Message } from './commands'

export interface RosterEntry {
  userId: string
  icon: string
}

interface Member {
  conn: ChannelConn
  /** the user of the connection's inMac; "" for a signed-out viewer */
  userId: string
}

export interface MachineSession {
  macNo: string
  members: Member[]
  /** userId per seat, null for a free seat; the index is the seat */
  seats: (string | null)[]
  /** the current round id per seat, "" outside a round */
  rounds: string[]
}

const sessions = new Map<string, MachineSession>()
const seatCounts = new Map<string, number>()

/** Declares how many seats a machine has (1 unless said otherwise). */
export function defineSeats(macNo: string, seats: number): void {
  seatCounts.set(macNo, Math.max(1, seats))
  const s = sessions.get(macNo)
  if (s && s.seats.length !== seats) {
    s.seats = Array.from({ length: seats }, (_, i) => s.seats[i] ?? null)
    s.rounds = Array.from({ length: seats }, (_, i) => s.rounds[i] ?? '')
  }
}

const idle = (s: MachineSession) => s.members.length === 0 && s.seats.every((u) => !u)

/**
 * Sessions nobody is in and nobody holds a seat of are only a blank state:
 * past SESSIONS_KEPT they are dropped, so ids of machines that do not exist
 * cannot fill the memory.
 */
export const SESSIONS_KEPT = 500

function sweep(): void {
  if (sessions.size < SESSIONS_KEPT) return
  for (const [macNo, s] of sessions) if (idle(s)) sessions.delete(macNo)
}

/** How many machine sessions are held now. */
export function sessionCount(): number {
  return sessions.size
}

export function session(macNo: string): MachineSession {
  let s = sessions.get(macNo)
  if (!s) {
    sweep()
    const n = seatCounts.get(macNo) ?? 1
    s = { macNo, members: [], seats: Array(n).fill(null), rounds: Array(n).fill('') }
    sessions.set(macNo, s)
  }
  return s
}

function entry(userId: string): RosterEntry {
  const icon = userById(userId)?.icon
  return { userId, icon: typeof icon === 'string' ? icon : '' }
}

/** The roster push of a machine: players by seat, then the viewers who hold no seat. */
export function roster(macNo: string): Message {
  const s = session(macNo)
  const players = s.seats.map((u) => (u ? entry(u) : null))
  const seen = new Set<string>(s.seats.filter((u): u is string => !!u))
  const viewers: RosterEntry[] = []
  for (const m of s.members) {
    if (!m.userId || seen.has(m.userId)) continue
    seen.add(m.userId)
    viewers.push(entry(m.userId))
  }
  const playerId = s.seats.find((u) => !!u) ?? ''
  return { commond: 'refreshUser', resp: '0000', msg: '', macNo, players, viewers, playerId }
}

/** Sends a message to every connection in the machine's room. */
export function pushToRoom(macNo: string, message: Message): number {
  let n = 0
  for (const m of session(macNo).members) if (sendTo(m.conn, message)) n++
  return n
}

/** Pushes the roster to everyone in the room. */
export function refreshRoom(macNo: string): void {
  pushToRoom(macNo, roster(macNo))
}

export function enter(macNo: string, conn: ChannelConn, userId = ''): void {
  const s = session(macNo)
  const known = s.members.find((m) => m.conn === conn)
  if (known) known.userId = userId
  else s.members.push({ conn, userId })
}

export function leave(macNo: string, conn: ChannelConn): boolean {
  const s = session(macNo)
  const before = s.members.length
  s.members = s.members.filter((m) => m.conn !== conn)
  return s.members.length !== before
}

/** The user on a seat, or null. */
export function holder(macNo: string, seat = 0): string | null {
  return session(macNo).seats[seat] ?? null
}

/** The seat a user holds on the machine, or -1. */
export function seatOf(macNo: string, userId: string): number {
  return session(macNo).seats.indexOf(userId)
}

export type TakeResult = { ok: true; gameSeqNo: string } | { ok: false; reason: 'taken' | 'noSeat' }

/**
 * Gives a seat to a user and opens a new round on it. A seat held by another
 * user is refused; the holder taking it again (a replay) gets a new round.
 */
export function take(macNo: string, userId: string, seat = 0): TakeResult {
  const s = session(macNo)
  if (seat < 0 || seat >= s.seats.length) return { ok: false, reason: 'noSeat' }
  const held = s.seats[seat]
  if (held && held !== userId) return { ok: false, reason: 'taken' }
  s.seats[seat] = userId
  s.rounds[seat] = 'G' + Date.now().toString(36) + randomBytes(3).toString('hex')
  return { ok: true, gameSeqNo: s.rounds[seat] }
}

/** Frees the user's seat; false when the user held none there. */
export function giveBack(macNo: string, userId: string, seat?: number): boolean {
  const s = session(macNo)
  const at = seat ?? s.seats.indexOf(userId)
  if (at < 0 || s.seats[at] !== userId) return false
  s.seats[at] = null
  s.rounds[at] = ''
  return true
}

/** The current round id of a seat, "" when none runs. */
export function round(macNo: string, seat = 0): string {
  return session(macNo).rounds[seat] ?? ''
}

function macOf(cmd: Command): string {
  return typeof cmd.macId === 'string' ? cmd.macId : String(cmd.macId ?? '')
}

// entering and leaving a room: every room sends these, with macId
onCommand('inMac', (cmd, ctx) => {
  const macNo = macOf(cmd)
  if (!macNo) return { commond: 'inMacResp', resp: 'E002', msg: '机器不存在' }
  enter(macNo, ctx.conn, typeof cmd.userId === 'string' ? cmd.userId : '')
  ctx.reply({ commond: 'inMacResp', resp: '0000', msg: '', macNo })
  refreshRoom(macNo)
})

onCommand('outMac', (cmd, ctx) => {
  const macNo = macOf(cmd)
  const left = macNo ? leave(macNo, ctx.conn) : false
  ctx.reply({ commond: 'outMacResp', resp: '0000', msg: '', macNo })
  if (left) refreshRoom(macNo)
})

// a dropped connection leaves every room it was in; seats stay with their users
onConnectionClosed((conn) => {
  for (const s of sessions.values()) if (leave(s.macNo, conn)) refreshRoom(s.macNo)
})

// seat counts are the machines' make-up and outlive a reset
onReset(() => sessions.clear())
