// The device-orientation watcher: readings of alpha, beta and gamma (degrees)
// delivered at a set interval, the newest reading each time. In a browser it
// listens to `deviceorientation`; a test feeds readings by dispatching that
// event on the window.

export interface OrientationReading {
  alpha: number
  beta: number
  gamma: number
}

export interface WatchError {
  message: string
}

interface Watch {
  timer: ReturnType<typeof setInterval>
  listener: (e: Event) => void
}

const watches = new Map<number, Watch>()
let seq = 0

function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

/**
 * Starts a watch; returns its id (for `clearOrientationWatch`). A device
 * without orientation sensors reports through `onError` and the id it gives
 * clears nothing.
 */
export function startOrientationWatch(
  onReading: (r: OrientationReading) => void,
  onError: (e: WatchError) => void,
  intervalMs: number,
): number {
  const id = ++seq
  const win = globalThis.window as (Window & typeof globalThis) | undefined
  if (!win || typeof win.addEventListener !== 'function') {
    queueMicrotask(() => onError({ message: 'orientation sensors are not available on this device' }))
    return id
  }
  let latest: OrientationReading | undefined
  let fresh = false
  const listener = (e: Event) => {
    const d = e as DeviceOrientationEvent
    const alpha = num(d.alpha)
    const beta = num(d.beta)
    const gamma = num(d.gamma)
    if (beta === undefined || gamma === undefined) return
    latest = { alpha: alpha ?? 0, beta, gamma }
    fresh = true
  }
  win.addEventListener('deviceorientation', listener)
  const timer = setInterval(() => {
    if (!latest || !fresh) return
    fresh = false
    try {
      onReading(latest)
    } catch (e) {
      console.log('orientation reading handler failed', e)
    }
  }, Math.max(10, intervalMs))
  watches.set(id, { timer, listener })
  // iOS asks the user before it gives readings; a refusal is an error of the watch
  const asked = askPermission(win)
  if (asked) {
    asked
      .then((state: string) => {
        if (state !== 'granted' && watches.has(id)) onError({ message: 'orientation permission ' + state })
      })
      .catch((e: unknown) => watches.has(id) && onError({ message: String((e as Error)?.message ?? e) }))
  }
  return id
}

/** The device's question to the user, asked at once (iOS answers only within a tap); null where none is needed. */
function askPermission(win: Window & typeof globalThis): Promise<string> | null {
  const event = (win as unknown as { DeviceOrientationEvent?: { requestPermission?: () => Promise<string> } }).DeviceOrientationEvent
  const ask = event?.requestPermission
  if (typeof ask !== 'function') return null
  try {
    return Promise.resolve(ask.call(event))
  } catch (e) {
    return Promise.reject(e)
  }
}

/**
 * Asks for orientation readings ahead of a watch that will start later, on a
 * reply rather than a tap: call it from the tap that leads there. Answers are
 * only logged; the watch reports a refusal itself.
 */
export function askOrientationPermission(): void {
  const win = globalThis.window as (Window & typeof globalThis) | undefined
  if (!win) return
  askPermission(win)?.catch((e: unknown) => console.log('orientation permission not asked', e instanceof Error ? e.message : e))
}

export function clearOrientationWatch(id: number): void {
  const w = watches.get(id)
  if (!w) return
  clearInterval(w.timer)
  globalThis.window?.removeEventListener('deviceorientation', w.listener)
  watches.delete(id)
}

/** How many watches are running (benchmarks check that none are left). */
export function runningOrientationWatches(): number {
  return watches.size
}
