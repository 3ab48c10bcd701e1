// The MD5 digest, secure random bytes and the runtime-permission gate. SHA-256
// lives in ./sha256, apart: the start-up script signs with MD5 only.
import { md5 as md5Hash } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { showToast } from './ui'

/** MD5 of the UTF-8 text, 32 lower-case hex digits. */
export function md5(text: string): string {
  return bytesToHex(md5Hash(utf8ToBytes(String(text))))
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
