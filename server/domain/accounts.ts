// Accounts of the stand-in: one record per user, holding the profile, the
// coins and the points. Every change of the coins goes through `moveCoins`,
// which writes the account and its bill row together; the promises of the
// configuration are kept here: `giveNew` for a registered account,
// `giveNewPay` with the first paid recharge, `giveInvit` to the inviter once
// the invited friend has signed in.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { atomic, sql } from './db'
import { timeText } from './time'
import { appConfig } from './appConfig'

export interface Account {
  userId: string
  mobileNo: string
  telCode: string
  nickName: string
  name: string
  icon: string
  /** the head background's picture ("path=..."), "" for none */
  bgImg: string
  email: string
  appleId: string
  wechatId: string
  invitCode: string
  invitedBy: string
  coin: number
  score: number
  /** the platform number; the userId until the user picks one */
  velkNo: string
  idCardNo: string
  /** 1 once the real-name verification passed */
  faceFlag: number
  /** salted hash of a password account's password, "" otherwise */
  passwordHash: string
}

/** Fields of a new or changed account; a test account may carry more (json, protectPwd, ...). */
export type AccountFields = Partial<Account> & Record<string, unknown>

/** A registered user, a guest of a signed-out purchase, a test account with demo lists. */
export type AccountKind = 'user' | 'guest' | 'demo'
const KIND = { user: 0, guest: 1, demo: 2 } as const

/** The bill types of the dictionary "tranType": paid coins, play, and each gift its own. */
export const TRAN = {
  recharge: 'tranType.01',
  game: 'tranType.02',
  payout: 'tranType.03',
  exchange: 'tranType.04',
  /** the daily sign-in's coins */
  reward: 'tranType.05',
  invitation: 'tranType.06',
  /** `giveNew` of a registered account */
  registration: 'tranType.07',
  /** `giveIda` of the real-name verification */
  realName: 'tranType.08',
  /** `giveNewPay` with the first paid recharge */
  firstRecharge: 'tranType.09',
  /** a paid round given back: the machine could not go on with it (a restart) */
  refund: 'tranType.10',
} as const

const COLUMNS = ['userId', 'mobileNo', 'appleId', 'wechatId', 'invitCode', 'invitedBy', 'coin', 'score'] as const

type Row = Pick<Account, (typeof COLUMNS)[number]> & { id: number; kind: number; created: number; profile: string }

function fromRow(r: Row | undefined): Account | undefined {
  if (!r) return undefined
  let profile: Record<string, unknown> = {}
  try {
    profile = JSON.parse(r.profile) as Record<string, unknown>
  } catch {
    // a damaged profile leaves the account its columns
  }
  const { userId, mobileNo, appleId, wechatId, invitCode, invitedBy, coin, score } = r
  return { telCode: '+86', nickName: '', name: '', icon: '', bgImg: '', email: '', velkNo: userId, idCardNo: '', faceFlag: 0, passwordHash: '', ...profile, userId, mobileNo, appleId, wechatId, invitCode, invitedBy, coin, score }
}

function profileOf(a: object): string {
  const rest: Record<string, unknown> = { ...a }
  for (const c of COLUMNS) delete rest[c]
  return JSON.stringify(rest)
}

const gift = (name: 'giveNew' | 'giveNewPay' | 'giveInvit'): number => Math.max(0, Math.floor(Number(appConfig()[name]) || 0))

export function accountById(userId: string): Account | undefined {
  return fromRow(sql('SELECT * FROM accounts WHERE userId = ?').get(userId) as Row | undefined)
}

/** The account of a phone number (test accounts are not found by their number). */
export function accountByPhone(phone: string): Account | undefined {
  if (!phone) return undefined
  return fromRow(sql(`SELECT * FROM accounts WHERE mobileNo = ? AND kind <> ${KIND.demo} ORDER BY id LIMIT 1`).get(phone) as Row | undefined)
}

export function accountByInvitCode(code: string): Account | undefined {
  if (!code) return undefined
  return fromRow(sql('SELECT * FROM accounts WHERE invitCode = ?').get(code) as Row | undefined)
}

export function accountByApple(appleId: string): Account | undefined {
  return appleId ? fromRow(sql("SELECT * FROM accounts WHERE appleId = ? AND appleId <> ''").get(appleId) as Row | undefined) : undefined
}

export function accountByWechat(wechatId: string): Account | undefined {
  return wechatId ? fromRow(sql("SELECT * FROM accounts WHERE wechatId = ? AND wechatId <> ''").get(wechatId) as Row | undefined) : undefined
}

/** When the account was made (ms) and its number among all accounts. */
export function accountSince(userId: string): { id: number; created: number } | undefined {
  return sql('SELECT id, created FROM accounts WHERE userId = ?').get(userId) as { id: number; created: number } | undefined
}

export function isDemo(userId: string): boolean {
  return !!sql(`SELECT 1 FROM accounts WHERE userId = ? AND kind = ${KIND.demo}`).get(userId)
}

/** The accounts that came through the user's invitation, oldest first. */
export function invitedBy(userId: string): Account[] {
  return (sql("SELECT * FROM accounts WHERE invitedBy = ? AND invitedBy <> '' ORDER BY id").all(userId) as Row[]).map((r) => fromRow(r)!)
}

function newInvitCode(): string {
  for (;;) {
    const code = String(100000 + (randomBytes(3).readUIntBE(0, 3) % 900000))
    if (!sql('SELECT 1 FROM accounts WHERE invitCode = ?').get(code)) return code
  }
}

/**
 * A new account. A registered user starts with the configuration's
 * `giveNew` coins (and its bill row); a guest with nothing; a test account
 * with the coins it names, 0 when it names none, and without the first
 * recharge's gift.
 */
export function createAccount(given: AccountFields, kind: AccountKind = 'user'): Account {
  const fields = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) as AccountFields
  const userId = fields.userId || 'U' + randomBytes(4).toString('hex')
  const account: Account = {
    mobileNo: '',
    telCode: '+86',
    nickName: '玩家' + randomBytes(2).toString('hex'),
    name: '',
    icon: '',
    bgImg: '',
    email: '',
    appleId: '',
    wechatId: '',
    invitCode: newInvitCode(),
    invitedBy: '',
    velkNo: userId,
    idCardNo: '',
    faceFlag: 0,
    passwordHash: '',
    ...fields,
    userId,
    coin: 0,
    score: Math.floor(Number(fields.score) || 0),
  }
  const start = kind === 'user' && fields.coin === undefined ? gift('giveNew') : Math.floor(Number(fields.coin) || 0)
  atomic(() => {
    sql(
      'INSERT INTO accounts (userId, mobileNo, appleId, wechatId, invitCode, invitedBy, coin, score, paidOnce, kind, created, profile) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)',
    ).run(userId, account.mobileNo, account.appleId, account.wechatId, account.invitCode, account.invitedBy, account.score, kind === 'demo' ? 1 : 0, KIND[kind], Date.now(), profileOf(account))
    if (kind === 'user' && fields.coin === undefined) moveCoins(userId, start, TRAN.registration)
    else if (start) setBalance(userId, { coin: start })
  })
  return accountById(userId)!
}

/** Writes changes of the profile (never the coins or points: those move through their own calls). */
export function changeAccount(userId: string, changes: AccountFields): Account | undefined {
  const a = accountById(userId)
  if (!a) return undefined
  const { coin: _c, score: _s, userId: _u, invitCode: _i, ...rest } = changes
  const next = { ...a, ...Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined)) }
  sql('UPDATE accounts SET mobileNo = ?, appleId = ?, wechatId = ?, invitedBy = ?, profile = ? WHERE userId = ?').run(
    String(next.mobileNo ?? ''), String(next.appleId ?? ''), String(next.wechatId ?? ''), String(next.invitedBy ?? ''), profileOf(next), userId,
  )
  return accountById(userId)
}

export function removeAccount(userId: string): void {
  sql('DELETE FROM accounts WHERE userId = ?').run(userId)
}

function hashPassword(pwd: string, salt = randomBytes(16)): string {
  return salt.toString('hex') + ':' + scryptSync(pwd, salt, 32).toString('hex')
}

export function setPassword(userId: string, pwd: string): void {
  changeAccount(userId, { passwordHash: hashPassword(pwd) })
}

export function passwordMatches(account: Account, pwd: string): boolean {
  const [salt, hash] = account.passwordHash.split(':')
  if (!salt || !hash) return false
  const want = Buffer.from(hash, 'hex')
  const got = scryptSync(pwd, Buffer.from(salt, 'hex'), 32)
  return want.length === got.length && timingSafeEqual(want, got)
}

/**
 * Moves coins to (`delta` > 0) or from (`delta` < 0) an account and writes
 * the bill row. Answers the new balance; undefined, and nothing moved, for
 * an unknown account or a balance too short.
 */
export function moveCoins(userId: string, delta: number, tranType: string, macNo = ''): number | undefined {
  if (!Number.isFinite(delta)) return undefined
  const amount = Math.trunc(delta)
  return atomic(() => {
    const r = sql('UPDATE accounts SET coin = coin + ? WHERE userId = ? AND coin + ? >= 0 RETURNING coin').get(amount, userId, amount) as { coin: number } | undefined
    if (!r) return undefined
    if (amount !== 0) sql('INSERT INTO bills (userId, transTime, macNo, tranType, amount) VALUES (?, ?, ?, ?, ?)').run(userId, timeText(new Date(), 0), macNo, tranType, amount)
    return r.coin
  })
}

/** Adds points (a machine's prizes converted by the server); the new score, undefined for an unknown account. */
export function addPoints(userId: string, points: number): number | undefined {
  if (!Number.isFinite(points)) return undefined
  const r = sql('UPDATE accounts SET score = score + ? WHERE userId = ? RETURNING score').get(Math.trunc(points), userId) as { score: number } | undefined
  return r?.score
}

/** Exchanges points for `coins` coins at `rate` points each; the new balance, or undefined when the points are short. */
export function exchangePoints(userId: string, coins: number, rate: number): { coin: number; score: number } | undefined {
  return atomic(() => {
    const cost = coins * rate
    const r = sql('UPDATE accounts SET score = score - ? WHERE userId = ? AND score >= ? RETURNING score').get(cost, userId, cost) as { score: number } | undefined
    if (!r) return undefined
    const coin = moveCoins(userId, coins, TRAN.exchange)!
    return { coin, score: r.score }
  })
}

/** Sets the balance as a test names it, without a bill row. */
export function setBalance(userId: string, b: { coin?: number; score?: number }): boolean {
  const a = sql('SELECT 1 FROM accounts WHERE userId = ?').get(userId)
  if (!a) return false
  if (typeof b.coin === 'number' && Number.isFinite(b.coin)) sql('UPDATE accounts SET coin = ? WHERE userId = ?').run(Math.trunc(b.coin), userId)
  if (typeof b.score === 'number' && Number.isFinite(b.score)) sql('UPDATE accounts SET score = ? WHERE userId = ?').run(Math.trunc(b.score), userId)
  return true
}

/**
 * A paid recharge: its coins, and the first one's gift. Answers the new
 * balance; undefined, and nothing moved, for a recharge of no coins.
 */
export function creditRecharge(userId: string, coins: number): number | undefined {
  if (!(Number.isInteger(coins) && coins > 0)) return undefined
  return atomic(() => {
    const coin = moveCoins(userId, coins, TRAN.recharge)
    if (coin === undefined) return undefined
    const first = sql('UPDATE accounts SET paidOnce = 1 WHERE userId = ? AND paidOnce = 0 RETURNING userId').get(userId)
    return first && gift('giveNewPay') ? moveCoins(userId, gift('giveNewPay'), TRAN.firstRecharge) : coin
  })
}

/** The inviter's reward for an account that signed in, paid once. */
export function payInvitation(userId: string): void {
  atomic(() => {
    const r = sql("UPDATE accounts SET invitPaid = 1 WHERE userId = ? AND invitPaid = 0 AND invitedBy <> '' RETURNING invitedBy").get(userId) as { invitedBy: string } | undefined
    if (r && gift('giveInvit')) moveCoins(r.invitedBy, gift('giveInvit'), TRAN.invitation)
  })
}

export interface StoredBill {
  id: number
  transTime: string
  macNo: string
  tranType: string
  amount: number
}

/**
 * A page of the account's bills below `below`, newest first: of one type
 * (all for ""), of `endDate` and before (all for "").
 */
export function billPage(userId: string, below: number, limit: number, tranType: string, endDate: string): StoredBill[] {
  return sql(
    `SELECT id, transTime, macNo, tranType, amount FROM bills WHERE userId = ? AND id < ? AND (? = '' OR tranType = ?)
     AND (? = '' OR substr(transTime, 1, 10) <= ?) ORDER BY id DESC LIMIT ?`,
  ).all(userId, below, tranType, tranType, endDate, endDate, limit) as StoredBill[]
}
