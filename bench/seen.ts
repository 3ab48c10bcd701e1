// What the stand-in (running in the benchmark's own process) received from
// signed-in users, with a wait for the next command that matches: the
// benchmarks wait on it instead of fixed times (a command that reached the
// stand-in is one the page has sent), and it holds the room's commands as
// they were sent, which the bare page sends again.
import { onUserCommand, type Command } from '../server/channel/commands'

export interface Seen {
  userId: string
  cmd: Command
  /** Date.now() on arrival */
  at: number
}

const seen: Seen[] = []
const waiters = new Set<() => void>()
let hooked = false

function hook(): void {
  if (hooked) return
  hooked = true
  onUserCommand((userId, _conn, cmd) => {
    seen.push({ userId, cmd, at: Date.now() })
    for (const w of [...waiters]) w()
  })
}

/** The place in the list from which the next wait looks. */
export function mark(): number {
  hook()
  return seen.length
}

/** The commands that matched from `from` on. */
export function since(from: number, match: (s: Seen) => boolean): Seen[] {
  return seen.slice(from).filter(match)
}

/** The `count`-th command from `from` on that matches; fails naming `what` after `timeoutMs`. */
export function arrival(from: number, match: (s: Seen) => boolean, what: string, timeoutMs = 20000, count = 1): Promise<Seen> {
  hook()
  return new Promise((done, fail) => {
    const check = () => {
      const found = since(from, match)
      if (found.length < count) return
      waiters.delete(check)
      clearTimeout(timer)
      done(found[count - 1])
    }
    const timer = setTimeout(() => {
      waiters.delete(check)
      fail(new Error(`the stand-in got no ${what} in ${timeoutMs / 1000} s`))
    }, timeoutMs)
    waiters.add(check)
    check()
  })
}

/** A command from `userId` with these fields. */
export const commandOf =
  (userId: string, fields: Record<string, unknown>) =>
  (s: Seen): boolean =>
    s.userId === userId && Object.entries(fields).every(([k, v]) => s.cmd[k] === v)
