/*
 * Runs useSettle against a fake room core and spied steps, with fake timers driving the settle
 * check. The helper builds a room from a profile and a play state, 3 (playing) unless told
 * otherwise. Each case then asks for a settlement, feeds a reply or lets the wait run out, and
 * reads the outcome from the state refs, the spies and the shared uiState.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uiState } from '@/platform/ui'
import * as P from './profiles'
import { fakeCore } from './core.test-util'
import { useSettle } from './settle'
import type { RoomReply } from './replyFields'
import { nextState, type PlayEvent } from './playState'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function settleOf(profile: P.RoomProfile, playState: 1 | 3 = 3, hooks = {}) {
  const f = fakeCore(profile, hooks, playState)
  // Only transition and forgetRound change the state; the other steps just record. Transition goes
  // through the real nextState and keeps the old state when the event leads nowhere, so code that
  // reads the play state after a step sees the real move.
  const steps = {
    command: vi.fn(), stopControls: vi.fn(), downMac: vi.fn(), transition: vi.fn((e: PlayEvent) => void (f.state.playState.value = nextState(f.state.playState.value, e) ?? f.state.playState.value)),
    forgetRound: vi.fn(() => void (f.state.gameSeqNo.value = '')), stopTimer: vi.fn(),
    leaveAfterSettle: vi.fn(), replay: vi.fn(), showResult: vi.fn(), ring: vi.fn(),
  }
  return { ...f, steps, settling: useSettle(f.core, steps) }
}
/**
 * By default a reply for the round in play; a case overrides gameSeqNo to make it overdue.
 */
const result = (fields: Partial<RoomReply>): RoomReply => ({ commond: 'settleResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1', raw: {}, ...fields }) as RoomReply

describe('settling', () => {
  it('asks for the settlement only while playing, with the seat where the room sends it', () => {
    const watching = settleOf(P.macType0301, 1)
    expect(watching.settling.settle()).toBe(false)
    expect(watching.steps.command).not.toHaveBeenCalled()
    const { settling, state, steps } = settleOf(P.macType0301)
    state.seat.value = 2
    expect(settling.settle()).toBe(true)
    expect(state.settleing.value).toBe(true)
    expect(steps.stopControls).toHaveBeenCalled()
    expect(steps.command).toHaveBeenCalledWith('settle', { seat: 2, gameSeqNo: 'G1' })
  })

  it('shows the current result and drops an overdue one', () => {
    const { settling, state, steps } = settleOf(P.macType0301)
    settling.setSettling(true)
    // G0 is not the round in play, so settleResult returns before it touches settleing and the
    // wait goes on.
    settling.settleResult(result({ gameSeqNo: 'G0', scoreTotal: 5 }))
    expect(state.settleing.value).toBe(true)
    settling.settleResult(result({ scoreTotal: 5 }))
    expect(state.settleing.value).toBe(false)
    expect(steps.ring).toHaveBeenCalledWith(null)
    expect(steps.stopTimer).toHaveBeenCalled()
    // 5 points count as won under either rule of the profile (not zero, or above zero), and
    // without a settleResult hook the default texts apply.
    expect(steps.showResult).toHaveBeenCalledWith(true, { title: '结分结果', content: '恭喜您获得5积分', confirmBtnText: '重新上机' }, expect.any(Function), expect.any(Function))
  })

  it('settling on leaving waits in state 4 and, unanswered, gives back and leaves where the room says so', () => {
    const { settling, state, steps } = settleOf(P.macType0401)
    // The command must go out first: settle refuses outside playing, and forgetRound empties the
    // round number that the command carries.
    settling.settleAndWait()
    expect(state.playState.value).toBe(4)
    expect(uiState.loading?.title).toBe('结分中...')
    vi.advanceTimersByTime(5000)
    expect(uiState.toast?.title).toBe('结果未知，请查看账单流水')
    expect(steps.downMac).toHaveBeenCalled()
    expect(steps.leaveAfterSettle).toHaveBeenCalled()
  })

  it('the take button while playing opens the settle dialog, whose confirm settles', () => {
    const { settling, of, steps } = settleOf(P.macType0602, 3, { settleText: () => '确认结分？' })
    settling.askSettle()
    // Each recorded call is the method name followed by its arguments, so this skips the name and
    // picks the settings and the confirm callback.
    const [[, options, confirm]] = of('ctips') as [[string, Record<string, unknown>, () => void]]
    expect(options).toMatchObject({ type: 0, content: '确认结分？' })
    confirm()
    expect(steps.command).toHaveBeenCalledWith('settle', expect.anything())
  })
})
