/*
 * Drives the sign-in page in the browser and checks both what it shows and what it leaves in
 * localStorage. The grouped tests start from a seeded user whose session the server ends, so
 * sessionEnds must run first to reach the page; requestCode then brings the form to the point
 * where an SMS code can be typed. From there they cover a successful sign-in, a wrong code, the
 * back key and the agreement notice. The last test stands outside the group and reaches the same
 * page through a registration.
 */
import type { Page } from '@playwright/test'
import { test, expect, boot, openRoute } from './fixtures'
import { audit } from './a11y'

/**
 * Typed without a country prefix; the app remembers it as '+86|' followed by this number.
 */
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

/**
 * Lookups go through this frame because other page frames can be in the DOM too. Toasts are
 * searched on the whole page instead.
 */
const login = (page: Page) => page.locator('.page-frame[data-route="/pages/comm/login"]')
/**
 * Gives the raw string, or null when the key is absent. The key is passed as an argument because
 * the callback runs in the browser and can't see the test's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** From the lobby to the sign-in page the way an expired session gets there. */
async function sessionEnds(page: Page): Promise<void> {
  await boot(page)
  await expect(page.locator('.ui-toast')).toHaveText('登录已过期，请重新登录')
  await expect(login(page)).toBeVisible({ timeout: 10000 })
  // Read once, without retrying: the old user must already be gone when the sign-in page is
  // visible.
  expect(await stored(page, 'kadro.login.user')).toBeNull()
}

/**
 * Needs the sign-in page open. The box is ticked before the button is clicked, since an unticked
 * box gets the agreement notice instead. It ends with the countdown running and the button
 * disabled.
 */
async function requestCode(page: Page): Promise<void> {
  const p = login(page)
  await p.getByPlaceholder('请输入手机号').fill(PHONE)
  await p.locator('.e-checkbox-input').check()
  await p.locator('.code-btn').click()
  await expect(p.locator('.code-btn')).toHaveText(/^\d+秒重试$/)
  await expect(p.locator('.code-btn')).toBeDisabled()
}

test.describe('the sign-in page', () => {
  // Holds for this group alone. The user's expireTime lies 3600000 ms, one hour, ahead, so its
  // date doesn't make it expired; the server's answer has to.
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
    // The record may be written a moment after the toast, so this polls; the read below can then
    // count on a string.
    await expect.poll(() => stored(page, 'kadro.login.user')).not.toBeNull()
    const user = JSON.parse((await stored(page, 'kadro.login.user')) as string)
    // 1440 minutes is a day. The seeded user has 60, so a leftover of the old record would not
    // match.
    expect(user).toMatchObject({ resp: '0000', mobileNo: PHONE, expireMinute: 1440 })
    expect(user.userId).toMatch(/^U/)
    expect(user.token).toMatch(/^[0-9a-f]{32}$/)
    expect(user.expireTime).toBeGreaterThan(Date.now())
    expect(JSON.parse((await stored(page, 'kadro.cache.local')) as string).isOldUser).toBe('1')
    expect(await stored(page, 'kadro.login.mobileNo')).toBe('+86|' + PHONE)
    await audit(page, 'login')
    await page.screenshot({ path: 'test-results/login.png' })
  })

  test('a wrong code is refused with the server’s message and closes the invitation panel, so the code can be corrected', async ({ page }) => {
    await sessionEnds(page)
    const p = login(page)
    await requestCode(page)
    await p.getByPlaceholder('请输入短信码').fill('9999')
    await p.getByRole('button', { name: '登录' }).click()
    await p.getByRole('button', { name: '无邀请码登录' }).click()
    await expect(page.locator('.ui-toast')).toHaveText('验证码错误')
    await expect(p.locator('.invit-mask')).toHaveCount(0)
    // The refusal has been shown by now, so a user stored in spite of it would be found here.
    expect(await stored(page, 'kadro.login.user')).toBeNull()
    await expect(p.getByPlaceholder('请输入短信码')).toBeFocused()
    await p.getByPlaceholder('请输入短信码').fill('1234')
    await p.getByRole('button', { name: '登录' }).click()
    // The refusal closed the panel, so the second attempt has to pass through it again.
    await p.getByRole('button', { name: '无邀请码登录' }).click()
    await expect(page.locator('.ui-toast')).toHaveText('登录成功')
    await expect.poll(() => stored(page, 'kadro.login.user')).not.toBeNull()
  })

  test('as the only page after an ended session, the back key leads to the lobby', async ({ page }) => {
    await sessionEnds(page)
    await page.evaluate(() => history.back())
    await expect(page.locator('.page-frame[data-route="/pages/client/main/main"]')).toBeVisible()
    // A count of 0 means that the frame has left the DOM, not that it is merely hidden behind the
    // lobby.
    await expect(login(page)).toHaveCount(0)
  })

  test('the notice asking for the agreement goes once the box is ticked', async ({ page }) => {
    await sessionEnds(page)
    const p = login(page)
    await p.getByPlaceholder('请输入手机号').fill(PHONE)
    // The box is left unticked on purpose, to bring up the notice.
    await p.locator('.code-btn').click()
    await expect(page.locator('.ui-toast')).toHaveText('请阅读并同意用户协议')
    await p.locator('.e-checkbox-input').check()
    await expect(page.locator('.ui-toast')).toHaveCount(0)
  })
})

test('after a registration the sign-in page is the only page; its back arrow leads to the lobby', async ({ page }) => {
  // Installed before the app boots, so that the page's timers run on the clock that is moved
  // forward below.
  await page.clock.install()
  const phone = '13900000078'
  await boot(page)
  await openRoute(page, '/pages/comm/regedit')
  const f = page.locator('.page-frame[data-route="/pages/comm/regedit"]')
  await f.getByPlaceholder('请输入手机号').fill(phone)
  await f.getByPlaceholder('请设置登录密码').fill('abc12345')
  await f.getByPlaceholder('请再次输入登录密码').fill('abc12345')
  await f.locator('[data-test="getCode"]').click()
  await f.getByPlaceholder('请输入验证码').fill('1234')
  await f.locator('[data-test="submit"]').click()
  await expect(page.locator('.ui-toast')).toHaveText('注册成功')
  // Skips the wait between the success notice and the sign-in page without spending 7 real
  // seconds.
  await page.clock.fastForward(7000)
  const p = login(page)
  await expect(p.getByPlaceholder('请输入手机号')).toHaveValue(phone)
  // Neither the lobby nor the registration page is left underneath, so the back arrow can't simply
  // uncover an earlier page.
  await expect(page.locator('.page-frame')).toHaveCount(1)
  await audit(page, 'login-sole')
  await page.screenshot({ path: 'test-results/login-sole.png' })
  await p.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.page-frame[data-route="/pages/client/main/main"]')).toBeVisible()
  await expect(p).toHaveCount(0)
})
