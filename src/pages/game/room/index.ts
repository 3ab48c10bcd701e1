// The room frame: what every room page under /pages/game/ is made of.
//
// A room page composes it in its <script setup>:
//
//   const room = useRoomSession(macType0101, {
//     warningText: (mac) => '本机为赢分机型，每局耗币' + mac.charge + ...,
//     shutDownText: () => '您正在娱乐中，按‘确认’退出...',
//     onTimeUp: () => onClaw(false),          // round rooms that end by a hook
//     onFamilyMessage: (reply) => { ... },     // clawResp, playResp, fireResp...
//     inPlayAction: (seat) => { ... },         // the take button while playing
//   })
//
// The session installs the page's load, show, hide, back and unload handlers,
// sends the session commands (inMac, upMac, downMac, outMac, settle) and
// handles every reply in the frame's order before the room's own hook sees it
// (replies of other machines never reach the room). Its template holds the kit
// with these refs, which the session drives: `tools`, `chats`, `watchers`,
// `revtimer`, `winpopu`, `ctips`; and <RoomVideo :room="room" /> for the two
// live players. Family commands go out with `room.command(name, fields)`
// (`macId` first; the room adds `gameSeqNo`, `seat`); a control that sends
// one checks `room.requirePlaying()` and calls `room.touch()` in the idle and
// per-minute rooms. Tap-and-hold controls use `useHold({ ..., room })`, which
// stops them whenever play ends, on E010, hide and unload.
export { useRoomSession, readMachine, neverKey, playsZego, playTxUrl } from './useRoomSession'
export type { RoomSession, RoomHooks, RoomMachine, PlayState, LivePlayerApi } from './useRoomSession'
export { useHold } from './useHold'
export type { Hold, HoldOptions, HoldEnd } from './useHold'
export { roomProfiles } from './profiles'
export * as profiles from './profiles'
export type { RoomProfile, PlayStreamRule } from './profiles'
export { readReply, text, num } from './reply'
export type { RoomReply } from './reply'
