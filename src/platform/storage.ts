// Synchronous text key-value storage (the phone's storage). localStorage in
// the browser; an in-memory map where there is none and in tests.

export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  keys(): string[]
}

export function memoryStore(): TextStore {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}

function browserStore(): TextStore | undefined {
  try {
    const ls = globalThis.localStorage
    if (!ls) return undefined
    const probe = '__vandrel_probe__'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => ls.setItem(k, String(v)),
      removeItem: (k) => ls.removeItem(k),
      clear: () => ls.clear(),
      keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i) as string),
    }
  } catch {
    return undefined
  }
}

let store: TextStore = browserStore() ?? memoryStore()

// who keeps something read from the store: told of every write, by key (null: any key)
type WriteListener = (key: string | null) => void
const writeListeners: WriteListener[] = []

/** Calls `fn` after every write of this store, and after another tab of the app wrote it. */
export function onStorageWrite(fn: WriteListener): void {
  writeListeners.push(fn)
}

function written(key: string | null): void {
  for (const fn of writeListeners) {
    try {
      fn(key)
    } catch (e) {
      console.log('storage listener failed', e)
    }
  }
}

// another tab's writes of localStorage arrive as storage events
;(globalThis as { addEventListener?: (type: string, fn: (ev: { key?: string | null }) => void) => void }).addEventListener?.('storage', (ev) =>
  written(ev.key ?? null),
)

/** Replace the backing store (tests use a fresh memory store). */
export function useStore(next: TextStore): void {
  store = next
  written(null)
}

/** Text stored under `key`, or "" when nothing is stored. */
export function getStorageSync(key: string): string {
  return store.getItem(key) ?? ''
}

export function setStorageSync(key: string, value: string): void {
  try {
    store.setItem(key, value)
  } catch (e) {
    console.log('storage write failed', key, e)
  }
  written(key)
}

export function removeStorageSync(key: string): void {
  store.removeItem(key)
  written(key)
}

export function storageKeys(): string[] {
  return store.keys()
}
