// What a player sees of the others and of the chat: the default avatar for
// a player who has none (new and older rooms), and chat bubbles as wide as
// their text.
import type { Locator } from '@playwright/test'
import { test, expect } from './fixtures'
import { enterFromLobby, roomPage, signedIn } from './room'
import { openFromList } from './olderRooms'
import { audit } from './a11y'

const CLAW = '/pages/game/macType0101'

/** Every avatar picture shows a loaded image of its own (no empty ring, no broken-image glyph). */
async function expectPictures(avatars: Locator): Promise<void> {
  await expect(avatars.first()).toBeVisible()
  for (const img of await avatars.all()) {
    await expect(img).toHaveAttribute('src', /\/static\/icon\/common\/user\.png$/)
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
  }
}

test('the roster of a new room shows the default avatar for a player without one, and a chat bubble fits its text', async ({ page }) => {
  await signedIn(page, 100)
  await enterFromLobby(page, 'M0101001')
  const room = roomPage(page, CLAW)
  await expectPictures(room.locator('.watchers .watcher img'))

  await room.locator('.chats-open').click()
  await page.locator('.chats-input').fill('你好')
  await page.locator('.chats-send').click()
  const bubble = room.locator('.chats-line').last()
  await expect(bubble).toContainText('你好')
  // one row of text: the bubble is its padding and one line high
  const rows = await bubble.evaluate((el) => {
    const s = getComputedStyle(el)
    const text = el.getBoundingClientRect().height - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom)
    return Math.round(text / parseFloat(s.lineHeight))
  })
  expect(rows).toBe(1)
  // and no wider than its text needs
  const [width, textWidth] = await bubble.evaluate((el) => {
    const s = getComputedStyle(el)
    const range = document.createRange()
    range.selectNodeContents(el)
    return [el.getBoundingClientRect().width, range.getBoundingClientRect().width + parseFloat(s.paddingLeft) + parseFloat(s.paddingRight)]
  })
  expect(Math.abs(width - textWidth)).toBeLessThan(2)
  await audit(page, 'claw-roster-chat')
  await page.screenshot({ path: 'test-results/claw-roster-chat.png' })
})

test('the roster of an older room shows the default avatar for a player without one', async ({ page }) => {
  await signedIn(page, 100)
  const room = await openFromList(page, 'macType.02', '欢乐马戏', '/pages/client/play/coin')
  await expectPictures(room.locator('[data-test="viewers"] img'))
  await room.locator('[data-test="coin-inner"]').click()
  await expectPictures(room.locator('[data-test="player"] img'))
  await audit(page, 'coin-roster')
  await page.screenshot({ path: 'test-results/coin-roster.png' })
})
