// The screen recorder: start and stop a recording of the screen under a file
// name, or take a screenshot. Every operation answers once in its callback with
// {resp, msg, video}; resp 1 (number or text) is success. A browser cannot
// record its own page, so here every operation answers that the device does
// not support it. A native shell (or a test) puts its own recorder in place.

export interface RecorderReply {
  /** 1 (or "1") on success */
  resp: number | string
  /** text of a failure */
  msg?: string
  /** path of the recorded file (the reply of a stop) */
  video?: string
  [field: string]: unknown
}

interface RecorderOptions {
  fileName: string
}

export type RecorderCallback = (reply: RecorderReply) => void

export interface ScreenRecorder {
  startRecord(opts: RecorderOptions, cb: RecorderCallback): void
  stopRecord(opts: RecorderOptions, cb: RecorderCallback): void
  screenShot(opts: RecorderOptions, cb: RecorderCallback): void
}

export const NOT_SUPPORTED = '当前设备不支持'

const unsupported = (_opts: RecorderOptions, cb: RecorderCallback): void => {
  queueMicrotask(() => cb({ resp: 0, msg: NOT_SUPPORTED }))
}

const browserRecorder: ScreenRecorder = {
  startRecord: unsupported,
  stopRecord: unsupported,
  screenShot: unsupported,
}

let current: ScreenRecorder | undefined = browserRecorder

/** The device's recorder; undefined where the device has none. */
export function screenRecorder(): ScreenRecorder | undefined {
  return current
}

/**
 * Replaces the recorder (a native shell's plugin, or a test's double);
 * null removes it, no argument restores the browser's.
 */
export function useScreenRecorder(next?: ScreenRecorder | null): void {
  current = next === undefined ? browserRecorder : (next ?? undefined)
}
