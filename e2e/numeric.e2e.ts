// Numeric fields keep digits only, whatever is typed or pasted, and ask the
// phone for its numeric keyboard.
import type { Locator, Page } from '@playwright/test'
import { test, expect, boot, openRoute } from './fixtures'
import { signIn } from './walk'

/**
 * The digits 1, 2 and 3 stand among letters, an emoji of two UTF-16 units and a space, so a field
 * has to drop characters at the start and in the middle and still keep the order: "123".
 */
const TYPED = 'AB1c😀2 3'

/**
 * `fill` sets the whole text in one input event, as a paste does, instead of key by key. Both
 * checks retry, so a field may clean its value a moment later. The field is left holding "123".
 */
async function keepsDigits(field: Locator): Promise<void> {
  await expect(field).toHaveAttribute('inputmode', 'numeric')
  await field.fill(TYPED)
  await expect(field).toHaveValue('123')
}

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

test('the sign-in page: the phone, the SMS code and the invitation code take digits only', async ({ page }) => {
  await boot(page)
  await openRoute(page, '/pages/comm/login')
  const p = frame(page, '/pages/comm/login')
  await keepsDigits(p.getByPlaceholder('请输入手机号'))
  await keepsDigits(p.getByPlaceholder('请输入短信码'))
  // `keepsDigits` left "123" here, so a full number replaces it before the code is asked for.
  await p.getByPlaceholder('请输入手机号').fill('13800000000')
  await p.locator('.e-checkbox-input').check()
  await p.locator('.code-btn').click()
  // The running countdown shows that the request for a code went through; only then is the code
  // typed.
  await expect(p.locator('.code-btn')).toHaveText(/^\d+秒重试$/)
  await p.getByPlaceholder('请输入短信码').fill('1234')
  await p.getByRole('button', { name: '登录' }).click()
  await keepsDigits(p.getByPlaceholder('请输入邀请码'))
})

test('the registration, the profile, the feedback, the youth settings and the exchange take digits only', async ({ page }) => {
  await signIn(page, { coin: 100, score: 500 })
  await boot(page)
  // Each `pick` is a function because its frame is located per route, inside the loop below.
  const fields: [route: string, pick: (f: Locator) => Locator[]][] = [
    ['/pages/comm/regedit', (f) => [f.getByPlaceholder('请输入手机号'), f.getByPlaceholder('请输入验证码')]],
    ['/pages/client/mine/set/feeback', (f) => [f.getByPlaceholder('请输入手机号以便我们联系您')]],
    ['/pages/client/mine/set/protect', (f) => [f.locator('[data-test="timeZone1"]'), f.locator('[data-test="timeZone2"]')]],
    ['/pages/client/mine/set/ufo', (f) => [f.locator('[data-test="mobileNo"]')]],
  ]
  for (const [route, pick] of fields) {
    await openRoute(page, route)
    const f = frame(page, route)
    await expect(f).toBeVisible()
    for (const field of pick(f)) await keepsDigits(field)
    if (route.endsWith('ufo')) {
      // a changed phone asks for a code: its field takes digits only too
      await f.locator('[data-test="mobileNo"]').fill('13900000001')
      await keepsDigits(f.locator('[data-test="verifyCode"]'))
    }
    await page.goBack()
    // The old frame has to be gone before the next route opens, and after the last one the tab bar
    // is needed again.
    await expect(f).toHaveCount(0)
  }
  await page.locator('.tabbar .tab-item[data-tab="2"]').click()
  const mine = frame(page, '/pages/client/mine/index')
  await mine.locator('[data-test="score"]').click()
  await keepsDigits(mine.locator('[data-test="exchange"] input'))
})
