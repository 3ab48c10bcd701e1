// What lies on what in the rooms while playing, on an upright phone (the
// landscape rooms drawn turned): every control and notice a player reads or
// taps is clear of the others, by their boxes.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { machines } from './machines'
import { enterFromLobby, press, roomPage, runInSteps, signedIn } from './room'
import { boxOf, inside, overlaps, type Box } from './boxes'
import { audit } from './a11y'

/**
 * Compares the two boxes as they are at this moment, without retrying, so both elements must be
 * showing and settled before the call. `what` names the pair when the check fails.
 */
async function expectClear(a: Locator, b: Locator, what: string): Promise<void> {
  expect(overlaps(await boxOf(a), await boxOf(b)), what).toBe(false)
}

/**
 * Goes from sign-in to playing in seat 0 and returns the room with the page clock paused. From
 * then on its timers move only when a test advances them.
 */
async function takeSeat(page: Page, macNo: string, route: string, tab: string) {
  await signedIn(page, 100)
  await page.clock.install()
  await enterFromLobby(page, macNo, tab)
  const room = roomPage(page, route)
  await room.locator('[data-test="seat-0"] button').click()
  await room.locator('.ctips-btn.confirm').click()
  await expect(room.locator('[data-test="fire"]')).toBeVisible()
  // The clock can only be paused at a time it hasn't passed yet, hence the 100 ms ahead. Standing
  // still, it keeps countdowns and timed notices from changing between the audit, the screenshot
  // and the box readings.
  await page.clock.pauseAt(Date.now() + 100)
  return room
}

test('the shooting room: "聊一聊" clear of the joystick, the result popup\u2019s countdown clear of the seats', async ({ page }) => {
  const room = await takeSeat(page, 'M0301009', '/pages/game/macType0301', '万圣夜')
  await audit(page, 'overlap-0301-playing')
  await page.screenshot({ path: 'test-results/overlap-0301-playing.png' })
  await expectClear(room.locator('.chats-open'), room.locator('[data-test="rocker"]'), '聊一聊 over the joystick')
  // With the clock paused, these 31 seconds pass only because the test moves them on.
  await runInSteps(page, 31000)
  await room.locator('[data-test="settle"]').click()
  await room.locator('.ctips-btn.confirm').click()
  const countdown = room.locator('.winpopu-countdown')
  await expect(countdown).toBeVisible()
  await audit(page, 'overlap-0301-result')
  await page.screenshot({ path: 'test-results/overlap-0301-result.png' })
  // `all()` takes the elements present right now and doesn't wait for more, so the wait for the
  // countdown has to come first.
  for (const seat of await room.locator('[data-test="seat-avatar"], .seat-label').all()) await expectClear(countdown, seat, 'the countdown over a seat')
})

test('the pure-play shooting room: "聊一聊" clear of the arrows, the tool bar clear of the roster', async ({ page }) => {
  const room = await takeSeat(page, 'M0301010', '/pages/game/macType030101', '万圣夜')
  await audit(page, 'overlap-030101-playing')
  await page.screenshot({ path: 'test-results/overlap-030101-playing.png' })
  // The prefix selector takes in every arrow, whatever direction its name ends with.
  for (const arrow of await room.locator('[data-test^="dir-"]').all()) await expectClear(room.locator('.chats-open'), arrow, '聊一聊 over an arrow')
  for (const tool of await room.locator('.tools .tool').all()) await expectClear(tool, room.locator('.roster'), 'a tool over the roster')
})

test('the pure-play shooting room: the tool bar clear of the watchers', async ({ page }) => {
  const room = await takeSeat(page, 'M0301010', '/pages/game/macType030101', '万圣夜')
  // `takeSeat` returns only the room, so the user's id is read back from the stored sign-in.
  const me = await page.evaluate(() => JSON.parse(localStorage.getItem('kadro.login.user') ?? '{}').userId as string)
  const viewers = ['v1', 'v2', 'v3', 'v4'].map((userId) => ({ userId, icon: '' }))
  // The push carries the whole roster: four watchers to fill the row, and this user in the first
  // of the four seats, so the picture remains that of someone playing.
  await machines.push({ macNo: 'M0301010' }, { commond: 'refreshUser', resp: '0000', macNo: 'M0301010', viewers, players: [{ userId: me, icon: '' }, null, null, null] })
  // The push reaches the page on its own time; the watchers must be drawn before their boxes are
  // measured.
  await expect(room.locator('.watchers .watcher').first()).toBeVisible()
  await audit(page, 'overlap-030101-watchers')
  await page.screenshot({ path: 'test-results/overlap-030101-watchers.png' })
  for (const tool of await room.locator('.tools .tool').all()) await expectClear(tool, room.locator('.watchers'), 'a tool over the watchers')
})

test.describe('the pusher and arrow rooms: the main button clear of the chat lines', () => {
  for (const [name, macNo, tab, route] of [
    ['pusher', 'M0201006', '马戏团', '/pages/game/macType0201'],
    ['arrow', 'M0701023', '星之箭', '/pages/game/macType0701'],
  ] as const) {
    // One test per room, so each starts with a fresh page. No seat is taken: the button is
    // measured as a watcher sees it.
    test(name, async ({ page }) => {
      await signedIn(page, 100)
      await enterFromLobby(page, macNo, tab)
      const room = roomPage(page, route)
      await expect(room.locator('[data-test="main-button"]')).toBeVisible()
      for (const content of ['欢迎光临本店，祝您好运连连', '第二条通知', '第三条通知：今晚八点有活动'])
        await machines.push({ macNo }, { commond: 'chat', resp: '0000', macNo, name: '通知', content })
      // The messages are sent one after another, and the last one showing means the chat has
      // filled up before its lines are measured.
      await expect(room.getByText('第三条通知：今晚八点有活动')).toBeVisible()
      await audit(page, `overlap-${name}-chat`)
      await page.screenshot({ path: `test-results/overlap-${name}-chat.png` })
      for (const line of await room.locator('.chats-line').all()) await expectClear(room.locator('[data-test="main-button"]'), line, 'the main button over a chat line')
    })
  }
})

test.describe('the landscape rooms, the app launched with the phone held sideways (844 × 390)', () => {
  test.use({ viewport: { width: 844, height: 390 } })
  // Repeats the viewport set just above, since `inside` measures against it; the two have to
  // change together.
  const screen = { x: 0, y: 0, width: 844, height: 390 }
  // what every room shows over its video, then each room's own controls while playing
  const frame = ['[data-test="shut"]', '.tools .tool', '[data-test="screen-tool"]', '.watchers', '.chats-open', '[data-test="balance"]', '[data-test="clock"]']
  // Each row holds the room's name, machine, lobby tab, way of pressing and playing controls. The
  // order of the controls matters: the second one (`fire`, `dir-left`, `main-hint`, `gas`) is what
  // the test waits for as the sign that play has begun.
  const rooms = [
    ['0301', 'M0301009', '万圣夜', 'click', ['rocker', 'fire', 'fire-hint', 'settle', 'coin', 'coin-hint', 'strong', 'seat-avatar']],
    ['030101', 'M0301010', '万圣夜', 'click', ['dir-up', 'dir-left', 'dir-right', 'dir-down', 'fire', 'settle', 'coin', 'strong', 'seat-avatar', 'play-time', 'total-play']],
    ['0602', 'M0602019', '电玩城', 'press', ['main', 'main-hint', 'settle', 'coin', 'coin-hint', 'strong']],
    ['060101', 'M0601017', '电玩城', 'click', ['main', 'gas', 'coin', 'view', 'brake']],
  ] as const

  /** Every drawn part lies on the screen and clear of every other. */
  async function expectLaidOut(room: Locator, parts: string[]) {
    // Each box is compared with those collected before it, so every pair is checked once: three
    // parts take 0 + 1 + 2 = 3 comparisons. An element matched by two selectors would be reported
    // as overlapping itself, so the selectors in `parts` mustn't share elements.
    const drawn: { what: string; box: Box }[] = []
    for (const part of parts) {
      for (const el of await room.locator(part).all()) {
        const box = await el.boundingBox()
        // Parts that are hidden or have no size are passed over, which lets one list serve rooms
        // and states that don't draw all of them.
        if (!box || !box.width || !box.height || !(await el.isVisible())) continue
        expect(inside(box, screen), part + ' on the screen').toBe(true)
        for (const other of drawn) expect(overlaps(box, other.box), `${part} over ${other.what}`).toBe(false)
        drawn.push({ what: part, box })
      }
    }
  }

  // the take is a seat's button, or the main button (held as a touch in the credit cabinet)
  for (const [name, macNo, tab, tap, controls] of rooms) {
    test(`macType${name}: watching and playing, nothing overlaps and all lies on the screen`, async ({ page }) => {
      await signedIn(page, 500)
      await page.clock.install()
      await enterFromLobby(page, macNo, tab)
      const room = roomPage(page, `/pages/game/macType${name}`)
      // The rooms whose names start with "03" are entered by a seat's button, the other two by the
      // main button. Both kinds must read "上机" before the take.
      const takeButton = name.startsWith('03') ? room.locator('[data-test="seat-0"] button') : room.locator('[data-test="main"]')
      await expect(takeButton).toHaveText('上机')
      // The screen is already wider than it is high, so the page must be drawn unturned here,
      // unlike on an upright phone.
      await expect(room.locator('.landscape-page')).toHaveAttribute('data-turn', '0')
      await audit(page, `sideways-${name}-watching`)
      await page.screenshot({ path: `test-results/sideways-${name}-watching.png` })
      // The watching state adds the seat cells and the main button to the common parts; the
      // playing state below uses the room's own controls instead.
      await expectLaidOut(room, [...frame, '.seat-row .seat-cell', '[data-test="main"]'])

      if (tap === 'press') await press(takeButton)
      else await takeButton.click()
      await room.locator('.ctips-btn.confirm').click()
      // Waits for a control of the playing state, so that the pause and the measuring don't catch
      // the room halfway through the take.
      await expect(room.locator(`[data-test="${controls[1]}"]`)).toBeVisible()
      // The boxes are read one by one, so a timer that moved something between two readings could
      // make a false overlap or hide a real one.
      await page.clock.pauseAt(Date.now() + 100)
      await audit(page, `sideways-${name}-playing`)
      await page.screenshot({ path: `test-results/sideways-${name}-playing.png` })
      // `frame` already holds full selectors, while `controls` holds bare `data-test` names that
      // are wrapped here: "gas" becomes `[data-test="gas"]`.
      await expectLaidOut(room, [...frame, ...controls.map((c) => `[data-test="${c}"]`)])
    })
  }
})
