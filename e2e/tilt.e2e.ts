// The ball-into-hole rooms walked from the lobby: take, tilt the phone, drop
// a ball, see its banner, settle, and the pure-play billing and idle end.
import type { Page } from '@playwright/test'
import { test, expect, API } from './fixtures'
import { machines } from './machines'
import { enterFromLobby, mirroredCoin, roomPage, runInSteps, signedIn, toast } from './room'
import { audit } from './a11y'

const WIN = '/pages/game/macType0401'
const PURE = '/pages/game/macType040101'

async function commands(commond: string, macNo: string) {
  return (await machines.commands(commond)).filter((c) => c.command.macId === macNo).map((c) => c.command)
}

async function nextBall(macNo: string, outcome: Record<string, unknown>) {
  await fetch(`${API}/__test/machine/outcome`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ macNo, key: 'ball', outcome }) })
}

/** The phone held at this pose, for one reading of the room's watch. */
async function lean(page: Page, beta: number, gamma: number, alpha = 0) {
  await page.evaluate(([a, b, g]) => window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: a, beta: b, gamma: g })), [alpha, beta, gamma])
  await page.clock.runFor(100)
}

async function openTable(page: Page, macNo: string, route: string) {
  await page.clock.install()
  await enterFromLobby(page, macNo, '八球入洞')
  const room = roomPage(page, route)
  await expect(room.locator('[data-test="seat"]')).toHaveText('上机')
  return room
}

test.describe('the ball-into-hole table', () => {
  test('win mode: take, tilt, a ball into a hole, settle after 30 s, the result, and back to watching', async ({ page }) => {
    const user = await signedIn(page, 100)
    const room = await openTable(page, 'M0401011', WIN)
    await room.locator('[data-test="seat"]').click()
    await expect(room.locator('.ctips-content')).toHaveText(/^本机为赢分机型，每局耗币5个/)
    await room.locator('.ctips-btn.confirm').click()
    await expect(room.locator('[data-test="seat"]')).toHaveText('结分')
    await page.clock.pauseAt(Date.now() + 100)
    expect(await mirroredCoin(page)).toBe(95)
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ coin: 95 })

    // the phone tilted forward and to the left
    await lean(page, 25, -6, 180)
    await expect.poll(async () => (await commands('device_angel', 'M0401011')).at(-1)).toMatchObject({ x: 1, y: -1.2, z: 180 })
    await expect(room.locator('[data-test="marker"]')).toBeVisible()
    await audit(page, 'the tilt room, playing')

    await nextBall('M0401011', { currentHole: 2, currentHoleScore: 30 })
    await room.locator('[data-test="ball"]').click()
    await expect(room.locator('[data-test="hole-banner"]')).toHaveText('恭喜3号洞进球了，得分：30')

    // too early to settle, then the confirmation counts the hole
    await room.locator('[data-test="seat"]').click()
    await expect(toast(page)).toHaveText(/^\d+秒后才能结分$/)
    await runInSteps(page, 30000)
    await room.locator('[data-test="seat"]').click()
    await expect(room.locator('.ctips-content')).toHaveText(/^当前进球数为1，/)
    await room.locator('.ctips-btn.confirm').click()
    const popup = room.locator('.winpopu')
    await expect(popup.locator('.winpopu-content')).toHaveText('恭喜您本局获得30积分')
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ score: 30 })

    await popup.locator('.winpopu-close').click()
    await expect(room.locator('[data-test="seat"]')).toHaveText('上机')
    await expect.poll(() => commands('downMac', 'M0401011')).toHaveLength(1)
    await expect(room.locator('[data-test="marker"]')).toHaveCount(0)
  })

  test('pure play: billed by the minute, kept by tilting, given back when the phone lies still', async ({ page }) => {
    const user = await signedIn(page, 100)
    // the server bills the first minute a second after the take, as the room does
    const server = () => machines.balance(user.userId)
    const room = await openTable(page, 'M0401012', PURE)
    await expect(room.locator('[data-test="balance"]')).toHaveText('余币：100')
    await room.locator('[data-test="seat"]').click()
    await expect(room.locator('.ctips-content')).toHaveText(/^本机为纯玩机型，每分钟耗币5个/)
    await room.locator('.ctips-btn.confirm').click()
    await expect(room.locator('[data-test="seat"]')).toHaveText('结分')
    await page.clock.runFor(1000)
    await expect.poll(server).toMatchObject({ coin: 95 })
    // the balance shown is the server's answer, asked for after its bill
    await page.clock.runFor(2500)
    await expect.poll(() => mirroredCoin(page)).toBe(95)
    await runInSteps(page, 26500)
    // a tilt keeps the table
    await lean(page, 30, 0)
    await runInSteps(page, 31000)
    await expect(room.locator('[data-test="play-time"]')).toHaveText(/^计时：00:01:0\d耗币：10$/)
    // the page's clock has run ahead of the server's here: what it shows is still the server's answer, not a count of its own
    await expect.poll(async () => mirroredCoin(page)).toBe((await server()).coin)
    // no tilt for 50 s: the table goes back
    await runInSteps(page, 21000)
    await expect(toast(page)).toHaveText('50秒超时自动下机')
    await expect(room.locator('[data-test="seat"]')).toHaveText('上机')
    await expect.poll(() => commands('downMac', 'M0401012')).toHaveLength(1)
    await expect(room.locator('[data-test="balance"]')).toHaveText('余币：' + (await server()).coin)
  })

  test('pure play: a settlement leaves the round running under its popup, and "继续战斗" goes on in the same round', async ({ page }) => {
    const user = await signedIn(page, 100)
    const room = await openTable(page, 'M0401012', PURE)
    await room.locator('[data-test="seat"]').click()
    await room.locator('.ctips-btn.confirm').click()
    await expect(room.locator('[data-test="seat"]')).toHaveText('结分')
    // the server bills the first minute; the room shows its answer, asked for after the bill
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ coin: 95 })
    await page.clock.runFor(2500)
    await expect.poll(() => mirroredCoin(page)).toBe(95)
    await runInSteps(page, 27500)
    await lean(page, 30, 0)
    await room.locator('[data-test="seat"]').click()
    await expect(room.locator('.ctips-content')).toHaveText(/^当前进球数为0，/)
    await room.locator('.ctips-btn.confirm').click()
    const popup = room.locator('.winpopu')
    await expect(popup.locator('.winpopu-confirm')).toHaveText('继续战斗')
    // the idle countdown goes on from the tilt: nothing gives the table back under the popup
    await page.clock.runFor(3000)
    await expect(toast(page).filter({ hasText: '超时自动下机' })).toHaveCount(0)
    await expect(popup).toBeVisible()
    expect(await commands('downMac', 'M0401012')).toHaveLength(0)
    const round = (await commands('upMac', 'M0401012'))[0]
    await popup.locator('.winpopu-confirm').click()
    await expect.poll(async () => (await commands('upMac', 'M0401012')).length).toBe(2)
    const replay = (await commands('upMac', 'M0401012'))[1]
    expect(replay).toMatchObject({ continuePlay: 1 })
    expect(replay.gameSeqNo).not.toBe('')
    expect(replay.gameSeqNo).not.toBe(round.gameSeqNo)
    await expect(room.locator('[data-test="seat"]')).toHaveText('结分')
    // 35 s of play: one minute billed, on the server and as the room shows it
    await page.clock.runFor(1000)
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ coin: 95 })
    await expect.poll(() => mirroredCoin(page)).toBe(95)
  })
})
