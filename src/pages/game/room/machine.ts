// The machine a room is opened with: its record read from the page's `mac`
// query, with the numbers the room counts with as numbers.
import { macFromQuery } from '@/common/pageQuery'
import type { MachineRecord } from '@/types'
import { num, text } from './replyFields'
import type { RoomMachine } from './types'

/** The machine of a `mac` query, or null when it does not read or names no machine. */
export function readMachine(raw: string | undefined): RoomMachine | null {
  const rec = macFromQuery(raw)
  if (!rec) return null
  const macNo = text(rec.macNo)
  if (!macNo) return null
  return {
    ...(rec as MachineRecord),
    macNo,
    mt2nd: text(rec.mt2nd) ?? '',
    playMode: text(rec.playMode) ?? '',
    charge: num(rec.charge) ?? 0,
    timeOut: num(rec.timeOut) ?? 0,
    bonusPoints: num(rec.bonusPoints) ?? 0,
    batTimeout: num(rec.batTimeout) ?? 0,
    playUrl: text(rec.playUrl) ?? '',
    playUrl2: text(rec.playUrl2) ?? '',
    playUrlTx: text(rec.playUrlTx) ?? '',
    viewUrl: text(rec.viewUrl) ?? '',
  }
}

/** The never-again key of a machine's first-play warning. */
export const neverKey = (mac: Pick<MachineRecord, 'mt2nd' | 'playMode'>): string => mac.mt2nd + '_' + mac.playMode

