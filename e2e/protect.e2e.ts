/*
 * Walks the youth-protection gate in a browser, from a seeded session to the lobby behind it. The
 * session and the holiday switches are set before the app boots, and the test never opens the
 * route itself, so the gate must come up on its own. A wrong password has to leave the gate
 * standing and the right one has to remove it; the stored user in localStorage then shows what the
 * lift recorded.
 */
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { test, expect, boot, sessionUser, setSwitch } from './fixtures'
import { audit } from './a11y'

const ROUTE = '/pages/client/mine/set/protect'
const md5 = (t: string) => createHash('md5').update(t).digest('hex')
const p2 = (n: number) => String(n).padStart(2, '0')
const now = new Date()
/**
 * Taken once at load, in the test process's local time. getMonth() counts from 0, so March comes
 * as 2 and is written "03".
 */
const today = `${now.getFullYear()}${p2(now.getMonth() + 1)}${p2(now.getDate())}`

const protectPage = (page: Page) => page.locator(`.page-frame[data-route="${ROUTE}"]`)
const lobby = (page: Page) => page.locator('.page-frame[data-route="/pages/client/main/main"]')
const storedProtect = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('kadro.login.user') ?? '{}').json?.protect)

/** A signed-in user whose youth mode is on, with today's answer known to be a working day. */
async function signInGuarded(page: Page): Promise<void> {
  await setSwitch('holiday.isHoliday', false)
  await setSwitch('holiday.today', today)
  const protect = { isOpen: 1, timeZone1: '6', timeZone2: '22', holiday: { today, isHoliday: false } }
  await sessionUser(page, { json: { protect }, protectPwd: md5('1234') }, ['protectPwd'])
}

test.describe('the youth-protection page', () => {
  test('the gate opens it on a working day; the guardian lifts today with the password', async ({ page }) => {
    await signInGuarded(page)
    await boot(page)
    const p = protectPage(page)
    await expect(p).toBeVisible()
    await expect(p.locator('[data-test="tips"]')).toHaveText('青 少 年 保 护 生 效 中')
    await audit(page, 'the youth gate')
    await expect(p.locator('.e-header-title')).toHaveText('解锁青少年模式')

    await p.locator('[data-test="pwd"] input').fill('0000')
    await p.getByRole('button', { name: '解锁今天限制' }).click()
    await expect(page.locator('.ui-toast')).toHaveText('密码错误')
    await expect(p).toBeVisible()

    await p.locator('[data-test="pwd"] input').fill('1234')
    await p.getByRole('button', { name: '解锁今天限制' }).click()
    await expect(page.locator('.ui-toast')).toHaveText('设置成功')
    await expect(p).toHaveCount(0)
    await expect(lobby(page)).toBeVisible()
    // The lift replaces the holiday answer with openToday; isOpen stays 1, so protection itself
    // remains on.
    expect(await storedProtect(page)).toEqual({ isOpen: 1, timeZone1: '6', timeZone2: '22', openToday: today })
  })
})
