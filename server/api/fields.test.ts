/*
 * Checks the field rules at two levels: hand-built form posts sent through the whole app, and
 * direct calls of readFields. `post` puts a signed envelope in front of the raw extra text, and
 * `asCaller` adds a fresh session for routes that need a signed-in user. Several tests loop over
 * signedRoutes, which fills up while the app is built, so they wait for app().ready() first. A
 * field refusal arrives with HTTP status 200 and its code in resp, whereas an oversized body is
 * refused by the status itself.
 */
import { describe, expect, it } from 'vitest'
import { useApi } from './testClient'
import { apiSign, signedRoutes } from './signed'
import { FIELD_ERROR, FIELD_MAX, readFields } from './fields'
import { FORM_BODY_MAX } from './app'
import { signTime } from '../domain/signWindow'
import { openSession } from '../domain/users'

const { app } = useApi()

/** A raw form post to a signed route, signed for `userId`, with the body's own text after the envelope. */
async function post(url: string, extra: string, userId = '', token?: string) {
  const time = signTime()
  // The sign is made from userId and time alone, so any further fields can follow the envelope
  // without spoiling it. Both places must use the same time value.
  const envelope = new URLSearchParams({ userId, time, sign: apiSign(userId, time) }).toString()
  const r = await app().inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'x-token': token } : {}) },
    payload: extra ? envelope + '&' + extra : envelope,
  })
  return { status: r.statusCode, body: r.json() as { resp: string; msg: string } }
}

/** Posts as a signed-in user to routes that need one. */
function asCaller(route: { url: string; auth: boolean }, extra: string) {
  if (!route.auth) return post(route.url, extra)
  // The sign, the envelope's userId and the token must all belong to one user, so they come from
  // the same new session.
  const u = openSession()
  return post(route.url, extra, u.userId, u.token)
}

describe('the fields of every signed route', () => {
  // the routes exist once the app is built
  const routes = () => signedRoutes.filter((r) => !r.url.includes('/news/Upload'))

  it('knows the routes it checks', async () => {
    await app().ready()
    // The loops below would pass without checking anything if the list were empty. This lower
    // bound guards against that.
    expect(routes().length).toBeGreaterThan(15)
  })

  // FIELD_MAX is 256, so the long texts have 257 characters. `model` has no entry in ENVELOPE and
  // falls back to the same default limit.
  const cases: [string, string, RegExp][] = [
    ['a field over the default limit', `note=${'x'.repeat(FIELD_MAX + 1)}`, /参数过长：note/],
    ['a field sent twice', 'note=a&note=b', /参数格式错误：note/],
    ['an envelope field over its limit', `model=${'m'.repeat(FIELD_MAX + 1)}`, /参数过长：model/],
  ]
  it.each(cases)('refuse %s with a clear reply naming the field', async (_what, extra, msg) => {
    await app().ready()
    for (const route of routes()) {
      const { status, body } = await asCaller(route, extra)
      // The url stands on both sides so that a failure shows which route of the loop broke.
      expect([route.url, status, body.resp]).toEqual([route.url, 200, FIELD_ERROR])
      expect(body.msg).toMatch(msg)
    }
  })

  it('answer every route with only the envelope without failing', async () => {
    await app().ready()
    for (const route of routes()) {
      const { status, body } = await asCaller(route, '')
      expect([route.url, status]).toEqual([route.url, 200])
      expect(typeof body.resp).toBe('string')
      // A route may succeed or refuse here, depending on the fields it needs, but a refusal must
      // carry a message.
      if (body.resp !== '0000') expect(body.msg, route.url).not.toBe('')
    }
  })

  // each route's own fields, one character over what a real server keeps
  it.each([
    ['login/VerifyCodeApply', 'mobileNo', 20],
    ['login/LoginApp', 'smsCode', 8],
    ['login/LoginApple', 'nickName', 32],
    ['login/Regedit', 'loginPwd', 1024],
    ['login/ResetPwd', 'verifyCode', 8],
    ['app/client/mine/Edit', 'nickName', 32],
    ['app/client/mine/Edit', 'idCardNo', 18],
    ['app/client/mine/Edit', 'mobileNo', 20],
    ['app/client/mine/Comment', 'comment', 500],
    ['app/client/mine/Comment', 'mobileNo', 20],
    ['app/client/game/Repair', 'comment', 500],
  ])('%s takes %s up to %i characters', async (path, field, max) => {
    const route = { url: '/receive/sign/' + path, auth: path.startsWith('app/') }
    const over = await asCaller(route, `${field}=${'1'.repeat(max + 1)}`)
    // The route's other required fields are missing too, yet the length refusal wins: readFields
    // checks lengths before required fields and keeps its first refusal. For mobileNo, 21
    // characters give the message with 最多20.
    expect(over.body).toEqual({ resp: FIELD_ERROR, msg: `参数过长：${field}（最多${max}个字符）` })
    const within = await asCaller(route, `${field}=${'1'.repeat(max)}`)
    // At exactly the limit the call may still fail for another reason, so only the length refusal
    // is ruled out.
    expect(within.body.msg).not.toContain('参数过长')
  })

  it('answers a field over its limit with its own refusal wherever it stands in the body', async () => {
    const time = signTime()
    const over = 'nickName=' + '1'.repeat(33)
    const envelope = new URLSearchParams({ userId: '', time, sign: apiSign('', time) }).toString()
    // With the long field in front, readFields must go on past it to reach userId, time and sign.
    // If it stopped there, the sign could not be checked and the reply would differ between the
    // two orders.
    for (const payload of [over + '&' + envelope, envelope + '&' + over]) {
      const r = await app().inject({ method: 'POST', url: '/receive/sign/login/LoginApple', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
      expect(r.json()).toEqual({ resp: FIELD_ERROR, msg: '参数过长：nickName（最多32个字符）' })
    }
  })

  it.each([
    ['login/VerifyCodeApply', 'applyFor'],
    ['login/LoginApp', 'userId'],
    ['login/Regedit', 'loginPwd'],
    ['app/client/mine/Edit', 'nickName'],
  ])('%s refuses a call without %s', async (path, field) => {
    const route = { url: '/receive/sign/' + path, auth: path.startsWith('app/') }
    const all = { telCode: '86', applyFor: '01', loginPwd: 'x', verifyCode: '1', nickName: 'n' }
    // userId is not among these values, so its row drops nothing. That call already sends userId
    // empty in the envelope, and an empty text counts as missing.
    const rest = Object.entries(all).filter(([k]) => k !== field)
    const { body } = await asCaller(route, new URLSearchParams(rest).toString())
    expect(body.resp).not.toBe('0000')
    expect(body.msg).not.toBe('')
  })
})

describe('form posts', () => {
  it('refuse a body over the limit with a reply the app can read', async () => {
    const r = await app().inject({
      method: 'POST',
      url: '/receive/sign/comm/ConfigQuery',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'note=' + 'x'.repeat(FORM_BODY_MAX),
    })
    expect(r.statusCode).toBe(413)
    expect(r.json()).toEqual({ resp: 'E413', msg: '请求太大' })
  })

  it.each([
    ['broken JSON', 'application/json', '{"userId":'],
    ['a JSON list', 'application/json', '[1,2]'],
    ['an unknown type', 'text/x-unknown', 'userId=1'],
  ])('answer %s with an error reply, not a crash', async (_what, type, payload) => {
    const r = await app().inject({ method: 'POST', url: '/receive/sign/comm/ConfigQuery', headers: { 'content-type': type }, payload })
    // Only the class of the reply is fixed: below 500, with a code starting with E. The exact code
    // may differ from row to row.
    expect(r.statusCode).toBeLessThan(500)
    expect(r.json().resp).toMatch(/^E/)
  })
})

describe('readFields', () => {
  it.each([
    ['a structure', { a: { b: 1 } }, '参数格式错误：a'],
    ['a list', { a: ['1', '2'] }, '参数格式错误：a'],
    ['not a number', { a: NaN }, '参数格式错误：a'],
    ['a missing required field', { b: '1' }, '缺少参数：a'],
    ['an empty required field', { a: '' }, '缺少参数：a'],
  ])('refuses %s', (_what, body, msg) => {
    // In the first three rows `a` is refused for its form and then also found missing, but the
    // first refusal stays. NaN is not finite, so it is never turned into a text.
    expect(readFields(body, { a: { required: true } }).refusal).toEqual({ resp: FIELD_ERROR, msg })
  })

  it('takes numbers and multipart field parts as texts and leaves file parts out', () => {
    const body = { n: 5, part: { fieldname: 'part', value: 'v' }, video: { fieldname: 'video', file: {} } }
    // The video part has a fieldname but no value, so it is skipped without a refusal. 5 becomes
    // '5'.
    expect(readFields(body)).toEqual({ fields: { n: '5', part: 'v' } })
  })
})
