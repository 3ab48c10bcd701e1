// The benchmarks' own build of the app and its server: each run builds into
// a folder of its own, named by its app port, so that two benchmarks on other
// ports (scripts/with-ports.sh) never overwrite the files the other serves,
// and neither touches dist/. The build keeps hidden source maps, which turn a
// stack of the built code back into file and line.
import { build } from 'vite'
import { existsSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { config } from '../server/domain/config'
import { appServer, startAll, type Running } from '../server/start'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Builds the app (with the ports of this environment baked in) into its own folder; gives the folder. */
export async function buildApp(): Promise<string> {
  const outDir = join(tmpdir(), `vandrel-bench-${config.appPort}`)
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: 'hidden' } })
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`the build wrote no index.html into ${outDir}`)
  return outDir
}

/** The stand-in and the app server of the build in `dir`. */
export async function startStandIn(dir: string): Promise<Running> {
  const standIn = await startAll().catch((e) => {
    throw new Error(`the stand-in did not start (are ports ${config.apiPort}-${config.apiPort + 4} in use?): ${e.message}`)
  })
  const web = await appServer(dir)
  await web.listen({ host: config.host, port: config.appPort }).catch(async (e) => {
    await standIn.close()
    throw new Error(`the app server did not start (is port ${config.appPort} in use?): ${e.message}`)
  })
  return {
    async close() {
      await web.close().catch(() => {})
      await standIn.close()
    },
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** One source map's segments by generated line: [column, source, line, column] (all from 0). */
function decodeMappings(mappings: string): number[][][] {
  const lines: number[][][] = []
  const state = [0, 0, 0, 0]
  for (const text of mappings.split(';')) {
    const segs: number[][] = []
    state[0] = 0
    for (const part of text.split(',')) {
      if (!part) continue
      const values: number[] = []
      let shift = 0
      let value = 0
      for (const ch of part) {
        const digit = B64.indexOf(ch)
        value += (digit & 31) << shift
        if (digit & 32) shift += 5
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1)
          shift = 0
          value = 0
        }
      }
      for (let i = 0; i < Math.min(4, values.length); i++) state[i] += values[i]
      if (values.length >= 4) segs.push([state[0], state[1], state[2], state[3]])
    }
    lines.push(segs)
  }
  return lines
}

interface SourceMap {
  sources: string[]
  lines: number[][][]
}

/** A stack of the built app with its places turned into source files and lines. */
export function sourceStack(dir: string, stack: string): string[] {
  const maps = new Map<string, SourceMap | null>()
  const out: string[] = []
  for (const m of stack.matchAll(/\/(assets\/[^\s):]+\.js):(\d+):(\d+)/g)) {
    const [, file, line, column] = m
    if (!maps.has(file)) {
      const path = join(dir, file + '.map')
      const raw = existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as { sources: string[]; mappings: string }) : undefined
      maps.set(file, raw ? { sources: raw.sources, lines: decodeMappings(raw.mappings) } : null)
    }
    const map = maps.get(file)
    const segs = map?.lines[Number(line) - 1] ?? []
    let seg: number[] | undefined
    for (const s of segs) if (s[0] <= Number(column) - 1) seg = s
    const source = map && seg ? relative(root, resolve(dirname(join(dir, file)), map.sources[seg[1]])) : ''
    out.push(seg ? `${source}:${seg[2] + 1}` : `${file}:${line}:${column}`)
  }
  return out
}
