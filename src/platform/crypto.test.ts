/*
 * Checks the two digests, the decimal arithmetic and the permission gate against known results.
 * The hand-written md5 is held to fixed vectors and then to the hash library's own MD5. The gate's
 * refusal is module state that one test switches on, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { md5 as libraryMd5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { md5, perm, setPermissionRefused } from './crypto'
import { sha256 } from './sha256'
import { math } from './decimal'
import { uiState } from './ui'

describe('digests', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e', md5],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07', md5],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad', sha256],
  ])('%j -> %s (lower-case hex of the UTF-8 bytes)', (text, hex, fn) => {
    expect(fn(text)).toBe(hex)
  })
})

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('RFC 1321 test vector %j', (text, hex) => {
    expect(md5(text)).toBe(hex)
  })

  // Padding adds at least 9 bytes, so 55 bytes still fit one 64-byte block while 56 need two;
  // lengths 0 to 199 cross that edge three times. The non-ASCII texts have more UTF-8 bytes than
  // string units.
  it("agrees with the hash library on every length across the padding's block edges and on non-ASCII text", () => {
    const texts = Array.from({ length: 200 }, (_, n) => 'x'.repeat(n))
    texts.push('中文'.repeat(37), '🎮 claw 抓娃娃 ' + 'é'.repeat(61), 'a'.repeat(5000), 'appId=1&sign=&time=1700000000')
    for (const t of texts) expect(md5(t)).toBe(bytesToHex(libraryMd5(utf8ToBytes(t))))
  })
})

describe('math', () => {
  // Plain binary arithmetic misses these: 0.1 * 3 gives 0.30000000000000004 and 0.3 / 0.1 gives
  // 2.9999999999999996.
  it.each([
    ['mul', 0.1, 3, 0.3],
    ['mul', '19.99', 100, 1999],
    ['div', 0.3, 0.1, 3],
    ['div', '1', 3, 0.3333333333333333],
  ] as const)('%s(%s, %s) = %s exactly', (op, a, b, want) => {
    expect(math[op](a, b)).toBe(want)
  })

  it('division by zero throws rather than giving Infinity', () => {
    expect(() => math.div(1, 0)).toThrow()
  })
})

describe('perm.isForbid', () => {
  afterEach(() => setPermissionRefused(false))

  it('calls back when granted, with or without a refusal text', () => {
    const cb = vi.fn()
    perm.isForbid(['CAMERA'], cb)
    // The second argument may be the text or the callback; isForbid tells them apart by type.
    perm.isForbid(['CAMERA'], '请为应用开启权限【相机】', cb)
    expect(cb).toHaveBeenCalledTimes(2)
  })

  it('when refused, shows the refusal text and does not call back', () => {
    setPermissionRefused(true)
    const cb = vi.fn()
    perm.isForbid(['RECORD_AUDIO'], '请为应用开启权限【存储、录制音频】', cb)
    expect(cb).not.toHaveBeenCalled()
    // The refusal text reaches the screen state through showToast within the same call, so nothing
    // is awaited.
    expect(uiState.toast?.title).toBe('请为应用开启权限【存储、录制音频】')
  })
})
