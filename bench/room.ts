// Room benchmark: the built app against the stand-in (started here with its
// own test routes), in Chromium on a phone viewport with the CPU slowed down
// 4 times. For every room in `runs`:
//   - press to publish: from a pad's touchstart (the event's own time stamp)
//     to its command leaving the app's socket, over 200 presses; then 100
//     more with the live players paused, and how busy the page's thread is
//     with and without them (the browser here has no GPU and draws the
//     stream on that thread);
//   - 50 enter-and-leave cycles from the lobby (a room with a `play` step
//     also plays in each, e.g. takes the table and tilts the phone): the heap
//     after them against the heap after the first (both after a GC), the
//     timers the room left running, the video players still alive (attached
//     or not) beyond the lobby's own preview, and the orientation listeners
//     still on the window.
// The last lines are the figures of all runs together (the worst run).
// BENCH_CYCLES changes the number of cycles, BENCH_TRACE=1 prints the heap every 10,
// BENCH_ROOMS=tilting runs only the rooms whose name holds it.
// Goals: press-to-publish p99 ≤ 16 ms, heap growth ≤ 5 %, 0 timers, 0 players, 0 listeners.
//
//   npm run bench:room          (or: scripts/with-ports.sh 18100 npm run bench:room)
import { chromium, devices, type CDPSession, type Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { chromiumPath } from '../e2e/chromium'
import { config } from '../server/config'
import { startAll } from '../server/start'

const CPU_SLOWDOWN = 4
const PRESSES = 200
const CYCLES = Number(process.env.BENCH_CYCLES ?? 50)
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
      if (text.includes(b.marker)) b.frames.push(now)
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

async function measure(page: Page, cdp: CDPSession, r: RoomRun) {
  const { latencies, paused } = r.pad ? await pressToPublish(page, cdp, r, r.pad, r.pressCommand ?? '') : { latencies: [], paused: [] }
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
  let first = 0
  for (let c = 1; c <= CYCLES; c++) {
    await enter(page, r)
    if (r.inCycle) await r.inCycle(page)
    await r.leave(page)
    await room(page, r.route).waitFor({ state: 'detached' })
    if (c === 1) first = await heap(cdp)
    if (process.env.BENCH_TRACE && c % 10 === 0) console.log(`  cycle ${c}: heap ${(((await heap(cdp)) - first) / first * 100).toFixed(1)} %`)
  }
  const last = await heap(cdp)
  // short one-shot timers (toasts, fades) end by themselves; what is left is what the room left running
  await page.waitForTimeout(4000)
  const leftoverTimers = await page.evaluate(() => [...(window as unknown as W).__bench.timers.values()].filter((t) => t.seq === 1).length)
  const leftoverListeners = await page.evaluate(() => (window as unknown as W).__bench.orientation.size)
  const leftoverPlayers = Math.max(0, (await videoPlayers(cdp)) - (await lobbyVideos()) - lobbyKept)
  return { latencies, paused, growth: ((last - first) / first) * 100, leftoverTimers, leftoverPlayers, leftoverListeners }
}

/** From a pad's touchstart to its command on the socket, over PRESSES presses. */
async function pressToPublish(page: Page, cdp: CDPSession, r: RoomRun, pad: string, pressCommand: string): Promise<{ latencies: number[]; paused: number[] }> {
  await enter(page, r)
  console.log(`${r.name}: in the room`)
  await r.take(page)
  console.log(`${r.name}: playing`)
  const box = (await room(page, r.route).locator(pad).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.evaluate((m) => {
    const b = (window as unknown as W).__bench
    b.presses.length = 0
    b.frames.length = 0
    b.marker = m
  }, pressCommand)
  const series = async (n: number): Promise<number[]> => {
    await page.evaluate(() => {
      const b = (window as unknown as W).__bench
      b.presses.length = 0
      b.frames.length = 0
      ;(b as unknown as { handled: number[] }).handled = []
    })
    for (let i = 0; i < n; i++) {
      await touch(cdp, x, y, 'touchStart')
      await page.waitForFunction((k) => (window as unknown as W).__bench.frames.length > k, i, { polling: 'raf', timeout: 5000 })
      await touch(cdp, x, y, 'touchEnd')
      // a finger presses a few times a second: let the page finish the release before the next press
      await page.evaluate(() => new Promise((done) => setTimeout(done, 150)))
    }
    const b = await page.evaluate(() => {
      const w = (window as unknown as W).__bench
      return { presses: w.presses, frames: w.frames, handled: (w as unknown as { handled: number[] }).handled }
    })
    const dispatch = b.presses.map((t, i) => b.handled[i] - t)
    const inApp = b.frames.map((t, i) => t - b.handled[i])
    console.log(`  until the page's first listener: p50 ${median(dispatch).toFixed(1)} p99 ${p99(dispatch).toFixed(1)}; in the app: p50 ${median(inApp).toFixed(1)} p99 ${p99(inApp).toFixed(1)}`)
    const out: number[] = []
    for (let i = 0; i < Math.min(b.presses.length, b.frames.length); i++) out.push(b.frames[i] - b.presses[i])
    return out
  }
  const busy = async (): Promise<number> => {
    const metric = async () => ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find((m) => m.name === 'TaskDuration')!.value
    await cdp.send('Performance.enable')
    const before = await metric()
    await page.evaluate(() => new Promise((done) => setTimeout(done, 2000)))
    return ((await metric()) - before) / 2
  }
  const withVideo = await busy()
  const latencies = await series(PRESSES)
  // the same presses with the live players paused: what the app itself takes, apart from the
  // browser drawing the stream (without a GPU that is done on the page's own thread)
  await page.evaluate(() => document.querySelectorAll('video').forEach((v) => v.pause()))
  const withoutVideo = await busy()
  console.log(`  main thread busy: ${(withVideo * 100).toFixed(0)} % with the live video playing, ${(withoutVideo * 100).toFixed(0)} % with it paused`)
  const paused = await series(PRESSES / 2)
  await page.evaluate(() => document.querySelectorAll('video').forEach((v) => void v.play().catch(() => {})))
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
  return { latencies, paused }
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('the app is not built: run npm run build first')
  if (!config.testMode) throw new Error('the stand-in needs its test routes: run with VANDREL_TEST=1')
  const standIn = await startAll({ serveApp: true }).catch((e) => {
    throw new Error(`the stand-in did not start (are ports ${config.apiPort} and ${config.appPort} in use?): ${e.message}`)
  })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc'] })
  // BENCH_ROOMS picks the runs whose name holds it
  const chosen = runs.filter((r) => !process.env.BENCH_ROOMS || r.name.includes(process.env.BENCH_ROOMS))
  const all = { latencies: [] as number[], paused: [] as number[], growth: -Infinity, timers: 0, players: 0, listeners: 0 }
  try {
    for (const r of chosen) {
      await post('/__test/reset', {})
      const user = await post('/__test/session', { coin: 100000 })
      // a long round, set before the lobby lists the machine, so that 200 presses fit in one
      await post('/__test/machine/timeout', { macNo: r.macNo, timeOut: 3600 })
      const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } })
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
      const latency = m.latencies.length
        ? `press-to-publish p50 ${median(m.latencies).toFixed(1)} ms, p99 ${p99(m.latencies).toFixed(1)} ms over ${m.latencies.length} presses ` +
          `(video paused: p50 ${median(m.paused).toFixed(1)}, p99 ${p99(m.paused).toFixed(1)}); `
        : ''
      console.log(
        `${r.name}: ${latency}heap ${m.growth.toFixed(1)} % after ${CYCLES} cycles; timers left ${m.leftoverTimers}; players left ${m.leftoverPlayers}; ` +
          `orientation listeners left ${m.leftoverListeners}`,
      )
      all.latencies.push(...m.latencies)
      all.paused.push(...m.paused)
      all.growth = Math.max(all.growth, m.growth)
      all.timers += m.leftoverTimers
      all.players += m.leftoverPlayers
      all.listeners += m.leftoverListeners
      await context.close()
    }
  } finally {
    await browser.close()
    await standIn.close()
  }
  console.log(`CPU slowdown ${CPU_SLOWDOWN}x, ${chosen.length} rooms; goals 16 ms, 5 %, 0, 0, 0`)
  console.log(`press-to-publish-ms-p99: ${all.latencies.length ? p99(all.latencies).toFixed(1) : "none measured"}`)
  console.log(`press-to-publish-ms-p99-video-paused: ${all.paused.length ? p99(all.paused).toFixed(1) : "none measured"}`)
  console.log(`heap-growth-pct: ${all.growth.toFixed(1)}`)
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
