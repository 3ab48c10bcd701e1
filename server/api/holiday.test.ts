/*
 * Checks the holiday answer through the signed route, with switches fixing it, and by calling
 * holidayAnswer with a given date, which needs no control of the clock.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { openSession } from '../domain/users'
import { setSwitch } from '../domain/testing'
import { holidayAnswer } from './holiday'

const { signed } = useApi()

const isHoliday = (userId: string, token: string) => signed('app/client/mine/IsHoliday', {}, { userId, token })

describe('IsHoliday', () => {
  it('answers the server date and whether it is a holiday, as the switches say', async () => {
    const u = openSession()
    setSwitch('holiday.isHoliday', true)
    setSwitch('holiday.today', '20240101')
    expect(await isHoliday(u.userId, u.token)).toEqual({ resp: '0000', msg: '', today: '20240101', isHoliday: true })
  })

  it.each([
    [new Date(2024, 2, 5, 9), { today: '20240305', isHoliday: false }], // Tuesday
    [new Date(2024, 2, 9, 23), { today: '20240309', isHoliday: true }], // Saturday
  ])('by default takes weekends as holidays (%s)', (now, want) => {
    // Months count from 0, so 2 is March. getDay gives 2 for the 5th and 6 for the 9th, and only 0
    // and 6 are holidays.
    expect(holidayAnswer(now)).toEqual(want)
  })

  it('refuses a caller without a valid sign-in', async () => {
    expect((await isHoliday('U1', 'nope')).resp).toBe('T001')
  })
})
