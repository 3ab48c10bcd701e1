// The bare page (bench/bare.html) in a phone of its own in the benchmark's
// browser, served from the app's origin: it plays a machine's live stream
// and, on its pad, sends the room's press and release commands as the
// signed-in user.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { readFileSync, existsSync } from 'node:fs'
import { basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import { config } from '../server/domain/config'
import { COMMAND_TOPIC } from '../server/channel/broker'
import { streamBase } from '../server/domain/park'

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))
const files: Record<string, { file: string; type: string }> = {
  '/__bare/': { file: here('./bare.html'), type: 'text/html' },
  '/__bare/mqtt.js': { file: here('../node_modules/mqtt/dist/mqtt.min.js'), type: 'text/javascript' },
  '/__bare/hls.js': { file: here('../node_modules/hls.js/dist/hls.light.min.js'), type: 'text/javascript' },
}
/** the hash functions' own modules, as the app signs with them */
const noble = (path: string) => {
  const name = basename(path)
  const file = here(`../node_modules/@noble/hashes/${name}`)
  return path.startsWith('/__bare/noble/') && /^[\w.]+\.js$/.test(name) && existsSync(file) ? { file, type: 'text/javascript' } : undefined
}

export interface BareOptions {
  macNo: string
  user: { userId: string; token: string }
  /** the room's commands as it sent them */
  press: Record<string, unknown>
  release?: Record<string, unknown>
}

export interface BarePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  /** makes (true) or releases (false) the live player; resolves once it plays */
  video(on: boolean): Promise<void>
  pad(): Promise<{ x: number; y: number }>
}

const within = <T>(what: string, p: Promise<T>, ms = 30000) => {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`the bare page: ${what} in ${ms / 1000} s`)), ms)))
  return Promise.race([p, late]).finally(() => clearTimeout(timer))
}

/** Opens the bare page: connected as the user, its live player playing. */
export async function openBare(browser: Browser, phone: Parameters<Browser['newContext']>[0], initScript: string, cpuSlowdown: number, o: BareOptions): Promise<BarePage> {
  const context = await browser.newContext(phone)
  context.setDefaultTimeout(60000)
  await context.addInitScript({ content: initScript })
  await context.route(`http://${config.host}:${config.appPort}/__bare/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    const f = files[path] ?? noble(path)
    return f ? route.fulfill({ body: readFileSync(f.file), contentType: f.type }) : route.fulfill({ status: 404 })
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.log('bare page error:', e.message))
  page.on('crash', () => console.log('the bare page crashed'))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  const q = new URLSearchParams({
    broker: `ws://${config.host}:${config.mqttPort}`,
    topic: COMMAND_TOPIC,
    stream: `${streamBase()}/${encodeURIComponent(`stream-${o.macNo}`)}/live.m3u8`,
    user: o.user.userId,
    token: o.user.token,
    key: config.md5Key,
    press: JSON.stringify(o.press),
  })
  if (o.release) q.set('release', JSON.stringify(o.release))
  await page.goto(`http://${config.host}:${config.appPort}/__bare/?${q}`)
  await within('its script did not run', page.waitForFunction(() => (window as unknown as { bareReady?: boolean }).bareReady === true))
  await within('no broker connection', page.evaluate(() => (window as unknown as { bareConnected: Promise<void> }).bareConnected))
  const video = (on: boolean) => within(on ? 'its video did not play' : 'its video was not released', page.evaluate((v) => (window as unknown as { bareVideo(on: boolean): Promise<void> }).bareVideo(v), on))
  await video(true)
  return {
    context,
    page,
    cdp,
    video,
    async pad() {
      const box = (await page.locator('#pad').boundingBox())!
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    },
  }
}
