// The balance of the signed-in user: coins and platform points as the server
// keeps them. A test may change them through the session's fields.
import type { FastifyInstance } from 'fastify'
import { ok, signedRoute } from './signed'

export function registerBalance(app: FastifyInstance): void {
  signedRoute(app, 'app/client/mine/QueryBalance', { auth: true }, ({ user }) => ok({ coin: user!.coin, score: user!.score }))
}
