// Signed-in users of the stand-in: token → session. Sign-in issues add users;
// tests open a session through the test route.
import { randomBytes } from 'node:crypto'
import { onReset } from './testing'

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

const byToken = new Map<string, StandInUser>()
const SESSIONS_SWEEP_AT = 1000

export function openSession(fields: Partial<StandInUser> = {}, minutes = 1440): StandInUser {
  const user: StandInUser = {
    userId: fields.userId ?? 'U' + randomBytes(4).toString('hex'),
    token: randomBytes(16).toString('hex'),
    expiresAt: Date.now() + minutes * 60000,
    coin: 1000,
    score: 0,
    nickName: '玩家',
    mobileNo: '13800000000',
    userType: 'userType.01',
    ...fields,
  } as StandInUser
  // sessions that ended are forgotten once there are many
  if (byToken.size >= SESSIONS_SWEEP_AT) for (const [t, u] of byToken) if (u.expiresAt <= Date.now()) byToken.delete(t)
  byToken.set(user.token, user)
  return user
}

/** The user of a token that is known and not expired. */
export function userByToken(token: string | undefined): StandInUser | undefined {
  if (!token) return undefined
  const u = byToken.get(token)
  if (!u || u.expiresAt <= Date.now()) return undefined
  return u
}

export function userById(userId: string): StandInUser | undefined {
  for (const u of byToken.values()) if (u.userId === userId) return u
  return undefined
}

export function expireSession(token: string): void {
  const u = byToken.get(token)
  if (u) u.expiresAt = 0
}

onReset(() => byToken.clear())

/** Every open session of a user (a user may be signed in on several devices). */
function sessionsOf(userId: string): StandInUser[] {
  return [...byToken.values()].filter((u) => u.userId === userId)
}

/** The server's balance of a user, or undefined for an unknown user. */
export function balanceOf(userId: string): number | undefined {
  return userById(userId)?.coin
}

/**
 * Takes `amount` coins off the user's balance; false (and nothing taken)
 * when the user is unknown or the balance is short.
 */
export function chargeUser(userId: string, amount: number): boolean {
  const all = sessionsOf(userId)
  if (!all.length || !(amount >= 0)) return false
  const left = all[0].coin - amount
  if (left < 0) return false
  for (const u of all) u.coin = left
  return true
}

/** Adds coins to the user's balance (a machine's payout). */
export function creditUser(userId: string, amount: number): void {
  const all = sessionsOf(userId)
  if (!all.length || !(amount > 0)) return
  const coin = all[0].coin + amount
  for (const u of all) u.coin = coin
}

/** Adds points to the user's score (prizes converted by the server). */
export function addScore(userId: string, points: number): void {
  const all = sessionsOf(userId)
  if (!all.length || !Number.isFinite(points)) return
  const score = (Number(all[0].score) || 0) + points
  for (const u of all) u.score = score
}
