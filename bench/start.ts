// Start-up benchmark: the built app served by `npm start`'s app server
// against the stand-in, in Chromium on a phone viewport with the CPU slowed
// down 4 times. Prints, per run, the JavaScript loaded before the first page
// shows (gzip size), the time from navigation until the lobby shows its first
// machine and the bytes on the wire until then of everything but media
// (scripts, styles, images, API replies); then the medians of 5 runs. Last,
// the JavaScript (gzip) loaded until the sign-in page shows, when an ended
// session leads there from the lobby. Then, signed in, "进入" is tapped the
// moment the lobby shows its machine, and the time until the room's inMac
// reaches the stand-in is measured (median of the runs). Also the lobby's
// largest contentful paint as the browser's PerformanceObserver reports it
// (the page's own figure; Lighthouse adds network throttling of its own), and
// the JavaScript a claw room loads on top of the lobby. Then entering a
// room as a user does: the lobby shown and settled (its preview playing, no
// long task for a second), "进入" tapped, until the room shows its take
// button: the long tasks' time over 50 ms in that span (the browser's
// long-task entries) and the tap's interaction time (its event-timing
// entries), medians of the runs. Goals: ≤ 55 kB, ≤ 1.5 s, ≤ 200 kB, ≤ 500 ms,
// LCP ≤ 2.5 s, claw room ≤ 50 kB, room entry blocking ≤ 150 ms, interaction
// ≤ 100 ms. The app is built for the run into a folder of its own
// (bench/app.ts), so a benchmark beside it on other ports keeps its files.
//
//   npm run bench:start   (beside another run: scripts/with-ports.sh 18600 npm run bench:start)
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumPath } from '../e2e/chromium'
import { config } from '../server/domain/config'
import { openSession } from '../server/domain/users'
import { onUserCommand } from '../server/channel/commands'
import { buildApp, startStandIn } from './app'
import { median } from './stats'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** how long after the lobby's list the largest paint is read */
const LCP_SETTLE_MS = 2500
const CPU_SLOWDOWN = 4
/** the room whose take button ends the room-entry span */
const TAKE = '.page-frame[data-route^="/pages/game/"] [data-test="take"]'
let dist = ''

interface Marks {
  firstPage?: number
  list?: number
  signIn?: number
  /** wall-clock ms of the first touch */
  tap?: number
  scripts?: string[]
  lcp?: number
  lcpElement?: string
  /** performance.now() of the first touch, and when a room's take button showed */
  tapAt?: number
  takeShown?: number
  /** [start, duration] of every long task */
  longTasks?: [number, number][]
  /** [start, duration, interactionId, name] of every event that was part of an interaction */
  events?: [number, number, number, string][]
}

// Runs in the page before its own scripts: notes when the first page shows
// (the splash starts to fade) and when the lobby's slot in view holds a
// machine. Kept as text so that it reaches the page exactly as written.
const watch = `(() => {
  const marks = {}
  window.__bench = marks
  addEventListener('pointerdown', () => { if (marks.tap === undefined) { marks.tap = Date.now(); marks.tapAt = performance.now() } }, { capture: true })
  marks.longTasks = []
  marks.events = []
  new PerformanceObserver((list) => { for (const e of list.getEntries()) marks.longTasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.interactionId) marks.events.push([e.startTime, e.duration, e.interactionId, e.name]) }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  const check = () => {
    const splash = document.getElementById('splash')
    if (marks.firstPage === undefined && (!splash || splash.style.opacity === '0') && document.querySelector('.page-frame')) {
      marks.firstPage = performance.now()
      marks.scripts = performance.getEntriesByType('resource')
        .filter((e) => e.responseEnd <= marks.firstPage && /\\.m?js(\\?|$)/.test(e.name))
        .map((e) => e.name)
    }
    if (marks.list === undefined && document.querySelector('.mac-slot.in-view[data-mac]:not([data-mac=""])')) {
      marks.list = performance.now()
    }
    if (marks.takeShown === undefined && document.querySelector('${TAKE}')) marks.takeShown = performance.now()
    const signIn = document.querySelector('.page-frame[data-route="/pages/comm/login"]')
    if (marks.signIn === undefined && signIn && signIn.getBoundingClientRect().width > 0) marks.signIn = performance.now()
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'data-mac', 'class'] })
  // the largest contentful paint as the browser reports it, with what it painted
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      marks.lcp = e.startTime
      const el = e.element
      marks.lcpElement = el ? el.tagName.toLowerCase() + (e.url ? ' ' + new URL(e.url, location.href).pathname : '') : e.url
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

const gzipCache = new Map<string, number>()
function gzipSize(url: string): number {
  const path = new URL(url).pathname
  let n = gzipCache.get(path)
  if (n === undefined) {
    n = gzipSync(readFileSync(join(dist, path)), { level: 9 }).length
    gzipCache.set(path, n)
  }
  return n
}

// a session the stand-in does not know, with youth mode on: the lobby's youth-protection check asks the server, which ends it
const staleUser = JSON.stringify({ userId: 'U0stale', token: 'stale-token', expireMinute: 60, expireTime: Date.now() + 3600000, json: { protect: { isOpen: 1 } } })

/** Media: the preview streams, videos and sounds, which the transfer figure leaves out. */
const MEDIA = /\.(flv|m2t|ts|m3u8|mp4|webm|mp3|wav)(\?|$)|\/live\//

/**
 * Counts the bytes on the wire (headers and compressed bodies) of every
 * finished request but media and WebSockets, with the wall-clock time it
 * finished, so a mark of the page can be compared with it.
 */
async function watchTransfer(cdp: CDPSession): Promise<(untilEpochMs: number) => number> {
  const kinds = new Map<string, { url: string; type: string }>()
  const done: { bytes: number; at: number }[] = []
  let wallOffset = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    wallOffset = e.wallTime - e.timestamp
    kinds.set(e.requestId, { url: e.request.url, type: e.type ?? '' })
  })
  cdp.on('Network.responseReceived', (e) => {
    const k = kinds.get(e.requestId)
    if (k) k.type = e.type
  })
  cdp.on('Network.loadingFinished', (e) => {
    const k = kinds.get(e.requestId)
    if (!k || k.type === 'Media' || k.type === 'WebSocket' || MEDIA.test(k.url) || k.url.startsWith('data:')) return
    done.push({ bytes: e.encodedDataLength, at: (e.timestamp + wallOffset) * 1000 })
  })
  await cdp.send('Network.enable')
  return (until) => done.filter((d) => d.at <= until).reduce((sum, d) => sum + d.bytes, 0)
}

async function newPhone(browser: Browser, storage: Record<string, string>) {
  // a fresh device every run: no stored lists, no cached files
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } })
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
  }, storage)
  await context.addInitScript({ content: watch })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  page.on('pageerror', (e) => console.log('page error:', e.message))
  return { context, page, cdp }
}

const benchMarks = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __bench: Marks }).__bench, origin: performance.timeOrigin }))

/** The scripts asked for from `from` on and loaded by `until` (ms after navigation). */
const scriptsBetween = (page: Page, from: number, until: number) =>
  page.evaluate(
    ([a, b]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= a && (e as PerformanceResourceTiming).responseEnd <= b && /\.m?js(\?|$)/.test(e.name))
        .map((e) => e.name),
    [from, until],
  )

async function main(): Promise<void> {
  dist = await buildApp()
  const standIn = await startStandIn(dist)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] })
  const sizes: number[] = []
  const times: number[] = []
  const transfers: number[] = []
  const lcps: number[] = []
  const fresh = { 'vandrel.privacy.agreed': '1', 'Guide.Show.Flag': '0' }
  const app = `http://${config.host}:${config.appPort}/`
  let signInKb = 0
  const enterMs: number[] = []
  let clawKb = 0
  const blocking: number[] = []
  const interaction: number[] = []
  try {
    for (let run = 1; run <= RUNS; run++) {
      const { context, page, cdp } = await newPhone(browser, fresh)
      const transferUntil = await watchTransfer(cdp)
      await page.goto(app)
      await page.waitForFunction(() => (window as unknown as { __bench: Marks }).__bench.list !== undefined, undefined, { timeout: 30000 })
      const marks = await benchMarks(page)
      const kb = (marks.scripts ?? []).reduce((sum, url) => sum + gzipSize(url), 0) / 1024
      const s = (marks.list ?? 0) / 1000
      const transferKb = transferUntil(marks.origin + (marks.list ?? 0)) / 1024
      sizes.push(kb)
      times.push(s)
      transfers.push(transferKb)
      console.log(
        `run ${run}: first page at ${((marks.firstPage ?? 0) / 1000).toFixed(2)} s after ${marks.scripts?.length ?? 0} scripts (${kb.toFixed(1)} kB gzip), machine list at ${s.toFixed(2)} s, ${transferKb.toFixed(1)} kB on the wire`,
      )
      if (run === 1) for (const url of marks.scripts ?? []) console.log(`  ${new URL(url).pathname} ${(gzipSize(url) / 1024).toFixed(1)} kB`)
      // the largest paint settles once the preview shows; no input happens, so the browser keeps reporting until then
      await page.waitForTimeout(LCP_SETTLE_MS)
      const late = await benchMarks(page)
      lcps.push((late.lcp ?? NaN) / 1000)
      console.log(`  largest contentful paint at ${((late.lcp ?? NaN) / 1000).toFixed(2)} s: ${late.lcpElement ?? 'none'}`)
      await context.close()
    }
    clawKb = await clawRoomOnTop(browser, app, fresh)
    // the sign-in page, as an ended session reaches it from the lobby
    const { context, page } = await newPhone(browser, { ...fresh, 'kadro.login.user': staleUser })
    await page.goto(app)
    await page.waitForFunction(() => (window as unknown as { __bench: Marks }).__bench.signIn !== undefined, undefined, { timeout: 30000 })
    const marks = await benchMarks(page)
    // what the app held at its first page, and what it loaded after it until the sign-in page
    // showed, but the command channel's client, which the launch loads whatever the page
    const added = (await scriptsBetween(page, marks.firstPage ?? 0, marks.signIn ?? 0)).filter((u) => !/\/mqtt[.-]/.test(u))
    const all = [...new Set([...(marks.scripts ?? []), ...added])]
    signInKb = all.reduce((sum, url) => sum + gzipSize(url), 0) / 1024
    const addedKb = added.reduce((sum, url) => sum + gzipSize(url), 0) / 1024
    console.log(`sign-in page: ${added.length} scripts (${addedKb.toFixed(1)} kB gzip) on top of the first page's`)
    await context.close()

    // "进入" the moment the lobby shows, signed in: until the room's inMac is at the stand-in
    let inMacAt = 0
    onUserCommand((_userId, _conn, cmd) => {
      if (cmd.commond === 'inMac' && !inMacAt) inMacAt = Date.now()
    })
    for (let run = 1; run <= RUNS; run++) {
      const u = openSession({ userId: 'U-bench-' + run })
      const user = JSON.stringify({ userId: u.userId, token: u.token, expireMinute: 60, expireTime: Date.now() + 3600000 })
      const { context, page } = await newPhone(browser, { ...fresh, 'kadro.login.user': user })
      inMacAt = 0
      await page.goto(app)
      await page.waitForFunction(() => (window as unknown as { __bench: Marks }).__bench.list !== undefined, undefined, { timeout: 30000 })
      await page.locator('.mac-slot.in-view').getByRole('button', { name: '进入' }).click()
      const until = Date.now() + 15000
      while (!inMacAt && Date.now() < until) await new Promise((r) => setTimeout(r, 5))
      const tap = (await benchMarks(page)).tap ?? 0
      const ms = inMacAt && tap ? inMacAt - tap : NaN
      enterMs.push(ms)
      console.log(`enter run ${run}: inMac at the stand-in ${ms.toFixed(0)} ms after "进入" was tapped`)
      await context.close()
    }
    for (let run = 1; run <= RUNS; run++) {
      const e = await roomEntry(browser, app, fresh, run)
      blocking.push(e.blocking)
      interaction.push(e.interaction)
    }
  } finally {
    await browser.close()
    await standIn.close()
  }
  console.log(`CPU slowdown ${CPU_SLOWDOWN}x, ${RUNS} runs, medians; goals 55 kB, 1.5 s, 200 kB and 500 ms`)
  console.log(`js-before-first-page-kb: ${median(sizes).toFixed(1)}`)
  console.log(`launch-to-lobby-list-s: ${median(times).toFixed(2)}`)
  console.log(`transfer-kb-to-lobby: ${median(transfers).toFixed(1)}`)
  console.log(`sign-in-page-js-kb: ${signInKb.toFixed(1)}`)
  console.log(`first-command-after-enter-ms: ${median(enterMs).toFixed(0)}`)
  console.log(`lobby-lcp-s: ${median(lcps).toFixed(2)} (the browser's largest-contentful-paint entry; goal 2.5 s)`)
  console.log(`claw-room-js-on-top-kb: ${clawKb.toFixed(1)} (goal 50 kB)`)
  console.log(`room-entry-blocking-ms: ${median(blocking).toFixed(0)} (runs ${blocking.map((x) => x.toFixed(0)).join(', ')}; goal 150 ms)`)
  console.log(`room-entry-interaction-ms: ${median(interaction).toFixed(0)} (runs ${interaction.map((x) => x.toFixed(0)).join(', ')}; goal 100 ms)`)
}

/**
 * Entering a room as a user does: a signed-in user's lobby shows its list,
 * its preview plays and no long task has run for a second; then "进入" is
 * tapped, and the room's take button ends the span. The blocking time is the
 * long tasks' time over 50 ms of every long task that ran in the span; the
 * interaction time is the longest event of the tap's interaction (events
 * under 16 ms are not reported: an interaction without any counts as 16).
 */
async function roomEntry(browser: Browser, app: string, fresh: Record<string, string>, run: number): Promise<{ blocking: number; interaction: number }> {
  const user = openSession({ userId: 'U-bench-entry-' + run, coin: 1000 })
  const session = JSON.stringify({ ...user, expireMinute: 1440, expireTime: Date.now() + 86400000 })
  const { context, page } = await newPhone(browser, { ...fresh, 'kadro.login.user': session })
  const marks = () => page.evaluate(() => (window as unknown as { __bench: Marks }).__bench)
  try {
    await page.goto(app)
    const slot = page.locator('.mac-slot.in-view')
    await slot.locator('.tx-player[data-state="playing"]').waitFor({ timeout: 30000 })
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { __bench: Marks }).__bench
        const last = Math.max(0, ...(m.longTasks ?? []).map(([start, duration]) => start + duration))
        return performance.now() - last > 1000
      },
      undefined,
      { timeout: 30000, polling: 100 },
    )
    await slot.getByRole('button', { name: '进入' }).tap()
    await page.locator(TAKE).waitFor({ timeout: 30000 })
    // the tap's event entries come after the frame that shows its outcome
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { __bench: Marks }).__bench
        return (m.events ?? []).some(([start]) => start >= (m.tapAt ?? Infinity) - 1) || performance.now() - (m.takeShown ?? Infinity) > 1000
      },
      undefined,
      { timeout: 30000, polling: 50 },
    )
    const m = await marks()
    const tap = m.tapAt ?? NaN
    const end = m.takeShown ?? NaN
    const inSpan = (m.longTasks ?? []).filter(([start, duration]) => start + duration > tap && start < end)
    const blocking = inSpan.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0)
    const ofTap = (m.events ?? []).filter(([start]) => start >= tap - 1)
    const id = ofTap[0]?.[2]
    const interaction = Math.max(16, ...ofTap.filter(([, , i]) => i === id).map(([, duration]) => duration))
    console.log(
      `room entry run ${run}: take button ${(end - tap).toFixed(0)} ms after the tap, ${inSpan.length} long tasks (${inSpan.map(([, d]) => d.toFixed(0)).join(', ')} ms), ` +
        `blocking ${blocking.toFixed(0)} ms, interaction ${interaction.toFixed(0)} ms (${ofTap.map(([, d, , name]) => `${name} ${d}`).join(', ') || 'no event over 16 ms'})`,
    )
    return { blocking, interaction }
  } finally {
    await context.close()
  }
}

/**
 * The JavaScript (gzip) a claw room loads on top of the lobby: a signed-in
 * user's lobby shows its list and settles, then "进入" on the first machine;
 * every script loaded by the time the room shows its take button and a
 * moment after, that the lobby had not loaded, one line each.
 */
async function clawRoomOnTop(browser: Browser, app: string, fresh: Record<string, string>): Promise<number> {
  const user = openSession({ coin: 1000 })
  const session = JSON.stringify({ ...user, expireMinute: 1440, expireTime: Date.now() + 86400000 })
  const { context, page } = await newPhone(browser, { ...fresh, 'kadro.login.user': session })
  try {
    await page.goto(app)
    await page.waitForFunction(() => (window as unknown as { __bench: Marks }).__bench.list !== undefined, undefined, { timeout: 30000 })
    await page.waitForTimeout(LCP_SETTLE_MS)
    const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\.m?js(\?|$)/.test(e.name)).map((e) => e.name))
    const lobby = new Set(await scripts())
    await page.locator('.mac-slot.in-view').getByRole('button', { name: '进入' }).click()
    await page.locator('.page-frame[data-route^="/pages/game/macType01"] [data-test="take"]').waitFor({ timeout: 30000 })
    await page.waitForTimeout(1000)
    const added = [...new Set(await scripts())].filter((u) => !lobby.has(u))
    const kb = added.reduce((sum, url) => sum + gzipSize(url), 0) / 1024
    console.log(`claw room: ${added.length} scripts (${kb.toFixed(1)} kB gzip) on top of the lobby's`)
    for (const url of added.sort((a, b) => gzipSize(b) - gzipSize(a))) console.log(`  ${new URL(url).pathname} ${(gzipSize(url) / 1024).toFixed(1)} kB`)
    return kb
  } finally {
    await context.close()
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
