// The signed-in user's account transactions, newest first, filtered by type
// ("" for all) and paged by `startId` and the date `endDate` (the rows of
// that day and before). Each row is a change of the account's coins as it
// happened (../domain/accounts.ts); a test account also shows a seeded history
// below them, long enough to page.
import type { FastifyInstance } from 'fastify'
import { onReset } from '../domain/testing'
import type { StandInUser } from '../domain/users'
import { billPage, isDemo, TRAN } from '../domain/accounts'
import { FIRST_BILL_ID } from '../domain/db'
import { dictionsFor } from '../domain/appConfig'
import { pageOf, pageWindow } from './keyset'
import { timeText } from '../domain/time'
import { ok, signedRoute } from './signed'

interface BillRow {
  id: number
  transTime: string
  macNo: string
  tranType: string
  tranTypeName: string
  amount: string
}

/** How many transactions a test account starts with. */
export const SEEDED_BILLS = 23

const TYPES: [string, number][] = [
  [TRAN.recharge, 100],
  [TRAN.game, -20],
  [TRAN.payout, 30],
  [TRAN.reward, 5],
]

const typeNames = new Map((dictionsFor('tranType', '1').tranType ?? []).map((e) => [e.code, e.value]))
const signed = (n: number) => (n > 0 ? '+' + n : String(n))

const demo = new Map<string, BillRow[]>()
onReset(() => demo.clear())

function row(id: number, transTime: string, macNo: string, tranType: string, amount: number): BillRow {
  return { id, transTime, macNo, tranType, tranTypeName: typeNames.get(tranType) ?? '', amount: signed(amount) }
}

/** The seeded history of a test account (ids below the real rows'). */
function demoRows(user: StandInUser): BillRow[] {
  let rows = demo.get(user.userId)
  if (!rows) {
    if (!isDemo(user.userId)) return []
    const now = new Date()
    rows = Array.from({ length: SEEDED_BILLS }, (_, i) => {
      const [tranType, amount] = TYPES[i % TYPES.length]
      const macNo = tranType === TRAN.game || tranType === TRAN.payout ? 'M0' + (1 + (i % 3)) : ''
      return row(FIRST_BILL_ID - 700 + i, timeText(now, Math.floor((SEEDED_BILLS - i) / 3), (SEEDED_BILLS - i) * 7), macNo, tranType, amount)
    })
    demo.set(user.userId, rows)
  }
  return rows
}

export function registerBills(app: FastifyInstance): void {
  signedRoute(app, 'app/client/mine/bill/Query', { auth: true }, ({ fields, user }) => {
    const tranType = fields.tranType ?? ''
    const endDate = fields.endDate ?? ''
    const { from, limit } = pageWindow(fields)
    const stored = billPage(user!.userId, from, limit, tranType, endDate).map((b) => row(b.id, b.transTime, b.macNo, b.tranType, b.amount))
    const keep = (r: BillRow) => (!tranType || r.tranType === tranType) && (!endDate || r.transTime.slice(0, 10) <= endDate)
    return ok({ datas: pageOf([...stored, ...demoRows(user!)], fields, keep) })
  })
}
