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

/** Replace the backing store (tests use a fresh memory store). */
export function useStore(next: TextStore): void {
  store = next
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
}

export function removeStorageSync(key: string): void {
  store.removeItem(key)
}

export function clearStorageSync(): void {
  store.clear()
}

export function storageKeys(): string[] {
  return store.keys()
}
