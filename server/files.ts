// The stand-in's stored files (uploaded pictures, shared videos): a folder
// beside the database file ("files" next to it, data/files for `npm start`),
// or, for an in-memory database, a temporary folder of this run that goes
// with it. Names are the stand-in's own (checked by the callers), never a
// path a client gave. The test reset empties the folder with the database.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { config } from './config'
import { onReset } from './testing'

let temp: string | undefined

/** The folder of the stored files, made when first needed. */
export function filesDir(): string {
  let dir: string
  if (config.dbFile === ':memory:') {
    temp ??= mkdtempSync(join(tmpdir(), 'vandrel-files-'))
    dir = temp
  } else {
    dir = join(dirname(config.dbFile), 'files')
  }
  mkdirSync(dir, { recursive: true })
  return dir
}

const SAFE = /^[\w.-]+$/

export function saveFile(name: string, bytes: Buffer): void {
  if (!SAFE.test(name)) throw new Error('not a stored file name: ' + name)
  writeFileSync(join(filesDir(), name), bytes)
}

/** The bytes of a stored file; undefined when there is none. */
export function readStoredFile(name: string): Buffer | undefined {
  if (!SAFE.test(name)) return undefined
  try {
    return readFileSync(join(filesDir(), name))
  } catch {
    return undefined
  }
}

export function removeFile(name: string): void {
  if (SAFE.test(name)) rmSync(join(filesDir(), name), { force: true })
}

onReset(() => {
  const dir = filesDir()
  for (const name of readdirSync(dir)) rmSync(join(dir, name), { force: true, recursive: true })
})

process.once('exit', () => {
  if (temp) rmSync(temp, { recursive: true, force: true })
})
