import { test, expect, boot } from './fixtures'

test('the app boots on the lobby with the shared tab bar', async ({ page }) => {
  await boot(page)
  await expect(page.locator('.page-frame[data-route="/pages/client/main/main"]')).toBeVisible()
  await expect(page.locator('.tabbar .tab-item')).toHaveCount(3)
  expect(page.url()).toContain('#/pages/client/main/main')
  await page.screenshot({ path: 'test-results/boot.png' })
})

test.describe('first start on Android', () => {
  test.use({ privacyAgreed: false })

  test('asks for the privacy consent and keeps the answer', async ({ page }) => {
    await boot(page)
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('服务协议和隐私政策')
    await expect(dialog.getByRole('button', { name: '拒绝' })).toBeVisible()
    await dialog.getByRole('button', { name: '同意并继续' }).click()
    await expect(dialog).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('vandrel.privacy.agreed'))).toBe('1')
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
