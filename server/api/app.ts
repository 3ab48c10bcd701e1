// The stand-in API server: signed form posts under /receive/sign/, unsigned
// resources, hosted pages, and (in test mode) the test routes of
// ../testroutes/; every reply compressed for a client that accepts it.
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { appOrigins, config } from '../domain/config'
import { apiModules } from './modules'
import { VIDEO_MAX_BYTES } from './multipart'
import { registerTestRoutes } from '../testroutes'

/** bytes a form post may carry */
export const FORM_BODY_MAX = 64 * 1024

export async function buildApi(): Promise<FastifyInstance> {
  // form posts are short texts; video uploads are multipart and have their own limit
  const app = Fastify({ logger: false, bodyLimit: FORM_BODY_MAX })
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) console.log('stand-in request failed', req.url, err.message)
    const msg = status === 413 ? '请求太大' : status === 500 ? '服务器开小差了' : '请求格式错误'
    void reply.code(status).send({ resp: status === 413 ? 'E413' : status === 500 ? 'E999' : 'E400', msg })
  })
  await app.register(cors, { origin: appOrigins(), allowedHeaders: ['Content-Type', 'X-Token'] })
  // no reply is read as another type than it says
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })
  // replies go out compressed to a client that accepts it (lists, pages, scripts); media types are sent as they are
  await app.register(compress, { global: true, threshold: 1024 })
  await app.register(formbody)
  // each upload route sets its own limits (see multipart.ts); these hold for any other
  await app.register(multipart, { limits: { fileSize: VIDEO_MAX_BYTES, files: 2, fields: 32, parts: 34 } })

  // what a real server would not have, only when the stand-in runs for tests
  if (config.testMode) await registerTestRoutes(app)

  for (const register of apiModules) await register(app)
  return app
}
