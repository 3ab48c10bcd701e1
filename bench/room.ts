// Room benchmark: the built app against the stand-in (started here with its
// own test routes), in Chromium on a phone viewport with the CPU slowed down
// 4 times, each figure beside a bare page's in the same run (bench/bare.html:
// plain HTML, a touchstart listener that publishes the same command text
// with mqtt.js to the same broker, the same live video, the same touches).
// For every room in `runs`:
//   - press to publish: from a pad's touchstart (the event's own time stamp)
//     to its command leaving the page's socket, over 200 presses; then 100
//     more with the live players paused (the browser here has no GPU and
//     draws the stream on the page's thread); and the main-thread time of a
//     press (the thread's task time over the presses less its idle time, per
//     press); the bare page does the same right after the room;
//   - 60 enter-and-leave cycles from the lobby (a room with a `play` step
//     also plays in each, e.g. takes the table and tilts the phone): the heap
//     from cycle 10 (after the warm-up: compiled code, first-time caches) to
//     the last, and from cycle 1, each after a forced GC, beside the bare
//     page's cycles (a live player made, a command sent, the player released);
//     the timers the room left running, the video players still alive
//     (attached or not) beyond the lobby's own preview, and the orientation
//     listeners still on the window.
// The last lines are the figures of all runs together (the worst room).
// BENCH_CYCLES changes the number of cycles, BENCH_TRACE=1 prints the heap every 10,
// BENCH_ROOMS=tilting runs only the rooms whose name holds it.
// Goals: press-ratio-p99-paused ≤ 1.2, press-task-ratio ≤ 2, heap-growth-after-warmup-pct ≤ 2
// in every room, 0 timers, 0 players, 0 listeners.
//
//   npm run bench:room          (or: scripts/with-ports.sh 18100 npm run bench:room)
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { chromiumPath } from '../e2e/chromium'
import { config } from '../server/domain/config'
import { startAll } from '../server/start'
import { COMMAND_TOPIC } from '../server/channel/broker'
import { streamBase } from '../server/domain/park'

const CPU_SLOWDOWN = 4
const PRESSES = 200
/** how long a finger stays on the pad, and how long it stays off before the next press */
const PRESS_MS = 120
const RELEASE_MS = 150
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
const CYCLES = Number(process.env.BENCH_CYCLES ?? 60)
/** the cycles that warm the page up (compiled code, first-time caches) before the heap figure starts */
const WARMUP = Math.min(10, CYCLES)
const dist = fileURLToPath(new URL('../dist', import.meta.url))
const api = `http://${config.host}:${config.apiPort}`

/** One room to measure; later rooms add a row. */
interface RoomRun {
  name: string
  macNo: string
  route: string
  /** the lobby tab of the machine (the first tab when absent) */
  tab?: string
  /** what shows once the room is open; the take button by default */
  ready?: string
  /** takes the machine, so that the pad is live */
  take(page: Page): Promise<void>
  /** the pad pressed for the latency figure; none: the run measures the cycles only */
  pad?: string
  /** the text of the command a pad press sends (found in the socket frame) */
  pressCommand?: string
  /** what each enter-and-leave cycle does in the room before it leaves */
  inCycle?(page: Page): Promise<void>
  /** leaves the room */
  leave(page: Page): Promise<void>
}

const room = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

const clawTake = (route: string) => async (page: Page) => {
  await room(page, route).locator('[data-test="take"]').click()
  await room(page, route).locator('.ctips-btn.never').click()
  await room(page, route).locator('[data-test="claw"]').waitFor()
}
const clawLeave = (route: string) => async (page: Page) => {
  await room(page, route).locator('[data-test="shut"]').click()
}

const PUSHER = '/pages/game/macType0201'
const face = (page: Page) => room(page, PUSHER).locator('[data-test="main-face"]')
const finger = { pointerId: 7, pointerType: 'touch', isPrimary: true }
/** "上机" on the coin pusher: the first time through the warning's never-again button */
async function pusherTake(page: Page): Promise<void> {
  await face(page).dispatchEvent('pointerdown', finger)
  await face(page).dispatchEvent('pointerup', finger)
  await room(page, PUSHER).locator('.ctips-btn.never, [data-test="main-face"].playing').first().waitFor()
  const never = room(page, PUSHER).locator('.ctips-btn.never')
  if (await never.count()) await never.click()
  await room(page, PUSHER).locator('[data-test="main-face"].playing').waitFor()
}
/** a 700 ms hold on the face: two automatic drops, and the repeater latched when the finger lifts */
async function pusherLatch(page: Page): Promise<void> {
  await face(page).dispatchEvent('pointerdown', finger)
  await page.waitForTimeout(700)
  await face(page).dispatchEvent('pointerup', finger)
}

const TILT = '/pages/game/macType0401'
const SHOOTING = '/pages/game/macType0301'

/** The seat button, and the first-play warning's "确认不再提示" when it shows (the first cycle only). */
async function tiltTake(page: Page): Promise<void> {
  const r = room(page, TILT)
  await r.locator('[data-test="seat"]').click()
  const never = r.locator('.ctips-btn.never')
  const marker = r.locator('[data-test="marker"]')
  await never.or(marker).first().waitFor()
  if (await never.isVisible()) await never.click()
  await marker.waitFor()
}

/** The phone tilted to and fro: readings a little over the watch's period apart, each past its threshold. */
async function tiltAbout(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 12; i++) {
      window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: i * 15, beta: 10 + (i % 4) * 6, gamma: (i % 3) * 2 - 2 }))
      await new Promise((done) => setTimeout(done, 120))
    }
  })
}

const runs: RoomRun[] = [
  {
    name: 'claw, win points',
    macNo: 'M0101001',
    route: '/pages/game/macType0101',
    take: clawTake('/pages/game/macType0101'),
    pad: '[data-test="pad-b"]',
    pressCommand: '"action":"b"',
    leave: clawLeave('/pages/game/macType0101'),
  },
  {
    name: 'claw, pure play',
    macNo: 'M0101002',
    route: '/pages/game/macType010101',
    take: clawTake('/pages/game/macType010101'),
    pad: '[data-test="pad-b"]',
    pressCommand: '"action":"b"',
    leave: clawLeave('/pages/game/macType010101'),
  },
  {
    name: 'coin pusher, win coins, leaving with the auto-insert latched',
    macNo: 'M0201006',
    route: PUSHER,
    tab: '马戏团',
    ready: '[data-test="main-face"]',
    take: pusherTake,
    async inCycle(page) {
      await pusherTake(page)
      await pusherLatch(page)
    },
    async leave(page) {
      await room(page, PUSHER).locator('[data-test="shut"]').click()
      const confirm = room(page, PUSHER).locator('.ctips-btn.confirm')
      if (await confirm.count()) await confirm.click()
    },
  },
  {
    // every cycle takes the table, tilts the phone for a while with the watch running, and leaves through the leave dialog's settlement
    name: 'ball into hole, win points, tilting',
    macNo: 'M0401011',
    route: TILT,
    tab: '八球入洞',
    ready: '[data-test="seat"]',
    take: tiltTake,
    async inCycle(page) {
      await tiltTake(page)
      await tiltAbout(page)
    },
    async leave(page) {
      await room(page, TILT).locator('[data-test="shut"]').click()
      await room(page, TILT).locator('.ctips-btn.confirm').click()
    },
  },
  {
    // a cycle takes a seat, inserts a coin, holds "开炮" into continuous fire, hides and shows the app
    // (the landscape switches: orientation, full screen) and leaves with "直接退出"
    name: 'four-seat shooting, win mode',
    macNo: 'M0301009',
    route: SHOOTING,
    tab: '万圣夜',
    ready: '[data-test="seat-0"] button',
    take: async () => {},
    pressCommand: '"commond":"fire"',
    leave: async (page) => {
      const r = room(page, SHOOTING)
      await r.locator('[data-test="seat-0"] button').click()
      const never = r.locator('.ctips-btn.never')
      const fire = r.locator('[data-test="fire"]')
      await Promise.race([never.waitFor(), fire.waitFor()])
      if (await never.isVisible()) await never.click()
      await fire.waitFor()
      for (const [control, ms] of [['[data-test="coin"]', 0], ['[data-test="fire"]', 250]] as const) {
        await r.locator(control).dispatchEvent('pointerdown', { pointerId: 5, pointerType: 'touch' })
        if (ms) await page.waitForTimeout(ms)
        await r.locator(control).dispatchEvent('pointerup', { pointerId: 5, pointerType: 'touch' })
      }
      await page.evaluate(() => {
        for (const v of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
          document.dispatchEvent(new Event('visibilitychange'))
        }
      })
      await r.locator('[data-test="shut"]').click()
      await r.locator('.ctips-btn.never').click()
    },
  },
]

// In the page before its own scripts: notes every socket frame's time and
// text marker, every pointer press's time stamp, and every timer alive.
const probe = `(() => {
  const b = (window.__bench = { presses: [], frames: [], timers: new Map(), seq: 0, marker: '' })
  addEventListener('pointerdown', (e) => { b.presses.push(e.timeStamp); (b.handled ||= []).push(performance.now()) }, true)
  const dec = new TextDecoder()
  const send = WebSocket.prototype.send
  WebSocket.prototype.send = function (data) {
    const now = performance.now()
    if (b.marker) {
      let text = ''
      try { text = typeof data === 'string' ? data : dec.decode(data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? data : new Uint8Array()) } catch {}
      if (text.includes(b.marker)) {
        b.frames.push(now)
        b.text = text
      }
    }
    return send.call(this, data)
  }
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval
  window.setTimeout = function (fn, ms, ...a) {
    const id = st.call(window, (...x) => { b.timers.delete(id); return typeof fn === 'function' ? fn(...x) : undefined }, ms, ...a)
    b.timers.set(id, { kind: 't', ms: Number(ms) || 0, seq: b.seq })
    return id
  }
  window.clearTimeout = function (id) { b.timers.delete(id); return ct.call(window, id) }
  window.setInterval = function (fn, ms, ...a) {
    const id = si.call(window, fn, ms, ...a)
    b.timers.set(id, { kind: 'i', ms: Number(ms) || 0, seq: b.seq })
    return id
  }
  window.clearInterval = function (id) { b.timers.delete(id); return ci.call(window, id) }
  b.orientation = new Set()
  const add = window.addEventListener, remove = window.removeEventListener
  window.addEventListener = function (type, fn, ...a) { if (type === 'deviceorientation') b.orientation.add(fn); return add.call(window, type, fn, ...a) }
  window.removeEventListener = function (type, fn, ...a) { if (type === 'deviceorientation') b.orientation.delete(fn); return remove.call(window, type, fn, ...a) }
})()`

interface Bench {
  presses: number[]
  frames: number[]
  timers: Map<number, { kind: string; ms: number; seq: number }>
  seq: number
  marker: string
  orientation: Set<unknown>
  /** the last frame that held the marker, as text */
  text?: string
}
type W = { __bench: Bench }

async function post(path: string, body: unknown): Promise<any> {
  const r = await fetch(api + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return r.json()
}

async function get(path: string): Promise<any> {
  return (await fetch(api + path)).json()
}

async function touch(cdp: CDPSession, x: number, y: number, type: 'touchStart' | 'touchEnd'): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
}

async function heap(cdp: CDPSession): Promise<number> {
  // the inspector keeps every logged message while a debugger is attached; the app on a phone does not
  await cdp.send('Runtime.discardConsoleEntries')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

/** Live video elements, attached to the page or not (the query's own handles are released, so they keep none alive). */
async function videoPlayers(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const objectGroup = 'bench-videos'
  try {
    const proto = (await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype', objectGroup })) as { result: { objectId: string } }
    const found = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId, objectGroup })) as { objects: { objectId: string } }
    const len = (await cdp.send('Runtime.callFunctionOn', { objectId: found.objects.objectId, functionDeclaration: 'function () { return this.length }', returnByValue: true, objectGroup })) as {
      result: { value: number }
    }
    return len.result.value
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup })
  }
}

const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)] ?? NaN
}

async function enter(page: Page, r: RoomRun): Promise<void> {
  const lobby = page.locator('.page-frame[data-route="/pages/client/main/main"]')
  if (r.tab) await lobby.locator('.etabs-tab', { hasText: r.tab }).click()
  const slot = lobby.locator('.mac-slot.in-view')
  await page.waitForFunction(() => /^M/.test(document.querySelector('.mac-slot.in-view')?.getAttribute('data-mac') ?? ''))
  for (let i = 0; i < 8 && (await slot.getAttribute('data-mac')) !== r.macNo; i++) {
    const before = await slot.getAttribute('data-mac')
    const vp = page.viewportSize()!
    const cdp = await page.context().newCDPSession(page)
    const x = vp.width / 2
    const y = vp.height / 2
    await touch(cdp, x, y, 'touchStart')
    for (let k = 1; k <= 8; k++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (300 * k) / 8 }] })
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
    }
    await touch(cdp, x, y, 'touchEnd')
    await cdp.detach()
    await page.waitForFunction((b) => document.querySelector('.mac-slot.in-view')?.getAttribute('data-mac') !== b, before)
  }
  await slot.getByRole('button', { name: '进入' }).click()
  await room(page, r.route).locator(r.ready ?? '[data-test="take"]').waitFor()
}

/** One press series: figures of a page's presses at one point of the screen. */
interface Series {
  /** touchstart to the command on the socket, ms, one per press */
  latencies: number[]
  /** main-thread time of a press, ms: the thread's task time during the series, less what it spends idle in that time, per press */
  task: number
}

/** The thread's task time per second of wall time over 2 s, the page left alone. */
async function busy(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send('Performance.enable')
  const before = await taskSeconds(cdp)
  const t0 = Date.now()
  await page.evaluate(() => new Promise((done) => setTimeout(done, 2000)))
  return ((await taskSeconds(cdp)) - before) / ((Date.now() - t0) / 1000)
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return metrics.find((m) => m.name === 'TaskDuration')!.value
}

/** `n` presses at (x, y), each long enough for its command to leave the socket. */
async function series(page: Page, cdp: CDPSession, x: number, y: number, n: number, idle: number): Promise<Series> {
  await page.evaluate(() => {
    const b = (window as unknown as W).__bench
    b.presses.length = 0
    b.frames.length = 0
    ;(b as unknown as { handled: number[] }).handled = []
  })
  await cdp.send('Performance.enable')
  const before = await taskSeconds(cdp)
  const t0 = Date.now()
  // nothing runs in the page between the touches but the page itself: the waits are kept here, and
  // the probe notes each press and each command, so the thread's time is the page's own work
  for (let i = 0; i < n; i++) {
    await touch(cdp, x, y, 'touchStart')
    await sleep(PRESS_MS)
    await touch(cdp, x, y, 'touchEnd')
    // a finger presses a few times a second: let the page finish the release before the next press
    await sleep(RELEASE_MS)
  }
  const taskMs = ((await taskSeconds(cdp)) - before - (idle * (Date.now() - t0)) / 1000) * 1000
  const b = await page.evaluate(() => {
    const w = (window as unknown as W).__bench
    return { presses: w.presses, frames: w.frames, handled: (w as unknown as { handled: number[] }).handled }
  })
  const dispatch = b.presses.map((t, i) => b.handled[i] - t)
  const inPage = b.frames.map((t, i) => t - b.handled[i])
  console.log(
    `  until the page's first listener: p50 ${median(dispatch).toFixed(1)} p99 ${p99(dispatch).toFixed(1)}; in the page: p50 ${median(inPage).toFixed(1)} p99 ${p99(inPage).toFixed(1)}; ` +
      // with the video drawn on the thread its idle share swamps a press's few milliseconds
      (idle < 0.2 ? `main thread ${(taskMs / n).toFixed(1)} ms a press` : 'main thread not told apart from the video'),
  )
  if (b.presses.length !== n || b.frames.length !== n) throw new Error(`${n} presses: ${b.presses.length} seen, ${b.frames.length} commands sent`)
  const latencies: number[] = []
  for (let i = 0; i < n; i++) latencies.push(b.frames[i] - b.presses[i])
  return { latencies, task: taskMs / n }
}

/** A page's presses with its live video playing and paused. */
interface Presses {
  playing: Series
  paused: Series
  /** the command text the page sent last */
  text: string
}

/** Presses with the live video playing, then paused (what the page itself takes, apart from the browser drawing the stream, which without a GPU is done on the page's own thread). */
async function pressesOf(page: Page, cdp: CDPSession, at: { x: number; y: number }, n: number): Promise<Presses> {
  const withVideo = await busy(page, cdp)
  const playing = await series(page, cdp, at.x, at.y, n, withVideo)
  await page.evaluate(() => document.querySelectorAll('video').forEach((v) => v.pause()))
  const withoutVideo = await busy(page, cdp)
  console.log(`  main thread busy: ${(withVideo * 100).toFixed(0)} % with the live video playing, ${(withoutVideo * 100).toFixed(0)} % with it paused`)
  const paused = await series(page, cdp, at.x, at.y, n / 2, withoutVideo)
  await page.evaluate(() => document.querySelectorAll('video').forEach((v) => void v.play().catch(() => {})))
  const text = await page.evaluate(() => (window as unknown as W).__bench.text ?? '')
  return { playing, paused, text }
}

interface Heap {
  /** growth from the first cycle to the last, % */
  growth: number
  /** growth from the end of the warm-up to the last cycle, % */
  afterWarmup: number
}

/** Heap samples (after a forced GC) at cycle 1, at the end of the warm-up and at the last cycle. */
function heapSampler(cdp: CDPSession) {
  let first = 0
  let warm = 0
  let last = 0
  return {
    async after(cycle: number): Promise<void> {
      if (cycle !== 1 && cycle !== WARMUP && cycle !== CYCLES && !(process.env.BENCH_TRACE && cycle % 10 === 0)) return
      const h = await heap(cdp)
      if (cycle === 1) first = h
      if (cycle === WARMUP) warm = h
      if (cycle === CYCLES) last = h
      if (process.env.BENCH_TRACE && cycle % 10 === 0) console.log(`  cycle ${cycle}: heap ${(((h - first) / first) * 100).toFixed(1)} %`)
    },
    result: (): Heap => ({ growth: ((last - first) / first) * 100, afterWarmup: ((last - warm) / warm) * 100 }),
  }
}

async function measure(page: Page, cdp: CDPSession, r: RoomRun) {
  const presses = r.pad ? await pressToPublish(page, cdp, r, r.pad, r.pressCommand ?? '') : undefined
  const lobbyVideos = () => page.locator('.page-frame[data-route="/pages/client/main/main"] video').count()
  // the machine's lobby tab, once: the lobby keeps the players of the tab it left, which are not the room's
  let lobbyKept = 0
  if (r.tab) {
    await page.locator('.page-frame[data-route="/pages/client/main/main"] .etabs-tab', { hasText: r.tab }).click()
    await page.waitForTimeout(2000)
    lobbyKept = (await videoPlayers(cdp)) - (await lobbyVideos())
  }
  // enter and leave
  await page.evaluate(() => ((window as unknown as W).__bench.seq = 1))
  const heaps = heapSampler(cdp)
  for (let c = 1; c <= CYCLES; c++) {
    await enter(page, r)
    if (r.inCycle) await r.inCycle(page)
    await r.leave(page)
    await room(page, r.route).waitFor({ state: 'detached' })
    await heaps.after(c)
  }
  // short one-shot timers (toasts, fades) end by themselves; what is left is what the room left running
  await page.waitForTimeout(4000)
  const leftoverTimers = await page.evaluate(() => [...(window as unknown as W).__bench.timers.values()].filter((t) => t.seq === 1).length)
  const leftoverListeners = await page.evaluate(() => (window as unknown as W).__bench.orientation.size)
  const leftoverPlayers = Math.max(0, (await videoPlayers(cdp)) - (await lobbyVideos()) - lobbyKept)
  return { presses, heap: heaps.result(), leftoverTimers, leftoverPlayers, leftoverListeners }
}

/** From a pad's touchstart to its command on the socket, over PRESSES presses, and again with the video paused. */
async function pressToPublish(page: Page, cdp: CDPSession, r: RoomRun, pad: string, pressCommand: string): Promise<Presses> {
  await enter(page, r)
  console.log(`${r.name}: in the room`)
  await r.take(page)
  console.log(`${r.name}: playing`)
  const box = (await room(page, r.route).locator(pad).boundingBox())!
  await page.evaluate((m) => ((window as unknown as W).__bench.marker = m), pressCommand)
  const presses = await pressesOf(page, cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, PRESSES)
  await page.evaluate(() => ((window as unknown as W).__bench.marker = ''))
  // give the machine back and leave
  await room(page, r.route).locator('[data-test="shut"]').click()
  await room(page, r.route).locator('.ctips-btn.confirm').click()
  await room(page, r.route).waitFor({ state: 'detached' })
  await post('/__test/reset', {})
  // the reset signed everyone out: the same user again, and the app's connection made again to speak for it
  const u = await page.evaluate(() => JSON.parse(localStorage.getItem('kadro.login.user') ?? '{}') as { userId: string; token: string })
  await post('/__test/session', { userId: u.userId, token: u.token, coin: 100000 })
  const connects = (await get('/__test/broker/connects')).length
  await post('/__test/channel/drop', {})
  while ((await get('/__test/broker/connects')).length <= connects) await new Promise((res) => setTimeout(res, 50))
  return presses
}

const phone = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 } }
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))
const bareFiles: Record<string, { file: string; type: string }> = {
  '/__bare/': { file: here('./bare.html'), type: 'text/html' },
  '/__bare/mqtt.js': { file: here('../node_modules/mqtt/dist/mqtt.min.js'), type: 'text/javascript' },
  '/__bare/hls.js': { file: here('../node_modules/hls.js/dist/hls.light.min.js'), type: 'text/javascript' },
}

/** The bare page in a phone of its own, served from the app's origin, playing the room's live stream. */
async function openBare(browser: Browser, r: RoomRun, text: string) {
  const context = await browser.newContext(phone)
  await context.addInitScript({ content: probe })
  await context.route(`http://${config.host}:${config.appPort}/__bare/**`, (route) => {
    const f = bareFiles[new URL(route.request().url()).pathname]
    return f ? route.fulfill({ body: readFileSync(f.file), contentType: f.type }) : route.fulfill({ status: 404 })
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.log('bare page error:', e.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const q = new URLSearchParams({
    broker: `ws://${config.host}:${config.mqttPort}`,
    topic: COMMAND_TOPIC,
    stream: `${streamBase()}/${encodeURIComponent(`stream-${r.macNo}`)}/live.m3u8`,
    text,
  })
  await page.goto(`http://${config.host}:${config.appPort}/__bare/?${q}`)
  const within = <T>(what: string, p: Promise<T>) => Promise.race([p, new Promise<never>((_, fail) => setTimeout(() => fail(new Error(`the bare page: ${what} in 20 s`)), 20000))])
  await within('no broker', page.evaluate(() => (window as unknown as { bareConnected: Promise<void> }).bareConnected))
  await within('no video', page.evaluate(() => (window as unknown as { bareVideo(on: boolean): Promise<void> }).bareVideo(true)))
  return { context, page, cdp }
}

/** The bare page's presses: the same count, the same command text, its own pad. */
async function barePresses(browser: Browser, r: RoomRun, text: string, marker: string): Promise<Presses> {
  const { context, page, cdp } = await openBare(browser, r, text)
  try {
    console.log(`bare page beside ${r.name}:`)
    await page.evaluate((m) => ((window as unknown as W).__bench.marker = m), marker)
    const box = (await page.locator('#pad').boundingBox())!
    return await pressesOf(page, cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, PRESSES)
  } finally {
    await context.close()
  }
}

/** The bare page's cycles: each makes a live player, waits for it to play, sends a command and releases the player. */
async function bareCycles(browser: Browser, r: RoomRun, text: string): Promise<Heap> {
  const { context, page, cdp } = await openBare(browser, r, text)
  try {
    const box = (await page.locator('#pad').boundingBox())!
    const heaps = heapSampler(cdp)
    await page.evaluate(() => (window as unknown as { bareVideo(on: boolean): Promise<void> }).bareVideo(false))
    for (let c = 1; c <= CYCLES; c++) {
      await page.evaluate(() => (window as unknown as { bareVideo(on: boolean): Promise<void> }).bareVideo(true))
      await touch(cdp, box.x + box.width / 2, box.y + box.height / 2, 'touchStart')
      await touch(cdp, box.x + box.width / 2, box.y + box.height / 2, 'touchEnd')
      await page.evaluate(() => (window as unknown as { bareVideo(on: boolean): Promise<void> }).bareVideo(false))
      await heaps.after(c)
    }
    return heaps.result()
  } finally {
    await context.close()
  }
}

const fixed = (xs: number[], f: (xs: number[]) => number) => (xs.length ? f(xs).toFixed(1) : 'none measured')

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('the app is not built: run npm run build first')
  if (!config.testMode) throw new Error('the stand-in needs its test routes: run with VANDREL_TEST=1')
  const standIn = await startAll({ serveApp: true }).catch((e) => {
    throw new Error(`the stand-in did not start (are ports ${config.apiPort} and ${config.appPort} in use?): ${e.message}`)
  })
  // the bare page is served by the test browser itself, which counts it as a page from outside:
  // without the last flag it could not reach the local broker and stream (the app's page is local anyway)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc', '--disable-features=LocalNetworkAccessChecks'],
  })
  // BENCH_ROOMS picks the runs whose name holds it
  const chosen = runs.filter((r) => !process.env.BENCH_ROOMS || r.name.includes(process.env.BENCH_ROOMS))
  const all = { latencies: [] as number[], paused: [] as number[], growth: -Infinity, afterWarmup: -Infinity, timers: 0, players: 0, listeners: 0 }
  const ratios = { p99Paused: -Infinity, task: -Infinity }
  const table: string[] = []
  let bareHeap: Heap | undefined
  try {
    for (const r of chosen) {
      await post('/__test/reset', {})
      const user = await post('/__test/session', { coin: 100000 })
      // a long round, set before the lobby lists the machine, so that 200 presses fit in one
      await post('/__test/machine/timeout', { macNo: r.macNo, timeOut: 3600 })
      const context = await browser.newContext(phone)
      await context.addInitScript((u) => {
        localStorage.setItem('vandrel.privacy.agreed', '1')
        localStorage.setItem('Guide.Show.Flag', '0')
        localStorage.setItem('kadro.login.user', JSON.stringify({ ...u, expireTime: Date.now() + 86400000 }))
      }, user)
      await context.addInitScript({ content: probe })
      const page = await context.newPage()
      page.on('pageerror', (e) => console.log('page error:', e.message))
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.goto(`http://${config.host}:${config.appPort}/`)
      await page.locator('.mac-slot.in-view[data-mac]').first().waitFor()
      const m = await measure(page, cdp, r).catch(async (e) => {
        await page.screenshot({ path: 'test-results/bench-room-failed.png' }).catch(() => {})
        throw e
      })
      await context.close()
      let latency = ''
      if (m.presses) {
        // the bare page right after the room, so that the machine's load is the same for both
        const text = m.presses.text.slice(m.presses.text.indexOf('{'))
        const bare = await barePresses(browser, r, text, r.pressCommand ?? '')
        const p = m.presses
        const p99Paused = p99(p.paused.latencies) / p99(bare.paused.latencies)
        const task = p.paused.task / bare.paused.task
        ratios.p99Paused = Math.max(ratios.p99Paused, p99Paused)
        ratios.task = Math.max(ratios.task, task)
        latency =
          `press-to-publish p50 ${median(p.playing.latencies).toFixed(1)} ms, p99 ${p99(p.playing.latencies).toFixed(1)} ms over ${p.playing.latencies.length} presses ` +
          `(bare page ${median(bare.playing.latencies).toFixed(1)}, ${p99(bare.playing.latencies).toFixed(1)}); ` +
          `video paused: p50 ${median(p.paused.latencies).toFixed(1)}, p99 ${p99(p.paused.latencies).toFixed(1)} (bare ${median(bare.paused.latencies).toFixed(1)}, ${p99(bare.paused.latencies).toFixed(1)}), ratio of p99 ${p99Paused.toFixed(2)}; ` +
          `main thread a press (paused) ${p.paused.task.toFixed(1)} ms (bare ${bare.paused.task.toFixed(1)}), ratio ${task.toFixed(2)}; `
        all.latencies.push(...p.playing.latencies)
        all.paused.push(...p.paused.latencies)
        bareHeap ??= await bareCycles(browser, r, text)
      }
      const line =
        `${r.name}: ${latency}heap ${m.heap.afterWarmup.toFixed(1)} % from cycle ${WARMUP} to ${CYCLES} (${m.heap.growth.toFixed(1)} % from cycle 1); ` +
        `timers left ${m.leftoverTimers}; players left ${m.leftoverPlayers}; orientation listeners left ${m.leftoverListeners}`
      console.log(line)
      table.push(line)
      all.growth = Math.max(all.growth, m.heap.growth)
      all.afterWarmup = Math.max(all.afterWarmup, m.heap.afterWarmup)
      all.timers += m.leftoverTimers
      all.players += m.leftoverPlayers
      all.listeners += m.leftoverListeners
    }
    // a run without pads still has the bare page's cycles to set its heap beside
    if (!bareHeap && chosen.length) bareHeap = await bareCycles(browser, chosen[0], '{"commond":"play"}')
  } finally {
    await browser.close()
    await standIn.close()
  }
  console.log('')
  for (const line of table) console.log(line)
  console.log(`CPU slowdown ${CPU_SLOWDOWN}x, ${chosen.length} rooms; goals: ratios ≤ 1.2 and ≤ 2, heap after warm-up ≤ 2 %, 0 timers, 0 players, 0 listeners`)
  console.log(`press-ratio-p99-paused: ${Number.isFinite(ratios.p99Paused) ? ratios.p99Paused.toFixed(2) : 'none measured'}`)
  console.log(`press-task-ratio: ${Number.isFinite(ratios.task) ? ratios.task.toFixed(2) : 'none measured'}`)
  console.log(`heap-growth-after-warmup-pct: ${all.afterWarmup.toFixed(1)} (bare page ${bareHeap ? bareHeap.afterWarmup.toFixed(1) : 'n/a'})`)
  console.log(`press-to-publish-ms-p99: ${fixed(all.latencies, p99)}`)
  console.log(`press-to-publish-ms-p99-video-paused: ${fixed(all.paused, p99)}`)
  console.log(`heap-growth-pct: ${all.growth.toFixed(1)} (from cycle 1; bare page ${bareHeap ? bareHeap.growth.toFixed(1) : 'n/a'})`)
  console.log(`leftover-timers: ${all.timers}`)
  console.log(`leftover-players: ${all.players}`)
  console.log(`leftover-orientation-listeners: ${all.listeners}`)
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
