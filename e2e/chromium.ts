// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else chromium on PATH.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/**
 * A set CHROMIUM_PATH wins; if it points nowhere this throws instead of falling back to PATH.
 */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH is ${set}, which does not exist`)
    return set
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // For an unknown name which exits with an error and execFileSync throws; the empty catch
      // moves on to the next name.
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {}
  }
  throw new Error('Chromium is missing: install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH')
}
