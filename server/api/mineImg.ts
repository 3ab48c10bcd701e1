// The user's avatar and head background: UploadImg receives one picture in
// the form field named by `imgType` ("icon" or "bgImg"), checks that it is a
// picture (by its first bytes, not by the name it was sent with), keeps it as
// a file of the stored files (its record in the database), writes it to the
// account's `icon` or `bgImg` and answers its address as a "path=" resource,
// which the resource route serves.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { takeSwitch } from '../domain/testing'
import { atomic, sql } from '../domain/db'
import { changeAccount } from '../domain/accounts'
import { readStoredFile, removeFile, saveFile } from '../domain/files'
import { fail, ok, signedRoute } from './signed'
import { PICTURE_MAX_BYTES, multipartOf, uploadReader } from './multipart'

const TYPES = new Set(['icon', 'bgImg'])
const UPLOAD_PATH = 'app/client/mine/UploadImg'

export interface StoredPicture {
  mimeType: string
  bytes: Buffer
  imgType: string
  userId: string
}

interface PictureRow {
  name: string
  userId: string
  imgType: string
  mimeType: string
}

/** The picture type of the bytes, from their signature; undefined when they are no picture. */
function pictureType(bytes: Buffer): { mime: string; ext: string } | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: '.png' }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: '.jpg' }
  if (bytes.length >= 12 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WEBP') return { mime: 'image/webp', ext: '.webp' }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('ascii', 0, 6))) return { mime: 'image/gif', ext: '.gif' }
  return undefined
}

/** The stored picture a resource path names ("up_….png"); undefined when none. */
export function uploadedPicture(path: string | undefined): StoredPicture | undefined {
  if (!path) return undefined
  const name = path.replace(/\\/g, '/').split('/').pop() ?? ''
  if (!/^up_[0-9a-f]+\.\w+$/.test(name)) return undefined
  const row = sql('SELECT * FROM pictures WHERE name = ?').get(name) as PictureRow | undefined
  const bytes = row && readStoredFile(name)
  return row && bytes ? { mimeType: row.mimeType, bytes, imgType: row.imgType, userId: row.userId } : undefined
}

/** Keeps a user's new picture of a type, in place of the one before; answers its file name. */
function keepPicture(userId: string, imgType: string, type: { mime: string; ext: string }, bytes: Buffer): string {
  const name = 'up_' + randomBytes(8).toString('hex') + type.ext
  saveFile(name, bytes)
  const old = atomic(() => {
    const rows = sql('SELECT name FROM pictures WHERE userId = ? AND imgType = ?').all(userId, imgType) as { name: string }[]
    sql('DELETE FROM pictures WHERE userId = ? AND imgType = ?').run(userId, imgType)
    sql('INSERT INTO pictures (name, userId, imgType, mimeType) VALUES (?, ?, ?, ?)').run(name, userId, imgType, type.mime)
    changeAccount(userId, { [imgType]: 'path=' + name })
    return rows
  })
  for (const r of old) removeFile(r.name)
  return name
}

export async function registerMineImg(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('preValidation', uploadReader({ url: UPLOAD_PATH, auth: true, files: { icon: PICTURE_MAX_BYTES, bgImg: PICTURE_MAX_BYTES } }))
    signedRoute(scope, UPLOAD_PATH, { auth: true }, ({ fields, user, req }) => {
      const imgType = fields.imgType ?? ''
      if (!TYPES.has(imgType)) return fail('E002', '参数错误')
      const found = multipartOf(req)
      if (found.refusal) return found.refusal
      const failText = takeSwitch<string>('uploadImg.fail')
      if (failText) return fail('E101', String(failText))
      const file = found.files.get(imgType)
      if (!file || file.bytes.length === 0) return fail('E002', '请选择图片')
      const type = pictureType(file.bytes)
      if (!type) return fail('E003', '只支持图片文件')
      // a user's new picture of a type replaces the one before
      const path = 'path=' + keepPicture(user!.userId, imgType, type, file.bytes)
      return ok({ path })
    })
  })
}
