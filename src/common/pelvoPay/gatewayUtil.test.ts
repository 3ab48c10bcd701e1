/*
 * Checks the gateway helpers as pure functions and the two settings readers against the stored
 * configuration. The sign is checked in two steps: the exact text first, then its SHA-256, so a
 * failure shows whether the text or the hash went wrong. The settings cases share one storage key
 * and clear it before and after use.
 */
import { describe, expect, it } from 'vitest'
import { sha256 } from '@/platform/sha256'
import { getSign, getTerminal, signText } from './gatewayUtil'
import { settings } from '@/settings'
import { CONFIG_KEY, put, remove } from '../cache'
import { gatewayBase, merchantNo, signedFields } from './http'

describe('the gateway sign', () => {
  // `payType` and `description` are sent but stay out of the signed text, so changing them leaves
  // the sign as it is. The last row drops an empty `merchantOrderNo` whole, name included.
  it.each([
    ['pay', { payType: 'wechat', merchantOrderNo: 'P1', amount: '6', description: 'Orvane-充值60代币', merchantNo: 'M1', time: '20261226101010' },
      'merchantNo=M1&merchantOrderNo=P1&amount=6&time=20261226101010&key=K'],
    ['query', { merchantOrderNo: 'P1', orderDate: '20261226', merchantNo: 'M1', time: '20261226101010' },
      'merchantNo=M1&merchantOrderNo=P1&orderDate=20261226&time=20261226101010&key=K'],
    ['empty fields left out', { merchantOrderNo: '', amount: '6', merchantNo: 'M1', time: 't' }, 'merchantNo=M1&amount=6&time=t&key=K'],
  ])('signs a %s over its merchant fields only', (_name, fields, text) => {
    expect(signText(fields, 'K')).toBe(text)
    expect(getSign(fields, 'K')).toBe(sha256(text))
    expect(getSign(fields, 'K')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('sends the operation’s fields, then merchantNo, time, sign and the unsigned terminal', () => {
    // Months count from 0, so 11 is December; hour 9, minute 5 and second 7 must come out padded
    // as 090507.
    const out = signedFields({ merchantOrderNo: 'P1', orderDate: '20261226' }, new Date(2026, 11, 26, 9, 5, 7), 'K')
    expect(Object.keys(out)).toEqual(['merchantOrderNo', 'orderDate', 'merchantNo', 'time', 'sign', 'terminal'])
    expect(out.time).toBe('20261226090507')
    expect(out.sign).toBe(sha256(`merchantNo=${out.merchantNo}&merchantOrderNo=P1&orderDate=20261226&time=20261226090507&key=K`))
  })

  // The first two agents also name Android or iPhone, so the mini-program hosts have to be matched
  // before the system.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AlipayClient/10.5 MiniProgram', 'terminal.mpali'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0 miniProgram', 'terminal.mpwechat'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'terminal.ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', 'terminal.and'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'terminal.wap'],
  ])('names the terminal of %s', (agent, terminal) => {
    expect(getTerminal(agent)).toBe(terminal)
  })
})

describe('the gateway settings', () => {
  it('takes the configuration’s address and merchant number over the build’s when set', () => {
    const built = [`${settings.payScheme}://${settings.payHost}:${settings.payPort}`, settings.payMerchantNo]
    remove(CONFIG_KEY)
    expect([gatewayBase(), merchantNo()]).toEqual(built)
    // The slash at the end is stripped because request paths are appended directly to the base.
    put(CONFIG_KEY, JSON.stringify({ payUrl: 'https://pay.example.com/', payMerchantNo: 'M9' }))
    expect([gatewayBase(), merchantNo()]).toEqual(['https://pay.example.com', 'M9'])
    // Empty strings count as not set, so both values fall back to the build's.
    put(CONFIG_KEY, JSON.stringify({ payUrl: '', payMerchantNo: '' }))
    expect([gatewayBase(), merchantNo()]).toEqual(built)
    remove(CONFIG_KEY)
  })
})
