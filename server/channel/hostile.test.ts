// The channel under hostile senders, on both real transports: a connection
// whose token ended, floods of commands, garbage and chat, QoS 2 packets,
// a stolen client id and a will.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { WebSocket } from 'ws'
import { CONNECT_WITHIN_MS, startBroker, stopBroker, COMMAND_TOPIC } from './broker'
import { startWsServer, stopWsServer } from './wsserver'
import { onCommand, pushToUser, receivedCommands } from './commands'
import { CHAT_TOO_FAST } from './chat'
import { CHAT_LINES, FLOOD_CLOSES_AT, FRAMES_PER_SECOND } from './budget'
import { signed } from './testConn'
import { resetAll } from '../domain/testing'
import { expireSession, openSession } from '../domain/users'

/**
 * Both servers are started on port 0, which lets the system pick a free port; the real numbers are
 * filled in before the first test.
 */
let mqttPort = 0
let wsPort = 0
/**
 * The line helpers add a closer as soon as a socket exists, so it is shut down even when the test
 * fails halfway.
 */
const closers: (() => void)[] = []

// A command of the tests' own that gives n back, so a test can tell which frame was answered.
onCommand('echoH', (cmd) => ({ commond: 'echoHResp', resp: '0000', msg: '', n: cmd.n }))

beforeAll(async () => {
  mqttPort = await startBroker(0)
  wsPort = await startWsServer(0)
})
afterAll(async () => {
  await stopBroker()
  await stopWsServer()
})
beforeEach(() => resetAll())
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no closer runs again after the next test.
  for (const c of closers.splice(0)) c()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * One shape for both transports, which lets the same test body run over either. got keeps the
 * messages in order of arrival, and closed resolves when the connection ends, whichever side ended
 * it.
 */
interface Line {
  send(text: string): void
  got: Record<string, unknown>[]
  closed: Promise<void>
  isOpen(): boolean
}

type Who = { userId: string; token: string } | undefined

/**
 * Signs in with the user name and password of the MQTT CONNECT, so no command is spent on it. A
 * reconnectPeriod of 0 stops the client from connecting again by itself; otherwise a line the
 * broker closed could come back and isOpen would mislead.
 */
async function mqttLine(who: Who, opts: mqtt.IClientOptions = {}): Promise<Line & { client: MqttClient }> {
  const client = mqtt.connect(`ws://127.0.0.1:${mqttPort}`, { reconnectPeriod: 0, ...(who ? { username: who.userId, password: who.token } : {}), ...opts })
  closers.push(() => client.end(true))
  const got: Record<string, unknown>[] = []
  client.on('message', (_t, payload) => got.push(JSON.parse(payload.toString())))
  // An emitter throws on an error event without a listener. The once handler below goes away after
  // its first error, so this one has to stay for the rest of the test.
  client.on('error', () => {})
  // Listens before the connect is awaited, so an early close is not missed.
  const closed = new Promise<void>((resolve) => client.once('close', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve())
    client.once('error', reject)
  })
  return { client, got, closed, send: (t) => client.publish(COMMAND_TOPIC, t), isOpen: () => client.connected }
}

async function wsLine(who: Who): Promise<Line> {
  const ws = new WebSocket(`ws://127.0.0.1:${wsPort}`)
  closers.push(() => ws.terminate())
  const got: Record<string, unknown>[] = []
  ws.on('message', (d) => got.push(JSON.parse(d.toString())))
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  if (who) {
    ws.send(JSON.stringify({ commond: 'handShake', userId: who.userId, token: who.token }))
    // Waits for the answer but not for its resp code, so a line opened with an ended token gets
    // through here as well, and its later commands can be tested.
    await vi.waitFor(() => expect(got.some((m) => m.commond === 'handShakeResp')).toBe(true))
  }
  return { got, closed, send: (t) => ws.send(t), isOpen: () => ws.readyState === WebSocket.OPEN }
}

const lines = { mqtt: mqttLine, ws: wsLine }
const of = (l: Line, commond: string) => l.got.filter((m) => m.commond === commond)

describe.each(['mqtt', 'ws'] as const)('%s', (kind) => {
  const line = (who: Who) => lines[kind](who)

  it('a connection whose session ended is answered as an unknown user and closed; a new sign-in acts again', async () => {
    const who = openSession({ userId: 'U-end-' + kind })
    const a = await line(who)
    a.send(signed({ commond: 'echoH', userId: who.userId, n: 1 }))
    // The answered echo proves that the connection was signed in before its session is ended.
    await vi.waitFor(() => expect(of(a, 'echoHResp')).toHaveLength(1))
    expireSession(who.token)
    a.send(signed({ commond: 'inMac', macId: 'M0101001', userId: who.userId }))
    await a.closed
    // The refusal has to arrive before the close: nothing is waited for after closed, and the list
    // must hold exactly this one reply.
    expect(of(a, 'inMacResp')).toEqual([{ commond: 'inMacResp', resp: 'E001', msg: '请先登录', macNo: 'M0101001' }])
    // Over WebSocket the sign-in is a command too, so it is filtered out to compare both
    // transports alike. The refused inMac must not appear among the received commands.
    expect(receivedCommands.map((r) => r.command.commond).filter((c) => c !== 'handShake')).toEqual(['echoH'])
    // the ended token on a new connection proves nobody
    const b = await line(who)
    b.send(signed({ commond: 'upMac', macId: 'M0101001', userId: who.userId }))
    await vi.waitFor(() => expect(b.got.at(-1)).toMatchObject({ commond: 'upMacResp', resp: 'E001', msg: '请先登录' }))
    const again = await line(openSession({ userId: who.userId }))
    again.send(signed({ commond: 'echoH', userId: who.userId, n: 2 }))
    await vi.waitFor(() => expect(of(again, 'echoHResp')).toHaveLength(1))
  })

  it("a connection whose session ended gets none of the user's pushes and is closed; the user's new connection gets them", async () => {
    const who = openSession({ userId: 'U-push-' + kind })
    const a = await line(who)
    a.send(signed({ commond: 'echoH', userId: who.userId, n: 1 }))
    await vi.waitFor(() => expect(of(a, 'echoHResp')).toHaveLength(1))
    expireSession(who.token)
    const fresh = await line(openSession({ userId: who.userId }))
    fresh.send(signed({ commond: 'echoH', userId: who.userId, n: 2 }))
    await vi.waitFor(() => expect(of(fresh, 'echoHResp')).toHaveLength(1))
    // The user now has two connections, the old one with its ended token and the new one; true
    // means that the push found a receiver.
    expect(pushToUser(who.userId, { commond: 'addCoinByPay', coin: 60 })).toBe(true)
    await a.closed
    await vi.waitFor(() => expect(of(fresh, 'addCoinByPay')).toHaveLength(1))
    // Checked after the old line has closed and the new one has its push, so nothing can still be
    // on its way to the old line.
    expect(of(a, 'addCoinByPay')).toEqual([])
  })

  it('takes a player\'s pace, drops a flood beyond the budget and logs it once; garbage is logged once; a gross flood closes', async () => {
    // Only Date is faked. The sockets keep their real timers, while the test moves the clock from
    // one second to the next with setSystemTime.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-05T10:00:00.100Z'))
    const log = vi.spyOn(console, 'log')
    const who = openSession({ userId: 'U-flood-' + kind })
    const a = await line(who)
    const other = await line(openSession({ userId: 'U-calm-' + kind }))
    // Five times the budget in commands, then 200 frames of garbage, all within one second of the
    // faked clock. The calm line sends last and must still be answered, so the flood may not use
    // up another connection's budget.
    for (let n = 0; n < FRAMES_PER_SECOND * 5; n++) a.send(signed({ commond: 'echoH', userId: who.userId, n }))
    for (let n = 0; n < 200; n++) a.send('garbage ' + n)
    other.send(signed({ commond: 'echoH', userId: 'U-calm-' + kind, n: -1 }))
    await vi.waitFor(() => expect(of(other, 'echoHResp')).toHaveLength(1))
    // the handShake was one frame of the WebSocket's budget
    const taken = FRAMES_PER_SECOND - (kind === 'ws' ? 1 : 0)
    await vi.waitFor(() => expect(of(a, 'echoHResp')).toHaveLength(taken))
    // One line stands for the whole excess; a line per dropped frame would let a sender flood the
    // log as well.
    expect(log.mock.calls.filter((c) => String(c.join(' ')).includes('frames a second'))).toHaveLength(1)
    // the next second takes commands again; garbage within the budget logs one line
    vi.setSystemTime(new Date('2026-03-05T10:00:01.100Z'))
    for (let n = 0; n < 40; n++) a.send('garbage again ' + n)
    a.send(signed({ commond: 'echoH', userId: who.userId, n: 9999 }))
    await vi.waitFor(() => expect(of(a, 'echoHResp').at(-1)).toMatchObject({ n: 9999 }))
    // The spy has counted since the start of the test, so this single line covers the 200 garbage
    // frames of the first second and these 40 together.
    expect(log.mock.calls.filter((c) => String(c.join(' ')).includes('not a command'))).toHaveLength(1)
    expect(a.isOpen()).toBe(true)
    // ten times the budget within a second: no client of ours
    vi.setSystemTime(new Date('2026-03-05T10:00:02.100Z'))
    for (let n = 0; n < FLOOD_CLOSES_AT; n++) a.send('garbage ' + n)
    await a.closed
    expect(other.isOpen()).toBe(true)
  })

  it('refuses chat beyond its budget with a clear text, and pushes nothing of it', async () => {
    const who = openSession({ userId: 'U-chat-' + kind, nickName: 'Chatty' })
    const a = await line(who)
    a.send(signed({ commond: 'inMac', macId: 'M0101001', userId: who.userId }))
    await vi.waitFor(() => expect(of(a, 'inMacResp')).toHaveLength(1))
    // Three lines more than the budget, hence exactly three refusals below. The sender is in the
    // room itself, so its own chat messages show what was pushed.
    for (let n = 0; n < CHAT_LINES + 3; n++) a.send(signed({ commond: 'chat', macId: 'M0101001', userId: who.userId, content: 'line ' + n }))
    await vi.waitFor(() => expect(of(a, 'chatResp')).toHaveLength(3))
    expect(of(a, 'chat')).toHaveLength(CHAT_LINES)
    expect(of(a, 'chatResp')[0]).toMatchObject({ resp: 'E001', msg: CHAT_TOO_FAST })
  })
})

describe('the broker holds nothing for strangers', () => {
  it('closes a connection that publishes at QoS 2 and takes QoS 1 without keeping it', async () => {
    const a = await mqttLine(undefined)
    // At QoS 1 publishAsync resolves once the broker has acknowledged the packet, so the first
    // command is taken before the QoS 2 packet goes out.
    await a.client.publishAsync(COMMAND_TOPIC, signed({ commond: 'inMac', macId: 'M0101001' }), { qos: 1 })
    // Not awaited, because the broker closes the connection instead of completing the QoS 2
    // exchange.
    a.client.publish(COMMAND_TOPIC, signed({ commond: 'inMac', macId: 'M0101002' }), { qos: 2 })
    await a.closed
    expect(receivedCommands.map((r) => r.command.macId)).toEqual(['M0101001'])
  })

  it('a stolen client id takes nothing from its user: anonymous or with another user\'s token; the user itself takes it over', async () => {
    const victim = openSession({ userId: 'U-victim' })
    const v = await mqttLine(victim, { clientId: 'dev-victim' })
    // An MQTT broker normally drops the older connection when a client id is used again. Both
    // strangers do get connected here, since mqttLine waits for that, yet the victim's line must
    // stay open and answer.
    await mqttLine(undefined, { clientId: 'dev-victim' })
    await mqttLine(openSession({ userId: 'U-thief' }), { clientId: 'dev-victim' })
    v.send(signed({ commond: 'echoH', userId: victim.userId, n: 1 }))
    await vi.waitFor(() => expect(of(v, 'echoHResp')).toHaveLength(1))
    expect(v.isOpen()).toBe(true)
    // Same user and same client id with a new session: here the usual takeover applies and the
    // older line closes.
    const again = await mqttLine(openSession({ userId: 'U-victim' }), { clientId: 'dev-victim' })
    await v.closed
    again.send(signed({ commond: 'echoH', userId: victim.userId, n: 2 }))
    await vi.waitFor(() => expect(of(again, 'echoHResp')).toHaveLength(1))
  })

  it('closes a connection that sends no CONNECT in time', async () => {
    // Opens the socket with the mqtt subprotocol and sends no packet, so the end has to come from
    // the broker. The time is taken before the socket is open, and the extra second leaves room
    // for that.
    const ws = new WebSocket(`ws://127.0.0.1:${mqttPort}`, ['mqtt'])
    closers.push(() => ws.terminate())
    const t0 = Date.now()
    await new Promise<void>((resolve) => ws.once('close', () => resolve()))
    expect(Date.now() - t0).toBeLessThanOrEqual(CONNECT_WITHIN_MS + 1000)
  })

  it('ignores a will', async () => {
    const who = openSession({ userId: 'U-will' })
    // The will carries a valid signed command, so it would run as n 7 if the broker published it.
    const a = await mqttLine(who, { will: { topic: COMMAND_TOPIC, payload: Buffer.from(signed({ commond: 'echoH', userId: who.userId, n: 7 })), qos: 0, retain: false } })
    // a cut without DISCONNECT is what sends a will
    ;(a.client as unknown as { stream: { destroy(): void } }).stream.destroy()
    await a.closed
    const b = await mqttLine(who)
    b.send(signed({ commond: 'echoH', userId: who.userId, n: 8 }))
    await vi.waitFor(() => expect(of(b, 'echoHResp')).toHaveLength(1))
    // The answered 8 gives the test something to wait for; a 7 in this list would mean that the
    // will had run as a command.
    expect(receivedCommands.map((r) => r.command.n)).toEqual([8])
  })
})
