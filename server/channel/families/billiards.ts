// The billiards table ("macType.05.01"). One seat in the win mode: a round
// costs `charge`, and the balls potted are settled into points. Two seats in
// pure play: billed by the minute, at half the charge each while two play;
// the two take turns, one stroke each, and the table says whose turn it is
// (isYourTurn, and `playerId` in the roster). Only the player in turn cues.
import { defineFamily, num, text, type MachineCtx } from './family'

/** the next turn begins this long after a stroke */
const STROKE_MS = 3000
const POINTS_PER_BALL = 10
const POWER_MIN = 1
const POWER_MAX = 1000

const pure = (mac: Record<string, unknown>) => mac.playMode === 'playMode.01'

interface Table {
  /** seat in turn, -1 for none */
  turn: number
  /** points of each seat's round */
  score: Record<number, number>
  strokes: number
}

function table(m: MachineCtx): Table {
  return (m.state.table ??= { turn: -1, score: {}, strokes: 0 }) as Table
}

const held = (m: MachineCtx): number[] => [0, 1].filter((i) => m.seat(i) !== null)

function giveTurn(m: MachineCtx, seat: number): void {
  const t = table(m)
  const s = m.seat(seat)
  t.turn = s ? seat : -1
  if (s) m.toRoom({ commond: 'isYourTurn', resp: '0000', msg: '', seat, userId: s.userId })
}

const notYourTurn = { commond: 'snookerResp', resp: 'E001', msg: '对手击球后才轮到您，请稍候...' }

/** a command of a seat that is not in turn, on a table of two */
function outOfTurn(m: MachineCtx, seat: number): boolean {
  return pure(m.mac) && table(m).turn !== seat
}

function steer(name: string) {
  return (m: MachineCtx, seat: number, cmd: Record<string, unknown>) => {
    if (outOfTurn(m, seat)) return { ...notYourTurn, commond: name + 'Resp' }
    const action = text(cmd.action)
    if (action !== 'move' && action !== 'stop') return { commond: name + 'Resp', resp: 'E001', msg: '无效的操作' }
  }
}

/** a stroke's power: 0..1 from the two-seat table's slider, 1..1000 typed at the one-seat table */
function powerOk(m: MachineCtx, ratio: unknown): boolean {
  const p = num(ratio, NaN)
  if (pure(m.mac)) return p >= 0 && p <= 1
  return Number.isInteger(p) && p >= POWER_MIN && p <= POWER_MAX
}

defineFamily({
  name: 'billiards',
  types: ['macType.05.01'],
  seats: (mac) => (pure(mac) ? 2 : 1),
  billing: (mac) => (pure(mac) ? 'minute' : 'round'),
  minuteCharge: (m) => (held(m).length >= 2 ? m.charge / 2 : m.charge),
  // a player waiting for the opponent's stroke is idle twice as long
  idleSeconds: (m) => (pure(m.mac) ? 2 * (m.timeOut - 10) + 5 : m.timeOut + 5),
  turnOf: (m) => {
    const t = table(m).turn
    return t >= 0 ? m.seat(t)?.userId : undefined
  },
  onStart(m, seat) {
    table(m).score[seat] = 0
    if (table(m).turn < 0) table(m).turn = seat
  },
  onRelease(m, seat) {
    const t = table(m)
    if (t.turn !== seat) return
    const other = held(m).find((i) => i !== seat)
    t.turn = other ?? -1
    if (other !== undefined) m.later(other, 'turn', 0, () => giveTurn(m, other), 'holding')
  },
  settle: (m, seat) => (pure(m.mac) ? undefined : { scoreTotal: table(m).score[seat] ?? 0 }),
  commands: {
    slide: steer('slide'),
    roate: steer('roate'),
    angle: steer('angle'),
    lift: steer('lift'),
    snooker(m, seat, cmd) {
      if (outOfTurn(m, seat)) return notYourTurn
      const action = text(cmd.action)
      if (action === 'aim') return
      if (action !== 'bat') return { commond: 'snookerResp', resp: 'E001', msg: '无效的操作' }
      if (!powerOk(m, cmd.ratio)) return { commond: 'snookerResp', resp: 'E001', msg: '无效的力度' }
      const t = table(m)
      const how = m.scripted<{ potted?: unknown }>('stroke')
      const potted = how?.potted !== undefined ? Math.max(0, Math.floor(num(how.potted))) : ++t.strokes % 2 === 0 ? 1 : 0
      t.score[seat] = (t.score[seat] ?? 0) + potted * POINTS_PER_BALL
      if (!pure(m.mac)) return
      // one stroke each: the turn passes to the opponent once the balls have stopped
      const next = held(m).find((i) => i !== seat) ?? seat
      t.turn = -1
      m.later(seat, 'turn', STROKE_MS, () => giveTurn(m, m.seat(next) ? next : seat), 'holding')
    },
  },
})
