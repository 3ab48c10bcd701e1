/*
 * Runs the cached image against an in-memory file store and a clock the tests move by hand. A
 * remote picture is shown from its address while a copy is downloaded and recorded under
 * `imgcache.records`; a later mount looks up that record, checks its age and file, and shows the
 * copy or downloads again. The mocked store and the tests share `files`, which is reset before
 * each test, so downloads and deletes can be counted and a check can be held open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getStorageSync, setStorageSync, storageKeys } from '@/platform/storage'
import ImgCache from './imgCache.vue'

// A file store in memory: downloads, checks and deletes are counted, and a
// test can hold a check back to finish it later.
const files = vi.hoisted(() => ({
  copies: new Map<string, string>(),
  downloads: [] as string[],
  removed: [] as string[],
  failNext: false,
  held: new Map<string, () => void>(),
  holdChecksOf: '' as string,
  seq: 0,
}))

vi.mock('@/platform/filecache', () => ({
  download: vi.fn(async (url: string, dir: string) => {
    // Logged before the failure branch, so a failed attempt counts as a download too.
    files.downloads.push(url)
    if (files.failNext) {
      // The flag is used up by one call: the next download succeeds, which lets a test show the
      // retry on a later mount.
      files.failNext = false
      return null
    }
    // The counter runs across folders and restarts for each test, so the first copy is always
    // number 1 and the paths in the expectations are fixed.
    const local = `/_filecache/${dir}/${++files.seq}`
    files.copies.set(local, url)
    return local
  }),
  check: vi.fn(async (local: string) => {
    // A check receives only the local path, so the map from copy to address is what lets a test
    // hold checks by picture address.
    if (files.holdChecksOf && files.copies.get(local) === files.holdChecksOf) {
      await new Promise<void>((resolve) => files.held.set(local, resolve))
    }
    // Looked up after any hold has ended, so the answer reflects the store at release time. The
    // blob prefix tells a displayed copy from the path kept in the records.
    return files.copies.has(local) ? 'blob:copy' + local : null
  }),
  remove: vi.fn(async (local: string) => {
    files.removed.push(local)
    files.copies.delete(local)
  }),
}))

const A = 'http://127.0.0.1:17777/receive/unsign/Res?type=getPic&path=a.png'
const B = 'https://cdn.example.test/b.jpg'
const DAY = 24 * 60 * 60000
/**
 * Storage that holds nothing yet reads as an empty list, so a test can assert on records before
 * any were written.
 */
const records = () => JSON.parse(getStorageSync('imgcache.records') || '[]')

async function show(props: Record<string, unknown>) {
  const w = mount(ImgCache, { props })
  await flushPromises()
  return w
}

beforeEach(() => {
  // Only Date is faked. Real timers keep flushPromises working while the tests jump days ahead.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 5, 12, 0, 0))
  files.copies.clear()
  files.downloads = []
  files.removed = []
  files.failNext = false
  files.holdChecksOf = ''
  files.held.clear()
  files.seq = 0
})

afterEach(() => vi.useRealTimers())

describe('imgCache', () => {
  it('downloads a remote picture once and shows the local copy the next time', async () => {
    const first = await show({ src: A })
    // The first mount keeps the remote address even though its download has finished; the copy is
    // used from the next mount on.
    expect(first.find('img').attributes('src')).toBe(A)
    expect(files.downloads).toEqual([A])
    expect(records()).toEqual([{ url: A, local: '/_filecache/imgcache/1', cacheTime: Date.now() }])

    // 29 days is still within the default lifetime, while the table below shows 31 days is not.
    vi.setSystemTime(Date.now() + 29 * DAY)
    const again = await show({ src: A })
    expect(again.find('img').attributes('src')).toBe('blob:copy/_filecache/imgcache/1')
    expect(files.downloads).toHaveLength(1)
  })

  it.each([
    // [case, age of the copy in days (none: no cacheTime), file still there]
    ['31 days later', 31, true],
    ['without a time', undefined, true],
    ['with its file gone', 1, false],
  ])('downloads again %s and drops the old record', async (_name, age: number | undefined, there: boolean) => {
    const made = Date.now()
    setStorageSync(
      'imgcache.records',
      JSON.stringify([{ url: A, local: '/_filecache/imgcache/old', ...(age === undefined ? {} : { cacheTime: made }) }]),
    )
    if (there) files.copies.set('/_filecache/imgcache/old', A)
    // The untimed record does not move the clock, so its missing time alone causes the new
    // download.
    vi.setSystemTime(made + (age ?? 0) * DAY)

    const w = await show({ src: A })
    expect(w.find('img').attributes('src')).toBe(A)
    expect(files.downloads).toEqual([A])
    // Exactly one record remains: the new copy replaces the old entry instead of being added
    // beside it. Its time is the moved clock's, not that of the old copy.
    expect(records()).toEqual([{ url: A, local: '/_filecache/imgcache/1', cacheTime: Date.now() }])
    expect(files.removed).toEqual(['/_filecache/imgcache/old'])
  })

  it('honours a shorter lifetime and its folder', async () => {
    await show({ src: A, cacheMins: '10', dir: 'avatars' })
    // One minute past the ten allowed, given here as a string. The second copy replaces the first,
    // so only number 2 stays on record.
    vi.setSystemTime(Date.now() + 11 * 60000)
    await show({ src: A, cacheMins: '10', dir: 'avatars' })
    expect(files.downloads).toEqual([A, A])
    expect(records().map((r: { local: string }) => r.local)).toEqual(['/_filecache/avatars/2'])
  })

  it('keeps showing the remote address and stores nothing when the download fails', async () => {
    files.failNext = true
    const w = await show({ src: A })
    expect(w.find('img').attributes('src')).toBe(A)
    expect(records()).toEqual([])
    await show({ src: A })
    expect(files.downloads).toEqual([A, A])
    expect(records()).toHaveLength(1)
  })

  it.each(['/static/icon/logo.png', 'static/a.png', 'blob:abc', ''])('shows %j as it is and never touches the store', async (src) => {
    const w = await show({ src })
    // An empty src leaves the attribute off the element, which reads as undefined.
    expect(w.find('img').attributes('src')).toBe(src || undefined)
    expect(files.downloads).toEqual([])
    expect(storageKeys()).toEqual([])
  })

  it('never lets a lookup that src has overtaken change the picture', async () => {
    await show({ src: A }) // A now has a copy
    // Set after the first mount has finished, so only the check of the second mount is held.
    files.holdChecksOf = A
    const w = mount(ImgCache, { props: { src: A } })
    await flushPromises()
    await w.setProps({ src: B })
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe(B)

    // The held lookup now finds a valid copy of A, but src is already B. Without a guard for
    // overtaken runs, this is where the picture would jump back to A.
    for (const release of files.held.values()) release()
    await flushPromises()
    expect(w.find('img').attributes('src')).toBe(B)
    // the overtaken run neither deleted A's record nor downloaded A again
    expect(files.downloads).toEqual([A, B])
    expect(records().map((r: { url: string }) => r.url)).toEqual([A, B])
  })

  it('reads unreadable records as none', async () => {
    setStorageSync('imgcache.records', '{broken')
    const w = await show({ src: A })
    expect(w.find('img').attributes('src')).toBe(A)
    expect(records()).toHaveLength(1)
  })

  it.each([
    [100, '100rpx'],
    ['100', '100rpx'],
    ['-12.5', '-12.5rpx'],
    ['1,000.5', '1000.5rpx'],
    ['50%', '50%'],
    ['20px', '20px'],
    ['auto', 'auto'],
  ])('sizes a width of %j as %s', async (width, expected) => {
    const w = await show({ src: '/static/a.png', width })
    const style = (w.find('img').element as HTMLElement).style
    // rpx is not a CSS unit, so '100rpx' must reach the element as calc(100 * var(--rpx)); other
    // units pass through unchanged.
    const want = expected.endsWith('rpx') ? `calc(${expected.slice(0, -3)} * var(--rpx))` : expected
    expect(style.width).toBe(want)
  })

  it('applies the mode, the height and the custom style last', async () => {
    const w = await show({
      src: '/static/a.png',
      mode: 'aspectFill',
      width: '200',
      height: 80,
      customStyle: { height: '10px', marginLeft: '8rpx', opacity: '0.5' },
    })
    const style = (w.find('img').element as HTMLElement).style
    expect(style.objectFit).toBe('cover')
    expect(style.willChange).toBe('transform')
    // The height prop of 80 loses to customStyle, which is applied after it.
    expect(style.height).toBe('10px')
    expect(style.marginLeft).toBe('calc(8 * var(--rpx))')
    // the fade-in does not override the page's own style, before or after the load
    expect(style.opacity).toBe('0.5')
    await w.find('img').trigger('load')
    expect((w.find('img').element as HTMLElement).style.opacity).toBe('0.5')
  })

  it('passes the picture events on to the page', async () => {
    const onClick = vi.fn()
    const w = mount(ImgCache, { props: { src: '/static/a.png' }, attrs: { onClick } })
    await w.find('img').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
    // The page gets the DOM event itself as first argument, not a wrapped payload.
    expect(onClick.mock.calls[0][0]).toBeInstanceOf(Event)
  })
})
