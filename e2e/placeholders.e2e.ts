// The two pages the route table keeps for later: they open as a deep link
// would and go back with the back key.
import { test, expect, boot, openRoute } from './fixtures'

for (const route of ['/pages/client/square/topScore', '/pages/client/square/topThumb']) {
  test(`${route} opens and goes back`, async ({ page }) => {
    await boot(page)
    await openRoute(page, route)
    const frame = page.locator(`.page-frame[data-route="${route}"]`)
    await expect(frame).toHaveText('page template')
    await page.goBack()
    await expect(frame).toHaveCount(0)
    await expect(page.locator('.page-frame[data-route="/pages/client/main/main"]')).toBeVisible()
  })
}
