// The ball-into-hole table ("macType.04.01"). Win mode: a round costs
// `charge` and its holes' points are settled into the user's points; pure
// play: billed by the minute, and a settlement only reports the round.
// device_angel tilts the table, device_put_ball drops a ball, which falls
// into a hole a moment later (inHoleNotify), device_end puts the table back.
import { defineFamily, num, text, type MachineCtx } from './family'

const HOLES = 6
/** a ball takes this long to roll into its hole */
const ROLL_MS = 1500

interface Round {
  balls: number
  score: number
  tilt: { x: number; y: number; z: number }
}

const pure = (mac: Record<string, unknown>) => mac.playMode === 'playMode.01'

const rounds = (m: MachineCtx) => (m.state.rounds ??= {}) as Record<number, Round>
const fresh = (): Round => ({ balls: 0, score: 0, tilt: { x: 0, y: 0, z: 0 } })

function round(m: MachineCtx, seat: number): Round {
  return (rounds(m)[seat] ??= fresh())
}

defineFamily({
  name: 'tilt',
  types: ['macType.04.01'],
  billing: (mac) => (pure(mac) ? 'minute' : 'round'),
  onStart(m, seat) {
    rounds(m)[seat] = fresh()
  },
  settle: (m, seat) => ({ scoreTotal: round(m, seat).score, award: !pure(m.mac) }),
  commands: {
    device_angel(m, seat, cmd) {
      const t = round(m, seat).tilt
      for (const axis of ['x', 'y', 'z'] as const) t[axis] = num(cmd[axis], 0)
    },
    device_end(m, seat) {
      round(m, seat).tilt = { x: 0, y: 0, z: 0 }
    },
    device_put_ball(m, seat, cmd) {
      const r = round(m, seat)
      const how = m.scripted<{ currentHole?: unknown; currentHoleScore?: unknown; miss?: unknown }>('ball')
      const ball = r.balls++
      const gameSeqNo = text(cmd.gameSeqNo)
      m.later(seat, 'ball' + ball, ROLL_MS, () => {
        if (how?.miss) return
        const hole = how?.currentHole !== undefined ? Math.floor(num(how.currentHole)) % HOLES : ball % HOLES
        const points = how?.currentHoleScore !== undefined ? Math.max(0, Math.floor(num(how.currentHoleScore))) : (hole + 1) * 10
        r.score += points
        m.toHolder(seat, { commond: 'inHoleNotify', resp: '0000', msg: '', gameSeqNo, currentHole: hole, currentHoleScore: points, scoreTotal: r.score })
      })
    },
  },
})
