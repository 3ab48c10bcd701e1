// The command channel's cost over MQTT: N commands through the app's path
// (toSokReq, then socket.send on the app's own MQTT client, the reply
// reaching the app's handler) against the same texts through a bare mqtt.js
// client, each command waiting for its
// reply from the local stand-in broker. Rounds alternate between the two
// paths; the last line is "ratio: X", the median over the paired rounds of
// the app path's time per command over the bare client's.
//
//   npm run bench               (N = 500 commands per round, 61 paired rounds)
//   BENCH_N=2000 BENCH_ROUNDS=15 npm run bench
import { readFileSync } from 'node:fs'
import mqttLib from 'mqtt'
import WebSocket from 'ws'
import { memoryStore, useStore } from '../src/platform/storage'
import { useBinarySocketFactory, type RawSocket } from '../src/platform/websocket'
import type { MqttClient as AppClient } from '../src/common/mqttClient'
import { openSession } from '../server/domain/users'
import { AppGlobals } from '../src/common/globals'
import { CONFIG_KEY, put, putUser } from '../src/common/cache'
import * as socket from '../src/common/socket'
import { brokerUrl, connectOptions } from '../src/common/mqtt'
import { toSokReq } from '../src/common/kadro/envelope'
import { startBroker, stopBroker } from '../server/channel/broker'
import { onCommand } from '../server/channel/commands'

const N = Number(process.env.BENCH_N ?? 500)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 61)

// the app's console diagnostics would swamp the figures
const print = console.log.bind(console)
console.log = () => {}

onCommand('benchEcho', (cmd) => ({ commond: 'benchEchoResp', resp: '0000', msg: '', macNo: cmd.macId, n: cmd.n }))

function waitConnected(c: { connected: boolean; on(e: 'connect', fn: () => void): unknown }): Promise<void> {
  return c.connected ? Promise.resolve() : new Promise((r) => void c.on('connect', () => r()))
}

/** The app's path: build each command, send it, wait for its reply on the app's handler. */
async function appRound(texts: string[]): Promise<number> {
  let release: (() => void) | null = null
  const handler = () => release?.()
  const t0 = process.hrtime.bigint()
  for (let i = 0; i < N; i++) {
    const done = new Promise<void>((r) => (release = r))
    const text = JSON.stringify(toSokReq({ commond: 'benchEcho', macId: 'M1', gameSeqNo: '', n: i }))
    texts[i] = text
    socket.send(text, handler, true)
    await done
  }
  return Number(process.hrtime.bigint() - t0) / 1e6
}

/** The bare client: publish the same texts, read each reply as text. */
async function bareRound(c: mqttLib.MqttClient, texts: string[]): Promise<number> {
  let release: (() => void) | null = null
  c.removeAllListeners('message')
  c.on('message', (_topic, payload: Buffer) => {
    if (payload.toString().length) release?.()
  })
  const t0 = process.hrtime.bigint()
  for (let i = 0; i < N; i++) {
    const done = new Promise<void>((r) => (release = r))
    c.publish('presence', texts[i])
    await done
  }
  return Number(process.hrtime.bigint() - t0) / 1e6
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

async function main(): Promise<void> {
  useStore(memoryStore())
  const port = await startBroker(0)
  AppGlobals.mqttSocketPath = `wx://127.0.0.1:${port}`
  AppGlobals.serverPath = 'http://127.0.0.1:9' // close reports go nowhere
  AppGlobals.phone.deviceId = 'bench-app'
  // the app's client runs on a node WebSocket here, in place of the browser's
  useBinarySocketFactory((url, protocol) => new WebSocket(url, protocol) as unknown as RawSocket)
  const { userId, token } = openSession({ userId: 'U-bench' })
  putUser({ userId, token, expireMinute: 60 })
  // the server configuration as a launch stores it: the transport is read from it at each send
  put(CONFIG_KEY, readFileSync(new URL('../server/fixtures/config.json', import.meta.url), 'utf8'))

  socket.init()
  while (!AppGlobals.mqttClient) await new Promise((r) => setTimeout(r, 5))
  const app = AppGlobals.mqttClient as AppClient
  await waitConnected(app)
  const bare = mqttLib.connect(brokerUrl(AppGlobals.mqttSocketPath), { ...connectOptions(), clientId: 'bench-bare' })
  await waitConnected(bare)

  const texts: string[] = new Array(N)
  // warm-up of both paths
  await appRound(texts)
  await bareRound(bare, texts)

  // paired rounds, so that a change of load on the machine hits both paths alike
  const appMs: number[] = []
  const bareMs: number[] = []
  const ratios: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    // alternate which side goes first, so neither gains from the other's warm-up
    let a: number, b: number
    if (r % 2 === 0) {
      a = await appRound(texts)
      b = await bareRound(bare, texts)
    } else {
      b = await bareRound(bare, texts)
      a = await appRound(texts)
    }
    appMs.push(a)
    bareMs.push(b)
    ratios.push(a / b)
  }
  const a = median(appMs)
  const b = median(bareMs)
  print(`commands per round: ${N}, paired rounds: ${ROUNDS}; each command waits for its reply`)
  print(`app path (toSokReq + socket.send): ${(N / (a / 1000)).toFixed(0)} commands/s, ${((a * 1000) / N).toFixed(1)} µs per command (median round)`)
  print(`bare mqtt.js client:               ${(N / (b / 1000)).toFixed(0)} commands/s, ${((b * 1000) / N).toFixed(1)} µs per command (median round)`)
  print(`ratio of the paired rounds: min ${Math.min(...ratios).toFixed(3)}, max ${Math.max(...ratios).toFixed(3)}`)
  print(`ratio: ${median(ratios).toFixed(3)}`)

  app.removeAllListeners()
  app.end()
  bare.removeAllListeners()
  bare.end(true)
  await stopBroker()
}

main().then(
  () => process.exit(0),
  (e) => {
    print('bench failed:', e)
    process.exit(1)
  },
)
