/*
 * Tests the network calls against a stubbed global fetch that records each address and its options
 * in a shared list. One stub answers at once with a fixed status and body; the other stays pending
 * until its signal aborts, which lets the time-out and abort paths be told apart. Results are
 * compared as plain values, since failures are returned and not thrown. The list is emptied before
 * each case and the real fetch and clock are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { download, registerLocalFile, request, upload } from './net'

type Call = { url: string; init: RequestInit }
let calls: Call[]

function answer(status: number, body: string) {
  return vi.fn(async (url: string, init: RequestInit = {}) => {
    calls.push({ url, init })
    // A Response body can be read once, so each call gets a new one.
    return new Response(body, { status })
  })
}

/** A fetch that never answers on its own; it fails only when aborted. */
function hanging() {
  return vi.fn((url: string, init: RequestInit = {}) => {
    calls.push({ url, init })
    return new Promise<Response>((_, reject) => {
      // Rejects as a real fetch does on abort. The time-out aborts through the same signal, so the
      // error looks identical in both cases and the code under test relies on its own expired flag
      // to report a timeout.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  })
}

beforeEach(() => {
  calls = []
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  it('posts the fields form-encoded with the given headers', async () => {
    vi.stubGlobal('fetch', answer(200, '{"resp":"0000","n":1}'))
    const r = await request({ url: 'http://h/x', data: { a: 'b c', n: 3, skip: undefined }, headers: { 'X-Token': 't' } })
    expect(r).toEqual({ ok: true, statusCode: 200, data: { resp: '0000', n: 1 }, text: '{"resp":"0000","n":1}' })
    const { init } = calls[0]
    expect(init.method).toBe('POST')
    // URLSearchParams writes the space as a plus sign, the number becomes text, and the undefined
    // field is left out altogether.
    expect(init.body).toBe('a=b+c&n=3')
    expect(init.headers).toEqual({ 'X-Token': 't', 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('puts the fields of a GET into the query', async () => {
    vi.stubGlobal('fetch', answer(200, ''))
    await request({ url: 'http://h/x?k=1', method: 'GET', data: { a: '&' } })
    // The address already has a query, so the fields are joined with an ampersand, and the
    // ampersand inside the value is escaped as %26.
    expect(calls[0].url).toBe('http://h/x?k=1&a=%26')
    expect(calls[0].init.body).toBeUndefined()
  })

  it.each([
    ['an error status with an HTML page', 502, '<h1>502 Bad Gateway</h1>', '<h1>502 Bad Gateway</h1>'],
    ['an empty body', 200, '', ''],
    ['a body that is not JSON', 500, 'oops', 'oops'],
  ])('hands back %s as an answer', async (_, status, body, data) => {
    vi.stubGlobal('fetch', answer(status, body))
    // Even a 502 gives ok true: that flag tells that an answer arrived, and the status is left to
    // the caller.
    expect(await request({ url: 'http://h/x' })).toEqual({ ok: true, statusCode: status, data, text: body })
  })

  it('fails with kind "timeout" when no answer comes within the time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hanging())
    const p = request({ url: 'http://h/x', timeout: 3000 })
    // Stops 1 ms short of the limit to pin the boundary: still pending at 2999, failed at 3000.
    await vi.advanceTimersByTimeAsync(2999)
    let settled = false
    void p.then(() => (settled = true))
    // Gives the reaction above a microtask to run; without it the flag would be false even for a
    // promise that had already settled.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await p).toEqual({ ok: false, kind: 'timeout', errMsg: 'request:fail timeout' })
  })

  it('uses the 3000 ms time-out when the caller gives none', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hanging())
    const p = request({ url: 'http://h/x' })
    await vi.advanceTimersByTimeAsync(3000)
    expect((await p).ok).toBe(false)
  })

  it('fails with kind "network" when the connection fails', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    expect(await request({ url: 'http://h/x' })).toEqual({ ok: false, kind: 'network', errMsg: 'request:fail Failed to fetch' })
  })

  it('fails with kind "abort" when the caller aborts', async () => {
    vi.stubGlobal('fetch', hanging())
    const ctl = new AbortController()
    const p = request({ url: 'http://h/x', signal: ctl.signal })
    // The request runs synchronously as far as fetch, so the stub is already listening when this
    // abort fires. No time-out has expired, hence the kind is abort.
    ctl.abort()
    expect((await p) as unknown).toMatchObject({ ok: false, kind: 'abort' })
  })
})

describe('upload', () => {
  it('sends the fields and the local files as multipart with only the given headers', async () => {
    vi.stubGlobal('fetch', answer(200, '{"resp":"0000"}'))
    // Registering keeps the blob in memory under its address, so the upload takes it from there
    // without a fetch, and the first recorded call is the upload itself.
    const uri = registerLocalFile(new Blob(['abc'], { type: 'video/mp4' }))
    const r = await upload({ url: 'http://h/up', files: [{ name: 'video', uri }], formData: { newsNo: 'N1' }, headers: { 'X-Token': 't' } })
    expect(r).toMatchObject({ ok: true, statusCode: 200, data: { resp: '0000' } })
    const { init } = calls[0]
    // No content type may appear here: the browser has to add its own, with the multipart
    // boundary.
    expect(init.headers).toEqual({ 'X-Token': 't' })
    const form = init.body as FormData
    expect(form.get('newsNo')).toBe('N1')
    const file = form.get('video') as File
    expect(await file.text()).toBe('abc')
  })

  it('fails with kind "network" when a local file cannot be read', async () => {
    vi.stubGlobal('fetch', answer(404, ''))
    const r = await upload({ url: 'http://h/up', files: [{ name: 'f', uri: 'http://h/missing.png' }] })
    expect(r).toMatchObject({ ok: false, kind: 'network' })
    // The single recorded call is the attempt to read the file. Its 404 throws before the form is
    // posted, so nothing reaches the upload address.
    expect(calls.map((c) => c.url)).toEqual(['http://h/missing.png'])
  })

  it('hands back a body that is not JSON as its text', async () => {
    vi.stubGlobal('fetch', answer(502, 'Bad Gateway'))
    expect(await upload({ url: 'http://h/up', files: [] })).toMatchObject({ ok: true, statusCode: 502, data: 'Bad Gateway' })
  })
})

describe('download', () => {
  it('keeps the bytes under a local address', async () => {
    vi.stubGlobal('fetch', answer(200, 'PNG'))
    const r = await download({ url: 'http://h/p.png' })
    expect(r.ok).toBe(true)
    if (r.ok) {
      expect(r.statusCode).toBe(200)
      expect(await r.blob.text()).toBe('PNG')
      expect(r.tempFilePath).toMatch(/^blob:/)
    }
  })

  it('fails with kind "network" when the address cannot be reached', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))))
    // The message joins the operation's name with the text of the thrown error.
    expect(await download({ url: 'http://h/p.png' })).toEqual({ ok: false, kind: 'network', errMsg: 'downloadFile:fail offline' })
  })
})
