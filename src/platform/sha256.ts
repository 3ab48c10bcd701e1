// The SHA-256 digest, in a module of its own: only the pages that sign with it
// (the payment gateway's) load it, not the start-up script.
import { sha256 as sha256Hash } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** SHA-256 of the UTF-8 text, 64 lower-case hex digits. */
export function sha256(text: string): string {
  return bytesToHex(sha256Hash(utf8ToBytes(String(text))))
}
