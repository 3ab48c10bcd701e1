/*
 * Checks what the log of signed calls keeps: secret values masked, a capped length, and nothing at
 * all outside test mode. The tests change the shared config and the shared log, so both are put
 * back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { RECEIVED_MAX, received } from './signed'
import { config } from '../domain/config'

const { signed } = useApi()
const PHONE = '13800000000'

afterEach(() => {
  config.testMode = true
  received.length = 0
})

describe('the log of signed calls', () => {
  it('keeps the fields of a call without the values of its secrets', async () => {
    // A call is logged before its sign is checked and its handler runs, so these entries appear
    // whatever the login endpoints answer.
    await signed('login/LoginApp', { telCode: '+86', userId: PHONE, smsCode: '4821', invitCode: '' }, { userId: PHONE })
    await signed('login/LoginWechat', { code: 'wx-code-1' })
    await signed('login/LoginApple', { appId: 'A1', identityToken: 'id.token.value' })
    await signed('login/Regedit', { userId: PHONE, loginPwd: 'cipher', verifyCode: '4821' }, { userId: PHONE })
    const text = JSON.stringify(received)
    for (const secret of ['4821', 'wx-code-1', 'id.token.value', 'cipher']) expect(text).not.toContain(secret)
    expect(received[0]).toMatchObject({ path: '/receive/sign/login/LoginApp', fields: { userId: PHONE, telCode: '[hidden]', smsCode: '[hidden]' } })
    expect(received[0].fields.sign).toBe('[hidden]')
  })

  it('keeps the newest calls only, and nothing outside test mode', async () => {
    // Pushing directly goes round the cap and leaves 1005 entries; the next logged call trims them
    // to 1000.
    for (let i = 0; i < RECEIVED_MAX + 5; i++) received.push({ path: 'old', fields: {} })
    await signed('comm/ConfigQuery')
    expect(received).toHaveLength(RECEIVED_MAX)
    expect(received.at(-1)?.path).toBe('/receive/sign/comm/ConfigQuery')
    // Turning test mode off only stops new entries, so the old ones must be cleared by hand.
    received.length = 0
    config.testMode = false
    await signed('comm/ConfigQuery')
    expect(received).toEqual([])
  })
})
