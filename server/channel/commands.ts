// The command server's core, shared by the MQTT broker and the plain
// WebSocket server: parsing, the command sign, the log of received commands,
// the registry of command handlers and answering on the sending connection.
import { createHash } from 'node:crypto'
import { config } from '../config'
import { keepForTests, onReset } from '../testing'

/** One client connection of either transport. */
export interface ChannelConn {
  readonly id: string
  readonly transport: 'mqtt' | 'ws'
  send(text: string): void
  /** drops the connection */
  drop(): void
}

/** A command as it arrived: `commond` and whatever the app put beside it. */
export interface Command {
  commond: string
  userId?: string
  macId?: string
  gameSeqNo?: string
  seat?: number | string
  time?: string
  sign?: string
  [field: string]: unknown
}

export type Message = { commond: string; resp?: string; msg?: string; [field: string]: unknown }

export interface CommandContext {
  conn: ChannelConn
  /** answers on the connection that sent the command */
  reply(message: Message): void
}

/** A handler may answer through ctx.reply or by returning the reply. */
export type CommandHandler = (cmd: Command, ctx: CommandContext) => Message | void | Promise<Message | void>

const handlers = new Map<string, CommandHandler>()

/** Machine families register the commands they answer. A later registration replaces the earlier one. */
export function onCommand(name: string, handler: CommandHandler): void {
  handlers.set(name, handler)
}

/** The latest accepted commands, oldest first, with the transport they came on (test mode only). */
export const receivedCommands: { transport: 'mqtt' | 'ws'; conn: string; command: Command }[] = []

/** The command sign: MD5 of "commond=" + commond + "&time=" + time + "&key=" + key. */
export function commandSign(commond: string, time: string, key = config.md5Key): string {
  return createHash('md5').update(`commond=${commond}&time=${time}&key=${key}`).digest('hex')
}

/** Parses one inbound text; undefined when it is not a command record. */
export function parseCommand(text: string): Command | undefined {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
  const cmd = v as Command
  if (typeof cmd.commond !== 'string' || cmd.commond === '') return undefined
  return cmd
}

/**
 * Whether the command's sign is right. The one unsigned message the app sends
 * is the WebSocket channel's handShake, which carries no sign at all.
 */
export function signAccepted(cmd: Command): boolean {
  if (cmd.sign === undefined && cmd.commond === 'handShake') return true
  if (typeof cmd.sign !== 'string' || typeof cmd.time !== 'string') return false
  return cmd.sign.toLowerCase() === commandSign(cmd.commond, cmd.time)
}

// who sent last: userId -> the connection of the user's latest command
const userConns = new Map<string, ChannelConn>()
const conns = new Set<ChannelConn>()
const closeHooks: ((conn: ChannelConn) => void)[] = []
const userHooks: ((userId: string, conn: ChannelConn, cmd: Command) => void)[] = []

export function connOfUser(userId: string): ChannelConn | undefined {
  return userConns.get(userId)
}

/** Sends a message to a connection; false when it could not be written. */
export function sendTo(conn: ChannelConn, message: Message): boolean {
  try {
    conn.send(JSON.stringify(message))
    return true
  } catch (e) {
    console.log('command channel: write failed on', conn.id, e)
    return false
  }
}

/** Pushes a message to the connection of the user's latest command. */
export function pushToUser(userId: string, message: Message): boolean {
  const conn = userConns.get(userId)
  return conn ? sendTo(conn, message) : false
}

/** Parts that keep something for a user hear here, before its handler runs, of each command the user sends (on a new connection, say). */
export function onUserCommand(fn: (userId: string, conn: ChannelConn, cmd: Command) => void): void {
  userHooks.push(fn)
}

export function connectionOpened(conn: ChannelConn): void {
  conns.add(conn)
}

/** Parts of the stand-in that keep per-connection state forget a closed one here. */
export function onConnectionClosed(fn: (conn: ChannelConn) => void): void {
  closeHooks.push(fn)
}

export function connectionClosed(conn: ChannelConn): void {
  conns.delete(conn)
  for (const [userId, c] of userConns) if (c === conn) userConns.delete(userId)
  for (const fn of closeHooks) {
    try {
      fn(conn)
    } catch (e) {
      console.log('command channel: close hook failed', e)
    }
  }
}

/** Drops every open connection of both transports. */
export function dropAll(transport?: 'mqtt' | 'ws'): number {
  let n = 0
  for (const c of [...conns]) {
    if (transport && c.transport !== transport) continue
    c.drop()
    n++
  }
  return n
}

/** Handles one text that a connection sent. */
export async function handleText(conn: ChannelConn, text: string): Promise<void> {
  const cmd = parseCommand(text)
  if (!cmd) {
    console.log('command channel: not a command, dropped (' + text.length + ' characters)')
    return
  }
  if (!signAccepted(cmd)) {
    console.log('command channel: wrong sign, dropped', cmd.commond)
    return
  }
  keepForTests(receivedCommands, { transport: conn.transport, conn: conn.id, command: cmd })
  if (typeof cmd.userId === 'string' && cmd.userId !== '') userConns.set(cmd.userId, conn)

  const ctx: CommandContext = { conn, reply: (m) => void sendTo(conn, m) }
  const handler = handlers.get(cmd.commond)
  // what was kept for the user while it had no connection goes out first
  if (typeof cmd.userId === 'string' && cmd.userId !== '') for (const fn of userHooks) fn(cmd.userId, conn, cmd)
  if (!handler) {
    console.log('command channel: no handler for', cmd.commond)
    ctx.reply({ commond: cmd.commond + 'Resp', resp: 'E404', msg: '暂不支持该操作' })
    return
  }
  try {
    const answer = await handler(cmd, ctx)
    if (answer) ctx.reply(answer)
  } catch (e) {
    console.log('command channel: handler failed', cmd.commond, e)
    ctx.reply({ commond: cmd.commond + 'Resp', resp: 'E999', msg: '服务器开小差了' })
  }
}

// handShake: the WebSocket channel sends it after a close or an error, the
// payment pages send it signed to take the reply handler. Its answer lets
// the channel see its first message.
onCommand('handShake', () => ({ commond: 'handShakeResp', resp: '0000', msg: '' }))

onReset(() => {
  receivedCommands.length = 0
  userConns.clear()
})
