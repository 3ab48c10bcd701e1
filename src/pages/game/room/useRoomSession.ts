// The room session every room page under /pages/game/ stands on: entering as
// a watcher, taking the machine or a seat, the round and its timer, the reply
// handler, settling, giving back and leaving, the two live players and the
// tool column. What a room differs in is its profile (profiles.ts); what only
// a room does comes in through its hooks. See index.ts for how a page uses it.
import { markRaw, onMounted, reactive, ref, shallowRef, useTemplateRef } from 'vue'
import { useLifetime, type Lifetime } from '@/platform/lifetime'
import { back, onBackPress, onPageHide, onPageLoad, onPageShow, onPageUnload, open, switchTab, type BackPressEvent } from '@/platform/pages'
import { hideLoading, showLoading } from '@/platform/ui'
import { keepScreenOn, lockOrientation, setFullscreen } from '@/platform/screen'
import { playOnce } from '@/platform/audio'
import { getConfig, getLocal, getUser, putUser, setLocal } from '@/common/cache'
import { tips } from '@/common/tips'
import { listen, send as sendCommand } from '@/common/socket'
import { sideSlipForbidPage, toSokReq } from '@/common/kadro'
import { leaveOnBadQuery, macFromQuery } from '@/common/pageQuery'
import { createZego, type Zego } from '@/zego-express-video/zego'
import type { AppConfig, ChannelMessage, LocalSettings, MachineRecord, RosterEntry, UserRecord } from '@/types'
import type { RoomProfile } from './profiles'
import { num, readReply, text, type RoomReply } from './reply'
import { createTicker } from './ticker'

export const LOGIN_PAGE = '/pages/comm/login?to=back'
export const LOBBY_PAGE = '/pages/client/main/main'
export const READYGO_SOUND = '/static/audio/readygo.wav'
export const WIN_SOUND = '/static/audio/win.mp3'
export const FAIL_SOUND = '/static/audio/fail.mp3'
export const SETTLING_TEXT = '结分中...'
/** the tool column hides itself this long after it was shown */
export const TOOL_HIDE_MS = 3000
/** typing a chat line keeps the column this much longer */
export const CHAT_KEEP_MS = 10000

/** A machine record as the room reads it: the numbers it counts with are numbers. */
export type RoomMachine = MachineRecord & { charge: number; timeOut: number; bonusPoints: number; batTimeout: number }

// the kit components as the room drives them
interface ToolsApi { fatherCall(cmd: Record<string, unknown>): void }
interface ChatsApi { chat(line: unknown): void; screenPress(show?: unknown): void }
interface WatchersApi { update(msg: unknown): void; pushPsTovs(): void }
interface RevtimerApi { go(o: { time?: number; title?: string; type?: number }): void; stop(): void }
export interface ResultSettings { type?: number; title?: string; content?: string; confirmBtnText?: string; clickMaskClose?: boolean; showClose?: boolean; autoCloseSecond?: number }
interface WinpopuApi { show(s: ResultSettings, onConfirm?: () => void, onClose?: () => void): void }
export interface CtipsSettings { showNever?: number; showCancle?: number; type?: number; title?: string; content?: string; confirmText?: string; neverText?: string; cancleText?: string }
interface CtipsApi { tips(o: CtipsSettings, onConfirm?: () => void, onCancel?: () => void, onNever?: () => void): void }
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
  /** after every change of the play state */
  onStateChange?(to: number, from: number): void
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

export type PlayState = -1 | 1 | 3 | 4

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** The machine of a `mac` query, or null when it does not read or names no machine. */
export function readMachine(raw: string | undefined): RoomMachine | null {
  const rec = macFromQuery(raw)
  if (!rec) return null
  const macNo = text(rec.macNo)
  if (!macNo) return null
  return {
    ...(rec as MachineRecord),
    macNo,
    mt2nd: text(rec.mt2nd) ?? '',
    playMode: text(rec.playMode) ?? '',
    charge: num(rec.charge) ?? 0,
    timeOut: num(rec.timeOut) ?? 0,
    bonusPoints: num(rec.bonusPoints) ?? 0,
    batTimeout: num(rec.batTimeout) ?? 0,
    playUrl: text(rec.playUrl) ?? '',
    playUrl2: text(rec.playUrl2) ?? '',
    playUrlTx: text(rec.playUrlTx) ?? '',
    viewUrl: text(rec.viewUrl) ?? '',
  }
}

/** The never-again key of a machine's first-play warning. */
export const neverKey = (mac: Pick<MachineRecord, 'mt2nd' | 'playMode'>): string => mac.mt2nd + '_' + mac.playMode

/** Whether the play stream of a room plays in the video SDK (else in the second live player). */
export function playsZego(profile: RoomProfile, config: AppConfig): boolean {
  const rule = profile.playStream
  switch (rule.kind) {
    case 'zego':
      return true
    case 'tx':
      return false
    case 'setting':
      return config[rule.setting] !== rule.txWhen
    case 'settingZego':
      return config[rule.setting] === rule.zegoWhen
  }
}

/** The address of the second live player. */
export function playTxUrl(profile: RoomProfile, mac: Partial<MachineRecord>): string {
  const rule = profile.playStream
  const field = rule.kind === 'zego' ? 'playUrl' : rule.url
  return String(mac[field] ?? '')
}

function livePlayerOf(profile: RoomProfile, config: AppConfig): string | undefined {
  const lp = profile.livePlayer
  if (!lp) return undefined
  if ('value' in lp) return lp.value
  const v = config[lp.from]
  return given(v) ? String(v) : undefined
}

export function useRoomSession(profile: RoomProfile, hooks: RoomHooks) {
  const life: Lifetime = useLifetime()

  // ---- state -------------------------------------------------------------------
  const user = ref<UserRecord>(getUser())
  const config = getConfig()
  const local = ref<LocalSettings>({})
  const mac = shallowRef<RoomMachine | null>(null)
  const playState = ref<PlayState>(-1)
  const seat = ref(profile.initialSeat)
  const gameSeqNo = ref('')
  const players = ref<(RosterEntry | null)[]>(Array(profile.seats).fill(null))
  /** the idle or round countdown, seconds */
  const timeout = ref(0)
  /** per-minute rooms: seconds of the current holding */
  const playTime = ref(0)
  /** per-minute rooms: coins billed */
  const totalPlay = ref(0)
  const settleing = ref(false)
  const showTool = ref(true)
  const showToolTime = ref(0)
  const nowTimeText = ref('')

  const kit = {
    tools: useTemplateRef<ToolsApi>('tools'),
    chats: useTemplateRef<ChatsApi>('chats'),
    watchers: useTemplateRef<WatchersApi>('watchers'),
    revtimer: useTemplateRef<RevtimerApi>('revtimer'),
    winpopu: useTemplateRef<WinpopuApi>('winpopu'),
    ctips: useTemplateRef<CtipsApi>('ctips'),
  }
  /** the watch stream's and the play stream's live players, bound by the room's video */
  const watchPlayer = shallowRef<LivePlayerApi | null>(null)
  const playPlayer = shallowRef<LivePlayerApi | null>(null)
  const zego: Zego = createZego()
  const zegoPlays = playsZego(profile, config)
  let mounted = false
  let zegoSetUp = false

  let ready = false
  let quietStateChange = false
  const controlStops = new Set<() => void>()
  let clockId: ReturnType<typeof setInterval> | undefined

  const log = (what: string, e: unknown): void => console.log(`room ${profile.type} ${what} failed`, e instanceof Error ? e.message : e)
  const safely = (what: string, fn: () => void): void => {
    try {
      fn()
    } catch (e) {
      log(what, e)
    }
  }
  const theMac = (): RoomMachine => mac.value as RoomMachine
  const macSound = (): boolean => local.value.macSound === true
  const signedIn = (): boolean => given(user.value.userId)
  const readLocal = (): LocalSettings => (profile.localTyped ? getLocal(theMac().mt2nd) : getLocal())

  // ---- sending -------------------------------------------------------------------

  /** Sends a command of this machine: `commond`, `macId`, then the fields in order; this room takes the replies. */
  function command(commond: string, fields: Record<string, unknown> = {}): void {
    if (!ready || !life.alive) return
    const req: Record<string, unknown> = { commond, macId: theMac().macNo }
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) req[k] = v
    safely('send ' + commond, () => sendCommand(JSON.stringify(toSokReq(req as { commond: string })), onMessage, true))
  }

  function inMac(): void {
    command('inMac', { gameSeqNo: gameSeqNo.value, livePlayer: livePlayerOf(profile, config) })
  }

  function upMac(chosenSeat: number, replay: boolean): void {
    hooks.beforeUpMac?.(replay)
    if (!replay && profile.resetPlayTimeOnTake) {
      playTime.value = 0
      totalPlay.value = 0
    }
    command('upMac', {
      seat: profile.seatInUpMac ? chosenSeat : undefined,
      gameSeqNo: gameSeqNo.value,
      multiple: profile.multiple ? '1' : undefined,
      livePlayer: livePlayerOf(profile, config),
      continuePlay: replay ? 1 : undefined,
    })
  }

  /** Gives the machine back: stops the room timer in every state, sends only while holding it. */
  function downMac(): void {
    hooks.beforeDownMac?.()
    ticker.stop()
    safely('revtimer stop', () => kit.revtimer.value?.stop())
    if (profile.timer === 'minute') playTime.value = 0
    if (playState.value !== 3 && playState.value !== 4) return
    const s = profile.seatInDownMac === 'seat' ? seat.value : profile.seatInDownMac === 'zero' ? 0 : undefined
    command('downMac', { seat: s, gameSeqNo: gameSeqNo.value })
  }

  function outMac(): void {
    command('outMac', { gameSeqNo: gameSeqNo.value, seat: profile.seatInOutMac ? seat.value : undefined })
  }

  /** Asks for the settlement; only while playing. */
  function settle(): boolean {
    if (playState.value !== 3) return false
    settleing.value = true
    stopControls()
    command('settle', { seat: profile.seatInSettle ? seat.value : undefined, gameSeqNo: gameSeqNo.value })
    return true
  }

  /** "您还不是玩家" outside play; true while playing. */
  function requirePlaying(): boolean {
    if (playState.value === 3) return true
    tips('您还不是玩家')
    return false
  }

  /** A control command was sent: the idle countdown starts again (never the round countdown). */
  function touch(): void {
    if (profile.timer !== 'round') timeout.value = theMac().timeOut - 10
  }

  // ---- the balance mirror ------------------------------------------------------------

  /** Changes the stored user's coins (read right before, written at once) and mirrors them. */
  function changeCoin(fn: (coin: number) => number): void {
    const u = getUser()
    if (!given(u.userId)) return
    u.coin = fn(num(u.coin) ?? 0)
    putUser(u)
    user.value = u
  }

  // ---- play state ------------------------------------------------------------------

  function setState(to: PlayState): void {
    const from = playState.value
    if (from === to) return
    playState.value = to
    stateChanged(to, from)
  }

  function stateChanged(to: PlayState, from: PlayState): void {
    if (to === 3) {
      if (profile.frame === 'portrait') safely('swipe back', () => sideSlipForbidPage(true))
      changePlayer()
      if (profile.keepScreenOn) safely('screen on', () => keepScreenOn(true))
    } else {
      gameSeqNo.value = ''
      if (from === 3) stopControls()
      if (to === 1 || to === -1) {
        // watching again: nothing of the round goes on counting or billing
        ticker.stop()
        safely('revtimer stop', () => kit.revtimer.value?.stop())
      }
      if (profile.frame === 'portrait' && from === 3) safely('swipe back', () => sideSlipForbidPage(false))
      const fromOk = profile.changePlayerOnlyFrom3 ? from === 3 : from === -1 || from === 3
      if (fromOk && !quietStateChange) changePlayer()
      if (profile.keepScreenOn && from === 3) safely('screen off', () => keepScreenOn(false))
    }
    hooks.onStateChange?.(to, from)
  }

  // ---- controls that stop when play stops -----------------------------------------------------

  /** Registers a control's stop (a hold repeater, a held pad): run when play ends, on E010, hide and unload. */
  function onControlsStop(fn: () => void): () => void {
    controlStops.add(fn)
    return () => controlStops.delete(fn)
  }

  function stopControls(): void {
    for (const fn of [...controlStops]) safely('control stop', fn)
  }

  // ---- the room timer ------------------------------------------------------------------

  const ticker = createTicker(life, tick)

  function tick(): void {
    const m = theMac()
    if (profile.timer === 'minute') {
      hooks.beforeTick?.()
      if (timeout.value <= 0) {
        tips(hooks.timeoutText?.(m) ?? (profile.timeoutTextWithBat ? m.timeOut - m.batTimeout : m.timeOut - 10) + '秒超时自动下机')
        downMac()
        return
      }
      if (playTime.value % 60 === 0) {
        const charge = profile.halveChargeWithTwo && players.value.filter(Boolean).length >= 2 ? m.charge / 2 : m.charge
        if ((num(getUser().coin) ?? 0) < charge) {
          tips('余额不足，请先充值')
          downMac()
          return
        }
        changeCoin((c) => c - charge)
        totalPlay.value += charge
      }
      playTime.value += 1
      timeout.value -= 1
      warnAt10('自动下机')
      hooks.afterTick?.()
      return
    }
    timeout.value -= 1
    if (profile.timer === 'idle') {
      warnAt10('自动下机')
      if (timeout.value <= 0) endAtZero()
      return
    }
    // the round countdown
    if (timeout.value === 10) safely('revtimer go', () => kit.revtimer.value?.go(profile.roundWarnTitle ? { time: 10, title: profile.roundWarnTitle } : { time: 10 }))
    else if (timeout.value <= 0) {
      ticker.stop()
      endAtZero()
    }
  }

  function warnAt10(title: string): void {
    if (timeout.value === 10) safely('revtimer go', () => kit.revtimer.value?.go({ time: 10, title }))
    else if (timeout.value > 10 && !hooks.ringBusy?.()) safely('revtimer stop', () => kit.revtimer.value?.stop())
  }

  function endAtZero(): void {
    if (profile.endAtZero === 'hook') hooks.onTimeUp?.()
    else if (profile.endAtZero === 'downMac') downMac()
    else {
      ticker.stop()
      const round = gameSeqNo.value
      settle()
      showLoading({ title: SETTLING_TEXT, mask: true })
      life.setTimeout(() => {
        if (settleing.value && gameSeqNo.value === round) {
          hideLoading()
          tips('结果未知，请查看账单流水')
        }
      }, profile.autoSettleCheckMs)
    }
  }

  // ---- taking the machine -------------------------------------------------------------

  function toLogin(): void {
    tips('请先登录', null, 1000)
    life.setTimeout(() => void open(LOGIN_PAGE).catch((e) => log('open login', e)), 1000)
  }

  function balanceShort(chosenSeat: number): boolean {
    if (profile.skipBalanceOnOwnSeat && players.value[chosenSeat]?.userId === user.value.userId) return false
    if ((num(user.value.coin) ?? 0) >= theMac().charge) return false
    tips(profile.balanceText, null, 1000)
    return true
  }

  /**
   * The take button (and the result popup's replay): sign-in, state, balance,
   * seats, then the first-play warning and upMac. While playing it is the
   * room's in-play action (the settle dialog in the settle rooms).
   */
  function playBegin(chosenSeat: number = seat.value, replay = false): void {
    if (!ready) return
    user.value = getUser()
    if (!signedIn()) return toLogin()
    if (profile.balanceFirst && balanceShort(chosenSeat)) return
    if (profile.e010 === 'claw' && settleing.value) return
    const state = playState.value
    if (state === 3 && !replay) return inPlay(chosenSeat)
    if (state !== 1 && !replay) return
    if (!profile.balanceFirst && balanceShort(chosenSeat)) return
    if (profile.seats > 0) {
      const me = user.value.userId
      const held = players.value.findIndex((p) => p?.userId === me)
      if (!replay && profile.seatChangeText && held >= 0 && held !== chosenSeat) {
        const how = profile.seatChangeText === 'settle' ? 'P 上机并结分后才能换位置' : 'P 下机后才能换位置'
        tips('您需要先在 ' + (held + 1) + how)
        return
      }
      const holder = players.value[chosenSeat]
      if (holder && holder.userId !== me) {
        tips('上机失败，已有其他玩家热玩中')
        return
      }
    }
    if (replay && profile.replaySkipsWarning) return upMac(chosenSeat, true)
    warnThenTake(chosenSeat, replay)
  }

  function warnThenTake(chosenSeat: number, replay: boolean): void {
    const key = neverKey(theMac())
    if (local.value.playNeverTips?.[key] === 1) return upMac(chosenSeat, replay)
    const take = life.guard(() => upMac(chosenSeat, replay))
    const never = life.guard(() => {
      const l = readLocal()
      l.playNeverTips = { ...(l.playNeverTips ?? {}), [key]: 1 }
      setLocal(l)
      local.value = l
      upMac(chosenSeat, replay)
    })
    kit.ctips.value?.tips({ showNever: 1, type: 2, title: '提醒', content: hooks.warningText(theMac()) }, take, undefined, never)
  }

  function inPlay(chosenSeat: number): void {
    if (!profile.settle) return hooks.inPlayAction?.(chosenSeat)
    if (profile.otherSeatInPlayText && chosenSeat !== seat.value) {
      tips('您正在 ' + (seat.value + 1) + 'P 热玩中，请先在 ' + (seat.value + 1) + 'P 结分')
      return
    }
    const confirm = life.guard(() => {
      if (!settle()) return
      showLoading({ title: SETTLING_TEXT, mask: true })
      armSettleCheck()
    })
    kit.ctips.value?.tips({ showNever: 0, type: 0, title: '提醒', content: hooks.settleText?.(theMac()) ?? '' }, confirm)
  }

  /**
   * The check after a settle the user asked for: the masked wait ends at the
   * latest here. A settle asked for on leaving (play state 4) ends, where the
   * room says so, as its result would have: the machine goes back, so nothing
   * is billed any more, and the page goes.
   */
  function armSettleCheck(): void {
    const ms = profile.settleCheckMs === 'timeOut' ? theMac().timeOut * 1000 : profile.settleCheckMs
    life.setTimeout(() => {
      if (!settleing.value) return
      hideLoading()
      if (profile.leaveOnSettleTimeout && playState.value === 4) {
        settleing.value = false
        tips('结果未知，请查看账单流水')
        downMac()
        leaveAfterSettle()
        return
      }
      tips('结果未知，请重试或查看账单流水')
    }, ms)
  }

  // ---- replies -------------------------------------------------------------------

  /** The room's reply handler: every reply and push passes here in this order. */
  function onMessage(message: ChannelMessage): void {
    if (!life.alive || !ready) return
    try {
      handle(message)
    } catch (e) {
      log('reply', e)
    }
  }

  function handle(message: ChannelMessage): void {
    const data = (message as { data?: unknown } | null | undefined)?.data
    console.log('receive socket msg:' + (typeof data === 'string' ? data : String(data)))
    const reply = readReply(data)
    if (!reply) return
    const m = theMac()
    if (reply.macNo !== undefined && reply.macNo !== m.macNo) {
      console.log('a message of machine ' + reply.macNo + ' is not for this room')
      return
    }
    if (reply.msg) tips(reply.msg)
    if (reply.resp === 'E010') {
      if (profile.e010 === 'claw') {
        stopControls()
        downMac()
        setState(1)
        safely('watchers', () => kit.watchers.value?.pushPsTovs())
        return
      }
      if (reply.msg) {
        stopControls()
        if (profile.e010 === 'downMac') downMac()
        setState(1)
      }
    }
    if (profile.readsCoin && reply.coin !== undefined) {
      const coin = reply.coin
      changeCoin(() => coin)
      console.log('coin is now ' + coin)
    }
    const ok = reply.resp === '0000'
    switch (reply.commond) {
      case 'refreshUser':
        if (!ok) break
        return roster(reply)
      case profile.startReply:
        if (!ok) break
        return roundStart(reply)
      case 'settleResp':
        if (!ok || !profile.settle) break
        return settleResult(reply)
      case 'downMacResp':
        if (ok && reply.macNo === m.macNo) setState(1)
        return
      case 'chat':
        safely('chat', () => kit.chats.value?.chat(reply.raw))
        if (profile.chatShowsTool) {
          // the column shows whole: the tool bar is told as well as the chat
          showTool.value = true
          safely('tools', () => kit.tools.value?.fatherCall({ commond: 'showTool', showTool: true }))
          safely('chat', () => kit.chats.value?.screenPress(true))
          showToolTime.value = Date.now() + CHAT_KEEP_MS
        }
        return
      case 'coinResp':
        if (ok && profile.coinResp && reply.coin === undefined) changeCoin((c) => c - m.charge)
        if (ok && profile.coinResp) return
        break
    }
    hooks.onFamilyMessage?.(reply)
  }

  function roster(reply: RoomReply): void {
    const list = reply.players ?? []
    let forWatchers: Record<string, unknown> = reply.raw
    if (profile.roster !== 'none') {
      players.value = Array.from({ length: profile.seats }, (_, i) => list[i] ?? null)
      const mine = list.some((p) => p?.userId === user.value.userId)
      if (profile.roster === 'seatsHideAll' || (profile.roster === 'seatsHideUnlessMine' && !mine)) forWatchers = { ...reply.raw, players: [] }
    }
    safely('watchers', () => kit.watchers.value?.update(forWatchers))
    hooks.onRoster?.(reply)
  }

  function roundStart(reply: RoomReply): void {
    const m = theMac()
    if (profile.storeSeat && reply.seat !== undefined) seat.value = reply.seat
    setState(3)
    gameSeqNo.value = reply.gameSeqNo ?? ''
    timeout.value = m.timeOut - 10
    if (profile.addTime && reply.addTime) {
      tips('复位补偿您' + (text(reply.raw.addTime) ?? reply.addTime) + '秒')
      timeout.value += reply.addTime
    }
    if (profile.billing === 'round') changeCoin((c) => c - m.charge)
    if (profile.readygo) sound(READYGO_SOUND)
    hooks.onRoundStart?.(reply)
    ticker.start()
  }

  function settleResult(reply: RoomReply): void {
    if (playState.value === 4) {
      downMac()
      leaveAfterSettle()
      return
    }
    if (reply.macNo !== theMac().macNo || reply.gameSeqNo !== gameSeqNo.value) {
      console.log('Received an overdue settlement result...')
      if (profile.overdueHidesLoading) hideLoading()
      return
    }
    settleing.value = false
    hideLoading()
    timeout.value = 0
    safely('revtimer stop', () => kit.revtimer.value?.stop())
    if (profile.settleStopsTimer) ticker.stop()
    const points = reply.scoreTotal ?? 0
    const won = profile.nothingWonAtZeroOnly ? points !== 0 : points > 0
    const texts = hooks.settleResult?.(points, reply) ?? {
      title: '结分结果',
      content: won ? '恭喜您获得' + points + '积分' : '很抱歉，您没有获得积分',
      confirmBtnText: '重新上机',
    }
    const replaySeat = reply.seat ?? seat.value
    showResult(won, texts, () => playBegin(replaySeat, true), () => {
      downMac()
      setState(1)
    })
  }

  /** Starts the countdown ring with these options (a running ring takes them), or stops it with none. */
  function ring(o?: { time: number; title: string; type?: number } | null): void {
    safely('revtimer', () => (o ? kit.revtimer.value?.go(o) : kit.revtimer.value?.stop()))
  }

  // ---- result popup and sounds ------------------------------------------------------

  function sound(src: string): void {
    safely('sound', () => void playOnce(src, { category: 'ambient' }))
  }

  /** The result popup: win or fail look and sound, replay on confirm, give back on close (also after its 10 s). */
  function showResult(won: boolean, texts: { title: string; content: string; confirmBtnText: string }, onConfirm: () => void, onClose: () => void): void {
    sound(won ? WIN_SOUND : FAIL_SOUND)
    const settings: ResultSettings = { type: won ? 3 : 1, ...texts, clickMaskClose: false, showClose: true, autoCloseSecond: 10 }
    safely('result popup', () => kit.winpopu.value?.show(settings, life.guard(onConfirm), life.guard(onClose)))
  }

  // ---- leaving ---------------------------------------------------------------------

  function goBack(): void {
    destroyPlayer()
    safely('full screen', () => setFullscreen(false))
    if (profile.goBackLocksPortrait) safely('orientation', () => lockOrientation('portrait-primary'))
    switchTab(LOBBY_PAGE).catch(() => console.log('========== switchTab fail'))
  }

  /** Leaves at once: the lobby in the goBack rooms, else one page back. */
  function leave(): void {
    if (profile.goBack) goBack()
    else back().catch((e) => log('back', e))
  }

  function leaveAfterSettle(): void {
    if (profile.leaveAfterSettle === 'goBack' && profile.goBack) goBack()
    else back().catch((e) => log('back', e))
  }

  function settleAndWait(): void {
    if (!settle()) return
    gameSeqNo.value = ''
    setState(4)
    showLoading({ title: SETTLING_TEXT, mask: true })
    armSettleCheck()
  }

  /** The shut icon, and the back key while playing. */
  function onShutDown(): void {
    if (!ready) return
    if (playState.value !== 3) return leave()
    const content = hooks.shutDownText(theMac())
    const dialog = (o: CtipsSettings, confirm: () => void, never?: () => void) =>
      kit.ctips.value?.tips({ type: 2, title: '提醒', content, ...o }, life.guard(confirm), undefined, never && life.guard(never))
    switch (profile.shutDown) {
      case 'giveBack':
        return dialog({ showNever: 0, confirmText: hooks.shutDownConfirmText }, () => {
          downMac()
          leave()
        })
      case 'settleWait':
        return dialog({ showNever: 0 }, settleAndWait)
      case 'settleWaitOrDirect':
        return dialog({ showNever: 1, confirmText: '结分退出', neverText: '直接退出' }, settleAndWait, () => {
          settle()
          goBack()
        })
      case 'settleAtOnce':
        return dialog({ showNever: 0 }, () => {
          settle()
          gameSeqNo.value = ''
          back().catch((e) => log('back', e))
        })
    }
  }

  // ---- players -------------------------------------------------------------------

  const playStreamId = (): string => hooks.playStreamId?.() ?? theMac().playUrl ?? ''

  function audioOf(p: LivePlayerApi): void {
    if (macSound()) p.resumeAudio()
    else p.pauseAudio()
  }

  function stopPlayStream(): void {
    safely('play stream stop', () => (zegoPlays ? zego.stop() : playPlayer.value?.stop()))
  }

  /** Playing: the play stream instead of the watch stream; otherwise the other way round (or as the room says). */
  function changePlayer(showPlay: boolean = playState.value === 3): void {
    if (!ready) return
    if (showPlay) {
      safely('watch stop', () => watchPlayer.value?.stop())
      safely('play stream start', () => {
        if (zegoPlays) return zego.play(macSound(), playStreamId())
        const p = playPlayer.value
        if (!p) return
        p.play()
        audioOf(p)
      })
      return
    }
    stopPlayStream()
    safely('watch start', () => {
      const p = watchPlayer.value
      if (!p) return
      p.play()
      audioOf(p)
    })
  }

  /** The room's video hands over its live players. */
  function bindPlayer(which: 'watch' | 'play', p: LivePlayerApi | null): void {
    if (which === 'watch') watchPlayer.value = p
    else playPlayer.value = p
  }

  function pausePlayer(): void {
    stopPlayStream()
    safely('watch stop', () => watchPlayer.value?.stop())
  }

  function destroyPlayer(): void {
    safely('play stream release', () => {
      if (zegoPlays) zego.destroy().catch((e) => log('zego destroy', e))
      else playPlayer.value?.recovery()
    })
    safely('watch release', () => watchPlayer.value?.recovery())
  }

  // ---- tool column ---------------------------------------------------------------------

  /** A tap on the video (source "player") or on a control's drag area (source "movable", only with a position). */
  function onClickScreem(e?: unknown, source: string = 'player'): void {
    if (source === 'movable') {
      const t = e as { detail?: { x?: unknown }; clientX?: unknown } | undefined
      if (t?.detail?.x === undefined && t?.clientX === undefined) return
    }
    if (profile.toolTapNeedsUser && !signedIn()) return
    showTool.value = !showTool.value
    if (showTool.value) {
      showToolTime.value = Date.now()
      if (profile.autoHideTool) {
        life.setTimeout(() => {
          if (showTool.value && Date.now() - showToolTime.value >= TOOL_HIDE_MS) onClickScreem(undefined, 'player')
        }, TOOL_HIDE_MS)
      }
    }
    safely('tools', () => kit.tools.value?.fatherCall({ commond: 'showTool', showTool: showTool.value }))
    safely('chats', () => kit.chats.value?.screenPress(showTool.value))
  }

  /** The chat input opened: the column stays until the next tap. */
  function chat(): void {
    showToolTime.value = Date.now() + CHAT_KEEP_MS
  }

  // ---- clock ---------------------------------------------------------------------

  const two = (n: number): string => String(n).padStart(2, '0')
  function showNowTime(): void {
    const write = () => {
      const d = new Date()
      nowTimeText.value = two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds())
    }
    write()
    life.clear(clockId)
    clockId = life.setInterval(write, 1000)
  }

  // ---- page life -------------------------------------------------------------------

  onPageLoad((query) => {
    const m = readMachine(query.mac)
    if (!m) {
      leaveOnBadQuery()
      return
    }
    mac.value = m
    local.value = readLocal()
    ready = true
    setupZego()
    if (profile.clock) showNowTime()
    safely('load', () => hooks.onLoad?.(query))
  })

  onMounted(() => {
    mounted = true
    setupZego()
  })

  /** The video SDK is set up once, when the page is built and its machine read, whichever comes last. */
  function setupZego(): void {
    if (!mounted || !ready || !zegoPlays || zegoSetUp) return
    zegoSetUp = true
    const m = theMac()
    life.keep(zego.setup(user.value.userId, m.macNo, m.playUrl ?? '', macSound(), false)).catch((e) => log('zego setup', e))
  }

  onPageShow(() => {
    if (!ready) return
    try {
      user.value = getUser()
      local.value = readLocal()
      listen(onMessage)
      if (profile.frame === 'landscape') {
        sideSlipForbidPage(true)
        setFullscreen(true)
        lockOrientation('landscape-primary')
      }
      if (signedIn() && playState.value === -1) {
        inMac()
        quietStateChange = true
        try {
          setState(1)
        } finally {
          quietStateChange = false
        }
      }
      kit.tools.value?.fatherCall({ commond: 'updateLocal' })
      changePlayer()
      hooks.onShow?.()
    } catch (e) {
      log('show', e)
    }
  })

  onPageHide(() => {
    if (!ready) return
    try {
      stopControls()
      if (profile.frame === 'landscape') {
        sideSlipForbidPage(false)
        setFullscreen(false)
        lockOrientation('portrait-primary')
      }
      pausePlayer()
      kit.tools.value?.fatherCall({ commond: 'pauseMusic' })
      kit.tools.value?.fatherCall({ commond: 'stopRecordScreem', tips: 'APP最小化时自动终止录屏' })
      hooks.onHide?.()
    } catch (e) {
      log('hide', e)
    }
  })

  onBackPress((e: BackPressEvent) => {
    if (!ready) return false
    if (playState.value === 3 && e.from === 'backbutton') {
      onShutDown()
      return true
    }
    if (profile.goBack) {
      goBack()
      return true
    }
    destroyPlayer()
    return false
  })

  onPageUnload(() => {
    if (!ready) return
    life.clear(clockId)
    ticker.stop()
    stopControls()
    if (profile.downMacOnUnload && playState.value === 3) downMac()
    outMac()
    safely('tools', () => {
      kit.tools.value?.fatherCall({ commond: 'closeMusic' })
      kit.tools.value?.fatherCall({ commond: 'stopRecordScreem', tips: '退出页面前自动终止录屏' })
    })
    destroyPlayer()
    if (profile.keepScreenOn && playState.value === 3) safely('screen off', () => keepScreenOn(false))
    if (profile.frame === 'portrait' && playState.value === 3) safely('swipe back', () => sideSlipForbidPage(false))
    safely('unload', () => hooks.onUnload?.())
    ready = false
  })

  return reactive({
    profile: markRaw(profile),
    life: markRaw(life),
    // state
    user,
    config,
    local,
    mac,
    playState,
    seat,
    gameSeqNo,
    players,
    timeout,
    playTime,
    totalPlay,
    settleing,
    showTool,
    showToolTime,
    nowTimeText,
    zegoPlays,
    watchPlayer,
    playPlayer,
    zego: markRaw(zego),
    // operations
    command,
    inMac,
    upMac,
    downMac,
    outMac,
    settle,
    playBegin,
    onMessage,
    changePlayer,
    bindPlayer,
    pausePlayer,
    destroyPlayer,
    goBack,
    leave,
    onShutDown,
    onClickScreem,
    chat,
    requirePlaying,
    touch,
    changeCoin,
    setState,
    showResult,
    ring,
    sound,
    onControlsStop,
    stopControls,
    isReady: () => ready,
    timerRunning: () => ticker.running,
  })
}

export type RoomSession = ReturnType<typeof useRoomSession>
