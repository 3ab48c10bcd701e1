// The plug-in interface of the machine simulator. A family (claw, pusher,
// shooting cabinet, ...) is one file in this folder that calls defineFamily
// with the machine types it serves; families/index.ts imports every family.
// The session core (../machine.ts, ../session.ts) does the rest: who is in a room, seats,
// take and give-back, billing, idle time-outs, the roster push and the
// test scripting. A family adds only what its machines do differently.
import type { Command, Message } from '../commands'
import type { ParkMachine } from '../../domain/park'

/**
 * How the server bills a holding:
 * - 'round': `charge` on every take and replay (upMac)
 * - 'minute': `charge` (or `minuteCharge`) one second after the take and every 60 s while held; a replay keeps the count
 * - 'command': the family charges per command itself (MachineCtx.bill)
 * - 'none': the server charges nothing
 */
type Billing = 'round' | 'minute' | 'command' | 'none'

/** A seat as the core keeps it. */
export interface SeatState {
  readonly userId: string
  /** the current round id; a new one at every take and replay */
  readonly gameSeqNo: string
  /** ms since epoch of the take that began the holding */
  readonly since: number
  /** coins the server billed this holding */
  readonly billed: number
}

/** A change of a machine's room: a user came in or left, took or gave back a seat ("" for a visitor who is not signed in). */
export interface RosterChange {
  kind: 'enter' | 'leave' | 'take' | 'release'
  userId: string
  seat?: number
}

/** What the core gives a family's hooks, for one machine. */
export interface MachineCtx {
  readonly macNo: string
  /** the park record, with test overrides (a short timeOut) applied */
  readonly mac: ParkMachine
  /** the machine's `charge`, `timeOut` and `bonusPoints` as numbers */
  readonly charge: number
  readonly timeOut: number
  readonly bonusPoints: number
  /** the family's own state of this machine, kept until the reset */
  readonly state: Record<string, unknown>
  seat(index: number): SeatState | null
  /** the signed-in users in the room who hold no seat */
  viewers(): string[]
  /** sends a message to the connection the seat's user sent from last; `macNo` is added */
  toHolder(seat: number, message: Message): void
  /** sends a message to everyone in the room; `macNo` is added */
  toRoom(message: Message): void
  /** takes coins off the seat holder's server balance (per-command billing); false when short */
  bill(seat: number, amount: number): boolean
  /** adds coins to the seat holder's server balance (a payout) */
  credit(seat: number, amount: number): void
  /** adds points to the seat holder's score */
  addScore(seat: number, points: number): void
  /**
   * Runs `fn` after `ms` unless the seat's round ('round') or holding
   * ('holding') ended first; one timer per `name` and seat (a new one replaces it).
   */
  later(seat: number, name: string, ms: number, fn: () => void, scope?: 'round' | 'holding'): void
  cancel(seat: number, name: string): void
  /** the next outcome a test scripted under `key` for this machine ("claw", "start", "settle", ...) */
  scripted<T extends Record<string, unknown> = Record<string, unknown>>(key: string): T | undefined
  /** ends the seat's holding as the server: E010 with `msg` to the holder, seat freed, roster pushed */
  kick(seat: number, msg: string): void
  /** the seat's paid round gave its result: a restart owes nothing of it (a settle says so itself) */
  roundPlayed(seat: number): void
  /** frees the seat (as a downMac would) */
  release(seat: number): void
  /** starts the idle time-out of the seat again, as a command of the holder does */
  touch(seat: number): void
}

/** A command of the family, sent by the seat's holder (the core checked it). */
type FamilyCommand = (m: MachineCtx, seat: number, cmd: Command) => Message | void

export interface Family {
  /** a name for logs */
  name: string
  /** the second-level machine types served, e.g. "macType.01.01" */
  types: string[]
  /** seats of a machine; 1 unless told */
  seats?(mac: ParkMachine): number
  /**
   * Machines nobody takes with upMac: a signed-in user who enters while the
   * seat is free holds it, until they leave or go idle; whoever enters later
   * only watches.
   */
  heldByEntering?: boolean
  /** the start-of-round reply's commond; "upMacResp" unless told */
  startReply?(mac: ParkMachine): string
  billing(mac: ParkMachine): Billing
  /** whose turn it is on a table where players take turns (the roster's `playerId`); the first player unless told */
  turnOf?(m: MachineCtx): string | undefined
  /** the per-minute charge while holding; `charge` unless told (a table of two may halve it) */
  minuteCharge?(m: MachineCtx): number
  /** seconds without a command after which the server frees the seat; `timeOut` + 5 unless told, 0 for none */
  idleSeconds?(m: MachineCtx): number
  /** a round began on the seat (take or replay); extra fields for the start reply (addTime) */
  onStart?(m: MachineCtx, seat: number, replay: boolean): Record<string, unknown> | void
  /** the seat's holding ended (downMac, outMac, idle, kick, a dropped seat) */
  onRelease?(m: MachineCtx, seat: number): void
  /** settle of the seat's current round: the score; undefined refuses (this family does not settle) */
  settle?(m: MachineCtx, seat: number): { scoreTotal: number; /** false: shown only, not added to the user's points (pure play) */ award?: boolean } | undefined
  /** extra fields of the inMacResp */
  enterReply?(m: MachineCtx, userId: string): Record<string, unknown> | void
  /** the room changed, after the roster push went out (a family's own pushes) */
  onRoster?(m: MachineCtx, change: RosterChange): void
  /** the family's own commands by commond; only a holder of a seat reaches them */
  commands: Record<string, FamilyCommand>
}

const families: Family[] = []
const byType = new Map<string, Family>()
const listeners: ((f: Family) => void)[] = []

/** Registers a family for its machine types (a later family for a type replaces the earlier one). */
export function defineFamily(family: Family): Family {
  families.push(family)
  for (const t of family.types) byType.set(t, family)
  for (const fn of listeners) fn(family)
  return family
}

/** Calls `fn` for every family defined so far and every one defined later (the core registers their commands). */
export function eachFamily(fn: (f: Family) => void): void {
  listeners.push(fn)
  for (const f of families) fn(f)
}

export function familyOf(mt2nd: string): Family | undefined {
  return byType.get(mt2nd)
}

/** The text of a field that must be text or a number; "" otherwise. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A finite number of a field, or `fallback`. */
export function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}
