/*
 * Follows a shared video through its two calls: news/Add creates the record and answers its
 * number, then news/Upload attaches a file to that number for the same user. Replies are checked
 * together with the stored record, read back through newsByNo. Switches script failures and the
 * upload base, and have to be set just before the call they are meant for.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { apiSign } from './signed'
import { openSession, type StandInUser } from '../domain/users'
import { setSwitch } from '../domain/testing'
import { newsByNo } from './videos'
import { signTime } from '../domain/signWindow'

const { signed, app } = useApi()

const add = (u: StandInUser, fields: Record<string, string>) => signed('app/client/mine/news/Add', fields, { userId: u.userId, token: u.token })

/** A multipart upload as the app sends it: the envelope's fields, the form fields and a "video" file. */
async function upload(u: StandInUser, fields: Record<string, string>, file: Blob | null, opts: { sign?: string } = {}) {
  const time = signTime()
  const form = new FormData()
  // The text fields go in ahead of the file, because the upload reader takes files only once the
  // sign and token hold, and the sign is itself one of these fields.
  for (const [k, v] of Object.entries({ userId: u.userId, time, sign: opts.sign ?? apiSign(u.userId, time), ...fields })) form.append(k, v)
  // Passing null leaves the file part out altogether, which is how the missing-file case is made.
  if (file) form.append('video', file, 'Velk_123456.mp4')
  const r = await app().inject({ method: 'POST', url: '/receive/sign/app/client/mine/news/Upload', headers: { 'x-token': u.token }, payload: form })
  return r.json() as Record<string, any>
}

const clip = () => new Blob([new Uint8Array(3000).fill(7)], { type: 'video/mp4' })

describe('news/Add and news/Upload', () => {
  it('creates a shared video and receives its file', async () => {
    const u = openSession()
    const created = await add(u, { newsSrc: 'newsSrc.01', macNo: 'M01' })
    expect(created).toMatchObject({ resp: '0000', msg: '' })
    expect(created.newsNo).toMatch(/^\d+$/)
    // cdn is left out of the reply entirely, not sent empty, while the news.cdn switch is unset.
    expect(created).not.toHaveProperty('cdn')

    expect(await upload(u, { newsNo: created.newsNo }, clip())).toEqual({ resp: '0000', msg: '' })
    const item = newsByNo.get(created.newsNo)!
    expect(item).toMatchObject({ userId: u.userId, newsSrc: 'newsSrc.01', macNo: 'M01' })
    expect(item.video).toMatchObject({ fileName: 'Velk_123456.mp4', mimeType: 'video/mp4', size: 3000 })
  })

  it('names the upload base when one is set, and fails the next call on request', async () => {
    const u = openSession()
    // This switch is read without being used up, whereas news.addFail and news.uploadFail are
    // taken by the next call.
    setSwitch('news.cdn', 'http://127.0.0.1:17777')
    expect(await add(u, { newsSrc: 'newsSrc.02', macNo: '' })).toMatchObject({ resp: '0000', cdn: 'http://127.0.0.1:17777' })
    setSwitch('news.addFail', '服务繁忙')
    // The failure returns before the upload base is read, so the exact match has no cdn even
    // though that switch is set.
    expect(await add(u, { newsSrc: 'newsSrc.02', macNo: '' })).toEqual({ resp: 'E100', msg: '服务繁忙' })
    const { newsNo } = await add(u, { newsSrc: 'newsSrc.02', macNo: '' })
    setSwitch('news.uploadFail', '存储失败')
    expect(await upload(u, { newsNo }, clip())).toEqual({ resp: 'E101', msg: '存储失败' })
    // A scripted failure comes before any storing, so the record is unchanged and the retry below
    // succeeds with the same number.
    expect(newsByNo.get(newsNo)!.video).toBeUndefined()
    expect((await upload(u, { newsNo }, clip())).resp).toBe('0000')
  })

  it.each([
    ['an unknown source', 'add', { newsSrc: 'newsSrc.09' }, 'E002'],
    ['an unknown video', 'upload', { newsNo: '999' }, 'E404'],
    ['no file', 'upload-nofile', {}, 'E002'],
    ['a wrong sign', 'upload-badsign', {}, 'E001'],
    ["another user's video", 'upload-other', {}, 'E404'],
  ])('refuses %s', async (_name, kind, fields, resp) => {
    const u = openSession()
    if (kind === 'add') return expect((await add(u, fields as Record<string, string>)).resp).toBe(resp)
    if (kind === 'upload') return expect((await upload(u, fields as Record<string, string>, clip())).resp).toBe(resp)
    // The remaining cases need a real video, so that the missing file, the sign or the owner is
    // the one thing wrong.
    const { newsNo } = await add(u, { newsSrc: 'newsSrc.01', macNo: 'M01' })
    if (kind === 'upload-nofile') expect((await upload(u, { newsNo }, null)).resp).toBe(resp)
    if (kind === 'upload-badsign') expect((await upload(u, { newsNo }, clip(), { sign: 'x' })).resp).toBe(resp)
    // A second session acts as the other user. The answer is the same E404 as for an unknown
    // number, so it doesn't reveal that the video exists.
    if (kind === 'upload-other') expect((await upload(openSession(), { newsNo }, clip())).resp).toBe(resp)
  })

  it('refuses both calls without a valid sign-in', async () => {
    const u = openSession()
    expect((await signed('app/client/mine/news/Add', { newsSrc: 'newsSrc.01' }, { userId: u.userId, token: 'nope' })).resp).toBe('T001')
    // Only the token is replaced; the user id stays, so the sign is still right. T001 instead of
    // E404 shows the token is checked before the video is looked up, whether or not 100001 exists.
    expect((await upload({ ...u, token: 'nope' }, { newsNo: '100001' }, clip())).resp).toBe('T001')
  })
})
