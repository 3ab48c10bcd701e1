// Shared videos of the signed-in users: news/Add creates one and answers its
// number (and, when set, the upload base `cdn`); news/Upload receives its file
// as a multipart upload with the file in "video" (at most VIDEO_MAX_BYTES).
// The videos are kept in the database, their files among the stored files.
// Tests script the next answers with the switches "news.addFail" and
// "news.uploadFail" (one call each; the value is the message) and "news.cdn"
// (the upload base news/Add names).
import type { FastifyInstance } from 'fastify'
import { getSwitch, takeSwitch } from '../domain/testing'
import { sql } from '../domain/db'
import { keepSpooled, removeFile, saveFile } from '../domain/files'
import { timeText } from '../domain/time'
import { fail, ok, signedRoute } from './signed'
import { VIDEO_MAX_BYTES, dropSpooled, multipartOf, uploadReader, type UploadedFile } from './multipart'

/** an uploaded video as its record tells it: its name, type and size (its bytes are a stored file) */
type UploadedVideo = Omit<UploadedFile, 'bytes'>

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

interface VideoRow {
  id: number
  newsNo: string
  userId: string
  newsSrc: string
  macNo: string
  fileName: string
  mimeType: string
  size: number
}

function fromRow(r: VideoRow | undefined): StandInNews | undefined {
  if (!r) return undefined
  const { newsNo, userId, newsSrc, macNo, fileName, mimeType, size } = r
  return { newsNo, userId, newsSrc, macNo, ...(fileName || size ? { video: { fileName, mimeType, size } } : {}) }
}

/** The stored file of a video's upload. */
const fileOf = (newsNo: string) => `news_${newsNo}.video`

/** Every shared video created, by its number (kept in the database). */
export const newsByNo = {
  get(newsNo: string): StandInNews | undefined {
    return fromRow(sql('SELECT * FROM videos WHERE newsNo = ?').get(newsNo) as VideoRow | undefined)
  },
  /** writes a video as a test or news/Add names it */
  set(newsNo: string, item: StandInNews): void {
    const v = item.video
    sql(
      `INSERT INTO videos (newsNo, userId, newsSrc, macNo, fileName, mimeType, size, uploadedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (newsNo) DO UPDATE SET fileName = excluded.fileName, mimeType = excluded.mimeType, size = excluded.size, uploadedAt = excluded.uploadedAt`,
    ).run(newsNo, item.userId, item.newsSrc, item.macNo, v?.fileName ?? '', v?.mimeType ?? '', v?.size ?? 0, v ? timeText(new Date(), 0) : '')
  },
  get size(): number {
    return (sql('SELECT count(*) AS n FROM videos').get() as { n: number }).n
  },
  values(): StandInNews[] {
    return (sql('SELECT * FROM videos ORDER BY id').all() as VideoRow[]).map((r) => fromRow(r)!)
  },
}

function nextNewsNo(): string {
  const r = sql('SELECT max(CAST(newsNo AS INTEGER)) AS n FROM videos').get() as { n: number | null }
  return String(Math.max(100000, r.n ?? 0) + 1)
}

/** A video's record and its file go (the user deleted it). */
export function removeVideo(newsNo: string): void {
  sql('DELETE FROM videos WHERE newsNo = ?').run(newsNo)
  removeFile(fileOf(newsNo))
}

export async function registerVideos(app: FastifyInstance): Promise<void> {
  signedRoute(app, 'app/client/mine/news/Add', { auth: true }, ({ fields, user }) => {
    const failText = takeSwitch<string>('news.addFail')
    if (failText) return fail('E100', String(failText))
    const newsSrc = fields.newsSrc ?? ''
    if (!SOURCES.has(newsSrc)) return fail('E002', '参数错误')
    const newsNo = nextNewsNo()
    newsByNo.set(newsNo, { newsNo, userId: user!.userId, newsSrc, macNo: fields.macNo ?? '' })
    const cdn = getSwitch<string>('news.cdn')
    return ok(cdn ? { newsNo, cdn } : { newsNo })
  })

  // the upload reads its multipart body (files only once sign and token hold) before the signed route checks it
  await app.register(async (scope) => {
    scope.addHook('preValidation', uploadReader({ url: UPLOAD_PATH, auth: true, files: { video: VIDEO_MAX_BYTES }, spool: true }))
    scope.addHook('onResponse', dropSpooled)
    signedRoute(scope, UPLOAD_PATH, { auth: true }, ({ fields, user, req }) => {
      const found = multipartOf(req)
      const video = found.files.get('video')
      if (found.refusal) return found.refusal
      const failText = takeSwitch<string>('news.uploadFail')
      if (failText) return fail('E101', String(failText))
      const item = newsByNo.get(fields.newsNo ?? '')
      if (!item || item.userId !== user!.userId) return fail('E404', '视频不存在')
      if (!video || video.size === 0) return fail('E002', '请选择视频文件')
      if (video.spooled) keepSpooled(video.spooled, fileOf(item.newsNo))
      else saveFile(fileOf(item.newsNo), video.bytes)
      newsByNo.set(item.newsNo, { ...item, video: { fileName: video.fileName, mimeType: video.mimeType, size: video.size } })
      return ok()
    })
  })
}
