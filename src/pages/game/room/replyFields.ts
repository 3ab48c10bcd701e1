// A room's inbound message read field by field, each with its type: text
// only from a string or a number, numbers only when finite. Whatever does not
// read is absent, so a malformed message changes nothing and never throws.
import type { RosterEntry } from '@/types'

/** A string as it stands, a finite number as its text, anything else undefined. */
export function text(v: unknown): string | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return undefined
}

/** A finite number from a number or a numeric text (not from "" or blanks); else undefined. */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

export interface RoomReply {
  commond: string
  resp: string
  msg: string
  /** the balance when given (absent, "" and non-numbers read as absent) */
  coin?: number
  /** the machine the message names, when it names one (macNo, else macId) */
  macNo?: string
  gameSeqNo?: string
  seat?: number
  addTime?: number
  scoreTotal?: number
  /** refreshUser: one entry or null per seat */
  players?: (RosterEntry | null)[]
  /** the whole parsed message, for the family's own fields and for the kit */
  raw: Record<string, unknown>
}

function roster(v: unknown): (RosterEntry | null)[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v.map((e) => {
    if (!e || typeof e !== 'object') return null
    const userId = text((e as Record<string, unknown>).userId)
    if (userId === undefined) return null
    const icon = text((e as Record<string, unknown>).icon) ?? ''
    return { ...(e as object), userId, icon } as RosterEntry
  })
}

/** Names a machine: a present, non-empty value (a value of a wrong type names some other machine). */
function machineOf(raw: Record<string, unknown>): string | undefined {
  for (const key of ['macNo', 'macId']) {
    const v = raw[key]
    if (v === undefined || v === null || v === '') continue
    return text(v) ?? '\u0000'
  }
  return undefined
}

/** The message of a channel delivery's `data`; null when it is not the JSON text of an object. */
export function readReply(data: unknown): RoomReply | null {
  if (typeof data !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const raw = parsed as Record<string, unknown>
  return {
    commond: text(raw.commond) ?? '',
    resp: text(raw.resp) ?? '',
    msg: text(raw.msg) ?? '',
    coin: num(raw.coin),
    macNo: machineOf(raw),
    gameSeqNo: text(raw.gameSeqNo),
    seat: num(raw.seat),
    addTime: num(raw.addTime),
    scoreTotal: num(raw.scoreTotal),
    players: roster(raw.players),
    raw,
  }
}
