// The credit-and-win cabinet walked against the stand-in: from the lobby's
// "电玩城" tab into the landscape room, the main button's take, a shot, the
// hold that turns into automatic play and the touch that ends it, coins held
// down (each debited per coinResp), settle with its popup, and 结分退出.
import { test, expect } from './fixtures'
import { machines } from './machines'
import { enterFromLobby, lobby, mirroredCoin, press, roomPage, signedIn, toast } from './room'
import { audit } from './a11y'

const ROUTE = '/pages/game/macType0602'
const MAC = 'M0602019' // charge 10, bonusPoints 5, timeOut 60

async function commands(commond: string) {
  return (await machines.commands(commond)).filter((c) => c.command.macId === MAC).map((c) => c.command)
}

test('the credit cabinet: take, Go, automatic play, coins, settle, and 结分退出', async ({ page }) => {
  const user = await signedIn(page, 100)
  await page.clock.install()
  await enterFromLobby(page, MAC, '电玩城')
  const room = roomPage(page, ROUTE)
  const main = room.locator('[data-test="main"]')
  await expect(main).toHaveText('上机')
  await expect.poll(() => commands('inMac')).toHaveLength(1)

  await press(main)
  await expect(room.locator('.ctips-content')).toHaveText(/^本机为赢分机型，每次投10币加【CREDIT】100；结分以100【CREDIT】为单位换算5\*10【平台积分】；50秒不操作/)
  await room.locator('.ctips-btn.confirm').click()
  await expect(main).toHaveText('Go')
  await page.clock.pauseAt(Date.now() + 100)

  // a tap: one shot
  await press(main)
  await expect.poll(async () => (await commands('fire')).map((c) => c.isAuto)).toEqual([0])

  // a hold of 700 ms: a shot at 300 ms, automatic play from 600 ms, and it goes on after the release
  await press(main, 700, page)
  await expect(main).toHaveText('Going')
  await expect(toast(page)).toHaveText('自动中，请留意...')
  await expect(room.locator('[data-test="watch-stream"]')).toBeVisible()
  await audit(page, 'the credit room, playing')
  await page.clock.runFor(1300)
  await expect.poll(async () => (await commands('fire')).map((c) => c.isAuto)).toEqual([0, 1, 1])
  // the next short touch ends it and shoots once
  await press(main)
  await expect(main).toHaveText('Go')
  await expect(room.locator('[data-test="play-stream"]')).toBeVisible()
  await expect.poll(async () => (await commands('fire')).map((c) => c.isAuto)).toEqual([0, 1, 1, 0])
  await page.clock.runFor(3000)
  expect(await commands('fire')).toHaveLength(4)

  // coins while held: 150, 300, 450, 600 ms
  await press(room.locator('[data-test="coin"]'), 700, page)
  await expect.poll(async () => (await commands('coin')).map((c) => c.isAuto)).toEqual([1, 1, 1, 1])
  await expect.poll(() => mirroredCoin(page)).toBe(60)
  await expect.poll(() => machines.balance(user.userId)).toMatchObject({ coin: 60 })

  await room.locator('[data-test="settle"]').click()
  await expect(room.locator('.ctips-content')).toHaveText(/^请确保您已经清空WIN数目再进行结分/)
  await room.locator('.ctips-btn.confirm').click()
  await expect(room.locator('.winpopu-content')).toHaveText('恭喜您获得200积分')
  await room.locator('.winpopu-close').click()
  await expect(main).toHaveText('上机')

  await press(main)
  await room.locator('.ctips-btn.confirm').click()
  await expect(main).toHaveText('Go')
  await room.locator('[data-test="shut"]').click()
  await expect(room.locator('.ctips-btn.never')).toHaveText('直接退出')
  await room.locator('.ctips-btn.confirm').click()
  await expect(lobby(page)).toBeVisible()
  await expect.poll(async () => (await machines.state(MAC)).seats[0]).toBeNull()
})
