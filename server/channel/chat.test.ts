import { beforeEach, describe, expect, it } from 'vitest'
import { commandSign, connectionClosed, connectionOpened, handleText, type ChannelConn, type Command } from './commands'
import './session'
import './chat'
import { resetAll } from '../testing'
import { openSession } from '../users'

interface TestConn extends ChannelConn {
  inbox: Record<string, unknown>[]
}

let seq = 0
function conn(): TestConn {
  const inbox: Record<string, unknown>[] = []
  const c: TestConn = { id: 'c' + ++seq, transport: 'mqtt', inbox, send: (t) => void inbox.push(JSON.parse(t)), drop: () => connectionClosed(c) }
  connectionOpened(c)
  return c
}

function signed(fields: Command): string {
  const time = '2024-03-05 09:07:03'
  return JSON.stringify({ ...fields, method: 'app_player', seqNo: 'R20240305000001', time, sign: commandSign(fields.commond, time) })
}

const chats = (c: TestConn) => c.inbox.filter((m) => m.commond === 'chat' || m.commond === 'chatResp')

beforeEach(() => resetAll())

describe('room chat', () => {
  it('pushes a line to everyone in the room, sender included, and to no one outside it', async () => {
    openSession({ userId: 'A', nickName: '阿光', name: '' })
    openSession({ userId: 'B', nickName: 'Bob' })
    const a = conn()
    const b = conn()
    const other = conn()
    await handleText(a, signed({ commond: 'inMac', macId: 'M1', userId: 'A' }))
    await handleText(b, signed({ commond: 'inMac', macId: 'M1', userId: 'B' }))
    await handleText(other, signed({ commond: 'inMac', macId: 'M2', userId: 'B' }))
    await handleText(a, signed({ commond: 'chat', macId: 'M1', userId: 'A', content: ' 你好 ' }))
    const line = { commond: 'chat', resp: '0000', msg: '', macNo: 'M1', userId: 'A', name: '阿光', nickName: '阿光', content: '你好', isNotice: false }
    expect(chats(a)).toEqual([line])
    expect(chats(b)).toEqual([line])
    expect(chats(other)).toEqual([])
  })

  it.each<[string, Command, boolean, string]>([
    ['an unknown user', { commond: 'chat', macId: 'M1', userId: 'X', content: 'hi' }, true, '请先登录'],
    ['no user', { commond: 'chat', macId: 'M1', content: 'hi' }, true, '请先登录'],
    ['a user outside the room', { commond: 'chat', macId: 'M1', userId: 'A', content: 'hi' }, false, '请先进入房间'],
    ['another machine', { commond: 'chat', macId: 'M9', userId: 'A', content: 'hi' }, true, '请先进入房间'],
    ['blank content', { commond: 'chat', macId: 'M1', userId: 'A', content: '  ' }, true, '请输入聊天内容'],
    ['content that is not text', { commond: 'chat', macId: 'M1', userId: 'A', content: { x: 1 } }, true, '请输入聊天内容'],
    ['a line over 100 characters', { commond: 'chat', macId: 'M1', userId: 'A', content: 'x'.repeat(101) }, true, '聊天内容不能超过100个字'],
  ])('refuses %s on the sending connection and pushes nothing', async (_name, cmd, entered, msg) => {
    openSession({ userId: 'A', nickName: 'Ann' })
    const a = conn()
    const watcher = conn()
    await handleText(watcher, signed({ commond: 'inMac', macId: 'M1' }))
    if (entered) await handleText(a, signed({ commond: 'inMac', macId: 'M1', userId: 'A' }))
    await handleText(a, signed(cmd))
    expect(chats(a)).toEqual([{ commond: 'chatResp', resp: 'E001', msg }])
    expect(chats(watcher)).toEqual([])
  })
})
