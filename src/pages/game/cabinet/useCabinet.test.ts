/*
 * Runs the cabinet command, the fire and coin holds and the settlement on a real room session,
 * with socket and audio replaced. cabinetRoom builds the room and its holds, puts the player on
 * seat 2 and clears the commands sent; the tests then press buttons, answer as the server and step
 * the clock. The variables h, cab, fire and coin hold the latest room, and auto records when
 * continuous fire latches and is released. What counts is mostly the list of commands sent and
 * their isAuto mark.
 */
import { describe, expect, it, vi } from 'vitest'
import { uiState } from '@/platform/ui'
import { get, getUser } from '@/common/cache'
import { removeStorageSync } from '@/platform/storage'
import * as P from '../room/profiles'
import { useRoomSession, type RoomSession } from '../room/useRoomSession'
import { MAC, clearSent, openRoom, roomTestHooks, sent, sentNames, signIn, type Harness } from '../room/roomHarness.test-util'
import type { Hold } from '../room/useHold'
import { useCabinet, type Cabinet } from './useCabinet'
import { useCoinHold, useFireHold } from './holds'
import { rockDirection } from './rock'

vi.mock('@/common/socket', () => ({ send: vi.fn(), listen: vi.fn() }))
vi.mock('@/platform/audio', () => ({ playOnce: vi.fn(), createAudioPlayer: vi.fn(() => ({ play: vi.fn(), onError: vi.fn(), close: vi.fn() })) }))

const CABINET = { ...MAC, mt2nd: 'macType.03.01', charge: 20, bonusPoints: 5, timeOut: 120 }
let h: Harness | undefined
let cab: Cabinet
let fire: Hold
let coin: Hold
const auto: string[] = []

// A long hold stores that its hint has been seen; left in storage, the flag would hide the hint in
// later tests.
roomTestHooks(() => {
  auto.length = 0
  for (const t of ['0301', '0602', '0603']) {
    removeStorageSync('Game.' + t + '.LongPress.Flag')
    removeStorageSync('Game.' + t + '.LongPressCoin.Flag')
  }
})

/** A cabinet room in play on seat `seat`, with its fire and coin holds. */
async function cabinetRoom(profile: P.RoomProfile, o: { coin?: number; period?: number; gap?: number; coinPeriod?: number } = {}): Promise<Harness> {
  signIn(o.coin ?? 100)
  h = await openRoom(profile, {
    mac: CABINET,
    session: () => {
      // The type is written out because the callback refers to room inside its own initializer. It
      // runs only on leaving the machine, when room is set.
      const room: RoomSession = useRoomSession(profile, { warningText: () => 'w', shutDownText: () => 's', settleText: () => 'settle?', beforeDownMac: () => room.stopControls() })
      cab = useCabinet(room, { onLatch: () => auto.push('on'), onUnlatch: () => auto.push('off') })
      fire = useFireHold(room, cab, { period: o.period ?? 100, gap: o.gap ?? 0 })
      coin = useCoinHold(room, cab, o.coinPeriod ?? 100)
      return room
    },
  })
  // The take is answered with seat 2, shown to players as 3P, and round G1; later checks rely on
  // both.
  h.reply({ commond: 'upMacResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1', seat: 2 })
  clearSent()
  return h
}

const finger = { pointerId: 1, currentTarget: null } as unknown as PointerEvent
/**
 * The length against the repeater's period decides the outcome: at 100 ms, a hold of 50 has no
 * tick, 150 has one and 250 has two.
 */
function hold(control: Hold, ms: number): void {
  control.listeners.pointerdown(finger)
  vi.advanceTimersByTime(ms)
  control.listeners.pointerup(finger)
}
/**
 * 1 marks a shot of the repeater, 0 a tap.
 */
const shots = () => sent().filter((c) => c.commond === 'fire').map((c) => c.isAuto)

describe('the joystick sectors', () => {
  // The edges belong to right at 60 and 330, to left at 120 and to down at 240.
  it.each([
    [0, 'right'], [30, 'right'], [60, 'right'], [61, 'up'], [90, 'up'], [119.9, 'up'], [120, 'left'],
    [239.9, 'left'], [240, 'down'], [329.9, 'down'], [330, 'right'], [359, 'right'],
  ])('%f degrees is %s', (deg, want) => {
    expect(rockDirection(deg)).toBe(want)
  })
})

describe('the cabinet command', () => {
  it('carries the seat, stop, round and isAuto, and the balance only on a coin', async () => {
    await cabinetRoom(P.macType0301)
    cab.play('up', 0)
    cab.play('coin', 1, 0)
    expect(sent()).toEqual([
      expect.objectContaining({ commond: 'up', macId: 'M1', seat: 2, stop: 0, gameSeqNo: 'G1', isAuto: 0 }),
      expect.objectContaining({ commond: 'coin', seat: 2, stop: 1, coin: 100, isAuto: 0 }),
    ])
    // Needed on its own, since objectContaining lets additional fields pass.
    expect(sent()[0]).not.toHaveProperty('coin')
  })

  it('refuses a coin below the charge but still restarts the idle countdown; fire still goes', async () => {
    const r = await cabinetRoom(P.macType0301, { coin: 10 })
    vi.advanceTimersByTime(5000)
    // 10 is less than the charge of 20, so the coin is refused.
    expect(cab.play('coin', 1, 0)).toBe(false)
    expect(uiState.toast?.title).toBe('余额不足，请充值')
    // 5 seconds had gone by, so the full 110 shows that the countdown began again.
    expect(r.room.timeout).toBe(110)
    cab.play('fire', 1, 0)
    expect(sentNames()).toEqual(['fire'])
  })

  it('outside play: "您还不是玩家" and nothing sent', async () => {
    const r = await cabinetRoom(P.macType0301)
    r.reply({ commond: 'downMacResp', resp: '0000', macNo: 'M1' })
    clearSent()
    cab.play('fire', 1, 0)
    expect(uiState.toast?.title).toBe('您还不是玩家')
    expect(sent()).toEqual([])
  })

  it('a coinResp takes the charge off the mirror once, also when the reply carries the balance', async () => {
    const r = await cabinetRoom(P.macType0301)
    r.reply({ commond: 'coinResp', resp: '0000', macNo: 'M1' })
    expect(getUser().coin).toBe(80)
    // The balance in the reply wins: 70, not 70 less another 20.
    r.reply({ commond: 'coinResp', resp: '0000', macNo: 'M1', coin: 70 })
    expect(getUser().coin).toBe(70)
  })
})

describe('fire and continuous fire', () => {
  it('held 150 ms: one repeater shot and the tap, nothing after the release', async () => {
    await cabinetRoom(P.macType0301)
    // The tick at 100 ms shoots with isAuto 1. The release comes before the second tick, so it
    // counts as a tap too and sends isAuto 0.
    hold(fire, 150)
    vi.advanceTimersByTime(1000)
    expect(shots()).toEqual([1, 0])
    expect(get('Game.0301.LongPress.Flag')).toBeNull()
    expect(cab.showLongPress.value).toBe(true)
  })

  it('held 250 ms: continuous fire after the release until the next touch, and the hint is gone for good', async () => {
    await cabinetRoom(P.macType0301)
    // Ticks at 100 and 200 ms shoot and the second latches; after the release those at 300, 400
    // and 500 follow. That makes five, and no tap.
    hold(fire, 250)
    vi.advanceTimersByTime(300)
    expect(shots()).toEqual([1, 1, 1, 1, 1])
    expect(get('Game.0301.LongPress.Flag')).toBe('1')
    expect(cab.showLongPress.value).toBe(false)
    clearSent()
    // This touch ends the continuous fire and is too short for a tick, so only its tap goes out.
    hold(fire, 50)
    vi.advanceTimersByTime(500)
    expect(shots()).toEqual([0])
  })

  it.each([
    ['a coin press', () => hold(coin, 50)],
    ['the settle', () => {
      // Taking the seat one already plays on asks for the settlement, and the confirm answers that
      // question.
      h!.room.playBegin(2)
      h!.ctips.confirm?.()
    }],
    ['a lost machine', () => h!.reply({ commond: 'kickOut', resp: 'E010', macNo: 'M1', msg: '机器故障' })],
    ['the page hiding', async () => (await import('@/platform/pageStack')).appHide()],
  ])('continuous fire stops on %s', async (_what, act) => {
    await cabinetRoom(P.macType0301)
    hold(fire, 250)
    await act()
    // Cleared after the act, so only shots fired after the stop would show up.
    clearSent()
    vi.advanceTimersByTime(1000)
    expect(shots()).toEqual([])
    expect(cab.isLongPress.value).toBe(false)
  })

  // With a gap of 1000 ms the tick at 600 latches but does not shoot, being only 300 ms after the
  // first shot. The tick at 1500 is the first one far enough away.
  it('automatic play of the credit cabinet: a shot at 300 ms, on at 600 ms, then every 1200 ms', async () => {
    await cabinetRoom(P.macType0602, { period: 300, gap: 1000 })
    fire.listeners.pointerdown(finger)
    vi.advanceTimersByTime(300)
    expect(shots()).toEqual([1])
    vi.advanceTimersByTime(300)
    expect(auto).toEqual(['on'])
    fire.listeners.pointerup(finger)
    vi.advanceTimersByTime(3000)
    // ticks at 300, 1500, 2700 ms shoot
    expect(shots()).toEqual([1, 1, 1])
    // The new touch releases the latch at once, hence "off", and being shorter than one tick sends
    // a tap.
    hold(fire, 100)
    expect(auto).toEqual(['on', 'off'])
    expect(shots()).toEqual([1, 1, 1, 0])
  })
})

describe('the coin hold', () => {
  it('repeats only while held, stores its hint at the second tick, and stops below the charge', async () => {
    await cabinetRoom(P.macType0602, { coin: 50, coinPeriod: 150 })
    // Ticks at 150, 300, 450 and 600 ms insert four coins; the hold went past the second tick, so
    // the release adds none.
    hold(coin, 700)
    expect(sent().filter((c) => c.commond === 'coin').map((c) => c.isAuto)).toEqual([1, 1, 1, 1])
    expect(get('Game.0602.LongPressCoin.Flag')).toBe('1')
    vi.advanceTimersByTime(1000)
    expect(sentNames()).toHaveLength(4)
  })
})

describe('the settle waits', () => {
  // Two of the rooms wait for the machine's timeOut of 120 seconds, the pure shooting room for
  // 100.
  it.each([
    ['win shooting room: timeOut seconds', P.macType0301, 120000],
    ['pure shooting room: 100 s', P.macType030101, 100000],
    ['credit cabinet: timeOut seconds', P.macType0602, 120000],
  ])('%s after the settle button the mask goes', async (_what, profile, ms) => {
    const r = await cabinetRoom(profile)
    r.room.playBegin(2)
    r.ctips.confirm?.()
    expect(uiState.loading?.title).toBe('结分中...')
    // Still masked one millisecond before the limit.
    vi.advanceTimersByTime(ms - 1)
    expect(uiState.loading).toBeTruthy()
    vi.advanceTimersByTime(1)
    expect(uiState.loading).toBeFalsy()
    expect(uiState.toast?.title).toBe('结果未知，请重试或查看账单流水')
  })

  it('the idle countdown settles by itself and its mask goes after 100 s', async () => {
    const r = await cabinetRoom(P.macType0602)
    // The idle limit is 110 seconds, the 120 of timeOut less 10. This settlement has its own wait
    // and its own toast, and without an answer the player keeps the machine.
    vi.advanceTimersByTime(110000)
    expect(sentNames()).toContain('settle')
    expect(uiState.loading?.title).toBe('结分中...')
    vi.advanceTimersByTime(100000)
    expect(uiState.loading).toBeFalsy()
    expect(uiState.toast?.title).toBe('结果未知，请查看账单流水')
    expect(r.room.isPlaying).toBe(true)
  })

  it('an overdue settleResp is dropped and hides the loading; a negative score is no win', async () => {
    const r = await cabinetRoom(P.macType0603)
    r.room.playBegin(0)
    r.ctips.confirm?.()
    // The reply names round G0 while G1 is being played, so its score must not reach the popup.
    r.reply({ commond: 'settleResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G0', scoreTotal: 9 })
    expect(uiState.loading).toBeFalsy()
    expect(r.popup.settings).toBeUndefined()
    r.reply({ commond: 'settleResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1', scoreTotal: -5 })
    expect(r.popup.settings).toMatchObject({ type: 1, content: '很抱歉，您没有获得积分' })
  })
})

describe('four seats', () => {
  // Seats count from 0 in the roster but from 1P in the texts, so the own seat 0 is named 1P.
  it.each([
    ['the own seat elsewhere', [{ userId: 'u1' }, null, null, null], 3, '您需要先在 1P 上机并结分后才能换位置'],
    ['a seat held by another', [null, { userId: 'u9' }, null, null], 1, '上机失败，已有其他玩家热玩中'],
  ])('watching, %s', async (_what, players, seat, text) => {
    const r = await cabinetRoom(P.macType0301)
    // The player has to leave first: with a round running, the refusal would be the one of the
    // next test.
    r.reply({ commond: 'downMacResp', resp: '0000', macNo: 'M1' })
    r.reply({ commond: 'refreshUser', resp: '0000', macNo: 'M1', players, viewers: [] })
    clearSent()
    r.room.playBegin(seat)
    expect(uiState.toast?.title).toBe(text)
    expect(sent()).toEqual([])
  })

  it('playing, another seat names the own one', async () => {
    const r = await cabinetRoom(P.macType0301)
    r.room.playBegin(0)
    expect(uiState.toast?.title).toBe('您正在 3P 热玩中，请先在 3P 结分')
  })
})
