// What the older castle and coin rooms share: the machine of the query, the
// holding flag `playTips` ("上机": the next press takes the machine, "投币": the
// user holds it), the masked wait for the take, the 90-second idle release,
// the roster and chat of the pushes, the placeholder balance, the payout
// badges and sounds, the music loop, the bare commands, and the re-entry
// when the channel comes back.
import { reactive, ref } from 'vue'
import { getUser } from '@/common/cache'
import { tips } from '@/common/tips'
import { leaveOnBadQuery, macFromQuery } from '@/common/pageQuery'
import { CONNECTING_TEXT } from '@/common/socket'
import { hideLoading, showLoading } from '@/platform/ui'
import type { Lifetime } from '@/platform/lifetime'
import type { ChannelMessage, MachineRecord, UserRecord } from '@/types'
import { useBadgeRing } from '@/pages/game/comps/badges/ring'
import { appendLine } from '../../../game/comps/chats/chatLines'
import { sendBare } from './command'
import { parseMessage, text, type Message } from './fields'
import { useIdle } from './idle'
import { useLoopMusic } from './music'
import { applyRoster, emptyRoster, isRosterMessage, release as releaseRoster, type OldRoster } from '../../../game/comps/watchers/roster'
import { useHeldSounds } from './sounds'
import { useOlderReentry } from './reentry'
import { askSignIn } from '@/common/signIn'

export const TAKE = '上机'
export const HOLD = '投币'
export const PLACEHOLDER_BALANCE = 9999
/** the longest masked wait for the answer to a take */
const TAKE_WAIT_MS = 10000
/** the pushes a room of another machine could have been sent */
const PUSHES = new Set(['inMacResp', 'playerUp', 'playerDown', 'viewerIn', 'viewerOut', 'chat', 'addCoin', 'addScore'])

export interface HoldingOptions {
  /** the sound of a payout */
  payoutSound: string
  /** how long a badge rises, ms */
  riseMs: number
  /** what the room does with a payout push besides the idle reset, the sound and the badge */
  onPayout(amount: number | null): void
  /** the room's own messages, after the shared ones */
  onOther?(m: Message): void
  /** whether a release sends downMac (default: while `playTips` is "投币") */
  mayRelease?(): boolean
  /** the first message of any kind after a take ends its wait (else only the upMacResp) */
  anyReplyEndsTake?: boolean
  /** roster, chat and payout pushes count only when they name this machine */
  ownPushesOnly?: boolean
  /** the server lost the round while the channel was away: the room's own state goes back to watching */
  onRoundLost?(): void
}

export function useHoldingRoom(life: Lifetime, opts: HoldingOptions) {
  const mac = ref<Partial<MachineRecord>>({})
  const user = ref<UserRecord>(getUser())
  const playTips = ref(TAKE)
  const balance = ref(PLACEHOLDER_BALANCE)
  const roster = ref<OldRoster>(emptyRoster())
  const chats = reactive<string[]>([])
  const badges = useBadgeRing(life, opts.riseMs)
  const sounds = useHeldSounds(life, opts.payoutSound)
  const music = useLoopMusic(life)
  const idle = useIdle(life, () => release())
  let takeWait: ReturnType<typeof setTimeout> | undefined

  const macId = (): string => text(mac.value.macNo)
  const onMessage = life.guard((res: ChannelMessage) => handle(res?.data))
  const reentry = useOlderReentry(life, {
    enter: () => void (macId() && sendBare('inMac', { macId: macId() }, onMessage)),
    holding: () => playTips.value === HOLD,
    lost() {
      idle.stop()
      playTips.value = TAKE
      opts.onRoundLost?.()
    },
  })

  /** Reads the query; false (after "参数错误" and a step back) when it does not read. */
  function load(query: Record<string, string>): boolean {
    const parsed = macFromQuery(query.mac)
    if (!parsed || !text(parsed.macNo)) {
      leaveOnBadQuery()
      return false
    }
    mac.value = parsed
    music.start()
    sendBare('inMac', { macId: macId() }, onMessage)
    return true
  }

  function show(): void {
    user.value = getUser()
    music.show()
    reentry.show()
  }

  function hide(): void {
    music.hide()
    reentry.hide()
  }

  function signedIn(): boolean {
    if (user.value.userId) return true
    askSignIn(life)
    return false
  }

  function endTakeWait(): void {
    if (takeWait === undefined) return
    life.clear(takeWait)
    takeWait = undefined
    hideLoading()
  }

  /** The masked take: upMac, and a wait that ends with the answer or at the latest after TAKE_WAIT_MS. */
  function take(): void {
    showLoading({ title: CONNECTING_TEXT, mask: true })
    life.clear(takeWait)
    takeWait = life.setTimeout(() => {
      takeWait = undefined
      hideLoading()
      tips('上机超时，请重试')
    }, TAKE_WAIT_MS)
    sendBare('upMac', { macId: macId() }, onMessage)
  }

  /** Sends one bare command of this machine. */
  function command(commond: string, fields: Record<string, unknown> = {}, withHandler = true): void {
    sendBare(commond, { macId: macId(), ...fields }, withHandler ? onMessage : null)
  }

  /** The user holds the machine now. */
  function holdStarted(): void {
    playTips.value = HOLD
    idle.arm()
  }

  /** Gives the machine back: the idle timer stops; while holding, downMac and the player joins the viewers. */
  function release(): void {
    idle.stop()
    if (!(opts.mayRelease ? opts.mayRelease() : playTips.value !== TAKE)) return
    command('downMac')
    playTips.value = TAKE
    roster.value = releaseRoster(roster.value)
  }

  function payout(amount: number | null): void {
    idle.reset()
    opts.onPayout(amount)
    sounds.play()
    badges.show(amount !== null && amount > 0 ? amount : 0)
  }

  function handle(data: unknown): void {
    console.log('receive socket msg:' + (typeof data === 'string' ? data : ''))
    const m = parseMessage(data)
    if (!m) return
    const id = macId()
    for (const field of ['macId', 'macNo'] as const) {
      const named = text(m[field])
      if (named && named !== id) return
    }
    const commond = text(m.commond)
    if (opts.ownPushesOnly && !text(m.macId) && !text(m.macNo) && PUSHES.has(commond)) return
    if (commond === 'upMacResp' || opts.anyReplyEndsTake) endTakeWait()
    const msg = text(m.msg)
    if (msg) tips(msg)
    reentry.onReply(m)
    if (isRosterMessage(m)) {
      roster.value = applyRoster(roster.value, m)
      return
    }
    if (commond === 'chat') {
      const line = text(m.text)
      if (line) appendLine(chats, line)
      return
    }
    opts.onOther?.(m)
  }

  function unload(): void {
    endTakeWait()
    idle.stop()
    music.close()
    release()
    command('outMac')
  }

  return {
    mac,
    user,
    playTips,
    balance,
    roster,
    chats,
    badges,
    idle,
    music,
    onMessage,
    macId,
    load,
    show,
    hide,
    signedIn,
    take,
    command,
    holdStarted,
    release,
    payout,
    unload,
  }
}
