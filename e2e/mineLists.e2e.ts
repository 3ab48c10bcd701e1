/*
 * Checks the lists under the mine tab (own videos, liked videos, bills, invited friends) and the
 * invitation card reached from the last of them. The list tests install a fake clock before
 * signing in, because the lists hold back repeated queries for a while and the tests step over
 * those waits. What is shown is compared with the requests the server recorded, so a list that
 * reloads too often fails as well as one that doesn't reload. The card is checked by reading its
 * QR code back out of the shared picture.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from '@playwright/test'
import { API, boot, expect, test } from './fixtures'
import { frameOf, openMineTab, received, signIn } from './mineUser'
import { audit } from './a11y'

/**
 * An ES module has no require of its own. This one serves to find the decoder's file in the
 * installed packages.
 */
const require = createRequire(import.meta.url)

/** Scrolls a list's own scroll area to its end, past the 500 ms query lock. */
async function scrollToEnd(page: Page, area: Locator): Promise<void> {
  await page.clock.fastForward(600)
  // The browser reports a changed scrollTop a little later by itself; the event sent by hand makes
  // the list's handler run at once.
  await area.evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/**
 * The match is exact, so a label that merely contains the wanted text is not taken.
 */
async function tab(mine: Locator, label: string): Promise<void> {
  await mine.locator('.etabs .etabs-tab').getByText(label, { exact: true }).click()
}

test.describe('the mine tab lists', () => {
  test('my videos: a video from the album is uploaded and appears, then is deleted', async ({ page }) => {
    await page.clock.install()
    await signIn(page)
    const mine = await openMineTab(page)
    const videos = mine.locator('[data-test="videos"]')
    // The first page holds 10 videos; the tile for adding one is counted apart from them.
    await expect(videos.locator('[data-test="video"]')).toHaveCount(10)
    await expect(videos.locator('[data-test="add-video"]')).toHaveCount(1)

    // the list's restart waits 10 s after its last one
    await page.clock.fastForward(11000)
    const chooser = page.waitForEvent('filechooser')
    await videos.locator('[data-test="add-video"]').click()
    await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: readFileSync('server/fixtures/res/clip.mp4') })
    await expect(page.locator('.ui-toast')).toHaveText('视频上传成功，您可以在‘炫一炫’页面发布公开')
    // Asks the server which videos it was given. The single entry yields the number by which the
    // new tile is found in the list.
    const news = (await (await fetch(`${API}/__test/news`)).json()) as { newsNo: string; newsSrc: string; video: { size: number } | null }[]
    expect(news).toHaveLength(1)
    expect(news[0]).toMatchObject({ newsSrc: 'newsSrc.02' })
    // A size above zero shows that the file's content arrived, not just the record of it.
    expect(news[0].video?.size).toBeGreaterThan(0)
    const added = videos.locator(`[data-news="${news[0].newsNo}"]`)
    await expect(added).toBeVisible()
    await expect(added.locator('[data-test="state"]')).toHaveText('发布')

    await added.locator('[data-test="delete"]').click()
    const dialog = page.locator('.ui-modal')
    await expect(dialog).toContainText('确认删除此条视频吗?')
    await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.ui-toast')).toHaveText('删除成功')
    await expect(added).toHaveCount(0)
    const edits = await received('news/Edit')
    // Deleting is sent as an edit that sets the status to newState.04. Comparing the whole array
    // also rules out a second edit.
    expect(edits).toEqual([expect.objectContaining({ newsNo: news[0].newsNo, status: 'newState.04' })])
  })

  test('liked videos: a video liked on the square shows; a thumb taken back on its player reloads the tab', async ({ page }) => {
    await page.clock.install()
    await signIn(page)
    // This test begins on the square, so it boots the app and walks the tabs itself instead of
    // using openMineTab.
    await boot(page)
    await page.locator('.tabbar .tab-item').nth(1).click()
    const card = frameOf(page, '/pages/client/square/index').locator('[data-test="news-card"]').first()
    // Noted before the player opens, so that the liked tab can be checked for this very video and
    // not just for one entry.
    const newsNo = await card.getAttribute('data-news')
    await card.click()
    const player = frameOf(page, '/pages/video/play')
    // A locator is looked up afresh at each use, so this one also serves when the player is opened
    // a second time from the liked tab.
    const like = player.locator('[data-test="like"]')
    await like.click()
    await expect(like).toHaveAttribute('data-liked', 'true')
    await player.locator('[data-test="video-back"]').click()

    await page.locator('.tabbar .tab-item').nth(2).click()
    const mine = frameOf(page, '/pages/client/mine/index')
    await tab(mine, '喜欢')
    const liked = mine.locator('[data-test="liked"] [data-test="video"]')
    await expect(liked).toHaveCount(1)
    await expect(liked.first()).toHaveAttribute('data-news', newsNo ?? '')

    // a reload of the tab waits 10 s after its last one
    await page.clock.fastForward(11000)
    await liked.first().click()
    await expect(like).toHaveAttribute('data-liked', 'true')
    await like.click()
    await expect(like).toHaveAttribute('data-liked', 'false')
    await player.locator('[data-test="video-back"]').click()
    await expect(mine).toBeVisible()
    await expect(liked).toHaveCount(0)
    // One query for the first look at the tab and one for the reload after the thumb was taken
    // back.
    expect(await received('love/Query')).toHaveLength(2)
  })

  test('bills and invites page to their end; a friend opened from the list comes back to the same place', async ({ page }) => {
    await page.clock.install()
    await signIn(page)
    const mine = await openMineTab(page)

    // the pager follows a swipe, and the labels follow the pager
    const area = mine.locator('[data-test="tab-area"]')
    const box = (await area.boundingBox())!
    // The swipe goes from 80% to 20% of the area's width, leftwards, which leads to the next tab.
    await page.mouse.move(box.x + box.width * 0.8, box.y + 100)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * 0.2, box.y + 100, { steps: 10 })
    await page.mouse.up()
    // runFor fires the timers that fall due along the way, repeated ones included, so an animation
    // can play through. fastForward would fire each due timer at most once.
    await page.clock.runFor(1000)
    await expect(mine.locator('.etabs-tab.active')).toHaveText('喜欢')
    await expect(mine.locator('[data-test="liked"]')).toBeVisible()
    await expect.poll(async () => (await received('love/Query')).length).toBe(1)

    await tab(mine, '账单')
    const bills = mine.locator('.trans')
    await expect(bills.locator('[data-test="bill"]')).toHaveCount(10)
    await audit(page, 'the bills')
    const billArea = bills.locator('.scroll-area')
    await scrollToEnd(page, billArea)
    await expect(bills.locator('[data-test="bill"]')).toHaveCount(20)
    await scrollToEnd(page, billArea)
    // The pages bring 10, 10 and 3 bills. The short third page is the end, and the list must say
    // so.
    await expect(bills.locator('[data-test="bill"]')).toHaveCount(23)
    await expect(bills.locator('[data-test="more"]')).toHaveText('没有更多了')
    const pages = await received('bill/Query')
    // Exactly three queries in this order: the first starts from the fixed '9999999', the later
    // two must carry some string as their start.
    expect(pages.map((p) => p.startId)).toEqual(['9999999', expect.any(String), expect.any(String)])
    expect(pages[1].endDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    await tab(mine, '邀友')
    const invites = mine.locator('.invit')
    await expect(invites.locator('[data-test="friend"]')).toHaveCount(10)
    await scrollToEnd(page, invites.locator('.scroll-area'))
    // 10 friends from the first page and 3 from the second, which agrees with the total in the
    // heading.
    await expect(invites.locator('[data-test="friend"]')).toHaveCount(13)
    await expect(invites.locator('[data-test="friend-count"]')).toHaveText('13位好友')
    await expect(invites.locator('[data-test="more"]')).toHaveText('没有更多了')

    const list = invites.locator('.scroll-area')
    // a place in the middle of the list, away from its end, once the last attempt's indicator has folded away
    await expect(list.locator('.scroll-indicator')).toHaveCSS('height', '0px')
    await list.evaluate((el) => {
      el.scrollTop = 200
      el.dispatchEvent(new Event('scroll'))
    })
    // Read back because the browser limits scrollTop to what the list can scroll. In a list too
    // short for 200 the next line fails, instead of a later comparison with the wrong place.
    const kept = await list.evaluate((el) => el.scrollTop)
    expect(kept).toBe(200)
    const friend = invites.locator('[data-test="friend"]').nth(4)
    const name = (await friend.locator('.nick').textContent())?.trim()
    // a tap where the row now is: a click that found the row still moving would scroll the list to bring it into view
    await expect(friend).toBeInViewport()
    const row = (await friend.boundingBox())!
    await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2)
    const friendPage = frameOf(page, '/pages/client/mine/tab/friend')
    await expect(friendPage.locator('[data-test="nick"]')).toHaveText(name ?? '')
    await friendPage.locator('[data-test="back"]').click()
    await expect(friendPage).toHaveCount(0)
    // Still 13: had the list been loaded anew on return, it would be back to its first 10 and the
    // old place could be lost.
    await expect(invites.locator('[data-test="friend"]')).toHaveCount(13)
    // the list is back at its place as soon as its page is laid out again
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(kept)
  })

  test('the invitation card is drawn with the QR code of the download link, and shared', async ({ page }) => {
    // Both values are set here because they come back in the card and in the shared text further
    // down.
    await signIn(page, { nickName: '小明', invitCode: 'INV42' })
    const mine = await openMineTab(page)
    await tab(mine, '邀友')
    await mine.locator('.invit').getByRole('button', { name: '邀请好友' }).click()
    const card = frameOf(page, '/pages/client/mine/tab/invitCode')
    await expect(card.locator('[data-test="invit-code"]')).toHaveText('INV42')
    // The link is taken from the app's stored configuration, so the test follows whatever is
    // configured. If none is stored, the value is undefined and the next check fails.
    const link = await page.evaluate(() => JSON.parse(localStorage.getItem('kadro.app.config') ?? '{}').invitLink as string)
    expect(link).toMatch(/^http/)

    await audit(page, 'invit-card')
    await page.screenshot({ path: 'test-results/invit-card.png' })
    // no share sheet in this browser: the picture is saved, and the page says so
    await card.getByRole('button', { name: '通过图片分享' }).click()
    await expect(page.locator('.ui-toast')).toHaveText('图片已保存')
    await expect(card.getByRole('button', { name: '通过图片分享' })).toBeVisible()
    // the test's own decoder is run by the test, not as a script of the page (the app's policy takes none)
    await page.evaluate(readFileSync(require.resolve('jsqr/dist/jsQR.js'), 'utf8'))
    // Two failures can be told apart: null means that no picture was shared, an empty string that
    // the picture holds no readable QR code.
    const decoded = await page.evaluate(async () => {
      const shared = (window as unknown as { __vandrel: { shared: { type: string; path: string }[] } }).__vandrel.shared
      const last = shared.filter((s) => s.type === 'image').pop()
      if (!last) return null
      const bitmap = await createImageBitmap(await (await fetch(last.path)).blob())
      const canvas = document.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      const g = canvas.getContext('2d')!
      g.drawImage(bitmap, 0, 0)
      // The decoder wants raw RGBA bytes, four to a pixel, with the width and height, which is why
      // the picture is drawn on a canvas first.
      const data = g.getImageData(0, 0, canvas.width, canvas.height)
      const jsQR = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR
      return jsQR(data.data, data.width, data.height)?.data ?? ''
    })
    expect(decoded).toBe(link)

    // Granted before the text is shared: the test reads the clipboard itself, which the browser
    // may otherwise refuse.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await card.getByRole('button', { name: '通过文本分享' }).click()
    await expect(page.locator('.ui-toast')).toHaveText(/^已复制/)
    // The clipboard gets one string with the link at its end. The share record below keeps the two
    // apart, the text in summary and the link in href.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('小明邀您: 邀请好友一起来玩真实娃娃机. 登录时输入邀请码 INV42, 帮助朋友获取奖励. APP下载: ' + link)
    const text = await page.evaluate(() => {
      const shared = (window as unknown as { __vandrel: { shared: { type: string; summary?: string; href?: string }[] } }).__vandrel.shared
      // Shares are appended, so the last entry is the text one; the picture shared earlier stands
      // before it.
      return shared[shared.length - 1]
    })
    expect(text).toEqual({ type: 'text', summary: '小明邀您: 邀请好友一起来玩真实娃娃机. 登录时输入邀请码 INV42, 帮助朋友获取奖励. APP下载: ', href: link })

    // the card's own way back
    await card.getByRole('button', { name: '返回' }).click()
    await expect(card).toHaveCount(0)
    await expect(mine).toBeVisible()
  })
})
