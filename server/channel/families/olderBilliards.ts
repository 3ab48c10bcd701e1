// The older billiards table ("macType.04.02"): whoever enters it while it is
// free plays it; the cue is steered with slide, roate, angle and lift, aimed
// with snooker "aim" and struck with snooker "bat" at a power of 1 to 1000.
import { defineFamily, num, text, type MachineCtx } from './family'

const POWER_MIN = 1
const POWER_MAX = 1000

type Cue = Record<string, { action: string; ratio?: unknown; degree?: unknown }>

/** the last move or stop of each cue control, and the strokes struck */
function cueState(m: MachineCtx): { controls: Cue; strokes: number[] } {
  return (m.state.cue ??= { controls: {}, strokes: [] }) as { controls: Cue; strokes: number[] }
}

function control(name: string) {
  return (m: MachineCtx, _seat: number, cmd: Record<string, unknown>) => {
    const action = text(cmd.action)
    if (action !== 'move' && action !== 'stop') return { commond: name + 'Resp', resp: 'E001', msg: '无效的操作' }
    cueState(m).controls[name] = { action, ratio: cmd.ratio, degree: cmd.degree }
  }
}

defineFamily({
  name: 'older billiards',
  types: ['macType.04.02'],
  heldByEntering: true,
  billing: () => 'none',
  idleSeconds: (m) => m.timeOut,
  commands: {
    slide: control('slide'),
    roate: control('roate'),
    angle: control('angle'),
    lift: control('lift'),
    snooker(m, _seat, cmd) {
      const action = text(cmd.action)
      if (action === 'aim') return
      if (action !== 'bat') return { commond: 'snookerResp', resp: 'E001', msg: '无效的操作' }
      const power = num(cmd.ratio, NaN)
      if (!Number.isInteger(power) || power < POWER_MIN || power > POWER_MAX) {
        return { commond: 'snookerResp', resp: 'E001', msg: `力度须在${POWER_MIN}到${POWER_MAX}之间` }
      }
      cueState(m).strokes.push(power)
    },
  },
})
