// The machine the remote PC and the older billiards table are opened with:
// the record of the `mac` query, which must name its machine. A query that
// does not read tells the user and goes back one page.
import { leaveOnBadQuery, macFromQuery } from '@/common/pageQuery'
import type { MachineRecord } from '@/types'

/** The machine of the query; null (after "参数错误" and a step back) when there is none or it has no `macNo`. */
export function machineOfQuery(raw: string | undefined): Partial<MachineRecord> | null {
  const m = macFromQuery(raw)
  if (!m || !m.macNo) {
    leaveOnBadQuery()
    return null
  }
  return m
}
