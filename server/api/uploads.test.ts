/*
 * Checks what the multipart routes refuse and how much of a body they read before answering.
 * Bodies come from streamedMultipart, which makes bytes only as the reader pulls them, so a 200 MB
 * upload costs little memory and its pulled count shows how far reading went. post sends such a
 * body and returns the reply with both byte counts.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { apiSign } from './signed'
import { signTime } from '../domain/signWindow'
import { openSession, type StandInUser } from '../domain/users'
import { newsByNo } from './videos'
import { streamedMultipart, type StreamedFile } from './testUpload'
import { PICTURE_MAX_BYTES, VIDEO_MAX_BYTES } from './multipart'

const { signed, app } = useApi()
const MB = 1024 * 1024
const PNG_HEAD = Buffer.from('89504e470d0a1a0a', 'hex')

async function post(path: string, u: StandInUser, fields: Record<string, string>, files: StreamedFile[], opts: { sign?: string; token?: string } = {}) {
  const time = signTime()
  // The sign covers the user id and time, so the same time value must go into both the sign and
  // the envelope. An override in opts replaces just the sign or the token.
  const body = streamedMultipart({ userId: u.userId, time, sign: opts.sign ?? apiSign(u.userId, time), ...fields }, files)
  const r = await app().inject({
    method: 'POST',
    url: '/receive/sign/' + path,
    headers: { 'content-type': body.contentType, 'x-token': opts.token ?? u.token },
    payload: body.stream,
  })
  return { reply: r.json() as Record<string, unknown>, pulled: body.pulled(), length: body.length }
}

/**
 * The head counts towards size, so the file is exactly size bytes long, which the tests at the
 * limit rely on.
 */
const picture = (field: string, size: number): StreamedFile => ({ field, fileName: 'p.png', mimeType: 'image/png', size, head: PNG_HEAD })
const video = (size: number): StreamedFile => ({ field: 'video', fileName: 'v.mp4', mimeType: 'video/mp4', size })

describe('uploads', () => {
  it.each([
    ['a wrong sign', { sign: 'x' }, 'E001'],
    ['an unknown token', { token: 'nope' }, 'T001'],
  ])('answer %s before reading the file', async (_case, opts, resp) => {
    const u = openSession()
    const { reply, pulled, length } = await post('app/client/mine/UploadImg', u, { imgType: 'icon' }, [picture('icon', 200 * MB)], opts)
    expect(reply.resp).toBe(resp)
    // Confirms the body really was that large; otherwise a small pulled count would prove nothing.
    expect(length).toBeGreaterThan(200 * MB)
    // The margin leaves room for chunks of 64 KB buffered ahead of the refusal.
    expect(pulled).toBeLessThan(2 * MB)
  })

  it('refuses a file over its kind’s limit without keeping it, and takes one within it', async () => {
    const u = openSession()
    const big = await post('app/client/mine/UploadImg', u, { imgType: 'icon' }, [picture('icon', PICTURE_MAX_BYTES + 1)])
    expect(big.reply).toEqual({ resp: 'E413', msg: '文件过大或上传中断' })
    expect(big.pulled).toBeLessThan(PICTURE_MAX_BYTES + 2 * MB)
    // The limit is inclusive: a picture of exactly PICTURE_MAX_BYTES is taken, one byte more is
    // not.
    expect((await post('app/client/mine/UploadImg', u, { imgType: 'icon' }, [picture('icon', PICTURE_MAX_BYTES)])).reply.resp).toBe('0000')

    // The upload route accepts a file only for an existing video of the same user, so one is
    // created first.
    const { newsNo } = await signed('app/client/mine/news/Add', { newsSrc: 'newsSrc.01', macNo: 'M01' }, { userId: u.userId, token: u.token })
    expect((await post('app/client/mine/news/Upload', u, { newsNo }, [video(VIDEO_MAX_BYTES + 1)])).reply.resp).toBe('E413')
    // The refusal returns before the record is written, so the video still has no file and the
    // same number can be used again below.
    expect(newsByNo.get(newsNo)!.video).toBeUndefined()
    expect((await post('app/client/mine/news/Upload', u, { newsNo }, [video(8 * MB)])).reply.resp).toBe('0000')
  })

  it.each([
    ['a second file in one field', [picture('idImg', 100), picture('idImg', 100), picture('faceImg', 100)]],
    ['a file field the call does not take', [picture('idImg', 100), picture('other', 100)]],
  ])('refuses %s', async (_case, files) => {
    const { reply } = await post('app/client/square/Ida', openSession(), {}, files)
    // Only the E4 prefix is fixed here: E413 or E404 would pass, E002 would not.
    expect(reply.resp).toMatch(/^E4/)
  })
})
