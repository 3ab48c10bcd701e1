// The MD5 digest, secure random bytes and the runtime-permission gate. SHA-256
// lives in ./sha256, apart: the start-up script signs with MD5 only, so MD5 is
// written out here (RFC 1321) rather than taken from the hash library, whose
// MD5 brings its generic hash classes into the start-up script.
import { showToast } from './ui'

// per-round left rotations, four for each of the four rounds
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
// K[i] = floor(abs(sin(i + 1)) * 2^32)
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0)

/** MD5 of the UTF-8 text, 32 lower-case hex digits. */
export function md5(text: string): string {
  const bytes = new TextEncoder().encode(String(text))
  const n = bytes.length
  // the message, a 1 bit, zeros up to 56 mod 64 bytes and the bit length, little-endian
  const blocks = ((n + 8) >>> 6) + 1
  const words = new Int32Array(blocks * 16)
  for (let i = 0; i < n; i++) words[i >> 2] |= bytes[i] << ((i % 4) * 8)
  words[n >> 2] |= 0x80 << ((n % 4) * 8)
  words[blocks * 16 - 2] = n * 8
  words[blocks * 16 - 1] = Math.floor(n / 0x20000000)
  let a0 = 0x67452301
  let b0 = 0xefcdab89 | 0
  let c0 = 0x98badcfe | 0
  let d0 = 0x10325476
  for (let off = 0; off < words.length; off += 16) {
    let a = a0
    let b = b0
    let c = c0
    let d = d0
    for (let i = 0; i < 64; i++) {
      const r = i >> 4
      let f: number
      let g: number
      if (r === 0) {
        f = (b & c) | (~b & d)
        g = i
      } else if (r === 1) {
        f = (d & b) | (~d & c)
        g = (5 * i + 1) & 15
      } else if (r === 2) {
        f = b ^ c ^ d
        g = (3 * i + 5) & 15
      } else {
        f = c ^ (b | ~d)
        g = (7 * i) & 15
      }
      const s = SHIFTS[r * 4 + (i & 3)]
      const t = (a + f + K[i] + words[off + g]) | 0
      a = d
      d = c
      c = b
      b = (b + ((t << s) | (t >>> (32 - s)))) | 0
    }
    a0 = (a0 + a) | 0
    b0 = (b0 + b) | 0
    c0 = (c0 + c) | 0
    d0 = (d0 + d) | 0
  }
  let hex = ''
  for (const w of [a0, b0, c0, d0]) for (let i = 0; i < 4; i++) hex += ((w >>> (i * 8)) & 255).toString(16).padStart(2, '0')
  return hex
}

/** A test may make the gate refuse. */
let refuse = false

export function setPermissionRefused(value: boolean): void {
  refuse = value
}

/**
 * Runtime-permission gate: calls `cb` only when every named permission is
 * granted. A browser asks for runtime permissions when a feature is used, so
 * here the gate grants at once unless a test made it refuse.
 * Called as isForbid(perms, cb) or isForbid(perms, refusalText, cb).
 */
function isForbid(perms: string[], textOrCb: string | (() => void), maybeCb?: () => void): void {
  const cb = typeof textOrCb === 'function' ? textOrCb : maybeCb
  const text = typeof textOrCb === 'string' ? textOrCb : ''
  if (refuse) {
    if (text) showToast({ title: text, icon: 'none' })
    return
  }
  void perms
  if (typeof cb === 'function') cb()
}

export const perm = { isForbid }

/** `n` bytes from the system's secure random source. */
export function randomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n))
}
