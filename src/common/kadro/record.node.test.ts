// A recording's upload against the real stand-in: news/Add, then the
// multipart upload of the file, and the queue when the server refuses.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildApi } from '../../../server/api/app'
import { newsByNo } from '../../../server/api/videos'
import { resetAll, setSwitch } from '../../../server/domain/testing'
import { openSession } from '../../../server/domain/users'
import { registerLocalFile } from '@/platform/net'
import { useVideoTools } from '@/platform/media'
import { AppGlobals } from '../globals'
import { CONFIG_KEY, getVideo, put, putUser } from '../cache'
import { compressAndUploadVideo } from './record'

let app: FastifyInstance
let sizes: Map<string, number>

beforeAll(async () => {
  app = await buildApi()
  // Port 0 lets the system pick a free port; beforeEach reads the chosen one back for serverPath.
  await app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(async () => {
  useVideoTools()
  await app.close()
})
beforeEach(() => {
  resetAll()
  AppGlobals.serverPath = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  AppGlobals.phone.terminal = 'terminal.and'
  const u = openSession({ userId: 'U7' })
  putUser({ userId: u.userId, token: u.token, expireMinute: 30 })
  // Maps a path to its size in kilobytes, the unit uploadVideoFile expects from getVideoInfo; an
  // absent path stands for a deleted file.
  sizes = new Map()
  // the device's file tools; the bytes themselves travel through the real upload
  useVideoTools({
    getVideoInfo: async (p) => (sizes.has(p) ? { ok: true, size: sizes.get(p)!, duration: 10 } : { ok: false, errMsg: 'gone' }),
    // Neither test gets this far: the first turns compression off and the second stops at
    // news/Add.
    compressVideo: async () => ({ ok: false, errMsg: 'unused' }),
    removeSavedFile: async (p) => sizes.delete(p),
  })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Registers real bytes for the upload and records their size for the tools, so 4096 bytes become 4
 * kB.
 */
function recording(bytes: number): string {
  const path = registerLocalFile(new Blob([new Uint8Array(bytes).fill(1)], { type: 'video/mp4' }))
  sizes.set(path, bytes / 1024)
  return path
}

describe('a recording uploaded to the stand-in', () => {
  it.each([
    ['to the API server', undefined],
    ['to the upload base news/Add names', 'self'],
  ])('creates the shared video and delivers its file %s', async (_case, cdn) => {
    // The table's `cdn` value is just a flag; the base handed out is this same server, so both
    // rows can be checked through newsByNo.
    if (cdn) setSwitch('news.cdn', AppGlobals.serverPath)
    // uncompressed, so the bytes that arrive are the recording's own
    const path = recording(4096)
    // The setting counts because the terminal is 'terminal.and' and 4 kB is far below the 100 MB
    // above which compression is forced. Without screenRecordTime there is no duration limit.
    put(CONFIG_KEY, JSON.stringify({ videoUploadCompressAnd: 'no' }))
    const onOk = vi.fn()
    await compressAndUploadVideo('newsSrc.01', 'M03', { size: 4, duration: 10, tempFilePath: path }, true, onOk)
    expect(onOk).toHaveBeenCalledTimes(1)
    const [item] = [...newsByNo.values()]
    expect(item).toMatchObject({ userId: 'U7', newsSrc: 'newsSrc.01', macNo: 'M03' })
    expect(item.video?.size).toBe(4096)
    // With canDel true the recording is deleted after a successful upload, through removeSavedFile
    // above.
    expect(sizes.has(path)).toBe(false)
    expect(getVideo()).toEqual([])
  })

  it('queues the recording when the server refuses news/Add', async () => {
    setSwitch('news.addFail', '服务繁忙')
    const path = recording(2048)
    await compressAndUploadVideo('newsSrc.01', 'M03', { size: 2, duration: 10, tempFilePath: path }, true)
    // addNews throws before any file step, so the entry names the original path and the file is
    // not removed.
    expect(getVideo()).toEqual([{ newsSrc: 'newsSrc.01', macNo: 'M03', video: path, canDel: true }])
    expect(newsByNo.size).toBe(0)
  })
})
