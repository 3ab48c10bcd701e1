// The app's MQTT transport against peers that are not our broker: a scripted
// WebSocket peer that refuses or cuts its packets into one-byte frames, and
// Debian's mosquitto with websockets listeners (when it is installed).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { AddressInfo } from 'node:net'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket, { WebSocketServer } from 'ws'
import mqtt from 'mqtt'
import { publishPacket, type MqttClient } from './mqttClient'
import * as socket from './socket'
import { forgetReports } from './mqtt'
import { clearUser, putUser } from './cache'
import { AppGlobals } from './globals'
import { uiState } from '@/platform/ui'
import { useBinarySocketFactory, type RawSocket } from '@/platform/websocket'
import { CONNECTING_TEXT } from './channelNotice'

/**
 * The time limit for the polled checks. While fake timers are on, vi.waitFor also advances them by
 * the interval at each poll, so waiting moves the fake clock too.
 */
const WAIT = { timeout: 15000, interval: 20 }
let log: MockInstance<typeof console.log>

beforeEach(() => {
  useBinarySocketFactory((url, protocol) => new WebSocket(url, protocol) as unknown as RawSocket)
  // the reports go nowhere here; each is logged as it is posted
  AppGlobals.serverPath = 'http://127.0.0.1:9'
  // The spy replaces nothing: lines still print, and reports() reads them back from the recorded
  // calls.
  log = vi.spyOn(console, 'log')
  forgetReports()
  clearUser()
})
afterEach(() => {
  const c = AppGlobals.mqttClient as MqttClient | undefined
  if (c) {
    // Listeners come off first because end() emits 'end' synchronously, and the app should not
    // react to the test's own cleanup.
    c.removeAllListeners()
    c.end()
  }
  AppGlobals.mqttClient = undefined
  vi.useRealTimers()
  log.mockRestore()
})

/**
 * Looked up at each call, since the app may put another client in its place during a test.
 */
const client = () => AppGlobals.mqttClient as MqttClient | undefined
const toastTitle = () => uiState.toast?.title
const reports = () => log.mock.calls.map((c) => String(c[0])).filter((t) => t.startsWith('close reason: '))
const signIn = (userId: string, token: string) => putUser({ userId, token, expireMinute: 60 })

/** A WebSocket peer that answers each CONNECT as `onConnect` says; counts the CONNECTs. */
async function scriptedPeer(onConnect: (ws: WebSocket, n: number) => void) {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 })
  // Port 0 lets the system choose, so the address can be read only once the server is listening.
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()))
  let connects = 0
  wss.on('connection', (ws) => {
    ws.on('message', (data: Buffer) => {
      // The high four bits of the first byte are the packet type, and 1 is CONNECT. Pings and
      // publishes are neither counted nor answered.
      if (data[0] >> 4 === 1) onConnect(ws, ++connects)
    })
  })
  return {
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`,
    connects: () => connects,
    close: () => new Promise<void>((resolve) => {
      // Open connections are cut first, so that the server's close callback is not left waiting
      // for them.
      for (const ws of wss.clients) ws.terminate()
      wss.close(() => resolve())
    }),
  }
}

describe('against a scripted peer', () => {
  it('a refused CONNACK is named, shown and reported once; no retry with these credentials; a new sign-in connects again', async () => {
    // The first CONNECT gets code 5 and any later one code 0, so a wrong retry with the old
    // credentials would be accepted and show in the count.
    const peer = await scriptedPeer((ws, n) => ws.send(Buffer.from([0x20, 2, 0, n === 1 ? 5 : 0])))
    try {
      // Only the timers and the date are faked. The real sockets depend on Node's other
      // scheduling, such as nextTick and setImmediate, which has to keep running.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
      signIn('U-refused', 'old-token')
      AppGlobals.mqttSocketPath = peer.url
      socket.init()
      await vi.waitFor(() => expect(reports().some((r) => r.includes('not authorised (5)'))).toBe(true), WAIT)
      expect(uiState.toast?.title).toBe('服务器拒绝了连接（未授权），请重新登录')
      expect(uiState.loading?.title).not.toBe(CONNECTING_TEXT)
      // ten minutes: not one attempt more, and no report more
      await vi.advanceTimersByTimeAsync(10 * 60_000)
      // Code 5 stops the client before it sets a retry timer, so even ten minutes, far past the
      // 60-second cap on waits, bring no second CONNECT.
      expect(peer.connects()).toBe(1)
      expect(reports().filter((r) => r.includes('refused'))).toHaveLength(1)
      expect(reports().every((r) => !r.includes('malformed'))).toBe(true)
      // a command meanwhile says it again
      uiState.toast = null
      // The toast was cleared just above, so the one expected next can only come from this send.
      socket.send('{"commond":"inMac"}')
      expect(toastTitle()).toBe('服务器拒绝了连接（未授权），请重新登录')
      // There is no second init() here: signing in must by itself lead to the new connection.
      signIn('U-refused', 'new-token')
      await vi.waitFor(() => expect(client()?.connected).toBe(true), WAIT)
      expect(peer.connects()).toBe(2)
    } finally {
      vi.useRealTimers()
      await peer.close()
    }
  })

  it('the same loss again and again is reported once a minute', async () => {
    // a peer that takes the connection and cuts it at once, for ever
    const peer = await scriptedPeer((ws) => ws.terminate())
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
      AppGlobals.mqttSocketPath = peer.url
      socket.init()
      // Round i waits for attempt i + 1, then moves the clock a second on to bring the next retry.
      // Ten rounds advance about ten seconds besides what the polling adds, inside the minute that
      // allows a single report. The bound of 30 keeps the loop finite.
      for (let i = 0; i < 30 && peer.connects() < 10; i++) {
        await vi.waitFor(() => expect(peer.connects()).toBeGreaterThan(i), WAIT)
        await vi.advanceTimersByTimeAsync(1000)
      }
      expect(peer.connects()).toBeGreaterThanOrEqual(10)
      expect(reports().filter((r) => r.startsWith('close reason: close'))).toHaveLength(1)
    } finally {
      vi.useRealTimers()
      await peer.close()
    }
  })

  it('a 200 KB packet in one-byte frames arrives whole, and the page answers meanwhile', async () => {
    const big = 'z'.repeat(200_000)
    const packet = publishPacket('presence', big)
    const peer = await scriptedPeer((ws) => {
      ws.send(Buffer.from([0x20, 2, 0, 0]))
      // Each one-byte slice is a WebSocket message of its own, so the client gets 200,014 frames
      // right behind the CONNACK. Real timers stay on in this test because it measures elapsed
      // time.
      for (let i = 0; i < packet.length; i++) ws.send(packet.subarray(i, i + 1))
    })
    try {
      AppGlobals.mqttSocketPath = peer.url
      const got: string[] = []
      AppGlobals.mqttCBFun = (m) => got.push(m.data)
      // the longest the page waited for its turn while the frames came
      let gap = 0
      let last = performance.now()
      // A tick is due every 10 ms, and anything that holds the event loop delays it, so the
      // largest distance between two ticks is the longest block. The peer shares this process, so
      // its sending loop counts towards the gap as well.
      const tick = setInterval(() => {
        gap = Math.max(gap, performance.now() - last)
        last = performance.now()
      }, 10)
      socket.init()
      await vi.waitFor(() => expect(got).toHaveLength(1), WAIT)
      clearInterval(tick)
      expect(got[0]).toBe(big)
      // The body of 200,010 bytes is under the limit of 262,144, so the client must not drop the
      // connection over its size.
      expect(client()?.connected).toBe(true)
      expect(gap).toBeLessThan(1000)
    } finally {
      await peer.close()
    }
  })
})

// ---- Debian's mosquitto ------------------------------------------------------

const MOSQUITTO = [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin'].map((d) => join(d, 'mosquitto')).find((p) => existsSync(p))
// The search adds two sbin directories to PATH, as an ordinary user's PATH often leaves them out.
// With no binary found the value is undefined and the suite below is skipped.
if (!MOSQUITTO) console.log('mosquitto is not installed (apt-get install mosquitto): its tests are skipped')

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo
      // Resolves only once the probe server has closed, because the broker has to bind this same
      // port.
      s.close(() => resolve(port))
    })
  })
}

describe.skipIf(!MOSQUITTO)('against mosquitto', () => {
  let proc: ChildProcess
  let dir = ''
  // Ports of the two websockets listeners: the first admits anonymous clients, the second does
  // not.
  let open = 0
  let closed = 0

  beforeAll(async () => {
    open = await freePort()
    closed = await freePort()
    const plain = await freePort()
    dir = mkdtempSync(join(tmpdir(), 'mosquitto-'))
    const conf = join(dir, 'mosquitto.conf')
    // With per_listener_settings each allow_anonymous applies to the listener above it, which lets
    // one broker both accept and refuse. The empty last item ends the file with a newline.
    writeFileSync(conf, [
      'per_listener_settings true',
      // this build starts its websockets listeners only beside a plain one
      `listener ${plain} 127.0.0.1`, 'allow_anonymous false',
      `listener ${open} 127.0.0.1`, 'protocol websockets', 'allow_anonymous true',
      `listener ${closed} 127.0.0.1`, 'protocol websockets', 'allow_anonymous false',
      'persistence false', 'log_dest stderr', '',
    ].join('\n'))
    proc = spawn(MOSQUITTO!, ['-c', conf], { stdio: 'ignore' })
    // up once both listeners take connections
    await vi.waitFor(async () => {
      // An error rejects the callback and vi.waitFor runs it again from the first port. Opening
      // the WebSocket is enough and no CONNECT is sent, so the refusing listener passes this check
      // too.
      for (const port of [open, closed]) {
        await new Promise<void>((resolve, reject) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}`, 'mqtt')
          ws.once('open', () => (ws.close(), resolve()))
          ws.once('error', reject)
        })
      }
    }, WAIT)
  })
  afterAll(() => {
    // The process is undefined if the setup failed before starting it.
    proc?.kill()
    rmSync(dir, { recursive: true, force: true })
  })

  it('connects, pings and publishes on "presence" where a listener hears it', async () => {
    const listener = mqtt.connect(`ws://127.0.0.1:${open}`, { reconnectPeriod: 0 })
    try {
      const heard: string[] = []
      listener.on('message', (_t, p) => heard.push(p.toString()))
      // The subscription must be confirmed before the app publishes: a QoS 0 message that is not
      // retained is lost to anyone who subscribes later.
      await listener.subscribeAsync('presence')
      signIn('U-mosq', 'tk')
      AppGlobals.phone.deviceId = 'dev-mosq'
      AppGlobals.mqttSocketPath = `ws://127.0.0.1:${open}`
      socket.init()
      await vi.waitFor(() => expect(client()?.connected).toBe(true), WAIT)
      socket.send('{"commond":"hello"}')
      await vi.waitFor(() => expect(heard).toEqual(['{"commond":"hello"}']), WAIT)
    } finally {
      listener.end(true)
    }
  })

  it('a refusal (not authorised) is named once and not tried again', async () => {
    signIn('U-mosq', 'wrong')
    AppGlobals.mqttSocketPath = `ws://127.0.0.1:${closed}`
    const refused: string[] = []
    socket.init()
    // init() must have created the client by the time it returns. The refusal has to come over the
    // network, so a listener added here is still in time.
    client()!.on('refused', (e: Error) => refused.push(e.message))
    await vi.waitFor(() => expect(refused).toEqual(['connection refused: not authorised (5)']), WAIT)
    expect(uiState.toast?.title).toBe('服务器拒绝了连接（未授权），请重新登录')
    // a second's retry period and then some: still one
    await new Promise((r) => setTimeout(r, 2500))
    expect(refused).toHaveLength(1)
    expect(reports().filter((r) => r.includes('refused'))).toHaveLength(1)
  })
})
