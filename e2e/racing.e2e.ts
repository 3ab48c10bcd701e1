// The racing room walked against the stand-in: from the lobby's "电玩城" tab
// into the landscape room, the take, start, the gas latch, a coin debited per
// coinResp, steering by fed orientation readings, and the way out.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { machines } from './machines'
import { enterFromLobby, lobby, mirroredCoin, roomPage, signedIn } from './room'
import { boxOf, overlaps } from './boxes'
import { audit } from './a11y'

const ROUTE = '/pages/game/macType060101'
const MAC = 'M0601017' // pure play, charge 10, timeOut 60

/**
 * The log covers other machines too, so it is narrowed to this one; the counts and first entries
 * below depend on that.
 */
async function commands(commond: string) {
  return (await machines.commands(commond)).filter((c) => c.command.macId === MAC).map((c) => c.command)
}

/**
 * Feeds one made-up orientation reading, then runs 60 ms of the faked clock so timers due in that
 * time fire. The angle is passed as an argument because the callback runs in the browser and
 * cannot see the test's variables.
 */
async function tilt(page: Page, beta: number) {
  await page.evaluate((b) => window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: 0, beta: b, gamma: 0 })), beta)
  await page.clock.runFor(60)
}

test('the racing room: take, start, gas, a coin, tilt steering, and out', async ({ page }) => {
  await signedIn(page, 100)
  await page.clock.install()
  await enterFromLobby(page, MAC, '电玩城')
  const room = roomPage(page, ROUTE)
  const main = room.locator('[data-test="main"]')
  await expect(main).toHaveText('上机')
  await expect.poll(() => commands('inMac')).toHaveLength(1)
  expect((await commands('inMac'))[0]).toMatchObject({ livePlayer: 'tx' })

  // tilting while watching sends nothing
  await tilt(page, 20)

  await main.click()
  await expect(room.locator('.ctips-content')).toHaveText(/^本机为纯玩机型，垂直地面方向摆动手机/)
  await room.locator('.ctips-btn.confirm').click()
  await expect(main).toHaveText('开始')
  // From here time moves only through runFor. pauseAt can only go forward, and the earlier tilt
  // already ran the faked clock 60 ms ahead of the real one, so the extra 100 ms keeps the target
  // in its future.
  await page.clock.pauseAt(Date.now() + 100)
  expect((await commands('upMac'))[0]).toMatchObject({ seat: 0, multiple: '1', livePlayer: 'tx' })

  await main.click()
  for (let i = 0; i < 3; i++) await room.locator('[data-test="gas"]').click()
  // The gas is a toggle: the first and third taps send stop '0', the second sends '1'.
  await expect.poll(async () => (await commands('gas')).map((c) => c.stop)).toEqual(['0', '1', '0'])
  expect(await commands('start')).toHaveLength(1)

  await room.locator('[data-test="coin"]').click()
  // The coin costs the charge of 10, so 100 becomes 90.
  await expect.poll(() => mirroredCoin(page)).toBe(90)

  for (const beta of [10, 10.5, 10.51]) await tilt(page, beta)
  // A reading is sent only when it is more than 0.5 from the last one sent: 10.5 is exactly 0.5
  // from 10 and is dropped, 10.51 is sent. The distance is not taken from the last reading seen,
  // or 10.51 would be dropped too. The list starting at '10.00' also shows that the 20 fed while
  // watching was not sent.
  await expect.poll(async () => (await commands('move')).map((c) => c.aimAngle)).toEqual(['10.00', '10.51'])

  await room.locator('[data-test="shut"]').click()
  await expect(room.locator('.ctips-content')).toHaveText('您正在娱乐中，按‘退出’结束疯狂飙车，按‘取消’继续娱乐')
  await expect(room.locator('.ctips-btn.confirm')).toHaveText('退出')
  await room.locator('.ctips-btn.confirm').click()
  await expect(lobby(page)).toBeVisible()
  expect((await commands('downMac'))[0]).toMatchObject({ seat: 0 })
  // The seat is checked in the server's state as well, since a logged downMac alone does not show
  // that it was freed.
  await expect.poll(async () => (await machines.state(MAC)).seats[0]).toBeNull()
  await tilt(page, 30)
  // 30 is far from the last angle sent, so a room still listening would have added a third move.
  expect(await commands('move')).toHaveLength(2)
})

test('@ios on an iPhone the steering is asked for on the tap that takes the car, so the tilt steers', async ({ page }) => {
  // iOS grants orientation readings only to a question asked within a tap, and then delivers them
  await page.addInitScript(() => {
    // Kept on window so that the test and tiltIos can read them through page.evaluate.
    const w = window as unknown as { __asks: boolean[]; __granted: boolean }
    w.__asks = []
    w.__granted = false
    const taps = ['click', 'pointerup', 'pointerdown', 'touchend', 'touchstart', 'mouseup', 'mousedown']
    ;(DeviceOrientationEvent as unknown as { requestPermission: () => Promise<string> }).requestPermission = () => {
      const e = window.event
      // window.event is set only while a handler is running, so a question asked after an await
      // counts as outside the tap. isTrusted rejects events made with dispatchEvent, which is why
      // this test uses real clicks.
      const inTap = !!e && e.isTrusted && taps.includes(e.type)
      w.__asks.push(inTap)
      if (inTap) w.__granted = true
      return w.__granted ? Promise.resolve('granted') : Promise.reject(new DOMException('needs a tap', 'NotAllowedError'))
    }
  })
  // Holds readings back until permission was granted; without the grant no move would be logged
  // and the test would fail.
  const tiltIos = async (beta: number) => {
    await page.evaluate((b) => {
      if ((window as unknown as { __granted: boolean }).__granted) {
        window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: 0, beta: b, gamma: 0 }))
      }
    }, beta)
    await page.clock.runFor(60)
  }
  await signedIn(page, 100)
  await page.clock.install()
  await enterFromLobby(page, MAC, '电玩城')
  const room = roomPage(page, ROUTE)
  const main = room.locator('[data-test="main"]')
  await expect(main).toHaveText('上机')
  await main.click()
  await room.locator('.ctips-btn.confirm').click()
  await expect(main).toHaveText('开始')
  // Refused questions outside a tap are tolerated, as long as one was asked within a tap.
  expect(await page.evaluate(() => (window as unknown as { __asks: boolean[] }).__asks)).toContain(true)

  for (const beta of [10, 14]) await tiltIos(beta)
  await expect.poll(async () => (await commands('move')).map((c) => c.aimAngle)).toEqual(['10.00', '14.00'])

  await room.locator('[data-test="shut"]').click()
  await room.locator('.ctips-btn.confirm').click()
  await expect(lobby(page)).toBeVisible()
})

test('the "屏幕" tool lies clear of the tool bar: a tap on it opens the size dialog, not the rules', async ({ page }) => {
  await signedIn(page, 100)
  await page.clock.install()
  await enterFromLobby(page, MAC, '电玩城')
  const room = roomPage(page, ROUTE)
  await room.locator('[data-test="main"]').click()
  await room.locator('.ctips-btn.confirm').click()
  await expect(room.locator('[data-test="main"]')).toHaveText('开始')
  await page.clock.pauseAt(Date.now() + 100)
  const screen = room.locator('[data-test="screen-tool"]')
  const tools = room.locator('.tools .tool')
  await expect(screen).toBeVisible()
  // tools.all() does not wait for elements, so the bar must be on screen first; otherwise the loop
  // below could run over nothing and pass.
  await expect(tools.first()).toBeVisible()
  const screenBox = await boxOf(screen)
  for (const tool of await tools.all()) expect(overlaps(screenBox, await boxOf(tool)), 'the size tool clear of ' + (await tool.textContent())).toBe(false)
  await audit(page, 'racing-playing-tools')
  await page.screenshot({ path: 'test-results/racing-playing-tools.png' })
  await screen.click()
  await expect(room.locator('[data-test="screen-resize"]')).toBeVisible()
  await expect(room).toBeVisible()
  // The prefix match covers every route under suggest, so no page there may have opened from the
  // tap.
  await expect(page.locator('.page-frame[data-route^="/pages/game/suggest/"]')).toHaveCount(0)
})
