// Starts the parts of the stand-in and gives one handle to close them all.
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { config } from './config'
import { buildApi } from './api/app'
import { channelStarters } from './channels'
import { gatewayStarter } from './pay/gateway'

export interface Running {
  close(): Promise<void>
}

const dist = fileURLToPath(new URL('../dist', import.meta.url))

export async function startAll(opts: { serveApp?: boolean } = {}): Promise<Running> {
  const closers: (() => Promise<void>)[] = []
  const api = await buildApi()
  await api.listen({ host: config.host, port: config.apiPort })
  closers.push(() => api.close())

  for (const start of channelStarters) closers.push(await start())
  closers.push(await gatewayStarter())

  if (opts.serveApp) {
    if (!existsSync(dist)) throw new Error('the app is not built: run npm run build first')
    const web = Fastify({ logger: false })
    await web.register(fastifyStatic, { root: dist })
    await web.listen({ host: config.host, port: config.appPort })
    closers.push(() => web.close())
  }
  return {
    async close() {
      for (const c of closers.reverse()) await c().catch(() => {})
    },
  }
}
