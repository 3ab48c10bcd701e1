// Reading the fields of a pushed or replied message in the older rooms, each
// with its type (the rooms' own readers): a text from a string or a number,
// a number only when it is finite. A message that is not a JSON object reads
// as null and changes nothing.
import { num as numOrUndefined, text as textOrUndefined } from '@/pages/game/room/replyFields'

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

/** A text field, "" when it is none. */
export const text = (v: unknown): string => textOrUndefined(v) ?? ''

/** A number field, null when it is none. */
export const num = (v: unknown): number | null => numOrUndefined(v) ?? null
