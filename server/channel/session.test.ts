import { beforeEach, describe, expect, it } from 'vitest'
import { commandSign, connectionClosed, connectionOpened, handleText, pushToUser, receivedCommands, signAccepted, type ChannelConn, type Command } from './commands'
import { SESSIONS_KEPT, defineSeats, enter, giveBack, holder, roster, sessionCount, take } from './session'
import { resetAll } from '../testing'
import { openSession } from '../users'

interface TestConn extends ChannelConn {
  inbox: Record<string, unknown>[]
}

let seq = 0
function conn(): TestConn {
  const inbox: Record<string, unknown>[] = []
  const c: TestConn = { id: 't' + ++seq, transport: 'ws', inbox, send: (t) => void inbox.push(JSON.parse(t)), drop: () => connectionClosed(c) }
  connectionOpened(c)
  return c
}

function signed(fields: Command): string {
  const time = '2024-03-05 09:07:03'
  return JSON.stringify({ ...fields, method: 'app_player', seqNo: 'R20240305000001', time, sign: commandSign(fields.commond, time) })
}

const names = (c: TestConn) => c.inbox.map((m) => m.commond)
const lastRoster = (c: TestConn) => c.inbox.filter((m) => m.commond === 'refreshUser').at(-1)

beforeEach(() => resetAll())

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
    await handleText(c, JSON.stringify({ commond: 'inMac', macId: 'M1', time: 'now', sign: 'bad' }))
    await handleText(c, '{not json')
    await handleText(c, '[1,2]')
    expect(c.inbox).toEqual([])
    expect(receivedCommands).toEqual([])
  })
})

describe('machine session', () => {
  it('pushes the roster to everyone in the room after each entry and exit, players by seat and viewers apart', async () => {
    defineSeats('M4', 4)
    openSession({ userId: 'A', icon: 'path=a.png' })
    const a = conn()
    const b = conn()
    const outsider = conn()
    await handleText(a, signed({ commond: 'inMac', macId: 'M4', userId: 'A' }))
    await handleText(outsider, signed({ commond: 'inMac', macId: 'M9', userId: 'C' }))
    await handleText(b, signed({ commond: 'inMac', macId: 'M4', userId: 'B' }))
    expect(names(a)).toEqual(['inMacResp', 'refreshUser', 'refreshUser'])
    expect(lastRoster(b)).toMatchObject({
      resp: '0000',
      players: [null, null, null, null],
      viewers: [{ userId: 'A', icon: 'path=a.png' }, { userId: 'B', icon: '' }],
    })

    expect(take('M4', 'B', 2)).toMatchObject({ ok: true })
    expect(take('M4', 'A', 2)).toEqual({ ok: false, reason: 'taken' })
    expect(roster('M4')).toMatchObject({ players: [null, null, { userId: 'B' }, null], viewers: [{ userId: 'A' }], playerId: 'B' })

    await handleText(a, signed({ commond: 'outMac', macId: 'M4', userId: 'A' }))
    expect(lastRoster(b)?.viewers).toEqual([])
    b.drop()
    expect(outsider.inbox.filter((m) => m.commond === 'refreshUser')).toHaveLength(1)
    expect(holder('M4', 2)).toBe('B')
  })

  it('opens a new round on each take by the holder and frees the seat on give-back', () => {
    const first = take('M1', 'A')
    const replay = take('M1', 'A')
    expect(first.ok && replay.ok && first.gameSeqNo !== replay.gameSeqNo).toBe(true)
    expect(giveBack('M1', 'B')).toBe(false)
    expect(giveBack('M1', 'A')).toBe(true)
    expect(take('M1', 'B')).toMatchObject({ ok: true })
  })

  it('pushes to a user on the connection of their latest command, and not after it closed', async () => {
    const old = conn()
    const now = conn()
    await handleText(old, signed({ commond: 'handShake', userId: 'P' }))
    await handleText(now, signed({ commond: 'handShake', userId: 'P' }))
    expect(pushToUser('P', { commond: 'addCoinByPay', resp: '0000', coin: 120 })).toBe(true)
    expect(names(now)).toEqual(['handShakeResp', 'addCoinByPay'])
    expect(names(old)).toEqual(['handShakeResp'])
    now.drop()
    expect(pushToUser('P', { commond: 'addCoinByPay', resp: '0000' })).toBe(false)
  })

  it('answers an unknown command with a failure on the sending connection', async () => {
    const c = conn()
    await handleText(c, signed({ commond: 'noSuchThing', macId: 'M1' }))
    expect(c.inbox).toEqual([{ commond: 'noSuchThingResp', resp: 'E404', msg: '暂不支持该操作' }])
  })
})

describe('sessions of machines nobody is in', () => {
  it('are not kept without bound: only rooms with someone in them or a seat held stay', () => {
    enter('M-kept', conn(), 'U1')
    take('M-held', 'U2')
    for (let i = 0; i < SESSIONS_KEPT * 4; i++) roster('M-unknown-' + i)
    expect(sessionCount()).toBeLessThanOrEqual(SESSIONS_KEPT + 1)
    expect(roster('M-kept').viewers).toEqual([{ userId: 'U1', icon: '' }])
    expect(holder('M-held')).toBe('U2')
  })
})

describe('the log of received commands', () => {
  it('keeps the latest only, and nothing outside test mode', async () => {
    const { TEST_LOG_MAX } = await import('../testing')
    const { config } = await import('../config')
    const c = conn()
    for (let i = 0; i < TEST_LOG_MAX + 5; i++) await handleText(c, signed({ commond: 'noSuchCommand', n: i }))
    expect(receivedCommands.length).toBe(TEST_LOG_MAX)
    expect(receivedCommands.at(-1)?.command.n).toBe(TEST_LOG_MAX + 4)
    receivedCommands.length = 0
    config.testMode = false
    try {
      await handleText(c, signed({ commond: 'noSuchCommand' }))
    } finally {
      config.testMode = true
    }
    expect(receivedCommands).toEqual([])
  })
})
