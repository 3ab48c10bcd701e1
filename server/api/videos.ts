// Shared videos of the signed-in users: news/Add creates one and answers its
// number (and, when set, the upload base `cdn`); news/Upload receives its file
// as a multipart upload with the file in "video" (at most VIDEO_MAX_BYTES).
// Only the file's name, type and size are kept.
// Tests script the next answers with the switches "news.addFail" and
// "news.uploadFail" (one call each; the value is the message) and "news.cdn"
// (the upload base news/Add names).
import type { FastifyInstance } from 'fastify'
import { config } from '../config'
import { getSwitch, onReset, takeSwitch } from '../testing'
import { fail, ok, signedRoute } from './signed'
import { VIDEO_MAX_BYTES, multipartOf, uploadReader, type UploadedFile } from './multipart'

/** what the stand-in keeps of an uploaded video: its name, type and size (no one plays it back from here) */
export type UploadedVideo = Omit<UploadedFile, 'bytes'>

export interface StandInNews {
  newsNo: string
  userId: string
  newsSrc: string
  macNo: string
  /** set once the upload arrived */
  video?: UploadedVideo
}

const SOURCES = new Set(['newsSrc.01', 'newsSrc.02'])
const UPLOAD_PATH = 'app/client/mine/news/Upload'

/** Every shared video created, by its number. */
export const newsByNo = new Map<string, StandInNews>()
let nextNo = 1

onReset(() => {
  newsByNo.clear()
  nextNo = 1
})

export async function registerVideos(app: FastifyInstance): Promise<void> {
  signedRoute(app, 'app/client/mine/news/Add', { auth: true }, ({ fields, user }) => {
    const failText = takeSwitch<string>('news.addFail')
    if (failText) return fail('E100', String(failText))
    const newsSrc = fields.newsSrc ?? ''
    if (!SOURCES.has(newsSrc)) return fail('E002', '参数错误')
    const newsNo = String(100000 + nextNo++)
    newsByNo.set(newsNo, { newsNo, userId: user!.userId, newsSrc, macNo: fields.macNo ?? '' })
    const cdn = getSwitch<string>('news.cdn')
    return ok(cdn ? { newsNo, cdn } : { newsNo })
  })

  if (config.testMode) {
    // the shared videos as the server holds them, without the file's bytes
    app.get('/__test/news', async () =>
      [...newsByNo.values()].map(({ video, ...rest }) => ({ ...rest, video: video ? { fileName: video.fileName, mimeType: video.mimeType, size: video.size } : null })),
    )
  }

  // the upload reads its multipart body (files only once sign and token hold) before the signed route checks it
  await app.register(async (scope) => {
    scope.addHook('preValidation', uploadReader({ url: UPLOAD_PATH, auth: true, files: { video: VIDEO_MAX_BYTES }, sizeOnly: true }))
    signedRoute(scope, UPLOAD_PATH, { auth: true }, ({ fields, user, req }) => {
      const found = multipartOf(req)
      const video = found.files.get('video')
      if (found.refusal) return found.refusal
      const failText = takeSwitch<string>('news.uploadFail')
      if (failText) return fail('E101', String(failText))
      const item = newsByNo.get(fields.newsNo ?? '')
      if (!item || item.userId !== user!.userId) return fail('E404', '视频不存在')
      if (!video || video.size === 0) return fail('E002', '请选择视频文件')
      item.video = { fileName: video.fileName, mimeType: video.mimeType, size: video.size }
      return ok()
    })
  })
}
