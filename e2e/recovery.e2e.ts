// The rooms after the stand-in's process was killed and started again on the
// same database file, as a restart of the operator's server would be: the
// round it lost is over for the holder — within 5 s of the channel's return
// the room watches, says so, and shows the server's balance — and a watcher
// on another phone is back among the machine's members and gets the next
// chat push. The newer claw room, the pure-play shooting room (sideways) and
// the older coin room, each holding and watching.
import { devices, type Browser, type Locator, type Page } from '@playwright/test'
import { test, expect, seedPage } from './fixtures'
import { machines } from './machines'
import { enterFromLobby, mirroredCoin, roomPage, signedIn, toast, type TestUser } from './room'
import { openFromList } from './olderRooms'
import { restartStandIn } from './restart'

const LOST = '连接已恢复，本局已结束'
const CONNECTING = '连接中, 请稍等...'

test.describe.configure({ mode: 'serial' })
test.beforeAll(async () => {
  await restartStandIn({ db: 'file', fresh: true })
})
test.afterAll(async () => {
  await restartStandIn({ db: 'memory' })
})

/** Another phone, with its own signed-in user of the stand-in. */
async function secondPhone(browser: Browser, viewport = { width: 390, height: 844 }): Promise<{ page: Page; user: TestUser; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport, baseURL: `http://127.0.0.1:${process.env.VANDREL_APP_PORT ?? 17700}` })
  const page = await context.newPage()
  await seedPage(page)
  const user = await signedIn(page, 50)
  return { page, user, close: () => context.close() }
}

const inMacsOf = async (macNo: string) => (await machines.commands('inMac')).filter((c) => c.command.macId === macNo)
const membersOf = async (macNo: string) => (await machines.state(macNo)).members.map((m) => m.userId)

/**
 * Kills the stand-in's process and starts it again on the same file, with
 * screenshots of the holder's room before and while it is away; answers the
 * moment the holder's room entered again (the channel is back).
 */
async function killAndRestart(page: Page, macNo: string, name: string): Promise<number> {
  await page.screenshot({ path: `test-results/recovery-${name}-holding.png` })
  // the process stays away for 2 s before it starts again
  const restarted = restartStandIn({ db: 'file', kill: true, downMs: 2000 })
  await expect(page.locator('.ui-loading-title')).toHaveText(CONNECTING, { timeout: 10000 })
  await page.screenshot({ path: `test-results/recovery-${name}-away.png` })
  await restarted
  // the restarted server's command log starts empty: the first inMac of the machine is a re-entry
  await expect.poll(() => inMacsOf(macNo), { timeout: 10000 }).not.toHaveLength(0)
  return Date.now()
}

async function chatReaches(macNo: string, line: Locator, message: Record<string, unknown>, text: string): Promise<void> {
  await machines.push({ macNo }, { commond: 'chat', resp: '0000', msg: '', macNo, ...message } as { commond: string })
  await expect(line).toContainText(text)
}

const NEWER_CHAT = { userId: '', name: '客服', nickName: '客服', isNotice: false }

test('the win-points claw room: the holder watches with a message and the server\'s balance, the watcher gets the next chat', async ({ page, browser }) => {
  const MAC = 'M0101001'
  const ROUTE = '/pages/game/macType0101'
  const user = await signedIn(page, 100)
  await enterFromLobby(page, MAC)
  const room = roomPage(page, ROUTE)
  await room.locator('[data-test="take"]').click()
  await room.locator('.ctips-btn.confirm').click()
  await expect(room.locator('[data-test="claw"]')).toBeVisible()
  await expect.poll(() => machines.balance(user.userId)).toMatchObject({ coin: 90 })

  const other = await secondPhone(browser)
  await enterFromLobby(other.page, MAC)
  const watching = roomPage(other.page, ROUTE)
  await expect.poll(() => membersOf(MAC)).toContain(other.user.userId)

  const back = await killAndRestart(page, MAC, '0101')
  await expect(toast(page)).toHaveText(LOST, { timeout: 5000 })
  await expect(room.locator('[data-test="take"]')).toBeVisible({ timeout: 5000 })
  await expect(room.locator('[data-test="claw"]')).toHaveCount(0)
  expect(Date.now() - back).toBeLessThan(5000)
  const server = await machines.balance(user.userId)
  await expect(room.locator('[data-test="balance"]')).toHaveText('余币：' + server.coin)
  expect(await mirroredCoin(page)).toBe(server.coin)
  await page.screenshot({ path: 'test-results/recovery-0101-after.png' })

  // the watcher entered again as well: among the members, and the room's next chat reaches it
  await expect.poll(() => membersOf(MAC), { timeout: 5000 }).toContain(other.user.userId)
  await chatReaches(MAC, watching.locator('.chats-line').last(), { ...NEWER_CHAT, content: '欢迎回来' }, '欢迎回来')
  await expect(room.locator('.chats-line').last()).toContainText('欢迎回来')
  await other.close()
})

test.describe('sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } })

  test('the pure-play shooting room: the seat holder watches with a message and the server\'s balance, the watcher gets the next chat', async ({ page, browser }) => {
    const MAC = 'M0301010' // charge 20 a minute
    const ROUTE = '/pages/game/macType030101'
    const user = await signedIn(page, 100)
    await enterFromLobby(page, MAC, '万圣夜')
    const room = roomPage(page, ROUTE)
    await room.locator('[data-test="seat-0"] button').click()
    await room.locator('.ctips-btn.confirm').click()
    await expect(room.locator('[data-test="fire"]')).toBeVisible()
    // the first minute is billed by the server, and the balance shown is its answer
    await expect.poll(() => machines.balance(user.userId)).toMatchObject({ coin: 80 })
    await expect.poll(() => mirroredCoin(page)).toBe(80)

    const other = await secondPhone(browser, { width: 844, height: 390 })
    await enterFromLobby(other.page, MAC, '万圣夜')
    const watching = roomPage(other.page, ROUTE)
    await expect.poll(() => membersOf(MAC)).toContain(other.user.userId)

    const back = await killAndRestart(page, MAC, '030101')
    await expect(toast(page)).toHaveText(LOST, { timeout: 5000 })
    await expect(room.locator('[data-test="seat-0"] button')).toHaveText('上机', { timeout: 5000 })
    await expect(room.locator('[data-test="fire"]')).toHaveCount(0)
    expect(Date.now() - back).toBeLessThan(5000)
    const server = await machines.balance(user.userId)
    await expect.poll(() => mirroredCoin(page)).toBe(server.coin)
    await page.screenshot({ path: 'test-results/recovery-030101-after.png' })

    await expect.poll(() => membersOf(MAC), { timeout: 5000 }).toContain(other.user.userId)
    await chatReaches(MAC, watching.locator('.chats-line').last(), { ...NEWER_CHAT, content: '欢迎回来' }, '欢迎回来')
    await other.close()
  })
})

test('the older coin room: the holder is told its round is over and can take again, the watcher is back among the members and gets the next chat', async ({ page, browser }) => {
  const MAC = 'M0201006'
  const ROUTE = '/pages/client/play/coin'
  const user = await signedIn(page, 100)
  const room = await openFromList(page, 'macType.02', '欢乐马戏', ROUTE)
  await room.locator('[data-test="coin-inner"]').click()
  await expect(room.locator('[data-test="coin-inner"]')).toHaveText('投币')
  await expect(room.locator('[data-test="player"]')).toHaveAttribute('data-id', user.userId)

  const other = await secondPhone(browser)
  const watching = await openFromList(other.page, 'macType.02', '欢乐马戏', ROUTE)
  await expect.poll(() => membersOf(MAC)).toContain(other.user.userId)

  const back = await killAndRestart(page, MAC, 'coin')
  await expect(toast(page)).toHaveText(LOST, { timeout: 5000 })
  await expect(room.locator('[data-test="coin-inner"]')).toHaveText('上机', { timeout: 5000 })
  expect(Date.now() - back).toBeLessThan(5000)
  // the older room keeps its own placeholder balance
  await expect(room.locator('[data-test="balance"]')).toHaveText('9999')
  await page.screenshot({ path: 'test-results/recovery-coin-after.png' })

  await expect.poll(() => membersOf(MAC), { timeout: 5000 }).toEqual(expect.arrayContaining([user.userId, other.user.userId]))
  await chatReaches(MAC, watching.locator('[data-test="chat-feed"]'), { text: '欢迎回来' }, '欢迎回来')
  // a new watcher is seen by the one who came back
  const third = await secondPhone(browser)
  await openFromList(third.page, 'macType.02', '欢乐马戏', ROUTE)
  await expect(watching.locator(`[data-test="viewers"] [data-id="${third.user.userId}"]`)).toHaveCount(1)
  // the round can be taken again
  await room.locator('[data-test="coin-inner"]').click()
  await expect(room.locator('[data-test="coin-inner"]')).toHaveText('投币')
  await third.close()
  await other.close()
})
