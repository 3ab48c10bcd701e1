// The API client: every call is a signed form post carrying the caller's
// fields plus the build, device, user and time envelope, with the user's token
// in "X-Token". One reply code judges it: "0000" resolves with the whole body,
// "T001" ends the sign-in app-wide (the call never settles), anything else
// fails with the server's message. Calls made with a loading text or a success
// text show their own failures; calls without are silent. A call given its
// owner's lifetime settles only while the owner lives, and shows no success
// text for an owner that is gone.
import { AppGlobals } from './globals'
import { clearUser, getConfig, getUser } from './cache'
import { getSign, yyyyMMddhhmmss } from './util'
import * as net from '@/platform/net'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { relaunch } from '@/platform/pageStack'
import type { Lifetime } from '@/platform/lifetime'
import type { ApiFields, ApiReply } from '@/types'
import { redact } from '@/platform/redact'

export type { ApiFields, ApiReply }

/** A file of an upload: the form part's name and the local file's address. */
export interface UploadFile {
  name: string
  uri: string
}

const REQUEST_TIMEOUT = 3000
const UPLOAD_TIMEOUT = 600000
const LOGIN_PAGE = '/pages/comm/login'

const NOTICE_BAD_GATEWAY = '网络异常，请稍后再试'
const NOTICE_NO_NETWORK = '网络异常，请检查网络设置'
const NOTICE_UPLOAD_FAILED = '网络异常'

export { redact }

function address(path: string, base: string): string {
  return path.startsWith('http') ? path : base + path
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The caller's fields with the envelope written over them, and the token for the header. */
function envelope(fields: ApiFields | undefined, upload: boolean): { data: ApiFields; token: string } {
  const user = getUser() as { userId?: string; token?: string }
  const phone = AppGlobals.phone
  const app = AppGlobals.app
  const data: ApiFields = { ...(fields ?? {}) }
  if (!upload) data.suppmt2nd = app.suppmt2nd
  data.terminal = given(data.terminal) ? data.terminal : phone.terminal
  if (!upload) data.appLevel = app.appLevel
  data.deviceId = phone.deviceId
  data.brand = phone.brand
  data.model = phone.model
  data.language = phone.language
  data.system = phone.system
  const userId = given(data.userId) ? String(data.userId) : (user.userId ?? '')
  data.userId = userId
  const time = yyyyMMddhhmmss(new Date())
  data.time = time
  if (!given(data.sign)) data.sign = getSign(userId, time)
  return { data, token: user.token ?? '' }
}

function record(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

function toast(title: string, duration: number): void {
  showToast({ title, icon: 'none', duration })
}

/** "T001": the message for 3000 ms, then the stored user goes and the sign-in page is the only page. */
function endSignIn(msg: string): void {
  if (!msg) return
  toast(msg, 3000)
  setTimeout(() => {
    clearUser()
    relaunch(LOGIN_PAGE).catch((e) => console.log('sign-in page failed to open', e))
  }, 3000)
}

type Settle = { resolve: (r: ApiReply) => void; reject: (reason: string) => void; owner?: Lifetime }

/** Judges an answer by its reply code; "T001" settles nothing. */
function judge(body: unknown, shown: boolean, successToast: string | undefined, gatewayCheck: boolean, s: Settle): void {
  // a page that is gone shows nothing of its calls
  const texts = shown && s.owner?.alive !== false
  const rec = record(body)
  const resp = rec.resp
  const msg = typeof rec.msg === 'string' ? rec.msg : rec.msg == null ? '' : String(rec.msg)
  if (resp === '0000') {
    if (successToast && texts) toast(successToast, 2000)
    s.resolve(rec as ApiReply)
    return
  }
  if (resp === 'T001') {
    endSignIn(msg)
    return
  }
  if (msg && texts) toast(msg, 2000)
  else if (gatewayCheck && s.owner?.alive !== false && JSON.stringify(body ?? {}).includes('502 Bad Gateway')) toast(NOTICE_BAD_GATEWAY, 2000)
  s.reject(msg)
}

type NetAnswer = { ok: boolean; statusCode?: number; data?: unknown; errMsg?: string }

/** Settles a call from the network's answer: judged when it came, the failure text when it did not. */
function settle(
  answer: Promise<NetAnswer>,
  url: string,
  how: { texts: boolean; successToast?: string; gatewayCheck: boolean; failText: string },
  s: Settle,
): void {
  answer
    .then((r) => {
      // the indicator goes before the caller hears the outcome, so a loading
      // that the caller shows next is not hidden by this call
      hideLoading()
      if (r.ok) {
        const body = r.data === '' ? {} : r.data
        console.log(`http answer ${url} ${r.statusCode} ${redact(body)}`)
        judge(body, how.texts, how.successToast, how.gatewayCheck, s)
      } else {
        console.log(`http failed ${url} ${r.errMsg}`)
        if (how.texts && s.owner?.alive !== false) toast(how.failText, 2000)
        s.reject(JSON.stringify({ errMsg: r.errMsg }))
      }
    })
    .catch((e) => {
      hideLoading()
      s.reject(JSON.stringify({ errMsg: String(e) }))
    })
}

/** The call's promise, kept to its owner's lifetime when it has one. */
function owned<T>(p: Promise<T>, owner: Lifetime | undefined): Promise<T> {
  return owner ? owner.keep(p) : p
}

function send(
  method: 'GET' | 'POST',
  path: string,
  fields: ApiFields | undefined,
  loadingText?: string,
  successToast?: string,
  owner?: Lifetime,
): Promise<ApiReply> {
  return owned(new Promise((resolve, reject) => {
    const url = address(path, AppGlobals.serverPath)
    const { data, token } = envelope(fields, false)
    const texts = !!(loadingText || successToast)
    if (loadingText) showLoading({ title: loadingText })
    console.log(`http ${method} ${url} ${redact(data)}`)
    const answer = net.request({ url, method, data, headers: { 'X-Token': token }, timeout: REQUEST_TIMEOUT })
    settle(answer, url, { texts, successToast, gatewayCheck: true, failText: NOTICE_NO_NETWORK }, { resolve, reject, owner })
  }), owner)
}

/**
 * A signed form post; resolves with the whole reply on "0000", fails with its
 * `msg` otherwise. With an `owner`, it never settles once the owner has gone.
 */
export function post<T extends object = object>(
  path: string,
  fields?: ApiFields,
  loadingText?: string,
  successToast?: string,
  owner?: Lifetime,
): Promise<ApiReply<T>> {
  return send('POST', path, fields, loadingText, successToast, owner) as Promise<ApiReply<T>>
}

/** The same request as `post` with method GET, without texts. */
export function get<T extends object = object>(path: string, fields?: ApiFields, owner?: Lifetime): Promise<ApiReply<T>> {
  return send('GET', path, fields, undefined, undefined, owner) as Promise<ApiReply<T>>
}

/**
 * Uploads files with the fields. With no files it is exactly `post`. A
 * relative path goes to the configuration's `cdn` when it has one.
 */
export function multipart<T extends object = object>(
  path: string,
  fields: ApiFields | undefined,
  files: UploadFile[] | undefined,
  loadingText?: string,
  successToast?: string,
  owner?: Lifetime,
): Promise<ApiReply<T>> {
  if (!files || files.length === 0) return post<T>(path, fields, loadingText, successToast, owner)
  return owned(new Promise((resolve, reject) => {
    const cdn = (getConfig() as { cdn?: unknown }).cdn
    const url = address(path, typeof cdn === 'string' && cdn ? cdn : AppGlobals.serverPath)
    const { data, token } = envelope(fields, true)
    const texts = !!(loadingText || successToast)
    if (loadingText) showLoading({ title: loadingText })
    console.log(`http upload ${url} ${redact(data)} files ${files.map((f) => f.name).join(',')}`)
    const answer = net.upload({ url, files, formData: data, headers: { 'X-Token': token }, timeout: UPLOAD_TIMEOUT })
    settle(answer, url, { texts, successToast, gatewayCheck: false, failText: NOTICE_UPLOAD_FAILED }, { resolve, reject, owner } as Settle)
  }), owner)
}
