/*
 * Runs the real reply handler over a fake core and checks what a message sets off under different
 * room profiles. Messages go in through `reply`; effects are read from the step spies, from the
 * core's state, or through `of`, which gives the calls a kit part received. Every setup gets fresh
 * spies, so calls never carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import * as P from './profiles'
import { fakeCore } from './core.test-util'
import { useReplies } from './replies'

vi.spyOn(console, 'log').mockImplementation(() => {})

/**
 * The message is turned into JSON text because readReply gives null for anything but a string, and
 * the handler would then drop it.
 */
function repliesOf(profile: P.RoomProfile, hooks = {}) {
  const f = fakeCore(profile, hooks)
  const steps = {
    transition: vi.fn(), reentry: vi.fn(), stopControls: vi.fn(), downMac: vi.fn(), changeCoin: vi.fn(), settleResult: vi.fn(), showForChat: vi.fn(), startTimer: vi.fn(), sound: vi.fn(), takeEnded: vi.fn(), endSettleWait: vi.fn(),
  }
  const { onMessage } = useReplies(f.core, steps)
  const reply = (m: Record<string, unknown>) => onMessage({ data: JSON.stringify(m) })
  return { ...f, steps, reply }
}

describe('the reply handler', () => {
  it('drops what names another machine and hands the rest, after its own steps, to the room', () => {
    const onFamilyMessage = vi.fn()
    const { reply, steps } = repliesOf(P.macType0101, { onFamilyMessage })
    reply({ commond: 'clawResp', resp: '0000', macNo: 'M9' })
    // A start reply on purpose: it would begin a round if the machine check came after the switch.
    reply({ commond: 'upMacSuccessResp', resp: '0000', macNo: 'M9', gameSeqNo: 'G1' })
    expect(onFamilyMessage).not.toHaveBeenCalled()
    expect(steps.transition).not.toHaveBeenCalled()
    reply({ commond: 'clawResp', resp: '0000', macNo: 'M1' })
    expect(onFamilyMessage).toHaveBeenCalledWith(expect.objectContaining({ commond: 'clawResp' }))
  })

  it('starts a round: the seat, the state, the countdown with its compensation, the bill, readygo and the timer', () => {
    const onRoundStart = vi.fn()
    const { reply, state, steps } = repliesOf(P.macType0101, { onRoundStart })
    reply({ commond: 'upMacSuccessResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G7', addTime: 5 })
    expect(steps.transition).toHaveBeenCalledWith('roundStarted', { round: 'G7' })
    // The machine's timeOut of 40 less 10, plus the 5 seconds of addTime.
    expect(state.timeout.value).toBe(35)
    expect(steps.changeCoin).toHaveBeenCalledTimes(1)
    expect(steps.sound).toHaveBeenCalledWith('/static/audio/readygo.wav')
    expect(onRoundStart).toHaveBeenCalled()
    expect(steps.startTimer).toHaveBeenCalled()
  })

  // The rows follow profile.e010. The 'claw' rule acts even on an empty msg; the other rules need
  // a msg, so the third row expects nothing, and of those only 'downMac' gives the machine back.
  it.each([
    // profile, msg: gives back, ends in watching, the roster hears of it
    [P.macType0101, '', true, true, true],
    [P.macType0201, '您已下机', true, true, false],
    [P.macType0201, '', false, false, false],
    [P.macType0401, '您已下机', false, true, false],
  ])('%# E010 by the room rule, the settle wait with it', (profile, msg, gives, watches, roster) => {
    const { reply, steps, of } = repliesOf(profile)
    reply({ commond: 'kickOut', resp: 'E010', msg, macNo: 'M1' })
    expect(steps.downMac.mock.calls.length > 0).toBe(gives)
    expect(steps.transition.mock.calls.some(([e]) => e === 'kicked')).toBe(watches)
    expect(of('watchers').some(([m]) => m === 'pushPsTovs')).toBe(roster)
    // kicked() makes the transition and ends the settle wait together, so both share one expected
    // value.
    expect(steps.endSettleWait.mock.calls.length > 0).toBe(watches)
  })

  it('a chat line goes to the chats, and shows the column where the room says so', () => {
    const quiet = repliesOf(P.macType0101)
    quiet.reply({ commond: 'chat', resp: '0000', macNo: 'M1', content: 'hi' })
    expect(quiet.of('chats')).toEqual([['chat', expect.objectContaining({ content: 'hi' })]])
    expect(quiet.steps.showForChat).not.toHaveBeenCalled()
    const loud = repliesOf(P.macType0201)
    loud.reply({ commond: 'chat', resp: '0000', macNo: 'M1', content: 'hi' })
    expect(loud.steps.showForChat).toHaveBeenCalled()
  })

  it('keeps the seats of a roster push and hides the players from the roster where the room does', () => {
    const { reply, state, of } = repliesOf(P.macType0301)
    reply({ commond: 'refreshUser', resp: '0000', macNo: 'M1', players: [null, { userId: 'u2' }] })
    // Two entries come in and four seats come out: the list is padded with null up to
    // profile.seats.
    expect(state.players.value.map((p) => p?.userId ?? null)).toEqual([null, 'u2', null, null])
    // The players are emptied on a copy of the raw message, so the seats stored in the state stay
    // whole.
    expect(of('watchers')).toEqual([['update', expect.objectContaining({ players: [] })]])
  })
})
