// Every page reached by navigation has a visible way back: opened over the
// lobby, each page of the route table (but the tabs and the native pages: the
// rooms and the video players, walked in their own tests) shows a control
// named "返回" whose tap brings the lobby back.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, boot, openRoute } from './fixtures'
import { frame, signIn } from './walk'
import { audit } from './a11y'

const LOBBY = '/pages/client/main/main'
const MAC = encodeURIComponent(JSON.stringify({ macNo: 'M0101001', macType: '0101', macName: '娃娃机' }))

/** Queries of the pages that need one. */
const QUERY: Record<string, string> = {
  '/pages/comm/webview': '?uri=' + encodeURIComponent('http://127.0.0.1/web/agreement') + '&title=' + encodeURIComponent('用户协议'),
  '/pages/client/mine/tab/friend': '?friendId=U0',
  '/pages/client/square/mac': '?macType=macType.01',
  '/pages/game/tools/repair': '?mac=' + MAC,
  '/pages/game/tools/sound': '?macType=0101',
}

/** Kept in the route table for later: no page opens them and they show only a placeholder text. */
const PLACEHOLDERS = ['/pages/client/square/topScore', '/pages/client/square/topThumb']

/** The query of a route: its own, or for a room's rules page the machine. */
const queryOf = (route: string) => QUERY[route] ?? (route.startsWith('/pages/game/suggest/') ? '?mac=' + MAC : '')

/** The routes of the route table that are neither tabs nor rooms nor video players. */
function walkedRoutes(): string[] {
  const table = readFileSync('src/routes.ts', 'utf8')
  const rows = [...table.matchAll(/\['(\/pages\/[^']+)', (?:true|false), (true|false), (true|false)/g)]
  return rows
    .filter(([, , native, tab]) => native === 'false' && tab === 'false')
    .map(([, path]) => path)
    .filter((path) => !path.startsWith('/pages/video/') && !PLACEHOLDERS.includes(path))
}

/** Pages whose look is kept as a picture of the walk (test-results/way-back-*.png). */
const PICTURED = ['/pages/comm/login', '/pages/comm/regedit', '/pages/comm/forget', '/pages/client/mine/set/ufo', '/pages/client/mine/tab/invitCode',
  '/pages/client/mine/tab/invit', '/pages/client/mine/tab/video', '/pages/client/square/test', '/pages/client/square/activity/ida']

async function backFrom(page: Page, route: string, tag: string): Promise<void> {
  await openRoute(page, route + queryOf(route))
  const p = frame(page, route)
  await expect(p, route).toBeVisible()
  const back = p.getByRole('button', { name: '返回' }).or(p.getByRole('img', { name: '返回' })).first()
  await expect(back, `${route} shows a way back`).toBeVisible({ timeout: 3000 })
  await audit(page, route)
  if (PICTURED.includes(route)) await page.screenshot({ path: `test-results/way-back${tag}${route.replace(/\//g, '-')}.png` })
  await back.click()
  await expect(p, `${route} is left by its way back`).toHaveCount(0)
  await expect(frame(page, LOBBY)).toBeVisible()
}

for (const tag of ['', ' @ios']) {
  test('every page reached by navigation shows a way back to its opener' + tag, async ({ page }) => {
    test.setTimeout(120000)
    await signIn(page)
    await boot(page)
    const routes = walkedRoutes()
    expect(routes.length).toBeGreaterThan(30)
    const missing: string[] = []
    for (const route of routes) {
      try {
        await backFrom(page, route, tag ? '-ios' : '')
      } catch (e) {
        missing.push(route + ': ' + String((e as Error).message).split('\n')[0])
        // start again from the lobby for the next page
        await boot(page)
      }
    }
    expect(missing).toEqual([])
  })
}
