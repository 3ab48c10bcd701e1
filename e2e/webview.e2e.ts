/*
 * Opens the web view page twice, first with an address on the app's own origin, which must give a
 * notice and no iframe, then with a relative one, which must load in the iframe.
 */
import { test, expect, boot, openRoute } from './fixtures'
import { frame } from './walk'
import { audit } from './a11y'

const WEBVIEW = '/pages/comm/webview'

test.describe('web view', () => {
  test('refuses a page of the app’s own origin with a notice, and shows a page of the web host', async ({ page, baseURL }) => {
    await boot(page)
    const own = new URL('/index.html', baseURL).href
    await openRoute(page, `${WEBVIEW}?title=${encodeURIComponent('充值中心')}&uri=${encodeURIComponent(own)}`)
    const web = frame(page, WEBVIEW)
    await expect(web.locator('[data-test="webview-refused"]')).toHaveText('无法在应用内打开此页面')
    // Checked after the notice, because a count of zero would also hold before the page had
    // rendered.
    await expect(page.locator('iframe.web-view')).toHaveCount(0)
    await audit(page, 'webview-refused')
    await page.screenshot({ path: 'test-results/webview-refused.png' })

    await page.goBack()
    await openRoute(page, `${WEBVIEW}?title=${encodeURIComponent('用户协议')}&uri=${encodeURIComponent('/agreement')}`)
    await expect(page.frameLocator('iframe.web-view').locator('body')).not.toBeEmpty()
    await expect(frame(page, WEBVIEW).locator('[data-test="webview-refused"]')).toHaveCount(0)
  })
})
