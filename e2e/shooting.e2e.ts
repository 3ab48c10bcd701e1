// The four-seat shooting cabinet rooms walked against the stand-in: from the
// lobby's "万圣夜" tab into the landscape room, a seat, coins debited per
// coinResp, fire, settle and its result popup, the seat rules, an overdue
// settleResp and "结分退出". The app's clock is faked once the room is open.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { machines } from './machines'
import { enterFromLobby, lobby, mirroredCoin, press, roomPage, runInSteps, signedIn, toast } from './room'
import { boxOf, inside, overlaps } from './boxes'
import { audit } from './a11y'

const WIN = '/pages/game/macType0301'
const MAC = 'M0301009' // charge 20, bonusPoints 5, timeOut 120

async function commands(commond: string, macNo: string) {
  return (await machines.commands(commond)).filter((c) => c.command.macId === macNo).map((c) => c.command)
}

/**
 * The fake clock goes in before the lobby is entered, so that the timers of the room are created
 * on it. Until a test calls pauseAt, that clock still runs on by itself. The room is handed back
 * only once seat 0 can be taken and the machine has received inMac.
 */
async function openRoom(page: Page, macNo: string, route: string) {
  await page.clock.install()
  await enterFromLobby(page, macNo, '万圣夜')
  const room = roomPage(page, route)
  await expect(room.locator('[data-test="seat-0"] button')).toHaveText('上机')
  // The length must be exactly 1: an inMac left on the record for this machine from before would
  // make it 2, and this wait would run out.
  await expect.poll(() => commands('inMac', macNo)).toHaveLength(1)
  return room
}

/** A seat taken in the win-mode room (30 s timeOut) and a settle asked for whose reply the machine never sends; the room. */
async function settleThatNeverComes(page: Page): Promise<Locator> {
  await signedIn(page, 100)
  // Set before the room opens, so the 30 s already hold when the page enters and takes its seat.
  await machines.setTimeOut(MAC, 30)
  const room = await openRoom(page, MAC, WIN)
  await room.locator('[data-test="seat-0"] button').click()
  await room.locator('.ctips-btn.confirm').click()
  await expect(room.locator('[data-test="fire"]')).toBeVisible()
  // Date.now() is the test process's time, which the page's clock has been following. The extra
  // 100 ms keep the target ahead of the page, since pauseAt can only go forward. From here on page
  // time moves only when a test runs it.
  await page.clock.pauseAt(Date.now() + 100)
  // The drop has to be arranged before the settle is confirmed, because it applies to the next
  // settle the machine gets.
  await machines.nextSettle(MAC, { drop: true })
  await room.locator('[data-test="settle"]').click()
  await room.locator('.ctips-btn.confirm').click()
  return room
}

test.describe('the win-mode shooting room', () => {
  test('a seat, coins, fire, settle, the landscape result, back to watching, and 结分退出', async ({ page }) => {
    const user = await signedIn(page, 100)
    const room = await openRoom(page, MAC, WIN)
    // the page is laid out turned on an upright phone
    await expect(room.locator('.landscape-page')).toHaveAttribute('data-turn', '90')

    await room.locator('[data-test="seat-1"] button').click()
    // This machine's numbers show in the tip: charge 20, bonusPoints 5 as 5*20, and 110 s, ten
    // less than its timeOut of 120. The asterisk is escaped because this is a pattern; it is
    // anchored at the start only, so the text after the idle limit is left open.
    await expect(room.locator('.ctips-content')).toHaveText(/^本机为赢分机型，每次20币，加【机器分】1000；结分以1000【机器分】为单位换算5\*20【平台积分】；110秒不射击/)
    await room.locator('.ctips-btn.confirm').click()
    await expect(room.locator('[data-test="fire"]')).toBeVisible()
    await page.clock.pauseAt(Date.now() + 100)
    // seat is counted from 0, as in the data-test names: the button in seat-1 sends seat 1.
    await expect.poll(async () => (await commands('upMac', MAC)).map((c) => c.seat)).toEqual([1])

    // a coin: the reply carries no balance, the room takes the charge off
    await press(room.locator('[data-test="coin"]'))
    await expect.poll(() => mirroredCoin(page)).toBe(80)
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ coin: 80 })
    // The command's coin is 100, equal to the balance before this charge, not the 80 that is left
    // after it. Comparing the whole list also shows that one press sent one command.
    expect((await commands('coin', MAC)).map((c) => [c.seat, c.stop, c.coin, c.isAuto])).toEqual([[1, 1, 100, 0]])

    // one tap, one shot
    await press(room.locator('[data-test="fire"]'))
    await expect.poll(async () => (await commands('fire', MAC)).map((c) => c.isAuto)).toEqual([0])

    // settle: the masked wait, then the landscape popup with the points
    await room.locator('[data-test="settle"]').click()
    await expect(room.locator('.ctips-content')).toHaveText('结分以1000【机器分】为单位换算5*20【平台积分】。按‘确认’进行结分，按‘取消’继续娱乐')
    await room.locator('.ctips-btn.confirm').click()
    const popup = room.locator('.winpopu')
    await expect(popup).toHaveClass(/landscape/)
    await expect(popup.locator('.winpopu-content')).toHaveText('恭喜您获得100积分')
    await expect(page.locator('.ui-loading')).toHaveCount(0)
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ score: 100 })
    await popup.locator('.winpopu-close').click()
    // Closing the popup puts the page back to watching. The two checks that follow look at the
    // other end: a downMac for seat 1 was sent, and the machine holds nobody there.
    await expect(room.locator('[data-test="seat-1"] button')).toHaveText('上机')
    await expect.poll(async () => (await commands('downMac', MAC)).map((c) => c.seat)).toEqual([1])
    await expect.poll(async () => (await machines.state(MAC)).seats[1]).toBeNull()

    // again, an overdue settleResp changes nothing; 结分退出 waits for the settlement and leaves
    await room.locator('[data-test="seat-1"] button').click()
    await room.locator('.ctips-btn.confirm').click()
    await expect(room.locator('[data-test="fire"]')).toBeVisible()
    await machines.overdueSettle(MAC, 50, 1)
    // The clock is paused, so half a second is run by hand to give the late reply time to act.
    // Without it, the hidden popup would be confirmed before anything could have shown it.
    await page.clock.runFor(500)
    await expect(popup).toBeHidden()
    await expect(room.locator('[data-test="fire"]')).toBeVisible()

    // The delay keeps the settlement open long enough for the "结分中..." mask to be seen before the
    // room is left. With scoreTotal 0 this settlement brings no points.
    await machines.nextSettle(MAC, { scoreTotal: 0, delayMs: 300 })
    await room.locator('[data-test="shut"]').click()
    await expect(room.locator('.ctips-btn.confirm')).toHaveText('结分退出')
    // In this dialog the button with the class never is the second way out, "直接退出"; the test takes
    // the confirm button, which settles first.
    await expect(room.locator('.ctips-btn.never')).toHaveText('直接退出')
    await room.locator('.ctips-btn.confirm').click()
    await expect(page.locator('.ui-loading-title')).toHaveText('结分中...')
    // Page time still stands, so it is pushed on by 400 ms, past the 300 ms delay, for whatever
    // the page has timed on its way back to the lobby.
    await page.clock.runFor(400)
    await expect(lobby(page)).toBeVisible()
    await expect(page.locator('.ui-loading')).toHaveCount(0)
    await expect.poll(async () => (await machines.state(MAC)).seats[1]).toBeNull()
  })

  test('the seat rules: a seat held by another, and the own seat elsewhere', async ({ page }) => {
    const user = await signedIn(page, 100)
    const room = await openRoom(page, MAC, WIN)
    const other = { userId: 'U-other', icon: '' }
    // players is a list by seat with null for a free one: the other user at index 2 must appear as
    // the avatar on seat-2.
    await machines.push({ macNo: MAC }, { commond: 'refreshUser', resp: '0000', msg: '', players: [null, null, other, null], viewers: [] })
    await expect(room.locator('[data-test="seat-2"] [data-test="seat-avatar"]')).toBeVisible()

    // The roster now puts the signed-in user on index 0 although this page never took a seat. That
    // stands for the own seat being held elsewhere.
    await machines.push({ macNo: MAC }, { commond: 'refreshUser', resp: '0000', msg: '', players: [{ userId: user.userId, icon: '' }, null, other, null], viewers: [] })
    await room.locator('[data-test="seat-3"] button').click()
    // The message counts seats from 1, so index 0 is called 1P. The toast is awaited first; by
    // then the tap has been handled, and the empty upMac list shows it was turned down in the page
    // without asking the machine.
    await expect(toast(page)).toHaveText('您需要先在 1P 上机并结分后才能换位置')
    expect(await commands('upMac', MAC)).toHaveLength(0)

    // a seat taken by another just before the roster says so: the server refuses, the room stays watching
    await machines.push({ macNo: MAC }, { commond: 'refreshUser', resp: '0000', msg: '', players: [null, null, other, null], viewers: [] })
    // The roster just pushed no longer holds the user, so the own-seat rule does not stop the next
    // tap and the request gets as far as the server's refusal.
    await machines.refuseNextTake(MAC, '上机失败，已有其他玩家热玩中')
    await room.locator('[data-test="seat-3"] button').click()
    await room.locator('.ctips-btn.confirm').click()
    await expect(toast(page)).toHaveText('上机失败，已有其他玩家热玩中')
    await expect(room.locator('[data-test="seat-3"] button')).toHaveText('上机')
    await expect(room.locator('[data-test="fire"]')).toHaveCount(0)
  })

  test('a settle that never comes ends its masked wait with the room check', async ({ page }) => {
    await settleThatNeverComes(page)
    await expect(page.locator('.ui-loading-title')).toHaveText('结分中...')
    // 30.5 s is just over the 30 s timeOut given in settleThatNeverComes, so the wait for the
    // reply runs out within this run.
    await runInSteps(page, 30500)
    await expect(page.locator('.ui-loading')).toHaveCount(0)
    await expect(toast(page)).toHaveText('结果未知，请重试或查看账单流水')
  })

  test('a kick while a settle waits unanswered ends the mask: the room watches, and no countdown runs on', async ({ page }) => {
    const room = await settleThatNeverComes(page)
    await expect(page.locator('.ui-loading-title')).toHaveText('结分中...')
    // The kick arrives while the settle is still unanswered, so the mask has to go because of the
    // kick and not because the wait ran out.
    await machines.kick(MAC, '您已被管理员下机')
    await expect(toast(page)).toHaveText('您已被管理员下机')
    await expect(page.locator('.ui-loading')).toHaveCount(0)
    await expect(room.locator('[data-test="seat-0"] button')).toHaveText('上机')
    // The same 30.5 s that bring the "结果未知" toast in the test before. Here they must pass with no
    // countdown, mask or toast, which shows that the kick also ended the pending wait.
    await runInSteps(page, 30500)
    await expect(room.locator('.revtimer')).toHaveCount(0)
    await expect(page.locator('.ui-loading')).toHaveCount(0)
    await expect(toast(page).filter({ hasText: '结果未知' })).toHaveCount(0)
  })
})

test('on an upright phone the settle’s loading mask and the toast after it lie in the turned page and read along it', async ({ page }) => {
  const stage = (await settleThatNeverComes(page)).locator('.landscape-page')
  await expect(stage).toHaveAttribute('data-turn', '90')
  // Looking the element up inside the stage already proves that it is a descendant of the turned
  // page. The boxes are measured on the screen after the rotation, which is why height and width
  // can tell the reading direction.
  const turnedInStage = async (sel: string, text: string) => {
    const el = stage.locator(sel)
    await expect(el).toHaveText(text)
    const box = await boxOf(el)
    expect(inside(box, await boxOf(stage)), sel + ' inside the page').toBe(true)
    // a line of text drawn a quarter turned is taller than wide
    expect(box.height, sel + ' turned').toBeGreaterThan(box.width)
  }
  await turnedInStage('.ui-loading-title', '结分中...')
  // the mask covers the whole page
  expect(await boxOf(stage.locator('.ui-loading.masked'))).toEqual(await boxOf(stage))
  await audit(page, 'shooting-upright-loading')
  await page.screenshot({ path: 'test-results/shooting-upright-loading.png' })
  // Runs past the 30 s timeOut, so the mask gives way to the toast, which then gets the same check
  // of place and direction.
  await runInSteps(page, 30500)
  await expect(page.locator('.ui-loading')).toHaveCount(0)
  await turnedInStage('.ui-toast-box', '结果未知，请重试或查看账单流水')
  await audit(page, 'shooting-upright-toast')
  await page.screenshot({ path: 'test-results/shooting-upright-toast.png' })
})

test.describe('the pure-play shooting room', () => {
  const PURE = '/pages/game/macType030101'
  const PMAC = 'M0301010' // pure play, charge 20 a minute, timeOut 120

  test('a seat billed by the minute, arrows and taps, a settlement that only reports, and out after the settlement', async ({ page }) => {
    const user = await signedIn(page, 100)
    const room = await openRoom(page, PMAC, PURE)
    await room.locator('[data-test="seat-0"] button').click()
    await expect(room.locator('.ctips-content')).toHaveText(/^本机为纯玩机型，每分钟耗币20个，每局均不会加币或加分，110秒不射击自动下机/)
    await room.locator('.ctips-btn.confirm').click()
    await expect(room.locator('[data-test="fire"]')).toBeVisible()
    await page.clock.pauseAt(Date.now() + 100)
    await page.clock.runFor(1000)
    // One second after the pause the total already reads 20, a full minute's charge: the minute is
    // counted when it begins, not when it is over.
    await expect(room.locator('[data-test="total-play"]')).toHaveText('耗币：20')
    // the server bills the minute; the balance shown is its answer, asked for after the bill
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ coin: 80 })
    await page.clock.runFor(2500)
    await expect.poll(() => mirroredCoin(page)).toBe(80)

    await press(room.locator('[data-test="dir-up"]'))
    await press(room.locator('[data-test="fire"]'))
    // One press on the arrow gives two up commands, stop 0 and then stop 1, so both the order and
    // the count matter.
    await expect.poll(async () => (await commands('up', PMAC)).map((c) => c.stop)).toEqual([0, 1])
    await room.locator('[data-test="fire"]').click()
    await expect.poll(() => commands('fire', PMAC)).toHaveLength(1)
    const [fire] = await commands('fire', PMAC)
    expect(fire).toMatchObject({ seat: 0, stop: 1 })
    // The fire command differs by mode: here it has stop 1 and no isAuto, while the win-mode room
    // sends isAuto 0.
    expect(fire).not.toHaveProperty('isAuto')

    await room.locator('[data-test="settle"]').click()
    await expect(room.locator('.ctips-content')).toHaveText('按‘确认’进行结分（纯玩不加分），按‘取消’继续娱乐')
    await room.locator('.ctips-btn.confirm').click()
    // Pure play settles without points, so the popup reports an empty result; closing it still
    // frees the seat for the next part.
    await expect(room.locator('.winpopu-content')).toHaveText('很抱歉，本局结果：没有积分，继续努力')
    await room.locator('.winpopu-close').click()
    await expect(room.locator('[data-test="seat-0"] button')).toHaveText('上机')

    await room.locator('[data-test="seat-0"] button').click()
    await room.locator('.ctips-btn.confirm').click()
    await expect(room.locator('[data-test="fire"]')).toBeVisible()
    await room.locator('[data-test="shut"]').click()
    await expect(room.locator('.ctips-content')).toHaveText('您正在娱乐中，按‘确认’退出，按‘取消’继续娱乐')
    await room.locator('.ctips-btn.confirm').click()
    await expect(lobby(page)).toBeVisible()
    // Being back in the lobby only shows that the page left; the machine's own state shows that
    // seat 0 was given up too.
    await expect.poll(async () => (await machines.state(PMAC)).seats[0]).toBeNull()
  })
})

test.describe('on a phone held sideways (844 × 390)', () => {
  test.use({ viewport: { width: 844, height: 390 } })

  test('the room fills the window unturned; a seat is taken and a coin goes in', async ({ page }) => {
    await signedIn(page, 100)
    const room = await openRoom(page, MAC, WIN)
    // This also passes when data-turn is missing, so it only rules out the quarter turn.
    await expect(room.locator('.landscape-page')).not.toHaveAttribute('data-turn', '90')
    const seat = room.locator('[data-test="seat-0"] button')
    const box = (await seat.boundingBox())!
    // A box can start on the screen and still run off it, so the right and bottom edges are held
    // against the 844 × 390 window.
    expect(box.x + box.width).toBeLessThanOrEqual(844)
    expect(box.y + box.height).toBeLessThanOrEqual(390)
    await seat.click()
    await room.locator('.ctips-btn.confirm').click()
    await expect(room.locator('[data-test="fire"]')).toBeVisible()
    await page.clock.pauseAt(Date.now() + 100)
    await press(room.locator('[data-test="coin"]'))
    await expect.poll(() => mirroredCoin(page)).toBe(80)
  })
})

test.describe('the app launched with the phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } })

  test('the shooting room fits the screen, held sideways and after turning upright', async ({ page }) => {
    await signedIn(page, 500)
    const room = await openRoom(page, MAC, WIN)
    const stage = room.locator('.landscape-page')
    // Checks one way of holding the phone. The awaited data-turn comes first because the boxes
    // after it are compared without retrying, so the page must have settled into its new layout
    // before they are measured.
    const fits = async (turn: string, width: number, height: number) => {
      await expect(stage).toHaveAttribute('data-turn', turn)
      const screen = { x: 0, y: 0, width, height }
      for (const part of ['.video-box', '.seat-row', '[data-test="balance"]', '.watchers']) {
        expect(inside(await boxOf(room.locator(part)), screen), part + ' on the screen').toBe(true)
      }
      // the page is the phone held sideways: 844 px along its long side
      const page = await boxOf(stage)
      // Sorting makes the check independent of direction: 844 × 390 and 390 × 844 both give [390,
      // 844]. Inside this function page is the stage's box and hides the test's page.
      expect([Math.round(page.width), Math.round(page.height)].sort()).toEqual([390, 844])
      await expect(room.locator('[data-test="balance"]')).toHaveText('余币：500')
      expect(overlaps(await boxOf(room.locator('.watchers')), await boxOf(room.locator('[data-test="balance"]')))).toBe(false)
    }
    await fits('0', 844, 390)
    await audit(page, 'shooting-launched-sideways')
    await page.screenshot({ path: 'test-results/shooting-launched-sideways.png' })
    // Turns the phone without a reload, so the room that is already open has to go from data-turn
    // 0 to 90 and fit again.
    await page.setViewportSize({ width: 390, height: 844 })
    await fits('90', 390, 844)
  })
})
