import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApi } from './app'
import { apiSign } from './signed'
import { openSession } from '../users'
import { resetAll, setSwitch } from '../testing'
import { holidayAnswer } from './holiday'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildApi()
})
afterAll(async () => {
  await app.close()
})
beforeEach(() => resetAll())

async function isHoliday(userId: string, token: string) {
  const time = '20240305090703'
  const r = await app.inject({
    method: 'POST',
    url: '/receive/sign/app/client/mine/IsHoliday',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token },
    payload: new URLSearchParams({ userId, time, sign: apiSign(userId, time) }).toString(),
  })
  return r.json() as Record<string, unknown>
}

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
    expect(holidayAnswer(now)).toEqual(want)
  })

  it('refuses a caller without a valid sign-in', async () => {
    expect((await isHoliday('U1', 'nope')).resp).toBe('T001')
  })
})
