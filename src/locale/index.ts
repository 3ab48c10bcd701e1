// The message tables, in the language stored on the device ("zh" unless it
// says otherwise), chosen once when the app starts.
import { getLanguage } from '@/common/cache'
import { en } from './en'
import { zh } from './zh'
import type { MessageTable } from './table'

export type { MessageTable } from './table'

const tables: Record<string, MessageTable> = { zh, en }

/** The language the tables were chosen in. */
export const language: string = tables[getLanguage()] ? getLanguage() : 'zh'

export const texts: MessageTable = tables[language]

/**
 * The text of a dotted key ("common.exit"). A key the current language lacks
 * gives the Chinese text, else the key itself.
 */
export function t(key: string): string {
  const find = (table: MessageTable): unknown =>
    key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), table)
  const hit = find(texts)
  if (typeof hit === 'string') return hit
  const fallback = find(zh)
  return typeof fallback === 'string' ? fallback : key
}
