/*
 * Checks the time window of signed calls, first on the functions with a fixed `now`, then through
 * the API.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from '../api/testClient'
import { parseSignTime, signTime, timeInWindow } from './signWindow'

const { signed } = useApi()

describe('the time window of a signed call', () => {
  // Month 2 is March, as Date counts months from 0.
  const now = new Date(2024, 2, 5, 9, 7, 3).getTime()
  const MIN = 60000
  // With 900 s allowed either way, 14 minutes (840 s) pass and 16 minutes (960 s) do not.
  // 20240230090703 has the right digits, but Date rolls it over to 1 March, so it parses to NaN
  // and is refused.
  it.each([
    ['the same second', signTime(new Date(now)), true],
    ['a phone 14 minutes slow', signTime(new Date(now - 14 * MIN)), true],
    ['a phone 14 minutes fast', signTime(new Date(now + 14 * MIN)), true],
    ['a call 16 minutes old (a replay)', signTime(new Date(now - 16 * MIN)), false],
    ['a day ahead', signTime(new Date(now + 1440 * MIN)), false],
    ['no date', '2024-03-05 09:07:03', false],
    ['a day that does not exist', '20240230090703', false],
    ['nothing', '', false],
  ])('%s: %s', (_what, time, inside) => {
    expect(timeInWindow(time, now, 900)).toBe(inside)
  })

  it('reads the time as the phone writes it', () => {
    expect(parseSignTime('20240305090703')).toBe(new Date(2024, 2, 5, 9, 7, 3).getTime())
  })

  it('refuses a rightly signed call whose time is out of the window', async () => {
    expect(await signed('comm/ConfigQuery', {}, { time: '20240305090703' })).toEqual({ resp: 'E001', msg: '请求已过期，请校准手机时间' })
    expect((await signed('comm/ConfigQuery', {})).resp).toBe('0000')
  })
})
