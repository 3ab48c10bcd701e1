// The session commands every room sends, for every family: inMac and outMac
// (who is in a machine's room), upMac (take or replay: a seat, a new round,
// the server's charge), downMac (give back), settle, and the family's own
// commands, which reach the family only from the holder of a seat. The state
// they act on is ./machine.ts; ./reconnect.ts takes users back in after a
// dropped connection.
import { addScore, balanceOf, chargeUser, userById } from '../domain/users'
import { NOT_PLAYER, onCommand, type ChannelConn, type Command, type CommandContext, type Message } from './commands'
import { eachFamily, num, text } from './families/family'
import {
  billMinute, clearTimers, enter, familyOfMachine, later, leave, machine, newRoundId, refreshRoom, release, roster, send, sessionOf, tell, touch,
  type MachineSession, type Seat,
} from './machine'
import './reconnect'
import { holdingPaid, roundPlayed } from '../domain/holdings'
import { olderRoster } from './olderRoster'

export { holder, pushToRoom, roster, sessionCount, sessionOf } from './machine'
export { dropNextReply, kickHolder, machineState, overdueSettle, refuseNextTake, scriptOutcome } from './scripting'

const macOf = (cmd: Command): string => text(cmd.macId)
const userOf = (cmd: Command): string => text(cmd.userId)

type Refusal = { resp: string; msg: string }
/** The answer to a command of a holding the server does not know (after a restart, say): the kick, so the room watches. */
const notHolding = (s: MachineSession): Message => ({ commond: 'kickOut', resp: 'E010', msg: NOT_PLAYER, macNo: s.macNo })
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
  // only a signed-in user appears in the roster; anyone else watches as a visitor
  const userId = userOf(cmd)
  const known = userId && userById(userId) ? userId : ''
  enter(s, ctx.conn, known)
  const f = familyOfMachine(s.macNo)
  const takes = !!f?.heldByEntering && !!known && !s.seats[0]
  if (takes) {
    s.seats[0] = { userId: known, gameSeqNo: newRoundId(), since: Date.now(), billed: 0, settled: false, timers: new Map() }
    touch(s, 0)
  }
  let extra: Record<string, unknown> = {}
  try {
    extra = f?.enterReply?.(s.ctx, known) ?? {}
  } catch (e) {
    console.log('machine', s.macNo + ': enter hook failed', e)
  }
  // the older rooms read the player and the viewers here
  send(s, ctx.conn, { commond: 'inMacResp', resp: '0000', msg: '', ...olderRoster(roster(s)), ...extra })
  refreshRoom(s)
  tell(s, { kind: 'enter', userId: known })
  if (takes) tell(s, { kind: 'take', userId: known, seat: 0 })
})

onCommand('outMac', (cmd, ctx) => {
  const s = sessionOf(macOf(cmd))
  if (!s) return refusal('outMacResp', NO_MACHINE)
  const userId = userOf(cmd)
  const was = s.members.find((m) => m.conn === ctx.conn)?.userId
  let changed = leave(s, ctx.conn)
  if (was !== undefined) tell(s, { kind: 'leave', userId: was })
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
    if (!chargeUser(userId, s.ctx.charge, s.macNo)) return refuse({ resp: 'E003', msg: '余额不足，请充值' })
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
  // the holding is kept with the accounts: a restart gives back a paid round it cannot go on with
  if (billing === 'round' || !replay) holdingPaid(s.macNo, index, userId, seat.gameSeqNo, billing === 'round' ? s.ctx.charge : 0)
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
  if (!replay) {
    refreshRoom(s)
    tell(s, { kind: 'take', userId, seat: index })
  }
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
  if (!seat) return reply(notHolding(s))
  rejoin(s, ctx.conn, seat.userId)
  if (staleRound(seat, cmd) || seat.settled) return reply({ ...refusal('settleResp', { resp: 'E001', msg: '本局已结分' }), gameSeqNo: text(cmd.gameSeqNo) })
  const how = s.ctx.scripted<{ scoreTotal?: unknown; delayMs?: unknown; drop?: unknown }>('settle')
  const result = f.settle(s.ctx, index)
  if (!result) return reply(refusal('settleResp', { resp: 'E001', msg: '本局不能结分' }))
  const scoreTotal = how && how.scoreTotal !== undefined ? num(how.scoreTotal) : result.scoreTotal
  seat.settled = true
  roundPlayed(s.macNo, index)
  if (scoreTotal > 0 && result.award !== false) addScore(seat.userId, scoreTotal)
  touch(s, index)
  const answer: Message = { commond: 'settleResp', resp: '0000', msg: '', gameSeqNo: seat.gameSeqNo, seat: index, scoreTotal }
  if (how?.drop) return
  const delay = how ? num(how.delayMs) : 0
  if (delay > 0) later(s, index, 'settle', delay, () => s.ctx.toHolder(index, answer), 'holding')
  else reply(answer)
}, { holding: true })

// the family commands: the core checks machine, family and holder, then hands over
const familyCommands = new Set<string>()
eachFamily((f) => {
  for (const name of Object.keys(f.commands)) {
    if (familyCommands.has(name)) continue
    familyCommands.add(name)
    onCommand(name, (cmd, ctx) => familyCommand(name, cmd, ctx), { holding: true })
  }
})

function familyCommand(name: string, cmd: Command, ctx: CommandContext): Message | void {
  const s = sessionOf(macOf(cmd))
  if (!s) return refusal(name + 'Resp', NO_MACHINE)
  const handler = familyOfMachine(s.macNo)?.commands[name]
  if (!handler) return { ...refusal(name + 'Resp', { resp: 'E404', msg: '暂不支持该操作' }), macNo: s.macNo }
  const index = senderSeat(s, cmd)
  const seat = index >= 0 ? s.seats[index] : null
  if (!seat) return notHolding(s)
  rejoin(s, ctx.conn, seat.userId)
  // a command of a round that is over (a pad released after the result) does nothing
  if (staleRound(seat, cmd)) return
  touch(s, index)
  // a settled round steers nothing until the next round (a tilt while its result shows)
  if (seat.settled) return
  const answer = handler(s.ctx, index, cmd)
  if (answer) send(s, ctx.conn, answer)
}
