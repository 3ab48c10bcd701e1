import { test, expect, boot, setSwitch } from './fixtures'

const lobby = '.page-frame[data-route="/pages/client/main/main"]'

test('the app boots on the lobby with the shared tab bar', async ({ page }) => {
  await boot(page)
  await expect(page.locator(lobby)).toBeVisible()
  await expect(page.locator('.tabbar .tab-item')).toHaveCount(3)
  await expect(page.locator('.tabbar .tab-item').first()).toHaveAttribute('aria-selected', 'true')
  expect(page.url()).toContain('#/pages/client/main/main')
  await page.screenshot({ path: 'test-results/boot.png' })
})

test('an Android build on channel "yyb" starts with the launch tabs until the server answers', async ({ page }) => {
  await setSwitch('lobby.macTypeFail', '系统忙')
  await boot(page)
  await expect(page.locator(`${lobby} .etabs-tab`)).toHaveText(['八球入洞', '抓娃娃'])
})

test('a tab whose page is not there yet leaves the lobby as it was', async ({ page }) => {
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  await boot(page)
  await page.locator('.tabbar .tab-item').nth(2).click()
  await expect.poll(() => logs.some((l) => l.includes('tab switch failed'))).toBe(true)
  await expect(page.locator(lobby)).toBeVisible()
  await expect(page.locator('.tabbar .tab-item').first()).toHaveAttribute('aria-selected', 'true')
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
