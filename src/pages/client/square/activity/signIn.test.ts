/*
 * Runs addCoin and setCoin against the real user cache: a case stores a user, changes the balance
 * and reads the user back. The signed-out case counts on starting with an empty store.
 */
import { describe, expect, it } from 'vitest'
import { getUser, putUser } from '@/common/cache'
import type { UserRecord } from '@/types'
import { addCoin, setCoin } from './signIn'

/**
 * The double cast lets a case store a balance of any type, text and undefined included.
 */
const signIn = (coin: unknown) => putUser({ userId: 'U1', expireMinute: 60, coin } as unknown as UserRecord)
const coin = () => (getUser() as { coin?: unknown }).coin

describe('the balance mirror', () => {
  it.each([
    [100, '20', 120],
    ['100', 20, 120],
    [undefined, 5, 5],
    [100, 'x', 100],
    [100, '', 100],
  ])('%j plus %j is %j, a number', (before, add, after) => {
    signIn(before)
    addCoin(add)
    // toBe is strict, so '100' plus 20 must be the number 120, neither '120' nor '10020'.
    expect(coin()).toBe(after)
  })

  it('sets an absolute balance from text and re-reads the stored user first', () => {
    signIn(100)
    putUser({ ...getUser(), nickName: 'changed meanwhile' } as UserRecord)
    expect(setCoin('120')).toBe(true)
    expect(getUser()).toMatchObject({ coin: 120, nickName: 'changed meanwhile' })
    // null is no number, so the 120 set before stays.
    expect(setCoin(null)).toBe(false)
    expect(coin()).toBe(120)
  })

  it('changes nothing for a signed-out visitor', () => {
    expect(addCoin(5)).toBe(false)
    expect(setCoin(5)).toBe(false)
    expect(getUser()).toEqual({})
  })

  it('writes further fields in the same step', () => {
    signIn(10)
    addCoin(50, (u) => (u.faceFlag = 1))
    expect(getUser()).toMatchObject({ coin: 60, faceFlag: 1 })
  })
})
