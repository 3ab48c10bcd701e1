/*
 * Checks the two leaderboards, the refusals and the test switches of the ranks endpoint through
 * signed calls. The route needs no signed-in user, so most cases sign with a guest id that has no
 * session. Switches are read before the built-in boards, so a test can force a failure or put its
 * own board in place.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { openSession } from '../domain/users'
import { received } from './signed'
import { setSwitch } from '../domain/testing'
import { RANKS_PATH } from './ranks'

const { signed } = useApi()
const GUEST = 'xxxxxxxxxxxxxxxxx'

describe('RanksQuery', () => {
  it('answers the total rank with four rows and the caller\'s place, for the signed guest id too', async () => {
    const r = await signed(RANKS_PATH, { mt2nd: 'total' }, { userId: GUEST })
    expect(r.resp).toBe('0000')
    expect(r.datas.map((d: { rank: number }) => d.rank)).toEqual([1, 2, 3, 4])
    expect(r.user).toMatchObject({ rank: 12, score: 120 })
    // The call is logged under its full URL, with the /receive/sign/ prefix that the route adds.
    expect(received.at(-1)).toMatchObject({ path: '/receive/sign/' + RANKS_PATH, fields: { userId: GUEST, mt2nd: 'total' } })
  })

  it('answers the ball-into-hole rank with one weekly row, seven best rows and the period', async () => {
    const u = openSession()
    const r = await signed(RANKS_PATH, { mt2nd: 'macType.04.01' }, { userId: u.userId, token: u.token })
    expect(r.weekDatas).toEqual([expect.objectContaining({ rank: 1, weekDura: 1500 })])
    expect(r.bestDatas).toHaveLength(7)
    // The seventh row breaks the rising pattern: 500, where 2000 + 6 * 1000 would give 8000. It
    // equals the caller's own bestDura.
    expect(r.bestDatas[6].bestDura).toBe(500)
    expect(r).toMatchObject({ startDate: '2024-03-04', endDate: '2024-03-10', user: { bestDura: 500 } })
    expect(r.datas).toBeUndefined()
  })

  it.each([
    ['an unknown type', { mt2nd: 'macType.01.01' }, undefined, 'E301'],
    ['a failure switch', { mt2nd: 'total' }, '系统繁忙', 'E002'],
  ])('refuses %s', async (_what, fields, failMsg, resp) => {
    if (failMsg) setSwitch('ranks.fail', failMsg)
    expect((await signed(RANKS_PATH, fields, { userId: GUEST })).resp).toBe(resp)
  })

  it('answers a board a test set, and refuses a wrong sign', async () => {
    setSwitch('ranks.total', { datas: [{ rank: 1 }] })
    // A set board replaces the built-in one whole, so the reply has no `user`.
    expect(await signed(RANKS_PATH, { mt2nd: 'total' }, { userId: GUEST })).toEqual({ resp: '0000', msg: '', datas: [{ rank: 1 }] })
    expect((await signed(RANKS_PATH, { mt2nd: 'total' }, { userId: GUEST, sign: 'bad' })).resp).not.toBe('0000')
  })
})
