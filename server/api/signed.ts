// Signed endpoints: every call under /receive/sign/ carries userId, time and
// sign = MD5("userId=" + userId + "&time=" + time + "&key=" + key), compared
// without regard to case. Endpoints for signed-in users also check X-Token.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { config } from '../domain/config'
import { userByToken, type StandInUser } from '../domain/users'
import { keepForTests, takeSwitch } from '../domain/testing'
import { HIDDEN, isSecretField } from '../../src/platform/redact'
import { readFields, type FieldRules, type Fields } from './fields'
import { timeInWindow } from '../domain/signWindow'

export type { Fields }
export type ApiReply = { resp: string; msg: string; [k: string]: unknown }

export interface SignedCall {
  fields: Fields
  /** the signed-in user of X-Token (always set when the route needs one) */
  user?: StandInUser
  req: FastifyRequest
}

/** how many signed calls the log keeps, the newest */
export const RECEIVED_MAX = 1000

/**
 * The signed calls the stand-in received, for tests: kept only in test mode,
 * the newest RECEIVED_MAX, without the values of secret fields (codes,
 * passwords, tokens, signs, identity numbers).
 */
export const received: { path: string; fields: Fields }[] = []

function remember(path: string, fields: Fields): void {
  if (!config.testMode) return
  const kept: Fields = {}
  for (const [k, v] of Object.entries(fields)) kept[k] = isSecretField(k) ? HIDDEN : v
  keepForTests(received, { path, fields: kept }, RECEIVED_MAX)
}

export function apiSign(userId: string, time: string, key = config.md5Key): string {
  return createHash('md5').update(`userId=${userId}&time=${time}&key=${key}`).digest('hex')
}

export function ok(payload: Record<string, unknown> = {}): ApiReply {
  return { resp: '0000', msg: '', ...payload }
}

export function fail(resp: string, msg: string): ApiReply {
  return { resp, msg }
}

export interface RouteOptions {
  /** the endpoint needs a signed-in user (X-Token) */
  auth?: boolean
  /** limits of the route's own fields; every other field gets the default limit */
  fields?: FieldRules
}

/** Every signed route's path and whether it needs a signed-in user. */
export const signedRoutes: { url: string; auth: boolean }[] = []

/**
 * Checks a call's sign, its time and (when `auth`) its X-Token: the refusal,
 * or the signed-in user when the route needs one. Uploads run it as soon as
 * their fields are in, before any file is read.
 */
export function checkCall(url: string, fields: Fields, req: FastifyRequest, auth: boolean, log = true): { refusal: ApiReply } | { user?: StandInUser } {
  const sign = (fields.sign ?? '').toLowerCase()
  if (!fields.time || sign !== apiSign(fields.userId ?? '', fields.time)) {
    if (log) console.log('signed call refused: wrong sign', url)
    return { refusal: fail('E001', '签名错误') }
  }
  if (!timeInWindow(fields.time)) {
    if (log) console.log('signed call refused: time out of window', url)
    return { refusal: fail('E001', '请求已过期，请校准手机时间') }
  }
  if (!auth) return {}
  const user = userByToken(req.headers['x-token'] as string | undefined)
  if (!user || user.userId !== fields.userId) return { refusal: fail('T001', '登录已过期，请重新登录') }
  return { user }
}

/**
 * Registers POST "/receive/sign/" + path (a path that already starts with
 * "/receive/" stands as it is, as the payment calls under "/receive/pay/"). The handler's reply is sent as JSON;
 * a wrong sign and an unknown token are answered before it runs.
 */
export function signedRoute(
  app: FastifyInstance,
  path: string,
  opts: RouteOptions,
  handler: (call: SignedCall) => ApiReply | Promise<ApiReply>,
): void {
  const url = path.startsWith('/receive/') ? path : '/receive/sign/' + path.replace(/^\//, '')
  if (!signedRoutes.some((r) => r.url === url)) signedRoutes.push({ url, auth: !!opts.auth })
  app.post(url, async (req, reply) => {
    const { fields, refusal } = readFields(req.body, opts.fields)
    remember(url, fields)
    if (takeSwitch('next502')) {
      return reply.code(502).type('text/html').send('<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>')
    }
    if (takeSwitch('nextTimeout')) {
      await new Promise((r) => setTimeout(r, 5000))
    }
    const checked = checkCall(url, fields, req, !!opts.auth)
    if ('refusal' in checked) return checked.refusal
    if (refusal) return refusal
    const user = checked.user
    try {
      return await handler({ fields, user, req })
    } catch (e) {
      console.log('stand-in handler failed', url, e)
      return fail('E999', '服务器开小差了')
    }
  })
}
