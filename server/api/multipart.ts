// Multipart bodies of the upload endpoints. The app sends the envelope's
// fields first and its files after them: the sign and the token are checked
// as soon as the first file begins, so a refused call never has its files
// read. A file is read into memory only up to its field's limit (or, for a
// route that spools, written to a temporary stored file as it comes, which
// goes with the response unless the route kept it); one file a field, and no
// field the route does not name. The text parts become the
// fields the sign check reads, the file parts are kept by their part name.
import type { FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { createWriteStream, rmSync } from 'node:fs'
import { once } from 'node:events'
import { checkCall, fail, type ApiReply } from './signed'
import { spoolPath } from '../domain/files'

export interface UploadedFile {
  fileName: string
  mimeType: string
  size: number
  bytes: Buffer
  /** the temporary stored file of a spooled upload (`bytes` is then empty) */
  spooled?: string
}

export interface MultipartBody {
  files: Map<string, UploadedFile>
  /** why the files were not taken (too large, unexpected, cut short); the sign's refusal is the route's own */
  refusal?: ApiReply
}

export const PICTURE_MAX_BYTES = 5 * 1024 * 1024
export const VIDEO_MAX_BYTES = 50 * 1024 * 1024
/** text parts an upload may carry, and the characters of each */
const FIELDS_MAX = 32
const FIELD_BYTES_MAX = 8 * 1024

const TOO_LARGE = fail('E413', '文件过大或上传中断')

export interface UploadRules {
  /** the route's path, for its log lines */
  url: string
  /** the call needs a signed-in user */
  auth: boolean
  /** the file fields the route takes, each with its most bytes */
  files: Record<string, number>
  /** the files go to temporary stored files as they come, not into memory (large videos) */
  spool?: boolean
}

const bodies = new WeakMap<FastifyRequest, MultipartBody>()
/** the temporary files of a request's spooled uploads */
const spools = new WeakMap<FastifyRequest, string[]>()

/** An onResponse hook for a spooling upload route: the temporary files the route did not keep go. */
export function dropSpooled(req: FastifyRequest): Promise<void> {
  for (const path of spools.get(req) ?? []) rmSync(path, { force: true })
  return Promise.resolve()
}

/** Reads one file part up to `max` bytes; undefined when it is larger (the part is then left unread). */
async function readFile(part: MultipartFile, max: number, spool: string | undefined): Promise<{ size: number; bytes: Buffer } | undefined> {
  const chunks: Buffer[] = []
  const out = spool ? createWriteStream(spool) : undefined
  let size = 0
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length
      if (size > max || part.file.truncated) {
        part.file.destroy()
        return undefined
      }
      if (!out) chunks.push(chunk)
      else if (!out.write(chunk)) await once(out, 'drain')
    }
  } finally {
    if (out) await new Promise((resolve) => out.end(resolve))
  }
  return part.file.truncated ? undefined : { size, bytes: Buffer.concat(chunks) }
}

/** A preValidation hook for an upload route with the given rules. */
export function uploadReader(rules: UploadRules): (req: FastifyRequest) => Promise<void> {
  const largest = Math.max(...Object.values(rules.files))
  const fileCount = Object.keys(rules.files).length
  return async (req) => {
    if (!req.isMultipart()) return
    const fields: Record<string, unknown> = {}
    const found: MultipartBody = { files: new Map() }
    let checked = false
    const stop = (part: MultipartFile, refusal?: ApiReply) => {
      if (refusal) found.refusal = refusal
      part.file.destroy()
    }
    try {
      const parts = req.parts({ limits: { fileSize: largest, files: fileCount, fields: FIELDS_MAX, fieldSize: FIELD_BYTES_MAX, parts: FIELDS_MAX + fileCount } })
      for await (const part of parts) {
        if (part.type !== 'file') {
          const value = String(part.value ?? '')
          const before = fields[part.fieldname]
          // a field sent twice is refused by the field check, as a structure
          fields[part.fieldname] = before === undefined ? value : [before, value].flat()
          continue
        }
        if (!checked) {
          checked = true
          const texts = Object.fromEntries(Object.entries(fields).filter(([, v]) => typeof v === 'string')) as Record<string, string>
          // a refused call leaves its files unread; the route answers the refusal
          if ('refusal' in checkCall(rules.url, texts, req, rules.auth, false)) {
            stop(part)
            break
          }
        }
        const max = rules.files[part.fieldname]
        if (max === undefined || found.files.has(part.fieldname)) {
          stop(part, fail('E400', `参数格式错误：${part.fieldname}`))
          break
        }
        const spooled = rules.spool ? spoolPath() : undefined
        if (spooled) spools.set(req, [...(spools.get(req) ?? []), spooled])
        const read = await readFile(part, max, spooled)
        if (!read) {
          found.refusal = TOO_LARGE
          break
        }
        found.files.set(part.fieldname, { fileName: part.filename, mimeType: part.mimetype, ...read, ...(spooled ? { spooled } : {}) })
      }
    } catch {
      found.files.clear()
      found.refusal ??= TOO_LARGE
    }
    bodies.set(req, found)
    req.body = fields
  }
}

/** What the upload reader found in the request's body. */
export function multipartOf(req: FastifyRequest): MultipartBody {
  return bodies.get(req) ?? { files: new Map() }
}
