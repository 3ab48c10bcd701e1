// The MQTT broker over WebSocket (any path). The app publishes every command
// on "presence" and subscribes to nothing, so the broker writes replies and
// pushes straight onto the client's own connection. It takes nothing else:
// no other topic, no subscriptions. A client's CONNECT names its user: user
// name the user id, password the user's token; a client without them, or
// with ones that do not prove a user, connects as nobody and may only watch.
//
// Nobody holds the broker's memory: publishes at QoS 2 are refused (the
// connection goes), QoS 1 is acknowledged at once, and a few packets at most
// wait for a CONNECT that must come within seconds. A client id that is the
// live connection of a user is taken over only by a CONNECT proving that
// user; any other client, and every client of nobody, gets an id the broker
// names itself. Will messages are not kept.
import { Aedes, type Client } from 'aedes'
import { randomUUID } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws'
import { config } from '../domain/config'
import { keepForTests, onReset } from '../domain/testing'
import { bindConn, connectionClosed, connectionOpened, handleText, proveUser, userOfConn, type ChannelConn, type Proof } from './commands'
import { limitMqttPackets, socketGuard } from './socketLimits'
import { frameBudget } from './budget'
// the session commands every room sends (inMac, outMac)
import './session'
// the room chat
import './chat'

export const COMMAND_TOPIC = 'presence'

interface Running {
  broker: Aedes
  http: Server
  wss: WebSocketServer
  port: number
  sockets: Set<WebSocket>
}

/** What the latest clients asked for in their CONNECT, oldest first (test mode only; no password). */
export const brokerConnects: { clientId: string; username: string; keepalive: number; clean: boolean }[] = []

// the user each client's CONNECT proved (none for nobody)
const provenUser = new WeakMap<Client, Proof | undefined>()

/** packets that may wait for the CONNECT's answer */
const CONNECT_QUEUE = 4
/** ms a new connection has to send its CONNECT */
export const CONNECT_WITHIN_MS = 5000

let running: Running | null = null
const wsOfClient = new WeakMap<Client, WebSocket>()
let lastPort = config.mqttPort
let connSeq = 0

function connOf(client: Client, ws: WebSocket | undefined): ChannelConn {
  const c = client as Client & { __conn?: ChannelConn }
  if (!c.__conn) {
    c.__conn = {
      id: 'mqtt-' + ++connSeq,
      transport: 'mqtt',
      send(text: string) {
        client.publish({ cmd: 'publish', topic: COMMAND_TOPIC, payload: Buffer.from(text), qos: 0, dup: false, retain: false }, (err) => {
          if (err) console.log('broker: write failed', err.message)
        })
      },
      drop() {
        ws?.terminate()
        client.close()
      },
      end() {
        // after the replies already handed to the client's stream
        setImmediate(() => (ws ? ws.close(1008, 'session ended') : client.close()))
      },
    }
  }
  return c.__conn
}

/** Starts the broker on `port` (0 picks a free one) and gives the port in use. */
export async function startBroker(port = config.mqttPort): Promise<number> {
  if (running) return running.port
  const broker: Aedes = await Aedes.createBroker({
    queueLimit: CONNECT_QUEUE,
    connectTimeout: CONNECT_WITHIN_MS,
    maxInflightInbound: 1,
    preConnect(client, packet, done) {
      keepForTests(brokerConnects, {
        clientId: packet.clientId ?? '',
        username: packet.username ?? '',
        keepalive: packet.keepalive ?? 0,
        clean: packet.clean !== false,
      })
      packet.will = undefined
      const proof = packet.username ? proveUser(packet.username, packet.password?.toString() ?? '') : undefined
      provenUser.set(client, proof)
      // the broker's own register of live clients by id (untyped)
      const live = packet.clientId ? (broker as unknown as { clients: Record<string, Client | undefined> }).clients[packet.clientId] : undefined
      const holder = live ? userOfConn(connOf(live, wsOfClient.get(live))) : ''
      if (!proof || (holder && holder !== proof.userId)) packet.clientId = 'vandrel-' + randomUUID()
      done(null, true)
    },
    // the app only publishes its commands on one topic, at QoS 0, and subscribes to nothing:
    // a client cannot listen in on other users' commands, nor publish elsewhere, nor park packets here
    authorizePublish(_client, packet, done) {
      if (packet.topic !== COMMAND_TOPIC) done(new Error('publish only to ' + COMMAND_TOPIC))
      else if (packet.qos === 2) done(new Error('QoS 2 is not taken'))
      else done(null)
    },
    authorizeSubscribe(_client, _sub, done) {
      done(null, null)
    },
  })
  const sockets = new Set<WebSocket>()
  const http = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' })
    res.end('MQTT over WebSocket only')
  })
  const guard = socketGuard()
  const wss = guard.watch(new WebSocketServer({ server: http, ...guard.options }))

  wss.on('connection', (ws, req) => {
    sockets.add(ws)
    ws.on('close', () => sockets.delete(ws))
    limitMqttPackets(ws)
    const stream = createWebSocketStream(ws)
    stream.on('error', () => {})
    const client = broker.handle(stream, req)
    wsOfClient.set(client, ws)
  })

  broker.on('clientReady', (client) => {
    const conn = connOf(client, wsOfClient.get(client))
    const proof = provenUser.get(client)
    connectionOpened(conn)
    bindConn(conn, proof?.userId ?? '', proof?.tokenHash)
  })
  broker.on('clientDisconnect', (client) => connectionClosed(connOf(client, wsOfClient.get(client))))
  broker.on('clientError', () => {})
  broker.on('connectionError', () => {})
  broker.on('publish', (packet, client) => {
    if (!client || packet.topic !== COMMAND_TOPIC) return
    const conn = connOf(client, wsOfClient.get(client))
    const spend = frameBudget(conn, conn.id)
    if (spend === 'take') void handleText(conn, packet.payload.toString())
    else if (spend === 'close') conn.drop()
  })

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject)
    http.listen(port, config.host, () => resolve())
  })
  const used = (http.address() as AddressInfo).port
  running = { broker, http, wss, port: used, sockets }
  lastPort = used
  return used
}

/** Stops the broker: every client loses its connection. */
export async function stopBroker(): Promise<void> {
  const r = running
  if (!r) return
  running = null
  for (const ws of r.sockets) ws.terminate()
  await new Promise<void>((resolve) => r.wss.close(() => resolve()))
  await new Promise<void>((resolve) => r.broker.close(() => resolve()))
  await new Promise<void>((resolve) => r.http.close(() => resolve()))
}

/** Starts the broker again on the port it last used. */
export async function restartBroker(): Promise<number> {
  await stopBroker()
  return startBroker(lastPort)
}

/** Channel starter: the broker on the configured port. */
export async function brokerStarter(): Promise<() => Promise<void>> {
  await startBroker(config.mqttPort)
  return stopBroker
}

onReset(() => {
  brokerConnects.length = 0
})
