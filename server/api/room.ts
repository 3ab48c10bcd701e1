// Endpoints the game rooms' tool pages call. Repair takes a fault report of
// the signed-in user on a machine of the park: manual 0 asks for an automatic
// fix, 1 passes the report to the staff. Reports are kept in memory.
import type { FastifyInstance } from 'fastify'
import { onReset } from '../domain/testing'
import { dictionsFor } from '../domain/appConfig'
import { parkMachines } from '../domain/park'
import { fail, ok, signedRoute } from './signed'

export interface RepairReport {
  userId: string
  macNo: string
  eventType: string
  comment: string
  manual: number
}

export const repairs: RepairReport[] = []
onReset(() => {
  repairs.length = 0
})

const COMMENT_MAX = 500

export function registerRoom(app: FastifyInstance): void {
  signedRoute(app, 'app/client/game/Repair', { auth: true, fields: { macNo: 32, eventType: 32, manual: 1, comment: COMMENT_MAX } }, ({ fields, user }) => {
    const { macNo = '', eventType = '', comment = '' } = fields
    if (!parkMachines().some((m) => m.macNo === macNo)) return fail('E201', '机器不存在')
    const types = dictionsFor('eventType', '1').eventType ?? []
    if (!types.some((t) => t.code === eventType)) return fail('E202', '报修类型错误')
    if (fields.manual !== '0' && fields.manual !== '1') return fail('E203', '参数错误')
    const manual = Number(fields.manual)
    repairs.push({ userId: user!.userId, macNo, eventType, comment, manual })
    return ok({ msg: manual === 0 ? '已为您自动修复，请重新进入房间试试' : '报修已提交，工作人员会尽快处理' })
  })
}
