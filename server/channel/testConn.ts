// In-process connections for the channel's tests: each keeps what it was sent.
import { commandSign, connectionClosed, connectionOpened, handleText, type ChannelConn, type Command } from './commands'

export interface TestConn extends ChannelConn {
  inbox: Record<string, unknown>[]
  /** sends one command signed as the app signs it */
  cmd(fields: Command): Promise<void>
  /** the messages of one commond */
  of(commond: string): Record<string, unknown>[]
}

let seq = 0

export function signed(fields: Command): string {
  const time = '2024-03-05 09:07:03'
  return JSON.stringify({ ...fields, method: 'app_player', seqNo: 'R20240305000001', time, sign: commandSign(fields.commond, time) })
}

export function testConn(transport: 'mqtt' | 'ws' = 'ws'): TestConn {
  const inbox: Record<string, unknown>[] = []
  const c: TestConn = {
    id: 't' + ++seq,
    transport,
    inbox,
    send: (t) => void inbox.push(JSON.parse(t)),
    drop: () => connectionClosed(c),
    cmd: (fields) => handleText(c, signed(fields)),
    of: (commond) => inbox.filter((m) => m.commond === commond),
  }
  connectionOpened(c)
  return c
}
