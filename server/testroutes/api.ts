// Test routes of the API's endpoints: what they received and hold, read back,
// and the balance and the square's videos set as a test needs them.
//
// POST /__test/balance {userId, coin?, score?} sets a user's balance and points, without a bill row (404 for no such user)
// GET  /__test/res-hits                       requests per resource file of /receive/unsign/Res (range requests included)
// GET  /__test/verifications                  what each real-name verification received: [{userId, files: [{name, size}]}]
// GET  /__test/news                           the shared videos as the server holds them, without the files' bytes
// POST /__test/news/approve {newsNo, content?} publishes an uploaded video on the square (404 when none has that number)
// GET  /__test/news/thumb?newsNo=N...         the thumbs of a video of the square, null for none
// GET  /__test/pay/credits                    every order credited, oldest first
// GET  /__test/pay/checks                     the answer of every in-app receipt check, oldest first
import type { FastifyInstance } from 'fastify'
import { setBalance } from '../domain/accounts'
import { resHits } from '../api/config'
import { verifications } from '../api/activity'
import { newsByNo } from '../api/videos'
import { approve, feed } from '../api/square'
import { checks } from '../api/pay'
import { credits } from '../pay/orders'

export function registerApiTestRoutes(app: FastifyInstance): void {
  app.post<{ Body: { userId?: string; coin?: number; score?: number } }>('/__test/balance', async (req, reply) => {
    const { userId, coin, score } = req.body ?? {}
    if (!setBalance(String(userId ?? ''), { coin, score })) return reply.code(404).send({ ok: false })
    return { ok: true }
  })

  app.get('/__test/res-hits', async () => Object.fromEntries(resHits))

  app.get('/__test/verifications', async () => verifications)

  // the shared videos as the server holds them, without the file's bytes
  app.get('/__test/news', async () =>
    [...newsByNo.values()].map(({ video, ...rest }) => ({ ...rest, video: video ? { fileName: video.fileName, mimeType: video.mimeType, size: video.size } : null })),
  )

  app.post<{ Body: { newsNo?: string; content?: string } }>('/__test/news/approve', async (req, reply) => {
    const news = approve(String(req.body?.newsNo ?? ''), String(req.body?.content ?? ''))
    return news ? news : reply.code(404).send({ error: 'no uploaded video of that number' })
  })
  app.get<{ Querystring: { newsNo?: string } }>('/__test/news/thumb', async (req) => feed().find((n) => n.newsNo === req.query.newsNo)?.thumb ?? null)

  app.get('/__test/pay/credits', async () => credits)
  app.get('/__test/pay/checks', async () => checks)
}
