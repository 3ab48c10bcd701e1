/*
 * Drives `shareText` through a stubbed navigator, since the code looks up `share` at call time,
 * and follows its fallback from share sheet to clipboard. The outcome string and the recorded
 * calls together show which path ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareText, shared } from './share'

afterEach(() => {
  vi.unstubAllGlobals()
  // Emptied in place because the module pushes to this same array; leftovers would break the exact
  // `toEqual` below.
  shared.length = 0
})

describe('shareText', () => {
  it('hands the text and the link to the share sheet', async () => {
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { share })
    expect(await shareText('邀您: ', 'http://x/dl')).toBe('shared')
    expect(share).toHaveBeenCalledWith({ text: '邀您: ', url: 'http://x/dl' })
    expect(shared).toEqual([{ type: 'text', summary: '邀您: ', href: 'http://x/dl' }])
  })

  // Only an error named AbortError counts as the user cancelling; any other rejection falls
  // through to the copy.
  it.each([
    ['without a share sheet', undefined, true, 'copied'],
    ['when the share sheet fails', vi.fn(async () => Promise.reject(new Error('busy'))), true, 'copied'],
    ['not when the user cancels', vi.fn(async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' }))), false, 'cancelled'],
  ])('copies the text and the link %s', async (_case, share, copied, result) => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { share, clipboard: { writeText } })
    expect(await shareText('邀您: ', 'http://x/dl')).toBe(result)
    expect(writeText).toHaveBeenCalledTimes(copied ? 1 : 0)
    if (copied) expect(writeText).toHaveBeenCalledWith('邀您: http://x/dl')
  })

  it('says so when even the copy fails', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    expect(await shareText('邀您: ', '')).toBe('failed')
  })
})
