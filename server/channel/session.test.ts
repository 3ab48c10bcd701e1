import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { commandSign, pushToUser, receivedCommands, signAccepted, type Command } from './commands'
import { dropNextReply, holder, kickHolder, machineState, overdueSettle, refuseNextTake, roster, scriptOutcome, sessionCount, sessionOf } from './session'
import './chat'
import { defineFamily, type RosterChange } from './families/family'
import { resetAll } from '../domain/testing'
import { balanceOf, openSession, userById } from '../domain/users'
import { setBalance } from '../domain/accounts'
import { overrideMachine } from '../domain/park'
import { testConn as conn, type TestConn } from './testConn'

// a machine of a type no family serves, beside the park's own machines
const NO_FAMILY = vi.hoisted(() => 'M0999099')
vi.mock('../domain/park', async (original) => {
  const lobby = await original<typeof import('../domain/park')>()
  const unknown = { macNo: NO_FAMILY, mt1st: 'macType.99', mt2nd: 'macType.99.01', status: 'macState.01', playMode: 'playMode.02', charge: 10, timeOut: 60 }
  return { ...lobby, parkMachine: (macNo: string) => (macNo === NO_FAMILY ? { ...unknown } : lobby.parkMachine(macNo)) }
})

const changes: RosterChange[] = []

// a four-seat settling family for the core's seat rules (it stands in for the park's shooting cabinet family here)
defineFamily({
  name: 'four-seat test cabinet',
  types: ['macType.03.01'],
  seats: () => 4,
  billing: () => 'command',
  enterReply: (m) => ({ watching: m.viewers() }),
  onRoster: (_m, change) => void changes.push(change),
  settle: (m) => ({ scoreTotal: Number(m.state.score ?? 7) }),
  commands: {
    coin(m, seat) {
      return m.bill(seat, m.charge) ? { commond: 'coinResp', resp: '0000', msg: '' } : { commond: 'coinResp', resp: 'E003', msg: '余额不足，请充值' }
    },
  },
})

const WIN = 'M0101001' // claw, win points, charge 10, bonusPoints 5, timeOut 60
const PURE = 'M0101002' // claw, pure play, charge 10 a minute, timeOut 60
const SEATS = 'M0301009' // the four-seat test cabinet, charge 20

const lastRoster = (c: TestConn) => c.of('refreshUser').at(-1)
const last = (c: TestConn, commond: string) => c.of(commond).at(-1)

beforeEach(() => {
  resetAll()
  changes.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})

/** A signed-in user in the machine's room on a connection of their own. */
async function player(userId: string, macNo: string, coin = 1000): Promise<TestConn> {
  openSession({ userId, coin, icon: 'path=' + userId + '.png' })
  const c = conn()
  await c.cmd({ commond: 'inMac', macId: macNo, userId, gameSeqNo: '' })
  return c
}

describe('command sign', () => {
  const time = '2024-03-05 09:07:03'
  it.each<[string, Command, boolean]>([
    ['a right sign', { commond: 'inMac', time, sign: commandSign('inMac', time) }, true],
    ['a right sign in capitals', { commond: 'inMac', time, sign: commandSign('inMac', time).toUpperCase() }, true],
    ['a sign of another command', { commond: 'upMac', time, sign: commandSign('inMac', time) }, false],
    ['a sign of another second', { commond: 'inMac', time: '2024-03-05 09:07:04', sign: commandSign('inMac', time) }, false],
    ['no sign', { commond: 'inMac', time }, false],
    ['the unsigned handShake', { commond: 'handShake', webSocketConnectState: -2 }, true],
    ['a handShake with a wrong sign', { commond: 'handShake', time, sign: 'x' }, false],
  ])('%s', (_name, cmd, ok) => {
    expect(signAccepted(cmd)).toBe(ok)
  })

  it('drops a wrongly signed or unparsable text without an answer or a log entry', async () => {
    const c = conn()
    const { handleText } = await import('./commands')
    await handleText(c, JSON.stringify({ commond: 'inMac', macId: WIN, time: 'now', sign: 'bad' }))
    await handleText(c, '{not json')
    await handleText(c, '[1,2]')
    expect(c.inbox).toEqual([])
    expect(receivedCommands).toEqual([])
  })

  it('answers an unknown command with a failure on the sending connection', async () => {
    const c = conn('ws', 'U')
    await c.cmd({ commond: 'noSuchThing', macId: WIN, userId: 'U' })
    expect(c.inbox).toEqual([{ commond: 'noSuchThingResp', resp: 'E404', msg: '暂不支持该操作' }])
  })

  it('pushes to every connection of a user, to nobody else, and not after they closed', async () => {
    const phone = conn('ws', 'P')
    const tablet = conn('mqtt', 'P')
    const stranger = conn()
    await stranger.cmd({ commond: 'handShake', userId: 'P' })
    expect(stranger.inbox).toEqual([{ commond: 'handShakeResp', resp: 'E001', msg: '请先登录' }])
    expect(pushToUser('P', { commond: 'addCoinByPay', resp: '0000', coin: 120 })).toBe(true)
    for (const c of [phone, tablet]) expect(c.inbox.map((m) => m.commond)).toEqual(['addCoinByPay'])
    expect(stranger.inbox).toHaveLength(1)
    phone.drop()
    tablet.drop()
    expect(pushToUser('P', { commond: 'addCoinByPay', resp: '0000' })).toBe(false)
  })

  it('refuses a signed command whose time lies more than the sign window from the clock', async () => {
    const c = conn('ws', 'U')
    const { handleText } = await import('./commands')
    const { signed } = await import('./testConn')
    for (const s of [-901, 901]) await handleText(c, signed({ commond: 'noSuchThing', userId: 'U' }, new Date(Date.now() + s * 1000)))
    expect(c.inbox.map((m) => m.resp)).toEqual(['E001', 'E001'])
    await handleText(c, signed({ commond: 'noSuchThing', userId: 'U' }, new Date(Date.now() - 890_000)))
    expect(c.inbox.at(-1)?.resp).toBe('E404')
  })
})

describe('room roster', () => {
  it('pushes the roster to everyone in the room after each entry, take, give-back and exit; players by seat, viewers apart', async () => {
    const a = await player('A', SEATS)
    const outsider = await player('C', WIN)
    const b = await player('B', SEATS)
    const stranger = conn()
    await stranger.cmd({ commond: 'inMac', macId: SEATS })
    expect(a.inbox.map((m) => m.commond).filter((c) => c === 'inMacResp' || c === 'refreshUser')).toEqual(['inMacResp', 'refreshUser', 'refreshUser', 'refreshUser'])
    expect(lastRoster(b)).toMatchObject({
      resp: '0000',
      macNo: SEATS,
      players: [null, null, null, null],
      viewers: [{ userId: 'A', icon: 'path=A.png' }, { userId: 'B', icon: 'path=B.png' }],
    })

    await b.cmd({ commond: 'upMac', macId: SEATS, userId: 'B', seat: 2, gameSeqNo: '' })
    expect(lastRoster(a)).toMatchObject({ players: [null, null, { userId: 'B' }, null], viewers: [{ userId: 'A' }], playerId: 'B' })
    await b.cmd({ commond: 'downMac', macId: SEATS, userId: 'B', seat: 2 })
    expect(lastRoster(a)).toMatchObject({ players: [null, null, null, null] })

    await a.cmd({ commond: 'outMac', macId: SEATS, userId: 'A' })
    expect(lastRoster(b)?.viewers).toEqual([{ userId: 'B', icon: 'path=B.png' }])
    b.drop()
    expect(outsider.of('refreshUser')).toHaveLength(1)
    // the stranger watches as a visitor and never shows in the roster
    expect(machineState(SEATS)?.members).toEqual([{ conn: stranger.id, userId: '' }])
  })

  it('tells the family of every change after the roster push, and lets it add to inMacResp', async () => {
    const a = await player('A', SEATS)
    expect(last(a, 'inMacResp')).toMatchObject({ commond: 'inMacResp', resp: '0000', msg: '', macNo: SEATS, watching: ['A'] })
    await a.cmd({ commond: 'upMac', macId: SEATS, userId: 'A', seat: 1 })
    await a.cmd({ commond: 'upMac', macId: SEATS, userId: 'A', seat: 1, continuePlay: 1 })
    const b = await player('B', SEATS)
    expect(last(b, 'inMacResp')?.watching).toEqual(['B'])
    b.drop()
    await a.cmd({ commond: 'outMac', macId: SEATS, userId: 'A' })
    expect(changes).toEqual([
      { kind: 'enter', userId: 'A' },
      { kind: 'take', userId: 'A', seat: 1 },
      { kind: 'enter', userId: 'B' },
      { kind: 'leave', userId: 'B' },
      { kind: 'leave', userId: 'A' },
      { kind: 'release', userId: 'A', seat: 1 },
    ])
  })
})

describe('taking a machine', () => {
  it.each<[string, () => Promise<Partial<Command>>, string, string]>([
    ['a seat held by another user', async () => {
      const other = await player('O', SEATS)
      await other.cmd({ commond: 'upMac', macId: SEATS, userId: 'O', seat: 1 })
      return { seat: 1 }
    }, 'E001', '上机失败，已有其他玩家热玩中'],
    ['a second seat of the same user', async () => {
      const me = conn()
      await me.cmd({ commond: 'upMac', macId: SEATS, userId: 'A', seat: 0 })
      return { seat: 3 }
    }, 'E001', '您需要先在 1P 下机后才能换位置'],
    ['a seat that is not a number', async () => ({ seat: 'x' }), 'E001', '座位不存在'],
    ['a seat out of range', async () => ({ seat: 4 }), 'E001', '座位不存在'],
    ['an unknown user', async () => ({ seat: 0, userId: 'NOBODY' }), 'E001', '请先登录'],
    ['a short balance', async () => {
      setBalance('A', { coin: 19 })
      return { seat: 0 }
    }, 'E003', '余额不足，请充值'],
    ['a refusal a test scripted', async () => {
      refuseNextTake(SEATS, 'E001', '机器维护中')
      return { seat: 0 }
    }, 'E001', '机器维护中'],
  ])('refuses %s with a reply naming the machine, and keeps the seats', async (_name, arrange, resp, msg) => {
    const a = await player('A', SEATS)
    const extra = await arrange()
    const before = machineState(SEATS)?.seats
    await a.cmd({ macId: SEATS, userId: 'A', gameSeqNo: '', ...extra, commond: 'upMac' })
    expect(last(a, 'upMacResp')).toEqual({ commond: 'upMacResp', resp, msg, macNo: SEATS })
    expect(machineState(SEATS)?.seats).toEqual(before)
  })

  it('refuses a machine of a family the simulator does not run yet', async () => {
    const a = await player('A', NO_FAMILY)
    await a.cmd({ commond: 'upMac', macId: NO_FAMILY, userId: 'A' })
    expect(last(a, 'upMacResp')).toMatchObject({ resp: 'E404', macNo: NO_FAMILY })
    expect(holder(NO_FAMILY)).toBeNull()
  })

  it('bills a per-command family only for its commands, and refuses them when the balance runs short', async () => {
    const a = await player('A', SEATS, 30)
    await a.cmd({ commond: 'upMac', macId: SEATS, userId: 'A', seat: 1, multiple: '1' })
    expect(last(a, 'upMacResp')).toMatchObject({ resp: '0000', seat: 1, macNo: SEATS })
    expect(balanceOf('A')).toBe(30)
    await a.cmd({ commond: 'coin', macId: SEATS, userId: 'A', seat: 1 })
    await a.cmd({ commond: 'coin', macId: SEATS, userId: 'A', seat: 1 })
    expect(a.of('coinResp').map((m) => m.resp)).toEqual(['0000', 'E003'])
    expect(a.of('coinResp')[0]).not.toHaveProperty('coin')
    expect(balanceOf('A')).toBe(10)
  })
})

describe('the claw machine, win points', () => {
  it('charges every game on the server, converts the prizes into points and starts each replay as a new game', async () => {
    vi.useFakeTimers()
    const a = await player('A', WIN, 25)
    await a.cmd({ commond: 'upMac', macId: WIN, userId: 'A', gameSeqNo: '', livePlayer: 'zego' })
    const start = last(a, 'upMacSuccessResp')!
    expect(start).toMatchObject({ resp: '0000', msg: '', macNo: WIN })
    expect(a.of('upMacResp')).toEqual([])
    expect(balanceOf('A')).toBe(15)

    scriptOutcome(WIN, 'claw', { num: 2 })
    await a.cmd({ commond: 'play', macId: WIN, userId: 'A', gameSeqNo: start.gameSeqNo as string, action: 'l' })
    await a.cmd({ commond: 'play', macId: WIN, userId: 'A', gameSeqNo: start.gameSeqNo as string, action: 'dirstop' })
    await a.cmd({ commond: 'play', macId: WIN, userId: 'A', gameSeqNo: start.gameSeqNo as string, action: 'claw' })
    await a.cmd({ commond: 'play', macId: WIN, userId: 'A', gameSeqNo: start.gameSeqNo as string, action: 'claw' })
    expect(a.of('clawResp')).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(a.of('clawResp')).toEqual([{ commond: 'clawResp', resp: '0000', msg: '', macNo: WIN, gameSeqNo: start.gameSeqNo, num: 2 }])
    expect(userById('A')!.score).toBe(10)

    await a.cmd({ commond: 'upMac', macId: WIN, userId: 'A', gameSeqNo: start.gameSeqNo as string, continuePlay: 1 })
    const replay = last(a, 'upMacSuccessResp')!
    expect(replay.gameSeqNo).not.toBe(start.gameSeqNo)
    expect(balanceOf('A')).toBe(5)
    await a.cmd({ commond: 'upMac', macId: WIN, userId: 'A', gameSeqNo: replay.gameSeqNo as string, continuePlay: 1 })
    expect(last(a, 'upMacResp')).toMatchObject({ resp: 'E003', msg: '余额不足，请充值', macNo: WIN })
    expect(holder(WIN)).toBe('A')
  })

  it('drops the claw itself at timeOut (+ addTime), then frees a machine nobody plays again', async () => {
    vi.useFakeTimers()
    const a = await player('A', WIN)
    const b = await player('B', WIN)
    scriptOutcome(WIN, 'start', { addTime: 20 })
    await a.cmd({ commond: 'upMac', macId: WIN, userId: 'A', gameSeqNo: '' })
    expect(last(a, 'upMacSuccessResp')).toMatchObject({ addTime: 20 })
    await vi.advanceTimersByTimeAsync(79_000)
    expect(a.of('clawResp')).toEqual([])
    await vi.advanceTimersByTimeAsync(3_000)
    expect(a.of('clawResp')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(last(a, 'kickOut')).toMatchObject({ resp: 'E010', macNo: WIN })
    expect((last(a, 'kickOut')!.msg as string).length).toBeGreaterThan(0)
    expect(holder(WIN)).toBeNull()
    expect(lastRoster(b)).toMatchObject({ players: [null] })
  })

  it('answers a direction it does not know, ignores a command of an earlier game and refuses one of a non-holder', async () => {
    const a = await player('A', WIN)
    const b = await player('B', WIN)
    await a.cmd({ commond: 'upMac', macId: WIN, userId: 'A', gameSeqNo: '' })
    const n = a.inbox.length
    await a.cmd({ commond: 'play', macId: WIN, userId: 'A', gameSeqNo: 'G-old', action: 'claw' })
    expect(a.inbox.length).toBe(n)
    await a.cmd({ commond: 'play', macId: WIN, userId: 'A', action: { x: 1 } })
    expect(last(a, 'playResp')).toMatchObject({ resp: 'E001', macNo: WIN })
    await b.cmd({ commond: 'play', macId: WIN, userId: 'B', action: 'claw' })
    expect(last(b, 'kickOut')).toEqual({ commond: 'kickOut', resp: 'E010', msg: '您还不是玩家', macNo: WIN })
  })
})

describe('the claw machine, pure play', () => {
  async function holding(coin: number) {
    vi.useFakeTimers()
    const a = await player('A', PURE, coin)
    await a.cmd({ commond: 'upMac', macId: PURE, userId: 'A', gameSeqNo: '' })
    const start = last(a, 'upMacResp')!
    expect(start).toMatchObject({ resp: '0000', macNo: PURE })
    expect(a.of('upMacSuccessResp')).toEqual([])
    const play = (action: string) => a.cmd({ commond: 'play', macId: PURE, userId: 'A', gameSeqNo: start.gameSeqNo as string, action })
    return { a, start, play }
  }

  it('bills the first minute one second after the take and every 60 s after, a replay keeping the count, as the room mirrors it', async () => {
    const { a, start, play } = await holding(1000)
    expect(balanceOf('A')).toBe(1000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(balanceOf('A')).toBe(990)
    await vi.advanceTimersByTimeAsync(30_000)
    await play('claw')
    await vi.advanceTimersByTimeAsync(2000)
    expect(last(a, 'clawResp')).toMatchObject({ gameSeqNo: start.gameSeqNo })
    await a.cmd({ commond: 'upMac', macId: PURE, userId: 'A', gameSeqNo: start.gameSeqNo as string, continuePlay: 1 })
    expect(balanceOf('A')).toBe(990)
    await vi.advanceTimersByTimeAsync(27_999)
    expect(balanceOf('A')).toBe(990)
    await vi.advanceTimersByTimeAsync(1)
    expect(balanceOf('A')).toBe(980)
    expect(machineState(PURE)?.seats[0]?.billed).toBe(20)
    await a.cmd({ commond: 'downMac', macId: PURE, userId: 'A', gameSeqNo: '' })
    await vi.advanceTimersByTimeAsync(120_000)
    expect(balanceOf('A')).toBe(980)
  })

  it('gives the machine back when a minute cannot be paid, after the room had its chance to do so', async () => {
    const { a, play } = await holding(10)
    await vi.advanceTimersByTimeAsync(1000)
    expect(balanceOf('A')).toBe(0)
    await vi.advanceTimersByTimeAsync(30_000)
    await play('f')
    await vi.advanceTimersByTimeAsync(30_000 + 2_999)
    expect(a.of('kickOut')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(last(a, 'kickOut')).toMatchObject({ resp: 'E010', msg: '余额不足，请先充值', macNo: PURE })
    expect(holder(PURE)).toBeNull()
  })

  it('frees the holder after its own idle time-out, every command putting it back', async () => {
    overrideMachine(PURE, { timeOut: 12 })
    const { a, play } = await holding(1000)
    await vi.advanceTimersByTimeAsync(16_000)
    await play('b')
    await vi.advanceTimersByTimeAsync(16_999)
    expect(holder(PURE)).toBe('A')
    await vi.advanceTimersByTimeAsync(1)
    expect(last(a, 'kickOut')).toMatchObject({ resp: 'E010', macNo: PURE })
    expect(holder(PURE)).toBeNull()
    expect(lastRoster(a)).toMatchObject({ players: [null], viewers: [{ userId: 'A' }] })
  })
})

describe('giving back and leaving', () => {
  it('answers every downMac, also a repeated one, and frees the seat once', async () => {
    const a = await player('A', WIN)
    await a.cmd({ commond: 'upMac', macId: WIN, userId: 'A', gameSeqNo: '' })
    const rosters = a.of('refreshUser').length
    await a.cmd({ commond: 'downMac', macId: WIN, userId: 'A', gameSeqNo: '' })
    await a.cmd({ commond: 'downMac', macId: WIN, userId: 'A', gameSeqNo: '' })
    expect(a.of('downMacResp')).toEqual([
      { commond: 'downMacResp', resp: '0000', msg: '', macNo: WIN },
      { commond: 'downMacResp', resp: '0000', msg: '', macNo: WIN },
    ])
    expect(a.of('refreshUser')).toHaveLength(rosters + 1)
  })

  it('frees the holder on outMac, since the rooms send no downMac when they are left', async () => {
    vi.useFakeTimers()
    const a = await player('A', PURE)
    const b = await player('B', PURE)
    await a.cmd({ commond: 'upMac', macId: PURE, userId: 'A', gameSeqNo: '' })
    await a.cmd({ commond: 'outMac', macId: PURE, userId: 'A', gameSeqNo: '' })
    expect(last(a, 'outMacResp')).toEqual({ commond: 'outMacResp', resp: '0000', msg: '', macNo: PURE })
    expect(lastRoster(b)).toMatchObject({ players: [null], viewers: [{ userId: 'B' }] })
    await vi.advanceTimersByTimeAsync(180_000)
    expect(balanceOf('A')).toBe(1000)
    await b.cmd({ commond: 'upMac', macId: PURE, userId: 'B', gameSeqNo: '' })
    expect(holder(PURE)).toBe('B')
  })

  it('keeps the seat of a holder whose connection dropped, and answers the holder on its next connection', async () => {
    vi.useFakeTimers()
    const a = await player('A', WIN)
    await a.cmd({ commond: 'upMac', macId: WIN, userId: 'A', gameSeqNo: '' })
    const g = last(a, 'upMacSuccessResp')!.gameSeqNo as string
    a.drop()
    expect(holder(WIN)).toBe('A')
    const again = conn()
    scriptOutcome(WIN, 'claw', { num: 1 })
    await again.cmd({ commond: 'play', macId: WIN, userId: 'A', gameSeqNo: g, action: 'claw' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(again.of('clawResp')).toMatchObject([{ num: 1, gameSeqNo: g, macNo: WIN }])
    expect(a.of('clawResp')).toEqual([])
  })

  it('takes a user whose connection dropped back into the room with the next command on a new connection', async () => {
    const a = await player('A', WIN)
    const c = await player('C', WIN)
    c.drop()
    expect(lastRoster(a)?.viewers).toEqual([{ userId: 'A', icon: 'path=A.png' }])
    const again = conn()
    await again.cmd({ commond: 'handShake', userId: 'C' })
    expect(lastRoster(a)?.viewers).toMatchObject([{ userId: 'A' }, { userId: 'C' }])
    await again.cmd({ commond: 'chat', macId: WIN, userId: 'C', content: '回来了' })
    expect(last(a, 'chat')).toMatchObject({ userId: 'C', content: '回来了', macNo: WIN })
    expect(last(again, 'chat')).toMatchObject({ content: '回来了' })

    // an explicit inMac or outMac says where the user is: nothing is taken back
    again.drop()
    const third = conn()
    await third.cmd({ commond: 'inMac', macId: PURE, userId: 'C' })
    expect(machineState(WIN)?.members.map((m) => m.userId)).toEqual(['A'])
  })

  it('keeps a result that came while the holder had no connection for the holder\'s next command', async () => {
    vi.useFakeTimers()
    const a = await player('A', PURE)
    await a.cmd({ commond: 'upMac', macId: PURE, userId: 'A', gameSeqNo: '' })
    scriptOutcome(PURE, 'claw', { num: 1 })
    await a.cmd({ commond: 'play', macId: PURE, userId: 'A', action: 'claw' })
    a.drop()
    await vi.advanceTimersByTimeAsync(2000)
    const again = conn()
    await again.cmd({ commond: 'handShake', userId: 'A' })
    expect(again.inbox.map((m) => m.commond)).toEqual(['refreshUser', 'clawResp', 'handShakeResp'])
    await again.cmd({ commond: 'handShake', userId: 'A' })
    expect(again.of('clawResp')).toHaveLength(1)
  })
})

describe('settling', () => {
  it('answers the current round once with its score and refuses a settle of another round', async () => {
    const a = await player('A', SEATS)
    await a.cmd({ commond: 'upMac', macId: SEATS, userId: 'A', seat: 3 })
    const g = last(a, 'upMacResp')!.gameSeqNo as string
    scriptOutcome(SEATS, 'settle', { scoreTotal: 12 })
    await a.cmd({ commond: 'settle', macId: SEATS, userId: 'A', seat: 3, gameSeqNo: 'G-other' })
    expect(last(a, 'settleResp')).toMatchObject({ resp: 'E001', macNo: SEATS })
    await a.cmd({ commond: 'settle', macId: SEATS, userId: 'A', seat: 3, gameSeqNo: g })
    expect(last(a, 'settleResp')).toEqual({ commond: 'settleResp', resp: '0000', msg: '', macNo: SEATS, gameSeqNo: g, seat: 3, scoreTotal: 12 })
    expect(userById('A')!.score).toBe(12)
    await a.cmd({ commond: 'settle', macId: SEATS, userId: 'A', seat: 3, gameSeqNo: g })
    expect(last(a, 'settleResp')).toMatchObject({ resp: 'E001' })
    expect(userById('A')!.score).toBe(12)
  })

  it('answers a settle of a family that does not settle with a refusal', async () => {
    const a = await player('A', WIN)
    await a.cmd({ commond: 'upMac', macId: WIN, userId: 'A', gameSeqNo: '' })
    await a.cmd({ commond: 'settle', macId: WIN, userId: 'A', gameSeqNo: '' })
    expect(last(a, 'settleResp')).toMatchObject({ resp: 'E404', macNo: WIN })
  })
})

describe('test scripting', () => {
  it('sends an E010 with its message to the holder and frees the seat, or keeps it when told', async () => {
    const a = await player('A', WIN)
    await a.cmd({ commond: 'upMac', macId: WIN, userId: 'A', gameSeqNo: '' })
    expect(kickHolder(WIN, 0, '机器故障', true)).toBe(true)
    expect(last(a, 'kickOut')).toMatchObject({ resp: 'E010', msg: '机器故障', macNo: WIN })
    expect(holder(WIN)).toBe('A')
    kickHolder(WIN, 0, '')
    expect(a.of('kickOut')).toHaveLength(2)
    expect(holder(WIN)).toBeNull()
    expect(kickHolder(WIN, 0, 'x')).toBe(false)
  })

  it('drops the next reply of one commond and no other', async () => {
    vi.useFakeTimers()
    const a = await player('A', WIN)
    dropNextReply(WIN, 'clawResp')
    await a.cmd({ commond: 'upMac', macId: WIN, userId: 'A', gameSeqNo: '' })
    expect(a.of('upMacSuccessResp')).toHaveLength(1)
    await a.cmd({ commond: 'play', macId: WIN, userId: 'A', action: 'claw' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(a.of('clawResp')).toEqual([])
    await a.cmd({ commond: 'upMac', macId: WIN, userId: 'A', continuePlay: 1 })
    await a.cmd({ commond: 'play', macId: WIN, userId: 'A', action: 'claw' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(a.of('clawResp')).toHaveLength(1)
  })

  it('sends an overdue settleResp naming another round', async () => {
    const a = await player('A', SEATS)
    await a.cmd({ commond: 'upMac', macId: SEATS, userId: 'A', seat: 0 })
    const g = last(a, 'upMacResp')!.gameSeqNo
    overdueSettle(SEATS, 0, 5)
    expect(last(a, 'settleResp')).toMatchObject({ resp: '0000', macNo: SEATS, scoreTotal: 5 })
    expect(last(a, 'settleResp')!.gameSeqNo).not.toBe(g)
  })
})

describe('machines that are not in the park', () => {
  it('are refused for every command without keeping anything', async () => {
    openSession({ userId: 'A' })
    const a = conn()
    const names = ['inMac', 'upMac', 'play', 'downMac', 'outMac', 'settle', 'chat']
    for (let i = 0; i < 200; i++) {
      for (const commond of names) await a.cmd({ commond, macId: 'X' + i, userId: 'A', action: 'claw', content: 'hi' })
    }
    await a.cmd({ commond: 'inMac', macId: { macNo: WIN } as unknown as string, userId: 'A' })
    await a.cmd({ commond: 'inMac', userId: 'A' })
    expect(sessionCount()).toBe(0)
    expect(sessionOf('X1')).toBeUndefined()
    expect(a.inbox.every((m) => m.resp === 'E002' && m.msg === '机器不存在' && !('macNo' in m))).toBe(true)
    expect(a.inbox).toHaveLength(200 * names.length + 2)
  })

  it('leave the roster of a real machine untouched', () => {
    expect(roster(sessionOf(WIN)!)).toMatchObject({ macNo: WIN, players: [null], viewers: [] })
  })
})
