// A room page for unit tests: the session on a given profile, the kit as
// recording stubs bound to it as the real parts bind, the page in the real page host. The socket is mocked by
// the test file (vi.mock('@/common/socket')); `sent()` reads what went out.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, vi, type Mock } from 'vitest'
import PageHost from '@/platform/view/PageHost.vue'
import { open, registerRoutes, relaunch, resetPages } from '@/platform/pageStack'
import { testRoute } from '@/platform/testRoutes'
import { putUser } from '@/common/cache'
import { send } from '@/common/socket'
import type { RoomProfile } from './profiles'
import { useRoomSession, type RoomHooks, type RoomSession } from './useRoomSession'
import { provideRoom, useRoomPart, type PartName } from './parts'

export const MAC = {
  macNo: 'M1',
  mt2nd: 'macType.01.01',
  playMode: 'playMode.02',
  charge: 10,
  bonusPoints: 50,
  timeOut: 40,
  batTimeout: 20,
  playUrl: 's1',
  viewUrl: 'v1',
}

type KitCall = [component: string, method: string, ...args: unknown[]]

export interface Harness {
  room: RoomSession
  host: VueWrapper
  /** every call on the kit, in order */
  kit: KitCall[]
  /** the last dialog's buttons */
  ctips: { confirm?: () => void; cancel?: () => void; never?: () => void; options?: Record<string, unknown> }
  /** the last popup's buttons */
  popup: { confirm?: () => void; close?: () => void; settings?: Record<string, unknown> }
  reply(msg: unknown): void
  unload(): Promise<void>
}

/** the commands sent so far, parsed */
export function sent(): Record<string, unknown>[] {
  return (send as unknown as Mock).mock.calls.map((c) => JSON.parse(String(c[0])) as Record<string, unknown>)
}
export const sentNames = (): string[] => sent().map((c) => String(c.commond))

export function signIn(coin = 100, userId = 'u1'): void {
  putUser({ userId, token: 't', expireMinute: 60, coin })
}

const defaultHooks: RoomHooks = {
  warningText: (m) => '每局耗币' + m.charge,
  shutDownText: () => '您正在娱乐中',
  settleText: () => '确认结分？',
}

function stub(name: PartName, kit: KitCall[], methods: string[], extra: (m: string, args: unknown[]) => void = () => {}): Component {
  return defineComponent({
    setup() {
      const api: Record<string, (...a: unknown[]) => void> = {}
      for (const m of methods)
        api[m] = (...args: unknown[]) => {
          kit.push([name, m, ...args])
          extra(m, args)
        }
      useRoomPart(name, api as never)
      return () => h('div', { class: 'stub-' + name })
    },
  })
}

export async function openRoom(
  profile: RoomProfile,
  options: { hooks?: Partial<RoomHooks>; mac?: unknown; rawMac?: string; session?: () => RoomSession; parts?: PartName[] } = {},
): Promise<Harness> {
  const kit: KitCall[] = []
  const ctips: Harness['ctips'] = {}
  const popup: Harness['popup'] = {}
  let room!: RoomSession
  const Tools = stub('tools', kit, ['fatherCall'])
  const Chats = stub('chats', kit, ['chat', 'screenPress'])
  const Watchers = stub('watchers', kit, ['update', 'pushPsTovs'])
  const Revtimer = stub('revtimer', kit, ['go', 'stop'])
  const Winpopu = stub('winpopu', kit, ['show', 'dismiss'], (_m, a) => {
    popup.settings = a[0] as Record<string, unknown>
    popup.confirm = a[1] as () => void
    popup.close = a[2] as () => void
  })
  const Ctips = stub('ctips', kit, ['tips'], (_m, a) => {
    ctips.options = a[0] as Record<string, unknown>
    ctips.confirm = a[1] as () => void
    ctips.cancel = a[2] as () => void
    ctips.never = a[3] as () => void
  })
  const player = (name: string) => ({
    play: () => kit.push([name, 'play']),
    stop: () => kit.push([name, 'stop']),
    recovery: () => kit.push([name, 'recovery']),
    pauseAudio: () => kit.push([name, 'pauseAudio']),
    resumeAudio: () => kit.push([name, 'resumeAudio']),
  })
  const has = (p: PartName): boolean => !options.parts || options.parts.includes(p)
  const Page = defineComponent({
    setup() {
      room = options.session ? options.session() : useRoomSession(profile, { ...defaultHooks, ...options.hooks })
      provideRoom(room)
      room.bindPlayer('watch', player('watch'))
      room.bindPlayer('play', player('play'))
      return () =>
        // the parts one level down, as the shell holds them
        h('div', [h('div', [has('tools') && h(Tools), has('chats') && h(Chats), has('watchers') && h(Watchers)]), has('revtimer') && h(Revtimer), has('winpopu') && h(Winpopu), has('ctips') && h(Ctips)])
    },
  })
  const Lobby = defineComponent({ setup: () => () => h('div', 'lobby') })
  registerRoutes([
    testRoute('/pages/client/main/main', () => Promise.resolve({ default: Lobby }), { tab: true, root: true }),
    testRoute('/pages/comm/login', () => Promise.resolve({ default: Lobby })),
    testRoute(profile.route, () => Promise.resolve({ default: Page })),
  ])
  const host = mount(PageHost)
  await relaunch('/pages/client/main/main')
  const q = options.rawMac ?? encodeURIComponent(JSON.stringify(options.mac ?? MAC))
  await open(profile.route + '?mac=' + q)
  await flushPromises()
  let unloaded = false
  const harness: Harness = {
    get room() {
      return room
    },
    host,
    kit,
    ctips,
    popup,
    reply(msg: unknown) {
      room.onMessage({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) })
    },
    async unload() {
      if (unloaded) return
      unloaded = true
      await resetPages()
      host.unmount()
    },
  }
  opened.push(harness)
  return harness
}

/** the rooms the running test opened, unloaded after it */
const opened: Harness[] = []

/**
 * Every room test runs on the fake clock with the log quiet and the sent
 * commands cleared; after it, the rooms it opened are unloaded. `before` and
 * `after` add a file's own steps.
 */
export function roomTestHooks(before?: () => void): void {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    clearSent()
    before?.()
  })
  afterEach(async () => {
    for (const room of opened.splice(0)) await room.unload()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
}

export function clearSent(): void {
  vi.mocked(send).mockClear()
}
