// Reading a page's query: values arrive as they stand in the URL, so pages
// decode them here, once. A query that does not read tells the user and goes
// back one page; the page never works on a broken record.
import { tips } from './tips'
import { back } from '@/platform/pageStack'
import type { MachineRecord } from '@/types'

/** The record of a URI-encoded JSON query value; null when missing or not the JSON of an object. */
export function recordFromQuery<T extends object>(raw: string | undefined): T | null {
  if (!raw) return null
  try {
    const value: unknown = JSON.parse(decodeURIComponent(raw))
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
  } catch {
    return null
  }
}

/** The machine of a page's `mac` query. */
export function macFromQuery(raw: string | undefined): Partial<MachineRecord> | null {
  return recordFromQuery<Partial<MachineRecord>>(raw)
}

/** "参数错误", then one page back. */
export function leaveOnBadQuery(): void {
  tips('参数错误')
  back(1).catch((e) => console.log('back failed', e))
}
