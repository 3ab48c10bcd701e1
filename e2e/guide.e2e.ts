/*
 * Checks when the lobby's first-run guide appears, how it is closed and that it stays closed. The
 * fixtures normally store the guide as seen, so both groups switch that option off before the page
 * is created. The tests read two things side by side: the step number on the guide's element and
 * the flag in localStorage, which must stay unset until the guide closes. The last test adds the
 * privacy prompt, which has to be answered before the guide may show.
 */
import { test, expect, boot } from './fixtures'
import type { Page } from '@playwright/test'
import { audit } from './a11y'

const lobby = (page: Page) => page.locator('.page-frame[data-route="/pages/client/main/main"]')
const guide = (page: Page) => page.locator('[data-test="guide"]')
const flag = (page: Page) => page.evaluate(() => localStorage.getItem('Guide.Show.Flag'))

test.describe('the lobby on a first start', () => {
  test.use({ guideSeen: false })

  test('shows the guide over everything; "知道了" walks the steps and closes it for good', async ({ page }) => {
    await boot(page)
    await expect(lobby(page)).toBeVisible()
    const g = guide(page)
    await expect(g).toHaveAttribute('data-step', '1')
    await expect(g).toContainText('左右滑动切换机器类型')

    // the mask lies above the preview, the tab strip and the tab bar: a touch anywhere lands on it
    const box = (await lobby(page).boundingBox())!
    const bar = (await page.locator('.tabbar').boundingBox())!
    // The four points lie on the preview, the tab strip, the lower part of the lobby and the tab
    // bar. They are viewport coordinates, which is what both boundingBox and elementFromPoint work
    // in.
    for (const [x, y] of [[box.width / 2, box.height / 2], [box.width / 2, 60], [20, box.height - 120], [bar.x + 20, bar.y + bar.height / 2]]) {
      // The topmost element may be a child of the guide, so closest climbs to the guide itself. A
      // null from elementFromPoint becomes false and fails the check.
      expect(await page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('[data-test="guide"]'), [x, y])).toBe(true)
    }

    const known = g.getByRole('button', { name: '知道了' })
    await known.click()
    await expect(g).toHaveAttribute('data-step', '2')
    await expect(g).toContainText('上下滑动切换不同房间')
    await known.click()
    await expect(g).toHaveAttribute('data-step', '3')
    await expect(g).toContainText('列表快速查看机器')
    // Reaching step 3 does not store anything yet; the flag turns to '0' only with the click that
    // closes the guide.
    expect(await flag(page)).toBeNull()
    await known.click()
    await expect(g).toHaveCount(0)
    expect(await flag(page)).toBe('0')

    // With guideSeen off, the seeding script writes no flag, so after the reload only the value
    // stored by the app itself can keep the guide away.
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect(lobby(page)).toBeVisible()
    await expect(guide(page)).toHaveCount(0)
  })

  test('"关闭指引" closes it at once', async ({ page }) => {
    await boot(page)
    const g = guide(page)
    await expect(g).toHaveAttribute('data-step', '1')
    await g.getByRole('button', { name: '关闭指引' }).click()
    await expect(g).toHaveCount(0)
    expect(await flag(page)).toBe('0')
  })
})

test.describe('the first start on Android', () => {
  test.use({ guideSeen: false, privacyAgreed: false })

  test('the guide waits until the privacy prompt is answered', async ({ page }) => {
    await boot(page)
    const dialog = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect(dialog).toBeVisible()
    await expect(lobby(page)).toBeVisible()
    // the lobby has had time to create the guide: it stays away while the prompt asks
    await expect(lobby(page).locator('.list-btn')).toBeVisible()
    await expect(guide(page)).toHaveCount(0)
    await audit(page, 'first-start-privacy')
    await page.screenshot({ path: 'test-results/first-start-privacy.png' })
    // Refusing counts as an answer too: the guide starts at step 1 after it, just as the prompt
    // goes.
    await dialog.getByRole('button', { name: '拒绝' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(guide(page)).toHaveAttribute('data-step', '1')
    await audit(page, 'first-start-guide')
    await page.screenshot({ path: 'test-results/first-start-guide.png' })
  })
})
