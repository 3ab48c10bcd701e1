// The older claw room: take, the pads with the second camera's remap, a claw
// and its result, the release 2 s later, a chat line echoed, leaving.
import { test, expect } from './fixtures'
import { machines } from './machines'
import { clip, openRoom } from './olderRooms'
import { press, runInSteps, signedIn, toast } from './room'
import { audit } from './a11y'

const ROUTE = '/pages/client/play/doll'
/**
 * Both cameras use the same clip; the query string on playUrl2 only makes the two addresses
 * differ. The charge of 10 gives the "10币/次" label and the fall of the balance from 9999 to 9989
 * after one game.
 */
const MAC = {
  macNo: 'M0101001',
  name: '粉红兔兔',
  mt2nd: 'macType.01.01',
  chargeType: 'chargeType.01',
  charge: 10,
  playUrl: clip,
  playUrl2: clip + '?camera=2',
}

test.describe('the older claw room', () => {
  test('take, steer, claw, the result and the release, chat, leave', async ({ page }) => {
    await signedIn(page, 100)
    // The fake clock goes in before the room opens, so the room's timers are made under it and
    // runFor can move them on later.
    await page.clock.install()
    await openRoom(page, ROUTE, MAC)
    const room = page.locator(`.page-frame[data-route="${ROUTE}"]`)
    await expect(room.locator('[data-test="take"]')).toContainText('10币/次')
    await expect(room.locator('[data-test="balance"]')).toHaveText('余币：9999')

    await room.locator('[data-test="take"]').click()
    await expect(room.locator('[data-test="claw"]')).toBeVisible()
    await expect(room.locator('[data-test="play-time"]')).toHaveText('35s')
    await audit(page, 'the doll room, playing')
    expect((await machines.commands('upMac'))[0].command).not.toHaveProperty('gameSeqNo')

    await press(room.locator('[data-test="pad-l"]'))
    // The same pad is pressed before and after the camera switch. It sends "l" at first and "f"
    // afterwards, because directions follow the view in use, and each press closes with its own
    // dirstop. That gives the four actions expected below.
    await room.locator('[data-test="camera"]').click()
    await press(room.locator('[data-test="pad-l"]'))
    await expect
      .poll(async () => (await machines.commands('play')).map((c) => c.command.action))
      .toEqual(['l', 'dirstop', 'f', 'dirstop'])

    await machines.nextClaw(MAC.macNo, { num: 1, delayMs: 0 })
    await room.locator('[data-test="claw"]').click()
    await expect(toast(page)).toHaveText('恭喜中奖')
    // The release waits on a page timer of 2 s. Moving the fake clock by that much fires it at
    // once, and it has to follow the toast, since only then is the result known to have reached
    // the room.
    await page.clock.runFor(2000)
    await expect.poll(async () => (await machines.commands('downMac')).length).toBe(1)
    await expect(room.locator('[data-test="take"]')).toBeVisible()
    await expect(room.locator('[data-test="balance"]')).toHaveText('余币：9989')

    await room.locator('.chats-open').click()
    await room.locator('.chats-input').fill('抓到啦')
    await room.locator('.chats-send').click()
    await expect(room.locator('.chats-line').last()).toContainText('抓到啦')

    // By now the machine was already given up after the claw, so leaving is checked by outMac
    // alone and by the empty seat.
    await room.locator('[data-test="shut"]').click()
    await expect(room).toHaveCount(0)
    await expect.poll(async () => (await machines.commands('outMac')).length).toBe(1)
    expect((await machines.state(MAC.macNo)).seats).toEqual([null])
  })

  test('a game charged per play ends by itself: 35 s, then the release 2 s later', async ({ page }) => {
    await signedIn(page, 100)
    await page.clock.install()
    await openRoom(page, ROUTE, MAC)
    const room = page.locator(`.page-frame[data-route="${ROUTE}"]`)
    await room.locator('[data-test="take"]').click()
    await expect(room.locator('[data-test="play-time"]')).toHaveText('35s')
    // No claw is pressed here, so the countdown has to run out: 35000 ms match the 35 s shown. The
    // 3000 ms further down then cover the 2 s before the release with 1 s to spare.
    await runInSteps(page, 35000)
    await expect(room.locator('[data-test="play-time"]')).toHaveCount(0)
    await page.clock.runFor(3000)
    await expect.poll(async () => (await machines.commands('downMac')).length).toBe(1)
    await expect(room.locator('[data-test="take"]')).toBeVisible()
  })
})
