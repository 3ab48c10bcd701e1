/*
 * Runs the command server and the broker on real ports and pushes ws clients past the limits on
 * size, silence and number. Both servers start once and serve every test. Sockets gather in one
 * shared list, terminated after each test to free their places under the address cap.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startWsServer, stopWsServer } from './wsserver'
import { startBroker, stopBroker } from './broker'
import { CONNS_PER_ADDRESS, FRAME_MAX_BYTES, HEARTBEAT_MS, PACKET_MAX_BYTES } from './socketLimits'

let wsPort = 0
let mqttPort = 0
beforeAll(async () => {
  // Faked before the servers start, so the heartbeat's interval is the fake one; setTimeout stays
  // real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  wsPort = await startWsServer(0)
  mqttPort = await startBroker(0)
})
afterAll(async () => {
  await stopWsServer()
  await stopBroker()
  vi.useRealTimers()
})

const open: WebSocket[] = []
afterEach(() => {
  for (const ws of open.splice(0)) ws.terminate()
})

function connect(port: number, opts: { autoPong?: boolean } = {}): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}`, port === mqttPort ? ['mqtt'] : [], opts)
  open.push(ws)
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
  })
}
/**
 * A socket already closed emits no second close event, so it resolves to 0 at once.
 */
const closed = (ws: WebSocket) => new Promise<number>((resolve) => (ws.readyState === ws.CLOSED ? resolve(0) : ws.once('close', (code) => resolve(code))))

describe('the channel servers under hostile sockets', () => {
  it.each(['ws', 'mqtt'])('%s: a frame over the limit closes its connection and the server takes the next', async (kind) => {
    const port = kind === 'ws' ? wsPort : mqttPort
    const ws = await connect(port)
    ws.send(Buffer.alloc(FRAME_MAX_BYTES + 1, 0x20))
    expect(await closed(ws)).toBe(1009)
    expect((await connect(port)).readyState).toBe(WebSocket.OPEN)
  })

  it('broker: a packet announcing more than its limit is dropped at its header, however small its frames', async () => {
    const ws = await connect(mqttPort)
    // PUBLISH whose remaining length (varint) is one byte over the limit
    let n = PACKET_MAX_BYTES + 1
    const len: number[] = []
    do {
      // Low seven bits first, high bit for "more follows": 65537 gives 0x81, 0x80, 0x04.
      len.push((n % 128) | (n >= 128 ? 0x80 : 0))
      n = Math.floor(n / 128)
    } while (n > 0)
    ws.send(Buffer.from([0x30, ...len]))
    expect(await closed(ws)).not.toBe(-1)
  })

  it.each(['ws', 'mqtt'])('%s: a connection that stops answering pings is dropped within two heartbeats; a live one stays', async (kind) => {
    const port = kind === 'ws' ? wsPort : mqttPort
    const cut = await connect(port, { autoPong: false })
    const live = await connect(port)
    const gone = closed(cut)
    // The first beat clears both marks and pings; only a pong restores one, so the second beat
    // terminates the silent connection.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    await gone
    expect(live.readyState).toBe(WebSocket.OPEN)
  })

  it('caps the connections of one address', async () => {
    await Promise.all(Array.from({ length: CONNS_PER_ADDRESS }, () => connect(wsPort)))
    await expect(connect(wsPort)).rejects.toThrow(/429/)
    // The refused socket was pushed last, so this pop removes it and the next one frees a real
    // place.
    open.pop()!.terminate()
    open.pop()!.terminate()
    // The server lowers its count only on its own close event, which needs real time to arrive.
    await new Promise((r) => setTimeout(r, 50))
    expect((await connect(wsPort)).readyState).toBe(WebSocket.OPEN)
  })
})
