// Feedback comments of signed-in users, such as the staff call of a billiards
// table ("eventType.06", "[machine][service][note]"). Kept in memory.
import type { FastifyInstance } from 'fastify'
import { onReset } from '../domain/testing'
import { dictionsFor } from '../domain/appConfig'
import { fail, ok, signedRoute } from './signed'

export interface FeedbackComment {
  userId: string
  eventType: string
  comment: string
  mobileNo: string
}

/**
 * Exported so that tests can compare what was stored.
 */
export const comments: FeedbackComment[] = []
// Empties the array in place, so modules that imported it keep seeing the current list.
onReset(() => {
  comments.length = 0
})

const COMMENT_MAX = 500

export function registerComment(app: FastifyInstance): void {
  // The numbers are maximum lengths, applied before the handler runs. A field left out becomes ""
  // here, so a missing type ends in E301 and a missing comment in E302.
  signedRoute(app, 'app/client/mine/Comment', { auth: true, fields: { eventType: 32, comment: COMMENT_MAX, mobileNo: 20 } }, ({ fields, user }) => {
    const { eventType = '', comment = '', mobileNo = '' } = fields
    const types = dictionsFor('eventType', '1').eventType ?? []
    if (!types.some((t) => t.code === eventType)) return fail('E301', '反馈类型错误')
    if (!comment.trim()) return fail('E302', '请填写内容')
    // Reached only after both checks, so a refused comment leaves no entry. The text is stored
    // untrimmed.
    comments.push({ userId: user!.userId, eventType, comment, mobileNo })
    return ok({ msg: eventType === 'eventType.06' ? '已通知工作人员，请稍候' : '感谢您的反馈' })
  })
}
