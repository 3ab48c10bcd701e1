// The boards of the ranks page: rows as the server sends them turned into what
// the page shows, and the podium and list of a reply.
import { getImg } from '@/common/kadro'

/** The id a signed-out user's rank query carries. */
export const GUEST_USER_ID = 'xxxxxxxxxxxxxxxxx'
export const TOTAL = 'total'
export const BALL_IN_HOLE = 'macType.04.01'

/** A row of a board; durations are text ("1.5秒") once converted. */
export interface RankRow {
  rank?: number | string
  icon?: string
  nickName?: string
  score?: number | string
  weekScore?: number | string
  weekDura?: number | string
  bestScore?: number | string
  bestDura?: number | string
}

export interface RankBoard {
  rank1?: RankRow
  rank2?: RankRow
  rank3?: RankRow
  ranks?: RankRow[]
  rank?: RankRow
  startDate: string
  endDate: string
}

export function emptyBoard(): RankBoard {
  return { startDate: '', endDate: '' }
}

/** Board index of a type: 1 for the ball-into-hole rank, else 0. */
export function boardIndex(type: string): number {
  return type === BALL_IN_HOLE ? 1 : 0
}

/** Milliseconds as seconds without trailing zeros: 1500 → "1.5秒"; nothing for 0 or no number. */
export function duraText(ms: unknown): string | undefined {
  const n = typeof ms === 'number' ? ms : typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : NaN
  if (!Number.isFinite(n) || n === 0) return undefined
  return String(n / 1000) + '秒'
}

/** The whole number at the start of a duration text ("1.5秒" → 1, "0.5秒" → 0); 0 when there is none. */
export function leadingNumber(text: unknown): number {
  const n = parseInt(String(text ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A row as the page keeps it: the avatar's address and the durations as text. */
export function convertRow(raw: unknown): RankRow {
  const row = { ...(isRecord(raw) ? raw : {}) } as RankRow & Record<string, unknown>
  if (row.icon) row.icon = getImg(String(row.icon))
  for (const k of ['weekDura', 'bestDura'] as const) {
    if (row[k] === undefined || row[k] === null || row[k] === '') continue
    const text = duraText(row[k])
    if (text) row[k] = text
  }
  return row
}

function rows(v: unknown): RankRow[] | undefined {
  return Array.isArray(v) ? v.map(convertRow) : undefined
}

function podium(board: RankBoard, list: RankRow[]): void {
  ;[board.rank1, board.rank2, board.rank3] = [list[0], list[1], list[2]]
}

/** The board of a RanksQuery reply: `datas` for the total rank, else the weekly podium and the best list. */
export function boardFromReply(reply: Record<string, unknown>): RankBoard {
  const board = emptyBoard()
  const datas = rows(reply.datas)
  if (datas) {
    podium(board, datas)
    if (datas.length > 3) board.ranks = datas.slice(3)
  } else {
    const week = rows(reply.weekDatas)
    if (week) podium(board, week)
    const best = rows(reply.bestDatas)
    if (best) board.ranks = best
  }
  if (isRecord(reply.user)) board.rank = convertRow(reply.user)
  if (typeof reply.startDate === 'string') board.startDate = reply.startDate
  if (typeof reply.endDate === 'string') board.endDate = reply.endDate
  return board
}
