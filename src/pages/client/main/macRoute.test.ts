/*
 * Checks the charge text of a machine and the rule that leads from a machine record to its room
 * page. Machines come from the server's fixture file and routes from the app's own table, so the
 * two are tested against each other. Before a test the page stack is rebuilt with the lobby on
 * top; gotoPlay then either changes the current route or leaves it and shows a toast, and the
 * tests read both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { MachineRecord } from '@/types'
import { currentRoute, registerRoutes, relaunch, resetPages } from '@/platform/pageStack'
import { uiState } from '@/platform/ui'
import { routes } from '@/routes'
import park from '../../../../server/fixtures/machines.json'
import { NO_ROOM, chargeDesc, gotoPlay, roomRoute } from './macRoute'

/**
 * Stands in for the real pages, so opening a room changes the stack without loading that room's
 * code.
 */
const Stub = defineComponent({ template: '<div />' })
// the machines the lobby lists: those of the second-level types the build has rooms for
const SUPPORTED = '01.01|02.01|03.01|04.01|05.01|06.01|06.02|06.03|07.01'.split('|').map((t) => 'macType.' + t)
const machines = (park.machines as unknown as MachineRecord[]).filter((m) => SUPPORTED.includes(m.mt2nd))

beforeEach(async () => {
  await resetPages()
  // the app's route table; a route's page counts as built when it is in the table
  registerRoutes(routes.map((r) => ({ ...r, loader: async () => ({ default: Stub }) })))
  // Refusal tests expect this route to be current still after gotoPlay.
  await relaunch('/pages/client/main/main')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('chargeDesc', () => {
  // Without the full prefix the text is built as prefix, charge type, blank, charge and ' 个', with
  // multipleName appended unchanged.
  it.each([
    ['a multipleName starting "耗币: " stands alone', { multipleName: '耗币: 2币/次' }, '耗币: 2币/次'],
    ['another multipleName follows the charge', { multipleName: ' (赢分翻倍)' }, '耗币: 按次 10 个 (赢分翻倍)'],
    ['"耗币" without the colon and blank is not the full text', { multipleName: '耗币2' }, '耗币: 按次 10 个耗币2'],
    ['no multipleName', {}, '耗币: 按次 10 个'],
    ['an empty multipleName', { multipleName: '' }, '耗币: 按次 10 个'],
  ])('%s', (_, extra, want) => {
    expect(chargeDesc({ chargeTypeName: '按次', charge: 10, ...extra })).toBe(want)
  })
})

describe('the route rule', () => {
  const pure = (m: MachineRecord) => m.playMode === 'playMode.01'
  const rooms = new Set(routes.map((r) => r.path))
  // Repeats the open states of macRoute.ts by hand, so a change there has to be made here as well.
  const opening = machines.filter((m) => ['macState.01', 'macState.02', 'macState.04'].includes(m.status))

  // A second-level type 'macType.01.01' in pure play gives '/pages/game/macType010101'; in another
  // mode the last '01' is absent.
  it.each(
    opening.map((m) => [m.mt2nd, m.playMode, m.name, '/pages/game/' + m.mt2nd.replace(/\./g, '') + (pure(m) ? '01' : '')] as const),
  )('%s in %s (%s) goes to %s', async (_t, _p, name, route) => {
    // Finds the first machine of that name, so names in the fixture must be distinct for the case
    // to test its own row.
    const mac = machines.find((m) => m.name === name)!
    expect(roomRoute(mac)).toBe(route + '?mac=' + encodeURIComponent(JSON.stringify(mac)))
    await gotoPlay(mac)
    expect(currentRoute()).toBe(route)
  })

  it('the park lists only machines that have rooms', () => {
    // Comparing the leftovers with an empty list makes a failure print the routes that lack a
    // page.
    expect(opening.map((m) => roomRoute(m).split('?')[0]).filter((r) => !rooms.has(r))).toEqual([])
  })

  it.each([
    ['a type without a room', { mt2nd: 'macType.06.01', playMode: 'playMode.02' }],
    ['a type this build does not know', { mt1st: 'macType.08', mt2nd: 'macType.08.01' }],
  ])('%s is told and the lobby stays', async (_, fields) => {
    // Based on an open machine, so the state check passes and the missing route alone decides.
    await gotoPlay({ ...opening[0], ...fields })
    expect(uiState.toast?.title).toBe(NO_ROOM)
    expect(currentRoute()).toBe('/pages/client/main/main')
  })

  it('hands the whole record to the room, decodable from the query', async () => {
    const mac = machines.find((m) => m.mt2nd === 'macType.01.01' && pure(m) && m.status !== 'macState.03')!
    await gotoPlay(mac)
    const url = roomRoute(mac)
    // The 5 skips '?mac=' itself; encoding keeps any '?' or '&' within the record from splitting
    // the query.
    expect(JSON.parse(decodeURIComponent(url.slice(url.indexOf('?mac=') + 5)))).toEqual(mac)
  })

  it.each(machines.filter((m) => m.status === 'macState.03').map((m) => [m.name, m.statusName]))(
    'refuses %s, which is %s, with a toast',
    async (name, statusName) => {
      await gotoPlay(machines.find((m) => m.name === name)!)
      expect(uiState.toast?.title).toBe('机器' + statusName)
      expect(currentRoute()).toBe('/pages/client/main/main')
    },
  )

  it('refuses any state but the three open ones', async () => {
    // The status is outside the open list, so gotoPlay returns before it looks up a route.
    await gotoPlay({ ...machines[0], status: 'macState.05', statusName: '已下线' })
    expect(uiState.toast?.title).toBe('机器已下线')
    expect(currentRoute()).toBe('/pages/client/main/main')
  })
})
