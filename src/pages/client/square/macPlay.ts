// Which room the list by type opens for a machine: the older rooms of
// "/pages/client/play/" for their types, and every other family by the
// lobby's route rule. The machine's state is not tested here.
import { open } from '@/platform/pageStack'
import type { MachineRecord } from '@/types'
import { roomRoute } from '../main/macRoute'

const OLDER: [(m: MachineRecord) => boolean, string][] = [
  [(m) => m.mt2nd === 'macType.02.01', 'coin'],
  [(m) => m.mt2nd === 'macType.07.01', 'castle'],
  [(m) => m.mt2nd === 'macType.04.01', 'angel'],
  [(m) => m.mt2nd === 'macType.04.02', 'snooker'],
  [(m) => m.mt1st === 'macType.09', 'pc'],
]

/** The address of the machine's room, with the whole record URI-encoded in `mac`. */
export function playPageOf(mac: MachineRecord): string {
  const older = OLDER.find(([test]) => test(mac))
  if (older) return '/pages/client/play/' + older[1] + '?mac=' + encodeURIComponent(JSON.stringify(mac))
  return roomRoute(mac)
}

/** Opens the machine's room; a room that is not there leaves the list as it was. Never rejects. */
export async function goPlayPage(mac: MachineRecord): Promise<boolean> {
  const url = playPageOf(mac)
  try {
    await open(url)
    return true
  } catch (e) {
    console.log('room did not open', url.slice(0, url.indexOf('?')), e instanceof Error ? e.message : e)
    return false
  }
}
