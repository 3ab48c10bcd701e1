// A signed caller of the stand-in's API for its tests: builds the app once per
// file, resets the state before each test and signs each call as the app does.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApi } from './app'
import { apiSign } from './signed'
import { resetAll } from '../domain/testing'
import { signTime } from '../domain/signWindow'

export interface CallOptions {
  userId?: string
  token?: string
  /** a sign of the caller's own, instead of the right one */
  sign?: string
  /** the envelope's time ("yyyyMMddHHmmss"); now when not given */
  time?: string
}

export function useApi() {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildApi()
  })
  afterAll(async () => {
    await app.close()
  })
  beforeEach(() => resetAll())

  /** POST "/receive/sign/" + path with the envelope's userId, time and sign. */
  async function signed(path: string, fields: Record<string, string> = {}, opts: CallOptions = {}) {
    const time = opts.time ?? signTime()
    const userId = opts.userId ?? ''
    const body = new URLSearchParams({ userId, time, sign: opts.sign ?? apiSign(userId, time), ...fields }).toString()
    const r = await app.inject({
      method: 'POST',
      url: '/receive/sign/' + path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(opts.token ? { 'x-token': opts.token } : {}) },
      payload: body,
    })
    return r.json() as Record<string, any>
  }

  return { signed, app: () => app }
}
