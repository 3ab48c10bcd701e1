// A room session's core for the unit tests of its concerns: the state as the
// session starts it (signed in, the machine loaded), the kit parts as
// recording stubs bound to it, and a log of their calls.
import { ref, shallowRef } from 'vue'
import { createLifetime } from '@/platform/lifetime'
import type { RosterEntry } from '@/types'
import { createParts, type PartName } from './parts'
import type { RoomProfile } from './profiles'
import type { PlayState, RoomCore, RoomHooks, RoomMachine, RoomState } from './types'

export const CORE_MAC: RoomMachine = {
  macNo: 'M1', mt2nd: 'macType.01.01', playMode: 'playMode.02', charge: 10, bonusPoints: 50, timeOut: 40, batTimeout: 20, playUrl: 's1', viewUrl: 'v1',
} as RoomMachine

export type PartCall = [part: string, method: string, ...args: unknown[]]

export function fakeCore(profile: RoomProfile, hooks: Partial<RoomHooks> = {}, playState: PlayState = 1) {
  const calls: PartCall[] = []
  const parts = createParts()
  const stub = (name: PartName) => new Proxy({}, { get: (_t, m) => (...a: unknown[]) => void calls.push([name, String(m), ...a]) })
  for (const n of ['tools', 'chats', 'watchers', 'revtimer', 'winpopu', 'ctips'] as PartName[]) parts.bindPart(n, stub(n) as never)
  const state: RoomState = {
    user: ref({ userId: 'u1', coin: 100 }),
    local: ref({}),
    mac: shallowRef(CORE_MAC),
    playState: ref(playState),
    seat: ref(profile.initialSeat),
    gameSeqNo: ref(playState === 3 ? 'G1' : ''),
    players: ref<(RosterEntry | null)[]>(Array(profile.seats).fill(null)),
    timeout: ref(0),
    playTime: ref(0),
    totalPlay: ref(0),
    settleing: ref(false),
    showTool: ref(true),
    showToolTime: ref(0),
  }
  const life = createLifetime()
  const core: RoomCore = {
    profile,
    hooks: { warningText: () => 'w', shutDownText: () => 's', ...hooks },
    life,
    state,
    parts,
    safely: (what, fn) => {
      try {
        fn()
      } catch {
        calls.push(['log', what])
      }
    },
    log: () => {},
    theMac: () => state.mac.value as RoomMachine,
    isReady: () => life.alive,
  }
  const of = (part: string) => calls.filter((c) => c[0] === part).map(([, m, ...a]) => [m, ...a])
  return { core, state, calls, of, life }
}
