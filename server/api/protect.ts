// Youth-protection mode of an account. The app sends the guardian's password
// only as MD5 hex; the stand-in keeps it salted and hashed in the database
// (with the settings, so a restart keeps both) and judges it for every action
// but the first opening. Actions: 1 open, 2 lift today's restriction, 0 close.
// A test session can start with the mode on: `json.protect` gives the settings
// and `protectPwd` the MD5 hex of the password.
import type { FastifyInstance } from 'fastify'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { sql } from '../domain/db'
import { attemptLimiter } from '../domain/attempts'
import type { StandInUser } from '../domain/users'
import { holidayAnswer } from './holiday'
import { fail, ok, signedRoute } from './signed'

export interface ProtectState {
  isOpen?: number
  timeZone1?: string
  timeZone2?: string
  openToday?: string
}

interface Guard {
  /** salted digest of the password's MD5; '' until the mode is first opened */
  pwd: string
  protect: ProtectState
}

/** wrong guardian passwords an account may be tried with before it is locked */
const PWD_TRIES = 5
const PWD_LOCK_MINUTES = 15
const PWD_LOCKED = `密码错误次数过多，请${PWD_LOCK_MINUTES}分钟后再试`
const pwdTries = attemptLimiter(PWD_TRIES, PWD_LOCK_MINUTES * 60000, { scope: 'guardianPwd' })

/** The stored digest of a password's MD5: a salt of its own and SHA-256 over both, "salt:digest". */
function salted(md5hex: string, salt = randomBytes(16).toString('hex')): string {
  return salt + ':' + createHash('sha256').update(Buffer.from(salt, 'hex')).update(md5hex.toLowerCase()).digest('hex')
}

function pwdMatches(stored: string, md5hex: string): boolean {
  const salt = stored.split(':')[0]
  if (!salt) return false
  const x = Buffer.from(stored)
  const y = Buffer.from(salted(md5hex, salt))
  return x.length === y.length && timingSafeEqual(x, y)
}

function readGuard(userId: string): Guard | undefined {
  const row = sql('SELECT pwd, settings FROM protect WHERE userId = ?').get(userId) as { pwd: string; settings: string } | undefined
  if (!row) return undefined
  let protect: ProtectState = {}
  try {
    protect = JSON.parse(row.settings) as ProtectState
  } catch {
    // damaged settings read as none
  }
  return { pwd: row.pwd, protect }
}

function writeGuard(userId: string, g: Guard): void {
  sql('INSERT OR REPLACE INTO protect (userId, pwd, settings) VALUES (?, ?, ?)').run(userId, g.pwd, JSON.stringify(g.protect))
}

/** The account's guard, first built from what its session started with. */
function guardOf(user: StandInUser): Guard {
  const known = readGuard(user.userId)
  if (known) return known
  const json = user.json as { protect?: ProtectState } | undefined
  const seeded = json && typeof json === 'object' && json.protect && typeof json.protect === 'object' ? json.protect : {}
  const pwd = typeof user.protectPwd === 'string' && MD5_HEX.test(user.protectPwd) ? salted(user.protectPwd) : ''
  const g = { pwd, protect: { ...seeded } }
  writeGuard(user.userId, g)
  return g
}

/**
 * The account's settings as a sign-in answers them: undefined while the mode
 * was never opened (the page then shows its first-opening look).
 */
export function protectRecord(userId: string): ProtectState | undefined {
  const g = readGuard(userId)
  return g?.pwd ? { ...g.protect } : undefined
}

const MD5_HEX = /^[0-9a-f]{32}$/
const HOUR = /^\d{1,2}$/

export function registerProtect(app: FastifyInstance): void {
  signedRoute(app, 'app/client/mine/Protect', { auth: true, fields: { isOpen: 1, safePwd: 32, timeZone1: 8, timeZone2: 8 } }, ({ fields, user }) => {
    const { isOpen = '', safePwd = '', timeZone1 = '', timeZone2 = '' } = fields
    if (!['0', '1', '2'].includes(isOpen)) return fail('E401', '操作类型错误')
    if (!HOUR.test(timeZone1) || !HOUR.test(timeZone2)) return fail('E402', '时间段不正确')
    const start = Number(timeZone1)
    const end = Number(timeZone2)
    if (start > end || end > 24) return fail('E402', '时间段区间不正确')
    if (!MD5_HEX.test(safePwd)) return fail('E403', '请输入4位密码')

    const g = guardOf(user!)
    if (!g.pwd) {
      // never opened: only the first opening, which sets the password
      if (isOpen !== '1') return fail('E404', '请先开启青少年模式')
      g.pwd = salted(safePwd)
    } else if (pwdTries.locked(user!.userId)) {
      return fail('E407', PWD_LOCKED)
    } else if (!pwdMatches(g.pwd, safePwd)) {
      return pwdTries.failed(user!.userId) ? fail('E407', PWD_LOCKED) : fail('E405', '密码错误')
    } else {
      pwdTries.succeeded(user!.userId)
    }

    const hours = { timeZone1: String(start), timeZone2: String(end) }
    if (isOpen === '1') g.protect = { isOpen: 1, ...hours }
    else if (isOpen === '0') g.protect = { isOpen: 0, ...hours }
    else {
      if (!Number(g.protect.isOpen)) return fail('E406', '青少年模式未开启')
      g.protect = { isOpen: 1, ...hours, openToday: holidayAnswer().today }
    }
    writeGuard(user!.userId, g)
    return ok({ protect: { ...g.protect } })
  })
}
