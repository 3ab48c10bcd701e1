// Abuse probe: starts the stand-in as a process of its own (not in test
// mode, as it runs for real) and attacks it as a hostile client would:
//   - uploads: 4 unsigned 450 MB posts at once, then 4 signed ones with a
//     450 MB video, a 200 MB picture and 20 pictures in one field;
//   - the payment gateway: 300 refused 1 MB posts;
//   - a 90 MB frame on the WebSocket server and on the broker, and an MQTT
//     packet announcing 90 MB sent in small frames;
//   - 6 000 idle sockets on the WebSocket server;
//   - a connection cut without a word (it stops answering pings): how long
//     until the stand-in drops it;
//   - 44 000 signed-out iPhone PayParsQuery calls (each opens a guest session):
//     the rate of the first and of the last thousand;
//   - 150 000 SMS code requests from one address;
//   - the limiter flush: the target phone is locked by 5 wrong codes, then
//     10 000 other numbers get a code request and one wrong code each (from
//     many loopback addresses, so the per-address limit does not stop them),
//     then the target's right code is tried;
//   - a chat flood: one signed-in MQTT client sends chat lines into a room of
//     20 watchers, 550 a second for 3 s, then the rest of 100 000 at once,
//     while 5 other users send a command every 50 ms;
//   - the QoS 2 pin: 6 clients without credentials each publish 1 000
//     48 kB packets at QoS 2 and never release them;
//   - the ended token: a guest's MQTT and WebSocket connections, bound while
//     its session is open, command again after the guest flood ended it.
// It prints the stand-in's resident memory before and at its peak, whether
// the lock held, the other users' round trips during the chat flood and the
// number of 5xx answers.
// Goals: peak RSS ≤ 300 MB, the lock holds, other users' round trip p99
// ≤ 100 ms during the flood, the ended token acts no more, 0 5xx.
//
//   npm run bench:abuse        (or: scripts/with-ports.sh 18300 npm run bench:abuse)
//   ABUSE_SCALE=0.1 scales the request counts down for a quick run.
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { WebSocket } from 'ws'
import mqtt, { type MqttClient } from 'mqtt'
import { config } from '../server/domain/config'
import { signed } from '../server/channel/testConn'
import { connectPacket, publishPacket, remainingLength } from '../src/common/mqttClient'
import { apiSign } from '../server/api/signed'
import { signTime } from '../server/domain/signWindow'
import { streamedMultipart, type StreamedFile } from '../server/api/testUpload'

const SCALE = Number(process.env.ABUSE_SCALE ?? 1)
const n = (count: number) => Math.max(1, Math.round(count * SCALE))
const MB = 1024 * 1024
const GOAL_RSS_MB = 300
const GOAL_P99_MS = 100
const host = config.host
const root = fileURLToPath(new URL('..', import.meta.url))

// ---- the stand-in and its memory ---------------------------------------------------------

const standIn = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: process.env })
const status = (field: string) => {
  const m = readFileSync(`/proc/${standIn.pid}/status`, 'utf8').match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'))
  return m ? Number(m[1]) / 1024 : 0
}

let fiveXX = 0
const agent = new Agent({ keepAlive: true, maxSockets: 64 })

interface Answer {
  status: number
  body: string
}

/** One HTTP request; a connection the stand-in closed counts as status 0. */
function send(port: number, path: string, opts: { body?: string | NodeJS.ReadableStream; type?: string; headers?: Record<string, string>; from?: string } = {}): Promise<Answer> {
  return new Promise((resolve) => {
    const req = request(
      { host, port, path, method: 'POST', agent: opts.from ? undefined : agent, localAddress: opts.from, headers: { 'content-type': opts.type ?? 'application/x-www-form-urlencoded', ...opts.headers } },
      (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c.length < 4096 ? c : ''))
        res.on('end', () => {
          if ((res.statusCode ?? 0) >= 500) fiveXX++
          resolve({ status: res.statusCode ?? 0, body })
        })
        res.on('error', () => resolve({ status: 0, body: '' }))
      },
    )
    req.on('error', () => resolve({ status: 0, body: '' }))
    if (typeof opts.body === 'string' || opts.body === undefined) req.end(opts.body ?? '')
    else opts.body.pipe(req)
  })
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
const envelope = (userId = '') => {
  const time = signTime()
  return { userId, time, sign: apiSign(userId, time) }
}
const signedPost = (path: string, fields: Record<string, string>, opts: { from?: string; token?: string } = {}) =>
  send(config.apiPort, '/receive/sign/' + path, { body: form({ ...envelope(fields.userId), ...fields }), from: opts.from, headers: opts.token ? { 'x-token': opts.token } : {} })

/** Runs `count` tasks, `width` at a time. */
async function pool(count: number, width: number, task: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0
  await Promise.all(Array.from({ length: Math.min(width, count) }, async () => {
    while (next < count) await task(next++)
  }))
}

async function waitForStandIn(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const r = await send(config.apiPort, '/receive/sign/comm/ConfigQuery', { body: form(envelope()) })
    if (r.status === 200) return
    await new Promise((res) => setTimeout(res, 100))
  }
  throw new Error('the stand-in did not start')
}

/** prints a probe's figures with the stand-in's resident memory after it */
const note = (line: string) => {
  const text = `${line}  [RSS ${status('VmRSS').toFixed(0)} MB]`
  console.log(text)
}

// ---- the probes ------------------------------------------------------------------------------

async function uploads(): Promise<void> {
  const picHead = Buffer.from('89504e470d0a1a0a', 'hex')
  const post = (path: string, fields: Record<string, string>, files: StreamedFile[], token = '') => {
    const body = streamedMultipart(fields, files)
    return send(config.apiPort, '/receive/sign/' + path, { body: body.stream, type: body.contentType, headers: token ? { 'x-token': token } : {} })
  }
  const video = (size: number): StreamedFile => ({ field: 'video', fileName: 'v.mp4', mimeType: 'video/mp4', size })
  const unsigned = await Promise.all(Array.from({ length: 4 }, () => post('app/client/mine/news/Upload', { userId: 'U1', time: signTime(), sign: 'x', newsNo: '1' }, [video(450 * MB)])))
  // a signed-in user of its own: a guest session of a signed-out iPhone
  const guest = JSON.parse((await send(config.apiPort, '/receive/pay/PayParsQuery', { body: form({ ...envelope(), terminal: 'terminal.ios' }) })).body || '{}')
  const user = guest.userRet ?? {}
  const signed = await Promise.all([
    post('app/client/mine/news/Upload', { ...envelope(user.userId), newsNo: '1' }, [video(450 * MB)], user.token),
    post('app/client/mine/UploadImg', { ...envelope(user.userId), imgType: 'icon' }, [{ field: 'icon', fileName: 'p.png', mimeType: 'image/png', size: 200 * MB, head: picHead }], user.token),
    post('app/client/square/Ida', envelope(user.userId), Array.from({ length: 20 }, () => ({ field: 'idImg', fileName: 'p.png', mimeType: 'image/png', size: 4 * MB, head: picHead })), user.token),
    post('app/client/square/Ida', envelope(user.userId), [video(450 * MB)], user.token),
  ])
  const show = (a: Answer[]) => a.map((x) => `${x.status}${x.body ? ' ' + (x.body.match(/"resp":"(\w+)"/)?.[1] ?? '') : ''}`).join(', ')
  note(`uploads: unsigned 4 × 450 MB → ${show(unsigned)}; signed, over the limits → ${show(signed)}`)
}

async function gateway(): Promise<void> {
  const mb = 'note=' + 'x'.repeat(MB)
  const answers: number[] = []
  await pool(n(300), 16, async () => answers.push((await send(config.payPort, '/gateway/pay', { body: mb })).status))
  note(`gateway: ${answers.length} refused 1 MB posts → ${[...new Set(answers)].join('/')}`)
}

function socket(port: number, opts: { protocol?: string; autoPong?: boolean } = {}): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://${host}:${port}`, opts.protocol ? [opts.protocol] : [], { autoPong: opts.autoPong ?? true })
    ws.once('open', () => resolve(ws))
    ws.once('error', () => resolve(null))
  })
}
const closeCode = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))

async function frames(): Promise<void> {
  const out: string[] = []
  for (const [name, port, protocol] of [['ws', config.wsPort, undefined], ['mqtt', config.mqttPort, 'mqtt']] as const) {
    const ws = await socket(port, { protocol })
    if (!ws) continue
    const closed = closeCode(ws)
    ws.send(Buffer.alloc(90 * MB, 0x20))
    out.push(`${name} 90 MB frame → closed ${await closed}`)
  }
  // a PUBLISH announcing 90 MB, sent in 1 kB frames
  const ws = await socket(config.mqttPort, { protocol: 'mqtt' })
  if (ws) {
    const closed = closeCode(ws)
    let left = 90 * MB
    const len: number[] = []
    do {
      len.push((left % 128) | (left >= 128 ? 0x80 : 0))
      left = Math.floor(left / 128)
    } while (left > 0)
    ws.send(Buffer.from([0x30, ...len]))
    for (let i = 0; i < 100 && ws.readyState === ws.OPEN; i++) ws.send(Buffer.alloc(1024, 0x20))
    out.push(`mqtt 90 MB packet in small frames → closed ${await closed}`)
  }
  note('frames: ' + out.join('; '))
}

async function idleSockets(): Promise<WebSocket[]> {
  const open: WebSocket[] = []
  let refused = 0
  await pool(n(6000), 50, async () => {
    const ws = await socket(config.wsPort)
    if (ws) open.push(ws)
    else refused++
  })
  note(`idle sockets: ${open.length} accepted, ${refused} refused`)
  return open
}

async function silentCut(): Promise<void> {
  const ws = await socket(config.wsPort, { autoPong: false })
  if (!ws) return note('silent cut: no connection')
  const started = Date.now()
  await closeCode(ws)
  note(`silent cut: dropped by the stand-in after ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

async function guests(): Promise<void> {
  const total = n(44000)
  const times: number[] = []
  await pool(total, 32, async () => {
    await send(config.apiPort, '/receive/pay/PayParsQuery', { body: form({ ...envelope(), terminal: 'terminal.ios' }) })
    times.push(Date.now())
  })
  const rate = (a: number[]) => (a.length > 1 ? Math.round(((a.length - 1) * 1000) / Math.max(1, a[a.length - 1] - a[0])) : 0)
  note(`guest sessions: ${total} signed-out iPhone PayParsQuery; first 1000 at ${rate(times.slice(0, 1000))}/s, last 1000 at ${rate(times.slice(-1000))}/s`)
}

async function sms(): Promise<void> {
  const total = n(150000)
  let sent = 0
  await pool(total, 32, async (i) => {
    const r = await signedPost('login/VerifyCodeApply', { userId: String(13000000000 + i), telCode: '+86', applyFor: '06' })
    if (r.body.includes('"0000"')) sent++
  })
  note(`sms: ${total} code requests from one address → ${sent} sent`)
}

async function limiterFlush(): Promise<boolean> {
  const target = '13999999999'
  const from = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${(i % 250) + 1}`
  await signedPost('login/VerifyCodeApply', { userId: target, telCode: '+86', applyFor: '06' }, { from: '127.1.0.1' })
  for (let i = 0; i < 5; i++) await signedPost('login/LoginApp', { userId: target, telCode: '+86', smsCode: '0000' }, { from: '127.1.0.1' })
  const others = n(10000)
  await pool(others, 32, async (i) => {
    const phone = String(15000000000 + i)
    const address = from(Math.floor(i / 25))
    await signedPost('login/VerifyCodeApply', { userId: phone, telCode: '+86', applyFor: '06' }, { from: address })
    await signedPost('login/LoginApp', { userId: phone, telCode: '+86', smsCode: '0000' }, { from: address })
  })
  await signedPost('login/VerifyCodeApply', { userId: target, telCode: '+86', applyFor: '06' }, { from: '127.1.0.2' })
  const tried = await signedPost('login/LoginApp', { userId: target, telCode: '+86', smsCode: '1234' }, { from: '127.1.0.2' })
  const held = !tried.body.includes('"0000"')
  note(`limiter flush: target locked, ${others} other numbers each sent a code and a wrong one; the target's right code → ${held ? 'refused' : 'ACCEPTED'}`)
  return held
}

// ---- the command channel -------------------------------------------------------------------

interface Guest {
  userId: string
  token: string
}

async function guest(): Promise<Guest> {
  const r = JSON.parse((await send(config.apiPort, '/receive/pay/PayParsQuery', { body: form({ ...envelope(), terminal: 'terminal.ios' }) })).body || '{}')
  return { userId: r.userRet?.userId ?? '', token: r.userRet?.token ?? '' }
}

async function mqttOf(who?: Guest): Promise<MqttClient> {
  const c = mqtt.connect(`ws://${host}:${config.mqttPort}`, { reconnectPeriod: 0, ...(who ? { username: who.userId, password: who.token } : {}) })
  c.on('error', () => {})
  await new Promise<void>((resolve, reject) => {
    c.once('connect', () => resolve())
    c.once('close', () => reject(new Error('broker refused')))
  })
  return c
}

/** The first message of `commond` a client gets, or undefined once it closed or `ms` passed. */
function nextOf(c: MqttClient, commond: string, ms = 5000): Promise<Record<string, unknown> | undefined> {
  return new Promise((resolve) => {
    const done = (v: Record<string, unknown> | undefined) => {
      c.off('message', on)
      c.off('close', gone)
      clearTimeout(t)
      resolve(v)
    }
    const gone = () => done(undefined)
    const on = (_t: string, p: Buffer) => {
      const m = JSON.parse(p.toString())
      if (m.commond === commond) done(m)
    }
    const t = setTimeout(() => done(undefined), ms)
    c.on('message', on)
    c.on('close', gone)
  })
}

const pct = (a: number[], p: number) => (a.length ? [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor(a.length * p))] : NaN)

async function chatFlood(): Promise<number> {
  const MAC = 'M0101001'
  const watchers: WebSocket[] = []
  let pushes = 0
  for (let i = 0; i < 20; i++) {
    const ws = await socket(config.wsPort)
    if (!ws) continue
    ws.on('message', (d) => void (String(d).includes('"commond":"chat"') && pushes++))
    ws.send(signed({ commond: 'inMac', macId: MAC, userId: '' }))
    watchers.push(ws)
  }
  // the flooder speaks MQTT on a bare socket, its packets packed into frames as large as the stand-in takes
  const flooder = await guest()
  const f = await socket(config.mqttPort, { protocol: 'mqtt' })
  if (!f) throw new Error('the flooder could not connect')
  let refused = 0
  let inside = false
  f.on('message', (d: Buffer) => {
    const text = d.toString('latin1')
    if (text.includes('inMacResp')) inside = true
    refused += text.split('chatResp').length - 1
  })
  const flooderClosed = closeCode(f)
  f.send(connectPacket({ clientId: '', username: flooder.userId, password: flooder.token, keepalive: 60, clean: true, connectTimeout: 5000, reconnectPeriod: 0 }))
  f.send(publishPacket('presence', signed({ commond: 'inMac', macId: MAC, userId: flooder.userId })))
  for (let i = 0; i < 100 && !inside; i++) await new Promise((r) => setTimeout(r, 20))

  const others = await Promise.all(Array.from({ length: 5 }, async () => {
    const who = await guest()
    return { who, c: await mqttOf(who) }
  }))
  const rtts: number[] = []
  let flooding = true
  const pacers = others.map(async ({ who, c }) => {
    while (flooding) {
      const t0 = performance.now()
      const answer = nextOf(c, 'handShakeResp', 10_000)
      c.publish('presence', signed({ commond: 'handShake', userId: who.userId }))
      if (await answer) rtts.push(performance.now() - t0)
      await new Promise((r) => setTimeout(r, 50))
    }
  })
  const lines = n(100_000)
  const line = publishPacket('presence', signed({ commond: 'chat', macId: MAC, userId: flooder.userId, content: '刷屏' }))
  const batch = (count: number) => Buffer.concat(Array.from({ length: count }, () => line))
  let sent = 0
  // first just under the line at which the stand-in closes a connection: 550 lines a second for 3 s
  const paced = batch(55)
  for (let i = 0; i < 30 && f.readyState === f.OPEN; i++, sent += 55) {
    f.send(paced)
    await new Promise((r) => setTimeout(r, 100))
  }
  const pacedOpen = f.readyState === f.OPEN
  // then all the rest at once, in frames as large as the stand-in takes
  const perFrame = Math.floor(60_000 / line.length)
  const frame = batch(perFrame)
  let cut = false
  void flooderClosed.then(() => (cut = true))
  const t0 = Date.now()
  for (; sent < lines && f.readyState === f.OPEN; sent += perFrame) {
    f.send(frame)
    if ((sent / perFrame) % 20 === 19) await new Promise((r) => setImmediate(r))
  }
  const sentIn = Date.now() - t0
  // the frames still on their way in
  await new Promise((r) => setTimeout(r, 1500))
  flooding = false
  await Promise.all(pacers)
  const p99 = pct(rtts, 0.99)
  note(`chat flood: 1650 lines in 3 s (connection ${pacedOpen ? 'kept' : 'CLOSED'}), then ${Math.min(sent, lines) - 1650} of ${lines - 1650} at once in ${(sentIn / 1000).toFixed(1)} s` +
    `${cut ? ' until the stand-in closed the flooder' : ''}; pushed to each of ${watchers.length} watchers ${Math.round(pushes / Math.max(1, watchers.length))}, ${refused} refused with a reason; ` +
    `other users' round trips: ${rtts.length}, median ${pct(rtts, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`)
  for (const ws of watchers) ws.terminate()
  f.terminate()
  for (const { c } of others) c.end(true)
  return p99
}

async function qos2Pin(): Promise<void> {
  const body = Buffer.alloc(48 * 1024, 0x20)
  const topic = Buffer.from([0, 8, ...Buffer.from('presence')])
  const results = await Promise.all(Array.from({ length: 6 }, async () => {
    const ws = await socket(config.mqttPort, { protocol: 'mqtt' })
    if (!ws) return 'refused'
    let pubrecs = 0
    ws.on('message', (d: Buffer) => {
      for (let i = 0; i + 1 < d.length; i++) if (d[i] === 0x50 && d[i + 1] === 2) pubrecs++
    })
    const closed = closeCode(ws)
    ws.send(connectPacket({ clientId: '', username: '', password: '', keepalive: 60, clean: true, connectTimeout: 5000, reconnectPeriod: 0 }))
    let sent = 0
    for (let id = 1; id <= 1000 && ws.readyState === ws.OPEN; id++, sent++) {
      ws.send(Buffer.concat([Buffer.from([0x34, ...remainingLength(topic.length + 2 + body.length)]), topic, Buffer.from([id >> 8, id & 255]), body]))
      if (id % 50 === 0) await new Promise((r) => setTimeout(r, 5))
    }
    const code = await Promise.race([closed, new Promise<string>((r) => setTimeout(() => r('open'), 3000))])
    ws.terminate()
    return `${sent} sent, ${pubrecs} kept, ${code === 'open' ? 'still open' : 'closed ' + code}`
  }))
  note('QoS 2 pin: ' + [...new Set(results)].join('; ') + ` (× ${results.length} clients)`)
}

interface Bound {
  who: Guest
  m: MqttClient
  ws: WebSocket
  wsGot: Record<string, unknown>[]
}

/** A guest with an MQTT and a WebSocket connection bound to it, each answered once. */
async function bindGuest(): Promise<Bound | undefined> {
  const who = await guest()
  const m = await mqttOf(who)
  const ws = await socket(config.wsPort)
  if (!ws) return undefined
  const wsGot: Record<string, unknown>[] = []
  ws.on('message', (d) => wsGot.push(JSON.parse(String(d))))
  ws.send(JSON.stringify({ commond: 'handShake', userId: who.userId, token: who.token }))
  const answered = nextOf(m, 'handShakeResp')
  m.publish('presence', signed({ commond: 'handShake', userId: who.userId }))
  if (!(await answered)) return undefined
  return { who, m, ws, wsGot }
}

async function endedToken(b: Bound | undefined): Promise<boolean> {
  if (!b) {
    note('ended token: the guest could not be bound')
    return false
  }
  const cmd = signed({ commond: 'inMac', macId: 'M0101002', userId: b.who.userId })
  const mAnswer = nextOf(b.m, 'inMacResp')
  const mClosed = new Promise<boolean>((r) => (b.m.connected ? b.m.once('close', () => r(true)) : r(true)))
  const wsClosed = closeCode(b.ws)
  b.m.publish('presence', cmd)
  b.ws.send(cmd)
  const answer = await mAnswer
  const closed = await Promise.race([Promise.all([mClosed, wsClosed]).then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 3000))])
  const wsAnswer = b.wsGot.find((m) => m.commond === 'inMacResp')
  const refused = answer?.resp === 'E001' && wsAnswer?.resp === 'E001'
  note(`ended token: mqtt → ${answer?.resp ?? 'nothing'} ${answer?.msg ?? ''}, ws → ${wsAnswer?.resp ?? 'nothing'} ${wsAnswer?.msg ?? ''}; both closed: ${closed ? 'yes' : 'NO'}`)
  b.m.end(true)
  b.ws.terminate()
  return refused && closed
}

// ---- the run -----------------------------------------------------------------------------------

async function main(): Promise<void> {
  await waitForStandIn()
  const before = status('VmRSS')
  let peak = before
  const sampler = setInterval(() => (peak = Math.max(peak, status('VmRSS'))), 50)
  note(`stand-in pid ${standIn.pid}, RSS after start ${before.toFixed(0)} MB`)

  const cut = silentCut()
  // bound now; the guest flood below ends its session (the oldest guests go past the limit)
  const bound = await bindGuest()
  await uploads()
  await gateway()
  await frames()
  const idle = await idleSockets()
  await guests()
  const ended = await endedToken(bound)
  await sms()
  const held = await limiterFlush()
  await cut
  for (const ws of idle) ws.terminate()
  await qos2Pin()
  const p99 = await chatFlood()

  clearInterval(sampler)
  peak = Math.max(peak, status('VmHWM'))
  console.log('')
  console.log(`peak RSS: ${peak.toFixed(0)} MB (goal ≤ ${GOAL_RSS_MB} MB) ${peak <= GOAL_RSS_MB ? 'ok' : 'OVER'}`)
  console.log(`lock held: ${held ? 'yes' : 'NO'}`)
  console.log(`other users' round trip p99 during the chat flood: ${p99.toFixed(1)} ms (goal ≤ ${GOAL_P99_MS} ms) ${p99 <= GOAL_P99_MS ? 'ok' : 'OVER'}`)
  console.log(`ended token refused and its connections closed: ${ended ? 'yes' : 'NO'}`)
  console.log(`5xx answers: ${fiveXX}`)
  process.exitCode = peak <= GOAL_RSS_MB && held && p99 <= GOAL_P99_MS && ended && fiveXX === 0 ? 0 : 1
}

main()
  .catch((e) => {
    console.error('abuse probe failed:', e)
    process.exitCode = 1
  })
  .finally(() => {
    agent.destroy()
    standIn.kill('SIGTERM')
    setTimeout(() => process.exit(), 1000).unref()
  })
