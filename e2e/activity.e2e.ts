/*
 * Drives the activity centre in a browser: the daily sign-in, real-name verification, the hosted
 * web pages and the video, list and test pages reached from them. The tests share one path:
 * `signIn` puts a user in place, then `openActivity` boots the app and taps its way to the centre;
 * the signed-out test skips the first step. Hosted pages are entered through the centre's
 * `entry-other`, and their buttons in turn open pages of the app. What the screen shows is checked
 * against the stored user or the server's `/__test` records where coins, photos or likes change.
 * Accessibility audits and screenshots are taken mid-test, while the popup, dialog or page in
 * question is showing.
 */
import type { Page } from '@playwright/test'
import { test, expect, boot, API, setSwitch } from './fixtures'
import { frame, received, signIn, storedUser } from './walk'
import { boxOf, coversPage, inside } from './boxes'
import { audit, ownContrast } from './a11y'

const SQUARE = '/pages/client/square/index'
const ACTIVITY = '/pages/client/square/activity/index'
const IDA = '/pages/client/square/activity/ida'

/** A tiny PNG, as a phone's photo would arrive. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

/**
 * Boots the app itself, so whatever must hold from the start, such as a user or a fake clock, has
 * to be set up before this call. It returns once the activity page is visible.
 */
async function openActivity(page: Page): Promise<void> {
  await boot(page)
  await page.locator('.tabbar .tab-item[data-tab="1"]').click()
  await frame(page, SQUARE).locator('[data-test="advert"]').click()
  await expect(frame(page, ACTIVITY)).toBeVisible()
}

/** A tap on the popup's mask, below the popup. */
async function tapMask(page: Page): Promise<void> {
  // The point is 20 px from the left and bottom edges, so it meets the mask only while the popup
  // leaves that corner free. The `!` relies on the page having a fixed viewport size.
  const vp = page.viewportSize()!
  await page.mouse.click(20, vp.height - 20)
}

async function pickPhoto(page: Page, slot: string, name: string): Promise<void> {
  // The wait starts before the tap and is awaited after it: the chooser may open during the click,
  // and a listener added later would miss it.
  const chooser = page.waitForEvent('filechooser')
  await frame(page, IDA).locator(`[data-test="${slot}"]`).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

test.describe('the activity centre', () => {
  // The balance goes from 100 to 110 by the 10 coins the popup promises. Once signed in, the
  // confirm button is gone and reopening the popup shows the signed state, so there is nothing
  // left to press for a second reward.
  test('the daily sign-in raises the balance once', async ({ page }) => {
    await signIn(page, { coin: 100 })
    await openActivity(page)
    await frame(page, ACTIVITY).locator('[data-test="entry-sign"]').click()
    // A locator is looked up afresh at each use, so this one also serves the popup opened a second
    // time below.
    const popup = frame(page, ACTIVITY).locator('[data-test="sign-popup"]')
    await expect(popup.locator('[data-test="sign-text"]')).toHaveText('您今日还未签到，签到可获得代币10个')
    // while today's sign-in is open a tap on the mask does not close it
    await tapMask(page)
    await expect(popup).toBeVisible()
    await popup.locator('[data-test="sign-confirm"]').click()
    await expect(popup.locator('[data-test="sign-text"]')).toHaveText('您今日已经签到，已获代币10个')
    await expect(popup.locator('[data-test="sign-confirm"]')).toHaveCount(0)
    // Polled, because the popup's text may change before the new balance has been stored.
    await expect.poll(async () => (await storedUser(page)).coin).toBe(110)
    await tapMask(page)
    await expect(popup).toHaveCount(0)

    await frame(page, ACTIVITY).locator('[data-test="entry-sign"]').click()
    await expect(popup.locator('[data-test="sign-text"]')).toHaveText('您今日已经签到，已获代币10个')
    await popup.locator('[data-test="sign-close"]').click()
    await expect(popup).toHaveCount(0)
  })

  test('the popups of the activity centre mask the whole page, its header and back arrow too', async ({ page }) => {
    await signIn(page, { coin: 100 })
    await openActivity(page)
    await frame(page, ACTIVITY).locator('[data-test="entry-sign"]').click()
    const popup = frame(page, ACTIVITY).locator('[data-test="sign-popup"]')
    // This waits for the popup to be filled; `coversPage` below is asked once, without retrying,
    // and needs the popup in place.
    await expect(popup.locator('[data-test="sign-text"]')).toHaveText('您今日还未签到，签到可获得代币10个')
    expect(await coversPage(popup)).toBe(true)
    await audit(page, 'sign-popup')
    await page.screenshot({ path: 'test-results/sign-popup.png' })
    // The close button works while today's sign-in is still open, unlike a tap on the mask.
    await popup.locator('[data-test="sign-close"]').click()
    await expect(popup).toHaveCount(0)

    await frame(page, ACTIVITY).locator('[data-test="entry-ida"]').click()
    await frame(page, IDA).locator('[data-test="sample-id"]').click()
    const sample = frame(page, IDA).locator('[data-test="sample"]')
    await expect(sample).toBeVisible()
    expect(await coversPage(sample)).toBe(true)
  })

  test('the reward of the real-name entry is readable on its own ground, clear of the card\'s edges', async ({ page }) => {
    await signIn(page, { coin: 100 })
    await openActivity(page)
    const entry = frame(page, ACTIVITY).locator('[data-test="entry-ida"]')
    const reward = entry.locator('.reward')
    await expect(reward).toHaveText('* 奖励50代币 *')
    // `ownContrast` gives 0 for a background that is not opaque, so the reward must keep a solid
    // ground of its own to pass, however readable it looks over the picture. 4.5 is the WCAG AA
    // minimum for text of normal size.
    expect(await ownContrast(reward)).toBeGreaterThanOrEqual(4.5)
    // The edges are those of the card's picture, not of the entry element around it.
    const card = await boxOf(entry.locator('img.entry'))
    const r = await boxOf(reward)
    expect(inside(r, card)).toBe(true)
    // The gaps run top, right, bottom, left. With a card from x = 10, 300 wide, and a reward
    // ending at x = 290, the right gap is 310 - 290 = 20 and passes; a reward ending at 300 leaves
    // 10 and fails.
    for (const gap of [r.y - card.y, card.x + card.width - (r.x + r.width), card.y + card.height - (r.y + r.height), r.x - card.x]) expect(gap).toBeGreaterThanOrEqual(16)
    await audit(page, 'activity')
    await page.screenshot({ path: 'test-results/activity.png' })
  })

  test('real-name verification with two photos rewards the user and hides the entry', async ({ page }) => {
    await signIn(page, { coin: 100 })
    await openActivity(page)
    await expect(frame(page, ACTIVITY).locator('[data-test="entry-ida"]')).toContainText('* 奖励50代币 *')
    await frame(page, ACTIVITY).locator('[data-test="entry-ida"]').click()
    const ida = frame(page, IDA)
    await expect(ida).toBeVisible()

    // Submitting with nothing chosen asks for the identity card first, and with the card alone
    // asks for the upper-body photo, so the two toasts prove both photos are required and in which
    // order they are asked for.
    await ida.locator('[data-test="ida-submit"]').click()
    await expect(page.locator('.ui-toast')).toHaveText('请上传身份证照片（头像面）')
    await pickPhoto(page, 'slot-id', 'card.png')
    // The slot loses its caption once it holds a photo; waiting for that keeps the next submit
    // from running ahead of the upload.
    await expect(ida.locator('[data-test="slot-id"] .caption')).toHaveCount(0)
    await ida.locator('[data-test="ida-submit"]').click()
    await expect(page.locator('.ui-toast')).toHaveText('请上传上身照')
    await pickPhoto(page, 'slot-face', 'me.png')

    await ida.locator('[data-test="ida-submit"]').click()
    await expect(page.locator('.ui-modal-content')).toHaveText('认证成功，获得50代币')
    // This local `received` hides the imported helper of the same name within this test.
    const received = (await (await fetch(`${API}/__test/verifications`)).json()) as { files: { name: string }[] }[]
    // These are the names the parts were sent under, identity card first, not the file names
    // `card.png` and `me.png` given to the chooser.
    expect(received[0].files.map((f) => f.name)).toEqual(['idImg', 'faceImg'])
    // 100 coins plus the reward of 50. `toMatchObject` ignores the user's other fields.
    expect(await storedUser(page)).toMatchObject({ coin: 150, faceFlag: 1 })
    // a dialog without a cancel has its one button across the dialog
    const buttons = page.locator('.ui-modal-buttons button')
    await expect(buttons).toHaveCount(1)
    const dialog = (await page.locator('.ui-modal').boundingBox())!
    const ok = (await buttons.boundingBox())!
    // With 0 digits `toBeCloseTo` allows a difference below half a pixel, which absorbs rounding
    // in the layout.
    expect(ok.x).toBeCloseTo(dialog.x, 0)
    expect(ok.width).toBeCloseTo(dialog.width, 0)
    await audit(page, 'one-button-dialog')
    await page.screenshot({ path: 'test-results/one-button-dialog.png' })
    await page.locator('.ui-modal').getByText('确定').click()
    // The page must be seen first: the count of zero on the next line would also hold if the page
    // were not there.
    await expect(frame(page, ACTIVITY)).toBeVisible()
    await expect(frame(page, ACTIVITY).locator('[data-test="entry-ida"]')).toHaveCount(0)
  })

  test('a refused verification shows the server\'s reason in a dialog that stays until closed; the photos stay', async ({ page }) => {
    // Installed before the app boots, so that the app's timers are set on this clock and the jump
    // of 5 seconds further down can run out a toast's time without waiting.
    await page.clock.install()
    await signIn(page, { coin: 100 })
    await openActivity(page)
    await frame(page, ACTIVITY).locator('[data-test="entry-ida"]').click()
    const ida = frame(page, IDA)
    await pickPhoto(page, 'slot-id', 'card.png')
    await pickPhoto(page, 'slot-face', 'me.png')
    // Set before the submit; the text given here is the very reason the dialog must show.
    await setSwitch('activity.idaFail', '身份证照片不清晰，请重新拍摄')
    await ida.locator('[data-test="ida-submit"]').click()
    const dialog = page.locator('.ui-modal')
    await expect(dialog.locator('.ui-modal-content')).toHaveText('身份证照片不清晰，请重新拍摄')
    // no passing toast beside it, and the dialog outlives the toast's time
    await expect(page.locator('.ui-toast')).toHaveCount(0)
    await page.clock.fastForward(5000)
    await expect(dialog).toBeVisible()
    await audit(page, 'ida-refused')
    await page.screenshot({ path: 'test-results/ida-refused.png' })
    await dialog.getByText('确定').click()
    await expect(dialog).toHaveCount(0)
    await expect(ida).toBeVisible()
    await expect(ida.locator('[data-test="slot-id"] .caption')).toHaveCount(0)
    // The balance is still 100, so a refusal pays no reward.
    expect(await storedUser(page)).toMatchObject({ coin: 100 })
  })

  test('a signed-out visitor is sent to sign in once, not again after backing out', async ({ page }) => {
    await openActivity(page)
    await expect(page.locator('.ui-toast')).toHaveText('请先登录')
    await expect(frame(page, '/pages/comm/login')).toBeVisible()
    // Going back shows the activity page to a visitor who is still signed out. If it sent them to
    // sign in each time it was shown, they could never get past it.
    await page.goBack()
    await expect(frame(page, ACTIVITY)).toBeVisible()
    await expect(page.locator('.ui-toast')).toHaveCount(0)
    await expect(frame(page, '/pages/comm/login')).toHaveCount(0)
  })

  test('the hosted activities: coins, tips, a page of the app and no page outside it', async ({ page }) => {
    const user = await signIn(page, { coin: 100 })
    await openActivity(page)
    await frame(page, ACTIVITY).locator('[data-test="entry-other"]').click()
    await expect(frame(page, '/pages/client/square/activity/other')).toBeVisible()
    const hosted = page.frameLocator('iframe.web-view')
    // The hosted page prints the user it was opened for, so the id must match the one `signIn`
    // returned.
    await expect(hosted.locator('#who')).toHaveText(`渠道 yyb 用户 ${user.userId}`)
    // the web view lies below the app's header, its own title in sight
    const header = (await frame(page, '/pages/client/square/activity/other').locator('.e-header-bar').boundingBox())!
    const view = (await page.locator('iframe.web-view').boundingBox())!
    // Both boxes are measured from the main page's viewport, so they compare directly although one
    // belongs to an iframe. Half a pixel is allowed for rounding: under a header ending at 44, the
    // view may start at 43.5.
    expect(view.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5)
    expect(view.y + view.height).toBeLessThanOrEqual(page.viewportSize()!.height + 0.5)
    await audit(page, 'activity-hosted')
    await page.screenshot({ path: 'test-results/activity-hosted.png' })
    await hosted.locator('#coin').click()
    await expect(page.locator('.ui-toast')).toHaveText('获得5代币')
    await expect.poll(async () => (await storedUser(page)).coin).toBe(105)
    await hosted.locator('#tips').click()
    await expect(page.locator('.ui-toast')).toHaveText('每天登录即可参加活动')
    // Nothing is asserted right after this tap; the next one proves it, since `#macs` can be
    // tapped only if the hosted page is still in place.
    await hosted.locator('#outside').click()
    await hosted.locator('#macs').click()
    await expect(frame(page, '/pages/client/square/mac')).toBeVisible()
  })

  test('the list by type from a hosted page: rows in order, a busy one in red, the older room opens', async ({ page }) => {
    await signIn(page)
    const logs: string[] = []
    // Listening starts before the app boots, so that messages logged on the way to the list are
    // kept for the check at the end.
    page.on('console', (m) => logs.push(m.text()))
    await openActivity(page)
    await frame(page, ACTIVITY).locator('[data-test="entry-other"]').click()
    await page.frameLocator('iframe.web-view').locator('#macs').click()
    const list = frame(page, '/pages/client/square/mac')
    await expect(list.locator('[data-test="mac-row"]')).toHaveCount(4)
    // Given an array, `toHaveText` checks the number of rows and their order as well as the names.
    // `nth` counts from 0, so the busy row is 八球二号 and the one tapped is 经典桌球.
    await expect(list.locator('[data-test="mac-row"] .name')).toHaveText(['八球一号', '八球二号', '八球三号', '经典桌球'])
    await expect(list.locator('[data-test="mac-row"]').nth(1).locator('.state')).toHaveClass(/busy/)
    await list.locator('[data-test="mac-row"]').nth(3).click()
    // the classic table opens in the older billiards room
    await expect(frame(page, '/pages/client/play/snooker')).toBeVisible()
    expect(logs.some((l) => l.includes('room did not open'))).toBe(false)
  })
})

test.describe('the hosted and Tencent video pages', () => {
  test('the hosted video page is given the video and answered once per message', async ({ page }) => {
    await signIn(page)
    await openActivity(page)
    await frame(page, ACTIVITY).locator('[data-test="entry-other"]').click()
    await page.frameLocator('iframe.web-view').locator('#h5video').click()
    await expect(frame(page, '/pages/video/h5')).toBeVisible()
    // the page says which address it gives the hosted page
    await expect(page.locator('.ui-toast')).toHaveText(/\/open\/app\/video\?url=.*path%3Dclip\.mp4$/)
    // Looked up inside this page's own frame, so that a web view belonging to another page cannot
    // match.
    const hosted = frame(page, '/pages/video/h5').frameLocator('iframe.web-view')
    const video = hosted.locator('#v')
    // The toast shows the path still encoded (`path%3Dclip.mp4`) because it travels inside another
    // address; by the time it reaches the video it must have been decoded once.
    await expect(video).toHaveAttribute('src', /\/receive\/unsign\/Res\?type=getVideo&path=clip\.mp4$/)
    await expect(hosted.locator('#answer')).toHaveText(/^answer:\{"commond":"hi","msg":".+"\}$/)
    await audit(page, 'video-h5')
    await page.screenshot({ path: 'test-results/video-h5.png' })
  })

  test('the Tencent player plays the video and likes it', async ({ page }) => {
    await signIn(page)
    await openActivity(page)
    await frame(page, ACTIVITY).locator('[data-test="entry-other"]').click()
    await page.frameLocator('iframe.web-view').locator('#txvideo').click()
    const tx = frame(page, '/pages/video/txVideo')
    await expect(tx.locator('.tx-player')).toHaveAttribute('data-state', 'playing')
    await tx.locator('[data-test="like"]').click()
    await expect(tx.locator('[data-test="like-count"]')).toHaveText('1')
    // Asks the server for its own count, so a number raised on the page alone would not pass.
    expect(await (await fetch(`${API}/__test/news/thumb?newsNo=N5000`)).json()).toBe(1)
    await tx.locator('[data-test="video-back"]').click()
    await expect(frame(page, '/pages/client/square/activity/other')).toBeVisible()
  })
})

test.describe('the square test page', () => {
  test('its categories open the list by type; the lists are reused on a second visit', async ({ page }) => {
    await signIn(page)
    await openActivity(page)
    await frame(page, ACTIVITY).locator('[data-test="entry-other"]').click()
    await page.frameLocator('iframe.web-view').locator('#kinds').click()
    const t = frame(page, '/pages/client/square/test')
    await expect(t.locator('.member')).toHaveCount(2)
    await expect(t.locator('.banner')).toHaveCount(3)
    await t.locator('.category[data-code="macType.02"]').click()
    const list = frame(page, '/pages/client/square/mac')
    await expect(list.locator('[data-test="mac-row"] .name')).toHaveText(['欢乐马戏', '小丑推币', '大象推币'])

    const inits = async () => (await received('/main/InitQuery')).length
    // Taken after the list has loaded, as the baseline for the second visit; the queries made up
    // to here do not matter, only whether the number grows.
    const before = await inits()
    // Two steps back: from the list to the test page, then to the hosted activities.
    await page.goBack()
    await page.goBack()
    await expect(frame(page, '/pages/client/square/activity/other')).toBeVisible()
    await page.frameLocator('iframe.web-view').locator('#kinds').click()
    await expect(t.locator('.member')).toHaveCount(2)
    // The members are on show again by now, so an unchanged count means they came from what the
    // first visit had loaded.
    expect(await inits()).toBe(before)
  })
})
