/*
 * Runs the server as a child process, loads its page in a phone-sized Chromium, then takes a
 * screenshot and prints the state, URL and playback position of each .tx-player element.
 */
import { chromium, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'
import { spawn } from 'node:child_process'
/**
 * detached gives the child its own process group, so the negative pid in the finally block signals
 * npx and its descendants together.
 */
const srv = spawn('npx', ['tsx', 'server/main.ts', '--test', '--serve-app'], { stdio: ['ignore', 'pipe', 'pipe'], detached: true })
srv.stdout.on('data', (d) => process.stdout.write('[srv] ' + d))
srv.stderr.on('data', (d) => process.stdout.write('[srv!] ' + d))
await new Promise((r) => setTimeout(r, 4000))
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--autoplay-policy=no-user-gesture-required'] })
try {
  const ctx = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } })
  // Init scripts run before the page's own scripts, so both flags are already set when the app
  // first reads them.
  await ctx.addInitScript(() => { localStorage.setItem('vandrel.privacy.agreed', '1'); localStorage.setItem('Guide.Show.Flag', '0') })
  const page = await ctx.newPage()
  page.on('console', (m) => console.log('[page]', m.text()))
  await page.goto('http://127.0.0.1:17700/')
  await page.waitForTimeout(3000)
  await page.screenshot({ path: '/tmp/lobby1.png' })
  const st = await page.evaluate(() => [...document.querySelectorAll('.tx-player')].map((e) => [e.getAttribute('data-state'), e.getAttribute('data-url'), (e.querySelector('video') as HTMLVideoElement).currentTime]))
  console.log(JSON.stringify(st))
} finally {
  await browser.close()
  process.kill(-srv.pid!)
}
