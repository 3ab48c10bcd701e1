// The older coin room: one tap takes the machine and one tap drops one coin
// (one command per tap in a browser), a scripted payout with its badge, the
// tool bar's wiper and fault report, a chat line, leaving by the shut icon.
import { test, expect } from './fixtures'
import { machines } from './machines'
import { openFromList, signedIn, toast } from './olderRooms'
import { audit } from './a11y'

const ROUTE = '/pages/client/play/coin'
const MAC = { macNo: 'M0201006', name: '欢乐马戏', mt2nd: 'macType.02.01', charge: 1 }

test.describe('the older coin room', () => {
  test('take, drop, payout, wiper, fault report, chat, leave', async ({ page }) => {
    const user = await signedIn(page, 100)
    await page.clock.install()
    const room = await openFromList(page, 'macType.02', '欢乐马戏', ROUTE)
    await expect(room.locator(`[data-test="viewers"] [data-id="${user.userId}"]`)).toHaveCount(1)

    // The same button takes the machine on the first tap and drops a coin on a later one. The wait
    // for its new label in the next line keeps the two apart: without it the second tap could land
    // while the machine is not yet held.
    await room.locator('[data-test="coin-inner"]').click()
    await expect(room.locator('[data-test="coin-inner"]')).toHaveText('投币')
    await expect(room.locator('[data-test="player"]')).toHaveAttribute('data-id', user.userId)
    expect(await machines.commands('upMac')).toHaveLength(1)
    await expect(room.locator('[data-test="timeout"]')).toHaveText('90')
    await audit(page, 'the coin room, playing')

    await machines.nextPayout(MAC.macNo, { coinNum: 3, delayMs: 0 })
    await room.locator('[data-test="coin-inner"]').click()
    await expect(room.locator('[data-test="balance"]')).toHaveText('10001')
    await expect(room.locator('[data-badge="1"]')).toContainText('+ 3')
    const plays = await machines.commands('play')
    expect(plays).toHaveLength(1)
    // Only these two fields are compared, so other fields of the command may change freely. The
    // number of coins travels as the string '1', and a numeric 1 would not match.
    expect(plays[0].command).toMatchObject({ macId: MAC.macNo, num: '1' })
    expect((await machines.balance(user.userId)).coin).toBe(100 - 1 + 3)

    await room.locator('[data-test="tool-arrow"]').click()
    await room.locator('[data-test="wiper"]').click()
    await expect.poll(async () => (await machines.commands('wiper')).length).toBe(1)
    await room.locator('[data-test="repair"]').click()
    await expect(toast(page)).toHaveText('已通知工作人员检查出币')

    await machines.push({ macNo: MAC.macNo }, { commond: 'chat', text: '欢迎光临' })
    await expect(room.locator('[data-test="chat-feed"]')).toContainText('欢迎光临')

    await room.locator('[data-test="shut"]').click()
    await expect(room).toHaveCount(0)
    // Other commands, such as the drop and the wiper, are filtered out, and the rest must equal
    // the list in order and number: one downMac, then one outMac. The poll also makes sure both
    // have arrived before the seats are read once below.
    await expect.poll(async () => (await machines.commands()).map((c) => c.command.commond).filter((c) => c === 'downMac' || c === 'outMac')).toEqual(['downMac', 'outMac'])
    expect((await machines.state(MAC.macNo)).seats).toEqual([null])
  })

  test('the back key is refused while holding; a drag of the coin button drops nothing', async ({ page }) => {
    await signedIn(page, 100)
    const room = await openFromList(page, 'macType.02', '欢乐马戏', ROUTE)
    await room.locator('[data-test="coin-inner"]').click()
    await expect(room.locator('[data-test="coin-inner"]')).toHaveText('投币')
    const inner = room.locator('[data-test="coin-inner"]')
    const box = (await inner.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The pointer travels 60 px right and 80 px up, 100 px in a straight line, in six moves. The
    // steps matter because a drag is told from a tap by movement between press and release.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 - 80, { steps: 6 })
    await page.mouse.up()
    expect(await machines.commands('play')).toHaveLength(0)
    await page.goBack()
    await expect(room).toBeVisible()
  })
})
