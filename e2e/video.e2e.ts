// Every kind of stream address the park's machine records give, and the live
// address the stream service gives for a stream id, plays in Chromium: the
// lobby's preview player (the live player of every room) shows it moving.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { test, expect, boot, setSwitch, API } from './fixtures'
import { enterFromLobby, roomPage, signedIn, videoAdvances } from './room'

const lobby = (page: Page) => page.locator('.page-frame[data-route="/pages/client/main/main"]')
const preview = (page: Page) => lobby(page).locator('.mac-slot.in-view')

interface Machine {
  macNo: string
  viewUrl: string
  playUrlTx: string
  playUrl: string
  [field: string]: unknown
}

/** The fixture park, with its addresses on this stand-in. */
const machines = (
  JSON.parse(
    readFileSync(new URL('../server/fixtures/machines.json', import.meta.url), 'utf8').replaceAll('{live}', `${API}/live`).replaceAll('{stream}', `${API}/stream`),
  ) as {
    machines: Machine[]
  }
).machines
const isAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:/.test(v)
// the watch streams, the Tencent play streams and one of the live play addresses (they differ only by their id)
const addresses = [...new Set([...machines.flatMap((m) => [m.viewUrl, m.playUrlTx]), machines.map((m) => m.playUrl).find(isAddress)!])]

/** Shows one claw machine in the lobby whose watch stream is `url`, and waits for its picture to move past `seconds`. */
async function plays(page: Page, machine: Machine, url: string, seconds: number): Promise<void> {
  await setSwitch('lobby.macs', { 'macType.01': [{ ...machine, viewUrl: url }] })
  await boot(page)
  await expect(preview(page).locator('.tx-player')).toHaveAttribute('data-url', url)
  await expect(preview(page).locator('.tx-player')).toHaveAttribute('data-state', 'playing')
  await expect
    .poll(() => preview(page).locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 })
    .toBeGreaterThan(seconds)
  await expect(preview(page)).not.toContainText('当前设备不支持')
}

test.describe('live video on the stand-in', () => {
  test('the park gives addresses of four kinds', () => {
    expect(addresses.map((a) => a.split('.').pop()).sort()).toEqual(['flv', 'm3u8', 'm3u8', 'mp4', 'webm'])
  })

  for (const url of addresses) {
    test(`the park's address ${url.slice(API.length)} plays`, async ({ page }) => {
      await plays(page, machines[0], url, 0.3)
    })
  }

  test('a watch stream that ends is taken up again, as a live player does', async ({ page }) => {
    const clip = addresses.find((a) => a.endsWith('.mp4'))!
    await plays(page, machines[0], clip, 0.3)
    const video = preview(page).locator('video')
    await video.evaluate((v: HTMLVideoElement) => v.addEventListener('ended', () => v.setAttribute('data-ended', '1')))
    await expect(video).toHaveAttribute('data-ended', '1', { timeout: 10000 })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3), { timeout: 10000 }).toBe(true)
    await expect(preview(page).locator('.tx-player')).toHaveAttribute('data-state', 'playing')
  })

  test('a stream id plays live at the address the stream service gives, on past the clip\'s end', async ({ page }) => {
    const at = `${API}/stream/${machines[0].playUrl}`
    const found = (await (await fetch(at)).json()) as { resp: string; url: string }
    expect(found.resp).toBe('0000')
    await plays(page, machines[0], found.url, 4.5)
    // the app's video layer looks the stream up from the app's own origin
    expect(await page.evaluate(async (u) => (await fetch(u)).json(), at)).toEqual(found)
  })

  test('in a claw room the player\'s own stream, a stream id of the video SDK, plays the stand-in\'s live stream', async ({ page }) => {
    await signedIn(page, 100)
    await enterFromLobby(page, 'M0101001')
    const room = roomPage(page, '/pages/game/macType0101')
    await room.locator('[data-test="take"]').click()
    await room.locator('.ctips-btn.confirm').click()
    const play = room.locator('[data-test="play-stream"]')
    await expect(play).toBeVisible()
    await expect(play.locator('.zego-view')).toHaveAttribute('data-stream', 'stream-M0101001')
    await expect(play.locator('.zego-view')).toHaveAttribute('data-state', 'Playing')
    await expect(play.locator('.tx-player')).toHaveAttribute('data-url', /\/stream\/stream-M0101001\/live\.m3u8$/)
    await videoAdvances(play.locator('video'))
    await expect(play).not.toContainText('当前设备不支持')
  })
})
