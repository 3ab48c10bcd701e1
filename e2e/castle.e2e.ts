// The older arrow-and-star room (opened by route: the square's test page has
// no category of its type): take with a coin press, insert coins, a
// scripted payout raising the score with its badge, another machine's push
// ignored, the idle release, leaving by the back key.
import { test, expect } from './fixtures'
import { machines } from './machines'
import { clip, openRoom, openRoute, signedIn, toast } from './olderRooms'
import { runInSteps } from './room'
import { audit } from './a11y'

const ROUTE = '/pages/client/play/castle'
/**
 * The record the room is opened with. Its charge of 3 also enters the expected coin balance below,
 * so change both together.
 */
const MAC = { macNo: 'M0701023', name: '星之箭一号', mt2nd: 'macType.07.01', charge: 3, playUrl: clip }

test.describe('the older castle room', () => {
  test('take, insert coins, a payout raises the score; another machine’s push changes nothing; back gives the machine up', async ({ page }) => {
    const user = await signedIn(page, 100)
    await page.clock.install()
    // the background music: the configured music resource with the terminal in its query
    const music = page.waitForResponse((r) => r.url().endsWith('/receive/unsign/Res?type=getMusic&terminal=terminal.and'))
    await openRoom(page, ROUTE, MAC)
    const room = page.locator(`.page-frame[data-route="${ROUTE}"]`)
    expect((await music).ok()).toBe(true)
    await expect.poll(async () => (await machines.commands('inMac')).length).toBe(1)
    await expect(room.locator(`[data-test="viewers"] [data-id="${user.userId}"]`)).toHaveCount(1)
    await audit(page, 'the castle room')

    // The first press only takes the machine: the user moves from the viewers to the player's
    // place, and no play command goes out, so its 5 coins are not inserted.
    await room.locator('[data-test="coin-5"]').click()
    await expect(room.locator('[data-test="player"]')).toHaveAttribute('data-id', user.userId)
    await expect(room.locator(`[data-test="viewers"] [data-id="${user.userId}"]`)).toHaveCount(0)
    await expect(page.locator('.ui-loading')).toHaveCount(0)
    expect((await machines.commands('upMac'))[0].command).not.toHaveProperty('gameSeqNo')
    expect(await machines.commands('play')).toHaveLength(0)

    // The payout is scripted before the press that triggers it; with no delay, it can follow the
    // coins at once.
    await machines.nextPayout(MAC.macNo, { coinNum: 3, delayMs: 0 })
    await room.locator('[data-test="coin-5"]').click()
    await expect(room.locator('[data-test="balance"]')).toHaveText('9994')
    // The score counts the payout's 3 coins as they are; the charge multiplies only the server's
    // credit, which makes the balance 100 - 5 + 9 = 104.
    await expect(room.locator('[data-test="score"]')).toHaveText('3')
    await expect(room.locator('[data-badge="1"]')).toContainText('+ 3 分')
    expect((await machines.commands('play'))[0].command).toMatchObject({ macId: MAC.macNo, num: 5 })
    // the server billed the 5 coins and credited the payout (3 × charge 3)
    expect((await machines.balance(user.userId)).coin).toBe(100 - 5 + 9)

    // The foreign addCoin goes first and the chat for this machine second. Once the chat shows,
    // the earlier push has been handled too, so an unchanged score means it was ignored rather
    // than late.
    await machines.push({ userId: user.userId }, { commond: 'addCoin', macId: 'M0201006', coinNum: 50 })
    await machines.push({ userId: user.userId }, { commond: 'chat', macId: MAC.macNo, text: '大家好' })
    await expect(room.locator('[data-test="chat-feed"]')).toContainText('大家好')
    await expect(room.locator('[data-test="score"]')).toHaveText('3')

    await page.goBack()
    await expect(room).toHaveCount(0)
    // Filtering the full log keeps its order, so this also proves that the machine is given up
    // before the room is left, each once.
    await expect.poll(async () => (await machines.commands()).map((c) => c.command.commond).filter((c) => c === 'downMac' || c === 'outMac')).toEqual(['downMac', 'outMac'])
    await expect(toast(page)).toHaveCount(0)
  })

  test('90 idle seconds give the machine back; the next press takes it again', async ({ page }) => {
    await signedIn(page, 100)
    await page.clock.install()
    await openRoom(page, ROUTE, MAC)
    const room = page.locator(`.page-frame[data-route="${ROUTE}"]`)
    await room.locator('[data-test="coin-1"]').click()
    await expect(room.locator('[data-test="player"]')).toHaveCount(1)
    // Stops one second short of the limit to show that nothing is released early; the next 1000 ms
    // complete the 90 seconds.
    await runInSteps(page, 89000)
    expect(await machines.commands('downMac')).toHaveLength(0)
    await page.clock.runFor(1000)
    await expect.poll(async () => (await machines.commands('downMac')).length).toBe(1)
    await expect(room.locator('[data-test="player"]')).toHaveCount(0)
    await room.locator('[data-test="coin-1"]').click()
    // Two in all: the take at the start and this one, since the press after the release takes the
    // machine again.
    await expect.poll(async () => (await machines.commands('upMac')).length).toBe(2)
  })

  test('malformed machine queries: "参数错误" and back to the lobby', async ({ page }) => {
    // Three ways to fail: text that decodes but is not JSON, a cut-off percent escape that cannot
    // be decoded, and valid JSON without a macNo.
    for (const raw of ['%7Bnot-json', '%E0%A4%A', encodeURIComponent('{"name":"x"}')]) {
      await openRoute(page, ROUTE, raw)
      await expect(toast(page)).toHaveText('参数错误')
      await expect(page.locator(`.page-frame[data-route="${ROUTE}"]`)).toHaveCount(0)
      await expect(page.locator('.page-frame[data-route="/pages/client/main/main"]')).toBeVisible()
    }
  })
})
