// The room module: what every room page under /pages/game/ is made of.
//
// A family composable creates the session on the room's profile with the
// family's hooks, and the room page draws the room shell around the
// family's controls:
//
//   const claw = useClaw(macType0101, { texts: { ... } })     // useRoomSession inside
//   <RoomShell :room="claw.room"><ClawControls :claw="claw" /></RoomShell>
//
// The shell (RoomShell.vue) draws the frame, the video, the shut icon, the
// roster, the tool bar, the chats, the countdown ring, the result popup and
// the dialog as the profile's `look` says, and provides the session: the kit
// parts bind themselves to it (useRoomPart), so none is found by a ref's
// name; in development the session names a part its room draws that never
// bound. The session installs the page's load, show, hide, back and unload
// handlers, sends the session commands (inMac, upMac, downMac, outMac,
// settle) and handles every reply in the frame's order before the room's
// own hook sees it (replies of other machines never reach the room). Its
// state is read-only, at run time too: families change it through its
// operations (setCountdown, resetPlayTime, setSettling, keepTool, changeCoin,
// ...). The play state moves only by the session's transition table
// (playState.ts: every reply, push, timer, kick, give-up and the channel's
// return is an event of it); rooms and kit ask `room.isPlaying`,
// `room.isWatching`, `room.isLeaving`, `room.canTake`, never its numbers.
// Family commands go out with `room.command(name, fields)` (`macId` first;
// the room adds `gameSeqNo`, `seat`); a control that sends one checks
// `room.requirePlaying()` and calls `room.touch()` in the idle and
// per-minute rooms. Tap-and-hold controls use `useHold({ ..., room })`, which
// stops them whenever play ends, on E010, hide and unload.
export { useRoomSession } from './useRoomSession'
export type { RoomMachine } from './useRoomSession'



export * as profiles from './profiles'



export { text, num } from './replyFields'

