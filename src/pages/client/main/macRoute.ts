// What the lobby and list mode share about one machine: its charge text and
// the route rule into its room.
import type { MachineRecord } from '@/types'
import { open, parseUrl, routeDef } from '@/platform/pageStack'
import { tips } from '@/common/tips'

const CHARGE = '耗币: '

/** The charge text of a machine. */
export function chargeDesc(mac: Pick<MachineRecord, 'multipleName' | 'chargeTypeName' | 'charge'>): string {
  const multiple = mac.multipleName
  if (multiple && multiple.startsWith(CHARGE)) return multiple
  const base = CHARGE + (mac.chargeTypeName ?? '') + ' ' + (mac.charge ?? '') + ' 个'
  return multiple ? base + multiple : base
}

/** The states in which a machine can be entered. */
const OPEN_STATES = ['macState.01', 'macState.02', 'macState.04']

/** Whether a machine can be entered. */
function isOpen(mac: Pick<MachineRecord, 'status'>): boolean {
  return OPEN_STATES.includes(mac.status)
}

/** The room's route of a machine: its second-level type without dots, "01" for pure play, and the whole record. */
export function roomRoute(mac: MachineRecord): string {
  const room = String(mac.mt2nd ?? '').replace(/\./g, '') + (mac.playMode === 'playMode.01' ? '01' : '')
  return '/pages/game/' + room + '?mac=' + encodeURIComponent(JSON.stringify(mac))
}

/** Told when the build has no room for a machine's type. */
export const NO_ROOM = '暂不支持该机型'

/**
 * Opens the machine's room. A machine that is not open shows "机器" + its
 * state; one whose room the build does not have says so, and the opener
 * stays as it was. Never rejects.
 */
export async function gotoPlay(mac: MachineRecord): Promise<void> {
  if (!isOpen(mac)) {
    tips('机器' + (mac.statusName ?? ''))
    return
  }
  const url = roomRoute(mac)
  if (!routeDef(parseUrl(url).route)?.loader) {
    tips(NO_ROOM)
    return
  }
  try {
    await open(url)
  } catch (e) {
    console.log('room did not open', url.slice(0, url.indexOf('?')), e instanceof Error ? e.message : e)
  }
}
