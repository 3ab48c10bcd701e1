/*
 * Plays scenarios on the billiards tables over test connections and checks the replies, the turn
 * notices, the balances and the points. Each test starts from reset data and a fake clock;
 * `player` seats someone with 100 coins and returns a sender bound to that seat. Advancing the
 * clock then releases what the table has scheduled, such as the handover of the turn and the
 * charge per minute. The first to sit gets the first turn, so the order of the `player` calls
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAll } from '../../domain/testing'
import { balanceOf, openSession, userById } from '../../domain/users'
import { holder, scriptOutcome } from '../session'
import { testConn as conn } from '../testConn'

const ONE = 'M0501015'
const TWO = 'M0501016'

beforeEach(() => {
  resetAll()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

async function player(macNo: string, userId: string, seat?: number) {
  openSession({ userId, coin: 100 })
  const c = conn()
  const s = seat === undefined ? {} : { seat }
  await c.cmd({ commond: 'inMac', macId: macNo, userId, gameSeqNo: '' })
  await c.cmd({ commond: 'upMac', macId: macNo, userId, gameSeqNo: '', ...s })
  const g = () => String(c.of('upMacResp').at(-1)?.gameSeqNo)
  return { c, send: (commond: string, f: Record<string, unknown> = {}) => c.cmd({ commond, macId: macNo, userId, gameSeqNo: g(), ...s, ...f }) }
}

describe('the two-seat table', () => {
  it('players take turns, one stroke each; out of turn nothing is struck', async () => {
    const a = await player(TWO, 'A', 0)
    const b = await player(TWO, 'B', 1)
    expect(a.c.of('refreshUser').at(-1)).toMatchObject({ playerId: 'A' })
    await b.send('snooker', { action: 'bat', ratio: 0.6, degree: 1 })
    expect(b.c.of('snookerResp').at(-1)).toMatchObject({ resp: 'E001', msg: '对手击球后才轮到您，请稍候...' })
    // An accepted stroke sets the turn to -1 until the handover 3000 ms later, so A's own repeat
    // gets E001 as well.
    await a.send('snooker', { action: 'bat', ratio: 0.6, degree: 1 })
    // a second stroke while the balls roll is out of turn too
    await a.send('snooker', { action: 'bat', ratio: 0.6, degree: 1 })
    expect(a.c.of('snookerResp').at(-1)).toMatchObject({ resp: 'E001' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(b.c.of('isYourTurn').at(-1)).toMatchObject({ seat: 1, userId: 'B', macNo: TWO })
    await b.send('snooker', { action: 'bat', ratio: 0.6, degree: 1 })
    // The single reply is the earlier refusal: an accepted stroke is not answered.
    expect(b.c.of('snookerResp')).toHaveLength(1)
  })

  it('bills the minute at half the charge each while two play, the whole charge alone', async () => {
    await player(TWO, 'A', 0)
    await vi.advanceTimersByTimeAsync(1000)
    const alone = 100 - (balanceOf('A') ?? 0)
    await player(TWO, 'B', 1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(100 - (balanceOf('B') ?? 0)).toBe(alone / 2)
    // A's second minute starts within this step and costs half, as both seats are now held: with a
    // charge of 10, A would have paid 10 + 5.
    await vi.advanceTimersByTimeAsync(60000)
    expect(100 - (balanceOf('A') ?? 0)).toBe(alone + alone / 2)
  })

  it('the player in turn leaving hands the turn to the other', async () => {
    const a = await player(TWO, 'A', 0)
    const b = await player(TWO, 'B', 1)
    await a.send('downMac')
    // The notice is scheduled with a delay of 0 ms, so it still needs the fake clock to be
    // advanced.
    await vi.advanceTimersByTimeAsync(0)
    expect(b.c.of('isYourTurn').at(-1)).toMatchObject({ seat: 1, userId: 'B' })
    expect(holder(TWO, 0)).toBeNull()
  })
})

describe('the one-seat table', () => {
  it.each([
    [500, 'struck'],
    ['0', 'refused'],
    ['abc', 'refused'],
  ])('power %j is %s; the settlement adds the potted balls', async (ratio, how) => {
    const p = await player(ONE, 'P')
    // Unscripted, a first stroke pots nothing; scripted, 2 balls × 10 points give 20. A refused
    // power returns before the script is read, so the score stays 0.
    scriptOutcome(ONE, 'stroke', { potted: 2 })
    await p.send('snooker', { action: 'bat', ratio, degree: '120' })
    await p.send('settle')
    const total = how === 'struck' ? 20 : 0
    expect(p.c.of('settleResp').at(-1)).toMatchObject({ resp: '0000', scoreTotal: total })
    expect(Number(userById('P')?.score ?? 0)).toBe(total)
  })
})
