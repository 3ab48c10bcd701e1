// Launch against the real stand-in API on a free port.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildApi } from '../../../server/api/app'
import { appConfig } from '../../../server/domain/appConfig'
import { received } from '../../../server/api/signed'
import { resetAll } from '../../../server/domain/testing'
import { AppGlobals } from '../globals'
import { get } from '../cache'
import { post } from '../http'
import { init } from './config'

let app: FastifyInstance
let base = ''

beforeAll(async () => {
  app = await buildApi()
  // Port 0 lets the system pick a free port, so the base address can only be built once listening
  // has finished.
  await app.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
})
afterAll(async () => {
  await app.close()
})
beforeEach(() => {
  resetAll()
  // The imported array is shared with the server code, so it is emptied in place; the exact path
  // list checked below would otherwise include calls of an earlier test.
  received.length = 0
  AppGlobals.serverPath = base
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('kadro init against the stand-in', () => {
  it('stores the configuration under "kadro.app.config", then the dictionaries at least 500 ms later', async () => {
    const start = Date.now()
    init()
    // `init` returns no promise, so the store is polled; the 5 ms interval leaves time to see the
    // dictionaries still absent before their 500 ms timer fires.
    await vi.waitFor(() => expect(get('kadro.app.config')).not.toBeNull(), { timeout: 3000, interval: 5 })
    expect(get('system_macType')).toBeNull()
    // The reply is stored whole, so `resp` and `msg` stay beside the configuration fields.
    expect(JSON.parse(get('kadro.app.config')!)).toEqual({ resp: '0000', msg: '', ...appConfig() })

    await vi.waitFor(() => expect(get('system_macType')).not.toBeNull(), { timeout: 3000, interval: 5 })
    expect(Date.now() - start).toBeGreaterThanOrEqual(500)
    const macType = JSON.parse(get('system_macType')!) as { code: string }[]
    expect(macType.map((e) => e.code)).toEqual(expect.arrayContaining(['macType.01', 'macType.01.01', 'macType.04.02', 'macType.09']))
    for (const parent of ['macState', 'playMode', 'chargeType', 'eventType', 'snkService', 'tranType', 'newState', 'newsSrc', 'terminal', 'userType']) {
      expect(JSON.parse(get('system_' + parent)!).length).toBeGreaterThan(0)
    }
    expect(received.map((r) => r.path)).toEqual(['/receive/sign/comm/ConfigQuery', '/receive/sign/comm/DictionQuery'])
    // A partial match, because the envelope adds device, user, time and sign fields to these two.
    expect(received[1].fields).toMatchObject({ parentCodes: '', isIn: '1' })
  })

  it('fails a call with a wrong sign with the server’s message', async () => {
    AppGlobals.md5Key = '00000000000000000000000000000000'
    // `post` rejects with the bare `msg` text, not an Error, so `toBe` compares strings.
    await expect(post('/receive/sign/comm/ConfigQuery', {})).rejects.toBe('签名错误')
  })
})
