// The web host's hosted pages under /web: small stand-in pages for the web
// view (the legal texts, and a page that sends each message a hosted page
// may send to the app), the hosted activities under /h5 and the hosted video page. "/web/agreement" serves agreement.html.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'
import { hostedPageHeaders } from '../pagePolicy'

const root = fileURLToPath(new URL('../fixtures/web/', import.meta.url))
const h5 = fileURLToPath(new URL('../fixtures/h5/', import.meta.url))

export async function registerWeb(app: FastifyInstance): Promise<void> {
  // framed by the app only
  const security = Object.entries(hostedPageHeaders())
  const setHeaders = (reply: { header(name: string, value: string): unknown }) => {
    for (const [name, value] of security) reply.header(name, value)
  }
  await app.register(fastifyStatic, { root, prefix: '/web/', decorateReply: false, extensions: ['html'], index: false, setHeaders })
  // the hosted activities ("/h5/activity") and the hosted video page ("/web/open/app/video")
  await app.register(fastifyStatic, { root: h5, prefix: '/h5/', decorateReply: false, extensions: ['html'], index: false, setHeaders })
}
