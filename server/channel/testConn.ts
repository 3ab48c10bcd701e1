// In-process connections for the channel's tests: each keeps what it was sent.
import { bindConn, commandSign, connectionClosed, connectionOpened, handleText, userOfConn, type ChannelConn, type Command } from './commands'
import { userById } from '../domain/users'

export interface TestConn extends ChannelConn {
  inbox: Record<string, unknown>[]
  /** sends one command signed as the app signs it */
  cmd(fields: Command): Promise<void>
  /** the messages of one commond */
  of(commond: string): Record<string, unknown>[]
}

let seq = 0

/** The app's "yyyy-MM-dd HH:mm:ss" of a moment. */
function commandTime(at = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`
}

/** A command's text, signed as the app signs it at `at` (now by default). */
export function signed(fields: Command, at = new Date()): string {
  const time = commandTime(at)
  return JSON.stringify({ ...fields, method: 'app_player', seqNo: 'R20240305000001', time, sign: commandSign(fields.commond, time) })
}

/**
 * A connection. With `userId` it speaks for that user ("" for nobody), as a
 * connection that proved the user's token; without, it stands for the app's
 * own connection and speaks for the signed-in user its first command names.
 */
export function testConn(transport: 'mqtt' | 'ws' = 'ws', userId?: string): TestConn {
  const inbox: Record<string, unknown>[] = []
  const c: TestConn = {
    id: 't' + ++seq,
    transport,
    inbox,
    send: (t) => void inbox.push(JSON.parse(t)),
    drop: () => connectionClosed(c),
    end: () => connectionClosed(c),
    cmd: (fields) => {
      const named = fields.userId
      if (userId === undefined && !userOfConn(c) && typeof named === 'string' && userById(named)) bindConn(c, named)
      return handleText(c, signed(fields))
    },
    of: (commond) => inbox.filter((m) => m.commond === commond),
  }
  connectionOpened(c)
  if (userId) bindConn(c, userId)
  return c
}
