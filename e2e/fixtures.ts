// Every browser test starts from a reset stand-in; the Android privacy prompt
// counts as accepted unless a test says otherwise.
import { test as base, expect, type Page } from '@playwright/test'

export const API = `http://127.0.0.1:${process.env.VANDREL_API_PORT ?? 17777}`

export async function setSwitch(name: string, value: unknown): Promise<void> {
  const r = await fetch(`${API}/__test/switch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, value }),
  })
  if (!r.ok) throw new Error(`switch ${name} failed: ${r.status}`)
}

export async function standIn<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const r = await fetch(`${API}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await r.json()) as T
}

/** The app's first-run choices stored before it starts (once per tab): the privacy prompt, the guide, other items. */
export async function seedPage(page: Page, privacyAgreed = true, guideSeen = true, storage: Record<string, string> = {}): Promise<void> {
  await page.addInitScript(
    ([agreed, seen, items]) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      if (agreed) localStorage.setItem('vandrel.privacy.agreed', '1')
      if (seen) localStorage.setItem('Guide.Show.Flag', '0')
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v)
    },
    [privacyAgreed, guideSeen, storage] as const,
  )
}

type Fixtures = { privacyAgreed: boolean; guideSeen: boolean; storage: Record<string, string> }

/**
 * Opens a session at the stand-in and stores it as the app's signed-in user
 * before the app starts (once per tab, so a reload keeps what the app made of
 * it). Answers the user as stored: the session without the reply's own fields
 * and without the ones named in `drop`.
 */
export async function sessionUser(page: Page, fields: Record<string, unknown> = {}, drop: string[] = []): Promise<Record<string, unknown>> {
  const { resp: _r, msg: _m, ...user } = await standIn<Record<string, unknown>>('/__test/session', fields)
  for (const key of drop) delete user[key]
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('__user')) return
    sessionStorage.setItem('__user', '1')
    localStorage.setItem('kadro.login.user', text)
  }, JSON.stringify({ ...user, expireTime: Date.now() + 3600000 }))
  return user
}

export const test = base.extend<Fixtures>({
  privacyAgreed: [true, { option: true }],
  /** the lobby's first-run guide counts as closed unless a test says otherwise */
  guideSeen: [true, { option: true }],
  storage: [{}, { option: true }],
  page: async ({ page, privacyAgreed, guideSeen, storage }, use) => {
    await fetch(`${API}/__test/reset`, { method: 'POST' })
    await seedPage(page, privacyAgreed, guideSeen, storage)
    // the app's security policy must fit the app: anything it refuses is a fault of the page or of the policy
    const refused: string[] = []
    page.on('console', (m) => {
      if (m.text().includes('Content Security Policy')) refused.push(m.text())
    })
    await use(page)
    expect(refused, 'refused by the Content-Security-Policy').toEqual([])
  },
})

/** Opens a route of the app as a deep link would (the pages that no screen links to). */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __vandrel: { open: (u: string) => Promise<void> } }).__vandrel.open(u), url)
}

/** Opens the app and waits until the splash has gone. */
export async function boot(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('#splash')).toHaveCount(0)
}

export { expect }
