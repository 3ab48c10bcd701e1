// The claw family ("macType.01.01"). Win points: each take is a game charged
// on the server and started with upMacSuccessResp; the prizes caught are
// converted into `bonusPoints` each. Pure play ("playMode.01"): the holding
// starts with upMacResp and is billed by the minute; a claw does not end it.
// play {action}: "b"/"f"/"l"/"r" move the gantry (as seen from the front
// camera) until "dirstop"; "claw" drops it and clawResp {num} follows.
import type { Message } from '../commands'
import { defineFamily, num, text, type MachineCtx } from './family'

const pure = (mac: Record<string, unknown>) => mac.playMode === 'playMode.01'

/** Gantry speed in park units (0..1) per second, and where the prizes lie. */
const SPEED = 0.25
const PRIZES = [
  [0.3, 0.75],
  [0.72, 0.3],
]
const REACH = 0.12
/** the claw takes this long to go down and up again, unless a test says otherwise */
const DROP_MS = 2000
/** a game that ended without replay or give-back: the server frees the machine after this */
const AFTER_GAME_MS = 15000

const MOVES: Record<string, [number, number]> = { b: [0, 1], f: [0, -1], l: [-1, 0], r: [1, 0] }

interface Gantry {
  x: number
  y: number
  dir: string
  /** when the current move began (ms) */
  at: number
  phase: 'running' | 'dropping' | 'done'
}

function gantry(m: MachineCtx): Gantry {
  return (m.state.gantry ??= { x: 0.5, y: 0.5, dir: '', at: 0, phase: 'done' }) as Gantry
}

/** Brings the position up to now for the move under way. */
function settleMove(g: Gantry): void {
  const d = MOVES[g.dir]
  if (d) {
    const dt = (Date.now() - g.at) / 1000
    g.x = Math.min(1, Math.max(0, g.x + d[0] * SPEED * dt))
    g.y = Math.min(1, Math.max(0, g.y + d[1] * SPEED * dt))
  }
  g.at = Date.now()
}

function caught(g: Gantry): number {
  return PRIZES.filter(([x, y]) => Math.hypot(g.x - x, g.y - y) <= REACH).length
}

function drop(m: MachineCtx, seat: number): void {
  const g = gantry(m)
  if (g.phase !== 'running') return
  settleMove(g)
  g.dir = ''
  g.phase = 'dropping'
  m.cancel(seat, 'autoClaw')
  const how = m.scripted('claw')
  const delay = how && how.delayMs !== undefined ? num(how.delayMs, DROP_MS) : DROP_MS
  m.later(seat, 'clawResult', delay, () => {
    const n = how && how.num !== undefined ? Math.max(0, Math.floor(num(how.num))) : caught(g)
    const gameSeqNo = m.seat(seat)?.gameSeqNo ?? ''
    if (!pure(m.mac)) {
      m.roundPlayed(seat)
      if (n > 0) m.addScore(seat, n * m.bonusPoints)
      g.phase = 'done'
      m.later(seat, 'afterGame', AFTER_GAME_MS, () => m.kick(seat, '本局已结束，已自动下机'))
    } else {
      g.phase = 'running'
    }
    m.toHolder(seat, { commond: 'clawResp', resp: '0000', msg: '', gameSeqNo, num: n })
  })
}

defineFamily({
  name: 'claw',
  types: ['macType.01.01'],
  startReply: (mac) => (pure(mac) ? 'upMacResp' : 'upMacSuccessResp'),
  billing: (mac) => (pure(mac) ? 'minute' : 'round'),
  // a game bounds itself (the machine's own drop, then the time after the game); a pure-play holding ends when idle
  idleSeconds: (m) => (pure(m.mac) ? m.timeOut + 5 : 0),
  onStart(m, seat) {
    const g = gantry(m)
    Object.assign(g, { x: 0.5, y: 0.5, dir: '', at: Date.now(), phase: 'running' })
    if (pure(m.mac)) return
    // the room claws by itself at timeOut - 10 (+ addTime); the machine drops at timeOut (+ addTime)
    const addTime = Math.max(0, Math.floor(num(m.scripted('start')?.addTime)))
    m.later(seat, 'autoClaw', (m.timeOut + addTime) * 1000, () => drop(m, seat))
    return addTime > 0 ? { addTime } : undefined
  },
  onRelease(m) {
    const g = gantry(m)
    Object.assign(g, { dir: '', phase: 'done' })
  },
  commands: {
    play(m, seat, cmd): Message | void {
      const action = text(cmd.action)
      const g = gantry(m)
      if (action === 'claw') return drop(m, seat)
      if (action !== 'dirstop' && !MOVES[action]) return { commond: 'playResp', resp: 'E001', msg: '无效操作' }
      if (g.phase !== 'running') return
      settleMove(g)
      g.dir = action === 'dirstop' ? '' : action
    },
  },
})
