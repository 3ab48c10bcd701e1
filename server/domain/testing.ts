// Test switches: named values a test sets through the test routes to script
// the stand-in's next answers. Reset clears them with the rest of the state.
// Logs that only tests read are kept only in test mode, and bounded.
import { config } from './config'

const switches = new Map<string, unknown>()
const resetters: (() => void)[] = []

export function setSwitch(name: string, value: unknown): void {
  if (value === null || value === undefined) switches.delete(name)
  else switches.set(name, value)
}

export function getSwitch<T = unknown>(name: string): T | undefined {
  return switches.get(name) as T | undefined
}

/** Reads a switch and clears it (for one-shot switches such as the next failure). */
export function takeSwitch<T = unknown>(name: string): T | undefined {
  const v = switches.get(name) as T | undefined
  switches.delete(name)
  return v
}

/** Each part of the stand-in registers how it returns to its seeded state. */
export function onReset(fn: () => void): void {
  resetters.push(fn)
}

export function resetAll(): void {
  switches.clear()
  for (const fn of resetters) fn()
}

/** Entries a test log keeps; older ones are dropped. */
export const TEST_LOG_MAX = 2000

/** Counts one more of `key` in a tally that only tests read: nothing outside test mode. */
export function countForTests(tally: Map<string, number>, key: string): void {
  if (config.testMode) tally.set(key, (tally.get(key) ?? 0) + 1)
}

/** Adds an entry to a log that only tests read: nothing outside test mode, at most `max` (the newest). */
export function keepForTests<T>(log: T[], entry: T, max = TEST_LOG_MAX): void {
  if (!config.testMode) return
  log.push(entry)
  if (log.length > max) log.splice(0, log.length - max)
}
