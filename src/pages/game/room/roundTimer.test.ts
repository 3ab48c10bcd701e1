/*
 * Steps the real timer through fake seconds and checks how a countdown ends under each kind of
 * profile: idle, round, per minute, and settling at zero. Since downMac is a spy, it does not stop
 * the ticker, so the idle and per-minute cases advance exactly to the tick that ends them; one
 * more would call it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uiState } from '@/platform/ui'
import { getUser, putUser } from '@/common/cache'
import * as P from './profiles'
import { fakeCore } from './core.test-util'
import { useRoundTimer } from './roundTimer'

beforeEach(() => {
  vi.useFakeTimers()
  putUser({ userId: 'u1', token: 't', expireMinute: 60, coin: 25 })
})
afterEach(() => vi.useRealTimers())

function timerOf(profile: P.RoomProfile, hooks = {}) {
  const f = fakeCore(profile, hooks, 3)
  // the server's balance, as its answer to the room's question brings it
  const server = { coin: 25 }
  // askBalance copies server.coin into the user cache, so a change to server.coin stays unseen
  // until the timer asks.
  const steps = { downMac: vi.fn(), settle: vi.fn(() => true), askBalance: vi.fn(() => putUser({ ...getUser(), coin: server.coin })) }
  return { ...f, steps, server, timer: useRoundTimer(f.core, steps) }
}

describe('the round timer', () => {
  it('counts the idle countdown down, rings at 10 and gives the machine back at 0', () => {
    const { state, timer, steps, of } = timerOf(P.macType0201)
    timer.setCountdown(12)
    timer.ticker.start()
    vi.advanceTimersByTime(2000)
    expect(state.timeout.value).toBe(10)
    expect(of('revtimer')).toContainEqual(['go', { time: 10, title: '自动下机' }])
    // Back to timeOut 40 less 10, so exactly 30 more ticks reach 0.
    timer.touch()
    expect(state.timeout.value).toBe(30)
    vi.advanceTimersByTime(30000)
    expect(steps.downMac).toHaveBeenCalledTimes(1)
  })

  it('ends the round countdown by the room hook and stops ticking', () => {
    const onTimeUp = vi.fn()
    const { timer, of } = timerOf(P.macType0101, { onTimeUp })
    timer.setCountdown(11)
    timer.ticker.start()
    vi.advanceTimersByTime(1000)
    expect(of('revtimer')).toEqual([['go', { time: 10 }]])
    // a touch never restarts the round countdown
    timer.touch()
    vi.advanceTimersByTime(10000)
    expect(onTimeUp).toHaveBeenCalledTimes(1)
    expect(timer.ticker.running).toBe(false)
  })

  it('counts every minute begun in the per-minute rooms, shows the server\'s balance after its bill, and gives back when it runs short', () => {
    const { state, timer, steps, server } = timerOf(P.macType010101)
    timer.setCountdown(200)
    timer.ticker.start()
    server.coin = 15
    // Tick 1 counts 10 coins and sets its question 2.5 s later, at 3.5 s, so nothing is asked yet
    // at 2 s.
    vi.advanceTimersByTime(2000)
    // the page's own clock never lowers the balance: only the server's answer does
    expect([state.totalPlay.value, getUser().coin, steps.askBalance.mock.calls.length]).toEqual([10, 25, 0])
    vi.advanceTimersByTime(3000)
    expect([getUser().coin, steps.askBalance.mock.calls.length]).toEqual([15, 1])
    server.coin = 5
    // At 61 s the tick finds playTime at 60 and counts a second minute, 10 + 10 = 20; its question
    // is due at 63.5 s, so the coin still reads 15.
    vi.advanceTimersByTime(56000)
    expect([state.playTime.value, state.totalPlay.value, getUser().coin]).toEqual([61, 20, 15])
    vi.advanceTimersByTime(3000)
    expect(getUser().coin).toBe(5)
    // Tick 121 opens a third minute with 5 coins against a charge of 10: it gives back before
    // counting anything.
    vi.advanceTimersByTime(57000)
    expect(uiState.toast?.title).toBe('余额不足，请先充值')
    expect(steps.downMac).toHaveBeenCalledTimes(1)
    timer.resetPlayTime()
    expect([state.playTime.value, state.totalPlay.value]).toEqual([0, 0])
  })

  it('settles at 0 in the settle rooms and reports a result that never came', () => {
    const { state, timer, steps } = timerOf(P.macType0401)
    // Set by hand because the settle spy does not set it; the late check reports only while this
    // is still true and the round number is unchanged.
    state.settleing.value = true
    timer.setCountdown(1)
    timer.ticker.start()
    vi.advanceTimersByTime(1000)
    expect(steps.settle).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(P.macType0401.autoSettleCheckMs)
    expect(uiState.toast?.title).toBe('结果未知，请查看账单流水')
  })
})
