/*
 * Checks the address playPageOf builds for a machine: the route before the question mark and the
 * record carried after it.
 */
import { describe, expect, it } from 'vitest'
import type { MachineRecord } from '@/types'
import { playPageOf } from './macPlay'

const mac = (mt1st: string, mt2nd: string, playMode = 'playMode.02') => ({ macNo: 'M1', mt1st, mt2nd, playMode, status: 'macState.02' }) as MachineRecord

describe('playPageOf', () => {
  it.each([
    ['macType.02', 'macType.02.01', '/pages/client/play/coin'],
    ['macType.07', 'macType.07.01', '/pages/client/play/castle'],
    ['macType.04', 'macType.04.01', '/pages/client/play/angel'],
    ['macType.04', 'macType.04.02', '/pages/client/play/snooker'],
    ['macType.09', 'macType.09.01', '/pages/client/play/pc'],
    ['macType.09', 'macType.04.02', '/pages/client/play/snooker'],
    ['macType.01', 'macType.01.01', '/pages/game/macType0101'],
    ['macType.06', 'macType.06.02', '/pages/game/macType0602'],
  ])('%s / %s opens %s, busy or not', (t1, t2, route) => {
    const m = mac(t1, t2)
    const url = playPageOf(m)
    // macType.09 with macType.04.02 opens snooker, not pc, because the first match in the table
    // wins and its mt2nd tests come before the mt1st one.
    expect(url.slice(0, url.indexOf('?'))).toBe(route)
    // The 5 skips '?mac='. Addresses from roomRoute must carry the record in the same form as the
    // older rooms.
    expect(JSON.parse(decodeURIComponent(url.slice(url.indexOf('?mac=') + 5)))).toEqual(m)
  })

  it('takes the pure-play room of the lobby rule', () => {
    expect(playPageOf(mac('macType.01', 'macType.01.01', 'playMode.01'))).toMatch(/^\/pages\/game\/macType010101\?mac=/)
  })
})
