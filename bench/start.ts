// Start-up benchmark: the built app against the stand-in, in Chromium on a
// phone viewport with the CPU slowed down 4 times. Prints, per run, the
// JavaScript loaded before the first page shows (gzip size, as a compressing
// server sends it) and the time from navigation until the lobby shows its
// first machine; then the median of 5 runs. Goals: ≤ 120 kB and ≤ 1.5 s.
//
//   npm run bench:start
import { chromium, devices } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromiumPath } from '../e2e/chromium'
import { config } from '../server/config'
import { startAll } from '../server/start'

const RUNS = 5
const CPU_SLOWDOWN = 4
const dist = fileURLToPath(new URL('../dist', import.meta.url))

interface Marks {
  firstPage?: number
  list?: number
  scripts?: string[]
}

// Runs in the page before its own scripts: notes when the first page shows
// (the splash starts to fade) and when the lobby's slot in view holds a
// machine. Kept as text so that it reaches the page exactly as written.
const watch = `(() => {
  const marks = {}
  window.__bench = marks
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
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'data-mac', 'class'] })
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

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('the app is not built: run npm run build first')
  const standIn = await startAll({ serveApp: true }).catch((e) => {
    throw new Error(`the stand-in did not start (are ports ${config.apiPort} and ${config.appPort} in use?): ${e.message}`)
  })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] })
  const sizes: number[] = []
  const times: number[] = []
  try {
    for (let run = 1; run <= RUNS; run++) {
      // a fresh device every run: no stored lists, no cached files
      const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } })
      await context.addInitScript(() => {
        localStorage.setItem('vandrel.privacy.agreed', '1')
        localStorage.setItem('Guide.Show.Flag', '0')
      })
      await context.addInitScript({ content: watch })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      page.on('pageerror', (e) => console.log('page error:', e.message))
      await page.goto(`http://${config.host}:${config.appPort}/`)
      await page.waitForFunction(() => (window as unknown as { __bench: Marks }).__bench.list !== undefined, undefined, { timeout: 30000 })
      const marks = await page.evaluate(() => (window as unknown as { __bench: Marks }).__bench)
      const kb = (marks.scripts ?? []).reduce((sum, url) => sum + gzipSize(url), 0) / 1024
      const s = (marks.list ?? 0) / 1000
      sizes.push(kb)
      times.push(s)
      console.log(
        `run ${run}: first page at ${((marks.firstPage ?? 0) / 1000).toFixed(2)} s after ${marks.scripts?.length ?? 0} scripts (${kb.toFixed(1)} kB gzip), machine list at ${s.toFixed(2)} s`,
      )
      await context.close()
    }
  } finally {
    await browser.close()
    await standIn.close()
  }
  console.log(`CPU slowdown ${CPU_SLOWDOWN}x, ${RUNS} runs, medians; goals 120 kB and 1.5 s`)
  console.log(`js-before-first-page-kb: ${median(sizes).toFixed(1)}`)
  console.log(`launch-to-lobby-list-s: ${median(times).toFixed(2)}`)
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
