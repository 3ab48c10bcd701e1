/*
 * Posts to an in-process gateway through inject, with no socket, and checks that neither a refused
 * nor an oversized request leaves an entry in gatewayLog.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildGateway, gatewayLog, GATEWAY_BODY_MAX, QUERY_PATH } from './gateway'
import { resetAll } from '../domain/testing'

describe('the gateway under hostile posts', () => {
  let gw: FastifyInstance
  beforeAll(async () => {
    gw = await buildGateway()
  })
  afterAll(() => gw.close())
  beforeEach(() => resetAll())
  const post = (payload: string) => gw.inject({ method: 'POST', url: QUERY_PATH, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })

  it('keeps no refused request and refuses a body over its limit unread', async () => {
    // About 1 KB fits the limit, so the handler runs and refuses the merchant number before it
    // logs.
    const refused = await post('merchantNo=nobody&time=1&sign=x&note=' + 'x'.repeat(1000))
    expect(refused.json().resp).toBe('E001')
    // The prefix pushes this past 16384 bytes, so Fastify answers 413 before the handler.
    const big = await post('merchantNo=nobody&note=' + 'x'.repeat(GATEWAY_BODY_MAX))
    expect(big.statusCode).toBe(413)
    expect(gatewayLog).toEqual([])
  })
})
