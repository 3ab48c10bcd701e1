/*
 * Follows coin purchases from the recharge page to the credited balance: by wallet gateway and
 * hosted page on Android, by the in-app purchase sheet on iPhone, and by exchanging points. A test
 * either stores a user before boot or signs in through the pages, then opens the recharge page by
 * its route, picks a tier and works on the payment page that opens. Outcomes are read in three
 * places: the page, localStorage, and the test server's lists of checks and credits. Server
 * switches are set before the step whose answer they shape.
 */
import type { Page } from '@playwright/test'
import { test, expect, boot, sessionUser, setSwitch, API, openRoute } from './fixtures'
import { boxOf, overlaps } from './boxes'
import { audit } from './a11y'

const RECHARGE = '/pages/client/pay/recharge'
const ANDROID_PAY = '/pages/client/pay/android/pay'
const APPLE_PAY = '/pages/client/pay/apple/pay'
const WEBVIEW = '/pages/comm/webview'

const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
const toast = (page: Page) => page.locator('.ui-toast')
/**
 * The callback runs inside the browser, where the test's variables do not exist, so the key
 * travels as an argument. A key that was never written or has been removed gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
/**
 * With nobody stored this gives an empty object, so a field such as coin reads as undefined
 * instead of throwing on null.
 */
const storedUser = async (page: Page) => JSON.parse((await stored(page, 'kadro.login.user')) ?? '{}')
/**
 * Takes the full path, compared by equality, and answers a count, which lets a test poll until a
 * number of calls is reached.
 */
const received = async (path: string) =>
  ((await (await fetch(`${API}/__test/received`)).json()) as { path: string }[]).filter((r) => r.path === path).length
const checks = async () => (await (await fetch(`${API}/__test/pay/checks`)).json()) as { resp: string }[]
const credits = async () => (await (await fetch(`${API}/__test/pay/credits`)).json()) as { coins: number }[]

/** Opens a page by its route, as a link into the app would (the recharge page has no entry on this build yet). */

/** The user leaves the app (for the wallet app) and comes back to it. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The own property on document shadows the browser's getter. It has to be configurable,
    // because it is defined twice in each run and a second definition would otherwise throw. The
    // value changes before the event goes out, so listeners already read the new state. The
    // document stays "visible" afterwards.
    const set = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

/** A signed-in user of the stand-in, stored on the device before the app starts. */
async function signedIn(page: Page, fields: Record<string, unknown>): Promise<void> {
  await sessionUser(page, fields)
}

async function signInBySms(page: Page, phone: string): Promise<void> {
  const p = frame(page, '/pages/comm/login')
  await expect(p).toBeVisible()
  await p.getByPlaceholder('请输入手机号').fill(phone)
  await p.locator('.e-checkbox-input').check()
  await p.locator('.code-btn').click()
  // The code is typed only after the button has turned into its countdown, the sign that the
  // request was taken. The pattern accepts any number of seconds, so the test does not depend on
  // how fast it gets here.
  await expect(p.locator('.code-btn')).toHaveText(/^\d+秒重试$/)
  await p.getByPlaceholder('请输入短信码').fill('1234')
  await p.getByRole('button', { name: '登录' }).click()
  // This second step belongs to a number that has no account yet. The test that registers its
  // phone first signs in without it.
  await p.getByRole('button', { name: '无邀请码登录' }).click()
  await expect(toast(page)).toHaveText('登录成功')
}

/**
 * Users stored with faceFlag 1 go with warned = false, new and guest accounts with true. When
 * true, the age warning must appear and be confirmed before the payment page opens; when false,
 * the function returns right after the tap.
 */
async function pickTier(page: Page, coins: number, warned: boolean): Promise<void> {
  const r = frame(page, RECHARGE)
  // hasText matches part of the text, so the count must be unambiguous among the tiers: "60币"
  // would also match a tier of 160, and a click on two matches fails.
  await r.locator('[data-test="tier"]', { hasText: `${coins}币` }).click()
  if (!warned) return
  await expect(r.getByText('未成年人（18周岁以下）禁止充值')).toBeVisible()
  await r.getByRole('button', { name: '我已成年' }).click()
}

test.describe('recharge on Android', () => {
  test('signed out: sign in by SMS, pay 6 yuan by WeChat through the gateway, see the credit', async ({ page }) => {
    await boot(page)
    await openRoute(page, RECHARGE)
    await expect(toast(page)).toHaveText('请先登录')
    await signInBySms(page, '13900000016')
    // back on the recharge page, the packages load
    const r = frame(page, RECHARGE)
    await expect(r.locator('[data-test="tier"]')).toHaveCount(3)
    await expect(r.locator('[data-test="points"]')).toHaveText('积分:0')
    await pickTier(page, 60, true)

    const p = frame(page, ANDROID_PAY)
    await expect(p).toBeVisible()
    await expect(p.getByText('Orvane-充值60代币')).toBeVisible()
    await expect(p.locator('[data-test="amount"]')).toHaveText('6元')
    await expect(p.locator('.pay-type')).toHaveText(['支付宝', '支付宝H5', '微信支付'])
    await p.locator('.pay-type[data-type="wechat"]').click()
    // Listening starts before the click and is awaited after it, so the wallet page cannot open
    // unnoticed in between.
    const popup = page.waitForEvent('popup')
    await p.getByRole('button', { name: '确认支付' }).click()
    const wallet = await popup
    await expect(p.locator('[data-test="order-no"]')).toHaveText(/^P\d+/)
    await expect(p.locator('.pay-button', { hasText: '返回' })).toBeVisible()

    // back in the app before paying: one balance query for two quick returns
    await leaveAndReturn(page)
    // a new account starts with the registration's 200 coins
    await expect(toast(page)).toHaveText('当前余币:200')
    await expect(p.locator('[data-test="order-state"]')).toHaveText('未支付')
    await leaveAndReturn(page)
    await expect.poll(() => received('/receive/sign/app/client/mine/QueryBalance')).toBe(1)

    await expect(wallet.locator('#amount')).toHaveText('6')
    await wallet.getByRole('button', { name: '确认支付' }).click()
    await expect(wallet.locator('#state')).toHaveText('支付成功')
    await wallet.close()

    // The test sends no visibility change after this payment, unlike the two returns above. The
    // success view has to appear without one.
    await expect(p.locator('[data-test="success"]')).toBeVisible()
    await expect(p.locator('[data-test="result"]')).toHaveText('6元获得60币')
    await expect(p.locator('[data-test="success"]')).toContainText('微信支付')
    // no balance of before the credit over "支付成功"
    await expect(toast(page)).toHaveCount(0)
    await expect(p.locator('[data-test="order-state"]')).toHaveCount(0)
    await audit(page, 'android-pay')
    await page.screenshot({ path: 'test-results/android-pay.png' })
    // and its first recharge brings 300 more
    expect((await storedUser(page)).coin).toBe(200 + 60 + 300)
    await p.locator('.pay-button', { hasText: '返回' }).click()
    // two pages back: past the recharge page
    await expect(frame(page, RECHARGE)).toHaveCount(0)
    await expect(p).toHaveCount(0)
    // The balance rose by 360 on top of the 200 from registration, to 560, yet there is one credit
    // entry: the bonus is not logged as a second one.
    expect(await credits()).toHaveLength(1)
  })

  test('a phone registered, its password reset, signed in, pays by Alipay through the gateway', async ({ page }) => {
    // Two forms, a sign-in and a payment run in one test, so it sets its own limit of a minute.
    test.setTimeout(60000)
    const phone = '13900000077'
    await boot(page)
    // The rows depend on their order: the second round resets the password of the phone the first
    // one registered.
    for (const [route, pwd, done] of [
      ['/pages/comm/regedit', '请设置登录密码', '注册成功'],
      ['/pages/comm/forget', '请设置新的登录密码', '重置密码成功'],
    ]) {
      await openRoute(page, route)
      const f = frame(page, route)
      await f.getByPlaceholder('请输入手机号').fill(phone)
      await f.getByPlaceholder(pwd).fill('abc12345')
      await f.getByPlaceholder('请再次输入登录密码').fill('abc12345')
      await f.locator('[data-test="getCode"]').click()
      await f.getByPlaceholder('请输入验证码').fill('1234')
      // The registration round ticks a checkbox before submitting; the reset round fills the same
      // kinds of fields and submits without one.
      if (route.endsWith('regedit')) await f.locator('.e-checkbox-input').check()
      await f.locator('[data-test="submit"]').click()
      await expect(toast(page)).toHaveText(done)
      // the sign-in page comes back with the phone filled in
      await expect(frame(page, '/pages/comm/login').getByPlaceholder('请输入手机号')).toHaveValue(phone, { timeout: 10000 })
    }
    const login = frame(page, '/pages/comm/login')
    await login.locator('.e-checkbox-input').check()
    await login.locator('.code-btn').click()
    await expect(login.locator('.code-btn')).toHaveText(/^\d+秒重试$/)
    await login.getByPlaceholder('请输入短信码').fill('1234')
    await login.getByRole('button', { name: '登录' }).click()
    await expect(toast(page)).toHaveText('登录成功')
    // The stored user is awaited before the recharge page opens, since that page sends a visitor
    // without a user to sign in. A toast alone does not prove that the user is already stored.
    await expect.poll(async () => (await storedUser(page)).mobileNo).toBe(phone)

    await openRoute(page, RECHARGE)
    await pickTier(page, 60, true)
    const p = frame(page, ANDROID_PAY)
    // Alipay is preset, so this test pays without tapping a payment type.
    await expect(p.locator('.pay-type[data-type="alipay"] .pay-radio')).toHaveClass(/on/)
    const popup = page.waitForEvent('popup')
    await p.getByRole('button', { name: '确认支付' }).click()
    const wallet = await popup
    await expect(wallet.locator('h3')).toHaveText('支付宝')
    await wallet.getByRole('button', { name: '确认支付' }).click()
    await expect(p.locator('[data-test="result"]')).toHaveText('6元获得60币')
    await expect(p.locator('[data-test="success"]')).toContainText('支付宝')
  })

  test('a payment cancelled in the wallet app, then one the gateway refuses: the page says how the order stands', async ({ page }) => {
    await signedIn(page, { faceFlag: 1, coin: 5 })
    await boot(page)
    await openRoute(page, RECHARGE)
    await pickTier(page, 60, false)
    const p = frame(page, ANDROID_PAY)
    await p.locator('.pay-type[data-type="wechat"]').click()
    const popup = page.waitForEvent('popup')
    await p.getByRole('button', { name: '确认支付' }).click()
    const wallet = await popup
    await wallet.getByRole('button', { name: '取消' }).click()
    await wallet.close()
    await leaveAndReturn(page)
    await expect(toast(page)).toHaveText('当前余币:5')
    await expect(p.locator('[data-test="order-state"]')).toHaveText('未支付')
    await audit(page, 'android-pay-unpaid')
    await page.screenshot({ path: 'test-results/android-pay-unpaid.png' })

    // Installed after the first payment, so that one still went through the test server's gateway.
    // The browser now gets this refusal without the request leaving it. The allow-origin header is
    // needed because the app calls another origin; without it the app could not read the body, and
    // the message in the toast would be lost.
    await page.route('**/gateway/pay', (route) =>
      route.fulfill({ json: { resp: 'E009', msg: '通道维护中' }, headers: { 'access-control-allow-origin': '*' } }),
    )
    // With the order unpaid this button returns to the recharge page, where a tier can be picked
    // again. After a success it goes one page further back.
    await p.locator('.pay-button', { hasText: '返回' }).click()
    await pickTier(page, 60, false)
    const again = frame(page, ANDROID_PAY)
    await again.locator('.pay-type[data-type="wechat"]').click()
    await again.getByRole('button', { name: '确认支付' }).click()
    await expect(toast(page)).toHaveText('支付失败 通道维护中')
    await expect(again.locator('[data-test="order-state"]')).toHaveText('支付失败')
    expect(await credits()).toHaveLength(0)
  })

  test('signed out: backing out of sign-in leaves the recharge page instead of asking again', async ({ page }) => {
    await boot(page)
    await openRoute(page, RECHARGE)
    const login = frame(page, '/pages/comm/login')
    await expect(login).toBeVisible()
    await login.locator('.e-header-back').click()
    // A recharge page left in place would be shown again without a user and open sign-in once
    // more, so both pages must be gone and the main page visible.
    await expect(frame(page, RECHARGE)).toHaveCount(0)
    await expect(login).toHaveCount(0)
    await expect(frame(page, '/pages/client/main/main')).toBeVisible()
  })

  test('Alipay H5: the hosted page in the web view pays the order', async ({ page }) => {
    await setSwitch('pay.params', { payTypes: ['alipayH5'] })
    await signedIn(page, { faceFlag: 1, coin: 5 })
    await boot(page)
    await openRoute(page, RECHARGE)
    await pickTier(page, 300, false)
    const p = frame(page, ANDROID_PAY)
    // "alipayH5" alone offers only its own row, and it is preset
    await expect(p.locator('.pay-type')).toHaveText(['支付宝H5'])
    await expect(p.locator('.pay-type[data-type="alipayH5"] .pay-radio')).toHaveClass(/on/)
    await p.getByRole('button', { name: '确认支付' }).click()

    const w = frame(page, WEBVIEW)
    await expect(w.locator('.e-header-title')).toHaveText('确认支付')
    // The hosted page lives in an iframe, which ordinary locators do not look into; its fields
    // have to be reached through a frame locator.
    const h5 = w.frameLocator('iframe')
    await expect(h5.locator('#amount')).toHaveText('30')
    await h5.getByRole('button', { name: '确认付款' }).click()
    await expect(h5.locator('#state')).toHaveText('支付成功')
    await w.locator('.e-header-back').click()
    await expect(p.locator('[data-test="result"]')).toHaveText('30元获得300币')
    // 5 coins before plus the 300 bought make 305; this stored user gets no first-recharge bonus
    // on top.
    expect((await storedUser(page)).coin).toBe(305)
  })

  test('points exchanged to the last point: the popup and the stored user show 0', async ({ page }) => {
    await signedIn(page, { faceFlag: 1, coin: 10, score: 200 })
    await boot(page)
    await openRoute(page, RECHARGE)
    const r = frame(page, RECHARGE)
    await expect(r.locator('[data-test="points"]')).toHaveText('积分:200')
    await audit(page, 'recharge')
    await page.screenshot({ path: 'test-results/recharge.png' })
    // Without the exact match, the text would also be found inside longer labels such as "立即兑换".
    await r.getByText('兑换', { exact: true }).click()
    const x = r.locator('[data-test="exchange"]')
    // The field is preset to the most the points allow: 200 points at 100 for a coin give 2, with
    // 0 left. Asking for 3 would take 300 points, which is why the message below refuses it.
    await expect(x.getByPlaceholder('输入兑换个数')).toHaveValue('2')
    await expect(x.locator('[data-test="left"]')).toHaveText('剩余积分：0(100积分兑1个币)')
    await audit(page, 'exchange')
    await page.screenshot({ path: 'test-results/exchange.png' })
    await x.getByPlaceholder('输入兑换个数').fill('3')
    await expect(x.locator('[data-test="message"]')).toHaveText('兑换币数所需积分超过积分余额')
    await x.getByPlaceholder('输入兑换个数').fill('2')
    await x.getByRole('button', { name: '立即兑换' }).click()
    await expect(page.locator('.ui-modal-content')).toHaveText('兑换代币2个，并扣除积分200')
    await page.locator('.ui-modal-confirm').click()
    await expect(x.locator('[data-test="message"]')).toHaveText('已成功兑换代币2个，并扣除积分200')
    await expect(x.locator('[data-test="score"]')).toHaveText('0')
    const user = await storedUser(page)
    // Two coins cost 200 points, so the score goes from 200 to 0 and the coins from 10 to 12. Zero
    // is the telling value: code that took a falsy score for a missing one would go on showing
    // 200.
    expect([user.score, user.coin]).toEqual([0, 12])
    await x.locator('.exchange-close').click()
    await expect(r.locator('[data-test="points"]')).toHaveText('积分:0')
  })
})

// Stands outside the iPhone group because that group's beforeEach stores a user, and this test
// needs none. Without a user, the recharge page signs a guest in by itself here, where Android
// asks for a sign-in.
test('@ios signed out on an iPhone: a guest buys, after the minors’ warning', async ({ page }) => {
  await boot(page)
  await openRoute(page, RECHARGE)
  await expect(toast(page)).toHaveText('游客身份自动登录成功')
  const guest = await storedUser(page)
  expect(guest.token).toMatch(/^[0-9a-f]{32}$/)
  const r = frame(page, RECHARGE)
  await r.locator('[data-test="tier"]', { hasText: '60币' }).click()
  // the warning's link opens the real-name page; back from it, the recharge page is as it was
  await r.getByRole('button', { name: '实名认证, 不再提示' }).click()
  await expect(frame(page, '/pages/client/square/activity/ida')).toBeVisible()
  await page.goBack()
  await expect(r).toBeVisible()
  await r.locator('[data-test="tier"]', { hasText: '60币' }).click()
  await r.getByRole('button', { name: '取消充值' }).click()
  // Declining the warning must not start a payment. The warning has then been left twice, by the
  // link and by cancelling, and still comes up at the third tap, which confirms it.
  await expect(frame(page, APPLE_PAY)).toHaveCount(0)
  await pickTier(page, 60, true)
  await page.locator('[data-test="iap-sheet"]').getByRole('button', { name: '购买', exact: true }).click()
  await expect(toast(page)).toHaveText('处理成功')
  await expect(frame(page, APPLE_PAY).locator('[data-test="result"]')).toHaveText('6元获得60币')
  // Paying keeps the guest account: the coins go to the same userId that was stored at the
  // automatic sign-in.
  expect((await storedUser(page)).userId).toBe(guest.userId)
})

test.describe('recharge on iPhone', () => {
  test.beforeEach(async ({ page }) => {
    // Starting from 0 coins makes a balance equal to what was bought, and faceFlag 1 keeps the age
    // warning out of these tests.
    await signedIn(page, { userId: 'Uios1', faceFlag: 1, coin: 0 })
  })

  test('@ios the Apple page starts by itself, pays and is checked', async ({ page }) => {
    await boot(page)
    await openRoute(page, RECHARGE)
    await pickTier(page, 60, false)
    const a = frame(page, APPLE_PAY)
    const sheet = page.locator('[data-test="iap-sheet"]')
    await expect(sheet).toContainText('vandrel.coins.60')
    await sheet.getByRole('button', { name: '购买', exact: true }).click()
    await expect(toast(page)).toHaveText('处理成功')
    await expect(a.locator('[data-test="result"]')).toHaveText('6元获得60币')
    expect((await storedUser(page)).coin).toBe(60)
    // Two records mark a purchase in progress: the app's order number and the store's list of
    // transactions. A finished purchase clears both. The order number may be gone or empty, while
    // the list stays behind as an empty array.
    expect(await stored(page, 'kadro.pay.apple.paying.orderNo')).toBeFalsy()
    expect(await stored(page, 'vandrel.iap.transactions')).toBe('[]')
    expect(await credits()).toHaveLength(1)
  })

  for (const height of [664, 844]) test(`@ios the toast of a purchase leaves its result lines and the button clear, ${height} px high`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height })
    await boot(page)
    await openRoute(page, RECHARGE)
    await pickTier(page, 60, false)
    const a = frame(page, APPLE_PAY)
    await page.locator('[data-test="iap-sheet"]').getByRole('button', { name: '购买', exact: true }).click()
    await expect(toast(page)).toHaveText('处理成功')
    await expect(a.locator('[data-test="balance"]')).toHaveText('当前余币:60')
    // Measured only once the result and the balance are showing, so the lines have their final
    // places while the toast is still up. The locator's text is passed as the message below, to
    // tell which line was covered.
    const shown = await boxOf(page.locator('.ui-toast-box'))
    for (const line of [a.locator('[data-test="result"]'), a.locator('[data-test="balance"]'), a.locator('.pay-button')]) expect(overlaps(shown, await boxOf(line)), String(line)).toBe(false)
    await audit(page, `apple-paid-${height}`)
    await page.screenshot({ path: `test-results/apple-paid-${height}.png` })
  })

  test('@ios a reload between the payment and its check resumes it and credits once', async ({ page }) => {
    await boot(page)
    await openRoute(page, RECHARGE)
    await pickTier(page, 60, false)
    // Switched on after the Apple page has opened but before the purchase, so the receipt check is
    // held back long enough for the reload to fall between the charge and its answer.
    await setSwitch('pay.slowReceipt', 4000)
    await page.locator('[data-test="iap-sheet"]').getByRole('button', { name: '购买', exact: true }).click()
    // the store has charged; the check is on its way when the app goes
    await expect.poll(() => stored(page, 'vandrel.iap.transactions')).toContain('"transactionState":"1"')
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0)
    expect(await stored(page, 'kadro.pay.apple.paying.orderNo')).toMatch(/^P\d+/)
    await openRoute(page, RECHARGE)
    // The purchase sheet is not touched after this tap. Opening the Apple page is enough to take
    // up the stored transaction.
    await pickTier(page, 60, false)
    await expect(toast(page)).toHaveText('处理成功', { timeout: 10000 })
    await expect.poll(credits, { timeout: 8000 }).toHaveLength(1)
    expect(await stored(page, 'vandrel.iap.transactions')).toBe('[]')
    expect(await stored(page, 'kadro.pay.apple.paying.orderNo')).toBeFalsy()
    // the held check lands too, is answered as done, and credits nothing more
    await expect.poll(checks, { timeout: 8000 }).toHaveLength(2)
    // One check was sent before the reload and one after it. Both are answered as done, so
    // repeating a check for an order is no error, but there is still a single credit.
    expect((await checks()).map((c) => c.resp)).toEqual(['0000', '0000'])
    expect(await credits()).toHaveLength(1)
  })

  test('@ios a refused receipt is told once, kept for the next show, and does not hold up a new payment', async ({ page }) => {
    await boot(page)
    await openRoute(page, RECHARGE)
    // The test does not switch this off again, and still expects the retry below to succeed: one
    // refusal is all it is meant to bring.
    await setSwitch('pay.refuseReceipt', true)
    await pickTier(page, 60, false)
    const sheet = page.locator('[data-test="iap-sheet"]')
    await sheet.getByRole('button', { name: '购买', exact: true }).click()
    await expect(toast(page)).toHaveText('支付凭证未通过校验（支付凭证校验失败），请联系客服')
    const refused = await stored(page, 'kadro.pay.apple.paying.orderNo')
    expect(refused).toMatch(/^P\d+/)
    expect(await stored(page, 'vandrel.iap.transactions')).toContain('"transactionState":"1"')
    // a new payment starts from the same page
    await frame(page, APPLE_PAY).locator('.pay-button', { hasText: '重 试' }).click()
    await sheet.getByRole('button', { name: '购买', exact: true }).click()
    await expect(toast(page)).toHaveText('处理成功')
    await expect(frame(page, APPLE_PAY).locator('[data-test="result"]')).toHaveText('6元获得60币')
    expect(await credits()).toHaveLength(1)
    // The new payment has completed, yet the remembered number is still that of the refused order.
    // Clearing or replacing it here would lose the link to a purchase already charged.
    expect(await stored(page, 'kadro.pay.apple.paying.orderNo')).toBe(refused)
    // the next show checks the refused one again, and this time it passes
    await frame(page, APPLE_PAY).locator('.pay-button', { hasText: '返回' }).click()
    await openRoute(page, RECHARGE)
    await pickTier(page, 60, false)
    await expect(toast(page)).toHaveText('处理成功')
    await expect(frame(page, APPLE_PAY).locator('[data-test="order-no"]')).toHaveText(refused!)
    // Two purchases of 60 on a start of 0: the retry's and the refused one, which is credited only
    // now.
    await expect(frame(page, APPLE_PAY).locator('[data-test="balance"]')).toHaveText('当前余币:120')
    expect(await credits()).toHaveLength(2)
    expect(await stored(page, 'kadro.pay.apple.paying.orderNo')).toBeFalsy()
    expect(await stored(page, 'vandrel.iap.transactions')).toBe('[]')
  })

  test('@ios an earlier purchase picked up on the next show is the one shown, with the new balance', async ({ page }) => {
    await boot(page)
    await openRoute(page, RECHARGE)
    // The tier bought differs from the one tapped after the reload, 300 against 60, so amount,
    // balance and order number show which purchase the page is presenting.
    await pickTier(page, 300, false)
    await setSwitch('pay.slowReceipt', 4000)
    await page.locator('[data-test="iap-sheet"]').getByRole('button', { name: '购买', exact: true }).click()
    await expect.poll(() => stored(page, 'vandrel.iap.transactions')).toContain('"transactionState":"1"')
    const ordered = (await stored(page, 'kadro.pay.apple.paying.orderNo'))!
    await page.reload()
    await expect(page.locator('#splash')).toHaveCount(0)
    await openRoute(page, RECHARGE)
    // the user taps another tier; the page processes the purchase it finds first
    await pickTier(page, 60, false)
    const a = frame(page, APPLE_PAY)
    // the processed order and the balance asked for show; its amount only when its credit push reached
    // the page (the channel may or may not be up when the stand-in credits it), never the tapped tier's
    await expect(a.locator('[data-test="balance"]')).toHaveText('当前余币:300', { timeout: 10000 })
    await expect(a.locator('[data-test="order-no"]')).toHaveText(ordered)
    // The loop also passes when no amount is shown, which is allowed here; an amount that is shown
    // must be 30元. The texts are read at once, without waiting, so the balance and order number
    // are awaited first.
    for (const amount of await a.locator('[data-test="amount"]').allTextContents()) expect(amount).toBe('30元')
    await expect(a.getByText('Orvane-充值60代币')).toHaveCount(0)
    await audit(page, 'apple-pay-restored')
    await page.screenshot({ path: 'test-results/apple-pay-restored.png' })
  })

  test('@ios a cancelled payment says so and leaves nothing behind', async ({ page }) => {
    await boot(page)
    await openRoute(page, RECHARGE)
    await pickTier(page, 60, false)
    await page.locator('[data-test="iap-sheet"]').getByRole('button', { name: '取消' }).click()
    await expect(toast(page)).toHaveText('付款失败，用户取消')
    // Polled because the toast may show before the store's list is emptied. The order number is
    // read after that, when the cancelled purchase has been cleared away.
    await expect.poll(() => stored(page, 'vandrel.iap.transactions')).toBe('[]')
    expect(await stored(page, 'kadro.pay.apple.paying.orderNo')).toBeFalsy()
    await expect(frame(page, APPLE_PAY).locator('.pay-button', { hasText: '返回' })).toBeVisible()
    expect(await credits()).toHaveLength(0)
  })
})
