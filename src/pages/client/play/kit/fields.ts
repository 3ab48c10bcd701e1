// Reading the fields of a pushed or replied message, each with its type: a
// text is taken from a string or a number, a number only when it is finite.
// A message that is not a JSON object reads as null and changes nothing.

export type Message = Record<string, unknown>

/** The message of a channel text; null when it is not the JSON of an object. */
export function parseMessage(data: unknown): Message | null {
  if (typeof data !== 'string') return null
  try {
    const v: unknown = JSON.parse(data)
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Message) : null
  } catch {
    return null
  }
}

/** A text field: a string as it is, a number written out, anything else "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A number field: a finite number, or the number a non-empty text spells; else null. */
export function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}
