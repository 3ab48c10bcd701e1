// The command server's core, shared by the MQTT broker and the plain
// WebSocket server: parsing, the command sign and its time window, the
// sender check, the log of received commands, the registry of command
// handlers and answering on the sending connection.
//
// A connection speaks for one user, proven by the user's token: the broker
// takes it from CONNECT (user name = user id, password = token), the
// WebSocket server from a handShake that carries `token`. A command naming
// any other user is refused; a connection of nobody may only watch (enter
// and leave rooms); a user's pushes go to that user's own connections. The
// connection keeps the hash of the token (never the token) and asks at every
// command whether that session is still open: once it has ended the command
// is answered as one of an unknown user and the connection is closed.
// Both transports hold each connection to the frame budget of ./budget.ts
// before its texts come here.
import { createHash } from 'node:crypto'
import { config } from '../domain/config'
import { keepForTests, onReset } from '../domain/testing'
import { sessionOpen, tokenHashOf, userByToken } from '../domain/users'
import { parseCommandTime } from '../domain/signWindow'
import { logQuietly } from './budget'

/** One client connection of either transport. */
export interface ChannelConn {
  readonly id: string
  readonly transport: 'mqtt' | 'ws'
  send(text: string): void
  /** drops the connection */
  drop(): void
  /** closes the connection once what was sent to it is on its way */
  end(): void
}

/** A user a connection proved: the user id and the hash of the token that proved it. */
export interface Proof {
  userId: string
  tokenHash: string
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
// commands that act on a holding: a sender who cannot hold one is answered with the kick
const holdingCommands = new Set<string>()

/**
 * Machine families register the commands they answer. A later registration
 * replaces the earlier one. `holding` marks a command of a seat's holder: a
 * sender who is not that user gets the kick (E010), so a room that holds
 * nothing on the server drops to watching.
 */
export function onCommand(name: string, handler: CommandHandler, opts: { holding?: boolean } = {}): void {
  handlers.set(name, handler)
  if (opts.holding) holdingCommands.add(name)
  else holdingCommands.delete(name)
}

/** What a connection of nobody may send: enter and leave rooms, and the handShake. */
const WATCHING_COMMANDS: ReadonlySet<string> = new Set(['inMac', 'outMac', 'handShake'])

/** The latest accepted commands, oldest first, with the transport they came on (test mode only). */
export const receivedCommands: { transport: 'mqtt' | 'ws'; conn: string; command: Command }[] = []

/** The command sign: MD5 of "commond=" + commond + "&time=" + time + "&key=" + key. */
export function commandSign(commond: string, time: string, key = config.md5Key): string {
  return createHash('md5').update(`commond=${commond}&time=${time}&key=${key}`).digest('hex')
}

/** Parses one inbound text; undefined when it is not a command record. */
function parseCommand(text: string): Command | undefined {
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

/** Whether a signed command's `time` lies within the sign window of this server's clock (unsigned: nothing to check). */
function timeAccepted(cmd: Command, now = Date.now()): boolean {
  if (cmd.sign === undefined) return true
  const at = typeof cmd.time === 'string' ? parseCommandTime(cmd.time) : NaN
  return Number.isFinite(at) && Math.abs(now - at) <= config.signWindowSeconds * 1000
}

// the user each connection speaks for (with the hash of its proof), and each user's connections
const boundUser = new Map<ChannelConn, string>()
const proofOf = new Map<ChannelConn, string>()
const userConns = new Map<string, Set<ChannelConn>>()
const conns = new Set<ChannelConn>()
const closeHooks: ((conn: ChannelConn) => void)[] = []
const userHooks: ((userId: string, conn: ChannelConn, cmd: Command) => void)[] = []

/** The user a connection speaks for; "" for nobody. */
export function userOfConn(conn: ChannelConn): string {
  return boundUser.get(conn) ?? ''
}

/**
 * Makes the connection speak for `userId` ("" for nobody). With a token's
 * hash it does so while that session is open; without (in-process test
 * connections) for as long as it is bound.
 */
export function bindConn(conn: ChannelConn, userId: string, tokenHash?: string): void {
  if (userId && tokenHash) proofOf.set(conn, tokenHash)
  else proofOf.delete(conn)
  const was = boundUser.get(conn)
  if (was === userId) return
  if (was) {
    const set = userConns.get(was)
    set?.delete(conn)
    if (set && !set.size) userConns.delete(was)
  }
  if (!userId) {
    boundUser.delete(conn)
    return
  }
  boundUser.set(conn, userId)
  const set = userConns.get(userId) ?? new Set<ChannelConn>()
  set.add(conn)
  userConns.set(userId, set)
}

/** The user a token proves, when it names `userId` too (or no user at all). */
export function proveUser(userId: unknown, token: unknown): Proof | undefined {
  const u = typeof token === 'string' && token !== '' ? userByToken(token) : undefined
  if (!u) return undefined
  if (userId !== undefined && userId !== '' && userId !== u.userId) return undefined
  return { userId: u.userId, tokenHash: tokenHashOf(token as string) }
}

/** Whether the connection's proof still holds: its session is open (a connection bound without one always holds). */
function proofHolds(conn: ChannelConn): boolean {
  const hash = proofOf.get(conn)
  return hash === undefined || sessionOpen(hash, userOfConn(conn))
}

/** Every open connection of a user, oldest first. */
export function connsOfUser(userId: string): ChannelConn[] {
  return [...(userConns.get(userId) ?? [])]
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

/**
 * Pushes a message to every connection of the user whose session is still
 * open; whether any got it. A connection whose session has ended gets none of
 * the user's pushes: it is unbound and closed, as at its next command.
 */
export function pushToUser(userId: string, message: Message): boolean {
  let any = false
  for (const conn of connsOfUser(userId)) {
    if (!proofHolds(conn)) {
      console.log('command channel: the session of', conn.id, 'has ended; closing it')
      bindConn(conn, '')
      conn.end()
      continue
    }
    if (sendTo(conn, message)) any = true
  }
  return any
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
  bindConn(conn, '')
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
    logQuietly(conn, 'command channel: not a command on ' + conn.id + ', dropped')
    return
  }
  if (!signAccepted(cmd)) {
    logQuietly(conn, 'command channel: wrong sign on ' + conn.id + ', dropped')
    return
  }
  const ctx: CommandContext = { conn, reply: (m) => void sendTo(conn, m) }
  if (!timeAccepted(cmd)) {
    logQuietly(conn, 'command channel: sign out of its time window on ' + conn.id + ', refused')
    ctx.reply({ commond: cmd.commond + 'Resp', resp: 'E001', msg: '签名已过期，请校准手机时间' })
    return
  }
  // the WebSocket's handShake proves its user with the token (the token is never kept)
  const { token, ...logged } = cmd
  if (cmd.commond === 'handShake' && token !== undefined) {
    const proof = proveUser(cmd.userId, token)
    bindConn(conn, proof?.userId ?? '', proof?.tokenHash)
  }
  if (!proofHolds(conn)) {
    // the session ended (expired, signed out): the user is unknown here now, and the connection goes
    console.log('command channel: the session of', conn.id, 'has ended; closing it')
    bindConn(conn, '')
    const refusal = senderRefusal(conn, cmd)
    if (refusal) ctx.reply(refusal)
    conn.end()
    return
  }
  const refusal = senderRefusal(conn, cmd)
  if (refusal) {
    logQuietly(conn, 'command channel: refused ' + cmd.commond + ' on ' + conn.id + ' (' + refusal.resp + ')')
    ctx.reply(refusal)
    return
  }
  keepForTests(receivedCommands, { transport: conn.transport, conn: conn.id, command: logged })

  const handler = handlers.get(cmd.commond)
  const userId = userOfConn(conn)
  // what was kept for the user while it had no connection goes out first
  if (userId && cmd.userId === userId) for (const fn of userHooks) fn(userId, conn, cmd)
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

/**
 * Why a connection may not send a command: it names a user the connection
 * does not speak for, or nobody sends more than watching. A holding's
 * command gets the kick, anything else a refusal; undefined when allowed.
 */
function senderRefusal(conn: ChannelConn, cmd: Command): Message | undefined {
  const userId = userOfConn(conn)
  const named = cmd.userId === undefined || cmd.userId === '' ? '' : cmd.userId
  if (named === userId && (userId !== '' || WATCHING_COMMANDS.has(cmd.commond))) return undefined
  const macNo = typeof cmd.macId === 'string' ? { macNo: cmd.macId } : {}
  if (holdingCommands.has(cmd.commond)) return { commond: 'kickOut', resp: 'E010', msg: NOT_PLAYER, ...macNo }
  return { commond: cmd.commond + 'Resp', resp: 'E001', msg: '请先登录', ...macNo }
}

/** What a command of a holding the server does not know is answered with, beside E010. */
export const NOT_PLAYER = '您还不是玩家'

// handShake: the WebSocket channel sends it after a close or an error, the
// payment pages send it signed to take the reply handler. Its answer lets
// the channel see its first message.
onCommand('handShake', () => ({ commond: 'handShakeResp', resp: '0000', msg: '' }))

onReset(() => {
  receivedCommands.length = 0
  userConns.clear()
  boundUser.clear()
  proofOf.clear()
})
