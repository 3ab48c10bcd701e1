// Room benchmark: the built app against the stand-in (test routes on), in
// Chromium on a phone viewport. Each run walks one room `CYCLES` times from
// the lobby: in, take, play, the landscape switches (show and hide), and out.
// It prints the JS heap growth between the first and the last cycle (after a
// forced garbage collection) and what is left running once the user is back
// in the lobby: live intervals, pending timeouts and video elements, against
// the lobby before the first cycle.
//
//   npm run bench:room          (builds first)
import { chromium, devices, type Page } from '@playwright/test'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../e2e/chromium'
import { config } from '../server/config'
import { startAll } from '../server/start'

const CYCLES = 50
const dist = fileURLToPath(new URL('../dist', import.meta.url))
const api = `http://${config.host}:${config.apiPort}`

/** One room of the table: how it is entered and what one cycle does in it. */
interface RoomRun {
  name: string
  macNo: string
  tab: string
  route: string
  cycle(page: Page, room: ReturnType<Page['locator']>, first: boolean): Promise<void>
}

const runs: RoomRun[] = [
  {
    name: '0301 four-seat shooting, win mode',
    macNo: 'M0301009',
    tab: '万圣夜',
    route: '/pages/game/macType0301',
    async cycle(page, room, first) {
      await room.locator('[data-test="seat-0"] button').click()
      if (first) await room.locator('.ctips-btn.never').click()
      await room.locator('[data-test="fire"]').waitFor()
      await room.locator('[data-test="coin"]').dispatchEvent('pointerdown', { pointerId: 3 })
      await room.locator('[data-test="coin"]').dispatchEvent('pointerup', { pointerId: 3 })
      await room.locator('[data-test="fire"]').dispatchEvent('pointerdown', { pointerId: 4 })
      await page.waitForTimeout(250)
      await room.locator('[data-test="fire"]').dispatchEvent('pointerup', { pointerId: 4 })
      // the landscape switches: the app to the background and back
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      })
      await room.locator('[data-test="shut"]').click()
      await room.locator('.ctips-btn.never').click()
    },
  },
]

// counts the timers the page has running
const timerWatch = `(() => {
  const live = new Set(), pending = new Set()
  const si = window.setInterval, ci = window.clearInterval, st = window.setTimeout, ct = window.clearTimeout
  window.setInterval = (fn, ms, ...a) => { const id = si(fn, ms, ...a); live.add(id); return id }
  window.clearInterval = (id) => { live.delete(id); return ci(id) }
  window.setTimeout = (fn, ms, ...a) => { const id = st((...b) => { pending.delete(id); if (typeof fn === 'function') fn(...b) }, ms, ...a); pending.add(id); return id }
  window.clearTimeout = (id) => { pending.delete(id); return ct(id) }
  window.__timers = () => ({ intervals: live.size, timeouts: pending.size, videos: document.querySelectorAll('video').length })
})()`

interface Snapshot {
  heap: number
  intervals: number
  timeouts: number
  videos: number
}

async function snapshot(page: Page, cdp: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const t = await page.evaluate(() => (window as unknown as { __timers: () => Omit<Snapshot, 'heap'> }).__timers())
  return { heap: usedSize, ...t }
}

async function swipeUp(page: Page): Promise<void> {
  const vp = page.viewportSize()!
  const x = Math.round(vp.width / 2)
  const y = Math.round(vp.height / 2)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (300 * i) / 8 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function toLobbyMachine(page: Page, macNo: string, tab: string): Promise<void> {
  const lobby = page.locator('.page-frame[data-route="/pages/client/main/main"]')
  await lobby.waitFor()
  const inView = lobby.locator('.mac-slot.in-view')
  await lobby.locator('.etabs-tab', { hasText: tab }).click()
  for (let i = 0; i < 8 && (await inView.getAttribute('data-mac')) !== macNo; i++) {
    await page.waitForTimeout(300)
    if ((await inView.getAttribute('data-mac')) === macNo) break
    await swipeUp(page)
  }
  await inView.getByRole('button', { name: '进入' }).click()
}

async function main(): Promise<void> {
  if (!existsSync(dist)) throw new Error('the app is not built: run npm run build first')
  if (!config.testMode) throw new Error('the room benchmark needs the test routes: run it with VANDREL_TEST=1')
  const standIn = await startAll({ serveApp: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] })
  try {
    for (const run of runs) {
      await fetch(`${api}/__test/reset`, { method: 'POST' })
      const user = await (await fetch(`${api}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ coin: 100000 }) })).json()
      const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } })
      await context.addInitScript((u) => {
        localStorage.setItem('vandrel.privacy.agreed', '1')
        localStorage.setItem('Guide.Show.Flag', '0')
        if (!sessionStorage.getItem('__user')) {
          sessionStorage.setItem('__user', '1')
          localStorage.setItem('kadro.login.user', JSON.stringify({ ...u, expireTime: Date.now() + 86400000 }))
        }
      }, user)
      await context.addInitScript({ content: timerWatch })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      page.on('pageerror', (e) => console.log('page error:', e.message))
      await page.goto(`http://${config.host}:${config.appPort}/`)
      await page.locator('.mac-slot.in-view[data-mac^="M"]').waitFor()
      const lobbyBase = await snapshot(page, cdp)
      let first: Snapshot | undefined
      const marks: string[] = []
      const room = page.locator(`.page-frame[data-route="${run.route}"]`)
      for (let i = 0; i < CYCLES; i++) {
        await toLobbyMachine(page, run.macNo, run.tab)
        await run.cycle(page, room, i === 0)
        await page.locator('.page-frame[data-route="/pages/client/main/main"]').waitFor()
        await room.waitFor({ state: 'detached' })
        if (i === 0) first = await snapshot(page, cdp)
        if (i === 9 || i === 24) marks.push(`cycle ${i + 1}: ${((await snapshot(page, cdp)).heap / 1024 / 1024).toFixed(2)} MB`)
      }
      const last = await snapshot(page, cdp)
      const mb = (n: number) => (n / 1024 / 1024).toFixed(2)
      console.log(`${run.name}, ${CYCLES} cycles:`)
      console.log(`  heap after cycle 1: ${mb(first!.heap)} MB, after cycle ${CYCLES}: ${mb(last.heap)} MB, growth ${mb(last.heap - first!.heap)} MB`)
      console.log(`  heap on the way: ${marks.join(', ')}`)
      console.log(`  left over against the lobby: intervals ${last.intervals - lobbyBase.intervals}, timeouts ${last.timeouts - lobbyBase.timeouts}, video elements ${last.videos - lobbyBase.videos}`)
      await context.close()
    }
  } finally {
    await browser.close()
    await standIn.close()
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
