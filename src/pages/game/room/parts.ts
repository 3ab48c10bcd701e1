// The kit parts a room drives (tool bar, chats, roster, countdown ring,
// result popup, dialog). The room shell provides the session; each part binds
// itself to it when it mounts and unbinds when it goes, so a part placed
// anywhere under the shell is found, and a room without a part simply has
// none to call. Their operations are typed from the components themselves.
import { getCurrentInstance, inject, onBeforeUnmount, onMounted, provide, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import type Tools from '../comps/tools/Tools.vue'
import type Chats from '../comps/chats/Chats.vue'
import type Watchers from '../comps/watchers/Watchers.vue'
import type Revtimer from '../comps/revtimer/Revtimer.vue'
import type Winpopu from '../comps/winpopu/Winpopu.vue'
import type Ctips from '@/components/ctips/ctips.vue'
import type { RoomProfile } from './profiles'

type Exposed<C extends abstract new (...args: never) => unknown, K extends keyof InstanceType<C>> = Pick<InstanceType<C>, K>

/** every part the session calls, with the operations it calls on it */
export interface RoomParts {
  tools: Exposed<typeof Tools, 'fatherCall'>
  chats: Exposed<typeof Chats, 'chat' | 'screenPress'>
  watchers: Exposed<typeof Watchers, 'update' | 'pushPsTovs'>
  revtimer: Exposed<typeof Revtimer, 'go' | 'stop'>
  winpopu: Exposed<typeof Winpopu, 'show' | 'dismiss'>
  ctips: Exposed<typeof Ctips, 'tips'>
}
export type PartName = keyof RoomParts

/** What a part binds itself to: the session it sits in. */
export interface PartsBinder {
  bindPart<K extends PartName>(name: K, api: RoomParts[K] | null): void
}

const ROOM_SESSION: InjectionKey<PartsBinder> = Symbol('room session')

/** The session's side: one slot a part, the binder, and the parts a room needs but never got. */
export function createParts() {
  const slots: { [K in PartName]: ShallowRef<RoomParts[K] | null> } = {
    tools: shallowRef(null),
    chats: shallowRef(null),
    watchers: shallowRef(null),
    revtimer: shallowRef(null),
    winpopu: shallowRef(null),
    ctips: shallowRef(null),
  }
  const everBound = new Set<PartName>()
  function bindPart<K extends PartName>(name: K, api: RoomParts[K] | null): void {
    ;(slots[name] as ShallowRef<RoomParts[K] | null>).value = api
    if (api) everBound.add(name)
  }
  /** the part now, or null when the room has none (each is called only when present) */
  const part = <K extends PartName>(name: K): RoomParts[K] | null => slots[name].value as RoomParts[K] | null
  const missing = (needed: readonly PartName[]): PartName[] => needed.filter((n) => !everBound.has(n))
  return { bindPart, part, missing }
}
export type Parts = ReturnType<typeof createParts>

/** The shell (or a test page) hands its session to the parts below it. */
export function provideRoom(room: PartsBinder): void {
  provide(ROOM_SESSION, room)
}

/**
 * A part binds its operations to the room it sits in, for as long as it is
 * mounted; outside a room (the older rooms, a component test) it binds to
 * nothing.
 */
export function useRoomPart<K extends PartName>(name: K, api: RoomParts[K]): void {
  if (!getCurrentInstance()) return
  const room = inject(ROOM_SESSION, null)
  if (!room) return
  onMounted(() => room.bindPart(name, api))
  onBeforeUnmount(() => room.bindPart(name, null))
}

/** The kit parts a room of this profile draws, which must have bound themselves once the room shows. */
export function neededParts(profile: RoomProfile): PartName[] {
  const parts: PartName[] = ['tools', 'chats', 'watchers', 'revtimer', 'ctips']
  if (profile.look.popup) parts.push('winpopu')
  return parts
}
