// Keyset paging of the user centre's lists: rows newest first by `id`; a page
// holds the rows below `startId` (9999999 for the newest), `pageSize` of them
// at most (10 when the field is missing or not a number, 50 at most).
import type { Fields } from './signed'

const NEWEST = 9999999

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
