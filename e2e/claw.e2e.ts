// The claw rooms walked as a player walks them: from the lobby into the
// room, a take, the pads, the claw, the result and the way out, against the
// stand-in's machine simulator. The app's clock is faked once the room is
// open, so countdowns run as fast as the test drives them.
import type { Page } from '@playwright/test'
import { test, expect, boot, setSwitch, API } from './fixtures'
import { machines } from './machines'
import { enterFromLobby, mirroredCoin, press, roomPage, runInSteps, signedIn, toast, videoAdvances } from './room'
import { audit } from './a11y'

const WIN = '/pages/game/macType0101'
const PURE = '/pages/game/macType010101'
const PARK_MACHINE = {
  name: '粉红兔兔', mt1st: 'macType.01', mt2nd: 'macType.01.01', status: 'macState.01', statusName: '空闲', playMode: 'playMode.02',
  chargeType: 'chargeType.01', chargeTypeName: '按次', charge: 10, bonusPoints: 5, timeOut: 60, viewUrl: '', playUrl: 'stream-x',
}

/** Every text the loading indicator showed, kept in the page. */
async function recordLoadingTexts(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __loadingTexts: string[] }).__loadingTexts = [])
    new MutationObserver(() => {
      const t = document.querySelector('.ui-loading-title')?.textContent
      if (t && seen[seen.length - 1] !== t) seen.push(t)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

async function closeReports(): Promise<number> {
  const log = (await (await fetch(`${API}/__test/received`)).json()) as { path: string }[]
  return log.filter((r) => r.path.endsWith('/TestSend')).length
}

async function commands(commond: string, macNo: string) {
  return (await machines.commands(commond)).filter((c) => c.command.macId === macNo).map((c) => c.command)
}

/** Into the room from the lobby, with the clock held at the moment the room shows. */
async function openRoom(page: Page, macNo: string, route: string) {
  await page.clock.install()
  await enterFromLobby(page, macNo)
  const room = roomPage(page, route)
  await expect(room.locator('[data-test="take"]')).toBeVisible()
  await expect.poll(() => commands('inMac', macNo)).toHaveLength(1)
  return room
}

/** Stops the app's clock (a moment on), from now on driven by the test. */
async function holdClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
}

async function take(room: ReturnType<typeof roomPage>, warning: RegExp) {
  await room.locator('[data-test="take"]').click()
  await expect(room.locator('.ctips-content')).toHaveText(warning)
  await room.locator('.ctips-btn.confirm').click()
  await expect(room.locator('[data-test="claw"]')).toBeVisible()
}

/** A win-points round taken, 6 s on, and its claw dropped with this outcome coming; the user and the room. */
async function clawDropped(page: Page, outcome: { num: number; delayMs: number }) {
  const user = await signedIn(page, 100)
  const room = await openRoom(page, 'M0101001', WIN)
  await take(room, /^本机为赢分机型/)
  await holdClock(page)
  await runInSteps(page, 6000)
  await machines.nextClaw('M0101001', outcome)
  await room.locator('[data-test="claw"]').click()
  return { user, room }
}

test.describe('the win-points claw room', () => {
  test('take, steer, claw, result, replay, the automatic claw, the popup closing itself, and out', async ({ page }) => {
    const user = await signedIn(page, 100)
    const room = await openRoom(page, 'M0101001', WIN)
    // the watch stream plays
    await videoAdvances(room.locator('[data-test="watch-stream"] video'))

    await take(room, /^本机为赢分机型，每局耗币10个，抓到一个娃娃自动兑换为 5 积分/)
    await holdClock(page)
    expect(await mirroredCoin(page)).toBe(90)
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ coin: 90 })
    await expect(room.locator('[data-test="countdown"]')).toHaveText('50')

    // a pad sends its direction once, its release "dirstop"
    await press(room.locator('[data-test="pad-b"]'), 300, page)
    await expect.poll(async () => (await commands('play', 'M0101001')).map((c) => c.action)).toEqual(['b', 'dirstop'])

    // too early
    await room.locator('[data-test="claw"]').click()
    await expect(toast(page)).toHaveText(/^\d秒后才能抓取$/)
    await page.clock.runFor(5000)
    await machines.nextClaw('M0101001', { num: 2, delayMs: 50 })
    await room.locator('[data-test="claw"]').click()
    const popup = room.locator('.winpopu')
    await expect(popup.locator('.winpopu-content')).toHaveText('抓到2个娃娃，获得积分：10')
    // the claw's notice gives way to the result
    await expect(toast(page)).toHaveCount(0)
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ score: 10 })

    // again: the next game takes the next charge
    await popup.locator('.winpopu-confirm').click()
    await expect.poll(async () => (await commands('upMac', 'M0101001')).at(-1)).toMatchObject({ continuePlay: 1 })
    await expect.poll(() => mirroredCoin(page)).toBe(80)

    // left alone, the room claws by itself at 0
    await machines.nextClaw('M0101001', { num: 0, delayMs: 50 })
    await runInSteps(page, 51000)
    await expect(popup.locator('.winpopu-content')).toHaveText('很遗憾，没有抓中娃娃')
    expect((await commands('play', 'M0101001')).filter((c) => c.action === 'claw')).toHaveLength(2)

    // the popup closes itself after 10 s and gives the machine back
    await runInSteps(page, 10500)
    await expect(popup).toHaveCount(0)
    await expect.poll(() => commands('downMac', 'M0101001')).toHaveLength(1)
    await expect(room.locator('[data-test="take"]')).toBeVisible()
    await expect(room.locator('[data-test="balance"]')).toHaveText('余币：80')

    // out
    await room.locator('[data-test="shut"]').click()
    await expect(room).toHaveCount(0)
    await expect.poll(() => commands('outMac', 'M0101001')).toHaveLength(1)
  })

  test('a pressed pad sinks 5 rpx by a transform on its own layer, its place unchanged, and rises on release', async ({ page }) => {
    await signedIn(page, 100)
    const room = await openRoom(page, 'M0101001', WIN)
    await take(room, /^本机为赢分机型/)
    const pad = room.locator('[data-test="pad-b"]')
    const face = () =>
      pad.evaluate((el) => {
        const s = getComputedStyle(el)
        return { bottom: s.bottom, transform: s.transform, willChange: s.willChange, top: el.getBoundingClientRect().top }
      })
    const rpx = await page.evaluate(() => window.innerWidth / 750)
    const up = await face()
    expect(up).toMatchObject({ transform: 'none', willChange: 'transform' })
    await pad.dispatchEvent('pointerdown', { pointerId: 7, pointerType: 'touch', isPrimary: true })
    const down = await face()
    expect(down.bottom).toBe(up.bottom)
    expect(down.transform).toMatch(/^matrix\(1, 0, 0, 1, 0, [\d.]+\)$/)
    expect(down.top - up.top).toBeCloseTo(5 * rpx, 1)
    await audit(page, 'claw-pad-pressed')
    await page.screenshot({ path: 'test-results/claw-pad-pressed.png' })
    await pad.dispatchEvent('pointerup', { pointerId: 7, pointerType: 'touch', isPrimary: true })
    expect(await face()).toEqual(up)
  })

  test('an E010 mid-round gives the machine back and no automatic claw follows', async ({ page }) => {
    await signedIn(page, 100)
    const room = await openRoom(page, 'M0101001', WIN)
    await take(room, /^本机为赢分机型/)
    await holdClock(page)
    await machines.kick('M0101001', '您已被管理员下机')
    await expect(toast(page)).toHaveText('您已被管理员下机')
    await expect(room.locator('[data-test="take"]')).toBeVisible()
    await expect.poll(() => commands('downMac', 'M0101001')).toHaveLength(1)
    await runInSteps(page, 60000)
    expect((await commands('play', 'M0101001')).length).toBe(0)
  })

  test('a double tap on "上机" takes one game and charges one', async ({ page }) => {
    const user = await signedIn(page, 100)
    const room = await openRoom(page, 'M0101001', WIN)
    // the first take says "never again" to the warning, so the next one goes at the tap
    await room.locator('[data-test="take"]').click()
    await room.locator('.ctips-btn.never').click()
    await expect(room.locator('[data-test="claw"]')).toBeVisible()
    await machines.kick('M0101001', '您已被管理员下机')
    await expect(room.locator('[data-test="take"]')).toBeVisible()
    // two taps within one moment: the second comes before any answer could
    await room.locator('[data-test="take"]').evaluate((el: HTMLElement) => {
      el.click()
      el.click()
    })
    await expect(room.locator('[data-test="claw"]')).toBeVisible()
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ coin: 80 })
    expect(await commands('upMac', 'M0101001')).toHaveLength(2)
    expect(await mirroredCoin(page)).toBe(80)
  })

  test('a kick while the result popup is open takes the popup away: no replay is offered for a machine that is gone', async ({ page }) => {
    const { user, room } = await clawDropped(page, { num: 1, delayMs: 50 })
    const popup = room.locator('.winpopu')
    await expect(popup.locator('.winpopu-countdown')).toHaveText('10秒后自动关闭和下机')
    await machines.kick('M0101001', '您已被管理员下机')
    await expect(toast(page)).toHaveText('您已被管理员下机')
    await expect(popup).toHaveCount(0)
    await expect(room.locator('[data-test="take"]')).toBeVisible()
    await runInSteps(page, 11000)
    expect(await commands('upMac', 'M0101001')).toHaveLength(1)
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ coin: 90 })
  })

  test('a reply of another machine starts nothing here', async ({ page }) => {
    const user = await signedIn(page, 100)
    const room = await openRoom(page, 'M0101001', WIN)
    await machines.foreign(user.userId, 'M0101005', { commond: 'upMacSuccessResp', resp: '0000', gameSeqNo: 'G77' })
    await machines.foreign(user.userId, 'M0101005', { commond: 'kickOut', resp: 'E010', msg: '别的机器' })
    // a chat of this machine after them: once it shows, the two before it were handled
    await machines.push({ macNo: 'M0101001' }, { commond: 'chat', resp: '0000', macNo: 'M0101001', name: '通知', content: '欢迎光临' })
    await expect(room.getByText('欢迎光临')).toBeVisible()
    await expect(room.locator('[data-test="take"]')).toBeVisible()
    await expect(toast(page)).toHaveCount(0)
    expect(await mirroredCoin(page)).toBe(100)
  })

  test('a page opened over the room and closed again keeps the round', async ({ page }) => {
    await signedIn(page, 100)
    const room = await openRoom(page, 'M0101001', WIN)
    await take(room, /^本机为赢分机型/)
    await holdClock(page)
    await room.locator('.tools').getByText('音效').click()
    await expect(page.locator('.page-frame[data-route="/pages/game/tools/sound"]')).toBeVisible()
    await page.clock.runFor(3000)
    await page.goBack()
    await expect(room.locator('[data-test="claw"]')).toBeVisible()
    await expect(room.locator('[data-test="countdown"]')).toHaveText('47')
    await page.clock.runFor(5000)
    await machines.nextClaw('M0101001', { num: 1, delayMs: 50 })
    await room.locator('[data-test="claw"]').click()
    await expect(room.locator('.winpopu-content')).toHaveText('抓到1个娃娃，获得积分：5')
  })

  test('a dropped connection mid-round: the channel comes back by itself, the claw goes out once and its result arrives', async ({ page }) => {
    const user = await signedIn(page, 100)
    await recordLoadingTexts(page)
    const room = await openRoom(page, 'M0101001', WIN)
    await take(room, /^本机为赢分机型/)
    await holdClock(page)
    await page.clock.runFor(6000)
    await machines.nextClaw('M0101001', { num: 1, delayMs: 50 })
    const reportsBefore = await closeReports()
    await machines.dropConnection(user.userId)
    // the app noticed: every loss of the link is reported to the server
    await expect.poll(closeReports).toBeGreaterThan(reportsBefore)
    await room.locator('[data-test="claw"]').click()
    await page.clock.runFor(1500)
    await expect.poll(() => page.evaluate(() => (window as unknown as { __loadingTexts: string[] }).__loadingTexts)).toContain('连接中, 请稍等...')
    await expect(room.locator('.winpopu-content')).toHaveText('抓到1个娃娃，获得积分：5', { timeout: 15000 })
    expect((await commands('play', 'M0101001')).filter((c) => c.action === 'claw')).toHaveLength(1)
  })

  test('a result made while the connection was down comes once the channel is back: the room enters again and gets it', async ({ page }) => {
    const { user, room } = await clawDropped(page, { num: 1, delayMs: 1500 })
    await expect.poll(async () => (await commands('play', 'M0101001')).filter((c) => c.action === 'claw')).toHaveLength(1)
    await machines.dropConnection(user.userId)
    // the machine scores the claw while the user has no connection, and keeps the result
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ score: 5 })
    await page.clock.runFor(1500)
    await expect(room.locator('.winpopu-content')).toHaveText('抓到1个娃娃，获得积分：5')
    expect(await commands('inMac', 'M0101001')).toHaveLength(2)
  })

  test('a claw whose result never comes: given up after 25 s, the room gives the machine back and watches', async ({ page }) => {
    await machines.dropNextReply('M0101001', 'clawResp')
    const { room } = await clawDropped(page, { num: 1, delayMs: 50 })
    await runInSteps(page, 25000)
    await expect(toast(page)).toHaveText('还未收到抓取结果，请查看账单流水或联系客服')
    await expect(room.locator('[data-test="take"]')).toBeVisible()
    await expect(room.locator('[data-test="claw"]')).toHaveCount(0)
    await expect.poll(() => commands('downMac', 'M0101001')).toHaveLength(1)
  })

  test('the channel restarted mid-round: a steady notice while it is away, then the room watches at once with a clear message and the server\'s balance', async ({ page }) => {
    const user = await signedIn(page, 100)
    // every state of the loading indicator, hidden ones too ("")
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __loading: string[] }).__loading = [])
      new MutationObserver(() => {
        const t = document.querySelector('.ui-loading-title')?.textContent ?? ''
        if (seen[seen.length - 1] !== t) seen.push(t)
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    const room = await openRoom(page, 'M0101001', WIN)
    await take(room, /^本机为赢分机型/)
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ coin: 90 })
    const connects = (await machines.connects()).length
    // from here on, starting with no indicator
    await page.evaluate(() => void (window as unknown as { __loading: string[] }).__loading.splice(0, Infinity, ''))

    // the stand-in's channel goes away for 1.4 s and comes back knowing no holding
    await machines.restartChannel(1400)
    const back = Date.now()
    await page.clock.runFor(3000)
    await expect.poll(async () => (await machines.connects()).length).toBeGreaterThan(connects)
    await expect(page.locator('.ui-loading-title')).toHaveCount(0)
    // shown once and kept until the channel was back: no flicker per attempt
    expect(await page.evaluate(() => (window as unknown as { __loading: string[] }).__loading)).toEqual(['', '连接中, 请稍等...', ''])

    // the answer to the re-entry names no holder: the round is over, the room watches and says so
    await expect(toast(page)).toHaveText('连接已恢复，本局已结束')
    await expect(room.locator('[data-test="take"]')).toBeVisible()
    await expect(room.locator('[data-test="pad-b"]')).toHaveCount(0)
    expect(Date.now() - back).toBeLessThan(5000)
    // nothing charged twice; the round the restart cut short is refunded on the server, and the room shows it
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ coin: 100 })
    await expect.poll(() => mirroredCoin(page)).toBe(100)
  })

  test('a machine record without its number: "参数错误" and back to the lobby', async ({ page }) => {
    await setSwitch('lobby.macs', { 'macType.01': [{ ...PARK_MACHINE, macNo: '' }] })
    await boot(page)
    await page.locator('.mac-slot.in-view').getByRole('button', { name: '进入' }).click()
    await expect(toast(page)).toHaveText('参数错误')
    await expect(page.locator('.page-frame[data-route="/pages/client/main/main"]')).toBeVisible()
    await expect(page.locator(`.page-frame[data-route="${WIN}"]`)).toHaveCount(0)
  })
})

test.describe('the room kit inside a claw room', () => {
  test('roster, chat, the tool bar and its pages, the video tap, the warning ring and the sounds', async ({ page }) => {
    await signedIn(page, 100)
    const room = await openRoom(page, 'M0101001', WIN)
    // the roster shows the viewer who entered
    await expect(room.locator('.watchers .watcher')).toHaveCount(1)

    // chat: typed, sent, echoed by the machine's room
    await room.locator('.chats-open').click()
    await page.locator('.chats-input').fill('你好')
    await page.locator('.chats-send').click()
    await expect(room.locator('.chats-line').last()).toContainText('你好')
    expect((await commands('chat', 'M0101001')).at(-1)).toMatchObject({ content: '你好' })

    // rules, repair and sound pages open over the room and come back to it
    for (const [label, route] of [
      ['玩法', '/pages/game/suggest/0101'],
      ['报修', '/pages/game/tools/repair'],
      ['音效', '/pages/game/tools/sound'],
    ]) {
      await room.locator('.tools .tool', { hasText: label }).click()
      await expect(page.locator(`.page-frame[data-route="${route}"]`)).toBeVisible()
      if (label === '报修') await audit(page, 'repair')
      if (label === '报修') await page.screenshot({ path: 'test-results/repair.png' })
      await page.goBack()
      await expect(room).toBeVisible()
    }
    // a browser cannot record the screen
    await room.locator('.tools .tool', { hasText: '录屏' }).click()
    await expect(toast(page)).toHaveText('当前设备不支持')

    // a tap on the video hides the tool bar; another shows it, and 3 s later it hides itself
    await room.locator('[data-test="watch-stream"]').click()
    await expect(room.locator('.tools')).toHaveCount(0)
    await room.locator('[data-test="watch-stream"]').click()
    await expect(room.locator('.tools')).toBeVisible()
    await page.clock.runFor(3100)
    await expect(room.locator('.tools')).toHaveCount(0)

    // the round's last 10 seconds in the ring; readygo, play, the result's sound
    const sounds: string[] = []
    page.on('request', (r) => {
      const m = /\/static\/audio\/([a-z]+\.(?:mp3|wav))/.exec(r.url())
      if (m) sounds.push(m[1])
    })
    await take(room, /^本机为赢分机型/)
    await holdClock(page)
    await runInSteps(page, 40000)
    await expect(room.locator('.revtimer-time')).toHaveText('10')
    await machines.nextClaw('M0101001', { num: 0, delayMs: 50 })
    await runInSteps(page, 10000)
    await expect(room.locator('.winpopu-content')).toHaveText('很遗憾，没有抓中娃娃')
    await expect.poll(() => sounds).toEqual(expect.arrayContaining(['play.mp3', 'readygo.wav', 'fail.mp3']))
  })
})

test.describe('the pure-play claw room', () => {
  test('billing by the minute, the camera switch, the idle end', async ({ page }) => {
    const user = await signedIn(page, 100)
    await machines.setTimeOut('M0101002', 30)
    const room = await openRoom(page, 'M0101002', PURE)
    await take(room, /^本机为纯玩机型，每分钟耗币10个.*超过20秒不操作将自动下机/)
    await holdClock(page)
    await page.clock.runFor(1000)
    await expect(room.locator('[data-test="play-time"]')).toContainText('计时：00:00:01')
    await expect(room.locator('[data-test="play-time"]')).toContainText('耗币：10个')
    // the server bills the first minute, and the balance shown is its answer, asked for after the bill
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ coin: 90 })
    await page.clock.runFor(2500)
    await expect.poll(() => mirroredCoin(page)).toBe(90)

    // the side camera: the pads follow the picture
    await room.locator('[data-test="camera"]').click()
    await page.clock.runFor(300)
    await expect(room.locator('.zego-view')).toHaveAttribute('data-stream', 'stream-M0101002-2')
    await videoAdvances(room.locator('[data-test="play-stream"] video'))
    await press(room.locator('[data-test="pad-l"]'), 100, page)
    await expect.poll(async () => (await commands('play', 'M0101002')).map((c) => c.action)).toEqual(['f', 'dirstop'])

    // keep it busy across the minute: the second minute is charged at tick 61
    for (let i = 0; i < 6; i++) {
      await runInSteps(page, 10000)
      await press(room.locator('[data-test="pad-b"]'), 50, page)
    }
    await expect(room.locator('[data-test="play-time"]')).toContainText('耗币：20个')
    // the page's clock runs ahead of the server's here: the balance shown is what the server answers, never the page's own count
    await page.clock.runFor(2500)
    const server = (await machines.balance(user.userId)).coin
    await expect.poll(() => mirroredCoin(page)).toBe(server)

    // idle: the ring, then the give-back (21 s after the last press)
    await runInSteps(page, 18500)
    await expect(toast(page)).toHaveText('20秒超时自动下机')
    await expect(room.locator('[data-test="take"]')).toBeVisible()
    expect((await commands('downMac', 'M0101002')).length).toBeGreaterThanOrEqual(1)
  })
})
