// The user's avatar and head background: UploadImg receives one picture in
// the form field named by `imgType` ("icon" or "bgImg"), checks that it is a
// picture (by its first bytes, not by the name it was sent with), keeps it in
// memory and answers its address as a "path=" resource, which the resource
// route serves.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { onReset, takeSwitch } from '../testing'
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

/** Uploaded pictures by their file name. */
export const pictures = new Map<string, StoredPicture>()
onReset(() => pictures.clear())

/** The picture type of the bytes, from their signature; undefined when they are no picture. */
export function pictureType(bytes: Buffer): { mime: string; ext: string } | undefined {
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
  return /^up_[0-9a-f]+\.\w+$/.test(name) ? pictures.get(name) : undefined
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
      for (const [old, p] of pictures) if (p.userId === user!.userId && p.imgType === imgType) pictures.delete(old)
      const name = 'up_' + randomBytes(8).toString('hex') + type.ext
      pictures.set(name, { mimeType: type.mime, bytes: file.bytes, imgType, userId: user!.userId })
      const path = 'path=' + name
      user![imgType] = path
      return ok({ path })
    })
  })
}
