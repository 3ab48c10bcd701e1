// Room benchmark: the app, built here for this run, against the stand-in
// (started here with its test routes), in Chromium on a phone viewport with
// the CPU slowed down 4 times, each figure beside a bare page's in the same
// browser (bench/bare.html: a live video and a pad that sends the room's
// press and release commands as the same signed-in user).
//   - Presses: for every room with a pad, the room and the bare page are
//     both open and take turns in alternating blocks (bench/presses.ts):
//     BENCH_PRESSES (400) presses each with the live videos paused (the
//     browser here has no GPU and draws the stream on the page's thread),
//     a quarter as many with them playing. Printed: the ratio of the median
//     press-to-publish latencies with its bootstrap 95 % range, the ratio of
//     the p99s, and the ratio of a press's main-thread time.
//   - Cycles: for every room, BENCH_CYCLES (110) enter-and-leave cycles from
//     the lobby (a room with a `play` step also plays in each, e.g. takes the
//     table and tilts the phone), every room in a phone of its own at the
//     same time, beside the bare page's cycles (a live player made, a press
//     sent, the player released). Printed: the heap without compiled code and
//     the number-to-text caches from cycle 10 to the last, the whole heap
//     from the middle cycle to the last (bench/heap.ts), the timers the cycles
//     left running (with where they were set), the video players still alive
//     beyond the lobby's own, and the orientation listeners on the window.
// Every wait is on the app's own state (what it shows, what the stand-in
// received from it); nothing is tried again. A failure names the room and
// the step, leaves a screenshot in test-results/, and the run ends with
// status 1 after printing what the other rooms measured.
// The last lines are the figures of all rooms together (the worst room).
// BENCH_ROOMS=tilting runs only the rooms whose name holds it; BENCH_TRACE=1
// prints the heap every 10 cycles.
// Goals: press-median-ratio ≤ 1.1, press-task-ratio ≤ 1.5, heap-growth-no-code-pct ≤ 1,
// heap-growth-late-pct ≤ 3 in every room; 0 timers, 0 players, 0 listeners.
//
//   npm run bench:room          (or, beside another run: scripts/with-ports.sh 18600 npm run bench:room)
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { chromiumPath } from '../e2e/chromium'
import { config } from '../server/domain/config'
import { buildApp, sourceStack, startStandIn } from './app'
import { probe, type W } from './probe'
import { heapSampler, type HeapFigures } from './heap'
import { arrival, commandOf, mark, since } from './seen'
import { alternate, type PressCommands, type PressPage, type Samples } from './presses'
import { openBare } from './bare'
import { fmtRatio, median, medianRatio, p99, type Ratio } from './stats'

const CPU_SLOWDOWN = 4
const PRESSES = Number(process.env.BENCH_PRESSES ?? 400)
const BLOCK = 50
const CYCLES = Number(process.env.BENCH_CYCLES ?? 110)
/** the cycles that warm the page up (compiled code, first-time caches) before the heap figure starts */
const WARMUP = Math.min(10, CYCLES)
/** a one-shot timer up to this long (toasts, fades) ends by itself after the cycles; a longer one left running counts */
const SHORT_TIMER_MS = 5000
const api = `http://${config.host}:${config.apiPort}`
const app = `http://${config.host}:${config.appPort}/`
const LOBBY = '/pages/client/main/main'
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

type User = { userId: string; token: string }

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
  take(page: Page, user: User): Promise<void>
  /** the pad pressed for the latency figure, with the fields of its press's and release's commands; none: cycles only */
  pad?: { selector: string; press: Record<string, unknown>; release?: Record<string, unknown>; marker: string }
  /** what each enter-and-leave cycle does in the room before it leaves */
  inCycle?(page: Page, user: User): Promise<void>
  /** leaves the room */
  leave(page: Page, user: User): Promise<void>
}

const room = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** The first-play warning's "确认不再提示" when it shows (the first time only), then what shows in play. */
async function pastWarning(page: Page, route: string, playing: string): Promise<void> {
  const never = room(page, route).locator('.ctips-btn.never')
  const shown = room(page, route).locator(playing)
  await never.or(shown).first().waitFor()
  if (await never.isVisible()) await never.click()
  await shown.first().waitFor()
}

const clawTake = (route: string) => async (page: Page) => {
  await room(page, route).locator('[data-test="take"]').click()
  await pastWarning(page, route, '[data-test="claw"]')
}
const clawLeave = (route: string) => async (page: Page) => {
  await room(page, route).locator('[data-test="shut"]').click()
}
const clawPad = { selector: '[data-test="pad-b"]', press: { commond: 'play', action: 'b' }, release: { commond: 'play', action: 'dirstop' }, marker: '"action":"b"' }

const PUSHER = '/pages/game/macType0201'
const face = (page: Page) => room(page, PUSHER).locator('[data-test="main-face"]')
const finger = { pointerId: 7, pointerType: 'touch', isPrimary: true }
/** "上机" on the coin pusher: the first time through the warning's never-again button */
async function pusherTake(page: Page): Promise<void> {
  await face(page).dispatchEvent('pointerdown', finger)
  await face(page).dispatchEvent('pointerup', finger)
  await pastWarning(page, PUSHER, '[data-test="main-face"].playing')
}
/** a hold on the face of 700 ms at least, until two automatic drops reached the stand-in: the repeater latches when the finger lifts */
async function pusherLatch(page: Page, user: User): Promise<void> {
  const from = mark()
  const t0 = Date.now()
  await face(page).dispatchEvent('pointerdown', finger)
  await arrival(from, (s) => s.userId === user.userId && (s.cmd.commond === 'play' || s.cmd.commond === 'fire') && s.cmd.isAuto === 1, 'two automatic drops', 20000, 2)
  await sleep(700 - (Date.now() - t0))
  await face(page).dispatchEvent('pointerup', finger)
}

const TILT = '/pages/game/macType0401'
const SHOOTING = '/pages/game/macType0301'

/** The seat button, and the first-play warning when it shows. */
async function tiltTake(page: Page): Promise<void> {
  await room(page, TILT).locator('[data-test="seat"]').click()
  await pastWarning(page, TILT, '[data-test="marker"]')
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
    pad: clawPad,
    leave: clawLeave('/pages/game/macType0101'),
  },
  {
    name: 'claw, pure play',
    macNo: 'M0101002',
    route: '/pages/game/macType010101',
    take: clawTake('/pages/game/macType010101'),
    pad: clawPad,
    leave: clawLeave('/pages/game/macType010101'),
  },
  {
    name: 'coin pusher, win coins, leaving with the auto-insert latched',
    macNo: 'M0201006',
    route: PUSHER,
    tab: '马戏团',
    ready: '[data-test="main-face"]',
    take: pusherTake,
    async inCycle(page, user) {
      await pusherTake(page)
      await pusherLatch(page, user)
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
    leave: async (page, user) => {
      const r = room(page, SHOOTING)
      await r.locator('[data-test="seat-0"] button').click()
      await pastWarning(page, SHOOTING, '[data-test="fire"]')
      const touch = { pointerId: 5, pointerType: 'touch' }
      await r.locator('[data-test="coin"]').dispatchEvent('pointerdown', touch)
      await r.locator('[data-test="coin"]').dispatchEvent('pointerup', touch)
      // held until the continuous fire has sent its second shot
      const from = mark()
      await r.locator('[data-test="fire"]').dispatchEvent('pointerdown', touch)
      await arrival(from, commandOf(user.userId, { commond: 'fire' }), 'two shots of the held fire button', 20000, 2)
      await r.locator('[data-test="fire"]').dispatchEvent('pointerup', touch)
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

async function post(path: string, body: unknown): Promise<any> {
  const r = await fetch(api + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!r.ok) throw new Error(`${path} answered ${r.status}`)
  return r.json()
}

const message = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0] : String(e))

/** A failed step: which room (or page), which step, why. */
class StepFailed extends Error {}

/** Runs one named step of `where`; a failure says both, with a screenshot of the page. */
async function step<T>(where: string, what: string, page: Page | undefined, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn()
  } catch (e) {
    if (e instanceof StepFailed) throw e
    const shot = `test-results/bench-room-${where.replace(/\W+/g, '-')}.png`
    if (page && !page.isClosed()) await page.screenshot({ path: shot }).catch(() => {})
    throw new StepFailed(`${where}: ${what}: ${message(e)}${page ? ` (screenshot ${shot})` : ''}`)
  }
}

const phone = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 } }

/** A phone of its own, signed in as `user`, on the lobby with its first machine shown. */
async function openApp(browser: Browser, user: User, where: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(phone)
  context.setDefaultTimeout(60000)
  await context.addInitScript((u) => {
    localStorage.setItem('vandrel.privacy.agreed', '1')
    localStorage.setItem('Guide.Show.Flag', '0')
    localStorage.setItem('kadro.login.user', JSON.stringify({ ...u, expireTime: Date.now() + 86400000 }))
  }, user)
  await context.addInitScript({ content: probe })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.log(`${where}: page error: ${e.message}`))
  page.on('crash', () => console.log(`${where}: the page crashed`))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await step(where, 'open the lobby', page, async () => {
    await page.goto(app)
    await page.locator('.mac-slot.in-view[data-mac^="M"]').first().waitFor()
  })
  return { context, page, cdp }
}

/** From the lobby into the room: its tab, swipes until its machine is in view, "进入", until the stand-in has its inMac and the room shows. */
async function enter(page: Page, r: RoomRun, user: User): Promise<void> {
  const lobby = page.locator(`.page-frame[data-route="${LOBBY}"]`)
  if (r.tab) await lobby.locator('.etabs-tab', { hasText: r.tab }).click()
  const slot = lobby.locator('.mac-slot.in-view')
  await page.waitForFunction(() => /^M/.test(document.querySelector('.mac-slot.in-view')?.getAttribute('data-mac') ?? ''))
  const seen: string[] = []
  for (let mac = await slot.getAttribute('data-mac'); mac !== r.macNo; mac = await slot.getAttribute('data-mac')) {
    if (seen.includes(mac ?? '') || seen.length > 12) throw new Error(`${r.macNo} is not in the lobby's list (swiped past ${seen.join(', ')})`)
    seen.push(mac ?? '')
    const vp = page.viewportSize()!
    const cdp = await page.context().newCDPSession(page)
    const x = vp.width / 2
    const y = vp.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let k = 1; k <= 8; k++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (300 * k) / 8 }] })
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)))
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    await page.waitForFunction((b) => document.querySelector('.mac-slot.in-view')?.getAttribute('data-mac') !== b, mac)
  }
  const from = mark()
  await slot.getByRole('button', { name: '进入' }).click()
  await arrival(from, commandOf(user.userId, { commond: 'inMac', macId: r.macNo }), `inMac of ${r.macNo} from the signed-in user`)
  await room(page, r.route).locator(r.ready ?? '[data-test="take"]').waitFor()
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

const videos = (page: Page, on: boolean) =>
  page.evaluate((play) => document.querySelectorAll('video').forEach((v) => (play ? void v.play().catch(() => {}) : v.pause())), on)

interface PressFigures {
  playing: [Samples, Samples]
  paused: [Samples, Samples]
}

/** The room and the bare page pressed in alternating blocks, with the live videos playing, then paused. */
async function pressFigures(browser: Browser, r: RoomRun): Promise<PressFigures> {
  const pad = r.pad!
  const user = (await post('/__test/session', { coin: 100000 })) as User
  // a long round, set before the lobby lists the machine, so that all presses fit in one
  await post('/__test/machine/timeout', { macNo: r.macNo, timeOut: 3600 })
  const where = `${r.name} (presses)`
  const { context, page, cdp } = await openApp(browser, user, where)
  try {
    await step(where, 'enter the room', page, () => enter(page, r, user))
    await step(where, 'take the machine', page, () => r.take(page, user))
    const box = await step(where, 'find the pad', page, async () => (await room(page, r.route).locator(pad.selector).boundingBox())!)
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const commands: PressCommands = { userId: user.userId, press: pad.press, release: pad.release, marker: pad.marker }
    // one press first: the room's commands as it sends them, for the bare page to send
    const from = mark()
    const roomPage: PressPage = { name: `the room ${r.name}`, page, cdp, at }
    await step(where, 'a first press', page, () => alternate([roomPage, roomPage], commands, 1, 1))
    const sent = (fields: Record<string, unknown>) => since(from, commandOf(user.userId, fields))[0]?.cmd
    const bare = await step(`the bare page beside ${r.name}`, 'open it', undefined, () =>
      openBare(browser, phone, probe, CPU_SLOWDOWN, { macNo: r.macNo, user, press: sent(pad.press)!, release: pad.release && sent(pad.release) }),
    )
    let figures: PressFigures
    try {
      const barePage: PressPage = { name: `the bare page beside ${r.name}`, page: bare.page, cdp: bare.cdp, at: await bare.pad() }
      const playing = await step(where, 'presses with the videos playing', page, () => alternate([roomPage, barePage], commands, PRESSES / 4, BLOCK))
      await videos(page, false)
      await videos(bare.page, false)
      const paused = await step(where, 'presses with the videos paused', page, () => alternate([roomPage, barePage], commands, PRESSES, BLOCK))
      figures = { playing, paused }
    } finally {
      await bare.context.close()
    }
    // give the machine back and leave
    await step(where, 'leave the room', page, async () => {
      await room(page, r.route).locator('[data-test="shut"]').click()
      await room(page, r.route).locator('.ctips-btn.confirm').click()
      await room(page, r.route).waitFor({ state: 'detached' })
    })
    return figures
  } finally {
    await context.close()
  }
}

interface CycleFigures {
  heap: HeapFigures
  timers: string[]
  players: number
  listeners: number
}

/** The room's enter-and-leave cycles in a phone of its own, then what they left behind. */
async function cycleFigures(browser: Browser, r: RoomRun, dir: string): Promise<CycleFigures> {
  const user = (await post('/__test/session', { coin: 100000 })) as User
  const where = `${r.name} (cycles)`
  const { context, page, cdp } = await openApp(browser, user, where)
  try {
    const lobbyVideos = () => page.locator(`.page-frame[data-route="${LOBBY}"] video`).count()
    // the machine's lobby tab, once: the lobby keeps the players of the tab it left, which are not the room's
    let lobbyKept = 0
    if (r.tab) {
      await step(where, `the lobby's tab ${r.tab}`, page, async () => {
        await page.locator(`.page-frame[data-route="${LOBBY}"] .etabs-tab`, { hasText: r.tab }).click()
        await page.locator(`.page-frame[data-route="${LOBBY}"] .mac-slot.in-view .tx-player[data-state="playing"]`).waitFor()
        lobbyKept = (await videoPlayers(cdp)) - (await lobbyVideos())
      })
    }
    await page.evaluate(() => ((window as unknown as W).__bench.seq = 1))
    const heaps = heapSampler(cdp, CYCLES, WARMUP, CPU_SLOWDOWN, process.env.BENCH_TRACE ? (line) => console.log(`${r.name}: ${line}`) : undefined)
    for (let c = 1; c <= CYCLES; c++) {
      await step(where, `cycle ${c}: enter`, page, () => enter(page, r, user))
      if (r.inCycle) await step(where, `cycle ${c}: play`, page, () => r.inCycle!(page, user))
      await step(where, `cycle ${c}: leave`, page, async () => {
        await r.leave(page, user)
        await room(page, r.route).waitFor({ state: 'detached' })
      })
      await step(where, `cycle ${c}: heap`, page, () => heaps.after(c))
    }
    // the timers set from here on are the lobby's; the cycles' short one-shot timers (toasts, fades) run out by themselves
    const due = await page.evaluate((short) => {
      const b = (window as unknown as W).__bench
      b.seq = 2
      const now = performance.now()
      let last = 0
      for (const t of b.timers.values()) if (t.seq === 1 && t.kind === 't' && t.ms <= short) last = Math.max(last, t.at + t.ms - now)
      return last
    }, SHORT_TIMER_MS)
    await sleep(Math.max(0, due) + 500)
    const left = await page.evaluate(() => [...(window as unknown as W).__bench.timers.values()].filter((t) => t.seq === 1))
    const timers = left.map((t) => `${t.kind === 'i' ? 'interval' : 'timeout'} of ${t.ms} ms set at ${sourceStack(dir, t.stack ?? '').slice(0, 4).join(' < ') || 'an unknown place'}`)
    const listeners = await page.evaluate(() => (window as unknown as W).__bench.orientation.size)
    const players = Math.max(0, (await videoPlayers(cdp)) - (await lobbyVideos()) - lobbyKept)
    return { heap: heaps.result(), timers, players, listeners }
  } finally {
    await context.close()
  }
}

/** The bare page's cycles: each makes a live player, waits for it to play, sends a press and releases the player. */
async function bareCycles(browser: Browser, macNo: string, press: Record<string, unknown>, release?: Record<string, unknown>): Promise<HeapFigures> {
  const user = (await post('/__test/session', { coin: 100000 })) as User
  const where = 'the bare page (cycles)'
  const bare = await step(where, 'open it', undefined, () => openBare(browser, phone, probe, CPU_SLOWDOWN, { macNo, user, press: { ...press, userId: user.userId }, release: release && { ...release, userId: user.userId } }))
  try {
    const at = await bare.pad()
    const heaps = heapSampler(bare.cdp, CYCLES, WARMUP, CPU_SLOWDOWN)
    await bare.video(false)
    for (let c = 1; c <= CYCLES; c++) {
      await step(where, `cycle ${c}`, bare.page, async () => {
        await bare.video(true)
        const from = mark()
        await bare.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
        await bare.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        await arrival(from, commandOf(user.userId, { commond: press.commond }), 'its press command')
        await bare.video(false)
        await heaps.after(c)
      })
    }
    return heaps.result()
  } finally {
    await bare.context.close()
  }
}

const f1 = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : 'n/a')
const f2 = (x: number) => (Number.isFinite(x) ? x.toFixed(2) : 'n/a')

interface RoomResult {
  r: RoomRun
  presses?: { median: Ratio; p99Paused: number; task: number; roomTask: number; bareTask: number; line: string }
  cycles?: CycleFigures
}

function pressSummary(p: PressFigures): RoomResult['presses'] {
  const [room, bare] = p.paused
  const [roomPlaying, barePlaying] = p.playing
  const roomTask = room.taskMs / room.presses
  const bareTask = bare.taskMs / bare.presses
  const m = medianRatio(room.latencies, bare.latencies)
  const p99Paused = p99(room.latencies) / p99(bare.latencies)
  const line =
    `press-median-ratio ${fmtRatio(m)}, press-ratio-p99-paused ${f2(p99Paused)}, press-task-ratio ${f2(roomTask / bareTask)} ` +
    `(a press ${f1(roomTask)} ms of main thread, bare ${f1(bareTask)}); videos paused, ${room.presses} presses each: ` +
    `p50 ${f1(median(room.latencies))} ms, p99 ${f1(p99(room.latencies))} (bare ${f1(median(bare.latencies))}, ${f1(p99(bare.latencies))}); ` +
    `videos playing, ${roomPlaying.presses} each: p50 ${f1(median(roomPlaying.latencies))}, p99 ${f1(p99(roomPlaying.latencies))} ` +
    `(bare ${f1(median(barePlaying.latencies))}, ${f1(p99(barePlaying.latencies))})`
  return { median: m, p99Paused, task: roomTask / bareTask, roomTask, bareTask, line }
}

async function main(): Promise<void> {
  if (!config.testMode) throw new Error('the stand-in needs its test routes: run with VANDREL_TEST=1')
  mkdirSync('test-results', { recursive: true })
  const dir = await buildApp()
  const standIn = await startStandIn(dir)
  // the bare page is served by the test browser itself, which counts it as a page from outside:
  // without the last flag it could not reach the local broker and stream (the app's page is local anyway)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc', '--disable-features=LocalNetworkAccessChecks'],
  })
  browser.on('disconnected', () => console.log('the browser closed'))
  // BENCH_ROOMS picks the runs whose name holds it
  const chosen = runs.filter((r) => !process.env.BENCH_ROOMS || r.name.includes(process.env.BENCH_ROOMS))
  const results: RoomResult[] = chosen.map((r) => ({ r }))
  const failures: string[] = []
  let bareHeap: HeapFigures | undefined
  const started = Date.now()
  try {
    await post('/__test/reset', {})
    // the presses, one room at a time, nothing else running in the browser
    for (const res of results) {
      if (!res.r.pad) continue
      try {
        res.presses = pressSummary(await pressFigures(browser, res.r))
        console.log(`${res.r.name}: ${res.presses!.line}`)
      } catch (e) {
        failures.push(message(e))
        console.log(`FAILED ${message(e)}`)
      }
    }
    // the cycles, every room in a phone of its own at the same time, with the bare page's beside them
    const padRoom = chosen.find((r) => r.pad)
    const cycles = results.map(async (res) => {
      try {
        res.cycles = await cycleFigures(browser, res.r, dir)
        console.log(`${res.r.name}: cycles done`)
      } catch (e) {
        failures.push(message(e))
        console.log(`FAILED ${message(e)}`)
      }
    })
    const bare = (async () => {
      try {
        const press = padRoom?.pad ? { ...padRoom.pad.press, macId: padRoom.macNo } : { commond: 'play', macId: chosen[0]?.macNo }
        bareHeap = await bareCycles(browser, padRoom?.macNo ?? chosen[0]?.macNo ?? 'M0101001', press, padRoom?.pad?.release && { ...padRoom.pad.release, macId: padRoom.macNo })
      } catch (e) {
        failures.push(message(e))
        console.log(`FAILED ${message(e)}`)
      }
    })()
    await Promise.all([...cycles, bare])
  } finally {
    await browser.close()
    await standIn.close()
  }
  const bh = bareHeap
  console.log('')
  for (const { r, presses, cycles } of results) {
    const heap = cycles
      ? `heap-growth-no-code-pct ${f1(cycles.heap.noCode)} (bare ${f1(bh?.noCode ?? NaN)}), heap-growth-late-pct ${f1(cycles.heap.late)} (bare ${f1(bh?.late ?? NaN)}); ` +
        `whole heap ${f1(cycles.heap.afterWarmup)} % from cycle ${WARMUP} to ${CYCLES}, ${f1(cycles.heap.growth)} % from cycle 1; ` +
        `timers left ${cycles.timers.length}, players left ${cycles.players}, orientation listeners left ${cycles.listeners}`
      : 'cycles not measured'
    console.log(`${r.name}: ${presses ? presses.line + '; ' : ''}${heap}`)
    for (const t of cycles?.timers ?? []) console.log(`  left running: ${t}`)
  }
  const worst = <T>(pick: (x: RoomResult) => T | undefined, value: (t: T) => number) => {
    let best: { t: T; name: string } | undefined
    for (const x of results) {
      const t = pick(x)
      if (t !== undefined && Number.isFinite(value(t)) && (!best || value(t) > value(best.t))) best = { t, name: x.r.name }
    }
    return best
  }
  const wm = worst((x) => x.presses?.median, (m) => m.value)
  const wp = worst((x) => x.presses?.p99Paused, (v) => v)
  const wt = worst((x) => x.presses?.task, (v) => v)
  const wn = worst((x) => x.cycles?.heap.noCode, (v) => v)
  const wl = worst((x) => x.cycles?.heap.late, (v) => v)
  const wa = worst((x) => x.cycles?.heap.afterWarmup, (v) => v)
  const sum = (pick: (c: CycleFigures) => number) => results.reduce((n, x) => n + (x.cycles ? pick(x.cycles) : 0), 0)
  const of = (w: { name: string } | undefined) => (w ? ` (${w.name})` : '')
  console.log(
    `CPU slowdown ${CPU_SLOWDOWN}x, ${chosen.length} rooms, ${PRESSES} presses a page with the videos paused, ${CYCLES} cycles, ${((Date.now() - started) / 60000).toFixed(1)} min; ` +
      'goals: median ratio ≤ 1.1, task ratio ≤ 1.5, heap without code ≤ 1 %, late heap ≤ 3 %, 0 timers, 0 players, 0 listeners',
  )
  console.log(`press-median-ratio: ${wm ? fmtRatio(wm.t) : 'none measured'}${of(wm)}`)
  console.log(`press-ratio-p99-paused: ${wp ? f2(wp.t) : 'none measured'}${of(wp)}`)
  console.log(`press-task-ratio: ${wt ? f2(wt.t) : 'none measured'}${of(wt)}`)
  console.log(`heap-growth-no-code-pct: ${wn ? f1(wn.t) : 'none measured'}${of(wn)}; bare page ${f1(bh?.noCode ?? NaN)}`)
  console.log(`heap-growth-late-pct: ${wl ? f1(wl.t) : 'none measured'}${of(wl)}; bare page ${f1(bh?.late ?? NaN)}`)
  console.log(`heap-growth-after-warmup-pct: ${wa ? f1(wa.t) : 'none measured'}${of(wa)}; bare page ${f1(bh?.afterWarmup ?? NaN)} (whole heap, compiled code included)`)
  console.log(`leftover-timers: ${sum((c) => c.timers.length)}`)
  console.log(`leftover-players: ${sum((c) => c.players)}`)
  console.log(`leftover-orientation-listeners: ${sum((c) => c.listeners)}`)
  if (failures.length) {
    console.log(`\n${failures.length} failed:`)
    for (const f of failures) console.log(`  ${f}`)
    process.exit(1)
  }
}

main().catch((e) => {
  console.error(message(e))
  process.exit(1)
})
