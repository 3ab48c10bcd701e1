// The arcade cabinets: the four-seat shooting cabinet ("macType.03.01"), the
// credit-and-win cabinet ("macType.06.02"), the ball-drop cabinet
// ("macType.06.03") and the racing machine ("macType.06.01").
//
// The win cabinets bill every coin on the server and confirm it with
// coinResp, which carries no balance (the room takes the charge off its
// mirror). Each coin buys one unit of machine credit; a settlement turns the
// units into `bonusPoints` × `charge` platform points each (a test may script
// another score). The pure-play shooting cabinet is billed by the minute: its
// coins cost nothing and its settlement only reports. The racing machine has
// no settlement: its coins are billed like the win cabinets'.
import type { Command, Message } from '../commands'
import { defineFamily, num, text, type MachineCtx } from './family'

const pure = (mac: Record<string, unknown>): boolean => mac.playMode === 'playMode.01'
const SHORT = { resp: 'E003', msg: '余额不足，请充值' }

interface Cabinet {
  /** coins inserted this round (units of credit) */
  credit: number
  shots: number
  /** the directions held down */
  held: string[]
}

const cabinets = (m: MachineCtx) => (m.state.seats ??= {}) as Record<number, Cabinet>
const fresh = (): Cabinet => ({ credit: 0, shots: 0, held: [] })
const cabinet = (m: MachineCtx, seat: number): Cabinet => (cabinets(m)[seat] ??= fresh())
const roundOf = (m: MachineCtx, seat: number): string => m.seat(seat)?.gameSeqNo ?? ''

/** A coin into the cabinet: billed on the server unless the machine is pure play (billed by the minute). */
function coin(m: MachineCtx, seat: number): Message {
  const c = cabinet(m, seat)
  if (!pure(m.mac) && !m.bill(seat, m.charge)) return { commond: 'coinResp', ...SHORT, gameSeqNo: roundOf(m, seat) }
  c.credit++
  return { commond: 'coinResp', resp: '0000', msg: '', gameSeqNo: roundOf(m, seat) }
}

function fire(m: MachineCtx, seat: number): void {
  cabinet(m, seat).shots++
}

function direction(name: string) {
  return (m: MachineCtx, seat: number, cmd: Command): void => {
    const c = cabinet(m, seat)
    c.held = c.held.filter((d) => d !== name)
    if (text(cmd.stop) === '0') c.held.push(name)
  }
}

const settleCredit = (m: MachineCtx, seat: number) => ({
  scoreTotal: pure(m.mac) ? 0 : cabinet(m, seat).credit * m.bonusPoints * m.charge,
  award: !pure(m.mac),
})

const cabinetCommands = {
  fire,
  coin,
  strong: () => undefined,
}

/** What both credit-keeping cabinets do with a round: a fresh credit on the take, zero on a replay, none once released. */
const creditRounds = {
  onStart(m: MachineCtx, seat: number, replay: boolean) {
    if (!replay) cabinets(m)[seat] = fresh()
    else cabinet(m, seat).credit = 0
  },
  onRelease(m: MachineCtx, seat: number) {
    delete cabinets(m)[seat]
  },
  settle: settleCredit,
}

defineFamily({
  name: 'shooting cabinet',
  types: ['macType.03.01'],
  seats: () => 4,
  billing: (mac) => (pure(mac) ? 'minute' : 'command'),
  ...creditRounds,
  commands: { ...cabinetCommands, up: direction('up'), down: direction('down'), left: direction('left'), right: direction('right') },
})

defineFamily({
  name: 'credit cabinet',
  types: ['macType.06.02', 'macType.06.03'],
  billing: () => 'command',
  ...creditRounds,
  commands: cabinetCommands,
})

interface Car {
  gas: boolean
  brake: boolean
  started: boolean
  aimAngle: number
  views: number
}

const cars = (m: MachineCtx) => (m.state.cars ??= {}) as Record<number, Car>
const car = (m: MachineCtx, seat: number): Car => (cars(m)[seat] ??= { gas: false, brake: false, started: false, aimAngle: 0, views: 0 })

defineFamily({
  name: 'racing',
  types: ['macType.06.01'],
  billing: () => 'command',
  onStart(m, seat) {
    cars(m)[seat] = { gas: false, brake: false, started: false, aimAngle: 0, views: 0 }
  },
  onRelease(m, seat) {
    delete cars(m)[seat]
  },
  commands: {
    start(m, seat) {
      car(m, seat).started = true
    },
    gas(m, seat, cmd) {
      car(m, seat).gas = text(cmd.stop) === '0'
    },
    brake(m, seat, cmd) {
      car(m, seat).brake = text(cmd.stop) === '0'
    },
    view(m, seat) {
      car(m, seat).views++
    },
    move(m, seat, cmd) {
      car(m, seat).aimAngle = num(cmd.aimAngle)
    },
    coin(m, seat) {
      if (!m.bill(seat, m.charge)) return { commond: 'coinResp', ...SHORT, gameSeqNo: roundOf(m, seat) }
      return { commond: 'coinResp', resp: '0000', msg: '', gameSeqNo: roundOf(m, seat) }
    },
  },
})
