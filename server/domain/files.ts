// The stand-in's stored files (uploaded pictures, shared videos): a folder
// beside the database file ("files" next to it, data/files for `npm start`),
// or, for an in-memory database, memory as well: they go with it. Names are
// the stand-in's own (checked by the callers), never a path a client gave.
// An upload on its way is written to a temporary file (spoolPath) and kept
// under its name once the route takes it. The test reset empties the files
// with the database.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { config } from './config'
import { onReset } from './testing'

/** the files of an in-memory database */
const memory = new Map<string, Buffer>()
const inMemory = () => config.dbFile === ':memory:'

/** The folder of the stored files (made when first needed); undefined while they are kept in memory. */
function filesDir(): string | undefined {
  if (inMemory()) return undefined
  const dir = join(dirname(config.dbFile), 'files')
  mkdirSync(dir, { recursive: true })
  return dir
}

const SAFE = /^[\w.-]+$/
const SPOOL_PREFIX = '.upload-'

function checked(name: string): string {
  if (!SAFE.test(name) || name.startsWith(SPOOL_PREFIX)) throw new Error('not a stored file name: ' + name)
  return name
}

/** A new temporary file's path for an upload on its way, for keepSpooled. */
export function spoolPath(): string {
  return join(filesDir() ?? tmpdir(), SPOOL_PREFIX + randomBytes(8).toString('hex'))
}

/** Keeps a temporary file of spoolPath under `name`. */
export function keepSpooled(path: string, name: string): void {
  const dir = filesDir()
  if (!dir) {
    memory.set(checked(name), readFileSync(path))
    rmSync(path, { force: true })
  } else {
    renameSync(path, join(dir, checked(name)))
  }
}

export function saveFile(name: string, bytes: Buffer): void {
  const dir = filesDir()
  if (!dir) memory.set(checked(name), bytes)
  else writeFileSync(join(dir, checked(name)), bytes)
}

/** The bytes of a stored file; undefined when there is none. */
export function readStoredFile(name: string): Buffer | undefined {
  if (!SAFE.test(name)) return undefined
  const dir = filesDir()
  if (!dir) return memory.get(name)
  try {
    return readFileSync(join(dir, name))
  } catch {
    return undefined
  }
}

export function removeFile(name: string): void {
  if (!SAFE.test(name)) return
  const dir = filesDir()
  if (!dir) memory.delete(name)
  else rmSync(join(dir, name), { force: true })
}

onReset(() => {
  memory.clear()
  const dir = filesDir()
  if (dir) for (const name of readdirSync(dir)) rmSync(join(dir, name), { force: true, recursive: true })
})
