// The MQTT transport of the command channel: one client for the app, kept in
// AppGlobals.mqttClient, publishing every command on "presence" and handing
// every message it receives to the app's one inbound handler. Every loss of
// the connection is reported to the API server (TestSend), each cause at most
// once a minute. A refused connection says so to the user, by name.
//
// The connection speaks for the signed-in user: its CONNECT carries the user
// id as user name and the token as password, and a sign-in or sign-out makes
// a new client with the new credentials. This module and its client
// (./mqttClient.ts) are a chunk of their own, which the channel's front
// loads when the launch starts the channel.
import { connect as connectClient, REFUSALS, type ConnectRefused, type MqttClient } from './mqttClient'
import { AppGlobals } from './globals'
import { getUser, onSignInChange } from './cache'
import { post } from './http'
import { hideLoading } from '@/platform/ui'
import { channelDown, channelRefused, channelUp, refusedText } from './channelNotice'
import type { ChannelMessage } from '@/types'

export { CONNECTING_TEXT } from './channelNotice'
export const TOPIC = 'presence'
const REPORT_PATH = '/receive/sign/app/client/TestSend'
/** ms between a loss and the next connect attempt */
export const RECONNECT_PERIOD = 1000
/** ms within which one cause is reported once */
export const REPORT_EVERY = 60_000

/** Chinese names of the refusals the user is shown */
const REFUSAL_NAMES: Record<number, string> = {
  1: '协议版本不被接受',
  2: '客户端标识被拒绝',
  3: '服务器暂不可用',
  4: '用户名或密码错误',
  5: '未授权',
}

/** The broker address: the "wx" schemes are WebSocket ones here. */
export function brokerUrl(path: string): string {
  return path.replace(/^wx(s?):\/\//i, (_m, s: string) => `ws${s.toLowerCase()}://`)
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

/** The connect options, read at the moment the client is made: the signed-in user's id and token. */
export function connectOptions() {
  const user = getUser() as { userId?: unknown; token?: unknown }
  const username = asText(user.userId)
  return {
    clientId: AppGlobals.phone.deviceId ?? '',
    keepalive: 5,
    keepAliveInterval: 5,
    connectTimeout: 5000,
    reconnectPeriod: RECONNECT_PERIOD,
    username,
    password: username ? asText(user.token) : '',
    clean: true,
    cleanSession: false,
  }
}

const decoder = new TextDecoder()

const sayRefused = (e: ConnectRefused) => channelRefused(refusedText(REFUSAL_NAMES[e.code] ?? '代码 ' + e.code, e.credentials))

function describe(v: unknown): string {
  if (v instanceof Error) return String(v)
  if (v && typeof v === 'object') {
    try {
      return JSON.stringify(v)
    } catch {}
  }
  return String(v)
}

function client(): MqttClient | undefined {
  return AppGlobals.mqttClient as MqttClient | undefined
}

function create(): void {
  if (client()) return
  const c = connectClient(brokerUrl(AppGlobals.mqttSocketPath), connectOptions())
  AppGlobals.mqttClient = c
  c.on('connect', () => {
    console.log('连接成功... ')
    AppGlobals.mqttAliveTime = Date.now()
    channelUp()
    hideLoading()
  })
  // the notice stays up, unchanged, from the first attempt until the channel is back
  c.on('reconnect', () => {
    console.log('mqtt reconnecting')
    channelDown()
  })
  c.on('refused', (e: ConnectRefused) => {
    report('refused连接被拒绝...' + (REFUSALS[e.code] ?? 'code ' + e.code) + ' (' + e.code + ')')
    sayRefused(e)
  })
  c.on('offline', () => report('offline连接离线...'))
  c.on('error', (e) => report('error连接异常...' + describe(e)))
  c.on('end', () => report('end连接结束...'))
  c.on('close', () => report('close连接关闭...'))
  c.on('message', (_topic: string, payload: Uint8Array) => {
    AppGlobals.mqttAliveTime = Date.now()
    const handler = AppGlobals.mqttCBFun
    if (!handler) return
    const msg: ChannelMessage = { data: decoder.decode(payload) }
    try {
      handler(msg)
    } catch (e) {
      console.log('inbound handler failed', e)
    }
  })
}

let watching = false

/** Creates the client and connects it; a second call makes no second client. */
export function init(): void {
  if (!watching) {
    watching = true
    onSignInChange(renew)
  }
  create()
}

/** Another user (or nobody) is signed in now: the connection is made again with the new credentials. */
function renew(): void {
  const c = client()
  if (!c) return
  c.removeAllListeners()
  c.end()
  AppGlobals.mqttClient = undefined
  channelUp()
  create()
}

/**
 * Publishes one command text on "presence" and, when `callback` is a
 * function, makes it the app's inbound handler. Without a client the text is
 * dropped (and the callback with it) and the client is made.
 */
export function send(text: string, callback?: unknown, _showLoading?: boolean): void {
  const c = client()
  if (!c) {
    init()
    return
  }
  c.publish(TOPIC, text)
  // refused for these credentials: each command says so again, until the user signs in again
  if (c.refusal) sayRefused(c.refusal)
  if (typeof callback === 'function') AppGlobals.mqttCBFun = callback as (msg: ChannelMessage) => void
}

// when each cause was last reported
const reported = new Map<string, number>()

/** Reports a loss of the connection, silently, each cause at most once within REPORT_EVERY; the connecting notice stays as it is. */
function report(reason: string): void {
  const c = client()
  const text = 'close reason: ' + reason + ', mqtt is connected: ' + (c ? c.connected : false)
  const now = Date.now()
  const last = reported.get(text)
  if (last !== undefined && now - last < REPORT_EVERY) return
  if (reported.size > 100) reported.clear()
  reported.set(text, now)
  post(REPORT_PATH, { msg: text }).catch(() => {})
  console.log(text)
}

/** Forgets which causes were reported (tests). */
export function forgetReports(): void {
  reported.clear()
}

/** Reports a close without a loss; ends the client only when `end` is true. */
export function close(reason?: string, end?: boolean): void {
  report(reason ?? '')
  hideLoading()
  const c = client()
  if (end && c) c.end()
}
