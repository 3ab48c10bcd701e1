// The stand-in's own log lines, kept for the browser tests (which check that
// no secret reaches any log): in test mode every console line of this process
// is also kept here, the newest LOG_LINES_MAX of them. Outside test mode
// nothing is kept.
import { format } from 'node:util'
import { config } from './domain/config'

const LOG_LINES_MAX = 2000
export const logLines: string[] = []

let installed = false

/** Starts keeping the console's lines (test mode only; once per process). */
export function keepLogLines(): void {
  if (installed || !config.testMode) return
  installed = true
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    const write = console[level].bind(console)
    console[level] = (...args: unknown[]) => {
      logLines.push(format(...args))
      if (logLines.length > LOG_LINES_MAX) logLines.splice(0, logLines.length - LOG_LINES_MAX)
      write(...args)
    }
  }
}
