/*
 * Tests screen recording and the video upload with its retry queue against scripted replies,
 * without a network or a device. Faked request and upload functions answer from two reply lists,
 * and in-memory file tools stand in for the device's storage and compressor. Each test runs a
 * function of record.ts and then compares the tool calls, the toasts, the loading state seen
 * during a step and the queue left in the cache. The scripts, logs and file map are module
 * variables that beforeEach renews, so it must run before a test changes the configuration, the
 * phone or the replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { NetResult, UploadOptions } from '@/platform/net'

// Vitest hoists this call above the imports, so record.ts and the modules it uses receive the
// fakes as well.
vi.mock('@/platform/net', () => ({ request: vi.fn(), upload: vi.fn(), download: vi.fn(), releaseLocalFile: vi.fn() }))

import * as net from '@/platform/net'
import { uiState } from '@/platform/ui'
import { setPermissionRefused } from '@/platform/crypto'
import { useVideoTools, type VideoTools } from '@/platform/media'
import { useScreenRecorder, type RecorderReply, type ScreenRecorder } from '@/platform/recorder'
import { AppGlobals } from '../globals'
import { getVideo, put, putUser, setVideo, CONFIG_KEY } from '../cache'
import {
  compressAndUploadVideo,
  isTooLong,
  NEWS_UPLOAD,
  recordFileName,
  retryPendingVideo,
  screenShot,
  shouldCompress,
  startRecordScreen,
  stopRecordScreen,
  uploadProgressText,
  uploadVideo,
  uploadVideoFile,
  videoMegabytes,
} from './record'

const request = vi.mocked(net.request)
const upload = vi.mocked(net.upload)
/**
 * A refusal also arrives with status 200; success or failure is told by `resp` in the body.
 */
const body = (data: unknown): NetResult => ({ ok: true, statusCode: 200, data, text: JSON.stringify(data) })
const MB = 1024 // kilobytes

let toasts: string[] = []
let stopWatch = () => {}

/** Saved files of the device: path → size in kB; the tools' calls in order. */
let files: Map<string, number>
let toolLog: string[]
let compressFails = false
let loadingWhileCompressing: unknown
const tools: VideoTools = {
  async getVideoInfo(path) {
    const size = files.get(path)
    // uploadVideoFile reads `ok` and `size` here but not `duration`; the length check uses the
    // duration passed in by the caller.
    return size === undefined ? { ok: false, errMsg: 'getVideoInfo:fail' } : { ok: true, size, duration: 30 }
  },
  async compressVideo(src, quality) {
    toolLog.push(`compress ${src} ${quality}`)
    // Takes a copy at this moment, because the loading state is cleared again before the test can
    // look at it.
    loadingWhileCompressing = uiState.loading && { ...uiState.loading }
    if (compressFails) return { ok: false, errMsg: 'compressVideo:fail broken' }
    // The copy needs a path of its own: compressAndUploadVideo deletes the original only when the
    // two paths differ.
    const out = src + '.small'
    files.set(out, Math.floor((files.get(src) ?? 0) / 2))
    return { ok: true, tempFilePath: out, size: files.get(out)! }
  },
  async removeSavedFile(path) {
    toolLog.push(`remove ${path}`)
    return files.delete(path)
  },
}

/** Scripts news/Add (reply, or null for a refusal) and the upload replies, in order. */
let addReplies: (Record<string, unknown> | null)[]
let uploadReplies: Record<string, unknown>[]
let loadingDuringUpload: unknown[]
/**
 * Replaces both reply lists. Each request or upload takes one reply from the front, and a list
 * that has run out answers with a refusal, so a test must script every success it needs.
 */
function script(adds: (Record<string, unknown> | null)[], uploads: Record<string, unknown>[] = []) {
  addReplies = adds
  uploadReplies = uploads
}
const OK_UPLOAD = { resp: '0000', msg: '' }

const uploads = (): UploadOptions[] => upload.mock.calls.map((c) => c[0])
const uploadedFile = (u: UploadOptions) => u.files.map((f) => `${f.name}=${f.uri}`).join(',')

/**
 * Stores a whole new configuration, so settings from beforeEach that are not repeated here are
 * absent.
 */
function configure(config: Record<string, unknown>) {
  put(CONFIG_KEY, JSON.stringify(config))
}

beforeEach(() => {
  toasts = []
  toolLog = []
  compressFails = false
  loadingWhileCompressing = undefined
  loadingDuringUpload = []
  files = new Map()
  useVideoTools(tools)
  script([{ resp: '0000', msg: '', newsNo: '100001', cdn: 'https://cdn.example' }], [OK_UPLOAD])
  // Resetting drops the recorded calls along with the behaviour, so the implementations have to be
  // set again afterwards.
  request.mockReset()
  upload.mockReset()
  request.mockImplementation(async () => {
    const next = addReplies.shift()
    // Both a scripted null and an exhausted list end in the refusal.
    return body(next ?? { resp: 'E100', msg: '服务繁忙' })
  })
  upload.mockImplementation(async () => {
    loadingDuringUpload.push(uiState.loading && { ...uiState.loading })
    return body(uploadReplies.shift() ?? { resp: 'E101', msg: '存储失败' })
  })
  // The synchronous flush records each toast as it is set; with the default flush, two toasts in
  // one tick would be seen as one. A duration other than 2000 ms is appended, as in "text/20000".
  stopWatch = watch(
    () => uiState.toast,
    (t) => void (t && toasts.push(t.duration === 2000 ? t.title : `${t.title}/${t.duration}`)),
    { flush: 'sync' },
  )
  // Selects the Android settings of the configuration and undoes the switch to iOS made by one of
  // the tests.
  Object.assign(AppGlobals.phone, { terminal: 'terminal.and' })
  putUser({ userId: 'U1', token: 'tok', expireMinute: 60 })
  configure({ screenRecordTime: '60', screenRecordQualityAnd: 'medium', screenRecordQualityIos: 'low' })
})

afterEach(() => {
  // A watcher left running would push later tests' toasts into the shared list a second time.
  stopWatch()
  useVideoTools()
  useScreenRecorder()
  setPermissionRefused(false)
})

describe('the recorder', () => {
  // Builds a recorder whose three operations log their call and answer synchronously with the same
  // reply, so the results can be checked right after the call. The null reply is cast because a
  // recorder may hand back nothing usable.
  function recorder(reply: RecorderReply | null, calls: string[]): ScreenRecorder {
    const op = (name: string) => (opts: { fileName: string }, cb: (r: RecorderReply) => void) => {
      calls.push(`${name} ${opts.fileName}`)
      cb(reply as RecorderReply)
    }
    return { startRecord: op('startRecord'), stopRecord: op('stopRecord'), screenShot: op('screenShot') }
  }
  const members = [
    ['startRecord', startRecordScreen],
    ['stopRecord', stopRecordScreen],
    ['screenShot', screenShot],
  ] as const

  // Success means that `resp` reads as "1", whether number or text. Any other reply is kept from
  // the caller and its `msg` is shown, or the text for an unknown reason when there is no message.
  it.each([
    [{ resp: 1, video: '/rec/Velk_1.mp4' }, true, []],
    [{ resp: '1' }, true, []],
    [{ resp: 0, msg: '存储空间不足' }, false, ['存储空间不足']],
    [{ resp: '0', msg: '' }, false, ['失败，原因未知']],
    [null, false, ['失败，原因未知']],
  ])('reply %j: handed over %s, toasts %j', (reply, handed, shown) => {
    for (const [op, member] of members) {
      const calls: string[] = []
      const got: unknown[] = []
      // The three operations run within one test, so the list is emptied before each of them.
      toasts = []
      useScreenRecorder(recorder(reply, calls))
      member('Velk_000123', (r) => got.push(r))
      expect(calls).toEqual([`${op} Velk_000123`])
      expect(got).toEqual(handed ? [reply] : [])
      expect(toasts).toEqual(shown)
    }
  })

  it('shows the text of a recorder that throws, or is missing', () => {
    useScreenRecorder({
      startRecord: () => {
        throw new Error('plugin crashed')
      },
      stopRecord: () => {},
      screenShot: () => {},
    })
    startRecordScreen('Velk_1', () => {})
    // With null installed, callRecorder throws the "not supported" text itself, and the same catch
    // that handles a crashing plugin shows it.
    useScreenRecorder(null)
    stopRecordScreen('Velk_1', () => {})
    expect(toasts).toEqual(['plugin crashed', '当前设备不支持'])
  })

  it('answers in a browser that the device cannot record', async () => {
    const got: unknown[] = []
    startRecordScreen('Velk_1', (r) => got.push(r))
    // Gives an answer that arrives in a microtask the chance to come in before the checks.
    await Promise.resolve()
    expect(got).toEqual([])
    expect(toasts).toEqual(['当前设备不支持'])
  })

  // startRecordScreen reaches the recorder only from inside the permission callback, so a refusal
  // leaves the call log empty.
  it('does not start without the permissions', () => {
    const calls: string[] = []
    useScreenRecorder(recorder({ resp: 1 }, calls))
    setPermissionRefused(true)
    startRecordScreen('Velk_1', () => {})
    expect(calls).toEqual([])
    // Compares the text alone, since the watcher appends a duration that differs from 2000.
    expect(toasts.map((t) => t.split('/')[0])).toEqual(['请为应用开启权限【存储、录制音频】'])
  })

  it('names recordings "Velk_" and 6 digits', () => {
    const names = new Set(Array.from({ length: 20 }, recordFileName))
    for (const n of names) expect(n).toMatch(/^Velk_\d{6}$/)
    // Random names may repeat, so the test asks for more than one distinct name rather than 20.
    expect(names.size).toBeGreaterThan(1)
  })
})

describe('the rules of an upload', () => {
  // Sizes are rounded down, so 100.9 MB counts as 100. The source decides the unit: 10240 is 10 MB
  // as kilobytes, but as bytes of a chosen video it is below one megabyte and gives 0.
  it.each([
    [150 * MB, 'newsSrc.01', 150],
    [100.9 * MB, 'newsSrc.01', 100],
    [10 * 1048576, 'newsSrc.02', 10],
    [10 * MB, 'newsSrc.02', 0], // bytes: 10 kB
    [Number.NaN, 'newsSrc.01', 0],
  ])('%s in %s is %i MB', (size, src, mb) => {
    expect(videoMegabytes(size, src)).toBe(mb)
  })

  // The limit has 2 seconds of slack and is itself still allowed: with '60', 62 passes and 62.5
  // does not. A missing or unreadable limit means no limit.
  it.each([
    [62, '60', false],
    [62.5, '60', true],
    [1000, undefined, false],
    [1000, 'abc', false],
    [31, '29', false],
    [32, '29', true],
  ])('%s s with a limit of %s is too long: %s', (duration, limit, tooLong) => {
    expect(isTooLong(duration, limit)).toBe(tooLong)
  })

  // Compression goes off only when the setting of the phone's own platform says "no" and the video
  // is at most 100 MB. Exactly 100 still honours the setting, 101 overrides it, and 'terminal.wap'
  // has no setting that could turn it off.
  it.each([
    ['terminal.and', { videoUploadCompressAnd: 'no' }, 150, true],
    ['terminal.and', { videoUploadCompressAnd: 'no' }, 100, false],
    ['terminal.and', {}, 5, true],
    ['terminal.and', { videoUploadCompressIos: 'no' }, 5, true],
    ['terminal.ios', { videoUploadCompressIos: 'no' }, 5, false],
    ['terminal.ios', { videoUploadCompressIos: 'no' }, 101, true],
    ['terminal.wap', { videoUploadCompressAnd: 'no', videoUploadCompressIos: 'no' }, 5, true],
  ])('%s with %j at %i MB compresses: %s', (terminal, config, mb, on) => {
    expect(shouldCompress(config, terminal, mb)).toBe(on)
  })

  // Minutes are megabytes divided by 25, rounded down but at least 1: 60 / 25 gives 2, while 10 /
  // 25 gives 0 and is raised to 1.
  it.each([
    [10 * MB, '文件上传中，10M约1分钟'],
    [60 * MB, '文件上传中，60M约2分钟'],
    [500, '文件上传中，0M约1分钟'],
  ])('%s kB shows %s', (size, text) => {
    expect(uploadProgressText(size)).toBe(text)
  })
})

describe('compressAndUploadVideo', () => {
  // Puts the file on the fake device and returns its description. The defaults, 20 MB and 30 s,
  // pass the 60 s limit and stay below forced compression.
  const recording = (size = 20 * MB, duration = 30) => {
    files.set('/rec/Velk_1.mp4', size)
    return { size, duration, tempFilePath: '/rec/Velk_1.mp4' }
  }

  it('compresses a recording, deletes the original at once and the copy after its upload', async () => {
    const onOk = vi.fn()
    await compressAndUploadVideo('newsSrc.01', 'M01', recording(), true, onOk)
    const [add] = request.mock.calls.map((c) => c[0])
    expect(add.url).toBe(AppGlobals.serverPath + '/receive/sign/app/client/mine/news/Add')
    expect(add.data).toMatchObject({ newsSrc: 'newsSrc.01', macNo: 'M01' })
    // The order matters: the original goes as soon as the copy exists, but the copy has to survive
    // until its upload has succeeded.
    expect(toolLog).toEqual(['compress /rec/Velk_1.mp4 medium', 'remove /rec/Velk_1.mp4', 'remove /rec/Velk_1.mp4.small'])
    expect(loadingWhileCompressing).toEqual({ title: '正在压缩视频...', mask: true })
    const [u] = uploads()
    expect(u.url).toBe('https://cdn.example' + NEWS_UPLOAD)
    expect(u.formData).toMatchObject({ newsNo: '100001' })
    expect(uploadedFile(u)).toBe('video=/rec/Velk_1.mp4.small')
    // The text follows the compressed file: 20480 kB are halved to 10240 kB, which is 10 MB and
    // about one minute. Unlike compression, the upload does not mask the screen.
    expect(loadingDuringUpload).toEqual([{ title: '文件上传中，10M约1分钟', mask: false }])
    expect(toasts.at(-1)).toBe('视频上传成功，您可以在‘炫一炫’页面发布公开')
    expect(onOk).toHaveBeenCalledTimes(1)
    expect(uiState.loading).toBeNull()
    expect(getVideo()).toEqual([])
  })

  // The size is in bytes for this source, so it counts as 8 MB. The copy is deleted although
  // canDel is false, because that flag protects just the caller's own file.
  it('keeps a chosen video (canDel false) and compresses with the iOS quality on iOS', async () => {
    AppGlobals.phone.terminal = 'terminal.ios'
    files.set('/album/a.mp4', 8 * 1048576)
    await compressAndUploadVideo('newsSrc.02', '', { size: 8 * 1048576, duration: 20, tempFilePath: '/album/a.mp4' }, false)
    expect(toolLog).toEqual(['compress /album/a.mp4 low', 'remove /album/a.mp4.small'])
    expect(files.has('/album/a.mp4')).toBe(true)
  })

  it.each([
    [true, ['remove /rec/Velk_1.mp4']],
    [false, []],
  ])('without compression uploads the original and deletes it only when canDel is %s', async (canDel, removed) => {
    // At 20 MB the "no" is honoured, so the original path goes straight to uploadVideoFile
    // together with the caller's canDel.
    configure({ screenRecordTime: '60', videoUploadCompressAnd: 'no' })
    script([{ resp: '0000', msg: '', newsNo: '7' }], [OK_UPLOAD])
    await compressAndUploadVideo('newsSrc.01', 'M01', recording(), canDel)
    const [u] = uploads()
    // no cdn in the reply: the relative address goes to the API server
    expect(u.url).toBe(AppGlobals.serverPath + NEWS_UPLOAD)
    expect(uploadedFile(u)).toBe('video=/rec/Velk_1.mp4')
    expect(toolLog).toEqual(removed)
  })

  // The length check comes before news/Add: 62.5 exceeds 60 + 2, so the call ends before any
  // request is made.
  it('refuses a video that is too long: nothing created, nothing queued', async () => {
    await compressAndUploadVideo('newsSrc.01', 'M01', recording(20 * MB, 62.5), true)
    expect(toasts).toEqual(['失败，视频不能超过60秒'])
    expect(request).not.toHaveBeenCalled()
    expect(getVideo()).toEqual([])
  })

  // A refusal makes post fail, while a reply without newsNo makes addNews throw. Both reach the
  // same catch, which runs before compression, so the queue receives the original path.
  it.each([
    ['refused', null],
    ['without a number', { resp: '0000', msg: '' }],
  ])('queues the video when news/Add is %s', async (_case, reply) => {
    script([reply])
    await compressAndUploadVideo('newsSrc.01', 'M01', recording(), true)
    expect(toasts.at(-1)).toBe('上传失败，下次刷新时自动重新上传')
    expect(getVideo()).toEqual([{ newsSrc: 'newsSrc.01', macNo: 'M01', video: '/rec/Velk_1.mp4', canDel: true }])
    expect(upload).not.toHaveBeenCalled()
  })

  it('shows a failed compression and queues nothing', async () => {
    compressFails = true
    await compressAndUploadVideo('newsSrc.01', 'M01', recording(), true)
    // A failed compression returns before removeSavedFile, which is why the original is still on
    // the device below.
    expect(toasts.at(-1)).toBe('err:{"errMsg":"compressVideo:fail broken"}')
    expect(uiState.loading).toBeNull()
    expect(upload).not.toHaveBeenCalled()
    expect(getVideo()).toEqual([])
    expect(files.has('/rec/Velk_1.mp4')).toBe(true)
  })

  it('queues the compressed file when its upload fails, with the reason for 20 s', async () => {
    const onOk = vi.fn()
    script([{ resp: '0000', msg: '', newsNo: '100001' }], [{ resp: 'E101', msg: '存储失败' }])
    await compressAndUploadVideo('newsSrc.01', 'M01', recording(), true, onOk)
    // The second toast comes from uploadVideoFile, which quotes the reason as JSON and keeps it up
    // for 20000 ms instead of 2000.
    expect(toasts).toEqual(['存储失败', '上传失败，下次刷新时自动重新上传 "存储失败"/20000'])
    // By now the original has been deleted, so the queue must name the copy. Its canDel is true
    // because the copy belongs to the upload.
    expect(getVideo()).toEqual([{ newsSrc: 'newsSrc.01', macNo: 'M01', video: '/rec/Velk_1.mp4.small', canDel: true }])
    expect(files.has('/rec/Velk_1.mp4.small')).toBe(true)
    expect(onOk).not.toHaveBeenCalled()
  })
})

describe('uploadVideoFile', () => {
  // getVideoInfo fails for a path missing from `files`. The function then removes the entry and
  // returns before the upload and the callbacks, on-finally included.
  it('drops the queue entry of a file that is gone, without callbacks', async () => {
    setVideo([{ newsSrc: 'newsSrc.01', macNo: 'M01', video: '/gone.mp4', canDel: true }])
    const cbs = [vi.fn(), vi.fn(), vi.fn()]
    await uploadVideoFile('1', '', '/gone.mp4', true, false, cbs[0], cbs[1], cbs[2], 'newsSrc.01', 'M01')
    expect(getVideo()).toEqual([])
    expect(upload).not.toHaveBeenCalled()
    for (const cb of cbs) expect(cb).not.toHaveBeenCalled()
  })

  it('uploads silently without texts and calls on-error and on-finally on failure', async () => {
    files.set('/a.mp4', 3 * MB)
    script([], [{ resp: 'E101', msg: '存储失败' }])
    const onError = vi.fn()
    const onFinally = vi.fn()
    // The last two arguments are not sent with this upload; they fill the queue entry when it
    // fails.
    await uploadVideoFile('5', '', '/a.mp4', false, true, undefined, onError, onFinally, 'newsSrc.02', '')
    expect(loadingDuringUpload).toEqual([null])
    expect(toasts).toEqual([])
    expect(onError).toHaveBeenCalledWith('存储失败')
    expect(onFinally).toHaveBeenCalledTimes(1)
    // The entry keeps canDel false, so a later retry will not delete the user's own video either.
    expect(getVideo()).toEqual([{ newsSrc: 'newsSrc.02', macNo: '', video: '/a.mp4', canDel: false }])
  })
})

describe('uploadVideo and the retry of the queue', () => {
  const entry = (video: string, canDel = true) => ({ newsSrc: 'newsSrc.01', macNo: 'M01', video, canDel })

  // One retry handles a single entry, so '/b.mp4' stays for the next one. The reload function is
  // passed on as onOk and runs after the file and its entry have been removed.
  it('uploads the first entry with its fields, deletes its file and reloads the list', async () => {
    files.set('/a.mp4', MB)
    setVideo([entry('/a.mp4'), entry('/b.mp4')])
    const reload = vi.fn()
    await retryPendingVideo(reload)
    const [u] = uploads()
    expect(u.formData).toMatchObject({ newsSrc: 'newsSrc.01', macNo: 'M01', newsNo: '100001' })
    expect(uploadedFile(u)).toBe('video=/a.mp4')
    expect(loadingDuringUpload).toEqual([null])
    expect(toolLog).toEqual(['remove /a.mp4'])
    expect(reload).toHaveBeenCalledTimes(1)
    expect(getVideo()).toEqual([entry('/b.mp4')])
  })

  it.each([
    ['news/Add', [null], []],
    ['the upload', [{ resp: '0000', msg: '', newsNo: '9' }], [{ resp: 'E101', msg: '存储失败' }]],
  ])('puts an entry whose %s fails again at the end, without its own toast', async (_case, adds, ups) => {
    files.set('/a.mp4', MB)
    setVideo([entry('/a.mp4'), entry('/b.mp4', false)])
    script(adds, ups)
    const reload = vi.fn()
    await retryPendingVideo(reload)
    // uploadVideo first appends the failed file, then onError drops the old entry, which leaves
    // '/a.mp4' behind '/b.mp4'. One entry that keeps failing therefore does not block the others.
    expect(getVideo()).toEqual([entry('/b.mp4', false), entry('/a.mp4')])
    expect(toasts).not.toContain('上传失败，下次刷新时自动重新上传')
    expect(reload).not.toHaveBeenCalled()
    expect(files.has('/a.mp4')).toBe(true)
  })

  it('keeps the entry queued while its upload runs, and a second retry leaves it alone', async () => {
    files.set('/a.mp4', MB)
    files.set('/b.mp4', MB)
    setVideo([entry('/a.mp4'), entry('/b.mp4')])
    script([{ resp: '0000', msg: '', newsNo: '1' }, { resp: '0000', msg: '', newsNo: '2' }], [OK_UPLOAD, OK_UPLOAD])
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Holds the first upload open until release() is called; the second upload falls back to the
    // scripted replies.
    upload.mockImplementationOnce(async () => {
      await held
      return body(OK_UPLOAD)
    })
    const first = retryPendingVideo()
    // Several awaits, among them the file query and news/Add, come before the upload, so the test
    // has to wait for it to start.
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1))
    // an app closed now would still find the video queued
    expect(getVideo()).toEqual([entry('/a.mp4'), entry('/b.mp4')])
    // '/a.mp4' is in the `retrying` set while its upload is held, so this call picks '/b.mp4' and
    // finishes first.
    await retryPendingVideo()
    expect(uploads().map(uploadedFile)).toEqual(['video=/a.mp4', 'video=/b.mp4'])
    release()
    await first
    expect(getVideo()).toEqual([])
  })

  // uploadVideo looks for the file before it creates anything, so a missing one costs no request.
  // The call ends without onOk, hence no reload, and '/b.mp4' waits for the next retry.
  it('lets an entry whose file is gone leave the queue for good', async () => {
    setVideo([entry('/gone.mp4'), entry('/b.mp4')])
    const reload = vi.fn()
    await retryPendingVideo(reload)
    expect(getVideo()).toEqual([entry('/b.mp4')])
    expect(request).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })

  it('shows its texts when not silent and calls on-finally once', async () => {
    files.set('/a.mp4', MB)
    // The empty message leaves no reason to show, so the retry text is the single toast expected.
    script([{ resp: '0000', msg: '', newsNo: '3' }], [{ resp: 'E101', msg: '' }])
    const onError = vi.fn()
    const onFinally = vi.fn()
    await uploadVideo('newsSrc.02', '', '/a.mp4', false, false, undefined, onError, onFinally)
    expect(loadingDuringUpload).toEqual([{ title: '文件上传中，请勿关闭APP...', mask: false }])
    expect(toasts).toEqual(['上传失败，下次刷新时自动重新上传'])
    expect(onError).toHaveBeenCalledTimes(1)
    // Success and failure share one final call of on-finally, after on-error has run and the entry
    // has been queued.
    expect(onFinally).toHaveBeenCalledTimes(1)
    expect(getVideo()).toEqual([{ newsSrc: 'newsSrc.02', macNo: '', video: '/a.mp4', canDel: false }])
  })
})
