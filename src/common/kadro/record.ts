// Screen recording and the upload of shared videos. The recorder operations
// hand a successful reply to the caller and show any other. An upload first
// creates the shared video (news/Add), then sends its file, compressed when
// the configuration asks for it; a failed upload waits in the queue of
// "kadro.cache.videos" until the my-videos list retries it.
import { AppGlobals } from '../globals'
import { addVideo, delVideo, getConfig, getVideo, setVideo } from '../cache'
import { multipart, post } from '../http'
import { redact } from '@/platform/redact'
import { randomNum } from '../util'
import { textOf } from '../inbound'
import { perm } from '@/platform/crypto'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { compressVideo, getVideoInfo, removeSavedFile } from '@/platform/media'
import { NOT_SUPPORTED, screenRecorder, type RecorderCallback, type RecorderReply } from '@/platform/recorder'
import type { AppConfig } from '@/types'

export type { RecorderCallback }

const NEWS_ADD = '/receive/sign/app/client/mine/news/Add'
export const NEWS_UPLOAD = '/receive/sign/app/client/mine/news/Upload'

/** A screen recording, and a video chosen from the album or the camera. */
export const NEWS_SRC_RECORD = 'newsSrc.01'
export const NEWS_SRC_CHOSEN = 'newsSrc.02'

const RECORD_PERMISSIONS = ['WRITE_EXTERNAL_STORAGE', 'RECORD_AUDIO']
const TEXT_PERMISSIONS = '请为应用开启权限【存储、录制音频】'
const TEXT_UNKNOWN = '失败，原因未知'
const TEXT_ADDING = '数据上传中...'
const TEXT_COMPRESSING = '正在压缩视频...'
const TEXT_RETRY_LATER = '上传失败，下次刷新时自动重新上传'
const TEXT_UPLOADED = '上传成功'
const TEXT_PUBLISH_HINT = '视频上传成功，您可以在‘炫一炫’页面发布公开'
const TEXT_UPLOADING_RETRY = '文件上传中，请勿关闭APP...'

/** Above this many megabytes a video is compressed whatever the configuration says. */
const COMPRESS_ABOVE_MB = 100

/**
 * A video to upload: `size` in kilobytes from the video-information query,
 * in bytes from the video picker ("newsSrc.02"); `duration` in seconds.
 */
export interface VideoInfo {
  size: number
  duration: number
  tempFilePath: string
}

type Done = () => void
type Failed = (reason: unknown) => void

function toast(title: string, duration = 2000): void {
  showToast({ title, icon: 'none', duration })
}

/** Runs a caller's function; its fault is logged and never changes the outcome. */
function call<A extends unknown[]>(fn: ((...a: A) => void) | undefined, ...args: A): void {
  if (!fn) return
  try {
    fn(...args)
  } catch (e) {
    console.log('video upload callback failed', e)
  }
}

// ---- the recorder ---------------------------------------------------------------

/** A new recording's file name: "Velk_" and 6 random digits. */
export function recordFileName(): string {
  return 'Velk_' + randomNum(6)
}

function isSuccess(reply: RecorderReply | null | undefined): boolean {
  return !!reply && typeof reply === 'object' && String(reply.resp) === '1'
}

function callRecorder(
  op: 'startRecord' | 'stopRecord' | 'screenShot',
  fileName: string,
  cb: RecorderCallback | undefined,
  logReply: boolean,
  onRefused?: () => void,
): void {
  try {
    const recorder = screenRecorder()
    if (!recorder) throw new Error(NOT_SUPPORTED)
    recorder[op]({ fileName }, (reply) => {
      if (logReply) console.log('screen record started', redact(reply))
      if (isSuccess(reply)) {
        call(cb, reply)
        return
      }
      const msg = reply && typeof reply === 'object' ? textOf(reply.msg) : ''
      toast(msg || TEXT_UNKNOWN)
      call(onRefused)
    })
  } catch (e) {
    toast(e instanceof Error ? e.message : String(e))
    call(onRefused)
  }
}

/**
 * Starts recording the screen once storage and audio recording are allowed.
 * `onRefused` runs when it does not start (no permission, the recorder's refusal).
 */
export function startRecordScreen(fileName: string, onStarted?: RecorderCallback, onRefused?: () => void): void {
  let allowed = false
  perm.isForbid(RECORD_PERMISSIONS, TEXT_PERMISSIONS, () => {
    allowed = true
    callRecorder('startRecord', fileName, onStarted, true, onRefused)
  })
  // the permission gate answers at once: no call means refused
  if (!allowed) call(onRefused)
}

/** Stops the recording; the reply's `video` is the recorded file. */
export function stopRecordScreen(fileName: string, onStopped?: RecorderCallback): void {
  callRecorder('stopRecord', fileName, onStopped, false)
}

export function screenShot(fileName: string, onDone?: RecorderCallback): void {
  callRecorder('screenShot', fileName, onDone, false)
}

// ---- the rules of an upload ---------------------------------------------------------

/** Whole megabytes of a size: kilobytes, or bytes for a chosen video. */
export function videoMegabytes(size: number, newsSrc: string): number {
  const n = Number(size)
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.floor(n / (newsSrc === NEWS_SRC_CHOSEN ? 1048576 : 1024))
}

/** Whether a video of that many seconds is longer than the configuration allows (2 s of slack). */
export function isTooLong(duration: number, screenRecordTime: unknown): boolean {
  const limit = parseInt(String(screenRecordTime ?? ''), 10)
  if (Number.isNaN(limit)) return false
  return Number(duration) > limit + 2
}

/** Compression is on unless the platform's setting says "no"; above 100 MB it is always on. */
export function shouldCompress(config: AppConfig, terminal: string, megabytes: number): boolean {
  let on = true
  if (terminal === 'terminal.and' && config.videoUploadCompressAnd === 'no') on = false
  if (terminal === 'terminal.ios' && config.videoUploadCompressIos === 'no') on = false
  if (megabytes > COMPRESS_ABOVE_MB) on = true
  return on
}

/** The progress text of an upload of `sizeKb` kilobytes, at about 25 MB a minute. */
export function uploadProgressText(sizeKb: number): string {
  const mb = videoMegabytes(sizeKb, NEWS_SRC_RECORD)
  return `文件上传中，${mb}M约${Math.max(1, Math.floor(mb / 25))}分钟`
}

function uploadAddress(cdn: string | undefined): string {
  return (cdn || '') + NEWS_UPLOAD
}

interface NewsAdded {
  newsNo: string
  cdn: string
}

/** Creates the shared video; fails with the reason when the reply has no number. */
async function addNews(newsSrc: string, macNo: string): Promise<NewsAdded> {
  const reply = await post<{ newsNo?: unknown; cdn?: unknown }>(NEWS_ADD, { newsSrc, macNo }, TEXT_ADDING)
  const newsNo = reply.newsNo
  if ((typeof newsNo !== 'string' && typeof newsNo !== 'number') || newsNo === '') throw 'news/Add: no newsNo'
  return { newsNo: String(newsNo), cdn: typeof reply.cdn === 'string' ? reply.cdn : '' }
}

// ---- uploads -----------------------------------------------------------------------

/**
 * Uploads a recording or a chosen video as a new shared video: refuses one
 * that is too long, creates the shared video, compresses when needed and
 * uploads. Settles when the whole operation has ended.
 */
export async function compressAndUploadVideo(newsSrc: string, macNo: string, info: VideoInfo, canDel: boolean, onOk?: Done): Promise<void> {
  const config = getConfig()
  if (isTooLong(info.duration, config.screenRecordTime)) {
    toast('失败，视频不能超过' + config.screenRecordTime + '秒')
    return
  }
  let added: NewsAdded
  try {
    added = await addNews(newsSrc, macNo)
  } catch {
    toast(TEXT_RETRY_LATER)
    addVideo({ newsSrc, macNo, video: info.tempFilePath, canDel })
    return
  }
  const terminal = AppGlobals.phone.terminal
  const megabytes = videoMegabytes(info.size, newsSrc)
  const compress = shouldCompress(config, terminal, megabytes)
  console.log('video upload', redact({ videoUploadCompress: config.videoUploadCompress, cdn: added.cdn, newsSrc, megabytes, compress }))

  if (!compress) {
    // the caller's file is deleted after the upload only when the caller allows it
    return uploadVideoFile(added.newsNo, added.cdn, info.tempFilePath, canDel, false, onOk, undefined, undefined, newsSrc, macNo)
  }
  const quality = terminal === 'terminal.ios' ? config.screenRecordQualityIos : config.screenRecordQualityAnd
  showLoading({ title: TEXT_COMPRESSING, mask: true })
  const res = await compressVideo(info.tempFilePath, quality == null ? '' : String(quality))
  hideLoading()
  if (!res.ok) {
    toast('err:' + JSON.stringify({ errMsg: res.errMsg }))
    return
  }
  if (canDel && res.tempFilePath !== info.tempFilePath) await removeSavedFile(info.tempFilePath)
  // the compressed copy is ours: it goes after its upload
  return uploadVideoFile(added.newsNo, added.cdn, res.tempFilePath, true, false, onOk, undefined, undefined, newsSrc, macNo)
}

/**
 * Uploads the file of an existing shared video. A file that is gone leaves
 * the queue and ends the call without callbacks; a failed upload is queued.
 */
export async function uploadVideoFile(
  newsNo: string,
  cdn: string | undefined,
  path: string,
  canDel: boolean,
  silent: boolean,
  onOk?: Done,
  onError?: Failed,
  onFinally?: Done,
  newsSrc = '',
  macNo = '',
): Promise<void> {
  const info = await getVideoInfo(path)
  if (!info.ok) {
    delVideo(path)
    return
  }
  const progress = uploadProgressText(info.size)
  try {
    await multipart(uploadAddress(cdn), { newsNo }, [{ name: 'video', uri: path }], silent ? undefined : progress, silent ? undefined : TEXT_UPLOADED)
  } catch (reason) {
    if (!silent) toast(TEXT_RETRY_LATER + ' ' + JSON.stringify(reason), 20000)
    addVideo({ newsSrc, macNo, video: path, canDel })
    call(onError, reason)
    call(onFinally)
    return
  }
  toast(TEXT_PUBLISH_HINT)
  if (canDel) await removeSavedFile(path)
  if (silent) delVideo(path)
  call(onOk)
  call(onFinally)
}

/**
 * Creates a shared video and uploads the file as it is (no duration check,
 * no compression): the retry of a queued upload.
 */
export async function uploadVideo(
  newsSrc: string,
  macNo: string,
  path: string,
  canDel: boolean,
  silent: boolean,
  onOk?: Done,
  onError?: Failed,
  onFinally?: Done,
): Promise<void> {
  const info = await getVideoInfo(path)
  if (!info.ok) {
    delVideo(path)
    return
  }
  let failure: { reason: unknown } | undefined
  try {
    const added = await addNews(newsSrc, macNo)
    await multipart(
      uploadAddress(added.cdn),
      { newsSrc, macNo, newsNo: added.newsNo },
      [{ name: 'video', uri: path }],
      silent ? undefined : TEXT_UPLOADING_RETRY,
      silent ? undefined : TEXT_UPLOADED,
    )
  } catch (reason) {
    failure = { reason }
  }
  if (failure) {
    if (!silent) toast(TEXT_RETRY_LATER)
    addVideo({ newsSrc, macNo, video: path, canDel })
    call(onError, failure.reason)
  } else {
    if (canDel) await removeSavedFile(path)
    if (silent) delVideo(path)
    call(onOk)
  }
  call(onFinally)
}

/** Queued files whose retry is under way: a second retry leaves them alone. */
const retrying = new Set<string>()

/**
 * Retries the first queued upload silently (the my-videos list does this on
 * each query of a signed-in user). The entry stays queued while its upload
 * runs, so an app closed meanwhile still has it; a success removes it, a
 * failure moves it to the end. Settles when the retry has ended; at once
 * when there is nothing to retry.
 */
export async function retryPendingVideo(onOk?: Done): Promise<void> {
  const list = getVideo()
  const bad = list.findIndex((v) => !v || typeof v.video !== 'string')
  if (bad >= 0) {
    // an entry without a file can never be uploaded
    setVideo(list.filter((v) => v && typeof v.video === 'string'))
    return retryPendingVideo(onOk)
  }
  const first = list.find((v) => !retrying.has(v.video as string))
  if (!first) return
  const path = first.video as string
  retrying.add(path)
  try {
    // a failed upload queues the file again at the end: the old entry goes
    const onError = () => delVideo(path)
    await uploadVideo(String(first.newsSrc ?? ''), String(first.macNo ?? ''), path, first.canDel === true, true, onOk, onError)
  } finally {
    retrying.delete(path)
  }
}
