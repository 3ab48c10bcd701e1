// The room session every room page under /pages/game/ stands on: entering as
// a watcher, taking the machine or a seat, the play state, giving back and
// leaving, and the page's life. Its concerns are composables of their own
// (the round timer, settling, the live players, the tool column, the reply
// handler); what a room differs in is its profile (profiles.ts), what only a
// room does comes in through its hooks. The session's state is read-only to
// the rooms: they change it through its named operations. See index.ts.
import { computed, markRaw, nextTick, onMounted, reactive, readonly } from 'vue'
import { useLifetime, type Lifetime } from '@/platform/lifetime'
import { onBackPress, onPageHide, onPageLoad, onPageShow, onPageUnload, type BackPressEvent } from '@/platform/pageStack'
import { keepScreenOn, lockOrientation, setFullscreen } from '@/platform/screen'
import { playOnce } from '@/platform/audio'
import { getConfig, getLocal, getUser, putUser } from '@/common/cache'
import { tips } from '@/common/tips'
import { hideToast } from '@/platform/ui'
import { listen, send as sendCommand } from '@/common/socket'
import { sideSlipForbidPage, toSokReq } from '@/common/kadro'
import { leaveOnBadQuery } from '@/common/pageQuery'
import type { LocalSettings } from '@/types'
import type { RoomProfile } from './profiles'
import { num } from './replyFields'
import { readMachine } from './machine'
import { createParts, neededParts } from './parts'
import { createRoomState } from './state'
import { livePlayerOf, useLivePlayers } from './livePlayers'
import { useRoundTimer } from './roundTimer'
import { FAIL_SOUND, useSettle, WIN_SOUND, type ResultTexts } from './settle'
import { useTake } from './take'
import { useLeaving } from './leaving'
import { useToolColumn } from './toolColumn'
import { useReplies } from './replies'
import { useClock } from './clock'
import { useBalanceQuery } from './balance'
import { usePlayOwner } from './playOwner'
import { useReentry } from './reentry'
import { hasEntered, isHolding, isLeaving, isPlaying, isWatching } from './playState'
import type { ResultSettings, RoomCore, RoomHooks, RoomMachine } from './types'

export type { LivePlayerApi, RoomHooks, RoomMachine } from './types'
export { playsZego, playTxUrl } from './livePlayers'










const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

export function useRoomSession(profile: RoomProfile, hooks: RoomHooks) {
  const life: Lifetime = useLifetime()
  const config = getConfig()
  const state = createRoomState(profile, getUser())
  const { user, local, mac, playState, seat, gameSeqNo } = state
  const clock = useClock(life)
  const parts = createParts()

  let ready = false
  const controlStops = new Set<() => void>()

  const log = (what: string, e: unknown): void => console.log(`room ${profile.type} ${what} failed`, e instanceof Error ? e.message : e)
  const safely = (what: string, fn: () => void): void => {
    try {
      fn()
    } catch (e) {
      log(what, e)
    }
  }
  const theMac = (): RoomMachine => mac.value as RoomMachine
  const signedIn = (): boolean => given(user.value.userId)
  const readLocal = (): LocalSettings => (profile.localTyped ? getLocal(theMac().mt2nd) : getLocal())
  const core: RoomCore = { profile, hooks, life, state, parts, safely, log, theMac, isReady: () => ready }

  const livePlayers = useLivePlayers(core, config)
  const { changePlayer, destroyPlayer, pausePlayer } = livePlayers
  const timer = useRoundTimer(core, { downMac, settle: () => settling.settle(), askBalance: () => askBalance() })
  const { ticker, ring } = timer
  const { askBalance } = useBalanceQuery(core, changeCoin)
  const { transition, forgetRound } = usePlayOwner(core, {
    changePlayer: () => changePlayer(),
    stopControls,
    stopTimer: () => {
      ticker.stop()
      ring(null)
    },
    askBalance,
  })
  const reentry = useReentry(core, {
    enter: () => inMac(),
    roundLost: () => {
      take.takeEnded()
      settling.endSettleWait()
      transition('roundLost')
    },
    askBalance,
  })
  const settling = useSettle(core, {
    command,
    stopControls,
    downMac,
    transition,
    forgetRound,
    stopTimer: () => ticker.stop(),
    leaveAfterSettle: () => leaveAfterSettle(),
    replay: (s) => playBegin(s, true),
    showResult,
    ring,
  })
  const { settle } = settling
  const column = useToolColumn(core)
  const take = useTake(core, { upMac: sendUpMac, askSettle: settling.askSettle })
  const { playBegin, upMac } = take
  const { goBack, leave, leaveAfterSettle, onShutDown } = useLeaving(core, {
    destroyPlayer,
    downMac,
    settle: () => settling.settle(),
    settleAndWait: () => settling.settleAndWait(),
    forgetRound,
  })
  const { onMessage } = useReplies(core, {
    transition,
    reentry: reentry.onReply,
    stopControls,
    downMac,
    changeCoin,
    settleResult: settling.settleResult,
    takeEnded: take.takeEnded,
    endSettleWait: settling.endSettleWait,
    showForChat: column.showForChat,
    startTimer: () => ticker.start(),
    sound,
  })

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

  function sendUpMac(chosenSeat: number, replay: boolean): void {
    hooks.beforeUpMac?.(replay)
    if (!replay && profile.resetPlayTimeOnTake) timer.resetPlayTime()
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
    ring(null)
    if (profile.timer === 'minute') state.playTime.value = 0
    if (!isHolding(playState.value)) return
    const s = profile.seatInDownMac === 'seat' ? seat.value : profile.seatInDownMac === 'zero' ? 0 : undefined
    command('downMac', { seat: s, gameSeqNo: gameSeqNo.value })
  }

  function outMac(): void {
    command('outMac', { gameSeqNo: gameSeqNo.value, seat: profile.seatInOutMac ? seat.value : undefined })
  }

  /** "您还不是玩家" outside play; true while playing. */
  function requirePlaying(): boolean {
    if (isPlaying(playState.value)) return true
    tips('您还不是玩家')
    return false
  }

  /** Changes the stored user's coins (read right before, written at once) and mirrors them. */
  function changeCoin(fn: (coin: number) => number): void {
    const u = getUser()
    if (!given(u.userId)) return
    u.coin = fn(num(u.coin) ?? 0)
    putUser(u)
    user.value = u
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

  // ---- result popup and sounds ------------------------------------------------------

  function sound(src: string): void {
    safely('sound', () => void playOnce(src, { category: 'ambient' }))
  }

  /** The result popup: win or fail look and sound, replay on confirm, give back on close (also after its 10 s). */
  function showResult(won: boolean, texts: ResultTexts, onConfirm: () => void, onClose: () => void): void {
    sound(won ? WIN_SOUND : FAIL_SOUND)
    // the result takes the place of a passing notice ("正在抓娃娃..." lasts longer than the claw)
    hideToast()
    const settings: ResultSettings = { type: won ? 3 : 1, ...texts, clickMaskClose: false, showClose: true, autoCloseSecond: 10 }
    safely('result popup', () => parts.part('winpopu')?.show(settings, life.guard(onConfirm), life.guard(onClose)))
  }

  // ---- page life -------------------------------------------------------------------

  const tools = (cmd: Record<string, unknown>): void => parts.part('tools')?.fatherCall(cmd)

  /** In development: a part this room draws that never bound itself is named (it would never be called). */
  function checkParts(): void {
    if (!import.meta.env.DEV || !ready || !mounted) return
    void nextTick(() => {
      const missing = parts.missing(neededParts(profile))
      if (missing.length && ready) console.warn(`room ${profile.type}: the kit parts ${missing.join(', ')} never bound to the session; are they inside the room shell?`)
    })
  }
  let mounted = false
  onMounted(() => {
    mounted = true
    checkParts()
  })

  onPageLoad((query) => {
    const m = readMachine(query.mac)
    if (!m) {
      leaveOnBadQuery()
      return
    }
    mac.value = m
    local.value = readLocal()
    ready = true
    reentry.listen()
    livePlayers.setupZego()
    if (profile.clock) clock.start()
    safely('load', () => hooks.onLoad?.(query))
    checkParts()
  })

  onPageShow(() => {
    if (!ready) return
    try {
      user.value = getUser()
      local.value = readLocal()
      listen(onMessage)
      reentry.show()
      if (profile.frame === 'landscape') {
        sideSlipForbidPage(true)
        setFullscreen(true)
        lockOrientation('landscape-primary')
      }
      if (signedIn() && !hasEntered(playState.value)) {
        inMac()
        transition('entered', { quiet: true })
      }
      tools({ commond: 'updateLocal' })
      changePlayer()
      hooks.onShow?.()
    } catch (e) {
      log('show', e)
    }
  })

  onPageHide(() => {
    if (!ready) return
    reentry.hide()
    try {
      stopControls()
      if (profile.frame === 'landscape') {
        sideSlipForbidPage(false)
        setFullscreen(false)
        lockOrientation('portrait-primary')
      }
      pausePlayer()
      tools({ commond: 'pauseMusic' })
      tools({ commond: 'stopRecordScreem', tips: 'APP最小化时自动终止录屏' })
      hooks.onHide?.()
    } catch (e) {
      log('hide', e)
    }
  })

  onBackPress((e: BackPressEvent) => {
    if (!ready) return false
    if (isPlaying(playState.value) && e.from === 'backbutton') {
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
    clock.stop()
    ticker.stop()
    stopControls()
    const playing = isPlaying(playState.value)
    if (profile.downMacOnUnload && playing) downMac()
    outMac()
    safely('tools', () => {
      tools({ commond: 'closeMusic' })
      tools({ commond: 'stopRecordScreem', tips: '退出页面前自动终止录屏' })
    })
    destroyPlayer()
    if (profile.keepScreenOn && playing) safely('screen off', () => keepScreenOn(false))
    if (profile.frame === 'portrait' && playing) safely('swipe back', () => sideSlipForbidPage(false))
    safely('unload', () => hooks.onUnload?.())
    ready = false
  })

  const session = reactive({
    profile: markRaw(profile),
    life: markRaw(life),
    // state (read-only: the operations below change it)
    ...state,
    // the questions about the play state
    isPlaying: computed(() => isPlaying(playState.value)),
    isWatching: computed(() => isWatching(playState.value)),
    isLeaving: computed(() => isLeaving(playState.value)),
    /** the take button would take now: watching and signed in */
    canTake: computed(() => isWatching(playState.value) && signedIn()),
    config,
    nowTimeText: clock.nowTimeText,
    zegoPlays: livePlayers.zegoPlays,
    watchPlayer: livePlayers.watchPlayer,
    playPlayer: livePlayers.playPlayer,
    zego: markRaw(livePlayers.zego),
    // operations
    command,
    inMac,
    upMac,
    downMac,
    outMac,
    settle,
    setSettling: settling.setSettling,
    playBegin,
    onMessage,
    changePlayer,
    bindPlayer: livePlayers.bindPlayer,
    bindPart: parts.bindPart,
    pausePlayer,
    destroyPlayer,
    goBack,
    leave,
    onShutDown,
    onClickScreem: column.onClickScreem,
    chat: column.chat,
    keepTool: column.keepTool,
    requirePlaying,
    touch: timer.touch,
    setCountdown: timer.setCountdown,
    resetPlayTime: timer.resetPlayTime,
    changeCoin,
    askBalance,
    transition,
    showResult,
    ring,
    sound,
    onControlsStop,
    stopControls,
    isReady: () => ready,
    timerRunning: () => ticker.running,
  })
  // read-only to the rooms, at run time too: they change the state through the operations
  return readonly(session)
}

export type RoomSession = ReturnType<typeof useRoomSession>
