// A new user's money walked end to end against the stand-in: signing in by
// SMS opens an account with the registration's coins, a claw round takes
// its charge, signing out and in again shows what is left, the first
// recharge brings its gift, and the bills list exactly these.
import type { Locator, Page } from '@playwright/test'
import { test, expect, boot } from './fixtures'
import { machines } from './machines'
import { enterFromLobby, roomPage, toast } from './room'
import { frameOf, minePage } from './mineUser'
import { audit } from './a11y'

const PHONE = '13900000321'
const GIVE_NEW = 200
const GIVE_NEW_PAY = 300
const CLAW = 'M0101001'
const CHARGE = 10
const WIN = '/pages/game/macType0101'
const RECHARGE = '/pages/client/pay/recharge'
const ANDROID_PAY = '/pages/client/pay/android/pay'

/** A finger pulls the list down from its top, further than its refresh needs. */
async function pull(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + 20)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 26 * i }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function mineTab(page: Page) {
  await page.locator('.tabbar .tab-item').nth(2).click()
  const mine = minePage(page)
  await expect(mine).toBeVisible()
  return mine
}

/** From the signed-out mine tab through the sign-in page, by SMS. */
async function signInBySms(page: Page): Promise<void> {
  const mine = await mineTab(page)
  await mine.getByRole('button', { name: '授权登录' }).click()
  const p = frameOf(page, '/pages/comm/login')
  await expect(p).toBeVisible()
  await p.getByPlaceholder('请输入手机号').fill(PHONE)
  await p.locator('.e-checkbox-input').check()
  await p.locator('.code-btn').click()
  await expect(p.locator('.code-btn')).toHaveText(/^\d+秒重试$/)
  await p.getByPlaceholder('请输入短信码').fill('1234')
  await p.getByRole('button', { name: '登录' }).click()
  const invitation = p.getByRole('button', { name: '无邀请码登录' })
  // only a new phone is asked for an invitation code
  await expect(invitation.or(toast(page).filter({ hasText: '登录成功' })).first()).toBeVisible()
  if (await invitation.isVisible()) await invitation.click()
  await expect(toast(page)).toHaveText('登录成功')
  await expect(p).toHaveCount(0)
}

async function coinShown(page: Page): Promise<string> {
  const mine = await mineTab(page)
  return (await mine.locator('[data-test="coin-value"]').textContent()) ?? ''
}

async function playOneRound(page: Page): Promise<void> {
  await page.clock.install()
  await enterFromLobby(page, CLAW)
  const room = roomPage(page, WIN)
  await room.locator('[data-test="take"]').click()
  await room.locator('.ctips-btn.confirm').click()
  await expect(room.locator('[data-test="claw"]')).toBeVisible()
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
  await page.clock.runFor(5000)
  await machines.nextClaw(CLAW, { num: 0, delayMs: 50 })
  await room.locator('[data-test="claw"]').click()
  await expect(room.locator('.winpopu-content')).toHaveText('很遗憾，没有抓中娃娃')
  // the result closes itself and the machine goes back
  await page.clock.runFor(10500)
  await expect(room.locator('[data-test="take"]')).toBeVisible()
  await expect(room.locator('[data-test="balance"]')).toHaveText(`余币：${GIVE_NEW - CHARGE}`)
  await room.locator('[data-test="shut"]').click()
  await expect(room).toHaveCount(0)
  await page.clock.resume()
}

async function signOut(page: Page): Promise<void> {
  const mine = await mineTab(page)
  await mine.locator('[data-test="setting"]').click()
  await mine.locator('[data-test="entry-exit"]').click()
  await page.locator('.ui-modal').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kadro.login.user'))).toBeNull()
}

async function recharge6Yuan(page: Page): Promise<void> {
  const mine = await mineTab(page)
  await mine.locator('[data-test="coin"]').click()
  const r = frameOf(page, RECHARGE)
  await r.locator('[data-test="tier"]', { hasText: '60币' }).click()
  await r.getByRole('button', { name: '我已成年' }).click()
  const p = frameOf(page, ANDROID_PAY)
  await p.locator('.pay-type[data-type="wechat"]').click()
  const popup = page.waitForEvent('popup')
  await p.getByRole('button', { name: '确认支付' }).click()
  const wallet = await popup
  await wallet.getByRole('button', { name: '确认支付' }).click()
  await expect(wallet.locator('#state')).toHaveText('支付成功')
  await wallet.close()
  await expect(p.locator('[data-test="result"]')).toHaveText('6元获得60币')
  await p.locator('.pay-button', { hasText: '返回' }).click()
  await expect(p).toHaveCount(0)
}

test('a new user: the registration’s coins, one claw round, signed in again, the first recharge and its bills', async ({ page }) => {
  test.setTimeout(90000)
  await boot(page)
  await signInBySms(page)
  expect(await coinShown(page)).toBe(String(GIVE_NEW))

  await playOneRound(page)
  await signOut(page)
  await signInBySms(page)
  await expect(minePage(page).locator('[data-test="coin-value"]')).toHaveText(String(GIVE_NEW - CHARGE))

  await recharge6Yuan(page)
  const mine = minePage(page)
  await expect(mine.locator('[data-test="coin-value"]')).toHaveText(String(GIVE_NEW - CHARGE + 60 + GIVE_NEW_PAY))

  // the list was loaded with the tab: a pull brings it up to date
  await mine.locator('.etabs-tab', { hasText: '账单' }).click()
  const rows = mine.locator('.trans [data-test="bill"]')
  await expect(rows).toHaveCount(2)
  const list = mine.locator('.trans .scroll-area')
  // once the pager has slid the list in, a while after the list's last query
  await page.clock.runFor(3000)
  await expect.poll(async () => Math.round((await list.boundingBox())?.x ?? -1)).toBe(0)
  await pull(page, list)
  await expect(rows).toHaveCount(4)
  const shown = []
  for (const row of await rows.all()) shown.push(await row.locator('.mac, .type, .amount').allTextContents())
  // each gift under its own type, beside the paid coins
  expect(shown).toEqual([
    ['', '首充奖励', `+${GIVE_NEW_PAY}`],
    ['', '充值', '+60'],
    [CLAW, '游戏消费', `-${CHARGE}`],
    ['', '注册奖励', `+${GIVE_NEW}`],
  ])
  // the machine number and the type's label sit apart
  const mac = (await rows.nth(2).locator('.mac').evaluate((el) => {
    const r = document.createRange()
    r.selectNodeContents(el)
    return r.getBoundingClientRect().right
  }))
  const type = (await rows.nth(2).locator('.type').evaluate((el) => {
    const r = document.createRange()
    r.selectNodeContents(el)
    return r.getBoundingClientRect().left
  }))
  expect(type).toBeGreaterThan(mac + 4)
  await audit(page, 'accounts-bills')
  await page.screenshot({ path: 'test-results/accounts-bills.png' })
})
