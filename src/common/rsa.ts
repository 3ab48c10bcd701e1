// RSA encryption of short texts (passwords) with the server's public key
// from the configuration: PKCS#1 v1.5 (type 2) padding over the UTF-8 bytes,
// the ciphertext as base64. The key is the base64 of an X.509
// SubjectPublicKeyInfo (or of a bare PKCS#1 RSAPublicKey), with or without
// PEM armour. Only this one operation is needed, so it is written here on
// the language's big integers instead of loading a whole crypto library.
import { randomBytes } from '@/platform/crypto'
import { getConfig } from './cache'

interface PublicKey {
  n: bigint
  e: bigint
  /** length of the modulus in bytes: the length of every ciphertext */
  size: number
}

interface Tlv {
  tag: number
  start: number
  end: number
}

const SEQUENCE = 0x30
const INTEGER = 0x02
const BIT_STRING = 0x03
const OID = 0x06
/** 1.2.840.113549.1.1.1, rsaEncryption */
const RSA_OID = '2a864886f70d010101'

/** The DER element at `at`, inside `limit`. */
function tlv(der: Uint8Array, at: number, limit = der.length): Tlv {
  if (at + 2 > limit) throw new Error('key too short')
  const tag = der[at]
  let len = der[at + 1]
  let start = at + 2
  if (len & 0x80) {
    const bytes = len & 0x7f
    if (bytes < 1 || bytes > 3 || start + bytes > limit) throw new Error('bad length in key')
    len = 0
    for (let i = 0; i < bytes; i++) len = len * 256 + der[start + i]
    start += bytes
  }
  if (start + len > limit) throw new Error('key cut short')
  return { tag, start, end: start + len }
}

/** The elements inside a constructed element. */
function children(der: Uint8Array, outer: Tlv): Tlv[] {
  const out: Tlv[] = []
  for (let at = outer.start; at < outer.end; at = out[out.length - 1].end) out.push(tlv(der, at, outer.end))
  return out
}

const hexOf = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
const bigOf = (bytes: Uint8Array) => (bytes.length ? BigInt('0x' + hexOf(bytes)) : 0n)

/** RSAPublicKey ::= SEQUENCE { modulus INTEGER, publicExponent INTEGER } */
function rsaPublicKey(der: Uint8Array, seq: Tlv): PublicKey {
  const [n, e] = children(der, seq)
  if (seq.tag !== SEQUENCE || n?.tag !== INTEGER || e?.tag !== INTEGER) throw new Error('not an RSA public key')
  const modulus = bigOf(der.subarray(n.start, n.end))
  const exponent = bigOf(der.subarray(e.start, e.end))
  const size = Math.ceil(modulus.toString(2).length / 8)
  if (size < 64 || exponent < 3n || modulus % 2n === 0n) throw new Error('unusable RSA key')
  return { n: modulus, e: exponent, size }
}

/** The key of a key text: a SubjectPublicKeyInfo of rsaEncryption, or a bare RSAPublicKey. */
function publicKeyOf(keyText: string): PublicKey {
  const body = keyText.replace(/-----(BEGIN|END)[^-]*-----/g, '').replace(/\s+/g, '')
  const der = Uint8Array.from(atob(body), (c) => c.charCodeAt(0))
  const top = tlv(der, 0)
  if (top.tag !== SEQUENCE) throw new Error('not a key')
  const [first, second] = children(der, top)
  if (first?.tag === INTEGER) return rsaPublicKey(der, top)
  const oid = first?.tag === SEQUENCE ? children(der, first)[0] : undefined
  if (!oid || oid.tag !== OID || hexOf(der.subarray(oid.start, oid.end)) !== RSA_OID) throw new Error('not an RSA key')
  // the BIT STRING holds the RSAPublicKey after its count of unused bits (0)
  if (second?.tag !== BIT_STRING || der[second.start] !== 0) throw new Error('bad key bits')
  return rsaPublicKey(der, tlv(der, second.start + 1, second.end))
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n
  let b = base % mod
  for (let e = exp; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % mod
    b = (b * b) % mod
  }
  return result
}

/** 00 02, at least eight random non-zero bytes, 00, the message: `size` bytes in all. */
function pad(message: Uint8Array, size: number): Uint8Array {
  if (message.length > size - 11) throw new Error('text too long for the key')
  const block = new Uint8Array(size)
  block[1] = 2
  const psEnd = size - message.length - 1
  for (let i = 2; i < psEnd; ) {
    for (const r of randomBytes(psEnd - i)) if (r !== 0 && i < psEnd) block[i++] = r
  }
  block.set(message, psEnd + 1)
  return block
}

function bytesOf(value: bigint, size: number): Uint8Array {
  const hex = value.toString(16).padStart(size * 2, '0')
  return Uint8Array.from({ length: size }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16))
}

function configuredKey(): string {
  const key = getConfig().rsaPubKey
  return typeof key === 'string' ? key.trim() : ''
}

/**
 * `text` encrypted with the configured public key, as base64. Gives "" when
 * no key is configured yet, the key is unreadable or the text too long for it.
 */
export function encrypt(text: string): string {
  const key = configuredKey()
  if (!key) return ''
  try {
    const pub = publicKeyOf(key)
    const block = pad(new TextEncoder().encode(String(text ?? '')), pub.size)
    const cipher = bytesOf(modPow(bigOf(block), pub.e, pub.n), pub.size)
    return btoa(String.fromCharCode(...cipher))
  } catch (e) {
    console.log('rsa encrypt failed:', (e as Error).message)
    return ''
  }
}
