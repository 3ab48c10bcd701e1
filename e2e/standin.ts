// The browser suite's stand-in, under a small supervisor (test-only: the
// Playwright web server runs this instead of server/main.ts itself). It runs
// `server/main.ts --test --serve-app` as a child on the ports of the
// environment, in memory as always, and lets a test restart that process for
// real — killed, or stopped, and started again on the same ports — on a
// database file that outlives it, as a restart of the operator's server
// would. Its control port is the app's port + 9 (see `restartStandIn` in
// ./restart.ts):
//
//   POST /restart {db?: "file" | "memory", fresh?: boolean, kill?: boolean, downMs?: number}
//        ends the child (SIGKILL with kill, else SIGTERM), waits downMs (at
//        most 10000), starts it again on the database file (a new empty one
//        with fresh) or in memory, and answers once it listens again: {ok, ms}
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const appPort = Number(process.env.VANDREL_APP_PORT ?? 17700)
const CONTROL_OFFSET = 9
const dir = mkdtempSync(join(tmpdir(), 'standin-e2e-'))
const dbFile = join(dir, 'standin.db')

let child: ChildProcess | null = null

/** Starts the stand-in; resolves once it has printed that it listens. */
function start(db: 'file' | 'memory'): Promise<void> {
  const env = { ...process.env }
  if (db === 'file') env.VANDREL_DB = dbFile
  else delete env.VANDREL_DB
  // one process (node with the TypeScript loader, not the tsx wrapper and its child), so a kill ends it all
  const c = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--test', '--serve-app'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  child = c
  return new Promise((resolve, reject) => {
    let out = ''
    c.stdout!.on('data', (d: Buffer) => {
      process.stdout.write(d)
      if (out.length < 4096) out += d.toString()
      if (out.includes('Open the app')) resolve()
    })
    c.stderr!.on('data', (d: Buffer) => process.stderr.write(d))
    c.once('exit', (code) => reject(new Error('the stand-in ended: ' + code)))
  })
}

function stop(kill: boolean): Promise<void> {
  const c = child
  child = null
  if (!c || c.exitCode !== null) return Promise.resolve()
  const ended = new Promise<void>((r) => c.once('exit', () => r()))
  c.kill(kill ? 'SIGKILL' : 'SIGTERM')
  return ended
}

let busy: Promise<unknown> = Promise.resolve()

const control = createServer((req, res) => {
  let body = ''
  req.on('data', (d: Buffer) => (body += d.toString()))
  req.on('end', () => {
    if (req.method !== 'POST' || req.url !== '/restart') {
      res.writeHead(404).end()
      return
    }
    let o: { db?: string; fresh?: boolean; kill?: boolean; downMs?: number } = {}
    try {
      o = body ? (JSON.parse(body) as typeof o) : {}
    } catch {
      res.writeHead(400).end()
      return
    }
    const t0 = Date.now()
    busy = busy
      .then(async () => {
        await stop(!!o.kill)
        const down = Math.min(10000, Math.max(0, Number(o.downMs) || 0))
        if (down) await new Promise((r) => setTimeout(r, down))
        if (o.fresh) for (const f of [dbFile, dbFile + '-wal', dbFile + '-shm']) rmSync(f, { force: true })
        await start(o.db === 'file' ? 'file' : 'memory')
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ ok: true, ms: Date.now() - t0 }))
      })
      .catch((e: unknown) => res.writeHead(500).end(String(e)))
  })
})

function shutDown(): void {
  void stop(false).finally(() => {
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
}
process.on('SIGINT', shutDown)
process.on('SIGTERM', shutDown)

control.listen(appPort + CONTROL_OFFSET, '127.0.0.1', () => {
  start('memory').catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
})
