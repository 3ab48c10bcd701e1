// The MQTT transport against the stand-in's real broker and API server, on
// ports of their own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import type { MqttClient } from './mqttClient'
import * as socket from './socket'
import { toSokReq } from './kadro/envelope'
import { clearUser, putUser } from './cache'
import { AppGlobals } from './globals'
import { uiState } from '@/platform/ui'
import { buildApi } from '../../server/api/app'
import { received } from '../../server/api/signed'
import { useBinarySocketFactory, type RawSocket } from '@/platform/websocket'
import { openSession } from '../../server/domain/users'
import { brokerConnects, startBroker, stopBroker } from '../../server/channel/broker'
import { onCommand, receivedCommands } from '../../server/channel/commands'

let api: FastifyInstance
let apiPort = 0
/**
 * Kept for the whole run: a client holds the URL it was created with, so a restarted broker must
 * come back on this same port to be found again.
 */
let brokerPort = 0

// The reply carries the command's n back, which lets a test tell which send a message answers.
onCommand('echo', (cmd) => ({ commond: 'echoResp', resp: '0000', msg: '', n: cmd.n }))

beforeAll(async () => {
  brokerPort = await startBroker(0)
  api = await buildApi()
  await api.listen({ host: '127.0.0.1', port: 0 })
  apiPort = (api.server.address() as AddressInfo).port
})

afterAll(async () => {
  await stopBroker()
  await api.close()
})

beforeEach(() => {
  useBinarySocketFactory((url, protocol) => new WebSocket(url, protocol) as unknown as RawSocket)
  AppGlobals.mqttSocketPath = `wx://127.0.0.1:${brokerPort}`
  AppGlobals.serverPath = `http://127.0.0.1:${apiPort}`
  received.length = 0
  receivedCommands.length = 0
  brokerConnects.length = 0
})

afterEach(() => {
  const c = AppGlobals.mqttClient as MqttClient | undefined
  if (c) {
    // Listeners come off before end(), so a close or end raised by this teardown cannot post a
    // report into the next test's received list.
    c.removeAllListeners()
    c.end()
  }
  // create() returns early while this field is set, so leaving it would hand the next test an
  // ended client.
  AppGlobals.mqttClient = undefined
})

/** Signs a user in on the stand-in and stores it as the app does. */
function signIn(userId: string): string {
  const { token } = openSession({ userId })
  // Once the transport has been initialised, storing a different user also makes it drop its
  // client and connect again with the new credentials.
  putUser({ userId, token, expireMinute: 60 })
  return token
}

const client = () => AppGlobals.mqttClient as MqttClient | undefined
/**
 * Long enough for several reconnect attempts, which start 1000 ms after a loss.
 */
const WAIT = { timeout: 8000, interval: 20 }

async function connected(): Promise<void> {
  await vi.waitFor(() => expect(client()?.connected).toBe(true), WAIT)
}

function command(n: number): string {
  return JSON.stringify(toSokReq({ commond: 'echo', n }))
}

function replies(h: ReturnType<typeof vi.fn>): number[] {
  return h.mock.calls.map(([m]) => JSON.parse((m as { data: string }).data).n)
}

describe('MQTT transport', () => {
  it.each([
    { who: 'a signed-in user on a known device', deviceId: 'dev-42', userId: 'U42' },
    { who: 'a signed-out user before the device id is known', deviceId: '', userId: '' },
  ])('connects with the client id and credentials of the moment for $who, and again with a new sign-in', async ({ deviceId, userId }) => {
    AppGlobals.phone.deviceId = deviceId
    clearUser()
    if (userId) signIn(userId)
    socket.init()
    await connected()
    expect(brokerConnects).toEqual([{ clientId: deviceId, username: userId, keepalive: 5, clean: true }])

    // The old client may still be connected right after the sign-in, so the test waits for a
    // different object before it waits for the connection.
    const first = client()
    signIn('later')
    await vi.waitFor(() => expect(client()).not.toBe(first), WAIT)
    await connected()
    expect(brokerConnects.map((c) => c.username)).toEqual([userId, 'later'])
    const h = vi.fn()
    socket.send(command(1), h, true)
    await vi.waitFor(() => expect(h).toHaveBeenCalledTimes(1), WAIT)
    expect(JSON.parse(h.mock.calls[0][0].data)).toMatchObject({ commond: 'echoResp', resp: '0000', n: 1 })
    expect(receivedCommands.map((r) => [r.transport, r.command.commond, r.command.userId])).toEqual([['mqtt', 'echo', 'later']])
  })

  it('hands replies to the handler of the latest send that passed one; an empty handler keeps it', async () => {
    signIn('U1')
    socket.init()
    await connected()
    const h1 = vi.fn()
    const h2 = vi.fn()
    socket.send(command(1), h1, true)
    // There is one inbound handler for the whole app. Sending command 2 before reply 1 has arrived
    // could deliver that reply to h2.
    await vi.waitFor(() => expect(replies(h1)).toEqual([1]), WAIT)
    socket.send(command(2), h2, true)
    await vi.waitFor(() => expect(replies(h2)).toEqual([2]), WAIT)
    // Neither '' nor null is a function, so send() publishes the text and leaves h2 in place for
    // replies 3 and 4.
    socket.send(command(3), '', true)
    socket.send(command(4), null, true)
    await vi.waitFor(() => expect(replies(h2)).toEqual([2, 3, 4]), WAIT)
    expect(replies(h1)).toEqual([1])
  })

  it('drops a send made before the client exists, creating the client; the next send goes out', async () => {
    signIn('U1')
    expect(client()).toBeUndefined()
    const h = vi.fn()
    // With no client, send() starts one and returns before publishing or storing h, so command 1
    // never reaches the broker and h has to be passed again.
    socket.send(command(1), h, true)
    await connected()
    socket.send(command(2), h, true)
    await vi.waitFor(() => expect(replies(h)).toEqual([2]), WAIT)
    expect(receivedCommands.map((r) => r.command.n)).toEqual([2])
  })

  it('after the broker drops the connection reports the close and keeps the notice up, unchanged, until it is back', async () => {
    socket.init()
    await connected()
    const titles: (string | null)[] = []
    // what the screen shows: the indicator as it stands once each change settled
    const stop = watch(() => uiState.loading, (v) => titles.push(v ? v.title : null))
    try {
      await stopBroker()
      await vi.waitFor(() => {
        const reports = received.filter((r) => r.path === '/receive/sign/app/client/TestSend').map((r) => r.fields.msg)
        // The same report text is posted at most once in 60 seconds, and that memory outlives a
        // test. This passes because earlier tests detach their listeners before ending a client,
        // so none of them has used up this text.
        expect(reports).toContain('close reason: close连接关闭..., mqtt is connected: false')
      }, WAIT)
      // several attempts fail while the broker is away: the notice never goes
      await new Promise((r) => setTimeout(r, 2500))
      // A null among the titles would mean the notice vanished between attempts; a second text
      // would mean it changed.
      expect(new Set(titles)).toEqual(new Set(['连接中, 请稍等...']))
      await startBroker(brokerPort)
      await connected()
      await vi.waitFor(() => expect(titles.at(-1)).toBeNull(), WAIT)
      expect(titles.slice(0, -1).every((t) => t === '连接中, 请稍等...')).toBe(true)
    } finally {
      stop()
      // Later tests need the broker even if an assertion above failed. When the test passes it is
      // already running, so startBroker must accept a repeated call.
      await startBroker(brokerPort)
    }
  })

  it('reconnects after a broker restart and the next command is answered', async () => {
    signIn('U1')
    socket.init()
    await connected()
    await stopBroker()
    // Without seeing the loss first, connected() could succeed on the old connection's state.
    await vi.waitFor(() => expect(client()?.connected).toBe(false), WAIT)
    expect(await startBroker(brokerPort)).toBe(brokerPort)
    await connected()
    const h = vi.fn()
    socket.send(command(7), h, true)
    await vi.waitFor(() => expect(replies(h)).toEqual([7]), WAIT)
  })
})

describe('MQTT transport at launch', () => {
  it('a command sent while the client\'s code is still loading goes out on it', async () => {
    signIn('U1')
    socket.init()
    const h = vi.fn()
    // Unlike the dropped send above, init() has already been called here, so the command is kept
    // until the client exists.
    socket.send(command(7), h as never, true)
    await connected()
    await vi.waitFor(() => expect(replies(h)).toEqual([7]), WAIT)
    // One connect shows that init() and the early send share a single client.
    expect(brokerConnects).toHaveLength(1)
  })
})
