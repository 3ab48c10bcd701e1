// The machine park: the fixture machines (server/fixtures/machines.json) with
// the stream addresses of this stand-in, and the fields a test changed on
// one until the reset. The lobby lists them; the channel runs them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { config } from './config'
import { onReset } from './testing'

const fixtures = fileURLToPath(new URL('../fixtures/', import.meta.url))

export type ParkMachine = Record<string, unknown> & { macNo: string; mt1st: string; mt2nd: string }
interface Park {
  macListVersion: string
  macTypes: string[]
  machines: ParkMachine[]
}

/** the park as the fixture holds it (its machines without this stand-in's addresses: see parkMachines) */
export const park: Readonly<Park> = JSON.parse(readFileSync(join(fixtures, 'machines.json'), 'utf8'))

function liveBase(): string {
  return `http://${config.host}:${config.apiPort}/live`
}

/** Where the stream service serves its live playlists (server/api/streams.ts). */
export function streamBase(): string {
  return `http://${config.host}:${config.apiPort}/stream`
}

// fields a test changed on a machine (a short timeOut), until the reset
const overrides = new Map<string, Record<string, unknown>>()
onReset(() => overrides.clear())

/** Changes fields of a park machine (not its macNo or types) until the reset; false for an unknown machine. */
export function overrideMachine(macNo: string, fields: Record<string, unknown>): boolean {
  if (!park.machines.some((m) => m.macNo === macNo)) return false
  const rest = { ...fields }
  for (const k of ['macNo', 'mt1st', 'mt2nd']) delete rest[k]
  overrides.set(macNo, { ...overrides.get(macNo), ...rest })
  return true
}

/** The park's machines with their stream addresses on this stand-in. */
export function parkMachines(): ParkMachine[] {
  return park.machines.map(withAddresses)
}

/** One park machine by number, or undefined. */
export function parkMachine(macNo: string): ParkMachine | undefined {
  const m = park.machines.find((x) => x.macNo === macNo)
  return m && withAddresses(m)
}

function withAddresses(m: ParkMachine): ParkMachine {
  const out: ParkMachine = { ...m, ...overrides.get(m.macNo) }
  for (const [k, v] of Object.entries(out)) {
    if (typeof v === 'string') (out as Record<string, unknown>)[k] = v.replace('{live}', liveBase()).replace('{stream}', streamBase())
  }
  return out
}
