// A room session's core for the unit tests of its concerns: the state as the
// session starts it (signed in, the machine loaded), the kit parts as
// recording stubs bound to it, and a log of their calls.
import { createLifetime } from '@/platform/lifetime'
import { createParts, type PartName } from './parts'
import type { RoomProfile } from './profiles'
import { createRoomState } from './state'
import type { PlayState, RoomCore, RoomHooks, RoomMachine } from './types'

const CORE_MAC: RoomMachine = {
  macNo: 'M1', mt2nd: 'macType.01.01', playMode: 'playMode.02', charge: 10, bonusPoints: 50, timeOut: 40, batTimeout: 20, playUrl: 's1', viewUrl: 'v1',
} as RoomMachine

type PartCall = [part: string, method: string, ...args: unknown[]]

export function fakeCore(profile: RoomProfile, hooks: Partial<RoomHooks> = {}, playState: PlayState = 1) {
  const calls: PartCall[] = []
  const parts = createParts()
  const stub = (name: PartName) => new Proxy({}, { get: (_t, m) => (...a: unknown[]) => void calls.push([name, String(m), ...a]) })
  for (const n of ['tools', 'chats', 'watchers', 'revtimer', 'winpopu', 'ctips'] as PartName[]) parts.bindPart(n, stub(n) as never)
  const state = createRoomState(profile, { userId: 'u1', coin: 100 }, CORE_MAC, playState)
  if (playState === 3) state.gameSeqNo.value = 'G1'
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
