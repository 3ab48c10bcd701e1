/*
 * Checks how a host's scheme follows from its setting and from whether the page is secure, first
 * on the bare function and then through the addresses of a whole record.
 */
import { describe, expect, it } from 'vitest'
import { createGlobals, hostScheme } from './globals'

describe('host schemes', () => {
  it.each([
    ['http', false, 'http'],
    ['https', false, 'https'],
    ['HTTPS', false, 'https'],
    // a page served over https never reaches a plain host
    ['http', true, 'https'],
    ['https', true, 'https'],
  ] as const)('setting %s on a secure page %s gives %s', (setting, secure, scheme) => {
    expect(hostScheme(setting, secure)).toBe(scheme)
  })

  it('every host of a page served over https is secure, sockets included', () => {
    const g = createGlobals(0, true)
    const addresses = [g.serverPath, g.mqttSocketPath, g.webSocketPath, g.httpServerPath, g.h5Path, g.musicPath]
    expect(addresses.map((a) => a.split('://')[0])).toEqual(['https', 'wxs', 'wss', 'https', 'https', 'https'])
    // With secure false the setting alone decides, so this half relies on settings.apiScheme being
    // "http".
    const local = createGlobals(0, false)
    expect([local.serverPath, local.mqttSocketPath, local.webSocketPath].map((a) => a.split('://')[0])).toEqual(['http', 'wx', 'ws'])
  })
})
