// The network: form-encoded requests, multipart uploads of local files and
// downloads, each with a time-out. Nothing here throws or rejects: every call
// settles with either the server's answer (whatever its HTTP status) or a
// typed failure, so the caller decides what the outcome means.

/** The app's network time-outs in milliseconds, used when a call gives none. */
const NET_TIMEOUTS = { request: 3000, upload: 600000, download: 600000 }

type FormFields = Record<string, string | number | boolean | null | undefined>

/** An answer arrived; `data` is the parsed JSON body, the raw text, or "" when empty. */
interface NetAnswer {
  ok: true
  statusCode: number
  data: unknown
  text: string
}

/** No answer: the time-out passed, the network failed, or the call was aborted. */
interface NetFailure {
  ok: false
  kind: 'timeout' | 'network' | 'abort'
  errMsg: string
}

export type NetResult = NetAnswer | NetFailure

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: FormFields
  headers?: Record<string, string>
  /** milliseconds (default NET_TIMEOUTS.request); 0 waits as long as the browser does */
  timeout?: number
  /** aborts the call from outside */
  signal?: AbortSignal
}

interface UploadFile {
  /** name of the form part */
  name: string
  /** address of the local file: a blob:, data: or http(s) address */
  uri: string
}

export interface UploadOptions {
  url: string
  files: UploadFile[]
  formData?: FormFields
  headers?: Record<string, string>
  timeout?: number
  signal?: AbortSignal
}

interface DownloadAnswer {
  ok: true
  statusCode: number
  /** a local address of the downloaded bytes (blob: in the browser) */
  tempFilePath: string
  blob: Blob
}

export type DownloadResult = DownloadAnswer | NetFailure

/** Files made on this device (picked, recorded) by their local address. */
const localFiles = new Map<string, Blob>()

/** Makes a local address for a file of this device, for uploads. */
export function registerLocalFile(blob: Blob): string {
  const uri = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `blob:local/${localFiles.size + 1}`
  localFiles.set(uri, blob)
  return uri
}

export function releaseLocalFile(uri: string): void {
  if (!localFiles.delete(uri)) return
  try {
    URL.revokeObjectURL?.(uri)
  } catch {
    // nothing to release
  }
}

function formText(data: FormFields | undefined): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined || v === null) continue
    p.append(k, String(v))
  }
  return p.toString()
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** An abort signal that fires after `timeout` ms or when `outer` fires. */
function deadline(timeout: number | undefined, outer?: AbortSignal): { signal: AbortSignal; timedOut: () => boolean; done: () => void } {
  const ctl = new AbortController()
  let expired = false
  let timer: ReturnType<typeof setTimeout> | undefined
  if (timeout && timeout > 0) {
    timer = setTimeout(() => {
      expired = true
      ctl.abort()
    }, timeout)
  }
  const onOuter = () => ctl.abort()
  if (outer) {
    if (outer.aborted) ctl.abort()
    else outer.addEventListener('abort', onOuter, { once: true })
  }
  return {
    signal: ctl.signal,
    timedOut: () => expired,
    done: () => {
      if (timer) clearTimeout(timer)
      outer?.removeEventListener('abort', onOuter)
    },
  }
}

function failure(op: string, e: unknown, timedOut: boolean): NetFailure {
  if (timedOut) return { ok: false, kind: 'timeout', errMsg: `${op}:fail timeout` }
  const name = (e as { name?: string } | null)?.name
  if (name === 'AbortError') return { ok: false, kind: 'abort', errMsg: `${op}:fail abort` }
  const detail = e instanceof Error ? e.message : String(e)
  return { ok: false, kind: 'network', errMsg: `${op}:fail ${detail}`.trim() }
}

/** A form-encoded POST (fields in the body) or GET (fields in the query). */
export async function request(opts: RequestOptions): Promise<NetResult> {
  const method = opts.method ?? 'POST'
  const form = formText(opts.data)
  let url = opts.url
  const headers: Record<string, string> = { ...(opts.headers ?? {}) }
  let body: string | undefined
  if (method === 'GET') {
    if (form) url += (url.includes('?') ? '&' : '?') + form
  } else {
    headers['Content-Type'] = 'application/x-www-form-urlencoded'
    body = form
  }
  const d = deadline(opts.timeout ?? NET_TIMEOUTS.request, opts.signal)
  try {
    const res = await fetch(url, { method, headers, body, signal: d.signal })
    const text = await res.text()
    return { ok: true, statusCode: res.status, data: parseBody(text), text }
  } catch (e) {
    return failure('request', e, d.timedOut())
  } finally {
    d.done()
  }
}

async function fileBlob(uri: string, signal: AbortSignal): Promise<Blob> {
  const known = localFiles.get(uri)
  if (known) return known
  const res = await fetch(uri, { signal })
  if (!res.ok) throw new Error(`file ${uri} not readable (${res.status})`)
  return res.blob()
}

function fileName(uri: string, blob: Blob): string {
  const tail = uri.split(/[?#]/)[0].split('/').pop() ?? ''
  if (/\.[a-z0-9]{2,5}$/i.test(tail)) return tail
  const ext = (blob.type.split('/')[1] ?? 'bin').split(';')[0]
  return `file.${ext}`
}

/**
 * Uploads files with form fields as multipart/form-data. The browser sets the
 * content type with its boundary; only the given headers go with it. The
 * answer's body is handed back as text (and parsed, when it is JSON).
 */
export async function upload(opts: UploadOptions): Promise<NetResult> {
  const d = deadline(opts.timeout ?? NET_TIMEOUTS.upload, opts.signal)
  try {
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.formData ?? {})) {
      if (v === undefined || v === null) continue
      form.append(k, String(v))
    }
    for (const f of opts.files) {
      const blob = await fileBlob(f.uri, d.signal)
      form.append(f.name, blob, fileName(f.uri, blob))
    }
    const res = await fetch(opts.url, { method: 'POST', headers: { ...(opts.headers ?? {}) }, body: form, signal: d.signal })
    const text = await res.text()
    return { ok: true, statusCode: res.status, data: parseBody(text), text }
  } catch (e) {
    return failure('uploadFile', e, d.timedOut())
  } finally {
    d.done()
  }
}

/** Downloads an address into a local file (a blob: address in the browser). */
export async function download(opts: { url: string; headers?: Record<string, string>; timeout?: number; signal?: AbortSignal }): Promise<DownloadResult> {
  const d = deadline(opts.timeout ?? NET_TIMEOUTS.download, opts.signal)
  try {
    const res = await fetch(opts.url, { headers: { ...(opts.headers ?? {}) }, signal: d.signal })
    const blob = await res.blob()
    return { ok: true, statusCode: res.status, blob, tempFilePath: registerLocalFile(blob) }
  } catch (e) {
    return failure('downloadFile', e, d.timedOut())
  } finally {
    d.done()
  }
}

/** Whether the app itself was served over https (it may then reach secure hosts only). */
export function pageIsSecure(): boolean {
  return globalThis.location?.protocol === 'https:'
}
