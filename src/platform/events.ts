// The app-wide event bus and element measurement.

type Listener = (...args: any[]) => void
const listeners = new Map<string, Set<Listener>>()

export function on(name: string, fn: Listener): void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
}

export function once(name: string, fn: Listener): void {
  const wrap: Listener = (...args) => {
    off(name, wrap)
    fn(...args)
  }
  on(name, wrap)
}

/** Stop one listener, or every listener of `name` when none is given. */
export function off(name: string, fn?: Listener): void {
  if (!fn) listeners.delete(name)
  else listeners.get(name)?.delete(fn)
}

export function emit(name: string, ...args: any[]): void {
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(...args)
    } catch (e) {
      console.log('event listener failed', name, e)
    }
  }
}

export interface Rect {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

/**
 * Measures the element with this id after the next paint. Resolves null when
 * there is no such element, like the native query that finds nothing.
 */
export function measureRect(id: string, root: ParentNode = document): Promise<Rect | null> {
  return new Promise((resolve) => {
    const run = () => {
      const el = (root.querySelector ? root.querySelector(`#${CSS.escape(id)}`) : null) as Element | null
      if (!el) return resolve(null)
      const r = el.getBoundingClientRect()
      resolve({ left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height })
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run())
    else setTimeout(run, 0)
  })
}
