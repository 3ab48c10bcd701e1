/*
 * Pins down the API client's envelope, its judging of answers and its log, with the transport and
 * the page stack mocked. A test sets the next result through answer(), makes the call, and reads
 * back what went out through sent() or uploaded(). The clock is fake and starts at a fixed moment,
 * so time and sign can be computed exactly, while a watcher collects the toasts. Cache, crypto and
 * the interface state are not mocked, so signing in here means storing a user record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { NetResult, RequestOptions, UploadOptions } from '@/platform/net'

// Vitest hoists these calls above the imports, so the client already loads with the mocks in
// place.
vi.mock('@/platform/net', () => ({ request: vi.fn(), upload: vi.fn() }))
vi.mock('@/platform/pageStack', () => ({ relaunch: vi.fn(() => Promise.resolve()) }))

import * as net from '@/platform/net'
import { relaunch } from '@/platform/pageStack'
import { showLoading, uiState } from '@/platform/ui'
import { md5 } from '@/platform/crypto'
import { AppGlobals } from './globals'
import { get as getStored, put, putUser, USER_KEY } from './cache'
import { get, multipart, post } from './http'
import { createLifetime } from '@/platform/lifetime'

const request = vi.mocked(net.request)
const upload = vi.mocked(net.upload)
/**
 * The moment beforeEach sets, 5 March 2024 at 09:07:03 local time, as yyyyMMddHHmmss. The Date
 * there gets month 2 because months count from zero.
 */
const TIME = '20240305090703'
/**
 * Recomputed from the current key instead of being a fixed text, so a changed md5Key setting does
 * not break the tests.
 */
const sign = (userId: string) => md5(`userId=${userId}&time=${TIME}&key=${AppGlobals.md5Key}`)

/** What the server answers next; `loadingDuring` records the indicator while the call is out. */
let loadingDuring: unknown
function answer(result: NetResult) {
  const impl = async () => {
    // Copied, because the client clears the indicator once the call completes.
    loadingDuring = uiState.loading ? { ...uiState.loading } : null
    return result
  }
  // Both transports get the same result, so a test need not know which one multipart picks. It
  // holds for repeated calls until the next answer() or the reset in beforeEach.
  request.mockImplementation(impl)
  upload.mockImplementation(impl)
}
/**
 * ok says that some answer arrived, not that it was a good one: the 502 page below is ok: true as
 * well, while offline stands for no answer at all.
 */
const body = (data: unknown): NetResult => ({ ok: true, statusCode: 200, data, text: JSON.stringify(data) })
const gateway: NetResult = { ok: true, statusCode: 502, data: '<html><h1>502 Bad Gateway</h1></html>', text: '<html><h1>502 Bad Gateway</h1></html>' }
const offline: NetResult = { ok: false, kind: 'timeout', errMsg: 'request:fail timeout' }

/**
 * Reads the latest call, and throws if none was made, which fails the test.
 */
const sent = (): RequestOptions => request.mock.calls.at(-1)![0]
const uploaded = (): UploadOptions => upload.mock.calls.at(-1)![0]

/** Every toast shown, as "title/duration". */
let toasts: string[] = []
let stopWatch: () => void = () => {}

/** Settles with {ok, value} or stays 'open' after all timers ran. */
async function outcome<T>(p: Promise<T>): Promise<{ ok: boolean; value: unknown } | 'open'> {
  // Stays 'open' unless one of the two handlers runs. Handling both sides also keeps an expected
  // rejection from being reported as unhandled.
  let out: { ok: boolean; value: unknown } | 'open' = 'open'
  p.then(
    (value) => (out = { ok: true, value }),
    (value) => (out = { ok: false, value }),
  )
  // Ten seconds of fake time is well past the 3000 ms delay of "T001", so 'open' means the call
  // was still pending after the sign-out had run.
  await vi.advanceTimersByTimeAsync(10000)
  return out
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3))
  request.mockReset()
  upload.mockReset()
  vi.mocked(relaunch).mockClear()
  loadingDuring = undefined
  toasts = []
  // The sync flush catches toasts that follow each other within one tick; the change back to no
  // toast is skipped.
  stopWatch = watch(
    () => uiState.toast,
    (t) => void (t && toasts.push(`${t.title}/${t.duration}`)),
    { flush: 'sync' },
  )
  Object.assign(AppGlobals.phone, { terminal: 'terminal.and', deviceId: 'D1', brand: 'Google', model: 'Pixel 7', language: 'zh-CN', system: 'Android 14' })
})
afterEach(() => {
  // toasts is one shared variable, so a watcher left running would record later toasts a second
  // time.
  stopWatch()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function signIn(userId = 'U1', token = 'tok-secret') {
  putUser({ userId, token, expireMinute: 60 })
}

describe('the envelope', () => {
  it('signs and sends the caller’s userId, with the stored token in X-Token', async () => {
    signIn()
    answer(body({ resp: '0000', msg: '' }))
    await post('/receive/sign/login/LoginApp', { userId: '13800000000', verifyCode: '1234' })
    const r = sent()
    expect(r.url).toBe('http://127.0.0.1:17777/receive/sign/login/LoginApp')
    expect(r.method).toBe('POST')
    expect(r.timeout).toBe(3000)
    expect(r.headers).toEqual({ 'X-Token': 'tok-secret' })
    // toEqual compares the whole body, so an extra envelope field fails here too. The caller's
    // userId wins over the stored U1, and the sign is made over the caller's value.
    expect(r.data).toEqual({
      userId: '13800000000',
      verifyCode: '1234',
      suppmt2nd: AppGlobals.app.suppmt2nd,
      terminal: 'terminal.and',
      appLevel: AppGlobals.app.appLevel,
      deviceId: 'D1',
      brand: 'Google',
      model: 'Pixel 7',
      language: 'zh-CN',
      system: 'Android 14',
      time: TIME,
      sign: sign('13800000000'),
    })
  })

  it('replaces the caller’s time and envelope fields but keeps its terminal and its own sign', async () => {
    signIn()
    answer(body({ resp: '0000', msg: '' }))
    // time, appLevel and deviceId are overwritten by the envelope, while terminal survives. With
    // no userId given, the stored U1 is both sent and signed.
    await post('/x', { time: '1999', terminal: 'terminal.mpali', appLevel: 'mine', deviceId: 'X' })
    expect(sent().data).toMatchObject({ time: TIME, terminal: 'terminal.mpali', appLevel: AppGlobals.app.appLevel, deviceId: 'D1', userId: 'U1', sign: sign('U1') })
    await post('/x', { sign: 'given' })
    expect(sent().data).toMatchObject({ sign: 'given' })
  })

  it('sends an empty userId and X-Token without a signed-in user, signed over the empty id', async () => {
    answer(body({ resp: '0000', msg: '' }))
    await post('/x', {})
    expect(sent().data).toMatchObject({ userId: '', sign: sign('') })
    expect(sent().headers).toEqual({ 'X-Token': '' })
  })

  it('uses a path that begins with "http" as the whole address, and GET for get', async () => {
    answer(body({ resp: '0000', msg: '' }))
    await get('https://other.example/api', { a: 1 })
    expect(sent()).toMatchObject({ url: 'https://other.example/api', method: 'GET' })
  })
})

describe('judging the answer', () => {
  // The columns are the name, the transport result, the texts passed to post, the toasts expected
  // as title/duration, whether the call resolves, and the value it settles with.
  type Row = [string, NetResult, { loading?: string; success?: string }, string[], boolean, unknown]
  // A refusal rejects with the server's msg, a gateway page or an empty body with '', and a
  // missing answer with its errMsg as JSON text. Among the silent rows only the gateway page shows
  // a toast.
  const rows: Row[] = [
    ['"0000" with a success text', body({ resp: '0000', msg: '', n: 1 }), { success: '保存成功' }, ['保存成功/2000'], true, { resp: '0000', msg: '', n: 1 }],
    ['"0000" silent', body({ resp: '0000', msg: '' }), {}, [], true, { resp: '0000', msg: '' }],
    ['another code with a loading text', body({ resp: 'E100', msg: '余额不足' }), { loading: '提交中...' }, ['余额不足/2000'], false, '余额不足'],
    ['another code with a success text', body({ resp: 'E100', msg: '余额不足' }), { success: 'ok' }, ['余额不足/2000'], false, '余额不足'],
    ['another code, silent', body({ resp: 'E100', msg: '余额不足' }), {}, [], false, '余额不足'],
    ['another code without a message', body({ resp: 'E100', msg: '' }), { loading: '提交中...' }, [], false, ''],
    ['a gateway error page, silent', gateway, {}, ['网络异常，请稍后再试/2000'], false, ''],
    ['a gateway error page with a loading text', gateway, { loading: 'x' }, ['网络异常，请稍后再试/2000'], false, ''],
    ['an empty body', { ok: true, statusCode: 500, data: '', text: '' }, { loading: 'x' }, [], false, ''],
    ['no answer with a loading text', offline, { loading: 'x' }, ['网络异常，请检查网络设置/2000'], false, '{"errMsg":"request:fail timeout"}'],
    ['no answer, silent', offline, {}, [], false, '{"errMsg":"request:fail timeout"}'],
  ]
  it.each(rows)('%s', async (_, result, texts, shown, ok, value) => {
    answer(result)
    const out = await outcome(post('/x', {}, texts.loading, texts.success))
    expect(out).toEqual({ ok, value })
    expect(toasts).toEqual(shown)
    // The indicator depends on the loading text alone; a call with just a success text shows none
    // while it is out.
    expect(loadingDuring).toEqual(texts.loading ? { title: texts.loading, mask: false } : null)
    expect(uiState.loading).toBeNull()
  })

  it('hides the loading indicator when a silent call completes', async () => {
    // The indicator is one shared state, so a call that never showed it still hides what another
    // caller put up.
    uiState.loading = { title: '连接中', mask: true }
    answer(body({ resp: '0000', msg: '' }))
    await post('/x', {})
    expect(uiState.loading).toBeNull()
  })

  it('leaves alone a loading indicator that the caller shows after the result', async () => {
    answer(body({ resp: '0000', msg: '' }))
    await post('/x', {}, '加载中')
    showLoading({ title: '下一步' })
    // Gives a late hide the chance to run; the client has to hide before the caller gets its
    // result, or the caller's new indicator would vanish.
    await vi.advanceTimersByTimeAsync(100)
    expect(uiState.loading).toMatchObject({ title: '下一步' })
  })
})

describe('"T001"', () => {
  it('with a message: shows it 3000 ms, then clears the user and relaunches the sign-in page; never settles', async () => {
    signIn()
    answer(body({ resp: 'T001', msg: '登录已过期，请重新登录' }))
    let settled = false
    post('/x', {}, '加载中').then(
      () => (settled = true),
      () => (settled = true),
    )
    // Advancing by 0 lets the pending promise steps run without moving the clock, so the full 3000
    // ms are still ahead.
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts).toEqual(['登录已过期，请重新登录/3000'])
    expect(uiState.toast).toMatchObject({ icon: 'none' })
    expect(uiState.loading).toBeNull()
    // One millisecond short of the delay the user is still stored; the single step below completes
    // it, which fixes the limit at exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999)
    expect(getStored(USER_KEY)).not.toBeNull()
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(getStored(USER_KEY)).toBeNull()
    expect(relaunch).toHaveBeenCalledWith('/pages/comm/login')
    // The call stays pending even a minute later, so neither the then nor the catch of the calling
    // page runs after the relaunch.
    await vi.advanceTimersByTimeAsync(60000)
    expect(settled).toBe(false)
  })

  it('without a message: nothing happens and the call stays open', async () => {
    signIn()
    answer(body({ resp: 'T001', msg: '' }))
    expect(await outcome(post('/x', {}, '加载中'))).toBe('open')
    expect(toasts).toEqual([])
    expect(relaunch).not.toHaveBeenCalled()
    expect(getStored(USER_KEY)).not.toBeNull()
  })

  it('ends the sign-in from an upload too', async () => {
    signIn()
    answer(body({ resp: 'T001', msg: '过期' }))
    expect(await outcome(multipart('/up', {}, [{ name: 'f', uri: 'blob:1' }]))).toBe('open')
    expect(relaunch).toHaveBeenCalledWith('/pages/comm/login')
  })
})

describe('multipart', () => {
  const files = [{ name: 'video', uri: 'blob:v1' }]

  // Each row is a list of arguments: the first passes undefined and the second an empty array.
  it.each([[undefined], [[]]])('with no files (%j) is a post with suppmt2nd and appLevel', async (none) => {
    // A cdn is stored on purpose: without files the call must still go to serverPath, as the
    // address below shows.
    put('kadro.app.config', JSON.stringify({ cdn: 'http://cdn.example' }))
    answer(body({ resp: '0000', msg: '' }))
    await multipart('/receive/sign/app/client/square/Ida', { a: '1' }, none)
    expect(upload).not.toHaveBeenCalled()
    expect(sent().url).toBe('http://127.0.0.1:17777/receive/sign/app/client/square/Ida')
    expect(sent().data).toMatchObject({ a: '1', suppmt2nd: AppGlobals.app.suppmt2nd, appLevel: AppGlobals.app.appLevel })
  })

  // The cdn replaces serverPath only in front of a relative path; a full address is used as it
  // stands.
  it.each([
    ['a relative path with a cdn', '/up', { cdn: 'http://cdn.example' }, 'http://cdn.example/up'],
    ['a relative path without a cdn', '/up', {}, 'http://127.0.0.1:17777/up'],
    ['a full address with a cdn', 'http://assigned.example/up', { cdn: 'http://cdn.example' }, 'http://assigned.example/up'],
    ['a full address without a cdn', 'http://assigned.example/up', {}, 'http://assigned.example/up'],
  ])('sends %s to the right address', async (_, path, cfg, url) => {
    put('kadro.app.config', JSON.stringify(cfg))
    answer(body({ resp: '0000', msg: '' }))
    await multipart(path, { newsNo: 'N1' }, files)
    expect(uploaded().url).toBe(url)
  })

  it('uploads the files with the envelope but without suppmt2nd and appLevel, and only X-Token', async () => {
    signIn()
    answer(body({ resp: '0000', msg: '' }))
    await multipart('/up', { newsNo: 'N1' }, files)
    const u = uploaded()
    expect(u.files).toEqual(files)
    expect(u.headers).toEqual({ 'X-Token': 'tok-secret' })
    // Uploads get ten minutes, against the 3000 ms of an ordinary call.
    expect(u.timeout).toBe(600000)
    expect(u.formData).not.toHaveProperty('suppmt2nd')
    expect(u.formData).not.toHaveProperty('appLevel')
    expect(u.formData).toMatchObject({ newsNo: 'N1', terminal: 'terminal.and', userId: 'U1', time: TIME, sign: sign('U1') })
  })

  // Two outcomes differ from post: a missing answer shows a shorter text, and a gateway page shows
  // no notice when the call is silent.
  it.each([
    ['no answer, with a loading text', offline, '上传中', ['网络异常/2000'], { ok: false, value: '{"errMsg":"request:fail timeout"}' }],
    ['no answer, silent', offline, undefined, [], { ok: false, value: '{"errMsg":"request:fail timeout"}' }],
    ['a body that is not JSON', gateway, undefined, [], { ok: false, value: '' }],
    ['another code with a loading text', body({ resp: 'E1', msg: '文件太大' }), '上传中', ['文件太大/2000'], { ok: false, value: '文件太大' }],
  ])('judges %s', async (_, result, loading, shown, want) => {
    answer(result)
    expect(await outcome(multipart('/up', {}, files, loading))).toEqual(want)
    expect(toasts).toEqual(shown)
    expect(uiState.loading).toBeNull()
  })
})

describe('a call owned by a lifetime', () => {
  /** A reply that comes after the owner has gone. */
  async function afterEnd(result: NetResult, ...texts: [string?, string?]) {
    let reply!: (r: NetResult) => void
    // Keeps the resolver, so the test decides when the answer arrives. There is no await between
    // the call and reply(result), so post has to reach request synchronously or reply would still
    // be unset.
    request.mockImplementation(() => new Promise((r) => (reply = r)))
    const owner = createLifetime()
    // Puts up an indicator beforehand, so that the row without a loading text also has something
    // to hide.
    showLoading({ title: 'x' })
    const p = outcome(post('/x', {}, texts[0], texts[1], owner))
    // The owner has to end before the reply, since a reply that came first could settle the call
    // as usual.
    owner.end()
    reply(result)
    // p is awaited first, which runs ten seconds of timers; the indicator is read only after that.
    return { out: await p, loading: uiState.loading }
  }

  it.each([
    ['a success with its success text', body({ resp: '0000', msg: '' }), '加载中', '成功'],
    ['a refusal with its message', body({ resp: 'E001', msg: '验证码错误' }), '加载中', undefined],
    ['a network failure', offline, '加载中', undefined],
    ['a 502 page of a silent call', gateway, undefined, undefined],
  ] as const)('%s: never settles, shows nothing, and hides its loading', async (_name, result, loading, done) => {
    const { out, loading: after } = await afterEnd(result, loading, done)
    expect(out).toBe('open')
    expect(toasts).toEqual([])
    expect(after).toBeNull()
  })

  it('"T001" still ends the sign-in: it is the app\'s, not the page\'s', async () => {
    signIn()
    // No texts are passed, yet the message still shows and the relaunch follows, although the
    // owner has already ended.
    await afterEnd(body({ resp: 'T001', msg: '登录已过期，请重新登录' }))
    expect(toasts).toEqual(['登录已过期，请重新登录/3000'])
    expect(relaunch).toHaveBeenCalledWith('/pages/comm/login')
  })

  it('while the owner lives it settles as any call', async () => {
    answer(body({ resp: '0000', msg: '', n: 1 }))
    await expect(post('/x', {}, undefined, '好', createLifetime())).resolves.toMatchObject({ n: 1 })
    expect(toasts).toEqual(['好/2000'])
  })
})

describe('the log', () => {
  it('holds neither the token nor a sign, nor a token or password of the reply', async () => {
    signIn('U1', 'tok-secret')
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...a) => void lines.push(a.map(String).join(' ')))
    answer(body({ resp: '0000', msg: '', token: 'reply-token', user: { token: 'nested-token', idCardNo: '110101' } }))
    await post('/x', { loginPwd: 'enc-pw', a: 'visible' })
    // Failed calls are logged along their own path, so a post and an upload without an answer are
    // covered as well; their rejections do not matter here.
    answer(offline)
    await post('/y', {}).catch(() => {})
    await multipart('/z', {}, [{ name: 'f', uri: 'blob:1' }]).catch(() => {})
    const all = lines.join('\n')
    // Shows that request fields do reach the log, so the missing secrets below are not just the
    // result of an empty one.
    expect(all).toContain('visible')
    // The clock has not moved since beforeEach, so sign('U1') is the very value these calls sent.
    for (const secret of ['tok-secret', sign('U1'), 'reply-token', 'nested-token', 'enc-pw', '110101']) expect(all).not.toContain(secret)
  })
})
