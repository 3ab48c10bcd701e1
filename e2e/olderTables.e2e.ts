// The remote PC, the older billiards table and the older tilt table, walked
// from the square's list by type: what each sends, what the server lets
// through, and that leaving lets everything go.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { machines } from './machines'
import { signedIn, toast } from './room'
import { openFromList } from './olderRooms'
import { audit } from './a11y'


/**
 * The command bodies logged for one machine. The filter on `macId` keeps traffic of other machines
 * out of the counts, and callers take the last element as the newest command.
 */
async function commands(commond: string, macNo: string) {
  return (await machines.commands(commond)).filter((c) => c.command.macId === macNo).map((c) => c.command)
}

/** A finger on the joystick, dragged to (dx, dy) in steps, and lifted. */
async function drag(page: Page, knob: ReturnType<Page['locator']>, moves: [number, number][], lift = true) {
  // `boundingBox` gives null for an element that isn't visible, so the knob must already show when
  // `drag` is called.
  const box = (await knob.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Each move is an offset from the knob's starting centre, not from the move before: [100, 0],
  // [100, 100], [0, 100] goes right, then down at the right, then back left to straight below the
  // centre.
  for (const [dx, dy] of moves) {
    await page.mouse.move(x + dx, y + dy)
    // Moves the page's timers on by 150 ms per step, so callers install the page clock first.
    await page.clock.runFor(150)
  }
  // With `lift` false the mouse button stays down after the return, and the direction stays held
  // until the test lifts it or leaves the page.
  if (lift) await page.mouse.up()
}

test.describe('the remote PC', () => {
  test('the joystick holds and lets go of W, A, S and D; fire repeats; leaving lets every key up', async ({ page }) => {
    await signedIn(page, 100)
    // Installed before the room opens, so that the room's timers run on the clock that `runFor`
    // moves.
    await page.clock.install()
    const room = await openFromList(page, 'macType.09', '远程电脑', '/pages/client/play/pc')
    await expect.poll(() => commands('inMac', 'M0901025')).toHaveLength(1)
    await expect.poll(async () => (await machines.state('M0901025')).seats[0]?.userId).toBeTruthy()
    await audit(page, 'the PC room')

    // right, then on to down and right, then down
    await drag(page, room.locator('.dir-rocker-knob'), [[100, 0], [100, 100], [0, 100]], false)
    // A drag to the right of the screen is "w" and one downwards is "d". The diagonal adds "d"
    // without sending "w" again, and the last move lets go of "w" alone, so "d" is still held.
    // This has to be read before the fire button is used, because `key_press_once` starts with
    // "key_" as well.
    await expect
      .poll(async () => (await machines.commands()).filter((c) => c.command.commond.startsWith('key_')).map((c) => c.command.commond + ' ' + c.command.key))
      .toEqual(['key_press w', 'key_press d', 'key_release w'])
    // "跳" held, and the page left with it and "d" still down
    await room.locator('[data-key="k"]').dispatchEvent('pointerdown')
    await room.locator('[data-key="j"]').dispatchEvent('click')
    // A single click started the fire; the second shot comes from the repeat within these 450 ms.
    await page.clock.runFor(450)
    await expect.poll(async () => (await commands('key_press_once', 'M0901025')).length).toBe(2)
    // "d" is still held by the unlifted joystick and "k" by a pointerdown that got no pointerup.
    await expect.poll(async () => (await machines.state('M0901025')).state.keys).toEqual(['d', 'k'])
    await page.goBack()
    await expect(room).toHaveCount(0)
    await expect.poll(async () => (await machines.state('M0901025')).state.keys).toEqual([])
    const order = (await machines.commands()).map((c) => c.command.commond)
    // Everything after the last release is compared, so this proves an order as well as a content:
    // the keys go up first, then the seat is given back, then the room is left, with nothing in
    // between.
    expect(order.slice(order.lastIndexOf('key_release') + 1)).toEqual(['downMac', 'outMac'])
    // no fire after the page went
    const fired = (await commands('key_press_once', 'M0901025')).length
    // At the earlier pace of two shots in 450 ms, a repeat still running would show within this
    // second.
    await page.clock.runFor(1000)
    expect((await commands('key_press_once', 'M0901025')).length).toBe(fired)
  })
})

/** The app goes to the background ('hidden') or comes back ('visible'). */
async function visibility(page: Page, v: 'hidden' | 'visible'): Promise<void> {
  // `visibilityState` is a read-only getter, so an own property on `document` covers it;
  // `configurable` lets a second call define it again. The value is set before the event because
  // listeners read it when the event fires. `document.hidden` stays as it was.
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
  }, v)
}

test.describe('the remote PC when touches go astray', () => {
  test('a cancelled touch lets its key up; the background lets every key up and stops fire; coming back plays the PC again', async ({ page }) => {
    await signedIn(page, 100)
    await page.clock.install()
    const room = await openFromList(page, 'macType.09', '远程电脑', '/pages/client/play/pc')
    const stream = room.locator('[data-stream]')
    // Waits for the stream to leave "NoPlay" first, so that finding "NoPlay" after the app is
    // hidden proves a change and not the state it started in.
    await expect(stream).not.toHaveAttribute('data-state', 'NoPlay')
    await expect.poll(async () => (await machines.state('M0901025')).seats[0]?.userId).toBeTruthy()

    await room.locator('[data-key="l"]').dispatchEvent('pointerdown')
    await expect.poll(async () => (await machines.state('M0901025')).state.keys).toEqual(['l'])
    // No pointerup is ever sent for this key, so the release the server sees can only come from
    // the cancel.
    await room.locator('[data-key="l"]').dispatchEvent('pointercancel')
    await expect.poll(async () => (await machines.state('M0901025')).state.keys).toEqual([])

    await drag(page, room.locator('.dir-rocker-knob'), [[100, 0]], false)
    await room.locator('[data-key="k"]').dispatchEvent('pointerdown')
    await room.locator('[data-key="j"]').dispatchEvent('click')
    // Two sources hold a key at once, the joystick with "w" and the button with "k", while "j"
    // fires by itself and isn't among the held keys. Hiding the app has to clear all of it.
    await expect.poll(async () => (await machines.state('M0901025')).state.keys).toEqual(['w', 'k'])
    await visibility(page, 'hidden')
    await expect.poll(async () => (await machines.state('M0901025')).state.keys).toEqual([])
    await expect(stream).toHaveAttribute('data-state', 'NoPlay')
    // Counted after the keys are up and the stream has stopped, so shots sent before the app was
    // hidden don't matter.
    const fired = (await commands('key_press_once', 'M0901025')).length
    await page.clock.runFor(1000)
    expect((await commands('key_press_once', 'M0901025')).length).toBe(fired)

    await visibility(page, 'visible')
    await expect(stream).not.toHaveAttribute('data-state', 'NoPlay')
    await expect(room.locator('[data-key="j"]')).toHaveCSS('background-color', 'rgb(33, 33, 33)')
    // Ends the drag from above, whose button stayed down through the background and the return.
    await page.mouse.up()
  })
})

test.describe('the older billiards table', () => {
  test('the first to enter cues; a second visitor’s stroke is refused by the table', async ({ page, browser }) => {
    await signedIn(page, 100)
    const room = await openFromList(page, 'macType.04', '经典桌球', '/pages/client/play/snooker')
    await expect.poll(async () => (await machines.state('M0402014')).seats[0]?.userId).toBeTruthy()
    await room.locator('[data-test="bat"]').dispatchEvent('pointerdown')
    await room.locator('[data-test="bat"]').dispatchEvent('pointerdown')
    // Two strokes at the starting power, each recorded by the table as 500. Waiting for both keeps
    // them apart from the stroke at 300 that follows.
    await expect.poll(async () => (await machines.state('M0402014')).state.cue).toMatchObject({ strokes: [500, 500] })
    await room.locator('.cue-power').fill('300')
    await room.locator('[data-test="bat"]').dispatchEvent('pointerdown')
    // The slider's value travels as the text "300", while the table's own record below holds the
    // number 300.
    await expect.poll(async () => (await commands('snooker', 'M0402014')).at(-1)).toMatchObject({ action: 'bat', ratio: '300', degree: '120' })

    // a watcher on another phone: the table refuses, and the room shows nothing of it
    const ctx = await browser.newContext({ baseURL: new URL(page.url()).origin, viewport: page.viewportSize(), hasTouch: true, isMobile: true })
    const other = await ctx.newPage()
    // A new browser context starts with empty storage, and an init script runs before the page's
    // own scripts, so the app finds both entries at its first start.
    await other.addInitScript(() => {
      localStorage.setItem('vandrel.privacy.agreed', '1')
      localStorage.setItem('Guide.Show.Flag', '0')
    })
    await signedIn(other, 100)
    const watcherRoom = await openFromList(other, 'macType.04', '经典桌球', '/pages/client/play/snooker')
    await watcherRoom.locator('[data-test="bat"]').dispatchEvent('pointerdown')
    // Three strokes by the player and one by the watcher make four. Once the fourth is known to
    // have reached the server, the unchanged list of three strokes shows that the table refused
    // it.
    await expect.poll(async () => (await commands('snooker', 'M0402014')).length).toBe(4)
    expect((await machines.state('M0402014')).state.cue).toMatchObject({ strokes: [500, 500, 300] })
    await expect(toast(other)).toHaveCount(0)
    // the watcher leaving gives back nothing
    await other.goBack()
    // The player is still in the room, so the single `outMac` is the watcher's. Seat 0 is read
    // only after it has arrived.
    await expect.poll(() => commands('outMac', 'M0402014')).toHaveLength(1)
    expect((await machines.state('M0402014')).seats[0]).not.toBeNull()
    await ctx.close()
  })
})

test.describe('the older tilt table', () => {
  test('steering waits for "开始"; a tilt goes out, the score badge rises; a push of another machine changes nothing', async ({ page }) => {
    const user = await signedIn(page, 100)
    await page.clock.install()
    const room = await openFromList(page, 'macType.04', '八球一号', '/pages/client/play/angel')
    await room.getByRole('button', { name: '投球' }).click()
    await expect(toast(page)).toHaveText('请点击开始按钮')
    // The toast has already shown by now, so the press was handled and still sent no ball.
    expect(await commands('device_put_ball', 'M0401011')).toHaveLength(0)

    await room.locator('[data-test="steer"]').click()
    await expect(room.locator('[data-test="steer"]')).toHaveText('暂停')
    await page.evaluate(() => window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: 0, beta: 10, gamma: 0.6 })))
    await page.clock.runFor(100)
    // A gamma of 0.6 goes out as a `y` of 0.12, a fifth of it. The beta of 10 adds no field: the
    // command has neither `x` nor `z`.
    await expect.poll(async () => (await commands('device_angel', 'M0401011')).at(-1)).toMatchObject({ y: 0.12 })
    const sent = (await commands('device_angel', 'M0401011')).at(-1)!
    expect(sent).not.toHaveProperty('x')
    expect(sent).not.toHaveProperty('z')

    await machines.push({ macNo: 'M0401011' }, { commond: 'addScore', resp: '0000', msg: '', macNo: 'M0401011', score: 5 })
    await expect(room.locator('.badge')).toHaveText(' + 5 分')
    // The badge goes by a timer, so page time is moved on. It must be gone before the next pushes,
    // or the later check for no badge would prove nothing.
    await page.clock.runFor(1900)
    await expect(room.locator('.badge')).toHaveCount(0)
    // another machine's score and a push naming no machine at all are not this room's
    await machines.push({ userId: user.userId }, { commond: 'addScore', resp: '0000', msg: '别的', macId: 'M0402014', score: 9 })
    // Both pushes are addressed to the user, not to the machine, so they reach this page whatever
    // machine they name, and the room itself has to turn them down.
    await machines.push({ userId: user.userId }, { commond: 'chat', resp: '0000', msg: '', text: '无名推送' })
    await expect(room.getByText('无名推送')).toHaveCount(0)
    await expect(room.locator('.badge')).toHaveCount(0)

    await page.goBack()
    await expect(room).toHaveCount(0)
    // `outMac` is the later of the two commands, so once it is logged a single read is enough for
    // `downMac`.
    await expect.poll(() => commands('outMac', 'M0401011')).toHaveLength(1)
    // the room had not given the table back itself, so downMac goes out before outMac
    expect(await commands('downMac', 'M0401011')).toHaveLength(1)
  })
})
