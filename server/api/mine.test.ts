/*
 * Checks the signed-in user's own area over the API: balance, picture upload, the paged lists and
 * the head of a friend. Tests open sessions with `openSession` and pass them on through `as`, so
 * what one user changes can be compared with what another sees. `walk` follows a list page by page
 * from the last row it got, and `uploadImg` builds a signed multipart form by hand. The expected
 * list lengths come from the SEEDED constants of the modules that make the rows.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { apiSign } from './signed'
import { signTime } from '../domain/signWindow'
import { openSession } from '../domain/users'
import { SEEDED_OWN } from './mineNews'
import { SEEDED_BILLS } from './bills'
import { SEEDED_FRIENDS } from './friends'

const { signed, app } = useApi()
/**
 * Begins with the eight signature bytes that `pictureType` compares, so the server takes it for a
 * PNG whatever its file name.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1e3e9a30000000049454e44ae426082', 'hex')

const as = (u: { userId: string; token: string }) => ({ userId: u.userId, token: u.token })

/**
 * `field` is separate from `imgType` so that a test can send the file under a name that doesn't
 * match the type. The file name is "pic.png" in every case.
 */
async function uploadImg(u: { userId: string; token: string }, imgType: string, field: string, bytes: Buffer) {
  // The sign is computed from this time, so the form has to send the same value.
  const time = signTime()
  const form = new FormData()
  for (const [k, v] of Object.entries({ userId: u.userId, time, sign: apiSign(u.userId, time), imgType })) form.append(k, v)
  form.append(field, new Blob([new Uint8Array(bytes)]), 'pic.png')
  // Response encodes the form and sets a content type naming the boundary it chose. Header and
  // body must both come from this one object, or the server can't split the parts.
  const res = new Response(form)
  const r = await app().inject({
    method: 'POST',
    url: '/receive/sign/app/client/mine/UploadImg',
    headers: { 'content-type': res.headers.get('content-type')!, 'x-token': u.token },
    payload: Buffer.from(await res.arrayBuffer()),
  })
  return r.json() as Record<string, any>
}

/** Walks a list to its end the way the app does, returning the ids of every page. */
async function walk(path: string, u: { userId: string; token: string }, extra: Record<string, string> = {}, dateField?: string) {
  const pages: number[][] = []
  // Higher than the ids in these lists, so the first page starts at the newest row.
  let startId = '9999999'
  let endDate = ''
  for (;;) {
    const fields: Record<string, string> = { ...extra, startId, pageSize: '10' }
    if (dateField) fields.endDate = endDate
    const r = await signed(path, fields, as(u))
    expect(r.resp).toBe('0000')
    pages.push(r.datas.map((d: { id: number }) => d.id))
    // A short page ends the walk. A list of exactly 20 rows would take a third, empty page, and
    // returning here keeps the code below from reading a last row that isn't there.
    if (r.datas.length < 10) return { pages, rows: pages.flat() }
    const last = r.datas[r.datas.length - 1]
    startId = String(last.id)
    // Only the day is sent. The news list keeps rows up to and including that day, so others of
    // the same day are not lost, and `startId` marks where to go on among them.
    if (dateField) endDate = String(last[dateField]).slice(0, 10)
  }
}

describe('QueryBalance', () => {
  it('answers the coins and points the server keeps', async () => {
    // Values given here rather than the defaults of a new account, so the reply must come from
    // this user's record.
    const u = openSession({ coin: 120, score: 30 })
    expect(await signed('app/client/mine/QueryBalance', {}, as(u))).toEqual({ resp: '0000', msg: '', coin: 120, score: 30 })
  })
  it('refuses a caller without a valid sign-in', async () => {
    expect((await signed('app/client/mine/QueryBalance', {}, { userId: 'U1', token: 'x' })).resp).toBe('T001')
  })
})

describe('UploadImg', () => {
  it('keeps a picture and serves it at the path it answers', async () => {
    const u = openSession()
    const r = await uploadImg(u, 'icon', 'icon', PNG)
    expect(r.resp).toBe('0000')
    expect(r.path).toMatch(/^path=up_[0-9a-f]+\.png$/)
    // The answered path already has the form "path=up_….png", so it is joined to the query as it
    // stands.
    const got = await app().inject({ method: 'GET', url: '/receive/unsign/Res?type=getPic&' + r.path + '&time=1' })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })
  it('keeps one picture of a type per user: a new one replaces the one before', async () => {
    const u = openSession()
    const first = await uploadImg(u, 'icon', 'icon', PNG)
    const bg = await uploadImg(u, 'bgImg', 'bgImg', PNG)
    const second = await uploadImg(u, 'icon', 'icon', PNG)
    const status = async (path: unknown) => (await app().inject({ method: 'GET', url: '/receive/unsign/Res?type=getPic&' + path })).statusCode
    // The second icon removes the first one's record and file; the background is stored under
    // another type and stays.
    expect([await status(first.path), await status(second.path), await status(bg.path)]).toEqual([404, 200, 200])
  })
  // The script is also sent as "pic.png", so E003 shows that the bytes decide. In the second row
  // the file arrives under "bgImg" while "icon" is looked up, which counts as no picture chosen.
  it.each([
    ['a file that is no picture', 'icon', 'icon', Buffer.from('<script>alert(1)</script>'), 'E003'],
    ['a file under another field than the type', 'icon', 'bgImg', PNG, 'E002'],
    ['an unknown type', 'cover', 'cover', PNG, 'E002'],
  ])('refuses %s', async (_case, imgType, field, bytes, resp) => {
    expect((await uploadImg(openSession(), imgType, field, bytes)).resp).toBe(resp)
  })
})

describe('the paged lists', () => {
  it.each([
    ['app/client/mine/news/Query', SEEDED_OWN, 'newsTime'],
    ['app/client/mine/bill/Query', SEEDED_BILLS, 'transTime'],
    ['app/client/mine/friend/FriendQuery', SEEDED_FRIENDS, undefined],
  ])('%s pages newest first to its end without a row twice', async (path, total, dateField) => {
    const { pages, rows } = await walk(path, openSession(), path.includes('bill') ? { tranType: '' } : {}, dateField)
    // The seeded lists must be longer than one page of ten, or the step from page to page would go
    // untested; 13 own videos give pages of 10 and 3.
    expect(pages.length).toBeGreaterThan(1)
    expect(rows).toHaveLength(total)
    expect(new Set(rows).size).toBe(total)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...rows].sort((a, b) => b - a)).toEqual(rows)
  })

  it('lists the square’s videos the user gave a thumb to, to the end, and drops one taken back', async () => {
    const u = openSession()
    // Thirteen videos are enough for one full page of ten and a rest of three in the list of liked
    // videos.
    const feed = (await signed('app/client/square/Query', { startId: '9999999', endDate: '', pageSize: '13' }, as(u))).datas as { newsNo: string; newsMonth: string }[]
    for (const n of feed) expect((await signed('app/client/square/Thumb', { newsNo: n.newsNo, newsMonth: n.newsMonth, thumb: '1' }, as(u))).resp).toBe('0000')
    const { pages, rows } = await walk('app/client/mine/love/Query', u)
    expect(pages.map((p) => p.length)).toEqual([10, 3])
    expect(new Set(rows).size).toBe(13)
    await signed('app/client/square/Thumb', { newsNo: feed[0].newsNo, newsMonth: feed[0].newsMonth, thumb: '-1' }, as(u))
    const first = await signed('app/client/mine/love/Query', { startId: '9999999', pageSize: '10' }, as(u))
    expect(first.datas.map((d: { newsNo: string }) => d.newsNo)).not.toContain(feed[0].newsNo)
    expect(first.datas.every((d: { hasThumb: boolean }) => d.hasThumb)).toBe(true)
    // Thumbs belong to the user who gave them, so a new session starts with an empty list.
    expect((await signed('app/client/mine/love/Query', { startId: '9999999', pageSize: '10' }, as(openSession()))).datas).toEqual([])
  })

  it('filters the bills by type', async () => {
    const u = openSession()
    const r = await signed('app/client/mine/bill/Query', { tranType: 'tranType.01', endDate: '', startId: '9999999', pageSize: '10' }, as(u))
    // `every` is true for an empty list, so the next check proves something only when there are
    // rows.
    expect(r.datas.length).toBeGreaterThan(0)
    expect(r.datas.every((d: { tranTypeName: string }) => d.tranTypeName === '充值')).toBe(true)
  })

  it('publishes and deletes only the user’s own video', async () => {
    const u = openSession()
    const first = (await signed('app/client/mine/news/Query', { endDate: '', startId: '9999999', pageSize: '10' }, as(u))).datas[0]
    // One character is below the minimum of three; the text in the next call has exactly three and
    // passes.
    expect((await signed('app/client/mine/news/Edit', { newsNo: first.newsNo, newsTime: first.newsTime, content: '好', status: 'newState.01' }, as(u))).resp).toBe('E002')
    expect((await signed('app/client/mine/news/Edit', { newsNo: first.newsNo, newsTime: first.newsTime, content: '好玩的', status: 'newState.01' }, as(u))).resp).toBe('0000')
    // Seeded numbers depend on the position and not on the user: the newest row has id 112 and
    // number N912 in each test account. This call therefore deletes the other user's own N912, and
    // the first user's video is still there to be deleted further down.
    expect((await signed('app/client/mine/news/Edit', { newsNo: first.newsNo, status: 'newState.04' }, as(openSession()))).resp).toBe('0000')
    const other = openSession()
    await signed('app/client/mine/news/Query', { startId: '9999999' }, as(other))
    expect((await signed('app/client/mine/news/Edit', { newsNo: 'nope', status: 'newState.04' }, as(other))).resp).toBe('E404')
    expect((await signed('app/client/mine/news/Edit', { newsNo: first.newsNo, status: 'newState.04' }, as(u))).resp).toBe('0000')
    const after = (await signed('app/client/mine/news/Query', { endDate: '', startId: '9999999', pageSize: '10' }, as(u))).datas
    expect(after.map((d: { newsNo: string }) => d.newsNo)).not.toContain(first.newsNo)
  })
})

describe('FriendQueryOne', () => {
  it('answers the head of a friend and refuses anyone else', async () => {
    const u = openSession()
    const r = await signed('app/client/mine/tab/FriendQueryOne', { friendId: 'F1' }, as(u))
    expect(r).toMatchObject({ resp: '0000', friendId: 'F1', nickName: '好友1' })
    // The user's own id is a real account but not one of their friends, so it is answered as not
    // found.
    expect((await signed('app/client/mine/tab/FriendQueryOne', { friendId: u.userId }, as(u))).resp).toBe('E404')
  })
})
