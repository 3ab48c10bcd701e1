// Limits of the channel's two WebSocket servers (the command server and the
// broker's): frames and MQTT packets are short texts, one address holds a
// bounded number of connections, and a connection that stops answering pings
// (a cut it was never told of) is dropped within two heartbeats, so that its
// user leaves the room as a closed one does.
import type { IncomingMessage } from 'node:http'
import type { ServerOptions, WebSocket, WebSocketServer } from 'ws'
import { config } from '../domain/config'

/** the most bytes of one frame; a command is a short JSON text */
export const FRAME_MAX_BYTES = 64 * 1024
/** the most bytes of one MQTT packet, however many frames carry it */
export const PACKET_MAX_BYTES = 64 * 1024
/** connections one address may hold on one server */
export const CONNS_PER_ADDRESS = config.connsPerAddress
/** how often each connection is pinged; one that has not answered the last ping goes */
export const HEARTBEAT_MS = 10_000

const addressOf = (req: IncomingMessage) => req.socket.remoteAddress ?? ''

/**
 * Guards a server: frame limit and address cap through the options it is
 * created with, the heartbeat once it runs. Use as
 * `guard.watch(new WebSocketServer({ ...opts, ...guard.options }))`.
 */
export function socketGuard(): { options: ServerOptions; watch(wss: WebSocketServer): WebSocketServer } {
  const perAddress = new Map<string, number>()
  const options: ServerOptions = {
    maxPayload: FRAME_MAX_BYTES,
    verifyClient(info, done) {
      if ((perAddress.get(addressOf(info.req)) ?? 0) >= CONNS_PER_ADDRESS) done(false, 429, 'Too many connections')
      else done(true)
    },
  }
  function watch(wss: WebSocketServer): WebSocketServer {
    const alive = new WeakMap<WebSocket, boolean>()
    wss.on('connection', (ws, req) => {
      const address = addressOf(req)
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
      alive.set(ws, true)
      const live = () => alive.set(ws, true)
      ws.on('pong', live)
      ws.on('message', live)
      ws.once('close', () => {
        const n = (perAddress.get(address) ?? 1) - 1
        if (n > 0) perAddress.set(address, n)
        else perAddress.delete(address)
      })
    })
    const beat = setInterval(() => {
      for (const ws of wss.clients) {
        if (!alive.get(ws)) {
          ws.terminate()
          continue
        }
        alive.set(ws, false)
        ws.ping()
      }
    }, HEARTBEAT_MS)
    beat.unref?.()
    wss.once('close', () => clearInterval(beat))
    return wss
  }
  return { options, watch }
}

/**
 * Watches the MQTT packets a connection's frames carry and drops the
 * connection at the header of one longer than `max`, before its body comes.
 * Call before the connection's stream is made, so it sees each frame first.
 */
export function limitMqttPackets(ws: WebSocket, max = PACKET_MAX_BYTES): void {
  // bytes of the current packet's body still to pass; -1 while reading a header
  let skip = 0
  let lengthBytes = 0
  let length = 0
  let multiplier = 1
  ws.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
    const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)
    let i = 0
    while (i < bytes.length) {
      if (skip > 0) {
        const n = Math.min(skip, bytes.length - i)
        skip -= n
        i += n
        continue
      }
      if (skip === 0) {
        // the packet type's byte; its remaining length follows
        skip = -1
        lengthBytes = 0
        length = 0
        multiplier = 1
        i++
        continue
      }
      const b = bytes[i++]
      length += (b & 0x7f) * multiplier
      multiplier *= 128
      lengthBytes++
      if (length > max || (b & 0x80 && lengthBytes >= 4)) {
        ws.terminate()
        return
      }
      if (!(b & 0x80)) skip = length
      // a packet without a body leaves skip at 0: the next byte is a new header
    }
  })
}
