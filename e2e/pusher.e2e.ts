// The coin-pusher family's rooms, entered through the lobby's route rule:
// the coin pusher (win coins, pure play) and the arrow-and-star machine.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { machines } from './machines'
import { enterFromLobby, mirroredCoin, press, runInSteps, signedIn, toast } from './room'
import { audit } from './a11y'

const WIN = '/pages/game/macType0201'
const PURE = '/pages/game/macType020101'
const ARROW = '/pages/game/macType0701'
// park machines: the coin pusher (charge 1), its pure-play twin (2 a minute) and the arrow-and-star machine (charge 3)
const PUSHER = { macNo: 'M0201006', tab: '马戏团' }
const PUSHER_PURE = { macNo: 'M0201007', tab: '马戏团' }
const STAR = { macNo: 'M0701023', tab: '星之箭' }

/** The lobby's tab of the machine, swiped to it, then "进入": the lobby's route rule opens its room. */
async function enter(page: Page, mac: { macNo: string; tab: string }, route: string): Promise<Locator> {
  await enterFromLobby(page, mac.macNo, mac.tab)
  const room = page.locator(`.page-frame[data-route="${route}"]`)
  await expect(room).toBeVisible()
  return room
}

/** A finger on the main button's face for `ms` of the page's clock. */
const hold = (page: Page, face: Locator, ms: number): Promise<void> => press(face, ms, page)

/**
 * Takes the machine as a user would: a press with no clock time in it, the warning checked, then
 * confirmed. Waiting for the "playing" class matters, since a press made before it would still
 * meet the untaken machine.
 */
async function take(page: Page, room: Locator, warning: RegExp): Promise<void> {
  await hold(page, room.locator('[data-test="main-face"]'), 0)
  await expect(room.locator('.ctips-content')).toHaveText(warning)
  await room.locator('.ctips-btn.confirm').click()
  await expect(room.locator('[data-test="main-face"]')).toHaveClass(/playing/)
}

/**
 * Gives the logged commands of whichever name is passed, not just drops, and does not filter by
 * machine.
 */
const drops = async (commond: string) => (await machines.commands(commond)).map((c) => c.command)

test.describe('the coin pusher, win coins', () => {
  test('take, a drop billed on its reply, a payout credited × charge, the latched auto-insert and its stop, wiper, leave', async ({ page }) => {
    const user = await signedIn(page, 100)
    // The clock is installed before enter boots the app, so the app's timers are faked from the
    // start. Time still flows by itself afterwards; runFor adds to it.
    await page.clock.install()
    const room = await enter(page, PUSHER, WIN)
    const face = room.locator('[data-test="main-face"]')
    await take(page, room, /本机为赢币机型，倍数是1/)
    expect((await drops('upMac'))[0]).toMatchObject({ multiple: '1', gameSeqNo: '' })
    await expect(face).toHaveText('投币')

    // 100 ms is too short to latch, so it counts as a tap: one manual drop (isAuto 0). The command
    // carries the balance before the debit, 100, and the room then shows 99.
    await hold(page, face, 100)
    await expect(room.locator('[data-test="balance"]')).toHaveText('99')
    expect((await drops('play'))[0]).toMatchObject({ num: '1', isAuto: 0, coin: 100 })

    // The payout is set up before the drop that wins it: 99 - 1 for the drop + 3 × charge 1 = 101.
    await machines.nextPayout(PUSHER.macNo, { coinNum: 3, delayMs: 0 })
    await hold(page, face, 100)
    await expect(room.locator('[data-badge="1"]')).toContainText('+ 3')
    await expect(room.locator('[data-test="balance"]')).toHaveText('101')

    // a hold of 700 ms: two automatic drops, and the latch goes on after the finger lifts
    await hold(page, face, 700)
    await expect(toast(page)).toHaveText('请留意，自动连投中...')
    expect((await drops('play')).filter((c) => c.isAuto === 1)).toHaveLength(2)
    // The latch leaves a mark in localStorage, which outlives the room page.
    expect(await page.evaluate(() => localStorage.getItem('Game.0201.LongPress.Flag'))).toBe('1')
    await page.clock.runFor(900)
    // Two drops from the hold and three more in the next 900 ms make 5, about one every 300 ms.
    // The count is polled because the commands reach the server in real time, after the faked
    // clock has already jumped.
    await expect.poll(async () => (await drops('play')).filter((c) => c.isAuto === 1).length).toBe(5)
    // the next touch on the face stops it
    await hold(page, face, 100)
    // Counted after the stopping touch. A repeater still running would add about ten drops in the
    // 3000 ms that follow, so an equal count means it has stopped.
    const after = (await drops('play')).length
    await page.clock.runFor(3000)
    expect((await drops('play')).length).toBe(after)

    await room.locator('[data-test="wiper"]').click()
    await expect.poll(async () => (await drops('wiper')).length).toBe(1)

    // a tap on the video hides the column; a chat line shows all of it again, the tool bar too
    await room.locator('[data-test="play-stream"] .tx-player').dispatchEvent('click')
    // The tool bar is taken out of the page altogether, while the wiper only has to be invisible.
    await expect(room.locator('.tools')).toHaveCount(0)
    await expect(room.locator('[data-test="wiper"]')).toBeHidden()
    await machines.push({ macNo: PUSHER.macNo }, { commond: 'chat', resp: '0000', name: '小明', content: '来了' })
    await expect(room.locator('.chats-line').last()).toContainText('来了')
    await expect(room.locator('.tools')).toBeVisible()
    await expect(room.locator('[data-test="wiper"]')).toBeVisible()
    await audit(page, 'the pusher room, playing')

    // the mirror and the server agree: every drop billed once, the payout credited once
    await expect.poll(() => mirroredCoin(page)).toBe((await machines.balance(user.userId)).coin)

    // latched again, then leave: nothing drops once the page is gone
    await hold(page, face, 700)
    await room.locator('[data-test="shut"]').click()
    await room.locator('.ctips-btn.confirm').click()
    await expect(room).toHaveCount(0)
    // Read only once the room is gone, so drops sent between the latch and the confirmed exit do
    // not count against it.
    const left = (await drops('play')).length
    await page.clock.runFor(3000)
    expect((await drops('play')).length).toBe(left)
    // Searches the whole command log, so this fixes both the number and the order: one downMac,
    // then one outMac.
    expect((await machines.commands()).map((c) => c.command.commond).filter((c) => c === 'downMac' || c === 'outMac')).toEqual(['downMac', 'outMac'])
  })

  test('a latched repeater stops when the machine is taken away (E010)', async ({ page }) => {
    await signedIn(page, 100)
    await page.clock.install()
    const room = await enter(page, PUSHER, WIN)
    await take(page, room, /倍数/)
    await hold(page, room.locator('[data-test="main-face"]'), 700)
    await machines.kick(PUSHER.macNo, '您已被请下机')
    // The button's return to "上机" shows that the kick has reached the room; counting earlier could
    // include drops sent before it arrived.
    await expect(room.locator('[data-test="main-face"]')).toHaveText('上机')
    const n = (await drops('play')).length
    await page.clock.runFor(3000)
    expect((await drops('play')).length).toBe(n)
    // Still the single take from the start: the room did not take the machine again by itself
    // after the kick.
    expect(await drops('upMac')).toHaveLength(1)
  })
})

test.describe('the coin pusher, dragging', () => {
  test('a drag of the main button moves it and drops nothing', async ({ page }) => {
    await signedIn(page, 100)
    const room = await enter(page, PUSHER, WIN)
    await take(page, room, /倍数/)
    const face = room.locator('[data-test="main-face"]')
    // A drag needs real mouse moves across the screen, so this test works from the button's box
    // instead of the press helper, which sends only a down and an up to the element.
    const box = (await face.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2 - 120, { steps: 8 })
    await page.mouse.up()
    const moved = (await face.boundingBox())!
    // The pointer went up 120 px and the button must follow by more than 100, which leaves 20 px
    // of slack. From y = 600 it has to end above 500.
    expect(moved.y).toBeLessThan(box.y - 100)
    expect(await drops('play')).toHaveLength(0)
  })
})

test.describe('the coin pusher, pure play', () => {
  test('the first minute billed at once, a drop and a payout that only shows, the idle end', async ({ page }) => {
    await signedIn(page, 100)
    // Set before the room is entered. The machine's 25 appears as 15 seconds in both the warning
    // and the closing toast.
    await machines.setTimeOut(PUSHER_PURE.macNo, 25)
    await page.clock.install()
    const room = await enter(page, PUSHER_PURE, PURE)
    await take(page, room, /本机为纯玩机型，每分钟耗币2个.*超过15秒不操作将自动下机/)
    await page.clock.runFor(1000)
    // Two coins go for the first minute after only about a second of play: 100 - 2 = 98, with the
    // total at 2.
    await expect(room.locator('[data-test="balance"]')).toHaveText('98')
    await expect(room.locator('[data-test="total-play"]')).toHaveText('2')

    await machines.nextPayout(PUSHER_PURE.macNo, { coinNum: 4, delayMs: 0 })
    await hold(page, room.locator('[data-test="main-face"]'), 100)
    // Unlike the win-coins room, which sends its balance with each drop, the drop here must carry
    // no coin value.
    expect((await drops('play'))[0]).toEqual(expect.not.objectContaining({ coin: expect.anything() }))
    await expect(room.locator('[data-badge="1"]')).toContainText('+ 4')
    // Neither the drop nor the payout of 4 touches the balance; it stays where the minute's charge
    // left it.
    await expect(room.locator('[data-test="balance"]')).toHaveText('98')

    // 16 s goes one second past the 15 s limit. Nobody presses leave, so the single downMac comes
    // from the room itself, which stays open and offers the machine again.
    await runInSteps(page, 16000)
    await expect(toast(page)).toHaveText('15秒超时自动下机')
    await expect.poll(async () => (await drops('downMac')).length).toBe(1)
    await expect(room.locator('[data-test="main-face"]')).toHaveText('上机')
  })
})

test.describe('the arrow-and-star room', () => {
  test('take, fire billed on fireResp, a hit credited × charge, 摇摆, a 500 ms hold latches', async ({ page }) => {
    await signedIn(page, 100)
    await page.clock.install()
    const room = await enter(page, STAR, ARROW)
    const face = room.locator('[data-test="main-face"]')
    await take(page, room, /中箭（打中星体）/)
    await expect(face).toHaveText('发射')
    await hold(page, face, 100)
    // One shot costs the charge of 3: 100 - 3 = 97.
    await expect(room.locator('[data-test="balance"]')).toHaveText('97')
    // a release before the first latch shows the hint
    await expect(room.locator('[data-test="long-press-hint"]')).toBeVisible()
    await machines.nextPayout(STAR.macNo, { coinNum: 2, delayMs: 0 })
    await hold(page, face, 100)
    // The second shot costs 3 and its hit pays 2 × 3, so 97 - 3 + 6 = 100.
    await expect(room.locator('[data-test="balance"]')).toHaveText('100')
    await expect(room.locator('[data-test="wiper"]')).toContainText('摇摆')
    await room.locator('[data-test="wiper"]').click()
    await expect.poll(async () => (await drops('wiper')).length).toBe(1)
    // 500 ms is enough here for two automatic shots and the latch; the short press at the end of
    // the test is there to stop the repeater.
    await hold(page, face, 500)
    await expect(toast(page)).toHaveText('请留意，自动连发中...')
    expect((await drops('fire')).filter((c) => c.isAuto === 1)).toHaveLength(2)
    await hold(page, face, 100)
  })

  // Both rooms run in the same browser page and so share its localStorage, which lets the first
  // room's latch affect the second.
  test('after a latch in the coin pusher, the arrow room shows no long-press hint', async ({ page }) => {
    await signedIn(page, 100)
    await page.clock.install()
    let room = await enter(page, PUSHER, WIN)
    await take(page, room, /倍数/)
    await hold(page, room.locator('[data-test="main-face"]'), 700)
    // A short touch ends the repeater before the room is left.
    await hold(page, room.locator('[data-test="main-face"]'), 100)
    await room.locator('[data-test="shut"]').click()
    await room.locator('.ctips-btn.confirm').click()
    await expect(room).toHaveCount(0)

    room = await enter(page, STAR, ARROW)
    await take(page, room, /中箭/)
    await hold(page, room.locator('[data-test="main-face"]'), 100)
    await expect(room.locator('[data-test="balance"]')).not.toHaveText('')
    // The same 100 ms press brought the hint up in the test above, where no latch had come before.
    // The press has to come first, because a count of 0 would pass trivially on a room nobody had
    // touched.
    await expect(room.locator('[data-test="long-press-hint"]')).toHaveCount(0)
  })
})
