// A signed-in user for the mine tab's browser tests, and the walk to the tab.
import type { Locator, Page } from '@playwright/test'
import { API, boot, expect, sessionUser } from './fixtures'

export interface MineUser {
  userId: string
  token: string
  [field: string]: unknown
}

/** Opens a session at the stand-in and stores it as the app's signed-in user before the app starts. */
export async function signIn(page: Page, fields: Record<string, unknown> = {}): Promise<MineUser> {
  return (await sessionUser(page, { coin: 120, score: 30, nickName: '小明', velkNo: 'V10086', invitCode: 'INV42', ...fields })) as MineUser
}

export const minePage = (page: Page): Locator => page.locator('.page-frame[data-route="/pages/client/mine/index"]')
export const frameOf = (page: Page, route: string): Locator => page.locator(`.page-frame[data-route="${route}"]`)

/** Boots the app and walks to the mine tab through the tab bar. */
export async function openMineTab(page: Page): Promise<Locator> {
  await boot(page)
  await page.locator('.tabbar .tab-item').nth(2).click()
  const mine = minePage(page)
  await expect(mine).toBeVisible()
  return mine
}

/** The signed calls the stand-in received on a path, in order. */
export async function received(path: string): Promise<Record<string, string>[]> {
  const log = (await (await fetch(`${API}/__test/received`)).json()) as { path: string; fields: Record<string, string> }[]
  return log.filter((r) => r.path.endsWith(path)).map((r) => r.fields)
}

export const storedUser = (page: Page): Promise<Record<string, unknown>> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('kadro.login.user') ?? '{}'))
