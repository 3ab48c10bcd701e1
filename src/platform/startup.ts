// Start-up: from the launch until the first page has shown its content (the
// lobby its first machine). Work that can wait, such as loading the command
// channel's library, waits for that moment, then STARTUP_SETTLE_MS more (the
// page's pictures and preview are still arriving and the user starts to
// swipe), then for an idle main thread, so it does not compete with the first
// page; a page that needs it sooner asks for it itself (the channel does at
// its first command). Without a first page the wait ends STARTUP_MAX_MS after
// the launch. Outside start-up it runs at once.
export const STARTUP_MAX_MS = 5000
export const STARTUP_SETTLE_MS = 8000

let pending = false
let timer: ReturnType<typeof setTimeout> | undefined
let waiting: (() => void)[] = []

type IdleWindow = { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number }

function runWaiting(): void {
  const fns = waiting
  waiting = []
  for (const fn of fns) {
    try {
      fn()
    } catch (e) {
      console.log('deferred start-up work failed', e)
    }
  }
}

/** The launch begins start-up. */
export function beginStartup(): void {
  pending = true
  if (timer) clearTimeout(timer)
  timer = setTimeout(startupDone, STARTUP_MAX_MS)
}

/** The first page has shown its content: the deferred work runs when the main thread is idle. */
export function startupDone(): void {
  if (!pending) return
  pending = false
  if (timer) clearTimeout(timer)
  timer = undefined
  setTimeout(() => {
    const idle = (globalThis as IdleWindow).requestIdleCallback
    if (idle) idle(runWaiting, { timeout: 1000 })
    else runWaiting()
  }, STARTUP_SETTLE_MS)
}

/** Runs `fn` after start-up, or at once when the app is past it. */
export function afterStartup(fn: () => void): void {
  if (!pending) {
    fn()
    return
  }
  waiting.push(fn)
}

/** Back to the state before any launch (tests). */
export function resetStartup(): void {
  pending = false
  waiting = []
  if (timer) clearTimeout(timer)
  timer = undefined
}
