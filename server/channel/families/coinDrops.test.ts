/*
 * Checks what a drop of coins costs, what a payout gives back and what the rooms are told, for
 * both newer and older clients. `holder` takes the machine in either style; a test may then script
 * an outcome, send the drop and advance the fake clock until the payout lands. Balances are read
 * from the user data and not from the replies, which carry none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAll } from '../../domain/testing'
import { balanceOf, openSession } from '../../domain/users'
import { scriptOutcome } from '../session'
import { testConn as conn, type TestConn } from '../testConn'

const PUSHER = 'M0201006' // coin pusher, win coins, charge 1
const PUSHER_PURE = 'M0201007' // coin pusher, pure play, charge 2 a minute
const ARROW = 'M0701023' // arrow and star, charge 3
const CLAW = 'M0101001' // claw, win points

beforeEach(() => {
  resetAll()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

async function holder(userId: string, macNo: string, coin = 100, bare = false): Promise<TestConn> {
  openSession({ userId, coin, icon: 'path=' + userId + '.png' })
  const c = conn()
  // The older style leaves the key out altogether, since a drop counts as bare only when
  // `gameSeqNo` is undefined; an empty string still marks a newer room.
  const round = bare ? {} : { gameSeqNo: '' }
  await c.cmd({ commond: 'inMac', macId: macNo, userId, ...round })
  await c.cmd({ commond: 'upMac', macId: macNo, userId, ...round, ...(bare ? {} : { multiple: '1' }) })
  return c
}
const gameSeqNo = (c: TestConn) => String(c.of('upMacResp').at(-1)?.gameSeqNo)

describe('coin drops billed on the server', () => {
  it.each([
    ['coin pusher', PUSHER, 'play', 'playResp', 1],
    ['arrow and star', ARROW, 'fire', 'fireResp', 3],
  ])('%s: a drop costs the charge, its reply carries no balance, a `coin` sent is ignored', async (_w, macNo, commond, reply, charge) => {
    const c = await holder('U', macNo)
    // A command with a round number costs the machine's charge, whatever its `num` says. The
    // absurd `coin` would show up in the balance if the server ever took it over.
    await c.cmd({ commond, macId: macNo, userId: 'U', gameSeqNo: gameSeqNo(c), coin: 999999, num: '1', isAuto: 0 })
    const r = c.of(reply).at(-1)
    expect(r).toMatchObject({ resp: '0000', macNo, gameSeqNo: gameSeqNo(c) })
    expect(r).not.toHaveProperty('coin')
    expect(balanceOf('U')).toBe(100 - charge)
  })

  it('a scripted payout comes as addCoin {coinNum} alone and is credited coinNum × charge, once', async () => {
    const c = await holder('U', ARROW)
    // Must be set before the shot: the script is looked up when the drop is made, and without one
    // no payout is scheduled.
    scriptOutcome(ARROW, 'payout', { coinNum: 2 })
    await c.cmd({ commond: 'fire', macId: ARROW, userId: 'U', gameSeqNo: gameSeqNo(c), num: '1', isAuto: 0 })
    await vi.advanceTimersByTimeAsync(400)
    // An exact match, so a second payout or an added balance field fails here.
    expect(c.of('addCoin')).toEqual([{ commond: 'addCoin', resp: '0000', msg: '', coinNum: 2, macNo: ARROW }])
    // The shot costs 3 and the payout returns 2 × 3, giving 103.
    expect(balanceOf('U')).toBe(100 - 3 + 6)
  })

  it('a short balance is refused and charges nothing', async () => {
    const c = await holder('U', ARROW, 3)
    await c.cmd({ commond: 'fire', macId: ARROW, userId: 'U', gameSeqNo: gameSeqNo(c), num: '1' })
    // The first shot took the whole balance of 3, so this one is refused with E003 and the balance
    // stays at 0.
    await c.cmd({ commond: 'fire', macId: ARROW, userId: 'U', gameSeqNo: gameSeqNo(c), num: '1' })
    expect(c.of('fireResp').map((r) => r.resp)).toEqual(['0000', 'E003'])
    expect(balanceOf('U')).toBe(0)
  })

  it('pure play: a drop costs nothing (the minute does) and a payout credits nothing', async () => {
    const c = await holder('U', PUSHER_PURE)
    await vi.advanceTimersByTimeAsync(1000)
    expect(balanceOf('U')).toBe(98)
    scriptOutcome(PUSHER_PURE, 'payout', { coinNum: 4 })
    await c.cmd({ commond: 'play', macId: PUSHER_PURE, userId: 'U', gameSeqNo: gameSeqNo(c), num: '1' })
    // Long enough for the payout to land, yet still within the first minute, so no further charge
    // of 2 blurs the result.
    await vi.advanceTimersByTimeAsync(400)
    expect(c.of('addCoin').at(-1)).toMatchObject({ coinNum: 4 })
    expect(balanceOf('U')).toBe(98)
  })

  it('wiper is answered in play and refused to a watcher', async () => {
    const c = await holder('U', PUSHER)
    await c.cmd({ commond: 'wiper', macId: PUSHER, userId: 'U', gameSeqNo: gameSeqNo(c) })
    expect(c.of('wiperResp').at(-1)).toMatchObject({ resp: '0000' })
    openSession({ userId: 'W', coin: 10 })
    const w = conn()
    // W has a session but never took the machine, so kickOut comes in place of wiperResp.
    await w.cmd({ commond: 'wiper', macId: PUSHER, userId: 'W' })
    expect(w.of('kickOut').at(-1)).toMatchObject({ resp: 'E010', msg: '您还不是玩家' })
  })
})

describe('the older rooms on the same machines', () => {
  it('a bare take is answered with upMacResp in every family, the claw too', async () => {
    // In win mode the claw normally starts with upMacSuccessResp; a bare take gets upMacResp
    // instead, because of its style and not its family.
    const c = await holder('U', CLAW, 100, true)
    expect(c.of('upMacResp').at(-1)).toMatchObject({ resp: '0000', macNo: CLAW })
    expect(c.of('upMacSuccessResp')).toEqual([])
  })

  // A bare drop is priced by `num` times the family's price for a bare coin. On the arrow machine
  // that price is 1 and not the charge of 3, so 30 coins cost 30 and not 90.
  it.each([
    ['the coin room: one coin of charge 1', PUSHER, { num: '1' }, 1],
    ['the castle room: 30 coins', ARROW, { num: 30 }, 30],
  ])('%s, billed without a reply', async (_w, macNo, fields, cost) => {
    const c = await holder('U', macNo, 100, true)
    // Marks the end of the inbox so that the replies to entering and taking the machine are left
    // out of the check.
    const before = c.inbox.length
    await c.cmd({ commond: 'play', macId: macNo, userId: 'U', ...fields })
    expect(balanceOf('U')).toBe(100 - cost)
    expect(c.inbox.slice(before)).toEqual([])
  })

  it('a castle win can come as addScore', async () => {
    const c = await holder('U', ARROW, 100, true)
    // A `score` in the script takes precedence over `coinNum`: points are added and addScore is
    // sent, with no addCoin.
    scriptOutcome(ARROW, 'payout', { score: 3 })
    await c.cmd({ commond: 'play', macId: ARROW, userId: 'U', num: 5 })
    await vi.advanceTimersByTimeAsync(400)
    expect(c.of('addScore').at(-1)).toMatchObject({ score: 3, macNo: ARROW })
  })

  it('inMacResp carries the player and the viewers; each change is pushed as playerUp/Down and viewerIn/Out', async () => {
    openSession({ userId: 'A', coin: 100, icon: 'path=A.png' })
    openSession({ userId: 'B', coin: 100, icon: 'path=B.png' })
    const a = conn()
    const b = conn()
    await a.cmd({ commond: 'inMac', macId: PUSHER, userId: 'A' })
    await b.cmd({ commond: 'inMac', macId: PUSHER, userId: 'B' })
    expect(b.of('inMacResp')[0]).toMatchObject({ player: null, viewers: [{ playerId: 'A' }, { playerId: 'B' }] })
    // Taken after both have entered, so A's inbox from here on holds only what B's next three
    // commands cause.
    const mark = a.inbox.length
    await b.cmd({ commond: 'upMac', macId: PUSHER, userId: 'B' })
    await b.cmd({ commond: 'downMac', macId: PUSHER, userId: 'B' })
    await b.cmd({ commond: 'outMac', macId: PUSHER, userId: 'B' })
    const older = a.inbox.slice(mark).filter((m) => ['playerUp', 'playerDown', 'viewerIn', 'viewerOut'].includes(String(m.commond)))
    // Taking the machine turns a viewer into the player and leaving it turns the player back into
    // a viewer, so each pushes two changes in this order; leaving the room pushes only the last
    // viewerOut.
    expect(older.map((m) => [m.commond, m.playerId])).toEqual([
      ['playerUp', 'B'],
      ['viewerOut', 'B'],
      ['playerDown', 'B'],
      ['viewerIn', 'B'],
      ['viewerOut', 'B'],
    ])
    expect(older[0]).toMatchObject({ icon: 'path=B.png', macNo: PUSHER })
  })
})
