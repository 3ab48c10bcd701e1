// Limits on guessing: after `max` wrong tries on one key (a phone's SMS code,
// an account's guardian password) the key is locked for `lockMs`. A right
// try clears the count. Counts and locks are kept in the database, so a
// restart keeps them; they go with a reset of the stand-in.
//
// The table is bounded by time, never by forgetting: a count lasts `lockMs`
// after its last wrong try, a lock until it ends, and a flood of other keys
// cannot push a lock out. When the table is full of live entries a key it
// does not hold is refused until room comes free.
import { sql } from './db'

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
const KEYS_MAX = 50000

export interface LimiterOptions {
  keysMax?: number
  /** the limit's name in the database, the same across restarts; one of its own unless told */
  scope?: string
}

interface Entry {
  wrong: number
  lockedUntil: number
  lastAt: number
}

let unnamed = 0

export function attemptLimiter(max: number, lockMs: number, opts: LimiterOptions = {}): AttemptLimiter {
  const keysMax = opts.keysMax ?? KEYS_MAX
  const scope = opts.scope ?? `limit${++unnamed}`
  const expired = (e: Entry, now: number) => e.lockedUntil <= now && now - e.lastAt > lockMs
  const count = () => (sql('SELECT count(*) AS n FROM attempts WHERE scope = ?').get(scope) as { n: number }).n
  const drop = (key: string) => sql('DELETE FROM attempts WHERE scope = ? AND key = ?').run(scope, key)
  const entry = (key: string, now: number) => {
    const e = sql('SELECT wrong, lockedUntil, lastAt FROM attempts WHERE scope = ? AND key = ?').get(scope, key) as Entry | undefined
    // a count of long ago does not add up with today's
    if (e && expired(e, now)) {
      drop(key)
      return undefined
    }
    return e
  }
  let sweptAt = 0
  /** drops the ended entries (at most once a second); true when there is room for a new key */
  const room = (now: number) => {
    if (count() < keysMax) return true
    if (now - sweptAt >= 1000) {
      sweptAt = now
      sql('DELETE FROM attempts WHERE scope = ? AND lockedUntil <= ? AND ? - lastAt > ?').run(scope, now, now, lockMs)
    }
    return count() < keysMax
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
      }
      e.wrong++
      e.lastAt = now
      const locks = e.wrong >= max
      if (locks) {
        e.lockedUntil = now + lockMs
        e.wrong = 0
      }
      sql('INSERT OR REPLACE INTO attempts (scope, key, wrong, lockedUntil, lastAt) VALUES (?, ?, ?, ?, ?)').run(scope, key, e.wrong, e.lockedUntil, e.lastAt)
      return locks
    },
    succeeded(key) {
      drop(key)
    },
    size: count,
  }
}
