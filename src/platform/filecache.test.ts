/*
 * Tests the file cache without network or browser storage: net is mocked, Cache Storage is
 * replaced by maps in memory, and object addresses are numbered. A test queues the answers it
 * needs, calls download, and then follows the returned local path through check and remove.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { check, download, remove } from './filecache'
import { download as netDownload } from './net'

// Vitest hoists this above the imports, so filecache also gets the mocked functions.
vi.mock('./net', () => ({ download: vi.fn(), releaseLocalFile: vi.fn() }))

// A Cache Storage in memory: folders of copies by request address.
function fakeCaches() {
  const folders = new Map<string, Map<string, Blob>>()
  const open = async (name: string) => {
    if (!folders.has(name)) folders.set(name, new Map())
    const f = folders.get(name)!
    return {
      put: async (key: string, res: Response) => void f.set(key, await res.blob()),
      // A response body can be read once, so each match wraps the stored blob in a new Response.
      match: async (key: string) => (f.has(key) ? new Response(f.get(key)!) : undefined),
      delete: async (key: string) => f.delete(key),
    }
  }
  return { folders, open }
}

let store: ReturnType<typeof fakeCaches>
/**
 * Queues one answer for one download; a test that downloads twice must call it twice.
 */
const answer = (statusCode: number, body = 'PNG') =>
  vi.mocked(netDownload).mockResolvedValueOnce({ ok: true, statusCode, blob: new Blob([body], { type: 'image/png' }), tempFilePath: 'blob:t' })

beforeEach(() => {
  store = fakeCaches()
  // Drops answers left queued by an earlier test as well as the recorded calls.
  vi.mocked(netDownload).mockReset()
  vi.stubGlobal('caches', store)
  let n = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:shown/${++n}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('filecache', () => {
  it('keeps a downloaded copy in its folder and shows it until it is removed', async () => {
    answer(200, 'picture')
    const local = await download('http://h/a.png', 'imgcache')
    expect(local).toMatch(/^\/_filecache\/imgcache\/\w+$/)
    expect([...store.folders.keys()]).toEqual(['imgcache'])
    const [blob] = [...store.folders.get('imgcache')!.values()]
    expect(await blob.text()).toBe('picture')

    const shown = await check(local!)
    expect(shown).toBe('blob:shown/1')
    // The second check finds the address remembered for this path; making another would give
    // blob:shown/2.
    expect(await check(local!)).toBe(shown) // one address per copy

    await remove(local!)
    expect(await check(local!)).toBeNull()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(shown)
  })

  it('gives each download its own copy', async () => {
    answer(200)
    answer(200)
    const a = await download('http://h/a.png', 'imgcache')
    const b = await download('http://h/a.png', 'imgcache')
    expect(a).not.toBe(b)
  })

  // The rows hold functions so that the answer is queued inside the test, after beforeEach has
  // reset the mock.
  it.each([
    ['an error status', () => answer(404, 'not found')],
    ['no answer', () => vi.mocked(netDownload).mockResolvedValueOnce({ ok: false, kind: 'network', errMsg: 'downloadFile:fail' })],
  ])('stores nothing for %s', async (_name, arrange) => {
    arrange()
    expect(await download('http://h/a.png', 'imgcache')).toBeNull()
    // The folder is opened after the status check, so here it may not exist at all, hence the
    // fallback to 0.
    expect(store.folders.get('imgcache')?.size ?? 0).toBe(0)
  })

  it('answers null for paths it does not know and without Cache Storage', async () => {
    expect(await check('/_filecache/imgcache/none')).toBeNull()
    expect(await check('/static/a.png')).toBeNull()
    vi.stubGlobal('caches', undefined)
    expect(await download('http://h/a.png', 'imgcache')).toBeNull()
    // Storage is looked up before the request, so without it nothing is fetched.
    expect(netDownload).not.toHaveBeenCalled()
  })
})
