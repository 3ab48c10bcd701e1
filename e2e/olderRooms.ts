// What the older rooms' browser tests share: a signed-in user, opening a room
// by its route with a machine in `mac` (no screen links to these rooms yet),
// and the machine records they play.
import type { Page } from '@playwright/test'
import { API, boot, expect } from './fixtures'

export interface TestUser {
  userId: string
  token: string
  coin: number
}

/** A stand-in session stored in the app as a sign-in would store it, before the app starts. */
export async function signedIn(page: Page, coin = 100): Promise<TestUser> {
  const r = await fetch(`${API}/__test/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ coin }) })
  const user = (await r.json()) as TestUser & Record<string, unknown>
  await page.addInitScript((u) => {
    if (sessionStorage.getItem('__user')) return
    sessionStorage.setItem('__user', '1')
    localStorage.setItem('kadro.login.user', JSON.stringify({ ...u, expireTime: Date.now() + 86400000 }))
  }, user)
  return user
}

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
export const toast = (page: Page) => page.locator('.ui-toast')
