/*
 * Exercises the saved-video functions with the net layer mocked, so each case decides what a
 * download yields and can see which local addresses are released. Most cases go through the web
 * tools; the last installs rejecting ones to reach the wrappers' catch branches. The chosen tools
 * are module state, so they are reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DownloadResult } from './net'

// Vitest hoists this call above the imports, so the media module already receives the mocked
// functions when it loads.
vi.mock('./net', () => ({ download: vi.fn(), releaseLocalFile: vi.fn() }))

import * as net from './net'
import { compressVideo, DURATION_WAIT, getVideoInfo, removeSavedFile, useVideoTools } from './media'

const download = vi.mocked(net.download)
const release = vi.mocked(net.releaseLocalFile)
/**
 * A 404 built here still has ok true, because the net layer counts any HTTP answer as success; the
 * video tools must check the status themselves.
 */
const read = (statusCode: number, bytes = 2048): DownloadResult => ({
  ok: true,
  statusCode,
  blob: new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }),
  tempFilePath: 'blob:copy/1',
})

afterEach(() => {
  vi.useRealTimers()
  download.mockReset()
  release.mockReset()
  useVideoTools()
})

describe('saved videos on the web', () => {
  it('tells the size in kilobytes, and 0 s when the file does not tell its duration', async () => {
    vi.useFakeTimers()
    download.mockResolvedValue(read(200, 3072))
    const info = getVideoInfo('blob:rec/1')
    // Running the full wait fires the fallback timer, which resolves the duration to 0 if no
    // metadata has arrived. The size is 3072 / 1024 = 3.
    await vi.advanceTimersByTimeAsync(DURATION_WAIT)
    expect(await info).toEqual({ ok: true, size: 3, duration: 0 })
    expect(download).toHaveBeenCalledWith({ url: 'blob:rec/1' })
    expect(release).toHaveBeenCalledWith('blob:copy/1')
  })

  it.each([
    ['unreadable', { ok: false, kind: 'network', errMsg: 'downloadFile:fail' } as DownloadResult],
    ['not found', read(404)],
  ])('fails the information and the compression of a file that is %s', async (_case, res) => {
    download.mockResolvedValue(res)
    expect((await getVideoInfo('blob:gone')).ok).toBe(false)
    expect((await compressVideo('blob:gone', 'medium')).ok).toBe(false)
  })

  it('compresses into a new local copy of the same bytes and deletes files', async () => {
    download.mockResolvedValue(read(200, 1024))
    expect(await compressVideo('blob:rec/1', 'medium')).toEqual({ ok: true, tempFilePath: 'blob:copy/1', size: 1 })
    // The copy's address now belongs to the caller, so compression must not release it on success.
    expect(release).not.toHaveBeenCalled()
    expect(await removeSavedFile('blob:rec/1')).toBe(true)
    expect(release).toHaveBeenCalledWith('blob:rec/1')
  })

  it('turns a failing tool into a failure', async () => {
    const boom = () => Promise.reject(new Error('no codec'))
    useVideoTools({ getVideoInfo: boom, compressVideo: boom, removeSavedFile: boom })
    expect(await getVideoInfo('x')).toEqual({ ok: false, errMsg: 'getVideoInfo:fail Error: no codec' })
    expect(await compressVideo('x', '')).toEqual({ ok: false, errMsg: 'compressVideo:fail Error: no codec' })
    expect(await removeSavedFile('x')).toBe(false)
  })
})
