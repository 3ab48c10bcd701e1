// The billiards rooms walked from the lobby: the one-seat table taken
// without a dialog, its controls, its settlement and replay; the two-seat
// table with a second player on another phone, turns and the staff call.
import type { Browser, Page } from '@playwright/test'
import { test, expect, API } from './fixtures'
import { machines } from './machines'
import { enterFromLobby, mirroredCoin, press, roomPage, runInSteps, signedIn, toast } from './room'
import { audit } from './a11y'

const ONE = '/pages/game/macType0501'
const TWO = '/pages/game/macType050101'

async function commands(commond: string, macNo: string) {
  return (await machines.commands(commond)).filter((c) => c.command.macId === macNo).map((c) => c.command)
}

/**
 * Sets how many balls the table's next stroke pots. Await it before the press that strikes, or the
 * stroke may run without the outcome.
 */
async function nextStroke(macNo: string, potted: number) {
  await fetch(`${API}/__test/machine/outcome`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ macNo, key: 'stroke', outcome: { potted } }) })
}

/** A second phone with its own signed-in player, past the privacy prompt and the guide. */
async function secondPhone(browser: Browser, like: Page): Promise<Page> {
  // A separate context has its own localStorage, so the two players' sign-ins don't overwrite each
  // other. Origin, viewport and user agent are copied from the first page so both phones get the
  // same app and layout. The caller closes the context.
  const ctx = await browser.newContext({
    baseURL: new URL(like.url()).origin,
    viewport: like.viewportSize(),
    hasTouch: true,
    isMobile: true,
    userAgent: await like.evaluate(() => navigator.userAgent),
  })
  const page = await ctx.newPage()
  // Init scripts run before the page's own scripts on every load, so the app finds both flags
  // already set when it starts.
  await page.addInitScript(() => {
    localStorage.setItem('vandrel.privacy.agreed', '1')
    localStorage.setItem('Guide.Show.Flag', '0')
  })
  return page
}

test.describe('the one-seat billiards table', () => {
  test('the big button takes it without a dialog; cue controls, a stroke, the settlement at the end, replay', async ({ page }) => {
    const user = await signedIn(page, 100)
    await page.clock.install()
    await enterFromLobby(page, 'M0501015', '台球')
    const room = roomPage(page, ONE)
    const big = room.locator('[data-test="bat"]')
    await expect(big).toHaveText('上')
    await audit(page, 'the billiards room')
    // Pointerdown alone is enough: the button acts on the press, without waiting for a release or
    // click.
    await big.dispatchEvent('pointerdown')
    await expect(big).toHaveText('击')
    // Checked only after the label has turned to "击", when the take has gone through, so a dialog
    // on the way would have shown by now.
    await expect(room.locator('.ctips-content')).toHaveCount(0)
    // From here page time moves only when the test advances it, so the round cannot run out during
    // the checks. The 100 ms keeps the target ahead of the page's current time.
    await page.clock.pauseAt(Date.now() + 100)
    expect(await mirroredCoin(page)).toBe(90)

    await press(room.locator('.cue-btn', { hasText: '升' }), 200, page)
    // One hold must give exactly one move and, on release, one stop without a ratio. The whole
    // list is compared, so a repeated move would fail.
    await expect.poll(async () => (await commands('lift', 'M0501015')).map((c) => [c.action, c.ratio])).toEqual([
      ['move', '1'],
      ['stop', undefined],
    ])
    // a power the table cannot strike stays on the phone
    await room.locator('.cue-power').fill('0')
    await big.dispatchEvent('pointerdown')
    await expect(toast(page)).toHaveText('请输入1到1000之间的力度')
    await room.locator('.cue-power').fill('300')
    await nextStroke('M0501015', 2)
    await big.dispatchEvent('pointerdown')
    // The ratio is the typed power, sent as a string. The test sets no angle, so 120 is what the
    // room sends unaided.
    await expect.poll(async () => (await commands('snooker', 'M0501015')).at(-1)).toMatchObject({ action: 'bat', ratio: '300', degree: '120' })

    // the round ends by itself and settles
    await runInSteps(page, 50000)
    const popup = room.locator('.winpopu')
    await expect(popup.locator('.winpopu-content')).toHaveText('恭喜您本局获得20积分')
    // The two potted balls bring 20 points to the score, while coins stay at 100 - 10 = 90:
    // settling pays no coins back.
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ score: 20, coin: 90 })
    await popup.locator('.winpopu-confirm').click()
    // Replay is another upMac, marked continuePlay 1, and costs a second charge: 90 - 10 = 80.
    await expect.poll(async () => (await commands('upMac', 'M0501015')).at(-1)).toMatchObject({ continuePlay: 1 })
    await expect.poll(() => mirroredCoin(page)).toBe(80)
  })
})

test.describe('the two-seat billiards table', () => {
  test('two players take turns; out of turn nothing is struck; the staff call reaches the operator', async ({ page, browser }) => {
    await signedIn(page, 100)
    // No fake clock is installed in this test, so both phones and the table run in real time.
    await enterFromLobby(page, 'M0501016', '台球')
    const a = roomPage(page, TWO)
    await expect(a.locator('[data-test="seat-0"] .seat-btn')).toBeVisible()
    await audit(page, 'the two-seat billiards table, its seats')
    await a.locator('[data-test="seat-0"] .seat-btn').click()
    await expect(a.locator('.ctips-content')).toHaveText(/^本机为纯玩机型，每次需要呼叫‘服务生’摆球，单打每分钟耗币10个，双打耗币5个/)
    await a.locator('.ctips-btn.confirm').click()
    await expect(a.locator('[data-test="bat"]')).toBeVisible()

    // the second player, on another phone, sees the first one's seat and takes the other
    const other = await secondPhone(browser, page)
    await signedIn(other, 100)
    await enterFromLobby(other, 'M0501016', '台球')
    const b = roomPage(other, TWO)
    await expect(b.locator('[data-test="seat-0"] .avatar')).toBeVisible()
    await audit(other, 'the two-seat billiards table, a seat taken')
    await b.locator('[data-test="seat-1"] .seat-btn').click()
    await b.locator('.ctips-btn.confirm').click()
    await expect(b.locator('[data-test="bat"]')).toBeVisible()
    // the first player is told of doubles
    await expect(a.locator('.ctips-content').last()).toHaveText(/^另一玩家上机，变为双打模式/)
    await a.locator('.ctips-btn.confirm').last().click()

    // the second player is not in turn
    await b.locator('[data-test="aim"]').click()
    // A refused aim shows a toast on the second phone only; the exact list below would also expose
    // a snooker command sent from seat 1.
    await expect(toast(other)).toHaveText('对手击球后才轮到您，请稍候...')
    await a.locator('[data-test="bat"]').click()
    await expect.poll(async () => (await commands('snooker', 'M0501016')).map((c) => [c.seat, c.action])).toEqual([[0, 'bat']])
    // the table hands the turn over once the balls stop
    await expect(b.locator('[data-test="bat"]')).not.toHaveClass(/grey/, { timeout: 10000 })
    await b.locator('[data-test="bat"]').click()
    await expect.poll(async () => (await commands('snooker', 'M0501016')).map((c) => c.seat)).toEqual([0, 1])

    // the staff call
    await a.locator('[data-test="staff"]').click()
    await expect(a.locator('.waiter')).toBeVisible()
    await audit(page, 'the staff call')
    await a.locator('.waiter-submit').click()
    await expect.poll(async () => {
      const log = (await (await fetch(`${API}/__test/received`)).json()) as { path: string }[]
      return log.some((r) => r.path.endsWith('/Comment'))
    }).toBe(true)
    // This context was made by hand from the shared browser, so the test closes it itself.
    await other.context().close()
  })
})
