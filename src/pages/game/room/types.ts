// The types the room session and its parts share: the machine as the room
// reads it, the room's hooks, the play state and the state record every
// concern of the session works on.
import type { Ref, ShallowRef } from 'vue'
import type { Lifetime } from '@/platform/lifetime'
import type { LocalSettings, MachineRecord, RosterEntry, UserRecord } from '@/types'
import type { RoomProfile } from './profiles'
import type { Parts } from './parts'
import type { RoomReply } from './replyFields'
import type { PlayState } from './playState'

export type { PlayState } from './playState'

/** A machine record as the room reads it: the numbers it counts with are numbers. */
export type RoomMachine = MachineRecord & { charge: number; timeOut: number; bonusPoints: number; batTimeout: number }

export interface ResultSettings { type?: number; title?: string; content?: string; confirmBtnText?: string; clickMaskClose?: boolean; showClose?: boolean; autoCloseSecond?: number }
export interface CtipsSettings { showNever?: number; showCancle?: number; type?: number; title?: string; content?: string; confirmText?: string; neverText?: string; cancleText?: string }
/** the live player's operations (TxPlayer) */
export interface LivePlayerApi { play(): void; stop(): void; recovery(): void; pauseAudio(): void; resumeAudio(): void }

/** What a room adds to the frame; every hook is optional unless its profile needs it. */
export interface RoomHooks {
  /** the first-play warning's content */
  warningText(mac: RoomMachine): string
  /** the shut-down dialog's content while playing */
  shutDownText(mac: RoomMachine): string
  /** the shut-down dialog's confirm button ("确认" unless told; the give-back rooms) */
  shutDownConfirmText?: string
  /** the settle dialog's content (settle rooms) */
  settleText?(mac: RoomMachine): string
  /** the result popup of a settleResp (settle rooms); the frame's texts by default */
  settleResult?(points: number, reply: RoomReply): { title: string; content: string; confirmBtnText: string }
  /** the take button while playing, in rooms that do not settle with it */
  inPlayAction?(seat: number): void
  /** the round countdown reached 0 in a room whose profile ends it by a hook (the claw's automatic claw) */
  onTimeUp?(): void
  /** the family's own replies and pushes, after the frame's steps */
  onFamilyMessage?(reply: RoomReply): void
  /** after the frame started a round */
  onRoundStart?(reply: RoomReply): void
  /** right before upMac goes out (a take sound) */
  beforeUpMac?(replay: boolean): void
  /** first thing of every downMac (the claw's camera reset) */
  beforeDownMac?(): void
  /** the play stream's id now (the claw's current camera); the machine's playUrl by default */
  playStreamId?(): string
  onLoad?(query: Record<string, string>): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  /** the room started or stopped playing (a change of `isPlaying`) */
  onPlayingChange?(playing: boolean): void
  /** after a roster push was taken (the table's turn rides on it) */
  onRoster?(reply: RoomReply): void
  /** first thing of every per-minute tick (an automatic stroke) */
  beforeTick?(): void
  /** last thing of every per-minute tick (a count of the room's own) */
  afterTick?(): void
  /** while true the per-minute tick leaves the countdown ring running (the room's own count shows in it) */
  ringBusy?(): boolean
  /** the toast when the per-minute countdown runs out; the machine's idle limit by default */
  timeoutText?(mac: RoomMachine): string
}

/** The session's state; every concern reads it, and only the session's operations write it. */
export interface RoomState {
  user: Ref<UserRecord>
  local: Ref<LocalSettings>
  mac: ShallowRef<RoomMachine | null>
  playState: Ref<PlayState>
  seat: Ref<number>
  gameSeqNo: Ref<string>
  players: Ref<(RosterEntry | null)[]>
  /** the idle or round countdown, seconds */
  timeout: Ref<number>
  /** per-minute rooms: seconds of the current holding */
  playTime: Ref<number>
  /** per-minute rooms: coins billed */
  totalPlay: Ref<number>
  settleing: Ref<boolean>
  showTool: Ref<boolean>
  showToolTime: Ref<number>
}

/** What every concern of the session is built on. */
export interface RoomCore {
  profile: RoomProfile
  hooks: RoomHooks
  life: Lifetime
  state: RoomState
  parts: Parts
  /** runs a step that must not stop the ones after it; a failure is logged */
  safely(what: string, fn: () => void): void
  log(what: string, e: unknown): void
  /** the room's machine (read on load; every step after it may count on it) */
  theMac(): RoomMachine
  /** whether the page was loaded with a machine and not yet unloaded */
  isReady(): boolean
}
