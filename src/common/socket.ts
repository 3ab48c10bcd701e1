// The command channel's front: picks the transport from the configuration at
// every call (MQTT unless it says otherwise) and keeps one inbound handler
// for the whole app, shared by both transports: the handler of the latest
// send that passed one (kept in AppGlobals.mqttCBFun).
//
// The plain WebSocket transport lives here too. Its state is
// AppGlobals.webSocketConnectState: -1 never opened, 0 open with nothing
// received, 1 a message arrived, -2 closed, -3 failed. A connect attempt
// after a success goes out at once; any further attempt within 30000 ms of
// the last real one is dropped. Nothing reconnects by itself: a close or an
// error sends a handShake, which goes through the same throttle.
//
// Each WebSocket connection speaks for the signed-in user: the first thing
// it sends is a handShake with the user's id and token; a sign-in or
// sign-out closes it, so the next one carries the new credentials. While
// the connection is down "连接中, 请稍等..." stays up; when the throttle
// leaves the channel down, the notice gives way to DOWN_TEXT.
//
// The MQTT transport is a chunk of its own, loaded when the launch starts
// the channel; commands sent after that while it is still on its way go out
// on its client as soon as it is there.
import { AppGlobals } from './globals'
import { getClientSocketType, getUser, onSignInChange } from './cache'
import * as ws from '@/platform/websocket'
import { hideLoading, showLoading } from '@/platform/ui'
import { CONNECTING_TEXT, channelDown, channelGaveUp, channelUp, resetChannelNotice } from './channelNotice'
import type { ChannelMessage } from '@/types'

export { CONNECTING_TEXT } from './channelNotice'

export type InboundHandler = (msg: ChannelMessage) => void

const RECONNECT_THROTTLE = 30000
const CONNECT_TIMEOUT = 5000

/** "mqtt" (also when the configuration has none) or another value for the WebSocket. */
function transport(): string {
  return getClientSocketType()
}

let watching = false

type MqttTransport = typeof import('./mqtt')
let mqtt: MqttTransport | undefined
let mqttLoading: Promise<MqttTransport> | undefined
let mqttAsked = false
let held: [string, InboundHandler | null | '' | undefined][] = []
const HELD_MAX = 50

function loadMqtt(): Promise<MqttTransport> {
  mqttLoading ??= import('./mqtt').then(
    (m) => {
      mqtt = m
      // asked for by the launch or by a send: either way the client is made now
      m.init()
      for (const [text, onMessage] of held.splice(0)) m.send(text, onMessage)
      return m
    },
    (e) => {
      mqttLoading = undefined
      held = []
      throw e
    },
  )
  return mqttLoading
}

function mqttSend(text: string, onMessage: InboundHandler | null | '' | undefined, showLoading: boolean): void {
  if (mqtt) return mqtt.send(text, onMessage, showLoading)
  // asked for at the launch and still on its way: the command waits for it; otherwise lost, as without a client
  if (mqttAsked && held.length < HELD_MAX) held.push([text, onMessage])
  loadMqtt().catch((e) => console.log('the MQTT transport failed to load', e))
}

/** Starts the MQTT client when the transport is MQTT; the WebSocket connects on the first send. */
export function init(): void {
  if (!watching) {
    watching = true
    // the WebSocket of the user before is closed: its way back carries the new credentials
    onSignInChange(() => {
      if (task()) closeTask()
    })
  }
  if (transport() !== 'mqtt') return
  mqttAsked = true
  if (mqtt) mqtt.init()
  else loadMqtt().catch((e) => console.log('the MQTT transport failed to load', e))
}

/**
 * Sends one command text. A function `onMessage` becomes the app's inbound
 * handler; none, null or "" keeps the one installed before. `showLoading`
 * lets the WebSocket show "连接中, 请稍等..." while it connects.
 */
export function send(text: string, onMessage?: InboundHandler | null | '', showLoading = false): void {
  if (transport() === 'mqtt') mqttSend(text, onMessage, showLoading)
  else wsSend(text, onMessage, showLoading)
}

/**
 * Makes `onMessage` the app's inbound handler without sending anything: a
 * room that shows again takes back the replies another page took over.
 */
export function listen(onMessage: InboundHandler): void {
  if (typeof onMessage !== 'function') return
  AppGlobals.mqttCBFun = onMessage
  if (transport() !== 'mqtt' && listener) install(onMessage, listener.hidesLoading)
}

// ---- the WebSocket transport ---------------------------------------------------

/** How the installed message listener treats a message: hide the loading text first or not. */
let listener: { hidesLoading: boolean } | null = null

function connecting(): void {
  showLoading({ title: CONNECTING_TEXT, mask: true })
}


function task(): ws.SocketTask | undefined {
  return AppGlobals.webSocketTask as ws.SocketTask | undefined
}

function closeTask(): void {
  const t = task()
  if (!t) return
  try {
    t.close()
  } catch (e) {
    console.log('closing the socket failed', e)
  }
}

function install(onMessage: InboundHandler, hidesLoading: boolean): void {
  AppGlobals.mqttCBFun = onMessage
  listener = { hidesLoading }
  ws.onSocketMessage(deliver)
}

function deliver(msg: ChannelMessage): void {
  if (!listener) return
  if (listener.hidesLoading) hideLoading()
  AppGlobals.webSocketConnectState = 1
  AppGlobals.webSocketSyn = 0
  const handler = AppGlobals.mqttCBFun
  if (!handler) return
  try {
    handler({ data: msg.data })
  } catch (e) {
    console.log('inbound handler failed', e)
  }
}

function sendOnTask(text: string): void {
  try {
    task()?.send(text)
  } catch (e) {
    console.log('socket send failed', e)
  }
}

/** The handShake text: unsigned, with the signed-in user's id and token when someone is signed in. */
function handShakeText(): string {
  const user = getUser()
  const fields = user.userId && user.token ? { userId: user.userId, token: user.token } : {}
  return JSON.stringify({ commond: 'handShake', webSocketConnectState: AppGlobals.webSocketConnectState, ...fields })
}

/** The channel's way back after a close or an error: no handler; a dropped one means the channel gave up. */
function handShake(): void {
  wsSend(handShakeText(), undefined, false, true)
}

/** A connect attempt is on its way (neither opened nor failed yet). */
let attempting = false

function wsSend(text: string, onMessage: unknown, withLoading: boolean, wayBack = false): void {
  const handler = typeof onMessage === 'function' ? (onMessage as InboundHandler) : undefined
  const state = AppGlobals.webSocketConnectState

  if (state === 1) {
    if (handler) install(handler, false)
    sendOnTask(text)
    return
  }
  if (state === 0) {
    if (withLoading) connecting()
    if (handler) install(handler, true)
    sendOnTask(text)
    return
  }

  // not connected (-1, -2, -3)
  AppGlobals.webSocketSyn += 1
  const now = Date.now()
  if (AppGlobals.webSocketSyn > 1 && now - AppGlobals.webSocketSynTime <= RECONNECT_THROTTLE) {
    // an attempt still on its way: wait for it; none: the channel stays down
    // until something is sent after the window, and says so
    if (attempting) {
      if (withLoading) connecting()
    } else if (withLoading || wayBack) channelGaveUp()
    return
  }
  AppGlobals.webSocketSynTime = now
  if (task()) {
    closeTask()
    AppGlobals.webSocketTask = undefined
  }
  if (withLoading) connecting()
  attempting = true
  AppGlobals.webSocketTask = ws.connectSocket(AppGlobals.webSocketPath, { timeout: CONNECT_TIMEOUT })

  ws.onSocketOpen(() => {
    attempting = false
    AppGlobals.webSocketConnectState = 0
    AppGlobals.webSocketSyn = 0
    if (handler) install(handler, true)
    // the connection proves its user before anything else; a way back is that handShake alone
    sendOnTask(handShakeText())
    channelUp()
    if (!wayBack) sendOnTask(text)
  })
  ws.onSocketClose(() => {
    // the notice stays up while the channel finds its way back (or says it gave up)
    attempting = false
    channelDown()
    AppGlobals.webSocketConnectState = -2
    handShake()
  })
  ws.onSocketError(() => {
    attempting = false
    AppGlobals.webSocketConnectState = -3
    handShake()
  })
}

/** Forgets the WebSocket listeners (tests start each case from a fresh channel). */
export function resetChannel(): void {
  listener = null
  attempting = false
  held = []
  mqttAsked = false
  resetChannelNotice()
  ws.resetSockets()
}
