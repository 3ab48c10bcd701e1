import type { Page } from '@playwright/test'
import { test, expect, boot } from './fixtures'

const PHONE = '13800000000'

// A user the stand-in no longer knows, with youth mode on: the lobby's
// youth-protection check asks the server, which ends the sign-in.
const staleUser = JSON.stringify({
  userId: 'U0stale',
  token: 'stale-token',
  expireMinute: 60,
  expireTime: Date.now() + 3600000,
  json: { protect: { isOpen: 1 } },
})

const login = (page: Page) => page.locator('.page-frame[data-route="/pages/comm/login"]')
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** From the lobby to the sign-in page the way an expired session gets there. */
async function sessionEnds(page: Page): Promise<void> {
  await boot(page)
  await expect(page.locator('.ui-toast')).toHaveText('登录已过期，请重新登录')
  await expect(login(page)).toBeVisible({ timeout: 10000 })
  expect(await stored(page, 'kadro.login.user')).toBeNull()
}

async function requestCode(page: Page): Promise<void> {
  const p = login(page)
  await p.getByPlaceholder('请输入手机号').fill(PHONE)
  await p.locator('.e-checkbox-input').check()
  await p.locator('.code-btn').click()
  await expect(p.locator('.code-btn')).toHaveText(/^\d+秒重试$/)
  await expect(p.locator('.code-btn')).toBeDisabled()
}

test.describe('the sign-in page', () => {
  test.use({ storage: { 'kadro.login.user': staleUser } })

  test('an ended session leads to it; a new phone signs in by SMS and is stored', async ({ page }) => {
    await sessionEnds(page)
    const p = login(page)
    await requestCode(page)
    await p.getByPlaceholder('请输入短信码').fill('1234')
    await p.getByRole('button', { name: '登录' }).click()
    // a new phone: the invitation panel first
    await expect(p.locator('.invit-mask')).toBeVisible()
    await p.getByRole('button', { name: '无邀请码登录' }).click()
    await expect(page.locator('.ui-toast')).toHaveText('登录成功')
    await expect(p.locator('.invit-mask')).toHaveCount(0)
    await expect.poll(() => stored(page, 'kadro.login.user')).not.toBeNull()
    const user = JSON.parse((await stored(page, 'kadro.login.user')) as string)
    expect(user).toMatchObject({ resp: '0000', mobileNo: PHONE, expireMinute: 1440 })
    expect(user.userId).toMatch(/^U/)
    expect(user.token).toMatch(/^[0-9a-f]{32}$/)
    expect(user.expireTime).toBeGreaterThan(Date.now())
    expect(JSON.parse((await stored(page, 'kadro.cache.local')) as string).isOldUser).toBe('1')
    expect(await stored(page, 'kadro.login.mobileNo')).toBe('+86|' + PHONE)
    await page.screenshot({ path: 'test-results/login.png' })
  })

  test('a wrong code is refused with the server’s message and the page stays', async ({ page }) => {
    await sessionEnds(page)
    const p = login(page)
    await requestCode(page)
    await p.getByPlaceholder('请输入短信码').fill('9999')
    await p.getByRole('button', { name: '登录' }).click()
    await p.getByRole('button', { name: '无邀请码登录' }).click()
    await expect(page.locator('.ui-toast')).toHaveText('验证码错误')
    await expect(p.locator('.invit-mask')).toBeVisible()
    expect(await stored(page, 'kadro.login.user')).toBeNull()
  })
})
