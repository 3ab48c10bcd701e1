// The user's balance: the coin and points query, and points exchanged for
// coins at the server's rate.
import type { FastifyInstance } from 'fastify'
import { exchangePoints } from '../domain/accounts'
import { getSwitch } from '../domain/testing'
import { fail, ok, signedRoute } from './signed'

/** points per coin; a test may change it ("exchange.excScore") */
function excScore(): number {
  return Number(getSwitch('exchange.excScore') ?? 100)
}

export function registerBalance(app: FastifyInstance): void {
  signedRoute(app, 'app/client/mine/QueryBalance', { auth: true }, ({ user }) => ok({ coin: Number(user!.coin), score: Number(user!.score) }))

  signedRoute(app, 'app/client/mine/Exchange', { auth: true }, ({ fields, user }) => {
    const u = user!
    const rate = excScore()
    if (fields.action === 'query') return ok({ score: Number(u.score), excScore: rate })
    if (fields.action !== 'exc') return fail('E300', '参数错误')
    const coins = /^\d+$/.test(fields.coins ?? '') ? Number(fields.coins) : 0
    if (coins <= 0) return fail('E301', '请输入兑换个数')
    if (!Number.isSafeInteger(coins * rate)) return fail('E302', '积分不足')
    const after = exchangePoints(u.userId, coins, rate)
    if (!after) return fail('E302', '积分不足')
    return ok({ score: after.score, coin: after.coin })
  })
}
