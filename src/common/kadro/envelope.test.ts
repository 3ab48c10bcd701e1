/*
 * Checks the command envelope that toSokReq builds: field order, the optional user and phone
 * fields, and the sign. A frozen clock makes the time text and the day inside seqNo predictable,
 * while the user cache and AppGlobals.phone are shared state that a test fills before the call.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toSokReq } from './envelope'
import { putUser } from '../cache'
import { AppGlobals } from '../globals'

// 2024-03-05 09:07:03 local time
const NOW = new Date(2024, 2, 5, 9, 7, 3)

/**
 * Hashes with node:crypto instead of calling commandSign, so a change in the signed text or in the
 * platform's md5 shows up as a mismatch.
 */
function independentSign(commond: string, time: string): string {
  return createHash('md5').update(`commond=${commond}&time=${time}&key=${AppGlobals.md5Key}`).digest('hex')
}

describe('toSokReq', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it('keeps the caller fields first and adds the envelope in order, signed over commond and time', () => {
    putUser({ userId: 'U100', token: 't', expireMinute: 60 })
    const req = toSokReq({ commond: 'upMac', macId: 'M7', gameSeqNo: '', seat: 2 })
    // Object.keys follows insertion order and toSokReq writes into the caller's record, so this
    // also pins the order of the serialized text.
    expect(Object.keys(req)).toEqual(['commond', 'macId', 'gameSeqNo', 'seat', 'method', 'userId', 'seqNo', 'time', 'sign'])
    expect(req).toMatchObject({ method: 'app_player', userId: 'U100', time: '2024-03-05 09:07:03' })
    expect(req.seqNo).toMatch(/^R20240305\d{6}$/)
    expect(req.sign).toBe(independentSign('upMac', '2024-03-05 09:07:03'))
  })

  it('leaves userId out of the text when nobody is signed in', () => {
    const text = JSON.stringify(toSokReq({ commond: 'inMac', macId: 'M7' }))
    expect(text).not.toContain('userId')
    expect(Object.keys(JSON.parse(text))).toEqual(['commond', 'macId', 'method', 'seqNo', 'time', 'sign'])
  })

  it('adds the phone fields between seqNo and time only when asked', () => {
    Object.assign(AppGlobals.phone, { deviceId: 'D1', brand: 'B', model: 'M', language: 'zh-CN', system: 'Android 14' })
    const req = toSokReq({ commond: 'chat', content: 'hi' }, true)
    expect(Object.keys(req)).toEqual(['commond', 'content', 'method', 'seqNo', 'deviceId', 'brand', 'model', 'language', 'system', 'time', 'sign'])
    expect(req).toMatchObject({ deviceId: 'D1', brand: 'B', model: 'M', language: 'zh-CN', system: 'Android 14' })
    expect(Object.keys(toSokReq({ commond: 'chat' }))).not.toContain('deviceId')
  })

  it('gives two commands of one name in one second the same sign and different seqNo', () => {
    const seen = new Set<string>()
    const signs = new Set<string>()
    for (let i = 0; i < 20; i++) {
      // The last step is 19 * 40 = 760 ms, so the time text, and with it the sign, stays the same.
      vi.setSystemTime(NOW.getTime() + i * 40) // all within 09:07:03
      const r = toSokReq({ commond: 'play', macId: 'M7', action: i % 2 ? 'l' : 'r' })
      seen.add(r.seqNo as string)
      signs.add(r.sign as string)
    }
    expect(signs.size).toBe(1)
    // The six digits are random and may repeat, so 20 distinct values are not demanded.
    expect(seen.size).toBeGreaterThan(15)
    vi.setSystemTime(NOW.getTime() + 1000)
    // The time text now ends in 09:07:04, which no longer matches the text kept in lastSign and
    // forces a new digest.
    expect(toSokReq({ commond: 'play' }).sign).not.toBe([...signs][0])
  })
})
