// The session's state as a room starts it: watching nothing yet, no round,
// the seats empty, the tool column shown.
import { ref, shallowRef } from 'vue'
import type { LocalSettings, RosterEntry, UserRecord } from '@/types'
import type { RoomProfile } from './profiles'
import { PlayStates, type PlayState } from './playState'
import type { RoomMachine, RoomState } from './types'

export function createRoomState(profile: RoomProfile, user: UserRecord, mac: RoomMachine | null = null, playState: PlayState = PlayStates.unentered): RoomState {
  return {
    user: ref<UserRecord>(user),
    local: ref<LocalSettings>({}),
    mac: shallowRef<RoomMachine | null>(mac),
    playState: ref<PlayState>(playState),
    seat: ref(profile.initialSeat),
    gameSeqNo: ref(''),
    players: ref<(RosterEntry | null)[]>(Array(profile.seats).fill(null)),
    timeout: ref(0),
    playTime: ref(0),
    totalPlay: ref(0),
    settleing: ref(false),
    showTool: ref(true),
    showToolTime: ref(0),
  }
}
