// The machine simulator's core: one session per machine of the fixture park.
// It keeps who is in a machine's room (inMac, outMac) and who holds each seat,
// mints the round ids, answers take, give-back and settle for every family,
// bills the holder on the server (per round, per minute, or per command
// through the family), frees a seat on outMac or after its idle time-out,
// and pushes the roster refreshUser to the room after every change.
// Each family (./families/) adds its own commands and rules through the
// interface of ./families/family.ts. Every message of a machine carries
// its `macNo`. A machine that is not in the park has no session: commands
// for it are refused and nothing is kept.
import { randomBytes } from 'node:crypto'
import { addScore, balanceOf, chargeUser, creditUser, userById } from '../users'
import { onReset } from '../testing'
import { parkMachine, type ParkMachine } from '../api/lobby'
import { connOfUser, onCommand, onConnectionClosed, onUserCommand, sendTo, type ChannelConn, type Command, type CommandContext, type Message } from './commands'
import { eachFamily, familyOf, num, text, type Family, type MachineCtx, type SeatState } from './families/family'
import './families'
import { olderRoster, olderRosterPushes } from './olderRoster'

export interface RosterEntry {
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

interface Seat extends SeatState {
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

const macOf = (cmd: Command): string => text(cmd.macId)
const userOf = (cmd: Command): string => text(cmd.userId)

function machine(macNo: string): ParkMachine {
  const m = parkMachine(macNo)
  if (!m) throw new Error('not a park machine: ' + macNo)
  return m
}

function familyOfMachine(macNo: string): Family | undefined {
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

function refreshRoom(s: MachineSession): void {
  const r = roster(s)
  pushToRoom(s.macNo, r)
  for (const m of olderRosterPushes(s, r)) pushToRoom(s.macNo, m)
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
function send(s: MachineSession, conn: ChannelConn, message: Message): void {
  const m = { ...message, macNo: s.macNo }
  if (!dropped(s, m)) sendTo(conn, m)
}

/** The connection a user sent from last, else one of the user's connections in the room. */
function connOf(s: MachineSession, userId: string): ChannelConn | undefined {
  return connOfUser(userId) ?? s.members.find((m) => m.userId === userId)?.conn
}

function enter(s: MachineSession, conn: ChannelConn, userId: string): void {
  const known = s.members.find((m) => m.conn === conn)
  if (known) known.userId = userId
  else s.members.push({ conn, userId })
}

function leave(s: MachineSession, conn: ChannelConn): boolean {
  const before = s.members.length
  s.members = s.members.filter((m) => m.conn !== conn)
  return s.members.length !== before
}

/** The user on a seat, or null. */
export function holder(macNo: string, seat = 0): string | null {
  return sessionOf(macNo)?.seats[seat]?.userId ?? null
}

/** The seat a user holds on the machine, or -1. */
export function seatOf(macNo: string, userId: string): number {
  return sessionOf(macNo)?.seats.findIndex((seat) => seat?.userId === userId) ?? -1
}

function newRoundId(): string {
  return 'G' + Date.now().toString(36) + randomBytes(3).toString('hex')
}

function clearTimers(seat: Seat, scope?: 'round'): void {
  for (const [name, t] of seat.timers) {
    if (scope && t.scope !== scope) continue
    clearTimeout(t.handle)
    seat.timers.delete(name)
  }
}

function later(s: MachineSession, index: number, name: string, ms: number, fn: () => void, scope: 'round' | 'holding' = 'round'): void {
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

function touch(s: MachineSession, index: number): void {
  const seconds = idleSeconds(s)
  if (!(seconds > 0)) return
  later(s, index, 'idle', seconds * 1000, () => kick(s, index, '长时间未操作，已自动下机'), 'holding')
}

/** Frees a seat: its timers stop, the family hears of it, the roster goes out (unless `quiet`). */
function release(s: MachineSession, index: number, quiet = false): void {
  const seat = s.seats[index]
  if (!seat) return
  clearTimers(seat)
  s.seats[index] = null
  try {
    familyOfMachine(s.macNo)?.onRelease?.(s.ctx, index)
  } catch (e) {
    console.log('machine', s.macNo + ': release hook failed', e)
  }
  if (!quiet) refreshRoom(s)
}

/** A machine's message to a user: on the user's connection, else kept for the user's next command. */
function sendToUser(s: MachineSession, userId: string, message: Message): void {
  const conn = connOf(s, userId)
  if (conn) return send(s, conn, message)
  const m = { ...message, macNo: s.macNo }
  if (dropped(s, m)) return
  const q = pending.get(userId) ?? []
  q.push(m)
  if (q.length > PENDING_MAX) q.shift()
  pending.set(userId, q)
}

onUserCommand((userId, conn) => {
  const q = pending.get(userId)
  if (!q) return
  pending.delete(userId)
  for (const m of q) sendTo(conn, m)
})

/** The server ends a holding: E010 with the message to the holder, then the seat is freed. */
function kick(s: MachineSession, index: number, msg: string): void {
  const seat = s.seats[index]
  if (!seat) return
  sendToUser(s, seat.userId, { commond: 'kickOut', resp: 'E010', msg, gameSeqNo: seat.gameSeqNo, seat: index })
  release(s, index)
}

/** Per-minute billing: the first minute one second after the take, then every 60 s. */
function billMinute(s: MachineSession, index: number, minute: number): void {
  const seat = s.seats[index]
  if (!seat) return
  const f = familyOfMachine(s.macNo)
  const amount = f?.minuteCharge?.(s.ctx) ?? s.ctx.charge
  if (!chargeUser(seat.userId, amount)) {
    // the room gives the machine back itself at the same tick; the server follows a little later
    later(s, index, 'minute', 3000, () => kick(s, index, '余额不足，请先充值'), 'holding')
    return
  }
  seat.billed += amount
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
    toHolder(i, message) {
      const seat = seatAt(i)
      if (seat) sendToUser(s, seat.userId, message)
    },
    toRoom(message) {
      pushToRoom(macNo, message)
    },
    bill(i, amount) {
      const seat = seatAt(i)
      if (!seat || !chargeUser(seat.userId, amount)) return false
      seat.billed += amount
      return true
    },
    credit(i, amount) {
      const seat = seatAt(i)
      if (seat) creditUser(seat.userId, amount)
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
    release: (i) => release(s, i),
    touch: (i) => touch(s, i),
  }
  return s
}

// ---- the session commands every room sends ----

type Refusal = { resp: string; msg: string }
const refusal = (commond: string, r: Refusal, macNo?: string): Message => ({ commond, ...r, ...(macNo ? { macNo } : {}) })
const NO_MACHINE: Refusal = { resp: 'E002', msg: '机器不存在' }

/** The seat a command names: its `seat` on a seat machine (integer, in range), else 0; -1 when invalid. */
function seatOfCommand(s: MachineSession, cmd: Command): number {
  if (s.seats.length === 1) return 0
  const n = num(cmd.seat, NaN)
  return Number.isInteger(n) && n >= 0 && n < s.seats.length ? n : -1
}

/** The seat the sender holds for a command: the named seat when it is theirs, else any seat of theirs; -1 for none. */
function senderSeat(s: MachineSession, cmd: Command): number {
  const userId = userOf(cmd)
  if (!userId) return -1
  const named = s.seats.length > 1 ? seatOfCommand(s, cmd) : 0
  if (named >= 0 && s.seats[named]?.userId === userId) return named
  return s.seats.findIndex((seat) => seat?.userId === userId)
}

/** A command of the holder arrived on a connection: after a reconnect it joins the room again, silently. */
function rejoin(s: MachineSession, conn: ChannelConn, userId: string): void {
  if (!s.members.some((m) => m.conn === conn)) s.members.push({ conn, userId })
}

/** A round id the command names that is not the seat's round (an old round's command). */
function staleRound(seat: Seat, cmd: Command): boolean {
  const g = text(cmd.gameSeqNo)
  return g !== '' && g !== seat.gameSeqNo
}

onCommand('inMac', (cmd, ctx) => {
  const s = sessionOf(macOf(cmd))
  if (!s) return refusal('inMacResp', NO_MACHINE)
  const userId = userOf(cmd)
  enter(s, ctx.conn, userId)
  if (familyOfMachine(s.macNo)?.heldByEntering && userId && userById(userId) && !s.seats[0]) {
    s.seats[0] = { userId, gameSeqNo: newRoundId(), since: Date.now(), billed: 0, settled: false, timers: new Map() }
    touch(s, 0)
  }
  send(s, ctx.conn, { commond: 'inMacResp', resp: '0000', msg: '', ...olderRoster(roster(s)) })
  refreshRoom(s)
})

onCommand('outMac', (cmd, ctx) => {
  const s = sessionOf(macOf(cmd))
  if (!s) return refusal('outMacResp', NO_MACHINE)
  const userId = userOf(cmd)
  let changed = leave(s, ctx.conn)
  // the rooms send no downMac when they are left: the holder's seat goes with outMac
  if (userId) {
    s.seats.forEach((seat, i) => {
      if (seat?.userId !== userId) return
      release(s, i, true)
      changed = true
    })
  }
  send(s, ctx.conn, { commond: 'outMacResp', resp: '0000', msg: '' })
  if (changed) refreshRoom(s)
})

onCommand('upMac', (cmd, ctx) => {
  const s = sessionOf(macOf(cmd))
  if (!s) return refusal('upMacResp', NO_MACHINE)
  const reply = (m: Message) => send(s, ctx.conn, m)
  const refuse = (r: Refusal) => reply(refusal('upMacResp', r))
  const f = familyOfMachine(s.macNo)
  if (!f) return refuse({ resp: 'E404', msg: '暂不支持该机型' })
  const userId = userOf(cmd)
  if (!userId || !userById(userId)) return refuse({ resp: 'E001', msg: '请先登录' })
  if (s.refuseNext) {
    const r = s.refuseNext
    s.refuseNext = null
    return refuse(r)
  }
  const index = seatOfCommand(s, cmd)
  if (index < 0) return refuse({ resp: 'E001', msg: '座位不存在' })
  const mine = s.seats.findIndex((seat) => seat?.userId === userId)
  if (mine >= 0 && mine !== index) return refuse({ resp: 'E001', msg: '您需要先在 ' + (mine + 1) + 'P 下机后才能换位置' })
  const held = s.seats[index]
  if (held && held.userId !== userId) return refuse({ resp: 'E001', msg: '上机失败，已有其他玩家热玩中' })

  const mac = machine(s.macNo)
  const billing = f.billing(mac)
  const replay = !!held
  if (billing === 'round') {
    if (!chargeUser(userId, s.ctx.charge)) return refuse({ resp: 'E003', msg: '余额不足，请充值' })
  } else if (!replay && billing !== 'none') {
    const first = billing === 'minute' ? (f.minuteCharge?.(s.ctx) ?? s.ctx.charge) : s.ctx.charge
    if ((balanceOf(userId) ?? 0) < first) return refuse({ resp: 'E003', msg: '余额不足，请充值' })
  }

  const now = Date.now()
  let seat: Seat
  if (held) {
    seat = held
    clearTimers(seat, 'round')
    seat.gameSeqNo = newRoundId()
    seat.settled = false
  } else {
    seat = { userId, gameSeqNo: newRoundId(), since: now, billed: 0, settled: false, timers: new Map() }
    s.seats[index] = seat
  }
  if (billing === 'round') seat.billed += s.ctx.charge
  enter(s, ctx.conn, s.members.find((m) => m.conn === ctx.conn)?.userId || userId)
  let extra: Record<string, unknown> = {}
  try {
    extra = f.onStart?.(s.ctx, index, replay) ?? {}
  } catch (e) {
    console.log('machine', s.macNo + ': start hook failed', e)
  }
  // the older rooms send bare commands (no gameSeqNo) and read upMacResp for every family
  const startReply = cmd.gameSeqNo === undefined ? 'upMacResp' : (f.startReply?.(mac) ?? 'upMacResp')
  reply({ commond: startReply, resp: '0000', msg: '', gameSeqNo: seat.gameSeqNo, seat: index, ...extra })
  if (!replay && billing === 'minute') later(s, index, 'minute', 1000, () => billMinute(s, index, 0), 'holding')
  touch(s, index)
  if (!replay) refreshRoom(s)
})

onCommand('downMac', (cmd, ctx) => {
  const s = sessionOf(macOf(cmd))
  if (!s) return refusal('downMacResp', NO_MACHINE)
  // the rooms send it more than once (E010, unload): every downMac is answered
  const index = senderSeat(s, cmd)
  send(s, ctx.conn, { commond: 'downMacResp', resp: '0000', msg: '' })
  if (index >= 0) release(s, index)
})

onCommand('settle', (cmd, ctx) => {
  const s = sessionOf(macOf(cmd))
  if (!s) return refusal('settleResp', NO_MACHINE)
  const reply = (m: Message) => send(s, ctx.conn, m)
  const f = familyOfMachine(s.macNo)
  if (!f?.settle) return reply(refusal('settleResp', { resp: 'E404', msg: '本机型不支持结分' }))
  const index = senderSeat(s, cmd)
  const seat = index >= 0 ? s.seats[index] : null
  if (!seat) return reply(refusal('settleResp', { resp: 'E001', msg: '您还不是玩家' }))
  rejoin(s, ctx.conn, seat.userId)
  if (staleRound(seat, cmd) || seat.settled) return reply({ ...refusal('settleResp', { resp: 'E001', msg: '本局已结分' }), gameSeqNo: text(cmd.gameSeqNo) })
  const how = s.ctx.scripted<{ scoreTotal?: unknown; delayMs?: unknown; drop?: unknown }>('settle')
  const result = f.settle(s.ctx, index)
  if (!result) return reply(refusal('settleResp', { resp: 'E001', msg: '本局不能结分' }))
  const scoreTotal = how && how.scoreTotal !== undefined ? num(how.scoreTotal) : result.scoreTotal
  seat.settled = true
  if (scoreTotal > 0 && result.award !== false) addScore(seat.userId, scoreTotal)
  touch(s, index)
  const answer: Message = { commond: 'settleResp', resp: '0000', msg: '', gameSeqNo: seat.gameSeqNo, seat: index, scoreTotal }
  if (how?.drop) return
  const delay = how ? num(how.delayMs) : 0
  if (delay > 0) later(s, index, 'settle', delay, () => s.ctx.toHolder(index, answer), 'holding')
  else reply(answer)
})

// the family commands: the core checks machine, family and holder, then hands over
const familyCommands = new Set<string>()
eachFamily((f) => {
  for (const name of Object.keys(f.commands)) {
    if (familyCommands.has(name)) continue
    familyCommands.add(name)
    onCommand(name, (cmd, ctx) => familyCommand(name, cmd, ctx))
  }
})

function familyCommand(name: string, cmd: Command, ctx: CommandContext): Message | void {
  const s = sessionOf(macOf(cmd))
  if (!s) return refusal(name + 'Resp', NO_MACHINE)
  const handler = familyOfMachine(s.macNo)?.commands[name]
  if (!handler) return { ...refusal(name + 'Resp', { resp: 'E404', msg: '暂不支持该操作' }), macNo: s.macNo }
  const index = senderSeat(s, cmd)
  const seat = index >= 0 ? s.seats[index] : null
  if (!seat) return { ...refusal(name + 'Resp', { resp: 'E001', msg: '您还不是玩家' }), macNo: s.macNo }
  rejoin(s, ctx.conn, seat.userId)
  // a command of a round that is over (a pad released after the result) does nothing
  if (staleRound(seat, cmd)) return
  touch(s, index)
  const answer = handler(s.ctx, index, cmd)
  if (answer) send(s, ctx.conn, answer)
}

// a dropped connection leaves every room it was in; seats stay with their users until their time-out
onConnectionClosed((conn) => {
  for (const s of sessions.values()) if (leave(s, conn)) refreshRoom(s)
})

// ---- what the test routes drive ----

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

onReset(() => {
  pending.clear()
  for (const s of sessions.values()) for (const seat of s.seats) if (seat) clearTimers(seat)
  sessions.clear()
})
