// What the fourteen rooms under /pages/game/ differ in, as data. The shared
// session (useRoomSession) reads one of these records; a room page adds only
// its controls and its family's commands.
import type { AppConfig } from '@/types'

/** Where the player's own (low-latency) stream plays. */
type PlayStreamRule =
  /** always the video SDK on `playUrl` */
  | { kind: 'zego' }
  /** always a second live player on the given address */
  | { kind: 'tx'; url: 'playUrl' | 'playUrlTx' }
  /** the live player when the setting equals `txWhen`, else the video SDK */
  | { kind: 'setting'; setting: keyof AppConfig; txWhen: string; url: 'playUrl' | 'playUrlTx' }
  /** the video SDK when the setting equals `zegoWhen`, else the live player */
  | { kind: 'settingZego'; setting: keyof AppConfig; zegoWhen: string; url: 'playUrl' | 'playUrlTx' }

/** What the room shell draws differently from room to room (positions in rpx). */
interface RoomLook {
  /** where the video sits: over the whole page, in the 750 × 1200 box at the top, or in the landscape frame at its adjustable size or fitted to it */
  video: 'page' | 'top' | 'real' | 'fit'
  viewMode: number
  fillMode: number
  volume: number
  /** the shut icon's and the roster's top, the layer both sit in, and the small round shut icon of the pusher rooms */
  overlay: { top: number; rosterTop: number; layer: number; round?: boolean }
  /** the tool bar's place (a column on the right unless `pos` is "top") */
  tools: { pos?: 'top'; top?: number; right?: number; bottom?: number }
  /** the chat opener's distance from the bottom (the kit's own unless given) */
  chatBottom?: number
  /** opening the chat input keeps the tool column longer */
  chatKeepsTool: boolean
  /** the result popup: upright, over the landscape frame, or none in this room */
  popup: 'portrait' | 'landscape' | null
  /** the landscape rooms' "屏幕" size tool and its place (rpx), clear of the room's tool bar; none in this room */
  resize: { top: number; right?: number; left?: number } | null
}

export interface RoomProfile {
  /** the page route */
  route: string
  /** the room type of its hint keys ("Game." + type + ".LongPress.Flag") */
  type: string
  frame: 'portrait' | 'landscape'
  /** 0: a machine without seats */
  seats: number
  /** `seat` before the first round */
  initialSeat: number
  /** settings read with the machine type (its sound defaults apply) or without one */
  localTyped: boolean
  /** the `livePlayer` field of inMac and upMac: a configuration key, or a forced value */
  livePlayer: { from: keyof AppConfig } | { value: string } | null
  /** upMac carries `multiple` "1" */
  multiple: boolean
  /** the reply that starts a round */
  startReply: 'upMacResp' | 'upMacSuccessResp'
  /** the round start takes the reply's `seat` */
  storeSeat: boolean
  /** the round start adds a compensation `addTime` */
  addTime: boolean
  /** round: the charge comes off at the round start; minute: the per-minute bill; reply: the family's confirmed replies */
  billing: 'round' | 'minute' | 'reply'
  /** a reply's `coin` becomes the mirrored balance */
  readsCoin: boolean
  /** coinResp lowers the mirror by the charge */
  coinResp: boolean
  /** the room timer: round countdown, idle countdown, or per-minute countdown with billing */
  timer: 'round' | 'idle' | 'minute'
  /** what the countdown does at 0 (the per-minute rooms always give the machine back) */
  endAtZero: 'hook' | 'downMac' | 'settle'
  /** the check after the automatic settle, ms */
  autoSettleCheckMs: number
  /** claw: every E010 gives back and ends the handling; downMac: E010 with a message gives back; state: it only sets watching */
  e010: 'claw' | 'downMac' | 'state'
  playStream: PlayStreamRule
  /** the room ends a round with settle */
  settle: boolean
  /** the check after the settle button, ms, or "timeOut" for timeOut × 1000 */
  settleCheckMs: number | 'timeOut'
  /** the settle's overdue reply also hides the loading */
  overdueHidesLoading: boolean
  /** a current settleResp stops the room timer */
  settleStopsTimer: boolean
  /** the seat in downMac: the room's seat, always 0, or none */
  seatInDownMac: 'seat' | 'zero' | null
  seatInOutMac: boolean
  seatInSettle: boolean
  /** upMac carries the seat */
  seatInUpMac: boolean
  /** leaving goes to the lobby tab (goBack) instead of one page back */
  goBack: boolean
  /** goBack locks portrait again (landscape rooms) */
  goBackLocksPortrait: boolean
  /** the screen stays on while playing */
  keepScreenOn: boolean
  /** the tool column hides itself 3 s after it was shown */
  autoHideTool: boolean
  /** a tap on the video toggles the tools only for a signed-in user */
  toolTapNeedsUser: boolean
  /** the round start plays readygo */
  readygo: boolean
  /** a replay skips the first-play warning */
  replaySkipsWarning: boolean
  /** a first take zeroes the played time and the total */
  resetPlayTimeOnTake: boolean
  /** the balance check is skipped when the chosen seat already holds the user */
  skipBalanceOnOwnSeat: boolean
  /** changePlayer runs only when the state leaves 3 (not when it leaves -1) */
  changePlayerOnlyFrom3: boolean
  /** a result counts as nothing won only at exactly 0 (else at 0 or below) */
  nothingWonAtZeroOnly: boolean
  /** how the room shell draws this room */
  look: RoomLook
  /** the shut-down dialog's confirm: give back and leave; settle, wait, leave; the same with a "直接退出"; settle and leave at once */
  shutDown: 'giveBack' | 'settleWait' | 'settleWaitOrDirect' | 'settleAtOnce'
  /** after a settleResp while leaving: to the lobby or one page back */
  leaveAfterSettle: 'goBack' | 'back'
  /** refreshUser: seats kept, and what watchers gets */
  roster: 'none' | 'seatsHideAll' | 'seatsHideUnlessMine' | 'seatsWhole'
  /** the balance is checked before the state (pusher and arrow rooms) */
  balanceFirst: boolean
  balanceText: string
  /** the text when the user holds another seat: settle first, or give back first */
  seatChangeText: 'settle' | 'down' | null
  /** pressing another seat while playing names the own seat */
  otherSeatInPlayText: boolean
  /** the per-minute charge is halved while two seats are taken */
  halveChargeWithTwo: boolean
  /** the text of the per-minute time-out uses timeOut - batTimeout */
  timeoutTextWithBat: boolean
  /** a landscape clock "hh:mm:ss" */
  clock: boolean
  /** a chat push also shows the tool column */
  chatShowsTool: boolean
  /** downMac on unload while playing */
  downMacOnUnload: boolean
  /** a settle asked for on leaving that gets no answer by its check gives the machine back and leaves */
  leaveOnSettleTimeout: boolean
}

const portraitLook: RoomLook = {
  video: 'page',
  viewMode: 1,
  fillMode: 0,
  volume: 30,
  overlay: { top: 70, rosterTop: 80, layer: 3 },
  tools: {},
  chatKeepsTool: true,
  popup: 'portrait',
  resize: null,
}
const pusherLook: RoomLook = { ...portraitLook, viewMode: 2, overlay: { top: 80, rosterTop: 80, layer: 60, round: true }, popup: null }
const landscapeLook: RoomLook = {
  video: 'real',
  viewMode: 2,
  fillMode: 2,
  volume: 90,
  overlay: { top: 40, rosterTop: 40, layer: 5 },
  tools: { pos: 'top', top: 20, right: 300 },
  chatBottom: 150,
  chatKeepsTool: true,
  popup: 'landscape',
  resize: { top: 30, right: 1020 },
}

const base: Omit<RoomProfile, 'route' | 'type'> = {
  frame: 'portrait',
  seats: 0,
  initialSeat: -1,
  localTyped: true,
  livePlayer: null,
  multiple: false,
  startReply: 'upMacResp',
  storeSeat: false,
  addTime: false,
  billing: 'minute',
  readsCoin: false,
  coinResp: false,
  timer: 'minute',
  endAtZero: 'downMac',
  autoSettleCheckMs: 100000,
  e010: 'downMac',
  playStream: { kind: 'zego' },
  settle: false,
  settleCheckMs: 'timeOut',
  overdueHidesLoading: false,
  settleStopsTimer: true,
  seatInDownMac: null,
  seatInOutMac: false,
  seatInSettle: false,
  seatInUpMac: false,
  goBack: false,
  goBackLocksPortrait: true,
  keepScreenOn: false,
  autoHideTool: false,
  toolTapNeedsUser: false,
  readygo: false,
  replaySkipsWarning: false,
  resetPlayTimeOnTake: false,
  skipBalanceOnOwnSeat: false,
  changePlayerOnlyFrom3: false,
  nothingWonAtZeroOnly: false,
  look: portraitLook,
  shutDown: 'giveBack',
  leaveAfterSettle: 'goBack',
  roster: 'none',
  balanceFirst: false,
  balanceText: '余额不足，请充值',
  seatChangeText: null,
  otherSeatInPlayText: false,
  halveChargeWithTwo: false,
  timeoutTextWithBat: false,
  clock: false,
  chatShowsTool: false,
  downMacOnUnload: false,
  leaveOnSettleTimeout: false,
}

const room = (route: string, type: string, p: Partial<RoomProfile>): RoomProfile => ({ ...base, ...p, route, type })

/** claw, win points */
export const macType0101 = room('/pages/game/macType0101', '0101', {
  livePlayer: { from: 'mt01Player' },
  startReply: 'upMacSuccessResp',
  addTime: true,
  billing: 'round',
  timer: 'round',
  endAtZero: 'hook',
  e010: 'claw',
  playStream: { kind: 'setting', setting: 'mt01Player', txWhen: 'tx', url: 'playUrl' },
  keepScreenOn: true,
  autoHideTool: true,
  toolTapNeedsUser: true,
  readygo: true,
  replaySkipsWarning: true,
  balanceFirst: true,
})

/** claw, pure play */
export const macType010101 = room('/pages/game/macType010101', '010101', {
  localTyped: false,
  e010: 'claw',
  toolTapNeedsUser: true,
  readygo: true,
  replaySkipsWarning: true,
  balanceFirst: true,
  downMacOnUnload: true,
  look: { ...portraitLook, chatKeepsTool: false },
})

/** the pusher family's win rooms: a drop costs the charge, a payout is credited times the charge */
const pusherWin: Partial<RoomProfile> = {
  multiple: true,
  billing: 'reply',
  readsCoin: true,
  timer: 'idle',
  playStream: { kind: 'tx', url: 'playUrl' },
  keepScreenOn: true,
  autoHideTool: true,
  look: pusherLook,
  balanceFirst: true,
  chatShowsTool: true,
}

/** coin pusher, win coins */
export const macType0201 = room('/pages/game/macType0201', '0201', pusherWin)

/** coin pusher, pure play */
export const macType020101 = room('/pages/game/macType020101', '020101', {
  localTyped: false,
  playStream: { kind: 'tx', url: 'playUrl' },
  look: pusherLook,
  balanceFirst: true,
})

/** arrow and star, win coins */
export const macType0701 = room('/pages/game/macType0701', '0701', { ...pusherWin, balanceText: '余币不足，请充值' })

const fourSeats: Partial<RoomProfile> = {
  frame: 'landscape',
  seats: 4,
  initialSeat: -1,
  storeSeat: true,
  settle: true,
  seatInDownMac: 'seat',
  seatInSettle: true,
  seatInUpMac: true,
  goBack: true,
  // the chat opener sits above the joystick and the arrows, clear of them and of the seats below
  look: { ...landscapeLook, chatBottom: 430 },
  roster: 'seatsHideAll',
  seatChangeText: 'settle',
  otherSeatInPlayText: true,
  overdueHidesLoading: true,
  clock: true,
}

/** four-seat shooting cabinet, win score */
export const macType0301 = room('/pages/game/macType0301', '0301', {
  ...fourSeats,
  livePlayer: { from: 'mt03Player' },
  multiple: true,
  billing: 'reply',
  readsCoin: true,
  coinResp: true,
  timer: 'idle',
  endAtZero: 'settle',
  playStream: { kind: 'setting', setting: 'mt03Player', txWhen: 'tx', url: 'playUrlTx' },
  settleCheckMs: 'timeOut',
  keepScreenOn: true,
  autoHideTool: true,
  skipBalanceOnOwnSeat: true,
  shutDown: 'settleWaitOrDirect',
})

/** four-seat shooting cabinet, pure play */
export const macType030101 = room('/pages/game/macType030101', '030101', {
  ...fourSeats,
  localTyped: false,
  settleCheckMs: 100000,
  replaySkipsWarning: true,
  resetPlayTimeOnTake: true,
  shutDown: 'settleWait',
  // the watch picture fills the 16:9 frame; this room has no size tool; the tool bar ends left of the watchers;
  // the chat opener sits between the play lines and the (lower) arrows
  look: { ...landscapeLook, chatBottom: 405, video: 'fit', tools: { pos: 'top', top: 30, right: 300 }, chatKeepsTool: false, resize: null },
})

/** racing, pure play, billed per coin */
export const macType060101 = room('/pages/game/macType060101', '060101', {
  frame: 'landscape',
  seats: 1,
  initialSeat: 0,
  livePlayer: { value: 'tx' },
  multiple: true,
  billing: 'reply',
  readsCoin: true,
  coinResp: true,
  timer: 'idle',
  playStream: { kind: 'tx', url: 'playUrlTx' },
  seatInDownMac: 'zero',
  seatInUpMac: true,
  goBack: true,
  keepScreenOn: true,
  autoHideTool: true,
  skipBalanceOnOwnSeat: true,
  // the tool bar reaches far to the left here: the size tool sits under the clock
  look: { ...landscapeLook, tools: { pos: 'top', top: 20, right: 400 }, popup: null, resize: { top: 250, left: 40 } },
  roster: 'seatsWhole',
  seatChangeText: 'settle',
  clock: true,
})

const oneSeatSettle: Partial<RoomProfile> = {
  seats: 1,
  initialSeat: 0,
  multiple: true,
  storeSeat: true,
  billing: 'reply',
  readsCoin: true,
  coinResp: true,
  timer: 'idle',
  endAtZero: 'settle',
  settle: true,
  settleCheckMs: 'timeOut',
  overdueHidesLoading: true,
  seatInDownMac: 'seat',
  seatInSettle: true,
  seatInUpMac: true,
  goBack: true,
  keepScreenOn: true,
  autoHideTool: true,
  skipBalanceOnOwnSeat: true,
  shutDown: 'settleWaitOrDirect',
  roster: 'seatsWhole',
}

/** credit-and-win cabinet */
export const macType0602 = room('/pages/game/macType0602', '0602', {
  ...oneSeatSettle,
  frame: 'landscape',
  playStream: { kind: 'tx', url: 'playUrl' },
  look: { ...landscapeLook, fillMode: 1 },
  clock: true,
})

/** ball-drop cabinet: portrait, and it never leaves portrait */
export const macType0603 = room('/pages/game/macType0603', '0603', {
  ...oneSeatSettle,
  livePlayer: { from: 'mt0603Player' },
  playStream: { kind: 'settingZego', setting: 'mt0603Player', zegoWhen: 'jg', url: 'playUrl' },
  goBackLocksPortrait: false,
  look: {
    ...portraitLook,
    video: 'top',
    viewMode: 0,
    fillMode: 1,
    volume: 100,
    overlay: { top: 70, rosterTop: 80, layer: 5 },
    tools: { pos: 'top', bottom: 100, right: 20 },
    chatBottom: 250,
  },
})

const tiltAndBilliards: Partial<RoomProfile> = {
  e010: 'state',
  leaveOnSettleTimeout: true,
  readygo: true,
  changePlayerOnlyFrom3: true,
}

/** ball into hole, win points */
export const macType0401 = room('/pages/game/macType0401', '0401', {
  ...tiltAndBilliards,
  addTime: true,
  billing: 'round',
  timer: 'round',
  endAtZero: 'settle',
  autoSettleCheckMs: 5000,
  settle: true,
  settleCheckMs: 5000,
  keepScreenOn: true,
  autoHideTool: true,
  nothingWonAtZeroOnly: true,
  shutDown: 'settleWait',
  leaveAfterSettle: 'back',
})

/** ball into hole, pure play */
export const macType040101 = room('/pages/game/macType040101', '040101', {
  ...tiltAndBilliards,
  localTyped: false,
  settle: true,
  settleCheckMs: 5000,
  settleStopsTimer: false,
  replaySkipsWarning: true,
  resetPlayTimeOnTake: true,
  nothingWonAtZeroOnly: true,
  shutDown: 'settleWait',
  leaveAfterSettle: 'back',
  look: { ...portraitLook, chatKeepsTool: false },
})

/** billiards, one seat */
export const macType0501 = room('/pages/game/macType0501', '0501', {
  ...tiltAndBilliards,
  localTyped: false,
  // taken and replayed without a first-play warning
  replaySkipsWarning: true,
  billing: 'round',
  timer: 'round',
  endAtZero: 'settle',
  autoSettleCheckMs: 5000,
  settle: true,
  settleCheckMs: 5000,
  keepScreenOn: true,
  autoHideTool: true,
  nothingWonAtZeroOnly: true,
  shutDown: 'settleAtOnce',
  leaveAfterSettle: 'back',
  look: { ...portraitLook, chatKeepsTool: false },
})

/** billiards, pure play, two seats */
export const macType050101 = room('/pages/game/macType050101', '050101', {
  ...tiltAndBilliards,
  seats: 2,
  initialSeat: -1,
  storeSeat: true,
  seatInDownMac: 'seat',
  seatInOutMac: true,
  seatInUpMac: true,
  autoHideTool: true,
  roster: 'seatsHideUnlessMine',
  seatChangeText: 'down',
  halveChargeWithTwo: true,
  timeoutTextWithBat: true,
  look: { ...portraitLook, viewMode: 0, fillMode: 1, tools: { top: 160 }, chatBottom: 600, popup: null },
})

/** every room by its route */
export const roomProfiles: Record<string, RoomProfile> = Object.fromEntries(
  [
    macType0101, macType010101, macType0201, macType020101, macType0701, macType0301, macType030101,
    macType060101, macType0602, macType0603, macType0401, macType040101, macType0501, macType050101,
  ].map((p) => [p.route, p]),
)
