// Keyset paging of the user centre's lists: rows newest first by `id`; a page
// holds the rows below `startId` (9999999 for the newest), `pageSize` of them
// at most (10 when the field is missing or not a number, 50 at most).
import type { Fields } from './signed'
import { config } from '../config'

export const NEWEST = 9999999

/** The page a list call asks for: the rows below `from`, `limit` of them. */
export function pageWindow(fields: Fields): { from: number; limit: number } {
  const startId = Number(fields.startId)
  const from = Number.isFinite(startId) && fields.startId !== '' ? startId : NEWEST
  const size = Number(fields.pageSize)
  const limit = Number.isInteger(size) && size > 0 ? Math.min(size, 50) : 10
  return { from, limit }
}

export function pageOf<T extends { id: number }>(rows: T[], fields: Fields, keep: (row: T) => boolean = () => true): T[] {
  const { from, limit } = pageWindow(fields)
  return [...rows]
    .sort((a, b) => b.id - a.id)
    .filter((r) => r.id < from && keep(r))
    .slice(0, limit)
}

const p2 = (n: number) => String(n).padStart(2, '0')

/**
 * "yyyy-MM-dd hh:mm:ss" of a time, `daysAgo` days and `minutes` minutes
 * before `base`, on the operator's clock (config.tzOffsetMin east of UTC).
 */
export function timeText(base: Date, daysAgo: number, minutes = 0): string {
  // a date whose UTC fields read the operator's wall clock
  const d = new Date(base.getTime() - daysAgo * 86400000 - minutes * 60000 + config.tzOffsetMin * 60000)
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`
}

/** "yyyy-MM-dd", the operator's day of a time (the daily sign-in's day, the date of a bill). */
export function operatorDay(at = new Date()): string {
  return timeText(at, 0).slice(0, 10)
}
