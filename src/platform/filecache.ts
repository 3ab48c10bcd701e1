// Local copies of remote files, kept in the browser's Cache Storage: one
// cache per folder, each copy under a local path of its own. A local path is
// shown through an object address made when it is checked.
import { download as netDownload, releaseLocalFile } from './net'

const PREFIX = '/_filecache/'
/** object addresses already made, by local path */
const shown = new Map<string, string>()

function storage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

function keyOf(local: string): string {
  return new URL(local, globalThis.location?.origin ?? 'http://localhost').href
}

function folderOf(local: string): string | undefined {
  if (!local.startsWith(PREFIX)) return undefined
  return local.slice(PREFIX.length).split('/')[0] || undefined
}

function newId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 10)
}

/**
 * Downloads `url` into the folder `dir`; gives the local path of the copy,
 * or null when the download or the store failed.
 */
export async function download(url: string, dir: string): Promise<string | null> {
  const store = storage()
  if (!store) return null
  const res = await netDownload({ url })
  if (!res.ok) return null
  releaseLocalFile(res.tempFilePath)
  if (res.statusCode < 200 || res.statusCode >= 300) return null
  const local = `${PREFIX}${encodeURIComponent(dir || 'files')}/${newId()}`
  try {
    const cache = await store.open(folderOf(local) as string)
    const type = res.blob.type || 'application/octet-stream'
    await cache.put(keyOf(local), new Response(res.blob, { headers: { 'Content-Type': type } }))
    return local
  } catch (e) {
    console.log('file cache write failed', e)
    return null
  }
}

/** The address to show the copy at `local` with, or null when it is gone. */
export async function check(local: string): Promise<string | null> {
  const store = storage()
  const dir = folderOf(local)
  if (!store || !dir) return null
  try {
    const cache = await store.open(dir)
    const res = await cache.match(keyOf(local))
    if (!res) {
      forget(local)
      return null
    }
    const known = shown.get(local)
    if (known) return known
    const address = URL.createObjectURL(await res.blob())
    shown.set(local, address)
    return address
  } catch (e) {
    console.log('file cache read failed', e)
    return null
  }
}

/** Deletes the copy at `local` (nothing when there is none). */
export async function remove(local: string): Promise<void> {
  const store = storage()
  const dir = folderOf(local)
  forget(local)
  if (!store || !dir) return
  try {
    const cache = await store.open(dir)
    await cache.delete(keyOf(local))
  } catch (e) {
    console.log('file cache delete failed', e)
  }
}

function forget(local: string): void {
  const address = shown.get(local)
  if (!address) return
  shown.delete(local)
  try {
    URL.revokeObjectURL(address)
  } catch {}
}
