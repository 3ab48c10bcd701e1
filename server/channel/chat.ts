// The room chat: a line sent by a signed-in user who is in the machine's
// room is pushed to everyone in that room, the sender included. The push
// carries the line in both shapes: `name` and `content` for the newer rooms,
// the whole `text` for the older ones. A user says at most CHAT_LINES lines
// in CHAT_WINDOW_MS (./budget.ts); a line beyond is refused with CHAT_TOO_FAST.
import { userById } from '../domain/users'
import { onCommand, type Command } from './commands'
import { pushToRoom, sessionOf } from './session'
import { text } from './families/family'
import { chatAllowed, forgetChats } from './budget'
import { onReset } from '../domain/testing'

/** what a user over the chat budget is told */
export const CHAT_TOO_FAST = '发言太频繁，请稍后再试'

/** longest chat line, in characters (the app's own limit) */
const CHAT_MAX_LENGTH = 100

onCommand('chat', (cmd: Command, ctx) => {
  const s = sessionOf(cmd.macId)
  if (!s) return { commond: 'chatResp', resp: 'E002', msg: '机器不存在' }
  const refuse = (msg: string) => ({ commond: 'chatResp', resp: 'E001', msg, macNo: s.macNo })
  const user = typeof cmd.userId === 'string' && cmd.userId !== '' ? userById(cmd.userId) : undefined
  if (!user) return refuse('请先登录')
  if (!s.members.some((m) => m.conn === ctx.conn)) return refuse('请先进入房间')
  const content = text(cmd.content).trim()
  if (!content) return refuse('请输入聊天内容')
  if (content.length > CHAT_MAX_LENGTH) return refuse('聊天内容不能超过' + CHAT_MAX_LENGTH + '个字')
  if (!chatAllowed(user.userId)) return refuse(CHAT_TOO_FAST)
  const name = text(user.name) || text(user.nickName)
  pushToRoom(s.macNo, {
    commond: 'chat', resp: '0000', msg: '', userId: user.userId, name, nickName: user.nickName, content, isNotice: false,
    text: (name ? name + ': ' : '') + content,
  })
})

onReset(forgetChats)
