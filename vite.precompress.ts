import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Files a server sends compressed: each one of these kinds, from 1 kB on,
// gets a brotli (.br) and a gzip (.gz) copy beside it, which the app server
// sends to browsers that take them. Pictures and sounds that are already
// compressed are left as they are.
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.wav', '.txt'])
const MIN_BYTES = 1024

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

export function precompressFile(path: string): void {
  const data = readFileSync(path)
  if (data.length < MIN_BYTES || !COMPRESSIBLE.has(extname(path))) return
  const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
  const gz = gzipSync(data, { level: 9 })
  if (br.length < data.length) writeFileSync(path + '.br', br)
  if (gz.length < data.length) writeFileSync(path + '.gz', gz)
}

export default function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'vandrel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // after every bundle is written and the static folder copied
    closeBundle() {
      for (const path of files(outDir)) if (!/\.(br|gz)$/.test(path)) precompressFile(path)
    },
  }
}
