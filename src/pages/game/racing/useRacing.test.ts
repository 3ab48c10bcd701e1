/*
 * Drives the racing room with fake socket replies, tilt events and advanced time, and checks which
 * commands go out and when the orientation watch runs. Each test starts from driving(), which
 * takes the machine and empties the record of sent commands, so the expectations count from the
 * moment play begins. The room and the harness come back as the result, while the composable
 * itself lands in the shared variable racing.
 */
import { describe, expect, it, vi } from 'vitest'
import { uiState } from '@/platform/ui'
import { getUser } from '@/common/cache'
import { runningOrientationWatches } from '@/platform/sensors'
import { macType060101 } from '../room/profiles'
import { MAC, clearSent, openRoom, roomTestHooks, sent, sentNames, signIn, type Harness } from '../room/roomHarness.test-util'
import { useRacing } from './useRacing'

vi.mock('@/common/socket', () => ({ send: vi.fn(), listen: vi.fn() }))
vi.mock('@/platform/audio', () => ({ playOnce: vi.fn(), createAudioPlayer: vi.fn(() => ({ play: vi.fn(), onError: vi.fn(), close: vi.fn() })) }))

const CAR = { ...MAC, mt2nd: 'macType.06.01', playMode: 'playMode.01', charge: 10, timeOut: 60 }
let h: Harness | undefined
let racing: ReturnType<typeof useRacing>

roomTestHooks()

async function driving(): Promise<Harness> {
  signIn(100)
  h = await openRoom(macType060101, { mac: CAR, session: () => (racing = useRacing()).room })
  h.reply({ commond: 'upMacResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1', seat: 0 })
  clearSent()
  return h
}
/**
 * One tilt reading plus 50 ms, the interval of the orientation watch, so that each call can yield
 * its own report. The clock has to be a fake one here.
 */
const lean = (beta: number) => {
  window.dispatchEvent(Object.assign(new Event('deviceorientation'), { alpha: 0, beta, gamma: 0 }))
  vi.advanceTimersByTime(50)
}

describe('the racing room', () => {
  it('steers by tilt while playing, with exactly one watch across a hide and a show, and none after the round', async () => {
    const r = await driving()
    expect(runningOrientationWatches()).toBe(1)
    lean(10)
    lean(10.5)
    lean(10.51)
    // 10.5 is missing because its distance from 10.00 is exactly 0.5 and the threshold must be
    // exceeded; 10.51 is 0.51 away from the last sent angle and passes.
    expect(sent().map((c) => c.aimAngle)).toEqual(['10.00', '10.51'])
    const { appHide, appShow } = await import('@/platform/pageStack')
    appHide()
    expect(runningOrientationWatches()).toBe(0)
    appShow()
    expect(runningOrientationWatches()).toBe(1)
    clearSent()
    // a new watch compares its first reading with 0 again
    lean(10.51)
    expect(sent().map((c) => c.aimAngle)).toEqual(['10.51'])
    r.reply({ commond: 'downMacResp', resp: '0000', macNo: 'M1' })
    expect(runningOrientationWatches()).toBe(0)
    clearSent()
    lean(30)
    expect(sent()).toEqual([])
    // An empty send list alone would not prove the watch is gone: a late reading would be stopped
    // by the playing check, which shows this toast.
    expect(uiState.toast?.title).not.toBe('您还不是玩家')
  })

  it('gas and brake are separate latches sent as text; the main button sends start', async () => {
    const r = await driving()
    for (let i = 0; i < 3; i++) racing.playV3('gas')
    racing.playV3('brake')
    r.room.playBegin(0)
    // Gas flips its own latch on each press, giving 0, 1, 0, and brake still starts at 0. The main
    // button reaches playV3 because the user already plays, and start carries no stop value.
    expect(sent().map((c) => [c.commond, c.stop])).toEqual([['gas', '0'], ['gas', '1'], ['gas', '0'], ['brake', '0'], ['start', undefined]])
    expect(sent()[0]).not.toHaveProperty('seat')
  })

  it('the idle countdown gives the machine back silently, a settleResp is ignored, a coinResp debits', async () => {
    const r = await driving()
    r.reply({ commond: 'settleResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1', scoreTotal: 5 })
    expect(r.popup.settings).toBeUndefined()
    r.reply({ commond: 'coinResp', resp: '0000', macNo: 'M1' })
    // The 100 coins signed in with, less the machine's charge of 10.
    expect(getUser().coin).toBe(90)
    clearSent()
    const before = uiState.toast?.title
    vi.advanceTimersByTime(50000)
    expect(sentNames()).toEqual(['downMac'])
    expect(sent()[0]).toMatchObject({ seat: 0, gameSeqNo: 'G1' })
    expect(uiState.toast?.title).toBe(before)
  })
})
