// The WebSocket client: one connection at a time for the app, with its open,
// close and error listeners and one message listener, each set once for the
// whole app (a later call replaces the listener). Events come only from the
// latest connection: a connection that was replaced or closed by the app
// stays silent, so a late close of an old socket never reaches the listeners
// of the new one. Beside it, openBinarySocket gives a bare binary socket of
// its own, for a protocol client (the MQTT transport) that frames its bytes itself.

/** The part of the browser WebSocket this module uses (tests pass a fake). */
export interface RawSocket {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  binaryType?: string
  send(data: string | Uint8Array): void
  close(code?: number, reason?: string): void
}

export type SocketFactory = (url: string, protocol?: string) => RawSocket

export interface SocketEvent {
  errMsg: string
}

export interface SocketTask {
  /** sends one text; fails with an error when the connection is not open */
  send(text: string): void
  /** closes the connection; its own close event still reaches the listeners */
  close(): void
  readonly url: string
}

const CONNECT_TIMEOUT = 5000
const OPEN = 1

const defaultFactory: SocketFactory = (url, protocol) => {
  const Ctor = (globalThis as { WebSocket?: new (u: string, p?: string) => RawSocket }).WebSocket
  if (!Ctor) throw new Error('WebSocket is not available')
  return protocol ? new Ctor(url, protocol) : new Ctor(url)
}

let factory: SocketFactory = defaultFactory
let binaryFactory: SocketFactory = defaultFactory

/** Replaces how sockets are made (tests use a fake or the node client). */
export function useSocketFactory(next: SocketFactory | null): void {
  factory = next ?? defaultFactory
}

/** Replaces how the binary sockets of openBinarySocket are made (tests). */
export function useBinarySocketFactory(next: SocketFactory | null): void {
  binaryFactory = next ?? defaultFactory
}

/** A bare socket of its own that hands its messages over as ArrayBuffers; throws when none can be made. */
export function openBinarySocket(url: string, protocol: string): RawSocket {
  const sock = binaryFactory(url, protocol)
  sock.binaryType = 'arraybuffer'
  return sock
}

type Listener<T> = ((ev: T) => void) | null
const listeners = {
  open: null as Listener<SocketEvent>,
  close: null as Listener<SocketEvent>,
  error: null as Listener<SocketEvent>,
  message: null as Listener<{ data: string }>,
}

export function onSocketOpen(fn: Listener<SocketEvent>): void {
  listeners.open = fn
}
export function onSocketClose(fn: Listener<SocketEvent>): void {
  listeners.close = fn
}
export function onSocketError(fn: Listener<SocketEvent>): void {
  listeners.error = fn
}
export function onSocketMessage(fn: Listener<{ data: string }>): void {
  listeners.message = fn
}

let current: object | null = null

function textOf(data: unknown): string {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data as Uint8Array)
  return String(data)
}

function fire<T>(fn: Listener<T>, ev: T): void {
  if (!fn) return
  try {
    fn(ev)
  } catch (e) {
    console.log('socket listener failed', e)
  }
}

/**
 * Connects to `url`. The call always gives a task: an address that cannot be
 * used and a connection that does not open within `timeout` ms end in an
 * error event followed by a close event, like a refused connection.
 */
export function connectSocket(url: string, opts: { timeout?: number } = {}): SocketTask {
  const token = {}
  current = token
  const live = () => current === token
  let raw: RawSocket | null = null
  let ended = false
  let timer: ReturnType<typeof setTimeout> | undefined

  const end = (errMsg: string | null) => {
    if (ended) return
    ended = true
    if (timer) clearTimeout(timer)
    if (raw) {
      raw.onopen = raw.onclose = raw.onerror = raw.onmessage = null
    }
    // an error listener may have connected anew: the old socket's close then stays silent
    if (errMsg !== null && live()) fire(listeners.error, { errMsg })
    if (live()) fire(listeners.close, { errMsg: 'closeSocket:ok' })
  }

  try {
    raw = factory(url)
  } catch (e) {
    const msg = 'connectSocket:fail ' + (e instanceof Error ? e.message : String(e))
    setTimeout(() => end(msg), 0)
  }

  if (raw) {
    const sock = raw
    timer = setTimeout(() => {
      if (sock.readyState === OPEN) return
      try {
        sock.close()
      } catch {}
      end('connectSocket:fail timeout')
    }, opts.timeout ?? CONNECT_TIMEOUT)
    sock.onopen = () => {
      if (timer) clearTimeout(timer)
      if (live()) fire(listeners.open, { errMsg: 'connectSocket:ok' })
    }
    sock.onmessage = (ev) => {
      if (live()) fire(listeners.message, { data: textOf(ev.data) })
    }
    sock.onerror = () => end('socket error')
    sock.onclose = () => end(null)
  }

  return {
    url,
    send(text: string) {
      if (!raw || ended || raw.readyState !== OPEN) throw new Error('sendSocketMessage:fail socket is not open')
      raw.send(text)
    },
    close() {
      if (!raw || ended) return
      raw.close()
    },
  }
}

/** Forgets every listener and the current connection (tests). */
export function resetSockets(): void {
  current = null
  listeners.open = listeners.close = listeners.error = listeners.message = null
  factory = defaultFactory
  binaryFactory = defaultFactory
}
