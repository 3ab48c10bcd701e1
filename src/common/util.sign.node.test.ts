// The app's API sign and the stand-in's check must agree.
import { describe, expect, it } from 'vitest'
import { getSign } from './util'
import { AppGlobals } from './globals'
import { apiSign } from '../../server/api/signed'
import { config } from '../../server/domain/config'

describe('API sign agrees with the stand-in', () => {
  it.each([
    ['10001', '20240305090703'],
    ['', '20250101000005'],
    ['13800138000', '20241231235959'],
  ])('userId %j, time %s', (userId, time) => {
    // getSign reads its key from AppGlobals at the moment of the call, so the configured key must
    // be in place first; another key would change the hashed text.
    AppGlobals.md5Key = config.md5Key
    expect(getSign(userId, time)).toBe(apiSign(userId, time))
  })
})
