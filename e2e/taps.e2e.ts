// Taps as a hurried user makes them: "进入" right after a lobby swipe opens
// the room; two fingers landing together on "上机" or "再来一盘" take once;
// a double tap on "重新上机" does not confirm the charge warning that the
// first tap opened under the finger.
import type { Locator, Page } from '@playwright/test'
import { test, expect, boot } from './fixtures'
import { machines } from './machines'
import { enterFromLobby, lobby, press, roomPage, signedIn, swipeUp } from './room'

async function touch(page: Page, points: { x: number; y: number }[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points.map((p, id) => ({ ...p, id })) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function centre(control: Locator): Promise<{ x: number; y: number }> {
  const b = (await control.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** Two fingers landing together on the control, a little apart, and lifted. */
async function twoFingers(page: Page, control: Locator): Promise<void> {
  const b = (await control.boundingBox())!
  await touch(page, [
    { x: b.x + b.width * 0.35, y: b.y + b.height * 0.4 },
    { x: b.x + b.width * 0.65, y: b.y + b.height * 0.6 },
  ])
}

async function commands(commond: string, macNo: string) {
  return (await machines.commands(commond)).filter((c) => c.command.macId === macNo).map((c) => c.command)
}

test('"进入" tapped right after a swipe of the lobby opens the room', async ({ page }) => {
  await boot(page)
  const inView = lobby(page).locator('.mac-slot.in-view')
  await expect(inView).toHaveAttribute('data-mac', 'M0101001')
  const enter = inView.getByRole('button', { name: '进入' })
  const at = await centre(enter)
  await swipeUp(page)
  // the next machine has just slid into place (its "进入" where the last one was): the first tap counts
  await expect(inView).toHaveAttribute('data-mac', 'M0101002')
  await expect.poll(async () => (await centre(enter)).y, { intervals: [16] }).toBeCloseTo(at.y, 0)
  const swiped = Date.now()
  await touch(page, [at])
  expect(Date.now() - swiped).toBeLessThan(600)
  await expect(roomPage(page, '/pages/game/macType010101')).toBeVisible({ timeout: 2000 })
})

test('two fingers landing together on "上机" and on "再来一盘" take once each', async ({ page }) => {
  const MAC = 'M0101001'
  await signedIn(page, 100)
  await page.clock.install()
  await enterFromLobby(page, MAC)
  const room = roomPage(page, '/pages/game/macType0101')
  await twoFingers(page, room.locator('[data-test="take"]'))
  await expect(room.locator('.ctips-content')).toHaveText(/^本机为赢分机型/)
  await room.locator('.ctips-btn.confirm').click()
  await expect(room.locator('[data-test="claw"]')).toBeVisible()
  expect(await commands('upMac', MAC)).toHaveLength(1)

  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
  await page.clock.runFor(6000)
  await machines.nextClaw(MAC, { num: 1, delayMs: 50 })
  await room.locator('[data-test="claw"]').click()
  const again = room.locator('.winpopu-confirm')
  await expect(again).toHaveText('再来一盘')
  await twoFingers(page, again)
  await expect.poll(async () => (await commands('upMac', MAC)).length).toBe(2)
  await expect(room.locator('.winpopu')).toHaveCount(0)
  await page.clock.runFor(1000)
  expect(await commands('upMac', MAC)).toHaveLength(2)
})

// the landscape rooms on a phone held sideways, where the warning's buttons come up under "重新上机"
test.describe('sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } })
  for (const r of [
    {
      name: 'the win-mode shooting room',
      route: '/pages/game/macType0301',
      mac: 'M0301009',
      tab: '万圣夜',
      take: async (room: Locator) => {
        await room.locator('[data-test="seat-0"] button').click()
        await room.locator('.ctips-btn.confirm').click()
        await expect(room.locator('[data-test="fire"]')).toBeVisible()
      },
    },
    {
      name: 'the credit room',
      route: '/pages/game/macType0602',
      mac: 'M0602019',
      tab: '电玩城',
      take: async (room: Locator) => {
        await press(room.locator('[data-test="main"]'))
        await room.locator('.ctips-btn.confirm').click()
        await expect(room.locator('[data-test="main"]')).toHaveText('Go')
      },
    },
  ]) {
    test(`${r.name}: a double tap on "重新上机" leaves the charge warning it opened unanswered`, async ({ page }) => {
      await signedIn(page, 100)
      await enterFromLobby(page, r.mac, r.tab)
      const room = roomPage(page, r.route)
      await r.take(room)
      await room.locator('[data-test="settle"]').click()
      await room.locator('.ctips-btn.confirm').click()
      const replay = room.locator('.winpopu-confirm')
      await expect(replay).toHaveText('重新上机')
      const takes = (await commands('upMac', r.mac)).length
      const was = (await replay.boundingBox())!
      await touch(page, [await centre(replay)])
      const first = Date.now()
      // the second tap of the double tap lands on the replay's place, where a button of the
      // warning that takes ("确认", "确认不再提示") has come up meanwhile, and does nothing
      const confirm = room.locator('.ctips-btn.confirm')
      let at: { x: number; y: number } | null = null
      for (const b of [confirm, room.locator('.ctips-btn.never')]) {
        const box = (await b.boundingBox())!
        const x0 = Math.max(box.x, was.x), x1 = Math.min(box.x + box.width, was.x + was.width)
        const y0 = Math.max(box.y, was.y), y1 = Math.min(box.y + box.height, was.y + was.height)
        if (!at && x1 > x0 && y1 > y0) at = { x: (x0 + x1) / 2, y: (y0 + y1) / 2 }
      }
      expect(at).not.toBeNull()
      await touch(page, [at!])
      expect(Date.now() - first).toBeLessThan(300)
      await expect(room.locator('.ctips-content')).toBeVisible()
      await page.screenshot({ path: `test-results/taps-${r.mac}-warning.png` })
      expect(await commands('upMac', r.mac)).toHaveLength(takes)
      // a tap that means it takes
      await confirm.click()
      await expect.poll(async () => (await commands('upMac', r.mac)).length).toBe(takes + 1)
    })
  }
})
