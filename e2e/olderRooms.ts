// What the older rooms' browser tests add to the rooms' own helpers: the way
// in through the square's list by type, opening a room by its route with a
// machine in `mac` (the older claw room, which no screen links to), and a
// clip for their single live player.
import type { Locator, Page } from '@playwright/test'
import { API, boot, expect, openRoute as openUrl } from './fixtures'
import { roomPage } from './room'
import { frame } from './walk'
export { signedIn, toast } from './room'

const TEST_PAGE = '/pages/client/square/test'
const LIST = '/pages/client/square/mac'

/** The square's test page → a category → the machine's row; the room it opens. */
export async function openFromList(page: Page, category: string, name: string, route: string): Promise<Locator> {
  await boot(page)
  await page.locator('.tabbar .tab-item[data-tab="1"]').click()
  await frame(page, '/pages/client/square/index').locator('[data-test="advert"]').click()
  await frame(page, '/pages/client/square/activity/index').locator('[data-test="entry-other"]').click()
  await page.frameLocator('iframe.web-view').locator('#kinds').click()
  await frame(page, TEST_PAGE).locator(`.category[data-code="${category}"]`).click()
  await frame(page, LIST).locator('[data-test="mac-row"]', { hasText: name }).click()
  const room = roomPage(page, route)
  await expect(room).toBeVisible()
  return room
}

/** Boots the app and opens `route` with `mac` as its query (a record, or the raw query text), over the lobby. */
export async function openRoute(page: Page, route: string, mac: Record<string, unknown> | string): Promise<void> {
  await boot(page)
  const query = typeof mac === 'string' ? mac : encodeURIComponent(JSON.stringify(mac))
  await openUrl(page, route + '?mac=' + query)
}

/** Opens the room and waits until it shows. */
export async function openRoom(page: Page, route: string, mac: Record<string, unknown>): Promise<void> {
  await openRoute(page, route, mac)
  await expect(page.locator(`.page-frame[data-route="${route}"]`)).toBeVisible()
}

export const clip = `${API}/live/clip.mp4`
