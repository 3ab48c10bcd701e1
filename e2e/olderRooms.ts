// What the older rooms' browser tests add to the rooms' own helpers: opening
// a room by its route with a machine in `mac` (no screen links to these
// rooms yet), and a clip for their single live player.
import type { Page } from '@playwright/test'
import { API, boot, expect } from './fixtures'
export { signedIn, toast } from './room'

/** Boots the app and opens `route` with `mac` as its query (a record, or the raw query text), over the lobby. */
export async function openRoute(page: Page, route: string, mac: Record<string, unknown> | string): Promise<void> {
  await boot(page)
  const query = typeof mac === 'string' ? mac : encodeURIComponent(JSON.stringify(mac))
  await page.evaluate((url) => (window as unknown as { __vandrel: { open(u: string): Promise<void> } }).__vandrel.open(url), route + '?mac=' + query)
}

/** Opens the room and waits until it shows. */
export async function openRoom(page: Page, route: string, mac: Record<string, unknown>): Promise<void> {
  await openRoute(page, route, mac)
  await expect(page.locator(`.page-frame[data-route="${route}"]`)).toBeVisible()
}

export const clip = `${API}/live/clip.mp4`
