// Starts the parts of the stand-in and gives one handle to close them all.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { config } from './domain/config'
import { buildApi } from './api/app'
import { channelStarters } from './channels'
import { gatewayStarter } from './pay/gateway'
import { closeDatabase, database } from './domain/db'
import { appHeaders } from './pagePolicy'

export interface Running {
  close(): Promise<void>
}

const dist = fileURLToPath(new URL('../dist', import.meta.url))

/**
 * Hashed build files never change under their name: kept for a year. The
 * page and the pictures and sounds of /static keep their names across
 * builds: asked again each time (an unchanged one answers 304). Every file
 * carries the app's security headers (./pagePolicy.ts).
 */
function cacheHeaders(root: string) {
  const assets = join(root, 'assets') + sep
  const security = Object.entries(appHeaders())
  return (reply: { header(name: string, value: string): unknown }, path: string): void => {
    reply.header('Cache-Control', path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache')
    for (const [name, value] of security) reply.header(name, value)
  }
}

/** The app server of a built app: its precompressed copies to browsers that take them, with cache headers. */
export async function appServer(root = dist): Promise<FastifyInstance> {
  const web = Fastify({ logger: false })
  await web.register(fastifyStatic, { root, preCompressed: true, cacheControl: false, setHeaders: cacheHeaders(root) })
  return web
}

export async function startAll(opts: { serveApp?: boolean } = {}): Promise<Running> {
  // the records first: a file that cannot be opened stops the start
  database()
  const closers: (() => Promise<void>)[] = [async () => closeDatabase()]
  const api = await buildApi()
  await api.listen({ host: config.host, port: config.apiPort })
  closers.push(() => api.close())

  for (const start of channelStarters) closers.push(await start())
  closers.push(await gatewayStarter())

  if (opts.serveApp) {
    if (!existsSync(dist)) throw new Error('the app is not built: run npm run build first')
    const web = await appServer()
    await web.listen({ host: config.host, port: config.appPort })
    closers.push(() => web.close())
  }
  return {
    async close() {
      for (const c of closers.reverse()) await c().catch(() => {})
    },
  }
}
