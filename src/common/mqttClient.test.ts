/*
 * Exercises the packet writers, the packet reader and the client against a socket driven by hand,
 * under fake timers, so nothing touches a network or real time. The factory set before each test
 * stores every socket it makes, so the length of that list is the number of connection attempts.
 * Calling a method of the fake socket runs the client's handlers synchronously, and tests assert
 * straight afterwards on the bytes sent, the events in order and the messages. Waits are tested by
 * advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MAX_PACKET, PacketReader, QUEUE_MAX, REFUSED_BACKOFF_MAX, connect, connectPacket, publishPacket, remainingLength, type MqttClient } from './mqttClient'
import { useBinarySocketFactory, type RawSocket } from '@/platform/websocket'

/** A broker's end of the socket, driven by hand. */
class FakeSocket implements RawSocket {
  readyState = 0
  binaryType = ''
  onopen: RawSocket['onopen'] = null
  onclose: RawSocket['onclose'] = null
  onerror: RawSocket['onerror'] = null
  onmessage: RawSocket['onmessage'] = null
  sent: Uint8Array[] = []
  constructor(readonly protocol?: string) {}
  /**
   * The client catches a throw from send and only logs it, so a text frame would show up as a
   * packet missing from the sent list.
   */
  send(data: string | Uint8Array) {
    if (typeof data === 'string') throw new Error('text sent')
    this.sent.push(data)
  }
  /**
   * Closing from the client's side fires no onclose; the client has already taken its handlers off
   * by then. A loss from the broker's side is drop().
   */
  close() {
    this.readyState = 3
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  frame(...bytes: number[] | [Uint8Array]) {
    const b = bytes[0] instanceof Uint8Array ? bytes[0] : new Uint8Array(bytes as number[])
    // The client reads an ArrayBuffer whole, so the slice cuts out exactly the view's bytes. After
    // the client has let go of the socket its handler is null and a frame does nothing.
    this.onmessage?.({ data: b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) })
  }
  connack() {
    this.frame(0x20, 2, 0, 0)
  }
  drop() {
    this.readyState = 3
    this.onclose?.({})
  }
  /** the first byte of each packet the client sent */
  types() {
    return this.sent.map((p) => p[0])
  }
}

let sockets: FakeSocket[]
let client: MqttClient
let events: string[]
let messages: [string, string][]

/**
 * The keep-alive is in seconds, the other two times in milliseconds: a ping is due every 5000 ms
 * and silence over 7500 ms counts as a loss.
 */
const OPTS = { clientId: 'dev', username: 'U1', password: 'tk', keepalive: 5, connectTimeout: 5000, reconnectPeriod: 1000, clean: true }

function start(opts = OPTS) {
  // The constructor opens the first socket before any listener is added. No event is missed, since
  // the fake socket stays quiet until a test drives it.
  client = connect('ws://broker', opts)
  for (const e of ['connect', 'reconnect', 'offline', 'error', 'close', 'end'] as const) client.on(e, () => events.push(e))
  client.on('message', (topic: string, payload: Uint8Array) => messages.push([topic, new TextDecoder().decode(payload)]))
}

function connected(): FakeSocket {
  // Takes the newest socket, so the same helper completes a first connection and a reconnection.
  const s = sockets.at(-1)!
  s.open()
  s.connack()
  return s
}

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  events = []
  messages = []
  useBinarySocketFactory((_url, protocol) => {
    const s = new FakeSocket(protocol)
    sockets.push(s)
    return s
  })
})
afterEach(() => {
  // Ends the client while the fake clock is still installed, so its timers are cleared on the
  // clock that made them. A second end() returns at once.
  client?.end()
  useBinarySocketFactory(null)
  vi.useRealTimers()
})

describe('packets', () => {
  it('writes CONNECT with the protocol level, the flags, the keep-alive and the credentials', () => {
    const p = connectPacket(OPTS)
    const text = new TextDecoder().decode(p)
    // Byte 1 is the remaining length, 10 + 5 + 4 + 4 = 23, and bytes 2 to 7 hold the
    // length-prefixed "MQTT". The flags 0xc2 are 0x80 for the user name, 0x40 for the password and
    // 0x02 for clean.
    expect([p[0], p[8], p[9], p[10], p[11]]).toEqual([0x10, 4, 0xc2, 0, 5])
    expect(text).toContain('MQTT')
    expect(text.endsWith('\0\x03dev\0\x02U1\0\x02tk')).toBe(true)
    // signed out: no user name, no password
    expect(connectPacket({ ...OPTS, username: '', password: '' })[9]).toBe(0x02)
  })

  it('splits packets that arrive together and keeps one cut short for the next frame', () => {
    const a = publishPacket('presence', 'x'.repeat(200))
    const reader = new PacketReader()
    // The body is 2 + 8 + 200 = 210 bytes, which needs two length bytes, so the header takes 3.
    // The five extra bytes hold the second packet's whole header and two bytes of its body.
    const packets = reader.push(new Uint8Array([...a, ...a.subarray(0, 5)]))
    expect(packets).toHaveLength(1)
    expect(packets[0][1].length).toBe(a.length - 3)
    expect(reader.push(a.subarray(5))).toEqual([[0x30, a.subarray(3)]])
  })

  it('joins a packet sent a byte a frame once it is whole, copying each byte once', () => {
    const p = publishPacket('presence', 'y'.repeat(200_000))
    const reader = new PacketReader()
    // Set after the packet is built, so only the reader's copies are counted. Joining the bytes so
    // far at every frame would copy about n²/2, some 20 thousand million bytes for these 200,014.
    const set = vi.spyOn(Uint8Array.prototype, 'set')
    const got: [number, Uint8Array][] = []
    try {
      for (let i = 0; i < p.length; i++) got.push(...reader.push(p.subarray(i, i + 1)))
      // bytes copied: the packet once, not the bytes so far at every frame
      const copied = set.mock.calls.reduce((n, [src]) => n + (src as ArrayLike<number>).length, 0)
      expect(copied).toBeLessThanOrEqual(p.length)
    } finally {
      set.mockRestore()
    }
    // The body of 200,010 bytes needs three length bytes, hence a header of 4.
    expect(got).toEqual([[0x30, p.subarray(4)]])
  })
})

describe('the client', () => {
  it('connects on the "mqtt" binary protocol, publishes at QoS 0 once connected and hands over what arrives', () => {
    start()
    client.publish('presence', 'early')
    const s = connected()
    expect([s.protocol, s.binaryType]).toEqual(['mqtt', 'arraybuffer'])
    expect(s.types()).toEqual([0x10, 0x30])
    expect(new TextDecoder().decode(s.sent[1])).toContain('early')
    s.frame(publishPacket('presence', '{"commond":"inMacResp"}'))
    // QoS 1 is acknowledged with its packet id
    s.frame(0x32, 14, 0, 8, ...new TextEncoder().encode('presence'), 0, 9, 104, 105)
    // The QoS 1 frame's 14 bytes are 2 + 8 for the topic, 2 for the packet id and 2 for "hi"; the
    // id must not leak into the text.
    expect(messages).toEqual([['presence', '{"commond":"inMacResp"}'], ['presence', 'hi']])
    expect(s.sent.at(-1)).toEqual(new Uint8Array([0x40, 2, 0, 9]))
    expect(events).toEqual(['connect'])
  })

  // The oversized packet is only a header: the reader rejects the length before any body arrives.
  // In the QoS 2 case, (0x34 >> 1) & 3 gives 2.
  it.each<[string, number[] | string]>([
    ['a text frame', '{"commond":"x"}'],
    ['a remaining length over four bytes', [0x30, 0xff, 0xff, 0xff, 0xff, 0x01]],
    ['a packet over the size limit', [0x30, ...remainingLength(MAX_PACKET + 1)]],
    ['a topic longer than its packet', [0x30, 4, 0, 200, 65, 65]],
    ['a second CONNACK', [0x20, 2, 0, 0]],
    ['a packet a client never receives', [0x10, 0]],
    ['a QoS 2 publish', [0x34, 4, 0, 1, 65, 65]],
  ])('drops the connection on %s, and reconnects after its period', (_name, frame) => {
    start()
    const s = connected()
    if (typeof frame === 'string') s.onmessage?.({ data: frame })
    else s.frame(...frame)
    expect(messages).toEqual([])
    // The error is emitted before the loss is handled, and 'offline' appears only because the
    // connection had been accepted.
    expect(events).toEqual(['connect', 'error', 'offline', 'close'])
    expect(client.connected).toBe(false)
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    connected()
    expect(events.slice(-2)).toEqual(['reconnect', 'connect'])
  })

  it('after a dropped socket keeps trying on its period, holding a few publishes for the next connection', () => {
    start()
    const first = connected()
    first.drop()
    expect(events).toEqual(['connect', 'offline', 'close'])
    for (let i = 0; i < QUEUE_MAX + 5; i++) client.publish('presence', 'n' + i)
    vi.advanceTimersByTime(1000)
    // This attempt dies before its CONNACK, so it adds 'close' without a second 'offline'.
    sockets[1].drop()
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(3)
    const s = connected()
    // The queue takes the first 50 publishes and ignores the last five; they follow the CONNECT
    // once it is accepted.
    expect(s.types()).toEqual([0x10, ...Array(QUEUE_MAX).fill(0x30)])
    expect(events).toEqual(['connect', 'offline', 'close', 'reconnect', 'close', 'reconnect', 'connect'])
  })

  it('gives up an attempt without a CONNACK after connectTimeout', () => {
    start()
    sockets[0].open()
    vi.advanceTimersByTime(5000)
    expect(events).toEqual(['error', 'close'])
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
  })

  it('pings every keep-alive period and drops a connection that stays silent for one and a half', () => {
    start()
    const s = connected()
    vi.advanceTimersByTime(5000)
    expect(s.types()).toEqual([0x10, 0xc0])
    s.frame(0xd0, 0)
    vi.advanceTimersByTime(5000)
    expect(s.types()).toEqual([0x10, 0xc0, 0xc0])
    expect(client.connected).toBe(true)
    // no answer to that ping: the next period finds the line dead
    vi.advanceTimersByTime(5000)
    // Silence is checked only at ping ticks. The last frame came at 5000 ms: at 10,000 the gap is
    // 5000 and a ping goes out, at 15,000 it is 10,000, over 7500.
    expect(client.connected).toBe(false)
    expect(events).toEqual(['connect', 'offline', 'close'])
  })

  it('ends cleanly: DISCONNECT, no reconnect, nothing more sent or heard', () => {
    start()
    const s = connected()
    client.end()
    expect(s.types()).toEqual([0x10, 0xe0])
    expect(s.readyState).toBe(3)
    client.publish('presence', 'late')
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(1)
    expect(s.types()).toEqual([0x10, 0xe0])
    expect(events).toEqual(['connect', 'end'])
  })

  it.each([
    [4, 'bad user name or password'],
    [5, 'not authorised'],
  ])('names a refused CONNECT (code %i) and tries these credentials no more', (code, name) => {
    start()
    const refusals: Error[] = []
    client.on('refused', (e: Error) => refusals.push(e))
    sockets[0].open()
    sockets[0].frame(0x20, 2, 0, code)
    expect(refusals.map((e) => e.message)).toEqual([`connection refused: ${name} (${code})`])
    // A refusal has its own event and skips 'error'; 'offline' is absent because the client was
    // never connected.
    expect(events).toEqual(['close'])
    vi.advanceTimersByTime(10 * 60_000)
    expect(sockets).toHaveLength(1)
  })

  it('after a refusal that may pass tries again later and later, a minute apart at most, and never throws out of a broken listener', () => {
    start()
    client.on('message', () => {
      throw new Error('handler bug')
    })
    const at: number[] = []
    for (let n = 0; n < 8; n++) {
      const s = sockets.at(-1)!
      s.open()
      s.frame(0x20, 2, 0, 3)
      const before = sockets.length
      const t0 = Date.now()
      // Steps of 100 ms divide every expected wait, so the measured times come out exact.
      while (sockets.length === before) vi.advanceTimersByTime(100)
      at.push(Date.now() - t0)
    }
    // The wait is 2000 * 2^(n-1) for the nth refusal in a row: the sixth would be 64,000 and is
    // capped at 60,000.
    expect(at).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000])
    expect(at.every((t) => t <= REFUSED_BACKOFF_MAX)).toBe(true)
    const s = connected()
    expect(() => s.frame(publishPacket('presence', 'x'))).not.toThrow()
    expect(messages).toEqual([['presence', 'x']])
  })
})
