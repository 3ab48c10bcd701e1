// The signed-in user's mirror of the balance and verification: every change
// re-reads the stored user right before it and writes it back at once, so a
// change made meanwhile elsewhere is not lost. Coins are numbers.
import { getUser, putUser } from '@/common/cache'
import type { UserRecord } from '@/types'

function finite(v: unknown): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null
  if (typeof v === 'string' && v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** Sets the balance to `coin` (an absolute value); false when it is not a number or nobody is signed in. */
export function setCoin(coin: unknown): boolean {
  const n = finite(coin)
  const user = getUser()
  if (n === null || !user.userId) return false
  user.coin = n
  putUser(user)
  return true
}

/** Adds `add` coins to the balance; false when it is not a number or nobody is signed in. */
export function addCoin(add: unknown, also?: (user: UserRecord & Record<string, unknown>) => void): boolean {
  const n = finite(add)
  const user = getUser() as UserRecord & Record<string, unknown>
  if (!user.userId) return false
  if (n !== null) user.coin = (finite(user.coin) ?? 0) + n
  also?.(user)
  putUser(user)
  return n !== null
}
