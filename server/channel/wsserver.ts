// The plain WebSocket command server (any path): each text frame is one
// command; replies and pushes go back as text frames. Each connection sends
// within its frame budget (./budget.ts).
import type { AddressInfo } from 'node:net'
import { WebSocketServer } from 'ws'
import { config } from '../domain/config'
import { connectionClosed, connectionOpened, handleText, type ChannelConn } from './commands'
import { socketGuard } from './socketLimits'
import { frameBudget } from './budget'
// the session commands every room sends (inMac, outMac)
import './session'
// the room chat
import './chat'

let running: { wss: WebSocketServer; port: number } | null = null
let lastPort = config.wsPort
let connSeq = 0

/** Starts the server on `port` (0 picks a free one) and gives the port in use. */
export async function startWsServer(port = config.wsPort): Promise<number> {
  if (running) return running.port
  const guard = socketGuard()
  const wss = guard.watch(new WebSocketServer({ host: config.host, port, ...guard.options }))
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', () => resolve())
    wss.once('error', reject)
  })
  wss.on('connection', (ws) => {
    const conn: ChannelConn = {
      id: 'ws-' + ++connSeq,
      transport: 'ws',
      send: (text) => ws.send(text),
      drop: () => ws.terminate(),
      end: () => ws.close(1008, 'session ended'),
    }
    connectionOpened(conn)
    ws.on('message', (data, isBinary) => {
      const spend = frameBudget(conn, conn.id)
      if (spend === 'close') return conn.drop()
      if (spend === 'drop' || isBinary) return
      void handleText(conn, data.toString())
    })
    ws.on('error', () => {})
    ws.on('close', () => connectionClosed(conn))
  })
  running = { wss, port: (wss.address() as AddressInfo).port }
  lastPort = running.port
  return running.port
}

/** Starts the server again on the port it last used. */
export async function restartWsServer(): Promise<number> {
  await stopWsServer()
  return startWsServer(lastPort)
}

export async function stopWsServer(): Promise<void> {
  const r = running
  if (!r) return
  running = null
  for (const ws of r.wss.clients) ws.terminate()
  await new Promise<void>((resolve) => r.wss.close(() => resolve()))
}

/** Channel starter: the server on the configured port. */
export async function wsServerStarter(): Promise<() => Promise<void>> {
  await startWsServer(config.wsPort)
  return stopWsServer
}
