/*
 * Plays a game up to some point, forgets the machines as a restart would and checks what the
 * player gets back. Each case gives its steps, the balance expected afterwards and the refund
 * bills expected, as machine and amount. Every player starts with 100 coins, so the balance shows
 * what was charged and what was returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAll } from './testing'
import { balanceOf, openSession } from './users'
import { billPage, TRAN } from './accounts'
import { forgetMachines, holder } from '../channel/machine'
import { scriptOutcome } from '../channel/session'
import { testConn } from '../channel/testConn'

const WIN = 'M0101001' // claw, win points, charge 10
const PURE = 'M0101002' // claw, pure play, 10 a minute

beforeEach(() => resetAll())
afterEach(() => vi.useRealTimers())

async function take(userId: string, macNo: string) {
  openSession({ userId, coin: 100 })
  const c = testConn()
  await c.cmd({ commond: 'inMac', macId: macNo, userId, gameSeqNo: '' })
  await c.cmd({ commond: 'upMac', macId: macNo, userId, gameSeqNo: '' })
  const gameSeqNo = String((c.of('upMacSuccessResp').at(-1) ?? c.of('upMacResp').at(-1))?.gameSeqNo)
  // `fields` is spread last, so a case can replace the defaults.
  return { c, cmd: (fields: Record<string, unknown>) => c.cmd({ macId: macNo, userId, gameSeqNo, ...fields } as never) }
}

const refunds = (userId: string) => billPage(userId, 9999999, 50, TRAN.refund, '').map((b) => [b.macNo, b.amount])

describe('a restart of the machines', () => {
  it.each([
    ['refunds a game paid for whose result never came', async () => void (await take('A', WIN)), 100, [[WIN, 10]]],
    [
      'owes nothing for a game whose result was given',
      async () => {
        const p = await take('A', WIN)
        scriptOutcome(WIN, 'claw', { num: 0, delayMs: 0 })
        await p.cmd({ commond: 'play', action: 'claw' })
        await vi.advanceTimersByTimeAsync(10)
        expect(p.c.of('clawResp')).toHaveLength(1)
      },
      90,
      [],
    ],
    [
      'owes nothing for a machine given back',
      async () => void (await (await take('A', WIN)).cmd({ commond: 'downMac' })),
      90,
      [],
    ],
    [
      'refunds the minute of a holding billed by the minute',
      async () => {
        await take('A', PURE)
        // Two minutes begun within 61.5 s cost 20 and leave 80; only the second is still running,
        // so its 10 come back and make 90.
        await vi.advanceTimersByTimeAsync(61_500)
        expect(balanceOf('A')).toBe(80)
      },
      90,
      [[PURE, 10]],
    ],
  ])('%s', async (_, play, balance, refunded) => {
    // Must come before the play, so that the timers it starts are fake ones the cases can advance.
    vi.useFakeTimers()
    await play()
    forgetMachines()
    expect(holder(WIN)).toBeNull()
    expect(balanceOf('A')).toBe(balance)
    expect(refunds('A')).toEqual(refunded)
  })
})
