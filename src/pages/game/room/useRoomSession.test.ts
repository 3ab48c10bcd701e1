/*
 * Plays the server against an opened room: tests feed replies and pushes into the session and
 * check the commands it sends, its state, the stored coins, the toast and the calls recorded on
 * its kit parts. Many cases run through playing(), which signs in, opens the room and feeds the
 * start reply that begins the round. In the expectations a playState of -1 is a room not yet
 * entered, 1 watching, 3 playing and 4 waiting for the settle result before leaving. Countdown and
 * billing tests move fake time, so a second of play is one advance of 1000 ms.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentRoute, pressBackKey } from '@/platform/pageStack'
import { uiState } from '@/platform/ui'
import { zegoLog } from '@/platform/zegoSdk'
import { getLocal, getUser, setLocal } from '@/common/cache'
import * as P from './profiles'
import type { RoomProfile } from './profiles'
import { TAKE_CHECK_MS } from './take'
import { channelDown, channelUp } from '@/common/channelNotice'
import { MAC, clearSent, openRoom, roomTestHooks, sent, sentNames, signIn, type Harness } from './roomHarness.test-util'

vi.mock('@/common/socket', () => ({ send: vi.fn(), listen: vi.fn() }))
vi.mock('@/platform/audio', () => ({ playOnce: vi.fn() }))
// the server's balance, as the balance question answers it
const server = vi.hoisted(() => ({ coin: 100, asked: 0 }))
vi.mock('@/common/http', () => ({ post: vi.fn(async () => (server.asked++, { resp: '0000', msg: '', coin: server.coin })) }))

let h: Harness | undefined

roomTestHooks()
beforeEach(() => {
  server.coin = 100
  server.asked = 0
})

const toast = () => uiState.toast?.title
const coin = () => getUser().coin
/**
 * The reply's name comes from the profile, since rooms differ in which reply starts a round. Extra
 * fields are spread last and can replace the defaults, for example gameSeqNo G2 for a second
 * round.
 */
const start = (profile: RoomProfile, extra: Record<string, unknown> = {}) => ({ commond: profile.startReply, resp: '0000', macNo: 'M1', gameSeqNo: 'G1', ...extra })

/**
 * The sign-in must come before the opening, because the page enters the machine on show only for a
 * signed-in user. Whether the 100 coins are lowered by the start reply depends on the room's
 * profile.
 */
async function playing(profile: RoomProfile, opts: Parameters<typeof openRoom>[1] = {}, startExtra: Record<string, unknown> = {}): Promise<Harness> {
  signIn(100)
  const r = await openRoom(profile, opts)
  r.reply(start(profile, startExtra))
  return r
}

describe('entering and taking', () => {
  it('enters as a watcher on show when signed in, with the livePlayer setting only where the room sends one', async () => {
    signIn()
    h = await openRoom(P.macType0101)
    expect(sent()[0]).toMatchObject({ commond: 'inMac', macId: 'M1', gameSeqNo: '' })
    expect(sent()[0]).not.toHaveProperty('livePlayer')
    // The state becomes watching as soon as inMac is sent; no answer has been fed at this point.
    expect(h.room.playState).toBe(1)
    expect(h.kit).toContainEqual(['watch', 'play'])
  })

  it('sends nothing for a signed-out visitor, and the take leads to sign-in after 1000 ms', async () => {
    h = await openRoom(P.macType0101)
    expect(sent()).toEqual([])
    h.room.playBegin(0, false)
    expect(toast()).toBe('请先登录')
    await vi.advanceTimersByTimeAsync(1000)
    expect(currentRoute()).toBe('/pages/comm/login')
  })

  it.each([
    ['short balance', P.macType0101, 5, '余额不足，请充值'],
    ['short balance in the arrow room', P.macType0701, 5, '余币不足，请充值'],
  ])('refuses a take on a %s', async (_n, profile, balance, text) => {
    // The charge is 10, so a balance of 5 cannot pay for one round. The refusal happens before
    // anything is sent.
    signIn(balance)
    h = await openRoom(profile)
    clearSent()
    h.room.playBegin(0, false)
    expect(toast()).toBe(text)
    expect(sent()).toEqual([])
  })

  it('warns first; "确认不再提示" stores the never-again key of the machine type and mode, and the next take goes at once', async () => {
    signIn()
    h = await openRoom(P.macType0201)
    clearSent()
    h.room.playBegin(0, false)
    expect(h.ctips.options).toMatchObject({ showNever: 1, type: 2, title: '提醒', content: '每局耗币10' })
    // Choosing "never again" also goes on with the take, so upMac follows without a confirm.
    h.ctips.never!()
    expect(getLocal().playNeverTips).toEqual({ 'macType.01.01_playMode.02': 1 })
    expect(sent()[0]).toMatchObject({ commond: 'upMac', macId: 'M1', gameSeqNo: '', multiple: '1' })
    // Emptied so that the check below sees the second take alone; the first one did open the
    // warning. The E001 answer is needed before the second take, which would otherwise be held
    // back as a double tap.
    h.kit.length = 0
    h.reply({ commond: 'upMacResp', resp: 'E001', msg: '机器使用中', macNo: 'M1' })
    h.room.playBegin(0, false)
    expect(h.kit.some(([c]) => c === 'ctips')).toBe(false)
    expect(sentNames()).toEqual(['upMac', 'upMac'])
  })

  it.each([
    ['a replay skips the warning in the claw room', P.macType0101, false],
    ['a replay passes the warning in the pusher room', P.macType0201, true],
  ])('%s', async (_n, profile, warns) => {
    h = await playing(profile)
    clearSent()
    h.room.playBegin(0, true)
    expect(h.kit.some(([c]) => c === 'ctips')).toBe(warns)
    // The replay carries the round number G1 of the running round, and continuePlay tells the
    // server that it is no fresh take.
    if (!warns) expect(sent()[0]).toMatchObject({ commond: 'upMac', gameSeqNo: 'G1', continuePlay: 1 })
  })

  it.each(Object.values(P.roomProfiles).map((p) => [p.type, p] as const))('room %s: a double tap takes once; the answer or the check lets the next take go', async (_t, profile) => {
    signIn(100)
    h = await openRoom(profile)
    clearSent()
    // One tap as a user makes it: ask for the take, then confirm if the room put up a dialog. The
    // optional call lets rooms with and without a warning share the test.
    const tap = () => {
      h!.room.playBegin(profile.initialSeat, false)
      h!.ctips.confirm?.()
    }
    const upMacs = () => sentNames().filter((n) => n === 'upMac').length
    // The upMac count goes 1 after two taps, 2 after the refusal and two more taps, and 3 once
    // TAKE_CHECK_MS has passed without an answer. Without that time limit a lost reply would block
    // the take button for good.
    tap()
    tap()
    expect(upMacs()).toBe(1)
    h.reply({ commond: 'upMacResp', resp: 'E001', msg: '机器使用中', macNo: 'M1' })
    tap()
    expect(upMacs()).toBe(2)
    tap()
    expect(upMacs()).toBe(2)
    await vi.advanceTimersByTimeAsync(TAKE_CHECK_MS)
    tap()
    expect(upMacs()).toBe(3)
  })

  it('refuses seats held by others, and a second seat while holding one', async () => {
    signIn()
    h = await openRoom(P.macType0301)
    // The never-again key is stored beforehand, so a waiting warning dialog cannot be the reason
    // why nothing is sent.
    setLocal({ playNeverTips: { 'macType.01.01_playMode.02': 1 } })
    const u2 = { userId: 'u2', icon: '' }
    h.reply({ commond: 'refreshUser', resp: '0000', macNo: 'M1', players: [null, u2, null, null], viewers: [] })
    clearSent()
    h.room.playBegin(1, false)
    expect(toast()).toBe('上机失败，已有其他玩家热玩中')
    h.reply({ commond: 'refreshUser', resp: '0000', macNo: 'M1', players: [null, u2, { userId: 'u1', icon: '' }, null], viewers: [] })
    h.room.playBegin(0, false)
    // Seats count from 0 in the messages and from 1 on screen: u1 sits at index 2, which the text
    // calls 3P.
    expect(toast()).toBe('您需要先在 3P 上机并结分后才能换位置')
    expect(sent()).toEqual([])
    // the seat list kept by the room, the roster bubble without the players
    expect(h.room.players.map((p) => p?.userId ?? null)).toEqual([null, 'u2', 'u1', null])
    expect(h.kit.find(([c, m]) => c === 'watchers' && m === 'update')?.[2]).toMatchObject({ players: [] })
  })
})

describe('the reply handler', () => {
  it('drops every reply and push that names another machine', async () => {
    h = await openRoom(P.macType0101)
    // Signing in after the opening leaves the room unentered, so its state is still -1 when the
    // foreign replies arrive. The user is needed for the balance check below.
    signIn(100)
    for (const commond of ['upMacSuccessResp', 'downMacResp', 'clawResp', 'refreshUser'])
      h.reply({ commond, resp: '0000', macNo: 'M9', gameSeqNo: 'G1', msg: 'x' })
    // The push names its machine in macId instead of macNo; either field must be enough to tell
    // that it belongs elsewhere.
    h.reply({ commond: 'kickOut', resp: 'E010', msg: '您已下机', macId: 'M9' })
    expect(h.room.playState).toBe(-1)
    expect(coin()).toBe(100)
    expect(toast()).toBeUndefined()
  })

  it.each([
    // profile, msg, sends downMac, state after
    ['claw, without a message', P.macType0101, '', true],
    ['claw, with a message', P.macType010101, '您已下机', true],
    ['pusher, with a message', P.macType0201, '您已下机', true],
    ['pusher, without a message', P.macType0201, '', false],
    ['tilt, with a message: watching, nothing sent', P.macType0401, '您已下机', false],
  ])('E010 (%s)', async (_n, profile, msg, givesBack) => {
    h = await playing(profile)
    clearSent()
    h.reply({ commond: 'kickOut', resp: 'E010', msg, macNo: 'M1' })
    expect(sentNames().includes('downMac')).toBe(givesBack)
    // A claw room loses the machine on any E010, the others only when the push carries a message.
    // A pusher room with an empty message therefore plays on in state 3 with nothing sent.
    const lost = profile.e010 === 'claw' || msg !== ''
    expect(h.room.playState).toBe(lost ? 1 : 3)
    if (lost) expect(h.room.timerRunning()).toBe(false)
  })

  // The coin field may be text, so '120' has to be stored as the number 120, and 0 must not be
  // mistaken for an absent field. The coinResp rows start from 100: without a coin field the
  // charge gives 100 - 10 = 90, with one the server's 95 stands as it is.
  it.each([
    ['a reply with coin in a room that reads it', P.macType0201, { commond: 'chat', resp: '0000', coin: '120' }, 120],
    ['coin 0 is a balance like any other', P.macType0201, { commond: 'chat', coin: 0 }, 0],
    ['a room that keeps its own mirror ignores coin', P.macType0101, { commond: 'chat', coin: 120 }, 100],
    ['coinResp lowers by the charge', P.macType0301, { commond: 'coinResp', resp: '0000' }, 90],
    ['coinResp carrying coin is not charged again', P.macType0301, { commond: 'coinResp', resp: '0000', coin: 95 }, 95],
  ])('%s', async (_n, profile, msg, expected) => {
    signIn(100)
    h = await openRoom(profile)
    h.reply(msg)
    expect(coin()).toBe(expected)
  })

  it('starts a round only on its own start reply, and a downMacResp for this machine ends it', async () => {
    signIn(100)
    h = await openRoom(P.macType0101)
    // A successful upMacResp is not the start reply of this room, so the user goes on watching and
    // nothing is charged.
    h.reply({ commond: 'upMacResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1' })
    expect(h.room.playState).toBe(1)
    h.reply(start(P.macType0101, { addTime: 5 }))
    expect(h.room.playState).toBe(3)
    // The round's 30 seconds plus the 5 of addTime make 35, and the charge of 10 takes the coins
    // from 100 to 90.
    expect(h.room.timeout).toBe(35)
    expect(toast()).toBe('复位补偿您5秒')
    expect(coin()).toBe(90)
    expect(h.kit).toContainEqual(['watch', 'stop'])
    // Without a macNo the reply does not end the round; for downMacResp a machine number that is
    // merely absent is not good enough.
    h.reply({ commond: 'downMacResp', resp: '0000' })
    expect(h.room.playState).toBe(3)
    h.reply({ commond: 'downMacResp', resp: '0000', macNo: 'M1' })
    expect(h.room.playState).toBe(1)
    expect(h.room.gameSeqNo).toBe('')
  })

  it('shows every message first, and a refused reply changes nothing else', async () => {
    h = await playing(P.macType0201)
    h.reply({ commond: 'upMacResp', resp: 'E001', msg: '机器使用中', macNo: 'M1', gameSeqNo: 'G9' })
    expect(toast()).toBe('机器使用中')
    // G9 from the refused reply is not adopted. If it were, later commands would name a round the
    // server never started for this user.
    expect(h.room.gameSeqNo).toBe('G1')
  })

  it('survives 10,000 malformed messages without touching the user or the room', async () => {
    h = await playing(P.macType0101)
    // Kept as text, not as a reference, so that a change made inside the same object would show in
    // the comparison too.
    const before = JSON.stringify(getUser())
    const state = () => [h!.room.playState, h!.room.gameSeqNo, h!.room.timeout, h!.room.settleing, h!.room.seat]
    const seen = JSON.stringify(state())
    let seed = 7
    // A generator with a fixed seed gives the same 10,000 messages on every run, so a failure can
    // be repeated. The product can pass 2^53 and lose low digits, which does no harm here because
    // the rounding is the same each time.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
    // The text '1e400' becomes Infinity when converted to a number, and NaN turns into null in
    // JSON.stringify, so both stand for numbers a room must not store.
    const values = [null, true, 12, -1, '', '0000', 'E010x', [], {}, [null], { a: 1 }, 'NaN', '1e400', '{', NaN]
    const keys = ['commond', 'resp', 'msg', 'coin', 'macNo', 'gameSeqNo', 'seat', 'num', 'players', 'addTime', 'scoreTotal', 'x']
    const pick = <T>(a: T[]) => a[Math.floor(rnd() * a.length)]
    for (let i = 0; i < 10000; i++) {
      // About a fifth of the rounds send text that is no message object, a twentieth send an event
      // whose data is no string, and the rest an object with up to four fields, fewer when a key
      // is picked twice.
      const kind = rnd()
      if (kind < 0.2) {
        h.room.onMessage({ data: pick(['', 'null', '[1,2]', '"text"', '{"commond":', '42', 'undefined']) })
        continue
      }
      if (kind < 0.25) {
        h.room.onMessage(pick([null, undefined, {}, { data: 5 }, { data: {} }]) as never)
        continue
      }
      const msg: Record<string, unknown> = {}
      for (let k = 0; k < 4; k++) msg[pick(keys)] = pick(values)
      // a wrong type in every field the frame acts on
      if (typeof msg.commond === 'string') msg.commond = 12
      // An array holding '0000' equals that text under a loose comparison or after conversion to a
      // string, so it catches a check of resp that is not strict.
      if (msg.resp === '0000') msg.resp = ['0000']
      if (typeof msg.msg === 'string' || typeof msg.msg === 'number') delete msg.msg
      h.room.onMessage({ data: JSON.stringify(msg) })
    }
    expect(JSON.stringify(getUser())).toBe(before)
    expect(JSON.stringify(state())).toBe(seen)
  })
})

describe('the room timer', () => {
  it('round countdown: the ring at 10 without a title, the hook at 0, then stopped', async () => {
    const onTimeUp = vi.fn()
    h = await playing(P.macType0101, { hooks: { onTimeUp } })
    // 30 seconds less 20 leaves 10, where the ring appears; the 10 seconds after that bring the
    // countdown to 0 and call the hook.
    await vi.advanceTimersByTimeAsync(20000)
    expect(h.kit).toContainEqual(['revtimer', 'go', { time: 10 }])
    await vi.advanceTimersByTimeAsync(10000)
    expect(onTimeUp).toHaveBeenCalledTimes(1)
    expect(h.room.timerRunning()).toBe(false)
  })

  it('a second start reply while the timer runs resets the countdown and keeps one timer', async () => {
    h = await playing(P.macType0101)
    await vi.advanceTimersByTimeAsync(5000)
    h.reply(start(P.macType0101, { gameSeqNo: 'G2' }))
    expect(h.room.timeout).toBe(30)
    // From the reset value of 30, three seconds leave 27. A second timer counting beside the first
    // would leave less.
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.room.timeout).toBe(27)
  })

  it('idle countdown: put back by a command, the ring at 10 with "自动下机", downMac at 0', async () => {
    h = await playing(P.macType0201)
    await vi.advanceTimersByTimeAsync(25000)
    // After 25 seconds 5 are left, and the touch puts the full 30 back. The ring is then due 20
    // seconds later and the downMac 10 seconds after that.
    h.room.touch()
    expect(h.room.timeout).toBe(30)
    await vi.advanceTimersByTimeAsync(20000)
    expect(h.kit).toContainEqual(['revtimer', 'go', { time: 10, title: '自动下机' }])
    clearSent()
    await vi.advanceTimersByTimeAsync(10000)
    expect(sent()).toEqual([expect.objectContaining({ commond: 'downMac', gameSeqNo: 'G1' })])
    expect(h.room.timerRunning()).toBe(false)
  })

  // A minute is counted at its first tick: tick 1 counts 10, tick 60 still belongs to that minute,
  // and tick 61 opens the second and makes it 20.
  it.each([
    // ticks, replayed at, coins counted (charge 10), balance questions
    [1, null, 10, 0],
    [60, null, 10, 1],
    [61, null, 20, 1],
    [64, 30, 20, 2],
  ])('per-minute billing: %i ticks (replay at %s) count %i, the balance is the server\'s', async (ticks, replayAt, counted, asked) => {
    h = await playing(P.macType010101, { mac: { ...MAC, timeOut: 200 } })
    // Cleared after the opening, so questions asked while entering are not counted as billing
    // questions.
    server.asked = 0
    server.coin = 73
    for (let t = 1; t <= ticks; t++) {
      await vi.advanceTimersByTimeAsync(1000)
      if (t === replayAt) h.reply(start(P.macType010101, { gameSeqNo: 'G2' }))
      h.room.touch()
    }
    // Until a question has been answered the shown balance stays at the 100 of the sign-in. The
    // room counts the charge in totalPlay but does not take it off the coins itself.
    expect([h.room.totalPlay, server.asked, coin()]).toEqual([counted, asked, asked ? 73 : 100])
  })

  it('per-minute billing gives the machine back when the next minute is not covered', async () => {
    // Ten coins pay for exactly one minute, and the server then reports 0.
    signIn(10)
    server.coin = 0
    h = await openRoom(P.macType010101, { mac: { ...MAC, timeOut: 200 } })
    h.reply(start(P.macType010101))
    await vi.advanceTimersByTimeAsync(4000)
    expect(coin()).toBe(0)
    clearSent()
    // The 4 ticks above and these 57 make 61, the first tick of the second minute. It needs 10
    // coins and finds 0, so the room warns and gives the machine back.
    for (let t = 0; t < 57; t++) {
      h.room.touch()
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(toast()).toBe('余额不足，请先充值')
    expect(sentNames()).toEqual(['downMac'])
  })

  it('counts with the clock: an interval that comes late runs the seconds it owes', async () => {
    h = await playing(P.macType0201)
    // Moves the clock without firing a timer, as when the system holds a page's intervals back.
    // The next tick then finds 13 seconds gone, 12 skipped and 1 regular, and leaves 17.
    vi.setSystemTime(Date.now() + 12000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.room.timeout).toBe(30 - 13)
  })
})

describe('settling', () => {
  // The player already holds seat 2, so pressing the take button on that seat asks about settling
  // instead of taking; the confirm sends settle.
  async function settleRoom(): Promise<Harness> {
    const r = await playing(P.macType0301, {}, { seat: 2 })
    r.room.playBegin(2, false)
    r.ctips.confirm!()
    return r
  }

  it('the settle button sends settle with the seat, a current settleResp shows the result and its close gives back', async () => {
    h = await settleRoom()
    expect(sent().at(-1)).toMatchObject({ commond: 'settle', macId: 'M1', seat: 2, gameSeqNo: 'G1' })
    expect(uiState.loading?.title).toBe('结分中...')
    // G0 is not the running round, so its score is not shown, yet the masked wait ends. The reply
    // for G1 that follows still opens the popup.
    h.reply({ commond: 'settleResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G0', scoreTotal: 9 })
    expect(h.popup.settings).toBeUndefined()
    expect(uiState.loading).toBeNull()
    h.reply({ commond: 'settleResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1', seat: 2, scoreTotal: '12' })
    expect(h.popup.settings).toMatchObject({ type: 3, title: '结分结果', content: '恭喜您获得12积分', autoCloseSecond: 10, clickMaskClose: false })
    clearSent()
    // The machine is given back by the popup's close callback, not by the settleResp, so the room
    // keeps its seat while the result is on screen.
    h.popup.close!()
    expect(sent()[0]).toMatchObject({ commond: 'downMac', seat: 2, gameSeqNo: 'G1' })
    expect(h.room.playState).toBe(1)
  })

  it('a settle that gets no answer ends its masked wait with the room check', async () => {
    h = await settleRoom()
    await vi.advanceTimersByTimeAsync(40000)
    expect(uiState.loading).toBeNull()
    expect(toast()).toBe('结果未知，请重试或查看账单流水')
  })

  it('"结分退出" waits in state 4 and leaves for the lobby on the settleResp', async () => {
    h = await playing(P.macType0301, {}, { seat: 0 })
    h.room.onShutDown()
    expect(h.ctips.options).toMatchObject({ confirmText: '结分退出', neverText: '直接退出', showNever: 1 })
    h.ctips.confirm!()
    expect(h.room.playState).toBe(4)
    clearSent()
    // A score of 0 is a valid result and has to end the wait like any other; otherwise the user
    // would be stuck in state 4.
    h.reply({ commond: 'settleResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1', scoreTotal: 0 })
    await flushPromises()
    expect(sentNames()[0]).toBe('downMac')
    expect(currentRoute()).toBe('/pages/client/main/main')
  })
})

describe('page life', () => {
  it('the channel back after a lost connection: a room in the machine enters again with its round, once; an unloaded room sends nothing', async () => {
    h = await playing(P.macType0101)
    clearSent()
    channelDown()
    channelUp()
    // The entry names round G1, where the first entry of a room sends an empty gameSeqNo.
    expect(sent()).toEqual([expect.objectContaining({ commond: 'inMac', macId: 'M1', gameSeqNo: 'G1' })])
    // up again without a loss in between: nothing
    channelUp()
    expect(sent()).toHaveLength(1)
    // unloaded, it hears nothing more
    await h.unload()
    clearSent()
    channelDown()
    channelUp()
    expect(sentNames()).toEqual([])
  })

  // Rooms with one player go by the player field of inMacResp. Seat rooms have to wait for the
  // roster: in the fourth row the reply names u9, yet the round goes on because u1 sits at index
  // 1.
  it.each([
    // room, the re-entry's answer (and the roster after it), still playing after
    ['the holder named', P.macType0101, [{ commond: 'inMacResp', resp: '0000', player: { playerId: 'u1', icon: '' }, viewers: [] }], true],
    ['no holder', P.macType0101, [{ commond: 'inMacResp', resp: '0000', player: null, viewers: [] }], false],
    ['another holder', P.macType0201, [{ commond: 'inMacResp', resp: '0000', player: { playerId: 'u9', icon: '' }, viewers: [] }], false],
    ['a seat room: the roster names my seat', P.macType0301, [{ commond: 'inMacResp', resp: '0000', player: { playerId: 'u9' } }, { commond: 'refreshUser', resp: '0000', players: [{ userId: 'u9' }, { userId: 'u1' }, null, null], viewers: [] }], true],
    ['a seat room: the roster holds no seat of mine', P.macType030101, [{ commond: 'inMacResp', resp: '0000', player: null }, { commond: 'refreshUser', resp: '0000', players: [null, null, null, null], viewers: [] }], false],
  ])('the re-entry after the channel came back, %s: the server\'s word on the holding', async (_n, profile, answers, holds) => {
    h = await playing(profile)
    // A balance no local calculation would give from 100 and a charge of 10, so finding 64 proves
    // that the server's answer was stored.
    server.coin = 64
    server.asked = 0
    channelDown()
    channelUp()
    for (const a of answers) h.reply({ macNo: 'M1', msg: '', ...a })
    await flushPromises()
    expect(h.room.isPlaying).toBe(holds)
    expect(h.room.timerRunning()).toBe(holds)
    if (!holds) expect(toast()).toBe('连接已恢复，本局已结束')
    // the shown balance is the server's after every re-entry
    expect([server.asked > 0, coin()]).toEqual([true, 64])
  })

  it('keeps the session\'s state read-only at run time: a room cannot write it', async () => {
    // Vue ignores a write to a readonly proxy and warns in development instead of throwing, so the
    // warnings are silenced and the values compared afterwards.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    h = await playing(P.macType0201)
    const room = h.room as unknown as { user: { coin: number }; mac: { charge: number }; playState: number; gameSeqNo: string }
    room.user.coin = 999
    room.mac.charge = 0
    room.playState = 1
    room.gameSeqNo = 'X'
    expect([coin(), h.room.user.coin, h.room.mac?.charge, h.room.playState, h.room.gameSeqNo]).toEqual([100, 100, 10, 3, 'G1'])
    warn.mockRestore()
  })

  it('sets the video SDK up once, after the page is built and its machine read, and plays the stream when the round starts', async () => {
    // The log is shared by the whole module, so lines from rooms opened by other tests would spoil
    // the count of engines.
    zegoLog.length = 0
    h = await playing(P.macType010101)
    await flushPromises()
    expect(zegoLog.filter((l) => l.startsWith('createEngine'))).toHaveLength(1)
    h.room.onMessage({ data: JSON.stringify({ commond: 'downMacResp', resp: '0000', macNo: 'M1' }) })
    h.reply(start(P.macType010101))
    expect(zegoLog).toContain('loginRoom M1 ' + getUser().userId + ' ' + getUser().userId)
    expect(zegoLog).toContain('startPlayingStream s1')
  })

  // All three queries fail in readMachine, so the session never becomes ready. That is why the
  // show that follows sends no inMac although the user is signed in.
  it.each([
    ['not JSON', '%7Bnope'],
    ['no machine number', encodeURIComponent(JSON.stringify({ name: 'x' }))],
    ['missing', ''],
  ])('a %s mac query: "参数错误" and back, nothing sent', async (_n, rawMac) => {
    signIn()
    h = await openRoom(P.macType0101, { rawMac })
    await flushPromises()
    expect(toast()).toBe('参数错误')
    expect(currentRoute()).toBe('/pages/client/main/main')
    expect(sent()).toEqual([])
  })

  it('the back key while playing opens the leave dialog; confirming gives back and goes back; the unload sends outMac', async () => {
    h = await playing(P.macType0101)
    // While playing, the back key is used up by the dialog and the page stays; leaving needs the
    // confirm.
    await pressBackKey()
    expect(h.ctips.options).toMatchObject({ type: 2, title: '提醒', showNever: 0 })
    clearSent()
    h.ctips.confirm!()
    await flushPromises()
    // One downMac and no second: the confirm gives the machine back, and by the unload the room
    // holds nothing, so just outMac follows.
    expect(sentNames()).toEqual(['downMac', 'outMac'])
    expect(currentRoute()).toBe('/pages/client/main/main')
  })

  it('nothing acts after the unload: no tick, no reply', async () => {
    h = await playing(P.macType010101)
    const room = h.room
    await pressBackKey()
    h.ctips.confirm!()
    await flushPromises()
    const after = coin()
    clearSent()
    room.onMessage({ data: JSON.stringify(start(P.macType010101, { gameSeqNo: 'G5' })) })
    // Two minutes of a per-minute room, long enough for a timer that survived the unload, or was
    // started by the late reply for G5, to bill and ask for the balance.
    await vi.advanceTimersByTimeAsync(120000)
    expect(sent()).toEqual([])
    expect(coin()).toBe(after)
  })

  it('the tool column hides itself 3 s after it was shown, unless the user typed', async () => {
    h = await playing(P.macType0101)
    h.room.onClickScreem({}, 'player')
    // The column is visible at the start, so the first press hides it and the second shows it,
    // which starts the 3 seconds.
    h.room.onClickScreem({}, 'player')
    expect(h.room.showTool).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.room.showTool).toBe(false)
    h.room.onClickScreem({}, 'player')
    // Opening the chat cancels the hiding that the press before it had started, so the column does
    // not vanish while the user types.
    h.room.chat()
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.room.showTool).toBe(true)
  })

  it('a chat push that shows the column shows it whole: the tool bar is told too', async () => {
    h = await playing(P.macType0201)
    h.room.onClickScreem({}, 'player')
    expect(h.room.showTool).toBe(false)
    // Cleared after the press that hid the column, so the calls found below come from the chat
    // push.
    h.kit.length = 0
    h.reply({ commond: 'chat', name: 'A', content: 'hi' })
    expect(h.room.showTool).toBe(true)
    expect(h.kit).toContainEqual(['tools', 'fatherCall', { commond: 'showTool', showTool: true }])
    expect(h.kit).toContainEqual(['chats', 'screenPress', true])
  })
})
