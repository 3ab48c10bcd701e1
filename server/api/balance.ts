// The balance of the signed-in user: coins and platform points as the server
// keeps them. In test mode a test may change them ("/__test/balance").
import type { FastifyInstance } from 'fastify'
import { config } from '../config'
import { userById } from '../users'
import { ok, signedRoute } from './signed'

export function registerBalance(app: FastifyInstance): void {
  signedRoute(app, 'app/client/mine/QueryBalance', { auth: true }, ({ user }) => ok({ coin: user!.coin, score: user!.score }))

  if (config.testMode) {
    app.post<{ Body: { userId?: string; coin?: number; score?: number } }>('/__test/balance', async (req, reply) => {
      const u = userById(String(req.body?.userId ?? ''))
      if (!u) return reply.code(404).send({ ok: false })
      if (typeof req.body.coin === 'number') u.coin = req.body.coin
      if (typeof req.body.score === 'number') u.score = req.body.score
      return { ok: true }
    })
  }
}
