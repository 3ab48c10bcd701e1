/*
 * Exercises the mine tab as a signed-in user: balance, points exchange, avatar, settings drawer
 * and sign-out. Tests sign in first and then open the tab, and the locator they get back scopes
 * most later lookups. Results are checked on several sides: the page itself, the user kept in the
 * browser, and the requests the server received, whose counts also show that something was not
 * sent. Gestures are made with mouse moves at computed coordinates, so they depend on the layout
 * of the moment.
 */
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { API, expect, test } from './fixtures'
import { frameOf, openMineTab, received, signIn, storedUser } from './mineUser'
import { audit } from './a11y'

const LOBBY = '/pages/client/main/main'

/** Drags the finger (the mouse) from the middle of an element by dy px. */
async function pull(page: Page, target: Locator, dy: number): Promise<void> {
  // An element that isn't visible has no box; the error then names the cause before the mouse is
  // moved.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to pull')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The way is split into 12 moves so that the page sees a drag and not one jump: with dy 260,
  // about 22 px a move.
  await page.mouse.move(x, y + dy, { steps: 12 })
  await page.mouse.up()
}

/**
 * Changes the figures on the server, not in the page, so a test can tell whether the page has
 * fetched them again.
 */
async function setBalance(userId: string, coin: number, score: number): Promise<void> {
  await fetch(`${API}/__test/balance`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, coin, score }) })
}

/** a box shadow that draws nothing */
const NO_SHADOW = /^(none|rgba\(0, 0, 0, 0\) 0px 0px 0px 0px)$/

/**
 * Needs the mine tab on screen. Waiting for the mask means that callers can go straight on to the
 * drawer's entries.
 */
async function openDrawer(mine: Locator): Promise<void> {
  await mine.locator('[data-test="setting"]').click()
  await expect(mine.locator('[data-test="drawer-mask"]')).toBeVisible()
}

test.describe('the mine tab', () => {
  test('shows and stores the balance; a pull refreshes it, a second pull within 10 s sends nothing', async ({ page }) => {
    // Must come before the app loads, or the 10 s limit would run on real time and fastForward
    // could not pass it.
    await page.clock.install()
    const user = await signIn(page, { coin: 120, score: 30 })
    const mine = await openMineTab(page)
    await expect(mine.locator('[data-test="nick"]')).toHaveText('小明')
    await expect(mine.locator('[data-test="coin-value"]')).toHaveText('120')
    await expect(mine.locator('[data-test="score-value"]')).toHaveText('30')
    await expect(page.locator('.tabbar')).toHaveCSS('background-color', 'rgb(249, 249, 249)')
    // Opening the tab costs one query. The counts further down build on it: 2 after the first
    // pull, 3 at the end.
    await expect.poll(async () => (await received('QueryBalance')).length).toBe(1)
    expect(await storedUser(page)).toMatchObject({ coin: 120, score: 30 })

    await setBalance(user.userId, 150, 40)
    // 11 s takes the page past the 10 s limit counted from the opening query.
    await page.clock.fastForward(11000)
    await pull(page, mine.locator('[data-test="balance"]'), 260)
    await expect(mine.locator('[data-test="coin-value"]')).toHaveText('150')
    await expect(mine.locator('[data-test="score-value"]')).toHaveText('40')
    expect(await storedUser(page)).toMatchObject({ coin: 150, score: 40 })
    expect(await received('QueryBalance')).toHaveLength(2)

    // within 10 s: nothing; after them the next pull is the third query, not the fourth
    await setBalance(user.userId, 170, 40)
    await pull(page, mine.locator('[data-test="balance"]'), 260)
    await page.clock.fastForward(11000)
    await pull(page, mine.locator('[data-test="user-block"]'), 260)
    await expect(mine.locator('[data-test="coin-value"]')).toHaveText('170')
    // Opening, first pull and last pull make 3. Had the pull in between been sent, this would be
    // 4, so the count proves its silence without waiting for something not to happen.
    expect(await received('QueryBalance')).toHaveLength(3)
  })

  test('the coin box opens the recharge page, the points box the exchange, whose result shows on closing', async ({ page }) => {
    // 250 points make the sums below uneven on purpose: the box offers 2 coins, the exchange takes
    // 200 points, and 50 stay behind. The coins go from 120 to 122.
    await signIn(page, { coin: 120, score: 250 })
    const mine = await openMineTab(page)
    await mine.locator('[data-test="coin"]').click()
    const recharge = frameOf(page, '/pages/client/pay/recharge')
    await expect(recharge).toBeVisible()
    await page.goBack()
    await expect(recharge).toHaveCount(0)

    await mine.locator('[data-test="score"]').click()
    const popup = mine.locator('[data-test="exchange"]')
    await expect(popup.locator('input')).toHaveValue('2')
    await popup.getByRole('button', { name: '立即兑换' }).click()
    // The exchange asks for confirmation in a dialog outside the popup, hence the lookup on the
    // page.
    await page.locator('.ui-modal').getByRole('button', { name: '确定' }).click()
    await expect(popup.locator('[data-test="message"]')).toBeVisible()
    // The new figures are looked for after the popup has gone, since closing it is what brings
    // them to the tab.
    await popup.getByRole('img', { name: '关闭' }).click()
    await expect(popup).toHaveCount(0)
    await expect(mine.locator('[data-test="coin-value"]')).toHaveText('122')
    await expect(mine.locator('[data-test="score-value"]')).toHaveText('50')
  })

  test('changes the avatar: pick a picture, crop it, upload it, the new icon shows', async ({ page }) => {
    await signIn(page)
    const mine = await openMineTab(page)
    const avatar = mine.locator('[data-test="avatar"] img')
    await expect(avatar).toHaveAttribute('src', '/static/icon/common/user.png')

    // The wait starts before the click and is awaited after it. Started later it could miss the
    // event; awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser')
    await mine.locator('[data-test="avatar"]').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('src/static/icon/mine/bg.png') })
    const cropper = page.locator('[data-test="cropper"]')
    await expect(cropper).toBeVisible()
    await expect(page.locator('.tabbar')).toBeHidden()
    // the back key puts the picture away first
    await page.goBack()
    await expect(cropper).toHaveCount(0)
    await expect(page.locator('.tabbar')).toBeVisible()
    // Putting the picture away must not upload it, so the server has seen no request yet.
    expect(await received('UploadImg')).toHaveLength(0)

    const again = page.waitForEvent('filechooser')
    await mine.locator('[data-test="avatar"]').click()
    await (await again).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: readFileSync('src/static/icon/mine/bg.png') })
    await expect(cropper).toBeVisible()
    // The crop frame has to be there before the picture is confirmed.
    await expect(cropper.locator('cropper-selection')).toHaveCount(1)
    // the picture lies on the cropper's black, with no checkerboard around it
    await expect(cropper.locator('cropper-canvas')).toHaveCSS('background-image', 'none')
    await audit(page, 'mine-cropper')
    await page.screenshot({ path: 'test-results/mine-cropper.png' })
    await cropper.getByRole('button', { name: '确定' }).click()

    await expect(page.locator('.ui-toast')).toHaveText('上传成功')
    await expect(cropper).toHaveCount(0)
    await expect(page.locator('.tabbar')).toBeVisible()
    const stored = await storedUser(page)
    // The stored name is the server's: a me.png was picked, yet the icon is an up_ name with the
    // ending .jpg, followed by a time in digits.
    expect(String(stored.icon)).toMatch(/^path=up_[0-9a-f]+\.jpg&time=\d+$/)
    await expect(avatar).not.toHaveAttribute('src', '/static/icon/common/user.png')
    // the picture shown is the one the server keeps
    const shown = await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    expect(shown).toBe(true)
  })

  test('the drawer opens every settings page and each comes back', async ({ page }) => {
    await signIn(page)
    const mine = await openMineTab(page)
    await openDrawer(mine)
    // Drawer entry, route of the page it opens, and a text that page must contain. The first part
    // completes the entry's data-test attribute, so it has to match letter for letter.
    const walk: [string, string, string][] = [
      ['agree', '/pages/client/mine/help/agreement', '用户服务协议'],
      ['private', '/pages/client/mine/help/private', '隐私政策'],
      ['popedom', '/pages/client/mine/help/popedom', '权限申请与使用情况说明'],
      ['ufo', '/pages/client/mine/set/ufo', '个人资料'],
      ['protect', '/pages/client/mine/set/protect', '青少年模式'],
      ['cs', '/pages/client/mine/set/cs', '客服与帮助'],
      ['feeback', '/pages/client/mine/set/feeback', '用户反馈'],
      ['about', '/pages/client/mine/help/game', '代币、积分的规则简述'],
    ]
    // The drawer is opened once, before the loop. Coming back from a page must leave it open, or
    // the next entry could not be clicked.
    for (const [entry, route, text] of walk) {
      await mine.locator(`[data-test="entry-${entry}"]`).click()
      const p = frameOf(page, route)
      await expect(p).toBeVisible()
      await expect(p).toContainText(text)
      await audit(page, route)
      if (entry === 'feeback') {
        // the text box (and so its placeholder) is in the app's typeface
        expect(await p.locator('textarea').evaluate((el) => getComputedStyle(el).fontFamily)).not.toMatch(/monospace/)
        await page.screenshot({ path: 'test-results/mine-feedback.png' })
      }
      await p.locator('.e-header-back').click()
      await expect(p).toHaveCount(0)
      await expect(mine).toBeVisible()
    }
    // Kept out of the list because it answers with a toast instead of opening a page.
    await mine.locator('[data-test="entry-version"]').click()
    await expect(page.locator('.ui-toast')).toHaveText('当前APP已经是最新版本')

    // the back key closes the drawer first
    await page.goBack()
    await expect(mine.locator('[data-test="drawer-mask"]')).toHaveCount(0)
    await expect(mine).toBeVisible()
  })

  test('a swipe from the right edge opens the drawer, a swipe to the right closes it', async ({ page }) => {
    await signIn(page)
    const mine = await openMineTab(page)
    const width = page.viewportSize()!.width
    // Drifts 10 px down on the way, as a finger would, so the gesture must be taken as horizontal
    // even when it isn't perfectly level.
    const swipe = async (fromX: number, toX: number, y: number) => {
      await page.mouse.move(fromX, y)
      await page.mouse.down()
      await page.mouse.move(toX, y + 10, { steps: 8 })
      await page.mouse.up()
    }
    // a left swipe that starts away from the edge does nothing
    await swipe(width * 0.6, width * 0.3, 150)
    await expect(mine.locator('[data-test="drawer"]')).not.toHaveClass(/show/)
    // Starts 10 px from the right edge and travels 80 px to the left. The swipe before it was
    // longer on a wide enough screen, so the starting place decides, not the distance.
    await swipe(width - 10, width - 90, 150)
    await expect(mine.locator('[data-test="drawer-mask"]')).toBeVisible()
    const drawer = mine.locator('[data-test="drawer"]')
    const box = (await drawer.boundingBox())!
    // Starts 20 px inside the drawer and 80 px above its bottom, then goes 100 px to the right.
    await swipe(box.x + 20, box.x + 120, box.y + box.height - 80)
    await expect(mine.locator('[data-test="drawer-mask"]')).toHaveCount(0)
    await expect(drawer).toHaveClass(/hide/)
    // once closed, nothing of it (nor its shadow) lies over the page's right edge
    await expect.poll(() => drawer.evaluate((el) => getComputedStyle(el).boxShadow)).toMatch(NO_SHADOW)
    // Polled because the drawer may still be sliding. With its left edge at or beyond the
    // viewport's width, it is wholly off the screen.
    await expect.poll(async () => (await drawer.boundingBox())!.x).toBeGreaterThanOrEqual(width)
  })

  test('the closed drawer casts no shadow; the tab lists reach down to the tab bar', async ({ page }) => {
    await signIn(page)
    const mine = await openMineTab(page)
    const drawer = mine.locator('[data-test="drawer"]')
    // A drawer that was never opened must have exactly none here. After a closing, the test above
    // also accepts a fully transparent shadow.
    await expect(drawer).toHaveCSS('box-shadow', 'none')
    expect((await drawer.boundingBox())!.x).toBeGreaterThanOrEqual(page.viewportSize()!.width)
    const bar = (await page.locator('.tabbar').boundingBox())!
    // Both the area and the first list inside it are measured, as a list could end short within an
    // area of the right height. A bottom edge within 1 px of the bar's top passes, which leaves
    // room for fractional layout.
    for (const el of [mine.locator('[data-test="tab-area"]'), mine.locator('[data-test="tab-area"] .scroll-area').first()]) {
      const box = (await el.boundingBox())!
      expect(Math.abs(box.y + box.height - bar.y)).toBeLessThanOrEqual(1)
    }
    await audit(page, 'mine')
    await page.screenshot({ path: 'test-results/mine.png' })
    await openDrawer(mine)
    // The counterpart of the check above: the shadow must come back with the open drawer, so it
    // can't just be removed from the styles.
    await expect(drawer).not.toHaveCSS('box-shadow', 'none')
    await audit(page, 'mine-drawer')
    await page.screenshot({ path: 'test-results/mine-drawer.png' })
  })

  test('sign-out clears the user and relaunches on the lobby', async ({ page }) => {
    await signIn(page)
    const mine = await openMineTab(page)
    await openDrawer(mine)
    await mine.locator('[data-test="entry-exit"]').click()
    const dialog = page.locator('.ui-modal')
    await expect(dialog).toContainText('确认退出吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(frameOf(page, LOBBY)).toBeVisible()
    // Removal from storage may trail the lobby's appearance, so this polls.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kadro.login.user'))).toBeNull()
    await page.locator('.tabbar .tab-item').nth(2).click()
    // The relaunched app must also treat the visitor as signed out: the tab offers the sign-in
    // button.
    await expect(frameOf(page, '/pages/client/mine/index').getByRole('button', { name: '授权登录' })).toBeVisible()
  })
})
