// The older rooms after a lost connection, as the newer rooms are: they enter
// again when the channel is back. The older claw room whose round the
// server's channel restart lost ends it with a message; the older coin
// room's watcher, 7 s offline, is back among the machine's members, gets the
// chat and sees a new watcher.
import { devices } from '@playwright/test'
import { test, expect, seedPage } from './fixtures'
import { machines } from './machines'
import { clip, openFromList, openRoom } from './olderRooms'
import { signedIn, toast } from './room'

const LOST = '连接已恢复，本局已结束'

test('the older claw room: a round the channel restart lost ends with a message, and the claw is gone', async ({ page }) => {
  const ROUTE = '/pages/client/play/doll'
  const MAC = { macNo: 'M0101001', name: '粉红兔兔', mt2nd: 'macType.01.01', chargeType: 'chargeType.01', charge: 10, playUrl: clip, playUrl2: clip + '?camera=2' }
  await signedIn(page, 100)
  await openRoom(page, ROUTE, MAC)
  const room = page.locator(`.page-frame[data-route="${ROUTE}"]`)
  await room.locator('[data-test="take"]').click()
  await expect(room.locator('[data-test="claw"]')).toBeVisible()
  await page.screenshot({ path: 'test-results/recovery-doll-holding.png' })

  await machines.restartChannel(1400)
  const back = Date.now()
  await expect(toast(page)).toHaveText(LOST, { timeout: 5000 })
  await expect(room.locator('[data-test="take"]')).toBeVisible()
  await expect(room.locator('[data-test="claw"]')).toHaveCount(0)
  await expect(room.locator('[data-test="play-time"]')).toHaveCount(0)
  expect(Date.now() - back).toBeLessThan(5000)
  // its own placeholder balance, lowered by the take as the room always did, stays as it was
  await expect(room.locator('[data-test="balance"]')).toHaveText('余币：9989')
  await page.screenshot({ path: 'test-results/recovery-doll-after.png' })
})

test('the older coin room: a watcher 7 s offline is back among the members, gets the chat and sees a new watcher', async ({ page, browser }) => {
  const MAC = 'M0201006'
  const ROUTE = '/pages/client/play/coin'
  const user = await signedIn(page, 100)
  const room = await openFromList(page, 'macType.02', '欢乐马戏', ROUTE)
  await expect.poll(async () => (await machines.state(MAC)).members.map((m) => m.userId)).toContain(user.userId)

  // offline until the server has let the connection go
  await page.context().setOffline(true)
  await expect.poll(async () => (await machines.state(MAC)).members.map((m) => m.userId), { timeout: 20000 }).not.toContain(user.userId)
  await page.context().setOffline(false)
  await expect.poll(async () => (await machines.state(MAC)).members.map((m) => m.userId), { timeout: 10000 }).toContain(user.userId)

  await machines.push({ macNo: MAC }, { commond: 'chat', text: '欢迎回来' })
  await expect(room.locator('[data-test="chat-feed"]')).toContainText('欢迎回来')

  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, baseURL: `http://127.0.0.1:${process.env.VANDREL_APP_PORT ?? 17700}` })
  const other = await context.newPage()
  await seedPage(other)
  const newcomer = await signedIn(other, 50)
  await openFromList(other, 'macType.02', '欢乐马戏', ROUTE)
  await expect(room.locator(`[data-test="viewers"] [data-id="${newcomer.userId}"]`)).toHaveCount(1)
  await context.close()
})
