/*
 * Drives the channel through its states with sockets the cases control by hand and a fake clock,
 * so every open, message, loss and timeout happens at a chosen moment. A send creates a socket
 * through the factory, the case opens it and answers on it, and the checks read the connection
 * state, the text sent, the loading notice and the handler that got the reply. Globals, stored
 * configuration and signed-in user are shared between cases, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { init, listen, resetChannel, send, type InboundHandler } from './socket'
import * as mqtt from './mqtt'
import { AppGlobals, resetGlobals } from './globals'
import { CONFIG_KEY, clearUser, putUser } from './cache'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { useSocketFactory, type RawSocket } from '@/platform/websocket'
import { uiState } from '@/platform/ui'

// The MQTT transport is replaced whole; the cases only check whether it was called and with what.
vi.mock('./mqtt', () => ({ init: vi.fn(), send: vi.fn(), close: vi.fn() }))

/** A socket the test opens, answers, closes and fails by hand. */
class FakeSocket implements RawSocket {
  /**
   * The numbers are those of the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0
  onopen: RawSocket['onopen'] = null
  onclose: RawSocket['onclose'] = null
  onerror: RawSocket['onerror'] = null
  onmessage: RawSocket['onmessage'] = null
  sent: string[] = []
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data)
  }
  /**
   * The close event comes from a timer, not from within the call, as with a real socket. A case
   * that expects a reaction to it must first advance the clock, even by 0 ms. A second close does
   * nothing, so the event is not sent twice.
   */
  close() {
    if (this.readyState === 3) return
    this.readyState = 3
    setTimeout(() => this.onclose?.({}), 0)
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  message(data: string) {
    this.onmessage?.({ data })
  }
  /**
   * Unlike `close`, this delivers the event at once, so its effects can be checked on the next
   * line.
   */
  serverClose() {
    this.readyState = 3
    this.onclose?.({})
  }
  /**
   * A failed connection reports an error and then a close; the channel has to take the pair as one
   * failure.
   */
  refuse() {
    this.readyState = 3
    this.onerror?.({})
    this.onclose?.({})
  }
}

/**
 * In order of creation, so the length counts the connection attempts and the index says which one
 * is meant.
 */
let sockets: FakeSocket[]
const CONNECTING = { title: '连接中, 请稍等...', mask: true }
/**
 * The values the cases run through: -1 while connecting, 0 open but without a message yet, 1
 * confirmed by a first message, -2 lost or failed.
 */
const state = () => AppGlobals.webSocketConnectState
const handShake = (s: number) => JSON.stringify({ commond: 'handShake', webSocketConnectState: s })
// what every connection sends first, at its open (signed out here)
const HELLO = handShake(0)

beforeEach(() => {
  // The fake clock comes first, so timers started from here on run on it.
  vi.useFakeTimers()
  resetGlobals()
  resetChannel()
  sockets = []
  useSocketFactory((url) => {
    const s = new FakeSocket(url)
    sockets.push(s)
    return s
  })
  // Selects the WebSocket transport; with this entry removed the channel uses MQTT, as the last
  // case shows.
  setStorageSync(CONFIG_KEY, JSON.stringify({ clientSocketType: 'ws' }))
  clearUser()
  vi.mocked(mqtt.send).mockClear()
  vi.mocked(mqtt.init).mockClear()
})
afterEach(() => {
  resetChannel()
  vi.useRealTimers()
})

/** Connects, opens and confirms the channel with one exchange. */
function confirmed(handler = vi.fn<InboundHandler>()) {
  send('{"commond":"inMac"}', handler, true)
  sockets[0].open()
  sockets[0].message('{"commond":"inMacResp"}')
  return handler
}

describe('WebSocket channel', () => {
  it('takes back the replies for a handler without sending anything', () => {
    const room = confirmed()
    const other = vi.fn<InboundHandler>()
    // A send that brings a handler moves the replies to it; `listen` below moves them back, and
    // the exact list of sent texts shows that it put nothing on the wire.
    send('{"commond":"handShake"}', other)
    listen(room)
    sockets[0].message('{"commond":"clawResp"}')
    expect(room).toHaveBeenLastCalledWith({ data: '{"commond":"clawResp"}' })
    expect(other).not.toHaveBeenCalled()
    expect(sockets[0].sent).toEqual([HELLO, '{"commond":"inMac"}', '{"commond":"handShake"}'])
  })

  it('connects on the first send, drops a second send made before the open, and confirms on the first message', () => {
    const h1 = vi.fn<InboundHandler>()
    const h2 = vi.fn<InboundHandler>()
    send('first', h1, true)
    expect(uiState.loading).toEqual(CONNECTING)
    expect(state()).toBe(-1)
    // Neither the command nor its handler is kept: after the open only 'first' goes out, and only
    // `h1` gets the reply.
    send('second', h2, true)
    expect(sockets).toHaveLength(1)
    expect(sockets[0].url).toBe(AppGlobals.webSocketPath)
    expect(AppGlobals.webSocketSyn).toBe(2)

    sockets[0].open()
    expect(sockets[0].sent).toEqual([HELLO, 'first'])
    expect([state(), AppGlobals.webSocketSyn]).toEqual([0, 0])
    // Opening is not enough to take the notice down when the send asked for it; the first message
    // does that.
    expect(uiState.loading).toEqual(CONNECTING)

    sockets[0].message('{"commond":"upMacResp"}')
    expect(state()).toBe(1)
    expect(uiState.loading).toBeNull()
    expect(h1).toHaveBeenCalledWith({ data: '{"commond":"upMacResp"}' })
    expect(h2).not.toHaveBeenCalled()
  })

  it('in state 0 sends at once and keeps the loading text up until the first message', () => {
    const h1 = vi.fn<InboundHandler>()
    const h2 = vi.fn<InboundHandler>()
    send('a', h1)
    sockets[0].open()
    // The first send did not ask for the notice, so none is left after the open.
    expect(uiState.loading).toBeNull()
    send('b', h2, true)
    expect(sockets[0].sent).toEqual([HELLO, 'a', 'b'])
    expect(uiState.loading).toEqual(CONNECTING)
    sockets[0].message('reply')
    expect(uiState.loading).toBeNull()
    expect(state()).toBe(1)
    expect(h2).toHaveBeenCalledTimes(1)
    // `h2` took the place of `h1` before any message came, so the first reply goes to `h2` alone.
    expect(h1).not.toHaveBeenCalled()
  })

  // All three values mean that no handler is given. The send with a function at the end is the
  // contrast: it does replace the room handler.
  it.each<['' | null | undefined]>([[''], [null], [undefined]])('in state 1 a send with handler %j keeps the room handler', (none) => {
    const room = confirmed()
    room.mockClear()
    send('{"commond":"chat"}', none, true)
    expect(sockets[0].sent.at(-1)).toBe('{"commond":"chat"}')
    expect(uiState.loading).toBeNull()
    sockets[0].message('chat push')
    expect(room).toHaveBeenCalledWith({ data: 'chat push' })
    const other = vi.fn<InboundHandler>()
    send('x', other)
    sockets[0].message('next')
    expect(other).toHaveBeenCalledWith({ data: 'next' })
    expect(room).toHaveBeenCalledTimes(1)
  })

  it('after a server close reconnects at once with a handShake; a failed attempt waits for a send more than 30000 ms later', () => {
    const room = confirmed()
    // Losing a confirmed channel starts the next connection within the same event, so the second
    // socket exists without any time passing.
    sockets[0].serverClose()
    expect(state()).toBe(-2)
    // the notice stays up until the channel is back
    expect(uiState.loading).toEqual(CONNECTING)
    expect(sockets).toHaveLength(2)
    sockets[1].open()
    expect(uiState.loading).toBeNull()
    expect(sockets[1].sent).toEqual([HELLO])
    sockets[1].message('{"commond":"handShakeResp"}')
    expect(state()).toBe(1)
    expect(room).toHaveBeenLastCalledWith({ data: '{"commond":"handShakeResp"}' })

    // the next loss reconnects at once again; that attempt is refused
    sockets[1].serverClose()
    expect(sockets).toHaveLength(3)
    // The clock stands still between calls, so this is the moment of the attempt, from which the
    // 30000 ms are counted.
    const attemptAt = Date.now()
    expect(uiState.loading).toEqual(CONNECTING)
    sockets[2].refuse()
    expect(sockets).toHaveLength(3)
    expect(state()).toBe(-2)
    // the channel gave up: it says so instead of a notice that would stay forever
    expect(uiState.loading).toBeNull()
    expect(uiState.toast?.title).toBe('网络连接已断开，请稍后重试')

    // nothing reconnects by itself, and sends within the window are dropped, saying so
    vi.advanceTimersByTime(29000)
    send('{"commond":"upMac"}', room, true)
    expect(sockets).toHaveLength(3)
    expect(uiState.loading).toBeNull()
    expect(uiState.toast?.title).toBe('网络连接已断开，请稍后重试')
    // Sets the clock without running timers. At exactly 30000 ms the send is still dropped; one
    // millisecond later it connects, so the wait must be exceeded, not just reached.
    vi.setSystemTime(attemptAt + 30000)
    send('{"commond":"upMac"}', room, false)
    expect(sockets).toHaveLength(3)

    vi.setSystemTime(attemptAt + 30001)
    send('{"commond":"downMac"}', room, true)
    expect(sockets).toHaveLength(4)
    sockets[3].open()
    // The two `upMac` sends dropped earlier were not queued: only the command that opened this
    // connection follows the handShake.
    expect(sockets[3].sent).toEqual([HELLO, '{"commond":"downMac"}'])
  })

  it('opens every connection with the signed-in user\'s id and token, and closes it at a sign-in or sign-out', () => {
    init()
    putUser({ userId: 'U7', token: 'tk7', expireMinute: 60 })
    const room = confirmed()
    expect(sockets[0].sent[0]).toBe(JSON.stringify({ commond: 'handShake', webSocketConnectState: 0, userId: 'U7', token: 'tk7' }))
    // Only the expiry changes; id and token are the same, so the connection stays open.
    putUser({ userId: 'U7', token: 'tk7', expireMinute: 90 })
    expect(sockets[0].readyState).toBe(1)

    clearUser()
    expect(sockets[0].readyState).toBe(3)
    // Delivers the pending close event, and the channel answers it with a new connection.
    vi.advanceTimersByTime(0)
    expect(sockets).toHaveLength(2)
    sockets[1].open()
    expect(sockets[1].sent).toEqual([HELLO])
    // This connection was open but had received no message; a change of user replaces it all the
    // same.
    putUser({ userId: 'U8', token: 'tk8', expireMinute: 60 })
    vi.advanceTimersByTime(0)
    sockets[2].open()
    expect(sockets[2].sent).toEqual([JSON.stringify({ commond: 'handShake', webSocketConnectState: 0, userId: 'U8', token: 'tk8' })])
    sockets[2].message('{"commond":"handShakeResp"}')
    // The handler from the first connection still gets the replies after two reconnections.
    expect(room).toHaveBeenLastCalledWith({ data: '{"commond":"handShakeResp"}' })
  })

  it('treats a connection that does not open within 5000 ms as failed and forgets its late events', () => {
    send('a', vi.fn<InboundHandler>())
    // One millisecond short of the limit the attempt still counts as connecting; the next step
    // reaches 5000 and ends it.
    vi.advanceTimersByTime(4999)
    expect(state()).toBe(-1)
    vi.advanceTimersByTime(1)
    expect(sockets[0].readyState).toBe(3)
    expect(state()).toBe(-2)
    // The late open must not revive the attempt: the state stays -2 and not even the handShake is
    // sent.
    sockets[0].open()
    expect(state()).toBe(-2)
    expect(sockets[0].sent).toEqual([])
    expect(sockets).toHaveLength(1)
  })

  it('reads the transport at each send and at init', async () => {
    const h = vi.fn<InboundHandler>()
    init()
    // Waits for pending dynamic imports, so that the next check would notice an MQTT start that
    // was merely late.
    await vi.dynamicImportSettled()
    expect(mqtt.init).not.toHaveBeenCalled()
    send('over ws', h, true)
    expect(sockets).toHaveLength(1)

    // No `init` or reset is needed to change transport for a send, but `init` is what starts
    // loading the MQTT one here.
    removeStorageSync(CONFIG_KEY)
    init()
    // a command sent while the MQTT transport's chunk is on its way goes out once it is there
    send('early', h, true)
    await vi.dynamicImportSettled()
    expect(mqtt.init).toHaveBeenCalledTimes(1)
    // The held-back command goes out without the notice flag, while the direct send below passes
    // it on.
    expect(mqtt.send).toHaveBeenCalledWith('early', h)
    send('over mqtt', h, true)
    expect(mqtt.send).toHaveBeenCalledWith('over mqtt', h, true)
    // Still the one socket from the WebSocket part: the later sends went through MQTT only.
    expect(sockets).toHaveLength(1)
  })
})
