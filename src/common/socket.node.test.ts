// The plain WebSocket transport against the stand-in's real command server,
// on a port of its own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import * as socket from './socket'
import { toSokReq } from './kadro/envelope'
import { CONFIG_KEY, putUser } from './cache'
import { AppGlobals } from './globals'
import { setStorageSync } from '@/platform/storage'
import { useSocketFactory, type RawSocket } from '@/platform/websocket'
import { uiState } from '@/platform/ui'
import { startWsServer, stopWsServer } from '../../server/channel/wsserver'
import { openSession } from '../../server/domain/users'
import { dropAll, onCommand, receivedCommands } from '../../server/channel/commands'

/**
 * Filled in by `beforeAll` with the port the server reports; each case builds its address from it.
 */
let port = 0
/**
 * Replies cross a real connection, so the cases poll every 20 ms for up to 8 seconds instead of
 * using fake timers.
 */
const WAIT = { timeout: 8000, interval: 20 }

// Sends `n` back, which lets a case tell which command a reply belongs to.
onCommand('echo', (cmd) => ({ commond: 'echoResp', resp: '0000', msg: '', n: cmd.n }))

beforeAll(async () => {
  port = await startWsServer(0)
})
afterAll(() => stopWsServer())

beforeEach(() => {
  socket.resetChannel()
  // Replaces the platform's socket with the `ws` client; it must be in place before the first send
  // opens a connection.
  useSocketFactory((url) => new WebSocket(url) as unknown as RawSocket)
  AppGlobals.webSocketPath = `ws://127.0.0.1:${port}`
  setStorageSync(CONFIG_KEY, JSON.stringify({ clientSocketType: 'ws' }))
  // The server's record is one array shared by the cases, so it is emptied in place before each.
  receivedCommands.length = 0
  // signed in on the stand-in, as the app stores it
  const { userId, token } = openSession({ userId: 'U5' })
  putUser({ userId, token, expireMinute: 60 })
})

/** The replies a handler got, handShakeResp aside. */
const answers = (h: ReturnType<typeof vi.fn>) => h.mock.calls.map(([m]) => JSON.parse(m.data)).filter((r) => r.commond !== 'handShakeResp')
afterEach(() => {
  // The task is picked up before the reset, so the close below does not depend on what the reset
  // does to the globals.
  const t = AppGlobals.webSocketTask as { close(): void } | undefined
  socket.resetChannel()
  t?.close()
})

describe('WebSocket transport', () => {
  it('sends the first command on open, hands the reply to the handler and confirms the channel', async () => {
    const h = vi.fn()
    socket.send(JSON.stringify(toSokReq({ commond: 'echo', n: 1 })), h, true)
    expect(uiState.loading?.title).toBe('连接中, 请稍等...')
    // The reply to the opening handShake reaches the same handler, so `answers` filters it out
    // before counting.
    await vi.waitFor(() => expect(answers(h)).toHaveLength(1), WAIT)
    expect(answers(h)[0]).toMatchObject({ commond: 'echoResp', n: 1 })
    expect(AppGlobals.webSocketConnectState).toBe(1)
    expect(uiState.loading).toBeNull()
    // the connection proved its user first; the token is not kept
    expect(receivedCommands.map((r) => [r.transport, r.command.commond, r.command.userId])).toEqual([['ws', 'handShake', 'U5'], ['ws', 'echo', 'U5']])
    expect(JSON.stringify(receivedCommands)).not.toContain('token')
  })

  it('after the server drops the connection, reconnects with an unsigned handShake that the server answers', async () => {
    const h = vi.fn()
    socket.send(JSON.stringify(toSokReq({ commond: 'echo', n: 1 })), h, true)
    await vi.waitFor(() => expect(AppGlobals.webSocketConnectState).toBe(1), WAIT)
    // Cleared once the channel is confirmed, so a handShake found below can only come from the new
    // connection.
    receivedCommands.length = 0
    dropAll('ws')
    await vi.waitFor(() => expect(receivedCommands.map((r) => r.command.commond)).toContain('handShake'), WAIT)
    // An exact match: the command carries no sign, and the state is 0 because the new connection
    // is open but has had no message yet.
    expect(receivedCommands.at(-1)?.command).toEqual({ commond: 'handShake', webSocketConnectState: 0, userId: 'U5' })
    // `h` was not passed again; the handler outlives the connection it was registered on.
    await vi.waitFor(() => expect(h).toHaveBeenLastCalledWith({ data: expect.stringContaining('handShakeResp') }), WAIT)
    expect(AppGlobals.webSocketConnectState).toBe(1)

    // The empty handler keeps `h` in place, so the second echo must arrive there.
    socket.send(JSON.stringify(toSokReq({ commond: 'echo', n: 2 })), '', true)
    await vi.waitFor(() => expect(h).toHaveBeenLastCalledWith({ data: expect.stringContaining('"n":2') }), WAIT)
  })

  it('drops a command with a wrong sign without an answer', async () => {
    const h = vi.fn()
    socket.send(JSON.stringify(toSokReq({ commond: 'echo', n: 1 })), h, true)
    await vi.waitFor(() => expect(answers(h)).toHaveLength(1), WAIT)
    // Only the sign is replaced; the rest of the envelope stays as built, so the sign alone
    // decides.
    const forged = { ...toSokReq({ commond: 'echo', n: 2 }), sign: '0'.repeat(32) }
    socket.send(JSON.stringify(forged), h, true)
    // Silence cannot be awaited, so a valid command follows the forged one. Messages on one
    // connection keep their order, so once the reply to 3 is in, a reply to 2 would have come
    // before it.
    socket.send(JSON.stringify(toSokReq({ commond: 'echo', n: 3 })), h, true)
    await vi.waitFor(() => expect(answers(h)).toHaveLength(2), WAIT)
    expect(answers(h).map((r) => r.n)).toEqual([1, 3])
  })
})
