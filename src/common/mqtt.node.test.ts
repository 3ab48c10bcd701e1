// The MQTT transport against the stand-in's real broker and API server, on
// ports of their own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { MqttClient } from 'mqtt'
import * as socket from './socket'
import { toSokReq } from './kadro/envelope'
import { putUser } from './cache'
import { AppGlobals } from './globals'
import { uiState } from '@/platform/ui'
import { buildApi } from '../../server/api/app'
import { received } from '../../server/api/signed'
import { brokerConnects, startBroker, stopBroker } from '../../server/channel/broker'
import { dropAll, onCommand, receivedCommands } from '../../server/channel/commands'

let api: FastifyInstance
let apiPort = 0
let brokerPort = 0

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
  AppGlobals.mqttSocketPath = `wx://127.0.0.1:${brokerPort}`
  AppGlobals.serverPath = `http://127.0.0.1:${apiPort}`
  received.length = 0
  receivedCommands.length = 0
  brokerConnects.length = 0
})

afterEach(() => {
  const c = AppGlobals.mqttClient as MqttClient | undefined
  if (c) {
    c.removeAllListeners()
    c.end(true)
  }
})

const client = () => AppGlobals.mqttClient as MqttClient | undefined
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
  ])('connects with the client id and user name of the moment for $who and publishes on "presence"', async ({ deviceId, userId }) => {
    AppGlobals.phone.deviceId = deviceId
    if (userId) putUser({ userId, token: 'tk', expireMinute: 60 })
    socket.init()
    await connected()
    expect(brokerConnects).toEqual([{ clientId: deviceId, username: userId, keepalive: 5, clean: true }])

    putUser({ userId: 'later', token: 'tk2', expireMinute: 60 })
    const h = vi.fn()
    socket.send(command(1), h, true)
    await vi.waitFor(() => expect(h).toHaveBeenCalledTimes(1), WAIT)
    expect(JSON.parse(h.mock.calls[0][0].data)).toMatchObject({ commond: 'echoResp', resp: '0000', n: 1 })
    expect(receivedCommands.map((r) => [r.transport, r.command.commond, r.command.userId])).toEqual([['mqtt', 'echo', 'later']])
    expect(brokerConnects).toHaveLength(1)
  })

  it('hands replies to the handler of the latest send that passed one; an empty handler keeps it', async () => {
    socket.init()
    await connected()
    const h1 = vi.fn()
    const h2 = vi.fn()
    socket.send(command(1), h1, true)
    await vi.waitFor(() => expect(replies(h1)).toEqual([1]), WAIT)
    socket.send(command(2), h2, true)
    await vi.waitFor(() => expect(replies(h2)).toEqual([2]), WAIT)
    socket.send(command(3), '', true)
    socket.send(command(4), null, true)
    await vi.waitFor(() => expect(replies(h2)).toEqual([2, 3, 4]), WAIT)
    expect(replies(h1)).toEqual([1])
  })

  it('drops a send made before the client exists, creating the client; the next send goes out', async () => {
    expect(client()).toBeUndefined()
    const h = vi.fn()
    socket.send(command(1), h, true)
    await connected()
    socket.send(command(2), h, true)
    await vi.waitFor(() => expect(replies(h)).toEqual([2]), WAIT)
    expect(receivedCommands.map((r) => r.command.n)).toEqual([2])
  })

  it('after the broker drops the connection shows the loading text, reports the close and hides the text on reconnect', async () => {
    socket.init()
    await connected()
    const titles: (string | null)[] = []
    const stop = watch(() => uiState.loading, (v) => titles.push(v ? v.title : null), { flush: 'sync' })
    try {
      dropAll('mqtt')
      await vi.waitFor(() => {
        const reports = received.filter((r) => r.path === '/receive/sign/app/client/TestSend').map((r) => r.fields.msg)
        expect(reports).toContain('close reason: close连接关闭..., mqtt is connected: false')
      }, WAIT)
      await vi.waitFor(() => expect(titles).toContain('连接中, 请稍等...'), WAIT)
      await connected()
      await vi.waitFor(() => expect(uiState.loading).toBeNull(), WAIT)
    } finally {
      stop()
    }
  })

  it('reconnects after a broker restart and the next command is answered', async () => {
    socket.init()
    await connected()
    await stopBroker()
    await vi.waitFor(() => expect(client()?.connected).toBe(false), WAIT)
    expect(await startBroker(brokerPort)).toBe(brokerPort)
    await connected()
    const h = vi.fn()
    socket.send(command(7), h, true)
    await vi.waitFor(() => expect(replies(h)).toEqual([7]), WAIT)
  })
})

describe('MQTT transport during start-up', () => {
  it('makes no client while start-up holds it back; a command makes it at once and goes out on it', async () => {
    const { beginStartup, resetStartup } = await import('@/platform/startup')
    beginStartup()
    socket.init()
    await new Promise((r) => setTimeout(r, 300))
    expect(client()).toBeUndefined()
    // a room opened right after the launch: its first command is not lost
    const h = vi.fn()
    socket.send(command(7), h as never, true)
    await connected()
    await vi.waitFor(() => expect(replies(h)).toEqual([7]), WAIT)
    expect(brokerConnects).toHaveLength(1)
    resetStartup()
  })
})
