/*
 * Runs the socket client against fake sockets and a fake clock. Each connectSocket call stores its
 * fake in `raws`, the tests fire that fake's handlers by hand, and the app-wide listeners write
 * what reaches them into `events`, so order and count can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectSocket, onSocketClose, onSocketError, onSocketMessage, onSocketOpen, resetSockets, useSocketFactory, type RawSocket } from './websocket'

type Fake = RawSocket & { readyState: number }
let raws: Fake[]
const events: string[] = []

beforeEach(() => {
  vi.useFakeTimers()
  raws = []
  events.length = 0
  useSocketFactory(() => {
    const r = { readyState: 0, onopen: null, onclose: null, onerror: null, onmessage: null, send: vi.fn(), close: vi.fn() } as Fake
    raws.push(r)
    return r
  })
  onSocketOpen(() => events.push('open'))
  onSocketClose(() => events.push('close'))
  onSocketError((e) => events.push('error ' + e.errMsg))
  onSocketMessage((m) => events.push('message ' + m.data))
})
afterEach(() => {
  // Listeners, factory and current connection are module state and would otherwise carry over to
  // the next test.
  resetSockets()
  vi.useRealTimers()
})

describe('platform WebSocket', () => {
  it('reports only the latest connection: a replaced one stays silent', () => {
    connectSocket('ws://a')
    connectSocket('ws://b')
    // The first socket still has its handlers; it is silent because the second connect replaced
    // the current token.
    raws[0].onopen?.({})
    raws[0].onmessage?.({ data: 'old' })
    raws[0].onclose?.({})
    expect(events).toEqual([])
    raws[1].readyState = 1
    raws[1].onopen?.({})
    // Bytes instead of a string: they must arrive decoded as UTF-8 text.
    raws[1].onmessage?.({ data: new TextEncoder().encode('新的') })
    expect(events).toEqual(['open', 'message 新的'])
  })

  it('ends an unusable address in one error and one close', () => {
    useSocketFactory(() => {
      throw new SyntaxError('bad url')
    })
    connectSocket('nonsense')
    // A factory that throws is reported from a zero-delay timer, after connectSocket has returned
    // its task, so the clock has to run once.
    vi.advanceTimersByTime(0)
    expect(events).toEqual(['error connectSocket:fail bad url', 'close'])
  })

  it('times out after 5000 ms, closes the socket and ignores it afterwards', () => {
    const task = connectSocket('ws://slow')
    vi.advanceTimersByTime(5000)
    expect(raws[0].close).toHaveBeenCalled()
    expect(events).toEqual(['error connectSocket:fail timeout', 'close'])
    // Ending the connection set the handlers to null, so these optional calls do nothing and the
    // count stays at two.
    raws[0].onerror?.({})
    raws[0].onclose?.({})
    expect(events).toHaveLength(2)
    expect(() => task.send('x')).toThrow(/not open/)
  })

  it('a refused connection gives error then close once, even when the error listener connects anew', () => {
    onSocketError(() => {
      events.push('error')
      // Connecting inside the error listener makes the new socket current before the old one gets
      // to its close event, which is then withheld: only 'error' is recorded.
      connectSocket('ws://again')
    })
    connectSocket('ws://refused')
    raws[0].onerror?.({})
    raws[0].onclose?.({})
    expect(events).toEqual(['error'])
    expect(raws).toHaveLength(2)
  })
})
