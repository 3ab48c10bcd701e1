// Signed-in users of the stand-in. A session holds only its token (kept as
// a hash), its user and its end; everything else is the account's
// (./accounts.ts), so every device of a user sees one balance. Sign-ins
// open sessions; tests open one through the test route, which makes a test
// account with the fields and balance it names.
import { createHash, randomBytes } from 'node:crypto'
import { sql } from './db'
import {
  accountById, addPoints, createAccount, changeAccount, moveCoins, removeAccount, setBalance, TRAN, type Account,
} from './accounts'

export interface StandInUser {
  userId: string
  token: string
  /** ms since epoch after which the token is refused */
  expiresAt: number
  coin: number
  score: number
  nickName: string
  mobileNo: string
  userType: string
  [field: string]: unknown
}

/** how long a guest of a signed-out purchase stays signed in */
export const GUEST_MINUTES = 120
/** open guest sessions at most; the oldest ends when another opens */
export const GUEST_MAX = 1000

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

function newToken(userId: string, minutes: number, guest = false): { token: string; expiresAt: number } {
  const token = randomBytes(16).toString('hex')
  const expiresAt = Date.now() + minutes * 60000
  sql('INSERT INTO sessions (tokenHash, userId, expiresAt, guest) VALUES (?, ?, ?, ?)').run(hashOf(token), userId, expiresAt, guest ? 1 : 0)
  return { token, expiresAt }
}

function viewOf(a: Account, token: string, expiresAt: number): StandInUser {
  const { passwordHash: _p, ...rest } = a
  return { userType: 'userType.02', ...rest, token, expiresAt }
}

/** A new session of an account (a sign-in). */
export function openSessionOf(userId: string, minutes: number): StandInUser | undefined {
  const a = accountById(userId)
  if (!a) return undefined
  sql('DELETE FROM sessions WHERE guest = 0 AND expiresAt <= ?').run(Date.now())
  const { token, expiresAt } = newToken(userId, minutes)
  return viewOf(a, token, expiresAt)
}

/**
 * A test's session: the account of `fields.userId` (made as a test account
 * when there is none, with 1000 coins unless the fields say otherwise), the
 * other fields written to it, and a new token. Answers the user as a
 * sign-in would store it.
 */
export function openSession(fields: Partial<StandInUser> = {}, minutes = 1440): StandInUser {
  const { token: _t, expiresAt: _e, coin, score, userId, ...profile } = fields
  const known = userId ? accountById(userId) : undefined
  const a = known
    ? changeAccount(known.userId, profile)!
    : createAccount({ nickName: '玩家', mobileNo: '13800000000', userType: 'userType.01', ...profile, userId, coin: coin ?? 1000, score: score ?? 0 }, 'demo')
  if (known) setBalance(a.userId, { coin, score })
  const { token, expiresAt } = newToken(a.userId, minutes)
  const now = accountById(a.userId)!
  return { ...profile, userId: now.userId, token, expiresAt, coin: now.coin, score: now.score, nickName: now.nickName, mobileNo: now.mobileNo, userType: String((now as { userType?: unknown }).userType ?? 'userType.02') }
}

/** Whether a guest account holds anything: coins, points or an order (one may still be paid). */
function guestHolds(userId: string): boolean {
  const a = accountById(userId)
  return !!a && (a.coin > 0 || a.score > 0 || !!sql('SELECT 1 FROM orders WHERE userId = ?').get(userId))
}

/**
 * A guest account and its session, for a purchase while nobody is signed in.
 * A guest is known by its device (`device`: the terminal and the device id):
 * the same device's next guest sign-in reaches the same account; without a
 * device id every sign-in is a guest of its own. Ended guest sessions go, and
 * with them the guests that hold nothing; past GUEST_MAX open guests the
 * oldest sessions of guests that paid nothing and own nothing end (their
 * accounts stay while an order of theirs may still be paid). A guest who paid
 * or owns anything is never pushed out by the limit.
 */
export function openGuestSession(device = ''): StandInUser {
  const now = Date.now()
  const ended = sql('SELECT tokenHash, userId FROM sessions WHERE guest = 1 AND expiresAt <= ? LIMIT 100').all(now) as { tokenHash: string; userId: string }[]
  const open = (sql('SELECT count(*) AS n FROM sessions WHERE guest = 1 AND expiresAt > ?').get(now) as { n: number }).n
  if (open >= GUEST_MAX) {
    const empty = sql(
      `SELECT s.tokenHash, s.userId FROM sessions s JOIN accounts a ON a.userId = s.userId
       WHERE s.guest = 1 AND s.expiresAt > ? AND a.coin = 0 AND a.score = 0 AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.userId = s.userId AND o.paid = 1)
       ORDER BY s.expiresAt LIMIT ?`,
    ).all(now, open - GUEST_MAX + 1) as typeof ended
    ended.push(...empty)
  }
  for (const s of ended) {
    sql('DELETE FROM sessions WHERE tokenHash = ?').run(s.tokenHash)
    if (!guestHolds(s.userId) && !sql('SELECT 1 FROM sessions WHERE userId = ?').get(s.userId)) {
      removeAccount(s.userId)
      sql('DELETE FROM guest_devices WHERE userId = ?').run(s.userId)
    }
  }
  const known = device ? (sql('SELECT userId FROM guest_devices WHERE device = ?').get(device) as { userId: string } | undefined) : undefined
  let a = known && accountById(known.userId)
  if (!a) {
    a = createAccount({ nickName: '游客', mobileNo: '' }, 'guest')
    if (device) sql('INSERT OR REPLACE INTO guest_devices (device, userId) VALUES (?, ?)').run(device, a.userId)
  }
  const { token, expiresAt } = newToken(a.userId, GUEST_MINUTES, true)
  return viewOf(a, token, expiresAt)
}

/** The user of a token that is known and not expired. */
export function userByToken(token: string | undefined): StandInUser | undefined {
  if (!token) return undefined
  const s = sql('SELECT userId, expiresAt FROM sessions WHERE tokenHash = ?').get(hashOf(token)) as { userId: string; expiresAt: number } | undefined
  if (!s || s.expiresAt <= Date.now()) return undefined
  const a = accountById(s.userId)
  return a && viewOf(a, token, s.expiresAt)
}

/** The user of an account (its token is not kept: "" here). */
export function userById(userId: string): StandInUser | undefined {
  const a = userId ? accountById(userId) : undefined
  if (!a) return undefined
  const s = sql('SELECT max(expiresAt) AS e FROM sessions WHERE userId = ?').get(userId) as { e: number | null }
  return viewOf(a, '', s.e ?? 0)
}

/** The hash a token's session is kept under (a channel connection keeps it to ask again at every command). */
export const tokenHashOf = hashOf

/** Whether the session kept under `tokenHash` is open and speaks for `userId`: one look-up by its key. */
export function sessionOpen(tokenHash: string, userId: string): boolean {
  const s = sql('SELECT userId, expiresAt FROM sessions WHERE tokenHash = ?').get(tokenHash) as { userId: string; expiresAt: number } | undefined
  return !!s && s.userId === userId && s.expiresAt > Date.now()
}

export function expireSession(token: string): void {
  sql('UPDATE sessions SET expiresAt = 0 WHERE tokenHash = ?').run(hashOf(token))
}

/** The server's balance of a user, or undefined for an unknown user. */
export function balanceOf(userId: string): number | undefined {
  return accountById(userId)?.coin
}

/**
 * Takes `amount` coins off the user's balance for a machine's play; false
 * (and nothing taken) when the user is unknown or the balance is short.
 */
export function chargeUser(userId: string, amount: number, macNo = ''): boolean {
  if (!(amount >= 0)) return false
  return moveCoins(userId, -amount, TRAN.game, macNo) !== undefined
}

/** Adds coins to the user's balance (a machine's payout). */
export function creditUser(userId: string, amount: number, macNo = ''): void {
  if (amount > 0) moveCoins(userId, amount, TRAN.payout, macNo)
}

/** Adds points to the user's score (prizes converted by the server). */
export function addScore(userId: string, points: number): void {
  addPoints(userId, points)
}
