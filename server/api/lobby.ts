// The lobby's endpoints: the machine types (tabs) and the machines by
// first-level type, from the machine park (../domain/park.ts); and the live
// test clip that every machine's watch stream plays, served at /live/.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { getSwitch } from '../domain/testing'
import { park, parkMachines, type ParkMachine } from '../domain/park'
import { fail, ok, signedRoute } from './signed'

const fixtures = fileURLToPath(new URL('../fixtures/', import.meta.url))

const labels = new Map(
  (JSON.parse(readFileSync(join(fixtures, 'dictionaries.json'), 'utf8')).macType as { code: string; value: string }[]).map((e) => [e.code, e.value]),
)

/**
 * The tabs: the park's first-level types, or the list a test set with the
 * switch "lobby.macTypes"; labels from the dictionary.
 */
function macTypes(): { macTypes: string[]; macTabs: string[] } {
  const codes = getSwitch<string[]>('lobby.macTypes') ?? park.macTypes
  return { macTypes: [...codes], macTabs: codes.map((c) => labels.get(c) ?? c) }
}

/** The second-level types a build has rooms for: "01.01|02.01" → macType.01.01, macType.02.01. */
function supported(suppmt2nd: string | undefined): Set<string> | null {
  if (!suppmt2nd) return null
  return new Set(suppmt2nd.split('|').map((s) => 'macType.' + s.trim()).filter((s) => s !== 'macType.'))
}

/** Machines by first-level type, only of the second-level types the build supports, in park order. */
function macsByType(suppmt2nd: string | undefined): Record<string, ParkMachine[]> {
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
