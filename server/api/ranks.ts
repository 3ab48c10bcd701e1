// The leaderboards of the square: the total score rank and the weekly
// ball-into-hole rank with its best-result list, from fixed rows. The place of
// the caller is answered for signed-in users and for the guest id alike.
import type { FastifyInstance } from 'fastify'
import { getSwitch } from '../domain/testing'
import { fail, ok, signedRoute } from './signed'

export const RANKS_PATH = 'app/client/square/RanksQuery'
const TOTAL = 'total'
const BALL_IN_HOLE = 'macType.04.01'

type Row = Record<string, string | number>

const names = ['青山', '流云', '白鹭', '晚风', '星河', '远帆', '竹影']

/** Total rank: four players, the caller's own place after them. */
function totalBoard(): Record<string, unknown> {
  const datas: Row[] = [1, 2, 3, 4].map((rank) => ({ rank, icon: rank === 1 ? 'path=logo.png' : '', nickName: names[rank - 1]!, score: 1000 - rank * 100 }))
  return { datas, user: { rank: 12, icon: '', nickName: '我', score: 120 } }
}

/** Ball-into-hole rank: one weekly result and seven best results. */
function ballInHoleBoard(): Record<string, unknown> {
  const weekDatas: Row[] = [{ rank: 1, icon: '', nickName: names[0]!, weekScore: 8, weekDura: 1500 }]
  const bestDatas: Row[] = names.map((nickName, i) => ({ rank: i + 1, icon: '', nickName, bestScore: 8 - i, bestDura: i === 6 ? 500 : 2000 + i * 1000 }))
  return { weekDatas, bestDatas, user: { rank: 7, icon: '', nickName: '我', weekScore: 0, weekDura: 0, bestScore: 2, bestDura: 500 }, startDate: '2024-03-04', endDate: '2024-03-10' }
}

export function registerRanks(app: FastifyInstance): void {
  signedRoute(app, RANKS_PATH, {}, ({ fields }) => {
    const msg = getSwitch<string>('ranks.fail')
    if (msg) return fail('E002', msg)
    const override = getSwitch<Record<string, unknown>>('ranks.' + fields.mt2nd)
    if (override) return ok(override)
    if (fields.mt2nd === TOTAL) return ok(totalBoard())
    if (fields.mt2nd === BALL_IN_HOLE) return ok(ballInHoleBoard())
    return fail('E301', '排行类型错误')
  })
}
