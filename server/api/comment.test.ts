/*
 * Posts feedback through the signed route and compares both the reply and the in-memory `comments`
 * list. The list is compared whole, so entries of an earlier case must have been cleared by the
 * reset callback in comment.ts.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { openSession } from '../domain/users'
import { comments } from './comment'
import { FIELD_ERROR } from './fields'

const { signed } = useApi()
const COMMENT = 'app/client/mine/Comment'
const call = { eventType: 'eventType.06', comment: '[M1][摆球][快]', mobileNo: '13800000000' }

describe('Comment', () => {
  it('takes a staff call of a signed-in user and answers with a message', async () => {
    const u = openSession()
    expect(await signed(COMMENT, call, { userId: u.userId, token: u.token })).toEqual({ resp: '0000', msg: '已通知工作人员，请稍候' })
    expect(comments).toEqual([{ userId: u.userId, ...call }])
  })

  it('takes the feedback page\'s suggestion and thanks the user', async () => {
    const u = openSession()
    const note = { eventType: 'eventType.01', comment: '希望多一些机器', mobileNo: '13900139000' }
    expect(await signed(COMMENT, note, { userId: u.userId, token: u.token })).toEqual({ resp: '0000', msg: '感谢您的反馈' })
    expect(comments).toEqual([{ userId: u.userId, ...note }])
  })

  // Each row overrides one field of the valid `call`, so only that field can cause the refusal.
  // The single space is empty once trimmed; 501 characters is one over the limit and fails the
  // route's field rule, not the handler.
  it.each([
    ['an unknown type', { eventType: 'eventType.99' }, 'E301'],
    ['an empty comment', { comment: ' ' }, 'E302'],
    ['a comment too long', { comment: 'x'.repeat(501) }, FIELD_ERROR],
  ])('refuses %s', async (_what, f, resp) => {
    const u = openSession()
    expect((await signed(COMMENT, { ...call, ...f }, { userId: u.userId, token: u.token })).resp).toBe(resp)
    expect(comments).toEqual([])
  })

  it('needs a signed-in user', async () => {
    expect((await signed(COMMENT, call, { userId: 'U404', token: 'nope' })).resp).toBe('T001')
  })
})
