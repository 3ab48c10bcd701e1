/*
 * Runs the tilt room against a mocked socket: tests feed it server replies, orientation events and
 * elapsed time, then read the messages sent, the toasts, the dialogs and the room state. Most
 * start from a helper that brings the room into a running round and clears the messages sent so
 * far. The `pure` flag picks one of two profiles, and many cases run with both because idle time
 * and hole counting differ between them. Time is moved by hand, so the seconds a test has advanced
 * decide which countdowns have run out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { uiState } from '@/platform/ui'
import { getUser } from '@/common/cache'
import { macType0401, macType040101 } from '../room/profiles'
import { MAC, clearSent, openRoom, roomTestHooks, sent, sentNames, signIn, type Harness } from '../room/roomHarness.test-util'
import { runningOrientationWatches } from '@/platform/sensors'
import { useTiltRoom } from './useTiltRoom'

vi.mock('@/common/socket', () => ({ send: vi.fn(), listen: vi.fn() }))
vi.mock('@/platform/audio', () => ({ playOnce: vi.fn(), createAudioPlayer: vi.fn(() => ({ play: vi.fn(), onError: vi.fn(), close: vi.fn() })) }))

/**
 * The charge of 10 explains the drop from 100 coins to 90, and timeOut feeds the idle countdown.
 */
const TILT = { ...MAC, mt2nd: 'macType.04.01', timeOut: 120, charge: 10 }
let h: Harness | undefined
/**
 * Assigned inside the session callback while a room opens, so it belongs to the room opened last.
 */
let tilt: ReturnType<typeof useTiltRoom>

roomTestHooks()

/**
 * Opens a room with 100 coins and answers with a successful upMacResp, which starts round G1.
 * `start` adds fields to that reply, such as addTime. Clearing the sent list last means a test
 * sees just the messages it caused itself.
 */
async function tiltRoom(pure: boolean, start: Record<string, unknown> = {}): Promise<Harness> {
  signIn(100)
  const profile = pure ? macType040101 : macType0401
  h = await openRoom(profile, { mac: TILT, session: () => (tilt = useTiltRoom(profile, pure)).room })
  h.reply({ commond: 'upMacResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1', ...start })
  clearSent()
  return h
}
const toast = () => uiState.toast?.title
/**
 * Dispatches one orientation event with the angles copied onto it, then moves the clock on by 100
 * ms; those 100 ms also count for the room's other timers.
 */
const lean = (beta: number, gamma: number, alpha = 0) => {
  window.dispatchEvent(Object.assign(new Event('deviceorientation'), { alpha, beta, gamma }))
  vi.advanceTimersByTime(100)
}

describe('tilting the table', () => {
  it('sends device_angel with the round id while playing; after the round the watch is gone', async () => {
    const r = await tiltRoom(false)
    expect(runningOrientationWatches()).toBe(1)
    lean(25, -6, 180)
    // Beta 25 less 10 is a pitch of 15, so x is 1; gamma -6 over 5 is -1.2. The markers come from
    // the same reading, as -2 × 15 and 3 × -6.
    expect(sent()).toEqual([expect.objectContaining({ commond: 'device_angel', macId: 'M1', gameSeqNo: 'G1', x: 1, y: -1.2, z: 180 })])
    expect([tilt.x.value, tilt.y.value]).toEqual([-30, -18])
    r.reply({ commond: 'downMacResp', resp: '0000', macNo: 'M1' })
    expect(runningOrientationWatches()).toBe(0)
  })

  it('hiding stops the watch, showing again starts one with fresh references', async () => {
    const r = await tiltRoom(false)
    lean(12, 0)
    const { appHide, appShow } = await import('@/platform/pageStack')
    appHide()
    expect(runningOrientationWatches()).toBe(0)
    appShow()
    expect(runningOrientationWatches()).toBe(1)
    clearSent()
    // The same pose as before hiding. Measured from the old reference it would be no movement and
    // send nothing; it acts because the new watch starts level, making the pitch of 2 exceed 1.5.
    lean(12, 0)
    expect(sentNames()).toEqual(['device_angel'])
    expect(r.room.isPlaying).toBe(true)
  })

  it('pure play: a tilt puts the idle countdown back, a ball does not', async () => {
    const r = await tiltRoom(true)
    vi.advanceTimersByTime(5000)
    // 105 after five seconds means the countdown began at 110, the value the tilt brings back
    // below.
    expect(r.room.timeout).toBe(105)
    tilt.playBall()
    expect(r.room.timeout).toBe(105)
    lean(20, 0)
    expect(r.room.timeout).toBe(110)
  })
})

describe('settling by hand', () => {
  // The wait is 30 s plus addTime: 20 s in leaves 10, and 40 s in with 25 added leaves 15. At
  // exactly 30 s settling is allowed, in both modes.
  it.each([
    // pure, seconds into the round, addTime, toast or dialog
    [false, 20, 0, '10秒后才能结分'],
    [false, 30, 0, null],
    [false, 40, 25, '15秒后才能结分'],
    [true, 29, 0, '1秒后才能结分'],
    [true, 30, 0, null],
  ])('pure %s, %i s in (addTime %i): %s', async (pure, seconds, addTime, want) => {
    const r = await tiltRoom(pure, addTime ? { addTime } : {})
    vi.advanceTimersByTime(seconds * 1000)
    tilt.playBegin()
    if (want) {
      expect(toast()).toBe(want)
      // Too early means a toast alone; the confirm dialog must not open as well.
      expect(r.ctips.options).toBeUndefined()
    } else {
      expect(String(r.ctips.options?.content)).toMatch(/^当前进球数为0/)
    }
  })
})

describe('balls in holes', () => {
  // Hole 0 comes twice. With pure false the repeat adds nothing, giving 2; in pure play each ball
  // counts, giving 3. Hole 0 is a real hole, so it must not be skipped as falsy.
  it.each([
    [false, 2],
    [true, 3],
  ])('pure %s: holes 0, 3, 0 count %i', async (pure, count) => {
    const r = await tiltRoom(pure)
    for (const hole of [0, 3, 0]) r.reply({ commond: 'inHoleNotify', resp: '0000', macNo: 'M1', currentHole: hole, currentHoleScore: 20 })
    expect(tilt.holeCount.value).toBe(count)
  })

  it('each banner clears 3 s after its own notice, whatever it shows then', async () => {
    const r = await tiltRoom(false)
    r.reply({ commond: 'inHoleNotify', resp: '0000', macNo: 'M1', currentHole: 0, currentHoleScore: 10 })
    vi.advanceTimersByTime(2000)
    r.reply({ commond: 'inHoleNotify', resp: '0000', macNo: 'M1', currentHole: 2, currentHoleScore: 30 })
    // Holes are numbered from 0 in the message and from 1 on screen, so currentHole 2 reads as 3号.
    expect(tilt.inHoleTipsStr.value).toBe('恭喜3号洞进球了，得分：30')
    // Three seconds after the first notice its timer clears the banner, although the second text
    // has been up for just one second.
    vi.advanceTimersByTime(1000)
    expect(tilt.inHoleTipsStr.value).toBeNull()
  })

  it('a notice outside play and a malformed one change nothing', async () => {
    const r = await tiltRoom(false)
    // The malformed notice arrives during play, so its hole value is what gets it ignored; the
    // later one is well formed but comes after the round has ended.
    r.reply({ commond: 'inHoleNotify', resp: '0000', macNo: 'M1', currentHole: {} })
    r.reply({ commond: 'downMacResp', resp: '0000', macNo: 'M1' })
    r.reply({ commond: 'inHoleNotify', resp: '0000', macNo: 'M1', currentHole: 1, currentHoleScore: 5 })
    expect([tilt.holeCount.value, tilt.inHoleTipsStr.value]).toEqual([0, null])
  })

  it('the round start takes the charge once and the result shows the settled points', async () => {
    const r = await tiltRoom(false)
    expect(getUser().coin).toBe(90)
    // Passes the 30 s wait, without which playBegin would toast instead of opening the dialog.
    vi.advanceTimersByTime(30000)
    tilt.playBegin()
    r.ctips.confirm?.()
    expect(sentNames()).toEqual(['settle'])
    r.reply({ commond: 'settleResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1', scoreTotal: 5 })
    expect(r.popup.settings).toMatchObject({ type: 3, title: '娱乐结束', content: '恭喜您本局获得5积分', confirmBtnText: '再来一盘' })
  })
})

describe('leaving while playing', () => {
  it.each([false, true])('pure %s: a settle that gets no answer ends the wait, gives the machine back and leaves', async (pure) => {
    const r = await tiltRoom(pure)
    const { currentRoute } = await import('@/platform/pageStack')
    // Leaving is not held to the 30 s wait: the settle goes out with no time elapsed in the round.
    r.room.onShutDown()
    r.ctips.confirm?.()
    expect(sentNames()).toEqual(['settle'])
    expect(uiState.loading?.title).toBe('结分中...')
    // The wait lasts 5 s: still loading at 4.9 s, over at 5 s.
    vi.advanceTimersByTime(4900)
    expect(uiState.loading).not.toBeNull()
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(uiState.loading).toBeNull()
    expect(toast()).toBe('结果未知，请查看账单流水')
    // The order matters: settle first, then downMac and outMac once the wait has ended.
    expect(sentNames()).toEqual(['settle', 'downMac', 'outMac'])
    expect(currentRoute()).toBe('/pages/client/main/main')
    const coin = getUser().coin
    // nothing goes on counting or billing for the page that is gone
    vi.advanceTimersByTime(130000)
    expect(getUser().coin).toBe(coin)
    expect(sentNames()).toEqual(['settle', 'downMac', 'outMac'])
  })

  it('the result in time gives the machine back and leaves, with no check after it', async () => {
    const r = await tiltRoom(true)
    r.room.onShutDown()
    r.ctips.confirm?.()
    r.reply({ commond: 'settleResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1', scoreTotal: 0 })
    await flushPromises()
    // Runs past the moment the 5 s wait would have ended. A timer left over from it would show the
    // unknown-result toast or send the closing messages twice.
    vi.advanceTimersByTime(5000)
    expect(sentNames()).toEqual(['settle', 'downMac', 'outMac'])
    expect(toast()).not.toBe('结果未知，请查看账单流水')
  })
})

describe('the orientation permission of a phone that asks its user', () => {
  afterEach(() => {
    // The property sits on the shared window, so leaving it would make later tests ask for
    // permission too.
    delete (window as unknown as { DeviceOrientationEvent?: unknown }).DeviceOrientationEvent
  })

  // Browsers that have requestPermission want it called from a user gesture, and a socket reply is
  // not one. That is why the call count is checked straight after the tap.
  it('is asked on the seat tap itself, not later on the reply that starts the watch; a refusal is only logged', async () => {
    const requestPermission = vi.fn(() => Promise.resolve('denied'))
    ;(window as unknown as { DeviceOrientationEvent: unknown }).DeviceOrientationEvent = { requestPermission }
    signIn(100)
    // Opened without the tiltRoom helper, which would start the round by itself and leave no seat
    // tap to observe.
    h = await openRoom(macType0401, { mac: { ...TILT, playMode: 'playMode.02' }, session: () => (tilt = useTiltRoom(macType0401, false)).room })
    tilt.playBegin()
    expect(requestPermission).toHaveBeenCalledTimes(1)
    h.ctips.confirm?.()
    h.reply({ commond: 'upMacResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1' })
    await flushPromises()
    expect(h.room.isPlaying).toBe(true)
    // The second request comes with the start of the watch. Its refusal leaves the round playing,
    // just without tilt.
    expect(requestPermission).toHaveBeenCalledTimes(2)
    expect(console.log).toHaveBeenCalledWith('Orientation error: orientation permission denied')
  })
})
