// The API client against the real stand-in on a free port.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildApi } from '../../server/api/app'
import { ok, received, signedRoute } from '../../server/api/signed'
import { resetAll, setSwitch } from '../../server/domain/testing'
import { openSession } from '../../server/domain/users'
import { uiState } from '@/platform/ui'
import { AppGlobals } from './globals'
import { putUser } from './cache'
import { post } from './http'

let app: FastifyInstance
const toasts: string[] = []

beforeAll(async () => {
  app = await buildApi()
  // an endpoint for signed-in users that echoes who called
  signedRoute(app, 'test/Whoami', { auth: true }, ({ user }) => ok({ who: user!.userId }))
  // Port 0 lets the system pick a free port, which beforeEach reads back from the server. The
  // route above has to be registered first, because Fastify refuses new routes once it is
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  // The sync flush records a toast the moment it is set; with batching, one replaced or cleared in
  // the same tick would be missed.
  watch(
    () => uiState.toast,
    (t) => void (t && toasts.push(t.title)),
    { flush: 'sync' },
  )
})
afterAll(async () => {
  await app.close()
})
beforeEach(() => {
  resetAll()
  // Both arrays are emptied in place: received is an import and cannot be reassigned, and the
  // watcher pushes into this same toasts array.
  received.length = 0
  toasts.length = 0
  AppGlobals.serverPath = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('http against the stand-in', () => {
  it('passes the sign and token checks of a signed-in endpoint', async () => {
    const u = openSession({ userId: 'U42' })
    putUser({ userId: u.userId, token: u.token, expireMinute: 30 })
    const reply = await post('/receive/sign/test/Whoami', { a: '1' })
    expect(reply).toMatchObject({ resp: '0000', who: 'U42' })
    // Only "a" came from the test; the client added userId from the stored user and terminal from
    // the globals.
    expect(received[0].fields).toMatchObject({ a: '1', userId: 'U42', terminal: AppGlobals.phone.terminal })
  })

  it('gives up after 3000 ms without an answer and says so when it has texts', async () => {
    setSwitch('nextTimeout', true)
    const start = Date.now()
    const err = await post('/receive/sign/comm/ConfigQuery', {}, '加载中').catch((e) => e)
    const took = Date.now() - start
    expect(err).toBe('{"errMsg":"request:fail timeout"}')
    // The limit is 3000 ms, so the bounds leave 100 ms for timer imprecision below and 1500 ms for
    // a slow machine above.
    expect(took).toBeGreaterThanOrEqual(2900)
    expect(took).toBeLessThan(4500)
    expect(toasts).toEqual(['网络异常，请检查网络设置'])
    expect(uiState.loading).toBeNull()
  })

  it('shows the gateway notice on a silent call that meets a 502 page', async () => {
    setSwitch('next502', true)
    await expect(post('/receive/sign/comm/ConfigQuery', {})).rejects.toBe('')
    expect(toasts).toEqual(['网络异常，请稍后再试'])
  })

  it('fails with the network error when nothing listens', async () => {
    AppGlobals.serverPath = 'http://127.0.0.1:1'
    const err = await post('/receive/sign/comm/ConfigQuery', {}).catch((e) => e)
    // Only the prefix is checked, as the rest depends on why the connection failed. The call has
    // no texts, so the failure stays off the screen.
    expect(JSON.parse(err)).toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) })
    expect(toasts).toEqual([])
  })
})
