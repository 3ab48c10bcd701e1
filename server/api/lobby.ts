// The lobby's endpoints: the machine types (tabs) and the machines by
// first-level type, from the fixture park; and the live test clip that every
// machine's watch stream plays, served at /live/.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { config } from '../config'
import { getSwitch, onReset } from '../testing'
import { fail, ok, signedRoute } from './signed'

const fixtures = fileURLToPath(new URL('../fixtures/', import.meta.url))

export type ParkMachine = Record<string, unknown> & { macNo: string; mt1st: string; mt2nd: string }
interface Park {
  macListVersion: string
  macTypes: string[]
  machines: ParkMachine[]
}

const park = JSON.parse(readFileSync(join(fixtures, 'machines.json'), 'utf8')) as Park
const labels = new Map(
  (JSON.parse(readFileSync(join(fixtures, 'dictionaries.json'), 'utf8')).macType as { code: string; value: string }[]).map((e) => [e.code, e.value]),
)

export function liveBase(): string {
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

/**
 * The tabs: the park's first-level types, or the list a test set with the
 * switch "lobby.macTypes"; labels from the dictionary.
 */
export function macTypes(): { macTypes: string[]; macTabs: string[] } {
  const codes = getSwitch<string[]>('lobby.macTypes') ?? park.macTypes
  return { macTypes: [...codes], macTabs: codes.map((c) => labels.get(c) ?? c) }
}

/** The second-level types a build has rooms for: "01.01|02.01" → macType.01.01, macType.02.01. */
export function supported(suppmt2nd: string | undefined): Set<string> | null {
  if (!suppmt2nd) return null
  return new Set(suppmt2nd.split('|').map((s) => 'macType.' + s.trim()).filter((s) => s !== 'macType.'))
}

/** Machines by first-level type, only of the second-level types the build supports, in park order. */
export function macsByType(suppmt2nd: string | undefined): Record<string, ParkMachine[]> {
  const allowed = supported(suppmt2nd)
  const out: Record<string, ParkMachine[]> = {}
  for (const m of parkMachines()) {
    if (allowed && !allowed.has(m.mt2nd)) continue
    ;(out[m.mt1st] ??= []).push(m)
  }
  return out
}

export async function registerLobby(app: FastifyInstance): Promise<void> {
  // Switches: "lobby.macTypeFail" / "lobby.macQueryFail" (a message) refuse the
  // call with it until reset; "lobby.macs" replaces the reply's machine map.
  signedRoute(app, 'app/client/main/MacTypeQuery', {}, () => {
    const msg = getSwitch<string>('lobby.macTypeFail')
    if (msg) return fail('E002', msg)
    return ok(macTypes())
  })
  signedRoute(app, 'app/client/main/MacQuery1st', {}, ({ fields }) => {
    const msg = getSwitch<string>('lobby.macQueryFail')
    if (msg) return fail('E002', msg)
    const macs = getSwitch<Record<string, unknown>>('lobby.macs') ?? macsByType(fields.suppmt2nd)
    return ok({ macs, macListVersion: park.macListVersion })
  })
  // the older list by type: every machine of one first-level type, in park order
  signedRoute(app, 'app/client/main/MacQuery', {}, ({ fields }) => {
    const msg = getSwitch<string>('lobby.macQueryFail')
    if (msg) return fail('E002', msg)
    return ok({ datas: parkMachines().filter((m) => m.mt1st === fields.mt1st_IN) })
  })
  await app.register(fastifyStatic, {
    root: join(fixtures, 'live'),
    prefix: '/live/',
    decorateReply: false,
  })
}
