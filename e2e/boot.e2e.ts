import { test, expect, boot } from './fixtures'

test('the app boots on the lobby with the shared tab bar', async ({ page }) => {
  await boot(page)
  await expect(page.locator('.page-frame[data-route="/pages/client/main/main"]')).toBeVisible()
  await expect(page.locator('.tabbar .tab-item')).toHaveCount(3)
  expect(page.url()).toContain('#/pages/client/main/main')
  await page.screenshot({ path: 'test-results/boot.png' })
})
