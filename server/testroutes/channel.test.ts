// The simulator through its test routes, against the real servers: the API,
// the plain WebSocket command server and the MQTT broker, each on a free port.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import mqtt from 'mqtt'
import { config } from '../domain/config'
import { buildApi } from '../api/app'
import { startWsServer, stopWsServer } from '../channel/wsserver'
import { startBroker, stopBroker, COMMAND_TOPIC } from '../channel/broker'
import { signed } from '../channel/testConn'
import type { Command } from '../channel/commands'

/**
 * Its first seat and its prices are what the tests count with: taking it costs 10 coins, and one
 * caught prize gives 5 points.
 */
const WIN = 'M0101001'
const PURE = 'M0101002'

let api: FastifyInstance
let wsPort = 0
let mqttPort = 0

// testMode has to be true before buildApi runs, since that is when the API server takes in the
// /__test routes. Port 0 lets the system pick a free port, and the two start calls return the port
// really bound.
beforeAll(async () => {
  config.testMode = true
  api = await buildApi()
  wsPort = await startWsServer(0)
  mqttPort = await startBroker(0)
})
afterAll(async () => {
  await api.close()
  await stopWsServer()
  await stopBroker()
})
// All tests share the same servers, so each begins from seeded machines. The expectations of empty
// member lists, a default timeOut and a command log without older entries rest on this.
beforeEach(async () => {
  await post('/__test/reset')
})

/**
 * inject hands the request to Fastify without a socket, which is why the API never listens here.
 * The answer must be JSON, or r.json() throws.
 */
async function post(url: string, body: unknown = {}) {
  const r = await api.inject({ method: 'POST', url, payload: body as object })
  return { status: r.statusCode, body: r.json() as Record<string, any> }
}
async function get(url: string) {
  return (await api.inject({ method: 'GET', url })).json() as Record<string, any>
}

/** A channel client of either transport that keeps what it receives. */
interface Client {
  /**
   * In order of arrival. Tests empty it with length = 0 and never assign a new array, because the
   * message listener keeps pushing into this one.
   */
  inbox: Record<string, any>[]
  send(fields: Command): void
  /** sends a text as it is */
  raw(text: string): void
  /**
   * Made when the client is opened, so a close that comes before a test awaits it still counts.
   */
  closed: Promise<void>
  end(): void
}

/** The credentials a connection carries: the signed-in user's id and token. */
interface Credentials {
  userId: string
  token: string
}

/** A plain WebSocket client; with credentials it opens with the app's handShake that carries the token. */
async function wsClient(as?: Credentials): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${wsPort}`)
  const inbox: Record<string, any>[] = []
  // Attached before the wait for open, so that no early message is missed.
  ws.on('message', (d) => inbox.push(JSON.parse(d.toString())))
  const closed = new Promise<void>((r) => ws.on('close', () => r()))
  await new Promise((r) => ws.on('open', r))
  if (as) {
    ws.send(JSON.stringify({ commond: 'handShake', webSocketConnectState: 0, userId: as.userId, token: as.token }))
    // find reads only the inbox, so a partial client will do. The server handles the token after
    // the socket opens: without this wait a test could send commands before the connection has its
    // user. The answer is then cleared, so tests that count messages see only replies to their own
    // commands.
    await until(find({ inbox } as Client, 'handShakeResp'), 'the handShake')
    inbox.length = 0
  }
  return { inbox, closed, send: (f) => ws.send(signed(f)), raw: (t) => ws.send(t), end: () => ws.terminate() }
}

/** An MQTT client; with credentials its CONNECT carries them as user name and password. */
async function mqttClient(as?: Credentials): Promise<Client> {
  // With reconnectPeriod 0 a dropped client stays down, where mqtt.js would otherwise come back by
  // itself and blur the drop test. The random clientId lets one user hold several connections: an
  // MQTT broker closes the older connection when a second one arrives with the same id.
  const c = mqtt.connect(`ws://127.0.0.1:${mqttPort}`, {
    reconnectPeriod: 0, clientId: 'dev-' + Math.random(), ...(as ? { username: as.userId, password: as.token } : {}),
  })
  const inbox: Record<string, any>[] = []
  c.on('message', (_t, p) => inbox.push(JSON.parse(p.toString())))
  const closed = new Promise<void>((r) => c.on('close', () => r()))
  await new Promise((r) => c.on('connect', r))
  return { inbox, closed, send: (f) => c.publish(COMMAND_TOPIC, signed(f)), raw: (t) => c.publish(COMMAND_TOPIC, t), end: () => c.end(true) }
}

/**
 * Checks at once, then about every 10 ms, up to 200 times, so it gives up after roughly 2 seconds.
 * Any falsy value means "not yet": a condition may return a boolean, but a wait for 0 or an empty
 * string would time out.
 */
async function until<T>(fn: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = fn()
    if (v) return v
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('timed out waiting for ' + what)
}

/**
 * Returns a function, so until can call it again on each round. It yields the oldest match, so an
 * earlier message of the same commond hides a later one unless the inbox was emptied in between.
 */
const find = (c: Client, commond: string) => () => c.inbox.find((m) => m.commond === commond)

/**
 * The default of 1000 coins is the base of the balances expected below: 1000 - 10 for one round =
 * 990.
 */
async function session(userId: string, coin = 1000): Promise<Credentials> {
  const { body } = await post('/__test/session', { userId, coin })
  return { userId, token: body.token }
}

describe.each([
  ['WebSocket', wsClient],
  ['MQTT', mqttClient],
])('over %s', (_name, open) => {
  it('closes the user\'s connection on request; the seat stays and the holder plays on from a new connection', async () => {
    const creds = await session('A')
    const a = await open(creds)
    a.send({ commond: 'inMac', macId: WIN, userId: 'A', gameSeqNo: '' })
    a.send({ commond: 'upMac', macId: WIN, userId: 'A', gameSeqNo: '' })
    const start = await until(find(a, 'upMacSuccessResp'), 'the start')
    // The route drops every connection of the user, so the count of 1 holds only while A has no
    // other one open.
    expect((await post('/__test/channel/drop', { userId: 'A' })).body).toEqual({ ok: true, dropped: 1 })
    await a.closed
    expect((await get(`/__test/machine?macNo=${WIN}`)).seats[0]).toMatchObject({ userId: 'A', gameSeqNo: start.gameSeqNo })

    const b = await open(creds)
    // Scripted before the play, because the machine uses it up on its next claw event: one prize,
    // with the result after 10 ms.
    await post('/__test/machine/outcome', { macNo: WIN, key: 'claw', outcome: { num: 1, delayMs: 10 } })
    b.send({ commond: 'play', macId: WIN, userId: 'A', gameSeqNo: start.gameSeqNo, action: 'claw' })
    expect(await until(find(b, 'clawResp'), 'the result')).toMatchObject({ resp: '0000', num: 1, macNo: WIN, gameSeqNo: start.gameSeqNo })
    // The round was paid once, 1000 - 10 = 990, and the new connection did not pay again. The one
    // prize gave the 5 points.
    expect(await get('/__test/balance?userId=A')).toEqual({ coin: 990, score: 5 })
    b.end()
  })
})

describe.each([
  ['WebSocket', wsClient],
  ['MQTT', mqttClient],
])('the sender over %s', (_name, open) => {
  /** The victim V holding the win-points claw, and a stranger signed in as M on a connection of their own. */
  async function scene() {
    const creds = await session('V')
    const victim = await open(creds)
    victim.send({ commond: 'inMac', macId: WIN, userId: 'V', gameSeqNo: '' })
    victim.send({ commond: 'upMac', macId: WIN, userId: 'V', gameSeqNo: '' })
    const start = await until(find(victim, 'upMacSuccessResp'), 'the start')
    const stranger = await open(await session('M'))
    stranger.send({ commond: 'inMac', macId: WIN, userId: 'M', gameSeqNo: '' })
    await until(find(stranger, 'refreshUser'), 'the roster')
    // The refusal test compares the whole inbox, so what the entry brought must be gone first.
    stranger.inbox.length = 0
    return { victim, stranger, start, creds }
  }

  it('refuses every signed command that names another user, and the victim keeps seat and coins', async () => {
    const { victim, stranger, start } = await scene()
    const anonymous = await open()
    // The play carries V's real round number, so it cannot be refused merely for naming a wrong
    // round.
    const forged: Command[] = [
      { commond: 'play', macId: WIN, userId: 'V', gameSeqNo: start.gameSeqNo, action: 'claw' },
      { commond: 'upMac', macId: WIN, userId: 'V', gameSeqNo: start.gameSeqNo },
      { commond: 'chat', macId: WIN, userId: 'V', content: '你好' },
      { commond: 'outMac', macId: WIN, userId: 'V' },
      { commond: 'inMac', macId: WIN, userId: 'V' },
    ]
    for (const c of [stranger, anonymous]) for (const f of forged) c.send(f)
    await until(() => anonymous.inbox.length >= forged.length && stranger.inbox.length >= forged.length, 'the refusals')
    for (const c of [stranger, anonymous]) {
      // One answer per command, in the order sent: the play gets E010, the other four E001. As the
      // whole inbox is compared, a chat passed on to the room, where M is watching, would show up
      // as an extra entry.
      expect(c.inbox.map((m) => m.resp)).toEqual(['E010', 'E001', 'E001', 'E001', 'E001'])
      expect(c.inbox.find((m) => m.commond === 'clawResp')).toBeUndefined()
    }
    expect((await get(`/__test/machine?macNo=${WIN}`)).seats[0]).toMatchObject({ userId: 'V', gameSeqNo: start.gameSeqNo })
    // V paid 10 of 1000 coins on taking the seat; the forged upMac and play charged nothing more.
    expect((await get('/__test/balance?userId=V')).coin).toBe(990)
    expect(victim.inbox.find((m) => m.commond === 'chat')).toBeUndefined()
    anonymous.end()
  })

  it('lets a connection of nobody only watch', async () => {
    const anonymous = await open()
    anonymous.send({ commond: 'inMac', macId: WIN, gameSeqNo: '' })
    expect(await until(find(anonymous, 'inMacResp'), 'the entry')).toMatchObject({ resp: '0000' })
    anonymous.send({ commond: 'upMac', macId: WIN, gameSeqNo: '' })
    expect(await until(find(anonymous, 'upMacResp'), 'the refusal')).toMatchObject({ resp: 'E001', msg: '请先登录' })
    anonymous.send({ commond: 'outMac', macId: WIN })
    expect(await until(find(anonymous, 'outMacResp'), 'the exit')).toMatchObject({ resp: '0000' })
  })

  it('refuses a command signed 30 days ago and keeps nothing of it', async () => {
    const a = await open(await session('A'))
    const month = new Date(Date.now() - 30 * 86400_000)
    // Sent raw because the text is already signed with the old date; send would sign it anew.
    a.raw(signed({ commond: 'inMac', macId: WIN, userId: 'A', gameSeqNo: '' }, month))
    expect(await until(find(a, 'inMacResp'), 'the refusal')).toMatchObject({ resp: 'E001' })
    expect((await get(`/__test/machine?macNo=${WIN}`)).members).toEqual([])
    const logged = (await api.inject({ method: 'GET', url: '/__test/commands' })).json() as { command: Command }[]
    // The WebSocket client sends a handShake on opening and the MQTT client does not, so it is
    // filtered out for both transports to expect the same empty list.
    expect(logged.map((l) => l.command.commond).filter((c) => c !== 'handShake')).toEqual([])
    // the token of the WebSocket's handShake is never kept
    expect(JSON.stringify(logged)).not.toContain('token')
  })

  it('pushes a user\'s messages to every connection of that user and to no one else', async () => {
    const { victim, stranger, creds } = await scene()
    const second = await open(creds)
    expect((await post('/__test/push', { userId: 'V', message: { commond: 'addCoinByPay', resp: '0000', coin: 1100 } })).body).toEqual({ ok: true })
    for (const c of [victim, second]) expect(await until(find(c, 'addCoinByPay'), 'the push')).toMatchObject({ coin: 1100 })
    // M is in the same machine's room as V, so this also tells a push to a user from a push to the
    // room.
    expect(stranger.inbox.find((m) => m.commond === 'addCoinByPay')).toBeUndefined()
    second.end()
  })
})

describe('the plain WebSocket handShake', () => {
  it('binds a user only together with that user\'s token', async () => {
    const victim = await wsClient(await session('V'))
    const stranger = await wsClient()
    // A valid token, but of another user: the second handShake below shows that a genuine token is
    // not enough when the userId differs.
    const other = await session('M')
    stranger.raw(JSON.stringify({ commond: 'handShake', userId: 'V' }))
    stranger.raw(JSON.stringify({ commond: 'handShake', userId: 'V', token: other.token }))
    stranger.raw(JSON.stringify({ commond: 'handShake', userId: 'V', token: 'not-a-token' }))
    await until(() => stranger.inbox.length >= 3, 'the answers')
    expect(stranger.inbox.map((m) => m.resp)).toEqual(['E001', 'E001', 'E001'])
    // An E001 alone would not prove that nothing was bound. The push does: it reaches V's own
    // connection and not the one that claimed V's id.
    await post('/__test/push', { userId: 'V', message: { commond: 'addCoinByPay', resp: '0000', coin: 1100 } })
    await until(find(victim, 'addCoinByPay'), 'the push')
    expect(stranger.inbox.find((m) => m.commond === 'addCoinByPay')).toBeUndefined()
  })
})

describe('test routes', () => {
  it('script a refused take, an E010, another machine\'s reply and a dropped reply', async () => {
    const a = await wsClient(await session('A'))
    a.send({ commond: 'inMac', macId: PURE, userId: 'A', gameSeqNo: '' })
    await until(find(a, 'refreshUser'), 'the roster')

    // Holds for one take only: the next upMac is refused, and the one after it goes through.
    await post('/__test/machine/refuse', { macNo: PURE, msg: '机器维护中' })
    a.send({ commond: 'upMac', macId: PURE, userId: 'A', gameSeqNo: '' })
    expect(await until(find(a, 'upMacResp'), 'the refusal')).toEqual({ commond: 'upMacResp', resp: 'E001', msg: '机器维护中', macNo: PURE })
    // The refusal was an upMacResp too, and would spoil the check below that none arrived.
    a.inbox.length = 0

    await post('/__test/machine/drop', { macNo: PURE, commond: 'upMacResp' })
    a.send({ commond: 'upMac', macId: PURE, userId: 'A', gameSeqNo: '' })
    // Only the reply is held back, not the take itself, so the roster is the sign that A got the
    // seat. Rosters whose first place is empty are passed over.
    await until(() => a.inbox.find((m) => m.commond === 'refreshUser' && m.players[0]), 'the roster with the holder')
    expect(a.inbox.filter((m) => m.commond === 'upMacResp')).toEqual([])

    // A sits at PURE, while the route stamps the message with WIN's number: a reply from a machine
    // the user is not playing.
    expect((await post('/__test/machine/foreign', { macNo: WIN, userId: 'A', message: { commond: 'clawResp', resp: '0000', num: 3 } })).body).toEqual({ ok: true })
    expect(await until(find(a, 'clawResp'), 'the foreign reply')).toMatchObject({ macNo: WIN, num: 3 })

    expect((await post('/__test/machine/kick', { macNo: PURE, msg: '设备故障' })).body).toEqual({ ok: true })
    expect(await until(find(a, 'kickOut'), 'the E010')).toMatchObject({ resp: 'E010', msg: '设备故障', macNo: PURE })
    // Without keep the kick also frees the seat, and this machine has just one.
    expect((await get(`/__test/machine?macNo=${PURE}`)).seats).toEqual([null])
    a.end()
  })

  it('sets a short timeOut that the lobby serves too, and resets it', async () => {
    expect((await post('/__test/machine/timeout', { macNo: WIN, timeOut: 12 })).body).toEqual({ ok: true })
    // The test runs in the server's own process, so this reads the very record that the route
    // changed.
    const { parkMachine } = await import('../domain/park')
    expect(parkMachine(WIN)?.timeOut).toBe(12)
    await post('/__test/reset')
    expect(parkMachine(WIN)?.timeOut).toBe(60)
  })

  // The machine is checked before the rest of the body, so a missing macNo gives 404 even beside a
  // valid key, and the 400 rows name a real machine to get past that check. An array counts as an
  // object for typeof and is refused separately; the text '5' is not an integer.
  it.each<[string, string, unknown, number]>([
    ['a machine outside the park', '/__test/machine/kick', { macNo: 'NOPE' }, 404],
    ['no machine', '/__test/machine/outcome', { key: 'claw', outcome: {} }, 404],
    ['an outcome that is not an object', '/__test/machine/outcome', { macNo: WIN, key: 'claw', outcome: [1] }, 400],
    ['a timeOut that is not whole seconds', '/__test/machine/timeout', { macNo: WIN, timeOut: '5' }, 400],
    ['a foreign message without commond', '/__test/machine/foreign', { macNo: WIN, userId: 'A', message: {} }, 400],
  ])('answer %s with a clear error', async (_name, url, body, status) => {
    const r = await post(url, body)
    expect(r.status).toBe(status)
    expect(r.body.ok).toBe(false)
  })
})
