// The lifetime of a page or component: the timers it starts, the replies it
// waits for and the platform callbacks it hands out all belong to it, and
// none of them acts once it has ended. In a component's setup, useLifetime()
// ties one to the component's effect scope, so it ends when Vue unmounts the
// component (a page is unmounted after its unload hooks ran).
import { getCurrentScope, onScopeDispose } from 'vue'

type TimerId = ReturnType<typeof setTimeout>

export interface Lifetime {
  /** false once the owner has gone */
  readonly alive: boolean
  /** runs `fn` when the lifetime ends (at once if it already has); returns a remover */
  onEnd(fn: () => void): () => void
  /** the same callback, doing nothing once the lifetime has ended */
  guard<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R | undefined
  /**
   * Settles as `p` does while the owner lives; after the end it never settles,
   * so the code after an `await` of it does not run for a page that is gone.
   */
  keep<T>(p: Promise<T>): Promise<T>
  /** a timer that is cleared when the lifetime ends */
  setTimeout(fn: () => void, ms?: number): TimerId
  /** an interval that is cleared when the lifetime ends */
  setInterval(fn: () => void, ms?: number): TimerId
  /** clears a timer or interval of this lifetime (unknown ids are ignored) */
  clear(id: TimerId | undefined | null): void
  /** ends it: clears its timers, runs its end handlers, silences its callbacks */
  end(): void
}

export function createLifetime(): Lifetime {
  let alive = true
  const timers = new Set<TimerId>()
  const ends = new Set<() => void>()

  const life: Lifetime = {
    get alive() {
      return alive
    },
    onEnd(fn) {
      if (!alive) {
        fn()
        return () => undefined
      }
      ends.add(fn)
      return () => ends.delete(fn)
    },
    guard(fn) {
      return (...args) => (alive ? fn(...args) : undefined)
    },
    keep(p) {
      return new Promise((resolve, reject) => {
        p.then(
          (v) => alive && resolve(v),
          (e) => alive && reject(e),
        )
      })
    },
    setTimeout(fn, ms = 0) {
      if (!alive) return undefined as unknown as TimerId
      const id: TimerId = globalThis.setTimeout(() => {
        timers.delete(id)
        if (alive) fn()
      }, ms)
      timers.add(id)
      return id
    },
    setInterval(fn, ms = 0) {
      if (!alive) return undefined as unknown as TimerId
      const id: TimerId = globalThis.setInterval(() => {
        if (alive) fn()
      }, ms)
      timers.add(id)
      return id
    },
    clear(id) {
      if (id == null || !timers.has(id)) return
      timers.delete(id)
      globalThis.clearTimeout(id)
      globalThis.clearInterval(id)
    },
    end() {
      if (!alive) return
      alive = false
      for (const id of timers) {
        globalThis.clearTimeout(id)
        globalThis.clearInterval(id)
      }
      timers.clear()
      const list = [...ends]
      ends.clear()
      for (const fn of list) {
        try {
          fn()
        } catch (e) {
          console.log('lifetime end handler failed', e)
        }
      }
    },
  }
  return life
}

/**
 * The lifetime of the component (or effect scope) whose setup calls it; it
 * ends when that scope is disposed. Outside any scope it is a free-standing
 * lifetime that only ends when `end()` is called.
 */
export function useLifetime(): Lifetime {
  const life = createLifetime()
  if (getCurrentScope()) onScopeDispose(() => life.end())
  return life
}

