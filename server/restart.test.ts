// The stand-in started as `npm start` starts it, stopped, and started again
// on the same database file: the accounts, balances, bills, sessions,
// orders, pictures, videos, likes, protection settings, SMS counts and locks,
// used WeChat codes and the store's receipts are all still there; a paid
// round the restart cut short is given back; the file holds no token.
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import WebSocket from 'ws'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { apiSign } from './api/signed'
import { signTime } from './domain/signWindow'
import { signed as signedCommand } from './channel/testConn'

/**
 * The parent of server/, because '..' resolves against this file's own directory; tsx and
 * server/main.ts are both found from here.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Both tests share this directory under different database names, so afterAll can remove
 * everything at once.
 */
const dir = mkdtempSync(join(tmpdir(), 'standin-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Listening on port 0 lets the system pick a port. The promise resolves only once the probe socket
 * has closed, so the child can bind that port.
 */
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

/**
 * Runs server/main.ts in a child process and resolves when its output mentions the payment
 * gateway. The given env overrides the inherited one, which is how the child gets its ports and
 * database file.
 */
async function start(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  await new Promise<void>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      // Output is gathered, not tested chunk by chunk, because the awaited words may be split over
      // two chunks.
      out += d.toString()
      if (out.includes('payment gateway')) resolve()
    })
    // Fails the start with the output so far if the child ends early. After the promise has
    // resolved this rejection does nothing, so a later stop is no error.
    child.once('exit', (code) => reject(new Error('the stand-in ended: ' + code + ' ' + out)))
  })
  return child
}

async function stop(child: ChildProcess): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot be missed. Callers wait
  // for it because the next start uses the same ports and database file.
  const ended = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await ended
}

/** A stand-in's settings on free ports and its own database file, and a signed caller of its API. */
async function standIn(file: string) {
  const ports = await Promise.all(Array.from({ length: 6 }, freePort))
  const names = ['VANDREL_APP_PORT', 'VANDREL_API_PORT', 'VANDREL_MQTT_PORT', 'VANDREL_WS_PORT', 'VANDREL_MUSIC_PORT', 'VANDREL_PAY_PORT']
  const env: Record<string, string> = { VANDREL_DB: join(dir, file) }
  // Names and ports pair up by index. The finished env is passed to both starts of a test, so the
  // second run finds the same file and listens on the same ports.
  names.forEach((n, i) => (env[n] = String(ports[i])))
  const api = `http://127.0.0.1:${env.VANDREL_API_PORT}`
  // Signs userId and the current time, then posts a form. The fields are spread last and so win
  // over the signed userId: a caller that puts userId among them must pass the same value as the
  // third argument, as signIn does. An answer that is not JSON comes back as { page }.
  const call = async (path: string, fields: Record<string, string>, userId = '', token = '') => {
    const time = signTime()
    const r = await fetch(api + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { 'x-token': token } : {}) },
      body: new URLSearchParams({ userId, time, sign: apiSign(userId, time), ...fields }),
    })
    return r.headers.get('content-type')?.includes('json') ? ((await r.json()) as Record<string, any>) : { page: await r.text() }
  }
  // Sends the same signed fields as multipart with one file. No content-type is set here, because
  // fetch must write it itself with the boundary of the form.
  const upload = async (path: string, fields: Record<string, string>, file: { field: string; bytes: Buffer; name: string }, u: Record<string, any>) => {
    const time = signTime()
    const form = new FormData()
    for (const [k, v] of Object.entries({ userId: u.userId, time, sign: apiSign(u.userId, time), ...fields })) form.append(k, v)
    form.append(file.field, new Blob([new Uint8Array(file.bytes)]), file.name)
    const r = await fetch(api + '/receive/sign/' + path, { method: 'POST', headers: { 'x-token': u.token }, body: form })
    return (await r.json()) as Record<string, any>
  }
  // Requests a code for the phone, then logs in with it. Used before and after a restart, it must
  // lead to the same account.
  const signIn = async (phone: string) => {
    await call('/receive/sign/login/VerifyCodeApply', { telCode: '+86', userId: phone, applyFor: '06' }, phone)
    return call('/receive/sign/login/LoginApp', { telCode: '+86', userId: phone, smsCode: '1234', invitCode: '' }, phone)
  }
  // Asks for one page of at most ten rows. The newest row comes first, which the second test
  // relies on when it reads the refund at index 0.
  const billsOf = async (u: Record<string, any>) =>
    (await call('/receive/sign/app/client/mine/bill/Query', { tranType: '', endDate: '', startId: '9999999', pageSize: '10' }, u.userId, u.token)).datas
  return { env, api, call, upload, signIn, billsOf }
}

/** A command-channel connection as the rooms open one: the handShake proves the user, then signed commands. */
async function channel(port: string, u: { userId: string; token: string }) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/`)
  // Keeps every message in arrival order, pushes included, so that reply can search for the one it
  // needs.
  const inbox: Record<string, any>[] = []
  ws.on('message', (d) => inbox.push(JSON.parse(d.toString())))
  // Sending on a socket that is still connecting throws, so the handshake waits for the open
  // event.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const reply = async (commond: string, text: string) => {
    // Only messages that arrive after this point count. Without the mark, an earlier answer of the
    // same name would be taken for the new one.
    const seen = inbox.length
    ws.send(text)
    // Polls up to 200 times, 10 ms apart, so about two seconds pass before it throws. Messages
    // with another commond are passed over.
    for (let i = 0; i < 200; i++) {
      const m = inbox.slice(seen).find((x) => x.commond === commond)
      if (m) return m
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error('no ' + commond)
  }
  // The handshake goes out as plain JSON with the token; the commands after it go through
  // signedCommand. Waiting for its answer keeps a first command from overtaking it.
  await reply('handShakeResp', JSON.stringify({ commond: 'handShake', userId: u.userId, token: u.token }))
  return {
    // userId is spread last, so the command carries the connection's own user whatever the fields
    // hold.
    cmd: (fields: { commond: string } & Record<string, unknown>, answer: string) => reply(answer, signedCommand({ ...fields, userId: u.userId })),
    close: () => ws.close(),
  }
}

describe('a restart of the stand-in', () => {
  it('keeps the account, its balance, its bills and its session', async () => {
    const { env, call, signIn, billsOf } = await standIn('standin.db')
    const phone = '13800000201'

    let child = await start(env)
    let user: Record<string, any>
    let before: unknown
    try {
      user = await signIn(phone)
      // An amount of 6 yuan selects the 60-coin package.
      const order = await call('/receive/pay/GenOrderNo', { terminal: 'terminal.and', payType: 'alipayH5', payChannel: 'alipayH5', amount: '6' }, user.userId, user.token)
      expect((await call('/receive/pay/H5Pay', { merchantOrderNo: order.merchantOrderNo }, user.userId)).page).toContain('支付成功')
      before = await billsOf(user)
      expect(before).toHaveLength(3)
    } finally {
      // Runs even when an expectation fails; otherwise the child would live on and keep its ports.
      await stop(child)
    }

    child = await start(env)
    try {
      // 200 held before the payment, 60 from the package and 300 for the first recharge make 560,
      // in line with the three bill rows above.
      const coin = 200 + 60 + 300
      // Uses the token from before the stop without signing in again, so it passes only if the
      // session was kept.
      expect(await call('/receive/sign/app/client/mine/QueryBalance', {}, user.userId, user.token)).toMatchObject({ resp: '0000', coin })
      expect(await billsOf(user)).toEqual(before)
      // A new sign-in with the same phone must find the old account: the same userId, and no
      // further coins.
      expect(await signIn(phone)).toMatchObject({ userId: user.userId, coin })
    } finally {
      await stop(child)
    }
    // the file keeps sessions by a hash of their token, never the token
    expect(readFileSync(env.VANDREL_DB).includes(user.token)).toBe(false)
  }, 60000)

  it('keeps what a user paid for and made, and gives back a paid round it cannot go on with', async () => {
    const { env, api, call, upload, signIn, billsOf } = await standIn('kept.db')
    const md5 = (t: string) => createHash('md5').update(t).digest('hex')
    const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1e3e9a30000000049454e44ae426082', 'hex')
    const CLAW = 'M0101001'
    const protect = (u: Record<string, any>, isOpen: string, pwd: string) =>
      call('/receive/sign/app/client/mine/Protect', { isOpen, safePwd: md5(pwd), timeZone1: '6', timeZone2: '22' }, u.userId, u.token)
    // The locked and counted phones are separate from the main user's, so their refusals do not
    // get in the way of signIn.
    const locked = '13800000302'
    const counted = '13800000303'
    const apply = (phone: string) => call('/receive/sign/login/VerifyCodeApply', { telCode: '+86', userId: phone, applyFor: '06' }, phone)
    const wechat = () => call('/receive/sign/login/LoginWechat', { code: 'wx-code-kept' })
    const ios = (path: string, u: Record<string, any>, f: Record<string, string>) => call(path, { terminal: 'terminal.ios', ...f }, u.userId, u.token)

    let child = await start(env)
    // Declared outside the try blocks because the first run fills them and the checks after the
    // restart read them.
    let u: Record<string, any>
    let icon: string
    let newsNo: string
    let liked: string
    let storeOrder: string
    let receipt: string
    let coinBeforeTake: number
    try {
      u = await signIn('13800000301')
      icon = (await upload('app/client/mine/UploadImg', { imgType: 'icon' }, { field: 'icon', bytes: PNG, name: 'me.png' }, u)).path
      // The value starts with "path=", five characters, which the later slice(5) removes to get
      // the bare file name.
      expect(icon).toMatch(/^path=up_/)
      newsNo = (await call('/receive/sign/app/client/mine/news/Add', { newsSrc: 'newsSrc.01', macNo: CLAW }, u.userId, u.token)).newsNo
      expect(await upload('app/client/mine/news/Upload', { newsNo }, { field: 'video', bytes: Buffer.alloc(3000, 7), name: 'clip.mp4' }, u)).toMatchObject({ resp: '0000' })
      const square = await call('/receive/sign/app/client/square/Query', { startId: '9999999', endDate: '', pageSize: '5' }, u.userId, u.token)
      const n = square.datas[0]
      liked = n.newsNo
      expect((await call('/receive/sign/app/client/square/Thumb', { newsNo: n.newsNo, newsMonth: n.newsMonth, thumb: '1' }, u.userId, u.token)).resp).toBe('0000')
      expect((await protect(u, '1', '2468')).resp).toBe('0000')
      // a phone locked by wrong codes, another that used up its sends
      await apply(locked)
      // Five wrong codes in a row. Their answers are not checked here; the lock shows after the
      // restart, when another code is requested.
      for (let i = 0; i < 5; i++) await call('/receive/sign/login/LoginApp', { telCode: '+86', userId: locked, smsCode: '0000' }, locked)
      // All five sends are accepted, so the sixth, made after the restart, is refused only if the
      // count was kept.
      for (let i = 0; i < 5; i++) expect((await apply(counted)).resp).toBe('0000')
      expect((await wechat()).resp).toBe('0000')
      // an in-app purchase whose receipt is checked only after the restart
      storeOrder = (await ios('/receive/pay/GenOrderNo', u, { payType: 'applepay', payChannel: 'appleiap' })).merchantOrderNo
      // The username joins userId and order number with "_", and the store splits it at the last
      // one. The store only writes a transaction to the order and leaves it unpaid, so no coins
      // move yet.
      const bought = await fetch(api + '/store/receipt', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ productId: 'vandrel.coins.60', username: `${u.userId}_${storeOrder}` }) })
      receipt = ((await bought.json()) as { receipt: string }).receipt
      // a claw game paid for, cut short by the stop
      coinBeforeTake = (await call('/receive/sign/app/client/mine/QueryBalance', {}, u.userId, u.token)).coin
      const c = await channel(env.VANDREL_WS_PORT, u as { userId: string; token: string })
      await c.cmd({ commond: 'inMac', macId: CLAW }, 'inMacResp')
      expect(await c.cmd({ commond: 'upMac', macId: CLAW, gameSeqNo: '' }, 'upMacSuccessResp')).toMatchObject({ resp: '0000' })
      // The round costs 10 coins, taken as soon as upMac succeeds.
      expect((await call('/receive/sign/app/client/mine/QueryBalance', {}, u.userId, u.token)).coin).toBe(coinBeforeTake - 10)
      c.close()
    } finally {
      await stop(child)
    }

    child = await start(env)
    try {
      // the paid round came back with a bill row of its own, and nobody holds the machine
      expect((await call('/receive/sign/app/client/mine/QueryBalance', {}, u.userId, u.token)).coin).toBe(coinBeforeTake)
      // The refund is the newest row and returns exactly the 10 coins taken before the stop.
      expect((await billsOf(u))[0]).toMatchObject({ macNo: CLAW, tranType: 'tranType.10', tranTypeName: '游戏退款', amount: '+10' })
      const c = await channel(env.VANDREL_WS_PORT, u as { userId: string; token: string })
      // The handshake uses the old token again, and player is null because the interrupted round
      // no longer occupies the machine.
      expect(await c.cmd({ commond: 'inMac', macId: CLAW }, 'inMacResp')).toMatchObject({ resp: '0000', player: null })
      c.close()
      // the avatar, through the account and as a file
      const again = await signIn('13800000301')
      expect(again).toMatchObject({ userId: u.userId, icon })
      const pic = await fetch(`${api}/receive/unsign/Res?type=getPic&path=${encodeURIComponent(icon.slice(5))}`)
      expect(pic.status).toBe(200)
      // Compares the bytes with the upload, so a kept path that served another picture would fail.
      expect(Buffer.from(await pic.arrayBuffer()).equals(PNG)).toBe(true)
      // the shared video, the thumb, the youth-protection mode and its password
      const own = await call('/receive/sign/app/client/mine/news/Query', { startId: '9999999', endDate: '', pageSize: '10' }, u.userId, u.token)
      expect(own.datas.map((r: { newsNo: string }) => r.newsNo)).toEqual([newsNo])
      const loves = await call('/receive/sign/app/client/mine/love/Query', { startId: '9999999', pageSize: '10' }, u.userId, u.token)
      expect(loves.datas.map((r: { newsNo: string }) => r.newsNo)).toEqual([liked])
      // toEqual allows no further keys, so the password must not be among the settings. isOpen was
      // sent as text and comes back as a number.
      expect(again.json).toEqual({ protect: { isOpen: 1, timeZone1: '6', timeZone2: '22' } })
      // The wrong password goes first, while the mode is still on; the right one then turns it
      // off. Together they show that the password itself was kept.
      expect((await protect(u, '0', '1111')).resp).toBe('E405')
      expect((await protect(u, '0', '2468')).resp).toBe('0000')
      // the lock, the send count and the used WeChat code
      expect((await apply(locked)).msg).toContain('验证码错误次数过多')
      expect((await apply(counted)).msg).toBe('验证码发送过于频繁，请稍后再试')
      // The code was accepted once before the stop, so a server that had forgotten it would answer
      // 0000 again.
      expect((await wechat()).resp).toBe('E005')
      // the receipt issued before the restart is good after it
      expect((await ios('/receive/pay/ApplePayCheckResult', u, { merchantOrderNo: storeOrder, transactionReceipt: receipt })).resp).toBe('0000')
      // The package's 60 and the first recharge's 300 are added to the full balance from before
      // the round, since its 10 coins are back.
      expect((await call('/receive/sign/app/client/mine/QueryBalance', {}, u.userId, u.token)).coin).toBe(coinBeforeTake + 60 + 300)
    } finally {
      await stop(child)
    }
    // the pictures and videos are files beside the database
    const files = readdirSync(join(dir, 'files'))
    expect(files).toContain(icon.slice(5))
    // Only the start of the video's file name is checked, so the rest of it may vary.
    expect(files.some((f) => f.startsWith('news_' + newsNo))).toBe(true)
    expect(existsSync(join(dir, 'kept.db'))).toBe(true)
  }, 90000)
})
