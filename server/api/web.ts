// The web host's hosted pages under /web: small stand-in pages for the web
// view (the legal texts, and a page that sends each message a hosted page
// may send to the app). "/web/agreement" serves agreement.html.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../fixtures/web/', import.meta.url))

export async function registerWeb(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, { root, prefix: '/web/', decorateReply: false, extensions: ['html'], index: false })
}
