/*
 * Sends repair reports through the signed endpoint and compares both the reply and the shared
 * `repairs` list. The list belongs to the module, so the exact comparisons rely on it being empty
 * when a test starts.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { openSession } from '../domain/users'
import { repairs } from './room'
import { FIELD_ERROR } from './fields'

const { signed } = useApi()
const REPAIR = 'app/client/game/Repair'
/**
 * A report that passes every check; each case overrides only the fields it is about.
 */
const report = { eventType: 'eventType.01', comment: '', macNo: 'M0101001', manual: '0' }

describe('Repair', () => {
  it('takes a report of a signed-in user and answers by the kind of help asked', async () => {
    const u = openSession()
    const call = (f: Record<string, string>) => signed(REPAIR, { ...report, ...f }, { userId: u.userId, token: u.token })
    expect(await call({})).toEqual({ resp: '0000', msg: '已为您自动修复，请重新进入房间试试' })
    expect(await call({ eventType: 'eventType.02', comment: '卡', manual: '1' })).toEqual({ resp: '0000', msg: '报修已提交，工作人员会尽快处理' })
    // `manual` arrives as text and is stored as a number.
    expect(repairs).toEqual([
      { userId: u.userId, macNo: 'M0101001', eventType: 'eventType.01', comment: '', manual: 0 },
      { userId: u.userId, macNo: 'M0101001', eventType: 'eventType.02', comment: '卡', manual: 1 },
    ])
  })

  it.each([
    ['an unknown machine', { macNo: 'M9' }, 'E201'],
    ['an unknown type', { eventType: 'eventType.99' }, 'E202'],
    ['a manual other than 0 or 1', { manual: '2' }, 'E203'],
    ['a description too long', { comment: 'x'.repeat(501) }, FIELD_ERROR],
  ])('refuses %s', async (_what, f, resp) => {
    const u = openSession()
    // The 501 characters are one over the field's limit, so that case is refused before the
    // handler runs.
    expect((await signed(REPAIR, { ...report, ...f }, { userId: u.userId, token: u.token })).resp).toBe(resp)
    // A report is stored only after all checks have passed, so a refusal leaves nothing behind.
    expect(repairs).toEqual([])
  })

  it('needs a signed-in user', async () => {
    expect((await signed(REPAIR, report, { userId: 'U404', token: 'nope' })).resp).toBe('T001')
  })
})
