// Limits on guessing: after `max` wrong tries on one key (a phone's SMS code,
// an account's guardian password) the key is locked for `lockMs`. A right
// try clears the count. Locks and counts go with a reset of the stand-in.
//
// Memory is bounded by time, never by forgetting: a count lasts `lockMs`
// after its last wrong try, a lock until it ends, and a flood of other keys
// cannot push a lock out. When the table is full of live entries a key it
// does not hold is refused until room comes free.
import { onReset } from './testing'

export interface AttemptLimiter {
  /** whether tries on the key are refused now */
  locked(key: string, now?: number): boolean
  /** notes a wrong try; true when it locked the key */
  failed(key: string, now?: number): boolean
  succeeded(key: string): void
  /** keys the limiter holds now (counts and locks) */
  size(): number
}

/** Live keys a limiter holds at most; each is a few dozen bytes. */
export const KEYS_MAX = 50000

interface Entry {
  wrong: number
  lockedUntil: number
  lastAt: number
}

export function attemptLimiter(max: number, lockMs: number, keysMax = KEYS_MAX): AttemptLimiter {
  const tries = new Map<string, Entry>()
  onReset(() => tries.clear())
  const expired = (e: Entry, now: number) => e.lockedUntil <= now && now - e.lastAt > lockMs
  const entry = (key: string, now: number) => {
    const e = tries.get(key)
    // a count of long ago does not add up with today's
    if (e && expired(e, now)) {
      tries.delete(key)
      return undefined
    }
    return e
  }
  let sweptAt = 0
  /** drops the ended entries (at most once a second); true when there is room for a new key */
  const room = (now: number) => {
    if (tries.size < keysMax) return true
    if (now - sweptAt >= 1000) {
      sweptAt = now
      for (const [k, e] of tries) if (expired(e, now)) tries.delete(k)
    }
    return tries.size < keysMax
  }
  return {
    locked(key, now = Date.now()) {
      const e = entry(key, now)
      if (e) return e.lockedUntil > now
      return !room(now)
    },
    failed(key, now = Date.now()) {
      let e = entry(key, now)
      if (!e) {
        if (!room(now)) return true
        e = { wrong: 0, lockedUntil: 0, lastAt: now }
        tries.set(key, e)
      }
      e.wrong++
      e.lastAt = now
      const locks = e.wrong >= max
      if (locks) {
        e.lockedUntil = now + lockMs
        e.wrong = 0
      }
      return locks
    },
    succeeded(key) {
      tries.delete(key)
    },
    size: () => tries.size,
  }
}
