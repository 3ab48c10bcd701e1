// Limits on guessing: after `max` wrong tries on one key (a phone's SMS code,
// an account's guardian password) the key is locked for `lockMs`. A right
// try clears the count. Locks and counts go with a reset of the stand-in.
import { onReset } from './testing'

export interface AttemptLimiter {
  /** whether tries on the key are refused now */
  locked(key: string, now?: number): boolean
  /** notes a wrong try; true when it locked the key */
  failed(key: string, now?: number): boolean
  succeeded(key: string): void
}

/** Keys with wrong tries are few and short-lived; past this many the oldest are forgotten. */
const KEYS_MAX = 10000

export function attemptLimiter(max: number, lockMs: number): AttemptLimiter {
  const tries = new Map<string, { wrong: number; lockedUntil: number; lastAt: number }>()
  onReset(() => tries.clear())
  const entry = (key: string, now: number) => {
    let e = tries.get(key)
    // a count of long ago does not add up with today's
    if (e && e.lockedUntil <= now && now - e.lastAt > lockMs) {
      tries.delete(key)
      e = undefined
    }
    return e
  }
  return {
    locked(key, now = Date.now()) {
      const e = entry(key, now)
      return !!e && e.lockedUntil > now
    },
    failed(key, now = Date.now()) {
      const e = entry(key, now) ?? { wrong: 0, lockedUntil: 0, lastAt: now }
      tries.delete(key)
      if (tries.size >= KEYS_MAX) tries.delete(tries.keys().next().value as string)
      e.wrong++
      e.lastAt = now
      const locks = e.wrong >= max
      if (locks) {
        e.lockedUntil = now + lockMs
        e.wrong = 0
      }
      tries.set(key, e)
      return locks
    },
    succeeded(key) {
      tries.delete(key)
    },
  }
}
