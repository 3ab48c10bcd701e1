import { test, expect, boot, setSwitch, API } from './fixtures'
import type { Page } from '@playwright/test'
import { audit } from './a11y'

/**
 * The open index keeps the fields not named here, which matters where a room's record is compared
 * with the stored one as a whole.
 */
type Mac = { macNo: string; mt2nd: string; playMode: string; status: string; statusName: string; [k: string]: unknown }
/**
 * macs has one inner list for each type tab, in tab order. An entry may be 0 instead of a machine,
 * so it has to be filtered before use.
 */
type Cache = { macs: (Mac | 0)[][]; macListVersion: string; queryTime: number }

const QUERY = '/receive/sign/app/client/main/MacQuery1st'
const lobby = (page: Page) => page.locator('.page-frame[data-route="/pages/client/main/main"]')
const list = (page: Page) => page.locator('.page-frame[data-route="/pages/client/main/showlist"]')
const cards = (page: Page) => list(page).locator('[data-test="card"]')

async function queries(): Promise<number> {
  const r = await fetch(`${API}/__test/received`)
  return ((await r.json()) as { path: string }[]).filter((c) => c.path === QUERY).length
}

/**
 * Before the app has stored anything this gives an empty object, and macs is then undefined
 * despite the type; openListMode allows for that while it polls.
 */
async function storedLists(page: Page): Promise<Cache> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('kadro.cache.macs') || '{}'))
}

const macNos = (l: (Mac | 0)[]) => l.filter((m): m is Mac => !!m).map((m) => m.macNo)

/** A finger drag through the page, as a touch screen reports it. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  // Touches go in through Chromium's DevTools protocol, since Playwright's mouse would send mouse
  // events instead of a finger's.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points that end exactly on the target: from x 320 to 120 in 8 steps the finger
    // moves 25 px a time, 295 first and 120 last.
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Boots on the lobby, waits for its machine list, and opens list mode with "列表". */
async function openListMode(page: Page): Promise<Cache> {
  await boot(page)
  await expect.poll(async () => (await storedLists(page)).macs?.length ?? 0).toBeGreaterThan(0)
  // A snapshot from before list mode opens, so tests can tell later changes of the stored lists
  // from what the lobby left there.
  const cache = await storedLists(page)
  await lobby(page).getByText('列表', { exact: true }).click()
  await expect(list(page)).toBeVisible()
  await expect(list(page)).toContainText('机器列表')
  await audit(page, 'the list mode')
  return cache
}

const pullDown = (page: Page) => drag(page, { x: 195, y: 260 }, { x: 195, y: 460 })
const activeTab = (page: Page) => list(page).locator('.etabs-tab.active')

/** Lets the stored list age past its 10 s on the page's clock. */
const ageCache = (page: Page) => page.clock.fastForward('00:11')

test.describe('list mode', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install()
  })

  test('"列表" opens the lobby\'s machines without a request', async ({ page }) => {
    const before = await queries()
    const cache = await openListMode(page)
    expect(await queries()).toBe(before + 1) // the lobby's own query only
    await expect(cards(page)).toHaveCount(macNos(cache.macs[0]).length)
    expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-mac')))).toEqual(macNos(cache.macs[0]))
    await expect(cards(page).first()).toContainText('状态: ')
    await expect(cards(page).first()).toContainText('耗币: ')
    // Counted again after the cards have been read, to catch a query sent late by the opened page.
    expect(await queries()).toBe(before + 1)
  })

  test('a pull-down asks once with "更新中..." and fills the empty types with the second type\'s first machine', async ({ page }) => {
    await setSwitch('lobby.macTypes', ['macType.01', 'macType.04', 'macType.05'])
    const cache = await openListMode(page)
    const [b0, b1] = cache.macs[1].filter((m): m is Mac => !!m)
    // If the second type has only one machine, it is used twice, so that the list still has two
    // entries and differs from the single one the empty types get.
    const second = [b0, b1 ?? b0]
    await setSwitch('lobby.macs', { 'macType.04': second })
    const before = await queries()

    let release!: () => void
    // Holds the query on its way until release is called, so that the "更新中..." notice and the
    // second pull surely fall inside the running request.
    const held = new Promise<void>((r) => (release = r))
    await page.route(`**${QUERY}`, async (route) => {
      await held
      await route.continue()
    })
    await ageCache(page)
    await pullDown(page)
    await expect(page.getByRole('status')).toContainText('更新中...')
    await pullDown(page) // ignored while the first query runs
    release()
    await expect(page.getByRole('status')).toHaveCount(0)

    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).first()).toHaveAttribute('data-mac', b0.macNo)
    // Two pulls, one request more: the second was dropped, not queued for later.
    expect(await queries()).toBe(before + 1)
    await list(page).locator('.etabs-tab').nth(2).click()
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).first()).toHaveAttribute('data-mac', b0.macNo)
    const stored = await storedLists(page)
    // The first and third types came back empty and each got b0 alone, while the second keeps both
    // of its entries. The filled lists are stored as well as shown.
    expect(stored.macs).toEqual([[b0], second, [b0]])
  })

  test('a swipe across the cards changes the type; a mostly vertical one does not', async ({ page }) => {
    const cache = await openListMode(page)
    const labels = await list(page).locator('.etabs-tab').allInnerTexts()
    expect(labels.length).toBeGreaterThan(1)
    await expect(activeTab(page)).toHaveText(labels[0])

    await drag(page, { x: 320, y: 500 }, { x: 120, y: 500 })
    await expect(activeTab(page)).toHaveText(labels[1])
    expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-mac')))).toEqual(macNos(cache.macs[1]))

    // The finger goes 200 px to the left but also 140 px up, and with that much climb the type has
    // to stay at labels[1].
    await drag(page, { x: 320, y: 560 }, { x: 120, y: 420 })
    await expect(activeTab(page)).toHaveText(labels[1])

    await drag(page, { x: 120, y: 500 }, { x: 320, y: 500 })
    await expect(activeTab(page)).toHaveText(labels[0])
    // A swipe to the right on the first type wraps round to the last one.
    await drag(page, { x: 120, y: 500 }, { x: 320, y: 500 })
    await expect(activeTab(page)).toHaveText(labels[labels.length - 1])
    // sideways swipes are the page's own: the browser's back gesture never leaves list mode
    expect(page.url()).toMatch(/#\/pages\/client\/main\/showlist$/)
  })

  test('a card opens the room the lobby would open for that machine; a machine under repair stays shut', async ({ page }) => {
    const failed: string[] = []
    // Listening starts before the app boots and gathers every console line, whatever its level;
    // the check further down looks among them for the notice that a room did not open.
    page.on('console', (m) => failed.push(m.text()))
    const cache = await openListMode(page)
    const macs = cache.macs[0].filter((m): m is Mac => !!m)

    // Relies on the first type holding a machine in macState.03; without one the test stops here.
    const repair = macs.find((m) => m.status === 'macState.03')!
    await list(page).locator(`[data-mac="${repair.macNo}"]`).click()
    await expect(page.getByRole('alert')).toHaveText('机器' + repair.statusName)
    await expect(list(page)).toBeVisible()

    const open = macs.find((m) => ['macState.01', 'macState.02', 'macState.04'].includes(m.status))!
    // The dots are dropped and playMode.01 adds 01: an mt2nd of macType.03.01 gives
    // /pages/game/macType0301, or /pages/game/macType030101 in that mode.
    const route = '/pages/game/' + open.mt2nd.replace(/\./g, '') + (open.playMode === 'playMode.01' ? '01' : '')
    await list(page).locator(`[data-mac="${open.macNo}"]`).click()
    // the room opens with the whole record, or, while that room is not built, the opener stays
    await expect
      .poll(() => (page.url().includes('#' + route + '?mac=') || failed.some((t) => t.includes('room did not open') && t.includes(route))))
      .toBe(true)
    if (page.url().includes('#' + route + '?mac=')) {
      const mac = decodeURIComponent(page.url().split('?mac=')[1])
      expect(JSON.parse(mac)).toEqual(open)
    } else {
      await expect(list(page)).toBeVisible()
    }
  })

  test('a failing query shows the server\'s message and leaves the cards', async ({ page }) => {
    const cache = await openListMode(page)
    const shown = macNos(cache.macs[0])
    // Switched on only after the lobby has loaded its list, so that the failure meets the pull's
    // query and not the first one.
    await setSwitch('lobby.macQueryFail', '系统忙')
    await ageCache(page)
    const before = await queries()
    await pullDown(page)
    await expect(page.getByRole('alert')).toHaveText('系统忙')
    expect(await queries()).toBe(before + 1)
    expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-mac')))).toEqual(shown)
    // A failed query must not renew the stored time, or the old list would pass for a fresh one.
    expect((await storedLists(page)).queryTime).toBe(cache.queryTime)
  })
})
