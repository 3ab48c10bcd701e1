// The operator's configuration as the server hands it to the app (the
// fixture's fields with this stand-in's addresses and this start's public
// key, the gifts it promises) and the dictionaries, both from
// server/fixtures/.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { config } from './config'
import { rsaKeys } from './keys'
import { getSwitch } from './testing'

// the fixtures beside this folder (a path, not a URL: it must not become an asset of a browser test)
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures')

type Entry = { code: string; value: string }
const configFixture = JSON.parse(readFileSync(join(fixtures, 'config.json'), 'utf8')) as Record<string, string>
const dictionaries = JSON.parse(readFileSync(join(fixtures, 'dictionaries.json'), 'utf8')) as Record<string, Entry[]>

/** The API server's own address. */
export function apiBase(): string {
  return `http://${config.host}:${config.apiPort}`
}

/** The configuration as the server hands it out: addresses of this stand-in, this start's public key. */
export function appConfig(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(configFixture)) out[k] = v.replace('{api}', apiBase())
  out.rsaPubKey = rsaKeys.publicKeyBase64
  // a test may change fields of the next configurations ("" removes a field)
  const override = getSwitch<Record<string, string>>('config.override') ?? {}
  for (const [k, v] of Object.entries(override)) {
    if (v === '') delete out[k]
    else out[k] = v
  }
  return out
}

/** Dictionaries by parent: all for empty `parentCodes`; else those named (isIn "1") or all others (isIn "0"). */
export function dictionsFor(parentCodes: string, isIn: string): Record<string, Entry[]> {
  const named = parentCodes.split(',').map((s) => s.trim()).filter(Boolean)
  const out: Record<string, Entry[]> = {}
  for (const [parent, list] of Object.entries(dictionaries)) {
    const listed = named.includes(parent)
    if (named.length === 0 || (isIn === '0' ? !listed : listed)) out[parent] = list.map((e) => ({ ...e }))
  }
  return out
}
