// Multipart bodies of the upload endpoints: the text parts become the fields
// the sign check reads, the file parts are kept by their part name.
import type { FastifyRequest } from 'fastify'

export interface UploadedFile {
  fileName: string
  mimeType: string
  size: number
  bytes: Buffer
}

export interface MultipartBody {
  files: Map<string, UploadedFile>
  /** why the body could not be read to its end */
  error?: string
}

const bodies = new WeakMap<FastifyRequest, MultipartBody>()

/** A preValidation hook: reads the body, keeps its files and puts its fields in `req.body`. */
export async function readMultipart(req: FastifyRequest): Promise<void> {
  if (!req.isMultipart()) return
  const fields: Record<string, string> = {}
  const found: MultipartBody = { files: new Map() }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        found.files.set(part.fieldname, { fileName: part.filename, mimeType: part.mimetype, size: bytes.length, bytes })
      } else {
        fields[part.fieldname] = String(part.value ?? '')
      }
    }
  } catch (e) {
    found.error = e instanceof Error ? e.message : String(e)
  }
  bodies.set(req, found)
  req.body = fields
}

/** What `readMultipart` found in the request's body. */
export function multipartOf(req: FastifyRequest): MultipartBody {
  return bodies.get(req) ?? { files: new Map() }
}
