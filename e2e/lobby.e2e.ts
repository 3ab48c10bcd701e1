import type { Page } from '@playwright/test'
import { test, expect, boot, setSwitch, API } from './fixtures'
import { boxOf } from './boxes'
import { audit } from './a11y'

/**
 * The order counts: toHaveText with an array compares the number of tabs and their sequence, and
 * the padding test walks neighbours by index.
 */
const TABS = ['抓娃娃', '马戏团', '万圣夜', '八球入洞', '台球', '电玩城', '星之箭']

/** A finger drag over the machine, from the middle of the screen, in steps as a touch screen reports it. */
async function swipe(page: Page, dx: number, dy: number): Promise<void> {
  const vp = page.viewportSize()!
  const x = Math.round(vp.width / 2)
  const y = Math.round(vp.height / 2)
  // Touch events are sent through a DevTools session, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Eight moves share the distance, so a drag of -300 px advances by 37.5 px at a time and ends
  // exactly on dy. A single jump would give the page no movement to follow.
  const steps = 8
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] })
  }
  // A touchEnd carries an empty list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const lobby = (page: Page) => page.locator('.page-frame[data-route="/pages/client/main/main"]')
const inView = (page: Page) => lobby(page).locator('.mac-slot.in-view')
const currentTab = (page: Page) => lobby(page).locator('.etabs-tab.active')

/**
 * Counts logged requests whose path ends with the given name. The figure is a running total across
 * page loads, which is why the reload test expects 2 for one query and still 1 for the other.
 */
async function received(path: string): Promise<number> {
  const log = (await (await fetch(`${API}/__test/received`)).json()) as { path: string }[]
  return log.filter((r) => r.path.endsWith(path)).length
}

/** The machine in view, with its preview playing and no other player on the page. */
async function expectInView(page: Page, macNo: string): Promise<void> {
  // The slot is looked up afresh by each assertion, so this first one waits until the wanted
  // machine has moved into view and the following ones then look at that same slot.
  await expect(inView(page)).toHaveAttribute('data-mac', macNo)
  await expect(inView(page)).toContainText('编号: ' + macNo)
  await expect(inView(page).locator('.tx-player')).toHaveAttribute('data-state', 'playing')
  await expect(lobby(page).locator('.tx-player')).toHaveCount(1)
}

test.describe('the lobby', () => {
  test('shows the server’s tabs and the machines of the first tab', async ({ page }) => {
    await boot(page)
    await expect(lobby(page).locator('.etabs-tab')).toHaveText(TABS)
    await expect(currentTab(page)).toHaveText('抓娃娃')
    await expectInView(page, 'M0101001')
    await expect(inView(page)).toContainText('耗币: 按次 10 个')
    await expect(inView(page)).toContainText('状态: 空闲')
    await expect(inView(page).locator('.tx-player')).toHaveAttribute('data-url', /\/live\/clip\.webm$/)
    // the picture moves: the clip really plays
    await expect.poll(() => inView(page).locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2)
    await audit(page, 'lobby')
    await page.screenshot({ path: 'test-results/lobby.png' })
  })

  test('the type icons keep the tab paddings from the label before them', async ({ page }) => {
    await boot(page)
    const tabs = lobby(page).locator('.etabs-tab')
    await expect(tabs).toHaveText(TABS)
    // One rpx is a 750th of the window's width. At 390 px it is 0.52 px, so the 40 rpx asked for
    // below come to 20.8 px, and the 1 px allowance for rounding lowers the limit to 19.8 px.
    const rpx = page.viewportSize()!.width / 750
    // Starts at 1 because each icon is measured against the label of the tab before it: pairs 0-1,
    // 1-2 and 2-3.
    for (let i = 1; i < 4; i++) {
      const label = (await tabs.nth(i - 1).locator('.etabs-label').boundingBox())!
      const icon = (await tabs.nth(i).locator('.etabs-icon').boundingBox())!
      // 20rpx right of one tab and 20rpx left of the next
      expect(icon.x - (label.x + label.width)).toBeGreaterThanOrEqual(40 * rpx - 1)
    }
  })

  test('until the first machine is there the lobby shows it is loading', async ({ page }) => {
    // a slow machine query, as on a slow phone
    let release = () => {}
    // A promise runs its executor at once, so release is already the real resolver when the route
    // is registered. Until it is called, the handler holds the query back and the loading state
    // stays up long enough to be checked and photographed.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/receive/sign/app/client/main/MacQuery1st', async (route) => {
      await held
      await route.continue()
    })
    await boot(page)
    await expect(lobby(page).locator('.etabs-tab')).toHaveText(TABS)
    await expect(lobby(page).locator('[data-test="lobby-loading"]')).toBeVisible()
    await expect(lobby(page).locator('[data-test="lobby-loading"]')).toContainText('加载中...')
    await audit(page, 'lobby-loading')
    await page.screenshot({ path: 'test-results/lobby-loading.png' })
    release()
    await expectInView(page, 'M0101001')
    await expect(lobby(page).locator('[data-test="lobby-loading"]')).toHaveCount(0)
  })

  test('the preview shows its poster frame first and starts the stream after a painted frame', async ({ page }) => {
    // notes, for every video the page adds, its poster and the frames painted before its stream is given a source
    await page.addInitScript(() => {
      const seen: { poster: string; framesBeforeSource: number; posterLoaded: boolean }[] = []
      ;(window as unknown as { __previews: typeof seen }).__previews = seen
      // The script runs before the app's own code, so the observer is in place for the very first
      // video. Its callback runs ahead of the next painted frame, which lets the count start from
      // the moment of insertion.
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes) {
            if (!(n instanceof HTMLElement)) continue
            // A mutation lists only the top node of an added subtree, so a video may be the node
            // itself or sit anywhere inside it.
            for (const v of n.tagName === 'VIDEO' ? [n as HTMLVideoElement] : [...n.querySelectorAll('video')]) {
              const entry = { poster: v.getAttribute('poster') ?? '', framesBeforeSource: 0, posterLoaded: false }
              seen.push(entry)
              // A separate image loads the same poster address, which shows that the picture can
              // be fetched and not just that the attribute is set.
              const img = new Image()
              img.onload = () => (entry.posterLoaded = true)
              img.src = entry.poster
              // Adds one per animation frame and stops for good once the video has a src or a
              // srcObject. A video inserted with its src already set never starts counting, stays
              // at 0 and would fail the check for at least one frame.
              const frame = () => {
                if (v.getAttribute('src') || v.srcObject) return
                entry.framesBeforeSource++
                requestAnimationFrame(frame)
              }
              if (!v.getAttribute('src')) requestAnimationFrame(frame)
            }
          }
      }).observe(document, { subtree: true, childList: true })
    })
    await boot(page)
    await expectInView(page, 'M0101001')
    // the first preview of a machine (the slot may hold an empty player before the list fills it)
    const first = () =>
      page.evaluate(() => (window as unknown as { __previews: { poster: string; framesBeforeSource: number; posterLoaded: boolean }[] }).__previews.find((p) => p.poster)!)
    expect((await first()).poster).toMatch(/\/live\/clip\.jpg$/)
    expect((await first()).framesBeforeSource).toBeGreaterThanOrEqual(1)
    await expect.poll(async () => (await first()).posterLoaded).toBe(true)
  })

  test('swiping up and down moves through the machines, the preview playing in view only', async ({ page }) => {
    await boot(page)
    await expectInView(page, 'M0101001')
    await swipe(page, 0, -300)
    await expectInView(page, 'M0101002')
    await expect(inView(page).locator('.tx-player')).toHaveAttribute('data-url', /\/live\/clip\.mp4$/)
    // the slots out of view show one line each
    await expect(lobby(page).locator('.mac-slot:not(.in-view) .hidden-line')).toHaveText(['粉红兔兔: M0101001', '星空熊: M0101003'])
    await swipe(page, 0, 300)
    await expectInView(page, 'M0101001')
    // The first drag down leads back to the starting machine, so this second one goes past the
    // beginning of the list.
    await swipe(page, 0, 300)
    await expectInView(page, 'M0101005') // across the wrap to the last
    await expect(inView(page).locator('.tx-player')).toHaveAttribute('data-kind', 'flv')
  })

  test('switches types by tap and by swipe, each coming back at its machine', async ({ page }) => {
    await boot(page)
    await expectInView(page, 'M0101001')
    // Moving on to M0101002 first gives the claw type a place of its own to remember. Had it
    // stayed on its first machine, the return at the end could not tell a remembered position from
    // a fresh start.
    await swipe(page, 0, -300)
    await expectInView(page, 'M0101002')
    await lobby(page).locator('.etabs-tab', { hasText: '马戏团' }).click()
    await expect(currentTab(page)).toHaveText('马戏团')
    await expectInView(page, 'M0201006')
    await swipe(page, -160, 0)
    await expect(currentTab(page)).toHaveText('万圣夜')
    await expectInView(page, 'M0301009')
    // a short drag puts the indicator back and stays
    await swipe(page, -60, 0)
    await expect(currentTab(page)).toHaveText('万圣夜')
    // Two drags go back from 万圣夜 over 马戏团 to 抓娃娃. Drags of 160 px turn the page while the one of
    // 60 px above did not, so the turning point lies between them.
    await swipe(page, 160, 0)
    await swipe(page, 160, 0)
    await expect(currentTab(page)).toHaveText('抓娃娃')
    await expectInView(page, 'M0101002')
  })

  test('the preview ends at the tab bar in every type, also when the window grows or shrinks after the start', async ({ page }) => {
    await boot(page)
    await expectInView(page, 'M0101001')
    const meets = async () => {
      const slot = await boxOf(inView(page))
      const bar = await boxOf(page.locator('.tabbar'))
      // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
      // fractional layout sizes.
      expect(slot.y).toBeCloseTo(0, 0)
      expect(slot.y + slot.height).toBeCloseTo(bar.y, 0)
      expect(bar.y + bar.height).toBeCloseTo(page.viewportSize()!.height, 0)
    }
    await meets()
    // the browser's bars showing and hiding change the window's height under the lobby
    for (const [height, tab] of [[760, '电玩城'], [900, '抓娃娃'], [844, '星之箭']] as const) {
      await page.setViewportSize({ width: 390, height })
      await lobby(page).locator('.etabs-tab', { hasText: tab }).click()
      await expect(currentTab(page)).toHaveText(tab)
      await expect(inView(page).locator('.tx-player')).toHaveAttribute('data-state', 'playing')
      // The slot takes the window's height less the 55 px of the tab bar: 705 of 760, 845 of 900,
      // 789 of 844. The poll has to come before meets, which reads the boxes once and would fail
      // on a layout still adjusting.
      await expect.poll(async () => Math.round((await boxOf(inView(page))).height)).toBe(height - 55)
      await meets()
    }
  })

  test('a machine under repair does not open', async ({ page }) => {
    await boot(page)
    await swipe(page, 0, -300)
    // Waiting here keeps the two drags apart, so that the second starts from the middle machine
    // and ends on the third.
    await expectInView(page, 'M0101002')
    await swipe(page, 0, -300)
    await expectInView(page, 'M0101003')
    // its preview is an HLS stream
    await expect(inView(page).locator('.tx-player')).toHaveAttribute('data-kind', 'hls')
    await expect(inView(page)).toContainText('状态: 维修中')
    await inView(page).getByRole('button', { name: '进入' }).click()
    await expect(page.locator('.ui-toast')).toHaveText('机器维修中')
    expect(page.url()).toMatch(/#\/pages\/client\/main\/main$/)
  })

  test('a machine whose room this app does not have says so and the lobby stays', async ({ page }) => {
    // the park lists no such machine: this one is handed to the lobby for the test only
    const racingForPoints = {
      macNo: 'M0601099', name: '赛车赢分', mt1st: 'macType.06', mt2nd: 'macType.06.01', status: 'macState.01', statusName: '空闲',
      playMode: 'playMode.02', chargeType: 'chargeType.01', chargeTypeName: '按次', charge: 10, timeOut: 60, viewUrl: '', playUrl: 'stream-x',
    }
    await setSwitch('lobby.macTypes', ['macType.06'])
    // The list is keyed by type, and its key has to be the one type offered in the line above for
    // the machine to show up under a tab.
    await setSwitch('lobby.macs', { 'macType.06': [racingForPoints] })
    await boot(page)
    // The machine has an empty viewUrl, so only its number is checked here, not a playing preview
    // as expectInView would demand.
    await expect(inView(page)).toHaveAttribute('data-mac', 'M0601099')
    await inView(page).getByRole('button', { name: '进入' }).click()
    await expect(page.locator('.ui-toast')).toHaveText('暂不支持该机型')
    await expect(lobby(page)).toBeVisible()
    // A single frame means that no room was laid over the lobby, not even a blank one.
    await expect(page.locator('.page-frame')).toHaveCount(1)
  })

  test('the back key asks once, then leaves the app', async ({ page }) => {
    await boot(page)
    await expectInView(page, 'M0101001')
    await page.evaluate(() => history.back())
    await expect(page.locator('.ui-toast.pos-bottom')).toHaveText('再按一次退出应用')
    // The app's quit counter is read from the window, and a missing one counts as 0. The first
    // back step must leave it there; the second raises it to 1.
    expect(await page.evaluate(() => (window as { __vandrel?: { quits: number } }).__vandrel?.quits ?? 0)).toBe(0)
    await page.evaluate(() => history.back())
    await expect.poll(() => page.evaluate(() => (window as { __vandrel?: { quits: number } }).__vandrel?.quits ?? 0)).toBe(1)
    await expect(lobby(page)).toBeVisible()
  })

  test('a reload within 10 s takes the stored lists without asking', async ({ page }) => {
    await boot(page)
    await expectInView(page, 'M0101001')
    expect(await received('MacQuery1st')).toBe(1)
    await page.reload()
    await expectInView(page, 'M0101001')
    // The types are asked for on each load, which makes 2, while the machines come from the stored
    // list and stay at 1. The check depends on the reload coming within the 10 s of the title.
    expect(await received('MacTypeQuery')).toBe(2)
    expect(await received('MacQuery1st')).toBe(1)
  })

  test('a failing machine query leaves the types empty without a crash', async ({ page }) => {
    await setSwitch('lobby.macQueryFail', '机器列表维护中')
    await boot(page)
    await expect(lobby(page).locator('.etabs-tab')).toHaveText(TABS)
    await expect.poll(() => received('MacQuery1st')).toBe(1)
    await expect(inView(page).locator('.tx-player')).toHaveAttribute('data-url', '')
    await expect(lobby(page).getByRole('button', { name: '进入' })).toHaveCount(0)
    // With no machines in the list a drag has nothing to move to, and it must neither bring up an
    // enter button nor break the page.
    await swipe(page, 0, -300)
    await expect(lobby(page).getByRole('button', { name: '进入' })).toHaveCount(0)
  })
})

test('on the iPhone the type pager swipes by itself @ios', async ({ page }) => {
  await boot(page)
  await expectInView(page, 'M0101001')
  await swipe(page, -200, 0)
  await expect(currentTab(page)).toHaveText('马戏团')
  await expectInView(page, 'M0201006')
  await swipe(page, 0, -300)
  await expectInView(page, 'M0201007')
  // The vertical drag moved only the circus type on, so the claw type comes back at its first
  // machine.
  await swipe(page, 200, 0)
  await expect(currentTab(page)).toHaveText('抓娃娃')
  await expectInView(page, 'M0101001')
})
