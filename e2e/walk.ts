// Steps the square's walks share: a signed-in user, finger drags, the
// stand-in's log of calls, and a video uploaded as the recorder uploads it.
import type { Page } from '@playwright/test'
import { expect, sessionUser, API } from './fixtures'
import { apiSign } from '../server/api/signed'
import { signTime } from '../server/domain/signWindow'

export async function received(path: string): Promise<{ path: string; fields: Record<string, string> }[]> {
  const log = (await (await fetch(`${API}/__test/received`)).json()) as { path: string; fields: Record<string, string> }[]
  return log.filter((r) => r.path.endsWith(path))
}

/** A signed-in user in the app's storage before it starts; answers the stand-in's user. */
export async function signIn(page: Page, fields: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  return sessionUser(page, { coin: 100, ...fields })
}

/** What the recorder's upload sends: news/Add, then the file to news/Upload. */
export async function uploadVideo(user: Record<string, unknown>): Promise<{ newsNo: string }> {
  const time = signTime()
  const userId = String(user.userId)
  const envelope = { userId, time, sign: apiSign(userId, time) }
  const headers = { 'X-Token': String(user.token) }
  const add = await fetch(`${API}/receive/sign/app/client/mine/news/Add`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...envelope, newsSrc: 'newsSrc.01', macNo: 'M0101001' }).toString(),
  })
  const { newsNo } = (await add.json()) as { newsNo: string }
  const form = new FormData()
  for (const [k, v] of Object.entries({ ...envelope, newsNo })) form.append(k, v)
  form.append('video', new Blob([new Uint8Array(2000).fill(3)], { type: 'video/mp4' }), 'clip.mp4')
  const up = (await (await fetch(`${API}/receive/sign/app/client/mine/news/Upload`, { method: 'POST', headers, body: form })).json()) as { resp: string }
  expect(up.resp).toBe('0000')
  return { newsNo }
}

export const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('kadro.login.user') ?? '{}'))

/** A finger drag, as a touch screen reports it. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}


export const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)
