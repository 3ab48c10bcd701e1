// The ball-drop room walked against the stand-in: from the lobby's "电玩城"
// tab into the portrait room, the take, a drop, automatic drop after a hold,
// a coin hold that ends it, a lost machine (E010), then coins, settle and
// the result popup.
import { test, expect } from './fixtures'
import { machines } from './machines'
import { enterFromLobby, mirroredCoin, press, roomPage, signedIn, toast } from './room'
import { audit } from './a11y'

const ROUTE = '/pages/game/macType0603'
const MAC = 'M0603021' // charge 5, bonusPoints 5, timeOut 60

async function commands(commond: string) {
  return (await machines.commands(commond)).filter((c) => c.command.macId === MAC).map((c) => c.command)
}

test('the ball-drop room: take, drop, automatic drop, coins, E010, settle', async ({ page }) => {
  await signedIn(page, 100)
  await page.clock.install()
  await enterFromLobby(page, MAC, '电玩城')
  const room = roomPage(page, ROUTE)
  const drop = room.locator('[data-test="drop"]')
  await expect(drop).toHaveText('上机')
  await audit(page, 'the ball-drop room')
  await expect.poll(() => commands('inMac')).toHaveLength(1)

  await press(drop)
  await expect(room.locator('.ctips-content')).toHaveText(/^本机为赢分机型，每次投5币加1【CREDIT】；结分以1【CREDIT】为单位换算5\*5【平台积分】；50秒不操作/)
  await room.locator('.ctips-btn.confirm').click()
  await expect(drop).toHaveText('下球')
  await page.clock.pauseAt(Date.now() + 100)

  await press(drop)
  await press(drop, 700, page)
  await expect(drop).toHaveText('自动中')
  await expect(toast(page)).toHaveText('自动中，请留意...')
  await page.clock.runFor(3000)
  await expect.poll(async () => (await commands('fire')).map((c) => c.isAuto)).toEqual([0, 1, 1])

  // a coin hold ends automatic drop; its coins are debited per coinResp
  await press(room.locator('[data-test="coin"]'), 350, page)
  await expect(drop).toHaveText('下球')
  await expect.poll(async () => (await commands('coin')).map((c) => c.isAuto)).toEqual([1, 1])
  await expect.poll(() => mirroredCoin(page)).toBe(90)
  await page.clock.runFor(4000)
  expect(await commands('fire')).toHaveLength(3)

  // automatic drop again, then the machine is lost: no more drops, and the take button is back
  await press(drop, 700, page)
  await expect(drop).toHaveText('自动中')
  await machines.kick(MAC, '机器故障，请稍后再试')
  await expect(toast(page)).toHaveText('机器故障，请稍后再试')
  await expect(drop).toHaveText('上机')
  const fired = (await commands('fire')).length
  await page.clock.runFor(4000)
  expect(await commands('fire')).toHaveLength(fired)

  // a new holding: one coin, settle, the portrait popup
  await press(drop)
  await room.locator('.ctips-btn.confirm').click()
  await expect(drop).toHaveText('下球')
  await press(room.locator('[data-test="coin"]'))
  await expect.poll(() => mirroredCoin(page)).toBe(85)
  await room.locator('[data-test="settle"]').click()
  await expect(room.locator('.ctips-content')).toHaveText('结分以1【CREDIT】为单位换算5*5【平台积分】。按‘确认’进行结分，按‘取消’继续娱乐')
  await room.locator('.ctips-btn.confirm').click()
  await expect(room.locator('.winpopu-content')).toHaveText('恭喜您获得25积分')
  await expect(room.locator('.winpopu')).not.toHaveClass(/landscape/)
  await room.locator('.winpopu-close').click()
  await expect(drop).toHaveText('上机')
})
