import type { Page } from '@playwright/test'
import { test, expect, boot, standIn, API } from './fixtures'
import { drag, frame, received, signIn, uploadVideo } from './walk'
import { boxOf, inside } from './boxes'
import { audit } from './a11y'

const SQUARE = '/pages/client/square/index'
const QUERY = '/receive/sign/app/client/square/Query'
/**
 * Locators look their element up at each use, so calling this again after a visit to another page
 * finds the square as it is then.
 */
const square = (page: Page) => frame(page, SQUARE)
const cards = (page: Page) => square(page).locator('[data-test="news-card"]')

/** Boots on the lobby and taps the square's tab; waits for the first page of the feed. */
async function openSquare(page: Page): Promise<void> {
  await boot(page)
  await page.locator('.tabbar .tab-item[data-tab="1"]').click()
  await expect(square(page)).toBeVisible()
  // 20 is the pageSize the first query asks for. Once it holds, that query has been answered, and
  // the tests may rely on received(QUERY)[0].
  await expect(cards(page)).toHaveCount(20)
}

/**
 * One jump with no waiting and no retry, for checking that nothing more is loaded; reachEnd is the
 * one that waits for a page to arrive.
 */
async function scrollFeedToEnd(page: Page): Promise<void> {
  await square(page).locator('[data-test="feed"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** Scrolls to the end of the feed, back a little and to the end again, until it holds `n` cards. */
async function reachEnd(page: Page, n: number): Promise<void> {
  const feed = square(page).locator('[data-test="feed"]')
  // The target is an exact count, not a minimum, because the feed can also shrink: the walk below
  // goes from 60 cards to 24.
  await expect
    .poll(async () => {
      // once the feed holds `n` cards it is left alone, so the next page cannot overtake the check
      if ((await cards(page).count()) === n) return n
      // A scroll to the position the feed already has fires no scroll event. Going back 300 px
      // first makes the next jump a real movement, so each retry can trigger the load again.
      await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
      await feed.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return cards(page).count()
    })
    .toBe(n)
}

test.describe('the square', () => {
  test('the tab bar takes the square’s light look, and the lobby’s dark one again', async ({ page }) => {
    await openSquare(page)
    const bar = page.locator('.tabbar')
    await expect(bar).toHaveCSS('background-color', 'rgb(249, 249, 249)')
    // Tab 2 is not the selected one, so its icon shows that the look changes across the bar and
    // not just on the tapped tab.
    await expect(bar.locator('.tab-item[data-tab="2"] img')).toHaveAttribute('src', /mine-2\.png$/)
    await bar.locator('.tab-item[data-tab="0"]').click()
    await expect(bar).toHaveCSS('background-color', 'rgb(17, 17, 17)')
    await bar.locator('.tab-item[data-tab="1"]').click()
    // the feed is not reloaded on show
    await expect(cards(page)).toHaveCount(20)
    // The one query is the one openSquare waited for; a second would mean that coming back from
    // the lobby had loaded the feed again.
    expect((await received(QUERY)).length).toBe(1)
  })

  test('banners: a swipe moves them, a web banner opens the web view and back returns', async ({ page }) => {
    await openSquare(page)
    const banners = square(page).locator('[data-test="banners"]')
    await expect(banners.locator('.banner')).toHaveCount(3)
    await expect(banners.locator('.dot')).toHaveCount(3)
    // Measured once and used for all the swipes: the banners change inside the strip while the
    // strip stays where it is.
    const box = (await banners.boundingBox())!
    const y = box.y + box.height / 2
    const current = async () => Number(await banners.getAttribute('data-current'))
    const first = await current()
    await drag(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y })
    // The starting index is read, not assumed, and the remainder covers the wrap: from 2 a swipe
    // leads to (2 + 1) % 3 = 0.
    await expect.poll(current).toBe((first + 1) % 3)
    // bring the web banner (the third) into view and tap it
    for (let i = 0; i < 3 && (await current()) !== 2; i++) await drag(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y })
    // Waits for the last swipe to settle, since the tap goes to whichever banner is active at that
    // moment.
    await expect.poll(current).toBe(2)
    await banners.locator('.banner.active').click()
    const web = frame(page, '/pages/comm/webview')
    await expect(web).toBeVisible()
    // the address arrives whole: both of its query keys reach the hosted page
    const hosted = page.frameLocator('iframe.web-view')
    await expect(hosted.locator('#query')).toHaveText('query:?from=banner&x=1')
    await page.goBack()
    await expect(square(page)).toBeVisible()
    // A count of 0 asks for the iframe to be gone from the document; a hidden one would still be
    // counted.
    await expect(page.locator('iframe.web-view')).toHaveCount(0)
  })

  test('the feed loads more at its end, trims, and ends with "没有更多了"', async ({ page }) => {
    await openSquare(page)
    const more = square(page).locator('[data-test="query-more"]')
    await expect(more).toHaveText('上拉查看更多')
    const first = (await received(QUERY))[0].fields
    expect(first).toMatchObject({ startId: '9999999', endDate: '', pageSize: '20' })

    await reachEnd(page, 40)
    const second = (await received(QUERY))[1].fields
    // The first query had a fixed startId and no endDate. The second continues from a place in the
    // feed, so it has to carry both a row's id and a date.
    expect(Number(second.startId)).toBe(1045)
    expect(second.endDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    await reachEnd(page, 60)
    // past 50 rows the oldest 40 go before the last short page comes
    await reachEnd(page, 24)
    // The 24 cards are what the trim leaves plus the last page: 60 - 40 = 20, and 4 more.
    await expect(more).toHaveText('没有更多了')
    // Indexes are counted afresh over the rows that remain, so the first card is 0 again even
    // though 40 rows before it were dropped.
    await expect(cards(page).first()).toHaveAttribute('data-index', '0')

    // Taken before the tap and the scroll, the two ways to ask for more; neither may add a query
    // once the feed has ended.
    const sent = (await received(QUERY)).length
    await more.click()
    await scrollFeedToEnd(page)
    await page.waitForTimeout(0)
    expect((await received(QUERY)).length).toBe(sent)
  })

  test('a pull at the top refreshes once within 10 s of the last refresh', async ({ page }) => {
    // Has to come before the page boots, so that the time of the first load and the page's timers
    // are on the clock the test moves.
    await page.clock.install()
    await openSquare(page)
    const feed = square(page).locator('[data-test="feed"]')
    const box = (await feed.boundingBox())!
    const pull = () => drag(page, { x: box.x + 100, y: box.y + 20 }, { x: box.x + 100, y: box.y + 320 })

    // Puts 11 s between the first load and the pull, past the 10 s limit, so this pull does send a
    // query: one from the load and one from the pull make 2.
    await page.clock.fastForward(11000)
    await pull()
    await expect.poll(async () => (await received(QUERY)).length).toBe(2)
    await expect(square(page).locator('[data-test="refresher"]')).toHaveClass(/on/)
    // The indicator goes out on page time, so the clock is moved on instead of waiting.
    await page.clock.fastForward(200)
    await expect(square(page).locator('[data-test="refresher"]')).not.toHaveClass(/on/)

    // With the 200 ms above, about 2.2 s have passed since the refresh. That is inside the 10 s,
    // so the pull must leave the count at 2.
    await page.clock.fastForward(2000)
    await pull()
    await page.clock.fastForward(200)
    expect((await received(QUERY)).length).toBe(2)
    await expect(cards(page)).toHaveCount(20)
  })

  test('a card opens the player; a like and an unlike show on the card after back', async ({ page }) => {
    await signIn(page)
    await openSquare(page)
    const card = cards(page).nth(3)
    const before = Number(await card.locator('[data-test="thumb"]').textContent())
    await card.click()
    const player = frame(page, '/pages/video/play')
    await expect(player).toBeVisible()
    const video = player.locator('video')
    await expect(video).toHaveAttribute('src', /\/receive\/unsign\/Res\?type=getVideo&path=clip\.mp4$/)
    await expect(video).toHaveAttribute('poster', /type=getPic&path=cover\d\.png$/)
    const like = player.locator('[data-test="like"]')
    const count = player.locator('[data-test="like-count"]')
    await expect(count).toHaveText(String(before))

    await like.click()
    await expect(like).toHaveAttribute('data-liked', 'true')
    await expect(count).toHaveText(String(before + 1))
    // The like returns by the player's own back button and the unlike further down by the
    // browser's back; the card has to be up to date after either.
    await player.locator('[data-test="video-back"]').click()
    await expect(square(page)).toBeVisible()
    await expect(cards(page).nth(3).locator('[data-test="thumb"]')).toHaveText(String(before + 1))
    const newsNo = await cards(page).nth(3).getAttribute('data-news')
    expect(await (await fetch(`${API}/__test/news/thumb?newsNo=${newsNo}`)).json()).toBe(before + 1)

    await cards(page).nth(3).click()
    await expect(player).toBeVisible()
    // The player was closed and opened again, so the liked state has to survive leaving the page.
    await expect(like).toHaveAttribute('data-liked', 'true')
    await like.click()
    await expect(count).toHaveText(String(before))
    await expect(like).toHaveAttribute('data-liked', 'false')
    await page.goBack()
    await expect(square(page)).toBeVisible()
    await expect(cards(page).nth(3).locator('[data-test="thumb"]')).toHaveText(String(before))
  })

  test('on the touch screen a tap on the video pauses and plays it; signed out, a like asks to sign in', async ({ page }) => {
    await openSquare(page)
    await cards(page).nth(1).click()
    const player = frame(page, '/pages/video/play')
    const video = player.locator('video')
    // Not being paused is not enough: the position must have moved past 0.1 s, which shows the
    // clip really plays before the taps begin.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.1)).toBe(true)
    const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused)
    await audit(page, 'video-play')
    await page.screenshot({ path: 'test-results/video-play.png' })
    // the first tap asks the playing video to play, the second pauses it, the third plays it again
    await video.tap()
    await video.tap()
    await expect.poll(paused).toBe(true)
    await video.tap()
    await expect.poll(paused).toBe(false)

    await player.locator('[data-test="like"]').click()
    await expect(page.locator('.ui-toast')).toHaveText('请先登录')
    await expect(frame(page, '/pages/comm/login')).toBeVisible()
    // Read with the login page already open: a refused like must leave the heart as it was.
    await expect(player.locator('[data-test="like"]')).toHaveAttribute('data-liked', 'false')
  })

  test('the ranks entry opens the ranks and their back button returns', async ({ page }) => {
    await signIn(page)
    await openSquare(page)
    await square(page).locator('[data-test="rank"]').click()
    const ranks = frame(page, '/pages/client/square/rank')
    await expect(ranks.locator('[data-test="board-total"] [data-test="row"]').first()).toBeVisible()
    await ranks.locator('[data-test="back"]').click()
    await expect(square(page)).toBeVisible()
    await expect(cards(page)).toHaveCount(20)
  })

  test('ranks: the own place spans the screen under the list, the crowns show whole, a picture that fails is the default avatar', async ({ page }) => {
    await signIn(page)
    // the first place's picture does not load
    await page.route('**/receive/unsign/Res?type=getPic&path=logo.png*', (route) => route.fulfill({ status: 404, body: '' }))
    await openSquare(page)
    await square(page).locator('[data-test="rank"]').click()
    const ranks = frame(page, '/pages/client/square/rank')
    const board = ranks.locator('[data-test="board-total"]')
    await expect(board.locator('[data-test="row"]').first()).toBeVisible()
    const width = page.viewportSize()!.width
    const own = (await board.locator('[data-test="own"]').boundingBox())!
    const list = (await board.locator('[data-test="list"]').boundingBox())!
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which allows for fractions of a
    // pixel.
    expect(own.x).toBeCloseTo(0, 0)
    expect(own.width).toBeCloseTo(width, 0)
    // Half a pixel of slack for rounding: a list at y 100 that is 500 high lets the own place
    // start at 599.5 or lower down the screen.
    expect(own.y).toBeGreaterThanOrEqual(list.y + list.height - 0.5)
    // each crown lies whole on the page, below the header
    const header = (await ranks.locator('.rank-header').boundingBox())!
    for (const n of [1, 2, 3]) {
      const crown = board.locator(`[data-test="place${n}"] .crown`)
      const box = (await crown.boundingBox())!
      expect(box.y).toBeGreaterThanOrEqual(header.y + header.height)
      // An image that failed to load also counts as complete; only a natural width above 0 shows
      // that a picture arrived.
      expect(await crown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    }
    // every avatar shows a picture: the first place's one fails and gives way to the default
    const avatars = board.locator('.podium-avatar')
    // Polled because the default picture is loaded only after the first one has failed. The
    // expected array also fixes the number of avatars at three.
    await expect
      .poll(() => avatars.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true])
    await expect(board.locator('[data-test="place1"] .podium-avatar')).toHaveAttribute('src', '/static/icon/common/user.png')
    await audit(page, 'ranks')
    await page.screenshot({ path: 'test-results/ranks.png' })
  })

  test('ranks: the crowns over the first three rows of the ball board lie whole in their rows, drawn over the avatars', async ({ page }) => {
    await signIn(page)
    await openSquare(page)
    await square(page).locator('[data-test="rank"]').click()
    const ranks = frame(page, '/pages/client/square/rank')
    await ranks.getByRole('button', { name: '八球洞排行' }).click()
    const board = ranks.locator('[data-test="board-ball"]')
    const rows = board.locator('[data-test="row"]')
    // Waits for the fourth row so that the three rows above it are laid out before their boxes are
    // measured.
    await expect(rows.nth(3)).toBeVisible()
    const list = await boxOf(board.locator('[data-test="list"]'))
    for (const i of [0, 1, 2]) {
      const row = rows.nth(i)
      const crown = await boxOf(row.locator('.row-crown'))
      expect(inside(crown, await boxOf(row)), `crown ${i + 1} within its row`).toBe(true)
      // The list is checked as well as the row, since a crown can lie within its row and still
      // reach past the list's edge.
      expect(inside(crown, list), `crown ${i + 1} within the list`).toBe(true)
      // nothing is drawn over the crown's top half: the avatar lies under it
      const top = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className ?? '', { x: crown.x + crown.width / 2, y: crown.y + crown.height / 4 })
      // The point probed is the middle of the crown, a quarter of the way down: a crown 40 high at
      // y 100 is probed at y 110. The class found there belongs to whatever is topmost.
      expect(top, `crown ${i + 1} drawn on top`).toContain('row-crown')
    }
    await audit(page, 'ranks-ball')
    await page.screenshot({ path: 'test-results/ranks-ball.png' })
  })

  test('an uploaded video appears at the top of the feed once approved', async ({ page }) => {
    const user = await signIn(page)
    const added = await uploadVideo(user)
    // Approved before the square is opened, so the video must already be in the first page,
    // without a refresh.
    await standIn('/__test/news/approve', { newsNo: added.newsNo, content: '我的第一个视频' })
    await openSquare(page)
    await expect(cards(page).first()).toHaveAttribute('data-news', added.newsNo)
    await expect(cards(page).first()).toContainText('我的第一个视频')
  })
})

test.describe('the square on iOS', () => {
  test('a card opens the media-player page: pause, resume and seek @ios', async ({ page }) => {
    await signIn(page)
    await openSquare(page)
    await cards(page).first().click()
    const player = frame(page, '/pages/video/zegoVideo')
    await expect(player).toBeVisible()
    const zego = player.locator('[data-test="video-zego"]')
    // The state reads 1 while the video plays and 2 once it is paused, as the taps below show.
    await expect(zego).toHaveAttribute('data-state', '1')
    await expect(page.locator('.ui-loading')).toHaveCount(0)
    const media = player.locator('video.zego-media-video')
    await expect.poll(() => media.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.1)

    await player.locator('.media').click()
    await expect(zego).toHaveAttribute('data-state', '2')
    await expect(player.locator('[data-test="play"]')).toBeVisible()
    await expect(player.locator('[data-test="control-bar"]')).toBeVisible()
    await player.locator('[data-test="play"]').click()
    await expect(zego).toHaveAttribute('data-state', '1')

    // The slider's maximum is in milliseconds, which is why the video's position in seconds is
    // multiplied by 1000 further down.
    const total = Number(await player.locator('[data-test="seek"]').getAttribute('max'))
    expect(total).toBeGreaterThan(0)
    // Setting a value from script fires no events, so input and change are sent by hand, in the
    // order a real drag gives them.
    await player.locator('[data-test="seek"]').evaluate((el: HTMLInputElement, to) => {
      el.value = String(to)
      el.dispatchEvent(new Event('input'))
      el.dispatchEvent(new Event('change'))
    }, Math.floor(total / 2))
    // Only a lower bound, because the video may play on after the seek. For a maximum of 5000 the
    // target is 2500, and any position from 2.45 s passes.
    await expect.poll(() => media.evaluate((v: HTMLVideoElement) => v.currentTime * 1000)).toBeGreaterThanOrEqual(Math.floor(total / 2) - 50)

    await player.locator('[data-test="video-back"]').click()
    await expect(square(page)).toBeVisible()
    // The media element has to leave the document with its page, not merely be covered by the
    // square.
    await expect(page.locator('video.zego-media-video')).toHaveCount(0)
  })
})

