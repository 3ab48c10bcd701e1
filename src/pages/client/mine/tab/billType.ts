// The label a bill row shows for its type: the name the server gave it, else
// the stored "tranType" dictionary's label of its code, else "其他" (a type
// this app does not know yet still reads as a bill of some kind).
import { getDiction } from '@/common/cache'
import type { BillRecord } from '@/types'

export const UNKNOWN_TYPE = '其他'

export function billTypeLabel(b: BillRecord): string {
  const named = typeof b.tranTypeName === 'string' ? b.tranTypeName.trim() : ''
  if (named) return named
  const code = typeof b.tranType === 'string' ? b.tranType : ''
  return (code && getDiction('tranType', code)?.value) || UNKNOWN_TYPE
}
