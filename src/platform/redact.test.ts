/*
 * Pins down `redact`: secret fields lose their value but keep their name, and the output stays
 * bounded.
 */
import { describe, expect, it } from 'vitest'
import { HIDDEN, redact } from './redact'

describe('redact', () => {
  it.each([
    ['smsCode', '4821'],
    ['verifyCode', '4821'],
    ['identityToken', 'eyJhbGciOi.x.y'],
    ['code', 'wx-auth-code'],
    ['token', 'abcdef'],
    ['X-Token', 'abcdef'],
    ['sign', 'f00d'],
    ['loginPwd', 'cipher'],
    ['safePwd', 'md5ofpin'],
    ['idCardNo', '110101199003074518'],
    ['zegoAppSign', 'appsign'],
    ['md5Key', 'KEY'],
  ])('hides the value of %s at any depth, keeping its name', (name, value) => {
    const text = redact({ outer: [{ [name]: value }], userId: 'U1' })
    // Case matters here: the value KEY is not found in the surviving name md5Key.
    expect(text).not.toContain(value)
    expect(text).toContain(`"${name}":"${HIDDEN}"`)
    expect(text).toContain('"userId":"U1"')
  })

  it('logs a cyclic value and cuts long texts without throwing', () => {
    const a: Record<string, unknown> = { command: 'x' }
    a.self = a
    expect(redact(a)).toContain('"command":"x"')
    // Cut text gains one ellipsis character: 100 + 1 here, and the default 500 + 1 below.
    expect(redact({ t: 'y'.repeat(2000) }, 100)).toHaveLength(101)
    expect(redact('z'.repeat(600))).toHaveLength(501)
  })
})
