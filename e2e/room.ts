// What the room browser tests share: a signed-in user of the stand-in, the
// way into a room through the lobby, and the room's controls.
import type { Locator, Page } from '@playwright/test'
import { expect, boot, sessionUser } from './fixtures'

export interface TestUser {
  userId: string
  token: string
  coin: number
}

/** A session of the stand-in, stored in the app as a sign-in would store it (before the app starts). */
export async function signedIn(page: Page, coin = 100): Promise<TestUser> {
  return (await sessionUser(page, { coin })) as unknown as TestUser
}

export const lobby = (page: Page) => page.locator('.page-frame[data-route="/pages/client/main/main"]')
export const roomPage = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** Boots the app and swipes the lobby's first tab (or the tab named) to the machine, then taps "进入". */
export async function enterFromLobby(page: Page, macNo: string, tab?: string): Promise<void> {
  await boot(page)
  if (tab) {
    // the lobby's first list is in before the tab is switched (a tap before it is lost)
    await expect(lobby(page).locator('.mac-slot.in-view')).toHaveAttribute('data-mac', /M/)
    await lobby(page).locator('.etabs-tab', { hasText: tab }).click()
    await expect(lobby(page).locator('.etabs-tab.active')).toHaveText(tab)
    // the type pager has slid over once a machine of that type is in view
    await expect(lobby(page).locator('.mac-slot.in-view')).toHaveAttribute('data-mac', new RegExp('^' + macNo.slice(0, 3)))
  }
  const inView = lobby(page).locator('.mac-slot.in-view')
  for (let i = 0; i < 6; i++) {
    await expect(inView).toHaveAttribute('data-mac', /M/)
    if ((await inView.getAttribute('data-mac')) === macNo) break
    await swipeUp(page)
  }
  await expect(inView).toHaveAttribute('data-mac', macNo)
  await inView.getByRole('button', { name: '进入' }).click()
}

/** A finger's swipe up the middle of the screen, as a touch screen reports it. */
export async function swipeUp(page: Page): Promise<void> {
  const vp = page.viewportSize()!
  const x = Math.round(vp.width / 2)
  const y = Math.round(vp.height / 2)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (300 * i) / 8 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger on a control and off again, as a touch screen reports it. */
export async function press(control: Locator, holdMs = 0, page?: Page): Promise<void> {
  await control.dispatchEvent('pointerdown', { pointerId: 7, pointerType: 'touch', isPrimary: true })
  if (holdMs && page) await page.clock.runFor(holdMs)
  await control.dispatchEvent('pointerup', { pointerId: 7, pointerType: 'touch', isPrimary: true })
}

export const toast = (page: Page) => page.locator('.ui-toast')

/**
 * Runs the app's faked clock on in steps of 2 s: what comes on the real clock
 * (the channel's keep-alive answers, an API answer) arrives between the
 * steps, so a long run neither looks like a dead connection to the app nor
 * times a request out that was answered.
 */
export async function runInSteps(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 2000) await page.clock.runFor(Math.min(2000, left))
}

/** The stored user's coins, as the room mirrors them. */
export async function mirroredCoin(page: Page): Promise<number> {
  return page.evaluate(() => Number(JSON.parse(localStorage.getItem('kadro.login.user') ?? '{}').coin))
}

/** Whether a video element's picture moves (its time advances). */
export async function videoAdvances(video: Locator): Promise<void> {
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 8000 }).toBeGreaterThan(t0 + 0.2)
}
