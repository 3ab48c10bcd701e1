// The signed-in user's account transactions, newest first, filtered by type
// ("" for all) and paged by `startId` and the date `endDate` (the rows of
// that day and before).
import type { FastifyInstance } from 'fastify'
import { onReset } from '../testing'
import type { StandInUser } from '../users'
import { pageOf, timeText } from './keyset'
import { ok, signedRoute } from './signed'

export interface BillRow {
  id: number
  transTime: string
  macNo: string
  tranType: string
  tranTypeName: string
  amount: string
}

/** How many transactions each user starts with. */
export const SEEDED_BILLS = 23

const TYPES: [string, string, string][] = [
  ['tranType.01', '充值', '+100'],
  ['tranType.02', '游戏消费', '-20'],
  ['tranType.03', '游戏奖励', '+30'],
  ['tranType.05', '签到奖励', '+5'],
]

const bills = new Map<string, BillRow[]>()
onReset(() => bills.clear())

function billsOf(user: StandInUser): BillRow[] {
  let rows = bills.get(user.userId)
  if (!rows) {
    const now = new Date()
    rows = Array.from({ length: SEEDED_BILLS }, (_, i) => {
      const [tranType, tranTypeName, amount] = TYPES[i % TYPES.length]
      return { id: 300 + i, transTime: timeText(now, Math.floor((SEEDED_BILLS - i) / 3), (SEEDED_BILLS - i) * 7), macNo: tranType === 'tranType.02' || tranType === 'tranType.03' ? 'M0' + (1 + (i % 3)) : '', tranType, tranTypeName, amount }
    })
    bills.set(user.userId, rows)
  }
  return rows
}

export function registerBills(app: FastifyInstance): void {
  signedRoute(app, 'app/client/mine/bill/Query', { auth: true }, ({ fields, user }) => {
    const tranType = fields.tranType ?? ''
    const endDate = fields.endDate ?? ''
    const keep = (r: BillRow) => (!tranType || r.tranType === tranType) && (!endDate || r.transTime.slice(0, 10) <= endDate)
    return ok({ datas: pageOf(billsOf(user!), fields, keep) })
  })
}
