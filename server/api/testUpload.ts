// A multipart body made as it is sent, for the upload tests and the abuse
// probe: text fields, then files of any size whose bytes are made only as the
// reader pulls them, so a test can post hundreds of megabytes without holding
// them and see how much of the body the stand-in read.
import { Readable } from 'node:stream'

export interface StreamedFile {
  field: string
  fileName: string
  mimeType: string
  size: number
  /** the file's first bytes (a picture's signature); the rest is filler */
  head?: Buffer
}

export interface StreamedBody {
  contentType: string
  stream: Readable
  /** bytes the reader has pulled so far */
  pulled(): number
  /** the whole body's length */
  length: number
}

const CHUNK = 64 * 1024

export function streamedMultipart(fields: Record<string, string>, files: StreamedFile[]): StreamedBody {
  const boundary = '----vandrel' + Math.random().toString(16).slice(2)
  const pieces: (Buffer | { size: number; head: Buffer })[] = []
  for (const [k, v] of Object.entries(fields)) pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  for (const f of files) {
    pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.fileName}"\r\nContent-Type: ${f.mimeType}\r\n\r\n`))
    pieces.push({ size: f.size, head: f.head ?? Buffer.alloc(0) })
    pieces.push(Buffer.from('\r\n'))
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`))
  const length = pieces.reduce((n, p) => n + (Buffer.isBuffer(p) ? p.length : p.size), 0)
  const filler = Buffer.alloc(CHUNK, 7)
  let pulled = 0
  function* chunks(): Generator<Buffer> {
    for (const p of pieces) {
      if (Buffer.isBuffer(p)) {
        yield p
        continue
      }
      if (p.head.length) yield p.head
      for (let left = p.size - p.head.length; left > 0; left -= CHUNK) yield left >= CHUNK ? filler : filler.subarray(0, left)
    }
  }
  const it = chunks()
  const stream = new Readable({
    read() {
      const next = it.next()
      if (next.done) return void this.push(null)
      pulled += next.value.length
      this.push(next.value)
    },
  })
  return { contentType: `multipart/form-data; boundary=${boundary}`, stream, pulled: () => pulled, length }
}
