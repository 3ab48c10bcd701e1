/*
 * Checks the security headers that browsers get from the built app, the API with its hosted pages,
 * and the payment gateway. The app server and the API are built once for all tests, the former
 * over a temporary folder holding a minimal index page, and are closed before that folder is
 * removed. Requests go in through inject, and each policy header is split into directives so that
 * single ones can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { appServer } from './start'
import { buildApi } from './api/app'
import { appOrigins, config } from './domain/config'
import { buildGateway } from './pay/gateway'

let root = ''
let web: FastifyInstance
let api: FastifyInstance

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'app-'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>x</title>')
  web = await appServer(root)
  api = await buildApi()
})
afterAll(async () => {
  await web.close()
  await api.close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Maps each directive's name to its list of sources: "frame-src a b" becomes frame-src with [a,
 * b]. A missing header yields no known name, so the look-ups give undefined and the checks fail.
 */
const directives = (csp: unknown) => new Map(String(csp).split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('security headers', () => {
  it('the app: not sniffed, its own scripts only, the configured hosts, framed by nobody else', async () => {
    const r = await web.inject({ method: 'GET', url: '/' })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    const csp = directives(r.headers['content-security-policy'])
    expect(csp.get('script-src')).toEqual(["'self'"])
    expect(csp.get('frame-ancestors')).toEqual(["'self'"])
    const api = `http://${config.host}:${config.apiPort}`
    // The expected hosts are the fallbacks of server/pagePolicy.ts, so a VITE_* setting in the
    // environment that names another host makes this fail. Further sources are allowed here, while
    // script-src and frame-ancestors must match exactly.
    expect(csp.get('connect-src')).toEqual(expect.arrayContaining([api, `ws://${config.host}:${config.mqttPort}`, `ws://${config.host}:${config.wsPort}`]))
    expect(csp.get('media-src')).toEqual(expect.arrayContaining(['blob:', api, `http://${config.host}:${config.musicPort}`]))
    expect(csp.get('frame-src')).toContain(api)
    expect(csp.get('worker-src')).toContain('blob:')
  })

  it.each(['/web/agreement', '/h5/activity'])('the hosted page %s is framed only by the app, and no API reply is sniffed', async (url) => {
    const r = await api.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(directives(r.headers['content-security-policy']).get('frame-ancestors')).toEqual(appOrigins())
    // The request carries no signature; only the header matters, whatever the reply says.
    const signed = await api.inject({ method: 'POST', url: '/receive/sign/comm/ConfigQuery', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(signed.headers['x-content-type-options']).toBe('nosniff')
  })

  it("the payment gateway's wallet page is framed only by the app and never sniffed", async () => {
    const gw = await buildGateway()
    // This gateway belongs to the one test, so it is closed here even when a check throws.
    try {
      const r = await gw.inject({ method: 'GET', url: '/wallet/none' })
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      expect(directives(r.headers['content-security-policy']).get('frame-ancestors')).toEqual(appOrigins())
    } finally {
      await gw.close()
    }
  })
})
