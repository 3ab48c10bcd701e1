// The MQTT transport of the command channel: one client for the app, kept in
// AppGlobals.mqttClient, publishing every command on "presence" and handing
// every message it receives to the app's one inbound handler. Every loss of
// the connection is reported to the API server (TestSend).
//
// mqtt.js is loaded once start-up is over (the first page has shown its
// content), or at once when a command is sent, so it stays off the start-up
// path.
import type { IClientOptions, MqttClient } from 'mqtt'
import { AppGlobals } from './globals'
import { getUser } from './cache'
import { post } from './http'
import { hideLoading, showLoading } from '@/platform/ui'
import { afterStartup } from '@/platform/startup'
import type { ChannelMessage } from '@/types'

export const TOPIC = 'presence'
export const CONNECTING_TEXT = '连接中, 请稍等...'
const REPORT_PATH = '/receive/sign/app/client/TestSend'

type ConnectFn = (url: string, opts: IClientOptions) => MqttClient
let connectFn: ConnectFn | undefined
let loading: Promise<void> | undefined

function loadLibrary(): Promise<void> {
  if (!loading) {
    loading = import('mqtt')
      .then((m) => {
        const lib = m as unknown as { connect?: ConnectFn; default?: { connect?: ConnectFn } }
        connectFn = lib.connect ?? lib.default?.connect
        if (!connectFn) throw new Error('mqtt.js has no connect')
      })
      .catch((e) => {
        loading = undefined
        throw e
      })
  }
  return loading
}

/** The broker address for mqtt.js: the "wx" schemes are WebSocket ones here. */
export function brokerUrl(path: string): string {
  return path.replace(/^wx(s?):\/\//i, (_m, s: string) => `ws${s.toLowerCase()}://`)
}

/** The connect options, read at the moment the client is made. */
export function connectOptions(): IClientOptions {
  const user = getUser() as { userId?: unknown }
  const opts = {
    clientId: AppGlobals.phone.deviceId ?? '',
    keepalive: 5,
    keepAliveInterval: 5,
    connectTimeout: 5000,
    username: typeof user.userId === 'string' ? user.userId : user.userId == null ? '' : String(user.userId),
    password: '',
    clean: true,
    cleanSession: false,
  }
  return opts as IClientOptions
}

const decoder = new TextDecoder()

function payloadText(payload: unknown): string {
  if (typeof payload === 'string') return payload
  if (payload instanceof Uint8Array) return decoder.decode(payload)
  return String(payload)
}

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

/**
 * Commands sent after the launch asked for the client but before start-up
 * let it be made: they go out as soon as it exists, as a client that is
 * still connecting would send them.
 */
let held: string[] = []
let clientPromised = false
const HELD_MAX = 50

function create(): void {
  if (client() || !connectFn) return
  const c = connectFn(brokerUrl(AppGlobals.mqttSocketPath), connectOptions())
  AppGlobals.mqttClient = c
  clientPromised = false
  for (const text of held.splice(0)) c.publish(TOPIC, text)
  c.on('connect', () => {
    console.log('连接成功... ')
    AppGlobals.mqttAliveTime = Date.now()
    hideLoading()
  })
  c.on('reconnect', () => {
    console.log('mqtt reconnecting')
    showLoading({ title: CONNECTING_TEXT, mask: true })
  })
  c.on('offline', () => close('offline连接离线...'))
  c.on('disconnect', (packet) => close('disconnect连接断开...' + describe(packet)))
  c.on('error', (e) => close('error连接异常...' + describe(e)))
  c.on('end', () => close('end连接结束...'))
  c.on('close', () => close('close连接关闭...'))
  c.on('message', (_topic, payload) => {
    AppGlobals.mqttAliveTime = Date.now()
    const handler = AppGlobals.mqttCBFun
    if (!handler) return
    const msg: ChannelMessage = { data: payloadText(payload) }
    try {
      handler(msg)
    } catch (e) {
      console.log('inbound handler failed', e)
    }
  })
}

function connect(): Promise<void> {
  if (client()) return Promise.resolve()
  if (connectFn) {
    create()
    return Promise.resolve()
  }
  return loadLibrary().then(create, (e) => {
    clientPromised = false
    held = []
    console.log('mqtt.js failed to load', e)
  })
}

/**
 * Creates the client and connects it, after start-up. Until mqtt.js has
 * loaded the client does not exist yet; a second call meanwhile makes no
 * second client.
 */
export function init(): Promise<void> {
  if (client()) return Promise.resolve()
  clientPromised = true
  return new Promise<void>((resolve) => afterStartup(resolve)).then(connect)
}

/**
 * mqtt.js writes a packet into a corked stream and uncorks it on the next
 * turn of the event loop; a control's command should not wait for that (nor
 * for the page's redraw that comes first), so the stream is uncorked at once.
 */
function flush(c: MqttClient): void {
  const stream = (c as unknown as { stream?: { uncork?: () => void } }).stream
  try {
    stream?.uncork?.()
  } catch (e) {
    console.log('mqtt flush failed', e)
  }
}

/**
 * Publishes one command text on "presence" and, when `callback` is a
 * function, makes it the app's inbound handler. Without a client the text is
 * dropped (and the callback with it) and the client is made, unless the
 * launch asked for the client and start-up still holds it back: then the
 * client is made at once and the text goes out on it.
 */
export function send(text: string, callback?: unknown, _showLoading?: boolean): void {
  const c = client()
  if (!c) {
    if (clientPromised && held.length < HELD_MAX) {
      held.push(text)
      if (typeof callback === 'function') AppGlobals.mqttCBFun = callback as (msg: ChannelMessage) => void
    }
    void connect()
    return
  }
  c.publish(TOPIC, text)
  flush(c)
  if (typeof callback === 'function') AppGlobals.mqttCBFun = callback as (msg: ChannelMessage) => void
}

/** Reports a loss of the connection, silently; ends the client only when `end` is true. */
export function close(reason?: string, end?: boolean): void {
  const c = client()
  const text = 'close reason: ' + (reason ?? '') + ', mqtt is connected: ' + (c ? c.connected : false)
  post(REPORT_PATH, { msg: text }).catch(() => {})
  console.log(text)
  hideLoading()
  if (end && c) c.end()
}
