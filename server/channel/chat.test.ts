/*
 * Runs chat commands through test connections and compares what lands in each inbox. Importing the
 * session and chat modules registers the handlers the commands need. Cases open a session for
 * their users, usually enter a room with inMac, then send one chat line.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Command } from './commands'
import { testConn as conn, type TestConn } from './testConn'
import './session'
import './chat'
import { resetAll } from '../domain/testing'
import { openSession } from '../domain/users'

const chats = (c: TestConn) => c.inbox.filter((m) => m.commond === 'chat' || m.commond === 'chatResp')

// The reset also empties the chat counts, so lines sent in one test do not use up another's
// CHAT_LINES.
beforeEach(() => resetAll())

describe('room chat', () => {
  it('pushes a line to everyone in the room, sender included, and to no one outside it', async () => {
    openSession({ userId: 'A', nickName: '阿光', name: '' })
    openSession({ userId: 'B', nickName: 'Bob' })
    const a = conn()
    const b = conn()
    const other = conn()
    await a.cmd({ commond: 'inMac', macId: 'M0101001', userId: 'A' })
    await b.cmd({ commond: 'inMac', macId: 'M0101001', userId: 'B' })
    // B is in both rooms on separate connections: the line must follow the connection's room, not
    // the user.
    await other.cmd({ commond: 'inMac', macId: 'M0101002', userId: 'B' })
    await a.cmd({ commond: 'chat', macId: 'M0101001', userId: 'A', content: ' 你好 ' })
    const line = { commond: 'chat', resp: '0000', msg: '', macNo: 'M0101001', userId: 'A', name: '阿光', nickName: '阿光', content: '你好', isNotice: false, text: '阿光: 你好' }
    expect(chats(a)).toEqual([line])
    expect(chats(b)).toEqual([line])
    expect(chats(other)).toEqual([])
  })

  // Columns: case name, the command, whether the sender enters M0101001 first, and the expected
  // msg. The long line has 101 characters, one over the limit of 100.
  it.each<[string, Command, boolean, string]>([
    ['an unknown user', { commond: 'chat', macId: 'M0101001', userId: 'X', content: 'hi' }, true, '请先登录'],
    ['no user', { commond: 'chat', macId: 'M0101001', content: 'hi' }, true, '请先登录'],
    ['a user outside the room', { commond: 'chat', macId: 'M0101001', userId: 'A', content: 'hi' }, false, '请先进入房间'],
    ['another machine', { commond: 'chat', macId: 'M0101002', userId: 'A', content: 'hi' }, true, '请先进入房间'],
    ['blank content', { commond: 'chat', macId: 'M0101001', userId: 'A', content: '  ' }, true, '请输入聊天内容'],
    ['content that is not text', { commond: 'chat', macId: 'M0101001', userId: 'A', content: { x: 1 } }, true, '请输入聊天内容'],
    ['a line over 100 characters', { commond: 'chat', macId: 'M0101001', userId: 'A', content: 'x'.repeat(101) }, true, '聊天内容不能超过100个字'],
  ])('refuses %s on the sending connection and pushes nothing', async (_name, cmd, entered, msg) => {
    openSession({ userId: 'A', nickName: 'Ann' })
    const a = conn()
    const watcher = conn()
    await watcher.cmd({ commond: 'inMac', macId: 'M0101001' })
    if (entered) await a.cmd({ commond: 'inMac', macId: 'M0101001', userId: 'A' })
    await a.cmd(cmd)
    expect(chats(a)).toEqual([{ commond: 'chatResp', resp: 'E001', msg, macNo: cmd.macId }])
    expect(chats(watcher)).toEqual([])
  })

  it('refuses a line for a machine that does not exist', async () => {
    openSession({ userId: 'A', nickName: 'Ann' })
    const a = conn()
    await a.cmd({ commond: 'chat', macId: 'NO-SUCH', userId: 'A', content: 'hi' })
    // The machine is looked up before the user and the room, so E002 comes though A never entered;
    // with no room found there is no macNo to send back.
    expect(chats(a)).toEqual([{ commond: 'chatResp', resp: 'E002', msg: '机器不存在' }])
  })
})
