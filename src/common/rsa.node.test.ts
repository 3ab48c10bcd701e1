/*
 * Encrypts with the app's code and decrypts with the server's private key, so both ends must agree
 * on key format, padding and text encoding. Each case first stores a configuration, because
 * `encrypt` takes its key from there, and then reads the result back or expects "". Failures show
 * up only as that empty string, since `encrypt` catches its own errors.
 */
import { describe, expect, it } from 'vitest'
import { constants, createPublicKey, generateKeyPairSync, privateDecrypt } from 'node:crypto'
import { setStorageSync } from '@/platform/storage'
import { rsaKeys } from '../../server/domain/keys'
import { decryptPassword } from '../../server/api/account'
import { encrypt } from './rsa'

/**
 * Without an argument the configuration is stored but has no `rsaPubKey` field at all, which
 * differs from an empty key.
 */
function configure(rsaPubKey?: string): void {
  setStorageSync('kadro.app.config', JSON.stringify(rsaPubKey === undefined ? { resp: '0000' } : { resp: '0000', rsaPubKey }))
}

/** What the server does: a raw RSA decryption, then the PKCS#1 v1.5 type 2 padding stripped. */
function serverDecrypt(cipher: string): string {
  // Raw decryption leaves the padding in the block, so its layout can be checked as well as the
  // text.
  const block = privateDecrypt({ key: rsaKeys.privateKeyPem, padding: constants.RSA_NO_PADDING }, Buffer.from(cipher, 'base64'))
  expect([block[0], block[1]]).toEqual([0, 2])
  // The search starts at 2 because byte 0 is itself zero. Padding bytes are non-zero, so the first
  // zero found ends them; eight of them fill 2 to 9, which puts the end at 10 or later.
  const end = block.indexOf(0, 2)
  expect(end).toBeGreaterThanOrEqual(10) // at least 8 bytes of random padding
  return block.subarray(end + 1).toString('utf8')
}

const pem = (b64: string) => `-----BEGIN PUBLIC KEY-----\n${b64.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`

describe('rsa', () => {
  it.each([
    ['the bare base64 key', rsaKeys.publicKeyBase64],
    ['the key in PEM armour', pem(rsaKeys.publicKeyBase64)],
  ])('encrypts with %s so that the server reads the text back', (_name, key) => {
    configure(key)
    // 245 bytes is the most a 2048-bit key takes
    for (const text of ['Passw0rd!', '密码 ü 1', 'pass🎲word', '', 'x'.repeat(245), '密'.repeat(81) + 'xx']) {
      // The last text is 81 × 3 + 2 = 245 bytes, exactly 256 − 11.
      const cipher = encrypt(text)
      expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/)
      // The length holds even for a small cipher number, which is padded with leading zeros to the
      // modulus size.
      expect(Buffer.from(cipher, 'base64')).toHaveLength(256)
      expect(serverDecrypt(cipher)).toBe(text)
      expect(decryptPassword(cipher)).toBe(text)
    }
  })

  it('pads at random, so the same text never gives the same ciphertext', () => {
    configure(rsaKeys.publicKeyBase64)
    expect(encrypt('same')).not.toBe(encrypt('same'))
  })

  it('reads the key anew at every call', () => {
    configure(undefined)
    expect(encrypt('x')).toBe('')
    configure(rsaKeys.publicKeyBase64)
    expect(serverDecrypt(encrypt('x'))).toBe('x')
  })

  it.each([
    ['no configuration', null],
    ['an empty key', ''],
    ['an unreadable key', 'bm90IGEga2V5'],
  ])('gives "" with %s', (_name, key) => {
    if (key === null) configure(undefined)
    else configure(key)
    expect(encrypt('secret')).toBe('')
  })

  it('gives "" for a text too long for the key', () => {
    configure(rsaKeys.publicKeyBase64)
    expect(encrypt('x'.repeat(300))).toBe('')
  })

  it('counts the limit in UTF-8 bytes: 246 bytes are too many', () => {
    configure(rsaKeys.publicKeyBase64)
    expect(encrypt('x'.repeat(246))).toBe('')
    // Only 82 characters, but three bytes each make 246.
    expect(encrypt('密'.repeat(82))).toBe('')
  })

  it('reads a bare PKCS#1 key, and refuses a key of another kind', () => {
    // The same key without its algorithm wrapper: its first element is an INTEGER, which is how
    // `publicKeyOf` tells the two forms apart.
    const pkcs1 = createPublicKey({ key: Buffer.from(rsaKeys.publicKeyBase64, 'base64'), format: 'der', type: 'spki' }).export({ format: 'der', type: 'pkcs1' })
    configure(pkcs1.toString('base64'))
    expect(serverDecrypt(encrypt('bare'))).toBe('bare')
    // This key has the same outer structure, so it is refused by its algorithm identifier.
    const ec = generateKeyPairSync('ec', { namedCurve: 'P-256', publicKeyEncoding: { type: 'spki', format: 'der' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
    configure(Buffer.from(ec.publicKey).toString('base64'))
    expect(encrypt('x')).toBe('')
    // 200 base64 characters give 150 bytes, fewer than the outer element's length announces.
    configure(rsaKeys.publicKeyBase64.slice(0, 200))
    expect(encrypt('x')).toBe('')
  })
})
