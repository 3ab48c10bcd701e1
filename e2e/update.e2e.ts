/*
 * Starts the app in a browser and checks what the launch leaves behind: configuration in
 * localStorage, a logged CheckUpdate call, and either no dialog or the update dialog. The server's
 * answer is switched before boot, because the update check runs during the launch. Calls are read
 * over HTTP from the test server's log, which is polled because they arrive in their own time.
 */
import { test, expect, boot, setSwitch, API } from './fixtures'
import { audit } from './a11y'

async function receivedPaths(): Promise<string[]> {
  const r = await fetch(`${API}/__test/received`)
  return ((await r.json()) as { path: string }[]).map((c) => c.path)
}

test('launch stores the configuration and the dictionaries of the stand-in', async ({ page }) => {
  await boot(page)
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('system_macType')), { timeout: 5000 })
    .toContain('macType.01.01')
  const config = JSON.parse((await page.evaluate(() => localStorage.getItem('kadro.app.config'))) ?? '{}')
  expect(config).toMatchObject({ resp: '0000', clientSocketType: 'mqtt' })
  expect(config.rsaPubKey).toMatch(/^MII/)
  // the silent check of a newest app shows nothing
  await expect.poll(receivedPaths).toContain('/receive/sign/app/comm/CheckUpdate')
  // Waiting for the logged call comes first, since a count of 0 would also hold before the check
  // was sent.
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('the silent launch check offers a newer version with "下载" and "下次再说"', async ({ page }) => {
  await setSwitch('checkUpdate.newest', false)
  await boot(page)
  const dialog = page.getByRole('dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('版本更新提示')
  await audit(page, 'the update dialog')
  await expect(dialog).toContainText('发现新版本：1.2.0')
  await expect(dialog).toContainText('是否前往应用商店下载？')
  await expect(dialog.getByRole('button', { name: '下载' })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '下次再说' })).toBeVisible()

  // The wait is set up before the click, as a popup that opened earlier would be missed.
  const popup = page.waitForEvent('popup')
  await dialog.getByRole('button', { name: '下载' }).click()
  expect((await popup).url()).toContain('/web/download')
  await expect(dialog).toHaveCount(0)
})

test('"下次再说" closes the update dialog', async ({ page }) => {
  await setSwitch('checkUpdate.newest', false)
  await boot(page)
  const dialog = page.getByRole('dialog')
  await dialog.getByRole('button', { name: '下次再说' }).click()
  await expect(dialog).toHaveCount(0)
})
