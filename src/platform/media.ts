// Opening addresses and other apps, the clipboard and the share sheet, and the
// saved videos of this device.
import { download, releaseLocalFile } from './net'

// opening an address is its own small module: the dialogs of the first page use it
export { openURL, openedUrls } from './openUrl'

export async function setClipboard(text: string): Promise<boolean> {
  try {
    await globalThis.navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

// ---- saved videos: information, compression, removal ----------------------------------
// A video file of this device is a local address (see net.registerLocalFile).
// On the web the bytes are read back through the net layer; compression hands
// back a new local copy of the original bytes, since a browser has no video
// encoder. A native shell or a test puts its own tools in place.

/** What the video-information query tells of a file; `size` is in kilobytes. */
interface SavedVideoInfo {
  size: number
  /** seconds; 0 when the file does not tell */
  duration: number
}

export type VideoInfoResult = ({ ok: true } & SavedVideoInfo) | { ok: false; errMsg: string }

/** A compressed copy: its local address and its size in kilobytes. */
export type CompressResult = { ok: true; tempFilePath: string; size: number } | { ok: false; errMsg: string }

export interface VideoTools {
  getVideoInfo(path: string): Promise<VideoInfoResult>
  /** `quality` is the configuration's text, as the platform's compressor takes it */
  compressVideo(src: string, quality: string): Promise<CompressResult>
  removeSavedFile(path: string): Promise<boolean>
}

/** Milliseconds the web waits for a file's duration before giving 0. */
export const DURATION_WAIT = 5000

function durationOf(blob: Blob): Promise<number> {
  return new Promise((resolve) => {
    let address = ''
    let timer: ReturnType<typeof setTimeout> | undefined
    let el: HTMLVideoElement | undefined
    const finish = (seconds: number) => {
      if (timer) clearTimeout(timer)
      timer = undefined
      if (el) el.onloadedmetadata = el.onerror = null
      if (address) URL.revokeObjectURL(address)
      address = ''
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0)
    }
    try {
      el = document.createElement('video')
      el.preload = 'metadata'
      el.muted = true
      el.onloadedmetadata = () => finish(el?.duration ?? 0)
      el.onerror = () => finish(0)
      timer = setTimeout(() => finish(0), DURATION_WAIT)
      address = URL.createObjectURL(blob)
      el.src = address
    } catch {
      finish(0)
    }
  })
}

const webVideoTools: VideoTools = {
  async getVideoInfo(path) {
    const res = await download({ url: path })
    if (!res.ok) return { ok: false, errMsg: 'getVideoInfo:fail file not found' }
    releaseLocalFile(res.tempFilePath)
    if (res.statusCode < 200 || res.statusCode >= 300) return { ok: false, errMsg: 'getVideoInfo:fail file not found' }
    return { ok: true, size: res.blob.size / 1024, duration: await durationOf(res.blob) }
  },
  async compressVideo(src) {
    const res = await download({ url: src })
    if (!res.ok) return { ok: false, errMsg: 'compressVideo:fail file not found' }
    if (res.statusCode < 200 || res.statusCode >= 300) {
      releaseLocalFile(res.tempFilePath)
      return { ok: false, errMsg: 'compressVideo:fail file not found' }
    }
    // the download is already a local copy of the same bytes
    return { ok: true, tempFilePath: res.tempFilePath, size: res.blob.size / 1024 }
  },
  async removeSavedFile(path) {
    releaseLocalFile(path)
    try {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    } catch {
      // already gone
    }
    return true
  },
}

let videoTools: VideoTools = webVideoTools

/** Replaces the video tools (tests script them); no argument restores the web's. */
export function useVideoTools(next?: VideoTools): void {
  videoTools = next ?? webVideoTools
}

/** Size and duration of a saved video; fails when the file cannot be read. */
export async function getVideoInfo(path: string): Promise<VideoInfoResult> {
  try {
    return await videoTools.getVideoInfo(path)
  } catch (e) {
    return { ok: false, errMsg: `getVideoInfo:fail ${String(e)}` }
  }
}

/** Compresses a saved video into a new file. */
export async function compressVideo(src: string, quality: string): Promise<CompressResult> {
  try {
    return await videoTools.compressVideo(src, quality)
  } catch (e) {
    return { ok: false, errMsg: `compressVideo:fail ${String(e)}` }
  }
}

/** Deletes a saved file of this device; true when it is gone. */
export async function removeSavedFile(path: string): Promise<boolean> {
  try {
    return await videoTools.removeSavedFile(path)
  } catch (e) {
    console.log('remove saved file failed', e)
    return false
  }
}
