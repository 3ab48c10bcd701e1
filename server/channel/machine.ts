// The machine simulator's state: one session per machine of the fixture
// park, with who is in its room, who holds each seat, the seats' timers, the
// server's billing of a holding, and the context its family's hooks get
// (./families/family.ts). Every message of a machine carries its `macNo`.
// A machine that is not in the park has no session and nothing is kept.
import { randomBytes } from 'node:crypto'
import { addScore, chargeUser, creditUser, userById } from '../domain/users'
import { onReset } from '../domain/testing'
import { parkMachine, type ParkMachine } from '../domain/park'
import { connsOfUser, sendTo, type ChannelConn, type Message } from './commands'
import { familyOf, num, type Family, type MachineCtx, type RosterChange, type SeatState } from './families/family'
import './families'
import { olderRosterPushes } from './olderRoster'
import { holdingEnded, holdingPaid, refundOpenRounds, roundPlayed } from '../domain/holdings'

interface RosterEntry {
  userId: string
  icon: string
}

interface Member {
  conn: ChannelConn
  /** the user of the connection's inMac; "" for a signed-out viewer */
  userId: string
}

interface Timer {
  handle: ReturnType<typeof setTimeout>
  scope: 'round' | 'holding'
}

export interface Seat extends SeatState {
  userId: string
  gameSeqNo: string
  since: number
  billed: number
  /** the round was settled (a second settle of it is refused) */
  settled: boolean
  timers: Map<string, Timer>
}

export interface MachineSession {
  macNo: string
  members: Member[]
  seats: (Seat | null)[]
  /** the family's own state */
  state: Record<string, unknown>
  /** outcomes scripted by tests, per key, oldest first */
  script: Map<string, Record<string, unknown>[]>
  /** commonds of which the next reply is dropped ("*" any) */
  dropNext: string[]
  /** a refusal for the next upMac */
  refuseNext: { resp: string; msg: string } | null
  ctx: MachineCtx
}

const sessions = new Map<string, MachineSession>()

// messages for a holder who had no connection when they were sent (a result
// during a reconnect), delivered with the user's next command; a few per user
const PENDING_MAX = 8
const pending = new Map<string, Message[]>()

export function machine(macNo: string): ParkMachine {
  const m = parkMachine(macNo)
  if (!m) throw new Error('not a park machine: ' + macNo)
  return m
}

export function familyOfMachine(macNo: string): Family | undefined {
  return familyOf(machine(macNo).mt2nd)
}

function seatCount(macNo: string): number {
  const f = familyOfMachine(macNo)
  return Math.max(1, Math.floor(f?.seats?.(machine(macNo)) ?? 1))
}

/** The session of a park machine (made on first use); undefined for any other id. */
export function sessionOf(macNo: unknown): MachineSession | undefined {
  if (typeof macNo !== 'string' || macNo === '') return undefined
  let s = sessions.get(macNo)
  if (s) return s
  if (!parkMachine(macNo)) return undefined
  s = newSession(macNo)
  sessions.set(macNo, s)
  return s
}

/** How many machine sessions exist (tests check that unknown ids keep none). */
export function sessionCount(): number {
  return sessions.size
}

function entry(userId: string): RosterEntry {
  const icon = userById(userId)?.icon
  return { userId, icon: typeof icon === 'string' ? icon : '' }
}

/** The roster push of a machine: players by seat, then the viewers who hold no seat. */
export function roster(s: MachineSession): Message {
  const players = s.seats.map((seat) => (seat ? entry(seat.userId) : null))
  const seen = new Set<string>(s.seats.flatMap((seat) => (seat ? [seat.userId] : [])))
  const viewers: RosterEntry[] = []
  for (const m of s.members) {
    if (!m.userId || seen.has(m.userId)) continue
    seen.add(m.userId)
    viewers.push(entry(m.userId))
  }
  const playerId = familyOfMachine(s.macNo)?.turnOf?.(s.ctx) ?? s.seats.find((seat) => !!seat)?.userId ?? ''
  return { commond: 'refreshUser', resp: '0000', msg: '', macNo: s.macNo, players, viewers, playerId }
}

/** Sends a message to every connection in the machine's room; how many got it. */
export function pushToRoom(macNo: string, message: Message): number {
  const s = sessionOf(macNo)
  if (!s) return 0
  let n = 0
  for (const m of s.members) if (sendTo(m.conn, { ...message, macNo })) n++
  return n
}

export function refreshRoom(s: MachineSession): void {
  const r = roster(s)
  pushToRoom(s.macNo, r)
  for (const m of olderRosterPushes(s, r)) pushToRoom(s.macNo, m)
}

/** Tells the family of a change of the room (its own pushes: the older rooms' playerUp, viewerIn, ...). */
export function tell(s: MachineSession, change: RosterChange): void {
  try {
    familyOfMachine(s.macNo)?.onRoster?.(s.ctx, change)
  } catch (e) {
    console.log('machine', s.macNo + ': roster hook failed', e)
  }
}

/** Whether the test scripted a drop of this message; the drop is used up. */
function dropped(s: MachineSession, message: Message): boolean {
  const i = s.dropNext.findIndex((c) => c === message.commond || (c === '*' && message.commond !== 'refreshUser' && message.commond !== 'chat'))
  if (i < 0) return false
  s.dropNext.splice(i, 1)
  console.log('machine', s.macNo + ': dropped', message.commond, 'as scripted')
  return true
}

/** A reply of the machine on a connection, with its macNo. */
export function send(s: MachineSession, conn: ChannelConn, message: Message): void {
  const m = { ...message, macNo: s.macNo }
  if (!dropped(s, m)) sendTo(conn, m)
}

export function enter(s: MachineSession, conn: ChannelConn, userId: string): void {
  const known = s.members.find((m) => m.conn === conn)
  if (known) known.userId = userId
  else s.members.push({ conn, userId })
}

export function leave(s: MachineSession, conn: ChannelConn): boolean {
  const before = s.members.length
  s.members = s.members.filter((m) => m.conn !== conn)
  return s.members.length !== before
}

/** The user on a seat, or null. */
export function holder(macNo: string, seat = 0): string | null {
  return sessionOf(macNo)?.seats[seat]?.userId ?? null
}

export function newRoundId(): string {
  return 'G' + Date.now().toString(36) + randomBytes(3).toString('hex')
}

export function clearTimers(seat: Seat, scope?: 'round'): void {
  for (const [name, t] of seat.timers) {
    if (scope && t.scope !== scope) continue
    clearTimeout(t.handle)
    seat.timers.delete(name)
  }
}

export function later(s: MachineSession, index: number, name: string, ms: number, fn: () => void, scope: 'round' | 'holding' = 'round'): void {
  const seat = s.seats[index]
  if (!seat) return
  const old = seat.timers.get(name)
  if (old) clearTimeout(old.handle)
  const handle = setTimeout(() => {
    if (seat.timers.get(name)?.handle !== handle) return
    seat.timers.delete(name)
    if (s.seats[index] !== seat) return
    try {
      fn()
    } catch (e) {
      console.log('machine', s.macNo + ': timer', name, 'failed', e)
    }
  }, Math.max(0, ms))
  seat.timers.set(name, { handle, scope })
}

function idleSeconds(s: MachineSession): number {
  const f = familyOfMachine(s.macNo)
  return f?.idleSeconds?.(s.ctx) ?? s.ctx.timeOut + 5
}

export function touch(s: MachineSession, index: number): void {
  const seconds = idleSeconds(s)
  if (!(seconds > 0)) return
  later(s, index, 'idle', seconds * 1000, () => kick(s, index, '长时间未操作，已自动下机'), 'holding')
}

/** Frees a seat: its timers stop, the family hears of it, the roster goes out (unless `quiet`). */
export function release(s: MachineSession, index: number, quiet = false): void {
  const seat = s.seats[index]
  if (!seat) return
  clearTimers(seat)
  s.seats[index] = null
  holdingEnded(s.macNo, index)
  try {
    familyOfMachine(s.macNo)?.onRelease?.(s.ctx, index)
  } catch (e) {
    console.log('machine', s.macNo + ': release hook failed', e)
  }
  tell(s, { kind: 'release', userId: seat.userId, seat: index })
  if (!quiet) refreshRoom(s)
}

/** A machine's message to a user: on each of the user's connections, else kept for the user's next command. */
export function sendToUser(s: MachineSession, userId: string, message: Message): void {
  const m = { ...message, macNo: s.macNo }
  if (dropped(s, m)) return
  const conns = connsOfUser(userId)
  for (const conn of conns) sendTo(conn, m)
  if (conns.length) return
  const q = pending.get(userId) ?? []
  q.push(m)
  if (q.length > PENDING_MAX) q.shift()
  pending.set(userId, q)
}

/** Sends what was kept for a user while it had no connection. */
export function flushPending(userId: string, conn: ChannelConn): void {
  const q = pending.get(userId)
  if (!q) return
  pending.delete(userId)
  for (const m of q) sendTo(conn, m)
}

/** Every session made so far. */
export function allSessions(): IterableIterator<MachineSession> {
  return sessions.values()
}

/** The server ends a holding: E010 with the message to the holder, then the seat is freed. */
export function kick(s: MachineSession, index: number, msg: string): void {
  const seat = s.seats[index]
  if (!seat) return
  sendToUser(s, seat.userId, { commond: 'kickOut', resp: 'E010', msg, gameSeqNo: seat.gameSeqNo, seat: index })
  release(s, index)
}

/** Per-minute billing: the first minute one second after the take, then every 60 s. */
export function billMinute(s: MachineSession, index: number, minute: number): void {
  const seat = s.seats[index]
  if (!seat) return
  const f = familyOfMachine(s.macNo)
  const amount = f?.minuteCharge?.(s.ctx) ?? s.ctx.charge
  if (!chargeUser(seat.userId, amount, s.macNo)) {
    // the room gives the machine back itself at the same tick; the server follows a little later
    later(s, index, 'minute', 3000, () => kick(s, index, '余额不足，请先充值'), 'holding')
    return
  }
  seat.billed += amount
  // the minute just paid is what a restart would owe
  holdingPaid(s.macNo, index, seat.userId, seat.gameSeqNo, amount)
  const next = seat.since + 1000 + 60000 * (minute + 1)
  later(s, index, 'minute', next - Date.now(), () => billMinute(s, index, minute + 1), 'holding')
}

function newSession(macNo: string): MachineSession {
  const s = {
    macNo,
    members: [],
    seats: Array(seatCount(macNo)).fill(null),
    state: {},
    script: new Map(),
    dropNext: [],
    refuseNext: null,
  } as unknown as MachineSession
  const seatAt = (i: number) => s.seats[i] ?? null
  s.ctx = {
    macNo,
    get mac() {
      return machine(macNo)
    },
    get charge() {
      return num(machine(macNo).charge)
    },
    get timeOut() {
      return num(machine(macNo).timeOut, 60)
    },
    get bonusPoints() {
      return num(machine(macNo).bonusPoints)
    },
    get state() {
      return s.state
    },
    seat: seatAt,
    viewers: () => [...new Set(s.members.flatMap((m) => (m.userId && !s.seats.some((x) => x?.userId === m.userId) ? [m.userId] : [])))],
    toHolder(i, message) {
      const seat = seatAt(i)
      if (seat) sendToUser(s, seat.userId, message)
    },
    toRoom(message) {
      pushToRoom(macNo, message)
    },
    bill(i, amount) {
      const seat = seatAt(i)
      if (!seat || !chargeUser(seat.userId, amount, macNo)) return false
      seat.billed += amount
      return true
    },
    credit(i, amount) {
      const seat = seatAt(i)
      if (seat) creditUser(seat.userId, amount, macNo)
    },
    addScore(i, points) {
      const seat = seatAt(i)
      if (seat) addScore(seat.userId, points)
    },
    later: (i, name, ms, fn, scope) => later(s, i, name, ms, fn, scope),
    cancel(i, name) {
      const t = seatAt(i)?.timers.get(name)
      if (!t) return
      clearTimeout(t.handle)
      seatAt(i)?.timers.delete(name)
    },
    scripted<T>(key: string) {
      const q = s.script.get(key)
      const v = q?.shift()
      if (q && !q.length) s.script.delete(key)
      return v as T | undefined
    },
    kick: (i, msg) => kick(s, i, msg),
    roundPlayed: (i) => {
      if (seatAt(i)) roundPlayed(macNo, i)
    },
    release: (i) => release(s, i),
    touch: (i) => touch(s, i),
  }
  return s
}

/** Forgets every machine's room, seats and kept messages, as a restart of the simulator does: the paid rounds still open are refunded. */
export function forgetMachines(): void {
  pending.clear()
  for (const s of sessions.values()) for (const seat of s.seats) if (seat) clearTimers(seat)
  sessions.clear()
  refundOpenRounds()
}

onReset(forgetMachines)
