// No secret in any log line: each test walks a flow that sends secrets (SMS
// codes, Apple's identity token, WeChat's code, the guardian password), keeps
// every console line of the app and every secret value that went over the
// wire, and fails when one of those values shows in the app's console or in
// the stand-in's own log.
import { createHash } from 'node:crypto'
import type { ConsoleMessage, Page, Request } from '@playwright/test'
import { test, expect, boot, sessionUser, setSwitch, API } from './fixtures'
import { config } from '../server/domain/config'
import { settings } from '../src/settings'

const PHONE = '13800000000'
const SMS_CODE = '582914'
const LOGIN = '/pages/comm/login'
const login = (page: Page) => page.locator(`.page-frame[data-route="${LOGIN}"]`)
const md5 = (t: string) => createHash('md5').update(t).digest('hex')

/** Form fields whose values are secrets wherever they go. */
const SECRET_FIELDS = ['smsCode', 'verifyCode', 'identityToken', 'code', 'loginPwd', 'safePwd', 'idCardNo', 'sign']

/** Watches a page: its console lines, and the secrets its requests and replies carried. */
function watch(page: Page) {
  const lines: string[] = []
  const secrets = new Set<string>([config.md5Key, settings.zegoAppSign, SMS_CODE])
  const pending: Promise<unknown>[] = []
  page.on('console', (m: ConsoleMessage) => {
    lines.push(m.text())
    pending.push(
      Promise.all(m.args().map((a) => a.jsonValue().catch(() => ''))).then((values) => lines.push(JSON.stringify(values))),
    )
  })
  page.on('request', (r: Request) => {
    const body = r.postData()
    if (!body) return
    const fields = new URLSearchParams(body)
    for (const name of SECRET_FIELDS) {
      const v = fields.get(name)
      if (v) secrets.add(v)
    }
    const token = r.headers()['x-token']
    if (token) secrets.add(token)
  })
  page.on('response', (r) => {
    if (!r.url().includes('/receive/sign/')) return
    pending.push(
      r
        .json()
        .then((body: { token?: unknown }) => typeof body.token === 'string' && body.token && secrets.add(body.token))
        .catch(() => undefined),
    )
  })
  return {
    secrets,
    /** Fails on any secret in a console line of the app or a line of the stand-in's log. */
    async check(...more: string[]): Promise<void> {
      await Promise.all(pending)
      for (const s of more) secrets.add(s)
      const standInLines = (await (await fetch(`${API}/__test/log`)).json()) as string[]
      expect(lines.length).toBeGreaterThan(0)
      expect(standInLines.length).toBeGreaterThan(0)
      for (const secret of secrets) {
        // short values ("1") would match anything; every secret here is longer
        if (secret.length < 4) continue
        expect(lines.filter((l) => l.includes(secret)), `app console holds ${secret}`).toEqual([])
        expect(standInLines.filter((l) => l.includes(secret)), `stand-in log holds ${secret}`).toEqual([])
      }
    },
  }
}

// a user the stand-in no longer knows, with youth mode on: the lobby's check asks the
// server, which ends the session and leads to the sign-in page
const staleUser = JSON.stringify({
  userId: 'U0stale',
  token: 'stale-token-value',
  expireMinute: 60,
  expireTime: Date.now() + 3600000,
  json: { protect: { isOpen: 1 } },
})

async function toSignIn(page: Page): Promise<void> {
  await boot(page)
  await expect(login(page)).toBeVisible({ timeout: 10000 })
  await login(page).locator('.e-checkbox-input').check()
}

const signedIn = (page: Page) => expect.poll(() => page.evaluate(() => localStorage.getItem('kadro.login.user'))).not.toBeNull()

test.describe('no secret in any log line', () => {
  test.use({ storage: { 'kadro.login.user': staleUser } })

  test('signing in by SMS', async ({ page }) => {
    await setSwitch('sms.code', SMS_CODE)
    const w = watch(page)
    await toSignIn(page)
    const p = login(page)
    await p.getByPlaceholder('请输入手机号').fill(PHONE)
    await p.locator('.code-btn').click()
    await expect(p.locator('.code-btn')).toHaveText(/^\d+秒重试$/)
    await p.getByPlaceholder('请输入短信码').fill(SMS_CODE)
    await p.getByRole('button', { name: '登录' }).click()
    await p.getByRole('button', { name: '无邀请码登录' }).click()
    await signedIn(page)
    expect(w.secrets.size).toBeGreaterThan(4)
    await w.check('stale-token-value')
  })

  test('signing in with WeChat', async ({ page }) => {
    await page.addInitScript(() => {
      ;(window as { vandrelSignIn?: object }).vandrelSignIn = { wechatLogin: async () => ({ code: 'wx-auth-code-7731' }) }
    })
    const w = watch(page)
    await toSignIn(page)
    await login(page).getByAltText('微信').click()
    await login(page).getByRole('button', { name: '无邀请码登录' }).click()
    await signedIn(page)
    expect(w.secrets).toContain('wx-auth-code-7731')
    await w.check()
  })

  test('signing in with Apple @ios', async ({ page }) => {
    const appId = 'apple-user-5520'
    const identityToken = ['e30', Buffer.from(JSON.stringify({ sub: appId })).toString('base64url'), 'c2lnbmF0dXJl'].join('.')
    await page.addInitScript(
      ([id, token]) => {
        ;(window as { vandrelSignIn?: object }).vandrelSignIn = {
          appleLogin: async () => ({ identityToken: token }),
          appleUserInfo: async () => ({ user: id, fullName: { givenName: '果' } }),
        }
      },
      [appId, identityToken] as const,
    )
    const w = watch(page)
    await toSignIn(page)
    await login(page).getByAltText('Apple').click()
    await login(page).getByRole('button', { name: '无邀请码登录' }).click()
    await signedIn(page)
    await w.check(identityToken)
  })
})

test.describe('no secret in any log line of the guardian', () => {
  test('lifting youth protection with the guardian password', async ({ page }) => {
    const p2 = (n: number) => String(n).padStart(2, '0')
    const now = new Date()
    const today = `${now.getFullYear()}${p2(now.getMonth() + 1)}${p2(now.getDate())}`
    await setSwitch('holiday.isHoliday', false)
    await setSwitch('holiday.today', today)
    const protect = { isOpen: 1, timeZone1: '6', timeZone2: '22', holiday: { today, isHoliday: false } }
    const user = await sessionUser(page, { json: { protect }, protectPwd: md5('4827') }, ['protectPwd'])
    const w = watch(page)
    await boot(page)
    const gate = page.locator('.page-frame[data-route="/pages/client/mine/set/protect"]')
    await gate.locator('[data-test="pwd"] input').fill('4827')
    await gate.getByRole('button', { name: '解锁今天限制' }).click()
    await expect(page.locator('.ui-toast')).toHaveText('设置成功')
    await w.check(String(user.token), md5('4827'))
  })
})
