// The stand-in started as `npm start` starts it, stopped, and started again
// on the same database file: the account, its balance, its bills and its
// session are all still there, and the file holds no token.
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { apiSign } from './api/signed'
import { signTime } from './api/signWindow'

const root = fileURLToPath(new URL('..', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'standin-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

async function start(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  await new Promise<void>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('payment gateway')) resolve()
    })
    child.once('exit', (code) => reject(new Error('the stand-in ended: ' + code + ' ' + out)))
  })
  return child
}

async function stop(child: ChildProcess): Promise<void> {
  const ended = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await ended
}

describe('a restart of the stand-in', () => {
  it('keeps the account, its balance, its bills and its session', async () => {
    const ports = await Promise.all(Array.from({ length: 6 }, freePort))
    const names = ['VANDREL_APP_PORT', 'VANDREL_API_PORT', 'VANDREL_MQTT_PORT', 'VANDREL_WS_PORT', 'VANDREL_MUSIC_PORT', 'VANDREL_PAY_PORT']
    const env: Record<string, string> = { VANDREL_DB: join(dir, 'standin.db') }
    names.forEach((n, i) => (env[n] = String(ports[i])))
    const api = `http://127.0.0.1:${env.VANDREL_API_PORT}`
    const call = async (path: string, fields: Record<string, string>, userId = '', token = '') => {
      const time = signTime()
      const r = await fetch(api + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'x-token': token } : {}) },
        body: new URLSearchParams({ userId, time, sign: apiSign(userId, time), ...fields }),
      })
      return r.headers.get('content-type')?.includes('json') ? ((await r.json()) as Record<string, any>) : { page: await r.text() }
    }
    const phone = '13800000201'
    const signIn = async () => {
      await call('/receive/sign/login/VerifyCodeApply', { telCode: '+86', userId: phone, applyFor: '06' }, phone)
      return call('/receive/sign/login/LoginApp', { telCode: '+86', userId: phone, smsCode: '1234', invitCode: '' }, phone)
    }
    const billsOf = async (u: Record<string, any>) =>
      (await call('/receive/sign/app/client/mine/bill/Query', { tranType: '', endDate: '', startId: '9999999', pageSize: '10' }, u.userId, u.token)).datas

    let child = await start(env)
    let user: Record<string, any>
    let before: unknown
    try {
      user = await signIn()
      const order = await call('/receive/pay/GenOrderNo', { terminal: 'terminal.and', payType: 'alipayH5', payChannel: 'alipayH5', amount: '6' }, user.userId, user.token)
      expect((await call('/receive/pay/H5Pay', { merchantOrderNo: order.merchantOrderNo }, user.userId)).page).toContain('支付成功')
      before = await billsOf(user)
      expect(before).toHaveLength(3)
    } finally {
      await stop(child)
    }

    child = await start(env)
    try {
      const coin = 200 + 60 + 300
      expect(await call('/receive/sign/app/client/mine/QueryBalance', {}, user.userId, user.token)).toMatchObject({ resp: '0000', coin })
      expect(await billsOf(user)).toEqual(before)
      expect(await signIn()).toMatchObject({ userId: user.userId, coin })
    } finally {
      await stop(child)
    }
    // the file keeps sessions by a hash of their token, never the token
    expect(readFileSync(env.VANDREL_DB).includes(user.token)).toBe(false)
  }, 60000)
})
