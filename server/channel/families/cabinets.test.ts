/*
 * Runs the shooting, credit and racing cabinets through their commands and compares what the
 * player is told with what the balance and the score really became. `player` enters the machine,
 * asks for a seat and returns a sender that adds the latest round number to each command. A
 * refused seat does not throw, so the same helper also serves for a would-be player who stays a
 * watcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAll } from '../../domain/testing'
import { balanceOf, openSession, userById } from '../../domain/users'
import '../session'
import { testConn as conn } from '../testConn'

const SHOOTING = 'M0301009' // four seats, charge 20, bonusPoints 5
const SHOOTING_PURE = 'M0301010' // four seats, pure play, charge 20 a minute
const CREDIT = 'M0602019' // charge 10, bonusPoints 5
const RACING = 'M0601017' // charge 10

beforeEach(() => {
  resetAll()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

async function player(macNo: string, userId: string, seat = 0, coin = 100) {
  openSession({ userId, coin })
  const c = conn()
  await c.cmd({ commond: 'inMac', macId: macNo, userId, gameSeqNo: '' })
  await c.cmd({ commond: 'upMac', macId: macNo, userId, seat, gameSeqNo: '', multiple: '1' })
  const g = () => String(c.of('upMacResp').at(-1)?.gameSeqNo)
  return { c, g, send: (commond: string, f: Record<string, unknown> = {}) => c.cmd({ commond, macId: macNo, userId, seat, gameSeqNo: g(), ...f }) }
}

describe('the cabinets', () => {
  // Two coins on the shooting cabinet cost 2 × 20, leaving 60 of 100, and settle as 2 × 5 × 20 =
  // 200 points; the credit cabinet leaves 80 and settles 100. The `coin: 100` in the command is
  // not read by the handler.
  it.each([
    ['shooting cabinet', SHOOTING, 3, 20],
    ['credit cabinet', CREDIT, 0, 10],
  ])('%s: each coin is billed, confirmed without a balance, and settled as credit', async (_what, macNo, seat, charge) => {
    const p = await player(macNo, 'U', seat)
    await p.send('coin', { stop: 1, coin: 100, isAuto: 0 })
    await p.send('coin', { stop: 1, coin: 100, isAuto: 1 })
    expect(p.c.of('coinResp').map((m) => m.resp)).toEqual(['0000', '0000'])
    expect(p.c.of('coinResp')[0]).not.toHaveProperty('coin')
    expect(balanceOf('U')).toBe(100 - 2 * charge)
    // A shot is only counted; it uses up no credit, so the settlement still pays for both coins.
    await p.send('fire', { stop: 1, isAuto: 0 })
    await p.send('settle')
    expect(p.c.of('settleResp').at(-1)).toMatchObject({ resp: '0000', seat, gameSeqNo: p.g(), scoreTotal: 2 * 5 * charge })
    expect(Number(userById('U')?.score ?? 0)).toBe(2 * 5 * charge)
  })

  it('a coin short of the balance is refused with the server’s message', async () => {
    const p = await player(CREDIT, 'U', 0, 15)
    await p.send('coin')
    // The first coin leaves 15 - 10 = 5, so this one cannot be billed and adds no credit.
    await p.send('coin')
    expect(p.c.of('coinResp').map((m) => [m.resp, m.msg])).toEqual([['0000', ''], ['E003', '余额不足，请充值']])
    expect(balanceOf('U')).toBe(5)
  })

  it('pure play: coins cost nothing on the server and the settlement adds no points', async () => {
    const p = await player(SHOOTING_PURE, 'U')
    await vi.advanceTimersByTimeAsync(1000)
    expect(balanceOf('U')).toBe(80)
    // The 20 already taken pays for the minute. The coin still counts as credit, but pure play
    // settles it as 0.
    await p.send('coin', { stop: 1 })
    expect(balanceOf('U')).toBe(80)
    await p.send('settle')
    expect(p.c.of('settleResp').at(-1)).toMatchObject({ resp: '0000', scoreTotal: 0 })
    expect(Number(userById('U')?.score ?? 0)).toBe(0)
  })

  it('a seat held by another is refused; a watcher’s fire is refused', async () => {
    await player(SHOOTING, 'A', 1)
    const b = await player(SHOOTING, 'B', 1)
    expect(b.c.of('upMacResp').at(-1)).toMatchObject({ resp: 'E001', msg: '上机失败，已有其他玩家热玩中' })
    // Sent without a round number and not through `send`, because B never got the seat.
    await b.c.cmd({ commond: 'fire', macId: SHOOTING, userId: 'B', seat: 1, stop: 1 })
    expect(b.c.of('kickOut').at(-1)).toMatchObject({ resp: 'E010', msg: '您还不是玩家' })
  })

  it('racing: driving commands go through, a coin is billed, and there is no settlement', async () => {
    const p = await player(RACING, 'U')
    // `as const` keeps each pair a tuple, so `commond` is typed as a string and not as a union
    // with the fields object.
    for (const [commond, f] of [['start', {}], ['gas', { stop: '0' }], ['move', { aimAngle: '12.30' }], ['view', {}]] as const) await p.send(commond, f)
    await p.send('coin')
    expect(p.c.of('coinResp').at(-1)).toMatchObject({ resp: '0000' })
    expect(balanceOf('U')).toBe(90)
    // The racing family defines no `settle`, hence E404.
    await p.send('settle')
    expect(p.c.of('settleResp').at(-1)).toMatchObject({ resp: 'E404' })
  })
})
