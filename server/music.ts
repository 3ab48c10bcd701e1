// The music server: background music under /game, the base the app's
// music addresses start from when the configuration gives none.
import Fastify from 'fastify'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { appOrigins, config } from './domain/config'
import cors from '@fastify/cors'

const music = fileURLToPath(new URL('./fixtures/res/music.mp3', import.meta.url))

export async function musicStarter(): Promise<() => Promise<void>> {
  const app = Fastify({ logger: false })
  await app.register(cors, { origin: appOrigins() })
  app.get('/game/receive/unsign/Res', async (req, reply) => {
    if ((req.query as Record<string, string>).type !== 'getMusic') return reply.code(404).send()
    return reply.type('audio/mpeg').send(readFileSync(music))
  })
  await app.listen({ host: config.host, port: config.musicPort })
  return () => app.close()
}
