/*
 * Checks what a player meets at the start: the lobby and its tab bar, the launch tabs, moving
 * between tabs, the back key and the privacy consent. Each test boots the app for itself and leans
 * on no other test. Whatever shapes the start, a server switch or the consent fixture, must be in
 * place before boot is called.
 */
import { test, expect, boot, setSwitch } from './fixtures'
import { audit } from './a11y'

const lobby = '.page-frame[data-route="/pages/client/main/main"]'

test('the app boots on the lobby with the shared tab bar', async ({ page }) => {
  await boot(page)
  await expect(page.locator(lobby)).toBeVisible()
  // icon-only items, each named for screen readers; the lobby's is the current page
  const tabs = page.locator('.tabbar').getByRole('button')
  await expect(tabs).toHaveCount(3)
  for (const name of ['大厅', '广场', '我的']) await expect(page.locator('.tabbar').getByRole('button', { name })).toBeVisible()
  await expect(page.locator('.tabbar').getByRole('button', { name: '大厅' })).toHaveAttribute('aria-current', 'page')
  // Exactly one item may carry the mark; the line above alone would pass with several marked.
  await expect(page.locator('.tabbar [aria-current]')).toHaveCount(1)
  expect(page.url()).toContain('#/pages/client/main/main')
  await audit(page, 'boot')
  await page.screenshot({ path: 'test-results/boot.png' })
})

test('an Android build on channel "yyb" starts with the launch tabs until the server answers', async ({ page }) => {
  // Set before boot, so the first request for the types already fails and the launch tabs stay up
  // to be read.
  await setSwitch('lobby.macTypeFail', '系统忙')
  await boot(page)
  await expect(page.locator(`${lobby} .etabs-tab`)).toHaveText(['八球入洞', '抓娃娃'])
})

test('every tab opens from the tab bar, which marks it', async ({ page }) => {
  await boot(page)
  const tabs = page.locator('.tabbar .tab-item')
  // The lobby comes last because the app starts there: opening it proves something only from
  // another tab.
  for (const [i, route] of [
    [1, '/pages/client/square/index'],
    [2, '/pages/client/mine/index'],
    [0, '/pages/client/main/main'],
  ] as const) {
    await tabs.nth(i).click()
    await expect(page.locator(`.page-frame[data-route="${route}"]`)).toBeVisible()
    await expect(tabs.nth(i)).toHaveAttribute('aria-current', 'page')
  }
})

test('the browser back key on the lobby reaches its back-press handler', async ({ page }) => {
  await boot(page)
  await page.goBack()
  await expect(page.getByRole('alert')).toHaveText('再按一次退出应用')
  expect(page.url()).toContain('#/pages/client/main/main')
})

test.describe('first start on Android', () => {
  test.use({ privacyAgreed: false })

  test('asks for the privacy consent and keeps the answer', async ({ page }) => {
    await boot(page)
    // the dialog is named by its title
    const dialog = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('button', { name: '拒绝' })).toBeVisible()
    await dialog.getByRole('button', { name: '同意并继续' }).click()
    await expect(dialog).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('vandrel.privacy.agreed'))).toBe('1')
    await page.reload()
    // Wait for the splash to go first; before the app is up, the dialog's absence would prove
    // nothing.
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})
