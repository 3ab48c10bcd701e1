// A small MQTT 3.1.1 client over WebSocket, made for the command channel:
// connect with a client id, user name and password, publish at QoS 0,
// receive publishes, keep the connection alive with pings, reconnect after a
// loss on a fixed period, and close cleanly. Nothing is subscribed and no
// session is kept. Publishes made while it is not connected wait (a few, in
// order) for the next connection.
//
// Every inbound frame is parsed defensively: a frame that is not binary, a
// packet that is cut short, too long or not one a server may send ends the
// connection as a loss, like a dropped socket, and the client reconnects.
// A packet may come in any number of frames: they are kept as they came and
// joined once, when the packet is whole, so its cost is linear in its size.
//
// A CONNACK that refuses the connection is named as that refusal ('refused'
// with the code and its name). Refused credentials (codes 4 and 5) are not
// tried again: a new sign-in makes a new client. Any other refusal is tried
// again after a wait that doubles up to REFUSED_BACKOFF_MAX.
import { openBinarySocket, type RawSocket } from '@/platform/websocket'

export interface MqttOptions {
  clientId: string
  username: string
  password: string
  /** seconds between pings; 0 for none */
  keepalive: number
  /** ms to wait for the server's CONNACK */
  connectTimeout: number
  /** ms between a loss and the next attempt; 0 never reconnects */
  reconnectPeriod: number
  clean: boolean
}

export type MqttEvent = 'connect' | 'reconnect' | 'offline' | 'error' | 'close' | 'end' | 'message' | 'refused'
type Listener = (...args: any[]) => void

const DEFAULTS: Omit<MqttOptions, 'clientId' | 'username' | 'password'> = {
  keepalive: 60,
  connectTimeout: 30000,
  reconnectPeriod: 1000,
  clean: true,
}
/** the longest packet taken from the server */
export const MAX_PACKET = 256 * 1024
/** publishes kept while not connected */
export const QUEUE_MAX = 50
/** the longest wait before another attempt after a refusal that may pass */
export const REFUSED_BACKOFF_MAX = 60_000
/** the first wait after such a refusal */
const REFUSED_BACKOFF_FIRST = 2000

/** The names of CONNACK's refusal codes (MQTT 3.1.1). */
export const REFUSALS: Record<number, string> = {
  1: 'unacceptable protocol version',
  2: 'identifier rejected',
  3: 'server unavailable',
  4: 'bad user name or password',
  5: 'not authorised',
}

/** A CONNACK that refused the connection. */
export class ConnectRefused extends Error {
  constructor(readonly code: number) {
    super('connection refused: ' + (REFUSALS[code] ?? 'code ' + code) + ' (' + code + ')')
  }

  /** whether only other credentials can pass */
  get credentials(): boolean {
    return this.code === 4 || this.code === 5
  }
}

const enc = new TextEncoder()

function str(s: string): Uint8Array {
  const b = enc.encode(s)
  const out = new Uint8Array(b.length + 2)
  out[0] = b.length >> 8
  out[1] = b.length & 255
  out.set(b, 2)
  return out
}

/** A remaining length: seven bits a byte, low first, the top bit set on all but the last. */
export function remainingLength(len: number): number[] {
  const out: number[] = []
  do {
    let byte = len % 128
    len = Math.floor(len / 128)
    if (len > 0) byte |= 128
    out.push(byte)
  } while (len > 0)
  return out
}

/** A packet: its first byte, the remaining length, then the parts. */
function packet(first: number, ...parts: Uint8Array[]): Uint8Array {
  const head = [first, ...remainingLength(parts.reduce((n, p) => n + p.length, 0))]
  const out = new Uint8Array(head.length + parts.reduce((n, p) => n + p.length, 0))
  out.set(head, 0)
  let at = head.length
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

export function connectPacket(o: MqttOptions): Uint8Array {
  const flags = (o.username ? 0x80 : 0) | (o.username ? 0x40 : 0) | (o.clean ? 0x02 : 0)
  const head = new Uint8Array([0, 4, 77, 81, 84, 84, 4, flags, o.keepalive >> 8, o.keepalive & 255])
  const payload = [str(o.clientId)]
  if (o.username) payload.push(str(o.username), str(o.password))
  return packet(0x10, head, ...payload)
}

export const publishPacket = (topic: string, payload: string): Uint8Array => packet(0x30, str(topic), enc.encode(payload))
const PINGREQ = new Uint8Array([0xc0, 0])
const DISCONNECT = new Uint8Array([0xe0, 0])

class Malformed extends Error {}

/**
 * Joins the bytes of the frames into packets: the frames are kept as they
 * came, the header is read as its bytes arrive, and a packet's bytes are
 * copied once, when it is whole.
 */
export class PacketReader {
  private chunks: Uint8Array[] = []
  private have = 0
  /** the whole packet's bytes (header included) once its header is read; 0 before */
  private need = 0
  private headLen = 0

  /** Takes a frame's bytes; gives the packets now whole, [first byte, body] each. Throws on a malformed header. */
  push(bytes: Uint8Array): [number, Uint8Array][] {
    if (bytes.length) {
      this.chunks.push(bytes)
      this.have += bytes.length
    }
    const out: [number, Uint8Array][] = []
    for (;;) {
      if (!this.need && !this.readHeader()) break
      if (this.have < this.need) break
      const p = this.take(this.need)
      out.push([p[0], p.subarray(this.headLen)])
      this.need = 0
    }
    return out
  }

  /** Reads the header from the first bytes kept; false while it is not all there. */
  private readHeader(): boolean {
    let len = 0
    let mul = 1
    let i = 0
    for (const c of this.chunks) {
      for (let j = 0; j < c.length; j++, i++) {
        if (i === 0) continue
        const b = c[j]
        len += (b & 127) * mul
        mul *= 128
        if (!(b & 128)) {
          if (len > MAX_PACKET) throw new Malformed('packet too long')
          this.headLen = i + 1
          this.need = this.headLen + len
          return true
        }
        if (i === 4) throw new Malformed('remaining length over four bytes')
      }
      if (i > 4) break
    }
    return false
  }

  /** The first `n` bytes kept, taken off (copied only when they span frames). */
  private take(n: number): Uint8Array {
    this.have -= n
    const first = this.chunks[0]
    if (first.length >= n) {
      if (first.length === n) this.chunks.shift()
      else this.chunks[0] = first.subarray(n)
      return first.subarray(0, n)
    }
    const out = new Uint8Array(n)
    let at = 0
    let used = 0
    while (at < n) {
      const c = this.chunks[used]
      const part = Math.min(c.length, n - at)
      out.set(c.subarray(0, part), at)
      at += part
      if (part === c.length) used++
      else this.chunks[used] = c.subarray(part)
    }
    this.chunks.splice(0, used)
    return out
  }
}

export class MqttClient {
  connected = false
  /** the refusal that stopped the client: its credentials will not pass */
  refusal: ConnectRefused | null = null
  private readonly opts: MqttOptions
  private sock: RawSocket | null = null
  private reader = new PacketReader()
  /** refusals in a row; the wait before the next attempt grows with them */
  private refusals = 0
  /** refused for these credentials: no more attempts */
  private stopped = false
  private queue: Uint8Array[] = []
  private listeners = new Map<MqttEvent, Listener[]>()
  private ended = false
  private timers: { connect?: Timer; ping?: Timer; retry?: Timer } = {}
  private lastIn = 0

  constructor(
    private readonly url: string,
    opts: Partial<MqttOptions> & Pick<MqttOptions, 'clientId' | 'username' | 'password'>,
  ) {
    this.opts = { ...DEFAULTS, ...opts }
    this.open()
  }

  on(event: MqttEvent, fn: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn])
    return this
  }

  removeAllListeners(): void {
    this.listeners.clear()
  }

  private emit(event: MqttEvent, ...args: unknown[]): void {
    for (const fn of this.listeners.get(event) ?? []) {
      try {
        fn(...args)
      } catch (e) {
        console.log('mqtt listener failed', event, e)
      }
    }
  }

  /** Publishes a text at QoS 0; kept for the next connection while there is none. */
  publish(topic: string, text: string): void {
    if (this.ended) return
    const p = publishPacket(topic, text)
    if (this.connected && this.write(p)) return
    if (this.queue.length < QUEUE_MAX) this.queue.push(p)
  }

  /** Closes for good: a DISCONNECT when connected, then the socket; no reconnect. */
  end(): void {
    if (this.ended) return
    this.ended = true
    this.clearTimers()
    this.queue = []
    if (this.connected) this.write(DISCONNECT)
    this.drop()
    this.emit('end')
  }

  private open(): void {
    this.reader = new PacketReader()
    let sock: RawSocket
    try {
      sock = openBinarySocket(this.url, 'mqtt')
    } catch (e) {
      this.emit('error', e)
      this.lost()
      return
    }
    this.sock = sock
    sock.onopen = () => {
      this.lastIn = Date.now()
      this.write(connectPacket(this.opts))
    }
    sock.onmessage = (ev) => this.receive(ev.data)
    sock.onerror = () => this.emit('error', new Error('socket error'))
    sock.onclose = () => this.lost()
    this.timers.connect = setTimeout(() => {
      this.emit('error', new Error('connack timeout'))
      this.lost()
    }, this.opts.connectTimeout)
  }

  private write(p: Uint8Array): boolean {
    try {
      this.sock?.send(p)
      return !!this.sock
    } catch (e) {
      console.log('mqtt write failed', e)
      return false
    }
  }

  private receive(data: unknown): void {
    try {
      if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) throw new Malformed('not a binary frame')
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      this.lastIn = Date.now()
      for (const [first, body] of this.reader.push(bytes)) {
        if (this.sock === null) return
        this.handle(first, body)
      }
    } catch (e) {
      if (e instanceof ConnectRefused) return this.refused(e)
      console.log('mqtt: malformed frame, connection dropped', e instanceof Error ? e.message : e)
      this.emit('error', e)
      this.lost()
    }
  }

  private handle(first: number, body: Uint8Array): void {
    const type = first >> 4
    if (type === 2) {
      if (this.connected || body.length !== 2) throw new Malformed('unexpected CONNACK')
      if (body[1] !== 0) throw new ConnectRefused(body[1])
      this.connectedNow()
    } else if (type === 3) {
      if (!this.connected) throw new Malformed('PUBLISH before CONNACK')
      const qos = (first >> 1) & 3
      if (qos > 1 || body.length < 2) throw new Malformed('bad PUBLISH')
      const tlen = (body[0] << 8) | body[1]
      let at = 2 + tlen
      if (at > body.length) throw new Malformed('topic over the packet')
      const topic = new TextDecoder().decode(body.subarray(2, at))
      if (qos === 1) {
        if (at + 2 > body.length) throw new Malformed('no packet id')
        this.write(new Uint8Array([0x40, 2, body[at], body[at + 1]]))
        at += 2
      }
      this.emit('message', topic, body.slice(at))
    } else if (type !== 13 && type !== 9 && type !== 11) {
      // PINGRESP, and SUBACK/UNSUBACK of no request, are let be; anything else a client never receives
      throw new Malformed('unexpected packet type ' + type)
    }
  }

  private connectedNow(): void {
    clearTimeout(this.timers.connect)
    this.connected = true
    this.refusals = 0
    const ka = this.opts.keepalive * 1000
    if (ka > 0) {
      this.timers.ping = setInterval(() => {
        // nothing from the server for one and a half periods: the connection is dead
        if (Date.now() - this.lastIn > ka * 1.5) return this.lost()
        this.write(PINGREQ)
      }, ka)
    }
    this.emit('connect')
    for (const p of this.queue.splice(0)) this.write(p)
  }

  private clearTimers(): void {
    clearTimeout(this.timers.connect)
    clearInterval(this.timers.ping)
    clearTimeout(this.timers.retry)
    this.timers = {}
  }

  private drop(): void {
    const s = this.sock
    this.sock = null
    if (!s) return
    s.onopen = s.onmessage = s.onerror = s.onclose = null
    try {
      s.close()
    } catch {}
  }

  /** The server refused the connection: named, then tried again later, or never for refused credentials. */
  private refused(e: ConnectRefused): void {
    console.log('mqtt: ' + e.message)
    this.refusals++
    this.stopped = e.credentials
    if (e.credentials) this.refusal = e
    this.emit('refused', e)
    this.lost()
  }

  /** The connection is gone (closed, refused, malformed, silent): report and try again after the period. */
  private lost(): void {
    if (this.ended || (this.sock === null && this.timers.retry)) return
    const was = this.connected
    this.connected = false
    this.clearTimers()
    this.drop()
    if (was) this.emit('offline')
    this.emit('close')
    if (this.ended || this.stopped || !(this.opts.reconnectPeriod > 0)) return
    const wait = this.refusals
      ? Math.min(REFUSED_BACKOFF_MAX, Math.max(this.opts.reconnectPeriod, REFUSED_BACKOFF_FIRST * 2 ** (this.refusals - 1)))
      : this.opts.reconnectPeriod
    this.timers.retry = setTimeout(() => {
      this.timers.retry = undefined
      if (this.ended) return
      this.emit('reconnect')
      this.open()
    }, wait)
  }
}

type Timer = ReturnType<typeof setTimeout>

/** Makes a client and starts connecting it. */
export function connect(url: string, opts: ConstructorParameters<typeof MqttClient>[1]): MqttClient {
  return new MqttClient(url, opts)
}
