/*
 * Plays the ball-into-hole table from the take to the settlement and follows the points on the
 * way. A drop reports its hole 1500 ms later, so the tests run on fake timers and must advance
 * them before they read inHoleNotify. Points gather in the round and reach the user's score at the
 * settlement, in win mode only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAll } from '../../domain/testing'
import { balanceOf, openSession, userById } from '../../domain/users'
import { scriptOutcome } from '../session'
import { testConn as conn } from '../testConn'

const WIN = 'M0401011' // charge 5 a round
const PURE = 'M0401012' // charge 5 a minute

beforeEach(() => {
  resetAll()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

async function player(macNo: string, userId = 'U') {
  openSession({ userId, coin: 100 })
  const c = conn()
  await c.cmd({ commond: 'inMac', macId: macNo, userId, gameSeqNo: '' })
  await c.cmd({ commond: 'upMac', macId: macNo, userId, gameSeqNo: '' })
  // Read anew at every send, so after a replay the commands carry the new round id without further
  // help.
  const g = () => String(c.of('upMacResp').at(-1)?.gameSeqNo)
  return { c, g, send: (commond: string, f: Record<string, unknown> = {}) => c.cmd({ commond, macId: macNo, userId, gameSeqNo: g(), ...f }) }
}

describe('the ball-into-hole table', () => {
  it('balls roll into holes and the settlement turns the round’s points into the user’s', async () => {
    const p = await player(WIN)
    expect(balanceOf('U')).toBe(95)
    // One outcome is scripted for two balls. The second ball has index 1, so it falls back to hole
    // 1 % 6 = 1 and (1 + 1) × 10 = 20 points, which makes 30 + 20 = 50.
    scriptOutcome(WIN, 'ball', { currentHole: 2, currentHoleScore: 30 })
    await p.send('device_put_ball')
    await p.send('device_put_ball')
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.c.of('inHoleNotify').map((n) => [n.currentHole, n.currentHoleScore, n.scoreTotal])).toEqual([
      [2, 30, 30],
      [1, 20, 50],
    ])
    await p.send('settle')
    expect(p.c.of('settleResp').at(-1)).toMatchObject({ resp: '0000', scoreTotal: 50, gameSeqNo: p.g(), macNo: WIN })
    expect(Number(userById('U')?.score ?? 0)).toBe(50)
  })

  it('a settled round takes no tilt or ball until the replay starts the next one', async () => {
    const p = await player(WIN)
    await p.send('settle')
    // Kept before the replay, because g() gives the new round's id afterwards.
    const settledIn = p.g()
    await p.send('device_put_ball')
    await vi.advanceTimersByTimeAsync(1500)
    expect(p.c.of('inHoleNotify')).toEqual([])
    await p.c.cmd({ commond: 'upMac', macId: WIN, userId: 'U', gameSeqNo: settledIn, continuePlay: 1 })
    expect(p.g()).not.toBe(settledIn)
    await p.send('device_put_ball')
    await vi.advanceTimersByTimeAsync(1500)
    // The notice repeats the round id its drop was sent with, so a single entry with the new id
    // shows that the ball dropped after the settlement never counted.
    expect(p.c.of('inHoleNotify').map((n) => n.gameSeqNo)).toEqual([p.g()])
  })

  it('pure play: the settlement reports the round and adds no points', async () => {
    const p = await player(PURE)
    await p.send('device_put_ball')
    await vi.advanceTimersByTimeAsync(1500)
    await p.send('settle')
    // An unscripted first ball falls into hole 0 for (0 + 1) × 10 = 10 points. The reply shows
    // them, but the settlement is marked as not awarded, so the score stays 0.
    expect(p.c.of('settleResp').at(-1)).toMatchObject({ resp: '0000', scoreTotal: 10 })
    expect(Number(userById('U')?.score ?? 0)).toBe(0)
  })

  it('a watcher’s tilt and ball are refused; an older room’s bare commands work for the holder', async () => {
    const p = await player(WIN)
    openSession({ userId: 'W', coin: 100 })
    const w = conn()
    await w.cmd({ commond: 'inMac', macId: WIN, userId: 'W' })
    await w.cmd({ commond: 'device_put_ball', macId: WIN, userId: 'W' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(w.of('kickOut').at(-1)).toMatchObject({ resp: 'E010', msg: '您还不是玩家' })
    // Sent without gameSeqNo. device_end answers nothing when it runs, so an empty list means no
    // error came back.
    await p.c.cmd({ commond: 'device_end', macId: WIN, userId: 'U' })
    expect(p.c.of('device_endResp')).toEqual([])
  })
})
