/*
 * Opens the agreement and the privacy policy from the sign-in page and returns from each, driven
 * by a table with one row per page. The stored user reaches localStorage through the storage
 * option before the app starts, and boot then ends up at the sign-in page. A row must finish back
 * there, because the next one clicks its link on that same page.
 */
import type { Page } from '@playwright/test'
import { test, expect, boot } from './fixtures'
import { audit } from './a11y'

// A user the stand-in no longer knows: the lobby's check ends the session and
// leads to the sign-in page, which links the agreement and the privacy policy.
const staleUser = JSON.stringify({
  userId: 'U0stale',
  token: 'stale-token',
  expireMinute: 60,
  expireTime: Date.now() + 3600000,
  json: { protect: { isOpen: 1 } },
})

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const LOGIN = '/pages/comm/login'

test.describe('the legal pages of the sign-in page', () => {
  test.use({ storage: { 'kadro.login.user': staleUser } })

  test('the agreement and the privacy policy open from their links and close with the back key', async ({ page }) => {
    await boot(page)
    // The lobby's check has to be answered before the sign-in page comes, hence the longer wait.
    await expect(frame(page, LOGIN)).toBeVisible({ timeout: 10000 })
    const pages: [link: string, route: string, title: string, first: RegExp, close: 'key' | 'icon'][] = [
      ['《用户协议》', '/pages/client/mine/help/agreement', '“Orvane”用户服务协议', /^1\.1 欢迎您使用“Orvane”软件/, 'key'],
      ['《隐私政策》', '/pages/client/mine/help/private', '“Orvane”隐私政策', /^Orvane由Orvane运营公司及其关联公司/, 'icon'],
    ]
    for (const [link, route, title, first, close] of pages) {
      await frame(page, LOGIN).getByText(link).click()
      const doc = frame(page, route)
      await expect(doc).toBeVisible()
      await expect(doc.locator('.title')).toHaveText(title)
      await expect(doc.locator('.para').first()).toHaveText(first)
      await audit(page, route)
      // The title is expected in the page's body, while the header bar stays blank.
      await expect(doc.locator('.e-header-title')).toHaveText('')
      // Between them the two rows cover both ways out: browser history for the agreement, the
      // header's button for the policy.
      if (close === 'key') await page.goBack()
      else await doc.getByRole('button', { name: '返回' }).click()
      await expect(doc).toHaveCount(0)
      await expect(frame(page, LOGIN)).toBeVisible()
    }
  })
})
