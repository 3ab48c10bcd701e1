/*
 * Checks the direction remap on its own, then drives the claw composable through a room harness. A
 * start reply opens round G1, advanced timers run the countdown, calls on `claw` stand for the
 * player and replies for the server. The assertions read the commands sent, the toast, the loading
 * box and the popup settings. Commands sent while the room opens are cleared before a test begins.
 */
import { describe, expect, it, vi } from 'vitest'
import { uiState } from '@/platform/ui'
import { getUser } from '@/common/cache'
import { macType0101, macType010101 } from '../room/profiles'
import { MAC, clearSent, openRoom, roomTestHooks, sent, signIn, type Harness } from '../room/roomHarness.test-util'
import { judgeDirect } from './judgeDirect'
import { useClaw, type Claw } from './useClaw'

vi.mock('@/common/socket', () => ({ send: vi.fn(), listen: vi.fn() }))
vi.mock('@/platform/audio', () => ({ playOnce: vi.fn() }))

describe('judgeDirect', () => {
  const side = { frontUrl: 's1', sideUrl: 's2' }
  it.each([
    // camera2Direct, shown stream, pressed b f l r → sent
    ['r', 's2', 'lrfb'],
    ['l', 's2', 'rlbf'],
    ['r', 's1', 'bflr'],
  ])('with camera2Direct "%s" on stream %s sends %s', (camera2Direct, playUrl, expected) => {
    // The expected string lists what b, f, l and r send, in that order: "lrfb" means b sends l, f
    // sends r, l sends f and r sends b.
    expect(['b', 'f', 'l', 'r'].map((d) => judgeDirect(d, { ...side, playUrl, camera2Direct })).join('')).toBe(expected)
  })
  it('a machine without a second camera, or another mount, leaves the direction as pressed', () => {
    expect(judgeDirect('b', { playUrl: 's1', frontUrl: 's9', camera2Direct: 'r' })).toBe('b')
    expect(judgeDirect('b', { ...side, playUrl: 's2', camera2Direct: 'x' })).toBe('b')
  })
})

let h: Harness | undefined
let claw: Claw

roomTestHooks()

const texts = { warning: () => 'w', shutDown: 's', noResult: '还未收到抓取结果', won: (n: number, m: { bonusPoints: number }) => '积分：' + n * m.bonusPoints, replayText: '再来一盘' }

async function clawRoom(pure: boolean, mac: Record<string, unknown> = {}): Promise<Harness> {
  signIn(100)
  const profile = pure ? macType010101 : macType0101
  const r = await openRoom(profile, {
    mac: { ...MAC, ...mac },
    session: () => (claw = useClaw(profile, { roundCountdown: !pure, texts })).room,
  })
  r.reply({ commond: profile.startReply, resp: '0000', macNo: 'M1', gameSeqNo: 'G1' })
  clearSent()
  return r
}
const actions = () => sent().map((c) => c.action)
const toast = () => uiState.toast?.title

describe('the claw', () => {
  it('is refused for the first 5 seconds of a game, then goes once and stills the pads', async () => {
    h = await clawRoom(false)
    await vi.advanceTimersByTimeAsync(2000)
    claw.onClaw(true)
    // The wait works out as the seconds played minus 5: 2 - 5 = -3, so the toast names 3 seconds.
    expect(toast()).toBe('3秒后才能抓取')
    await vi.advanceTimersByTimeAsync(4000)
    claw.onClaw(true)
    // The first claw set the countdown to -1, so live() is false, and neither this second claw nor
    // the pad press after it sends anything.
    claw.onClaw(true)
    claw.padStart('b')
    expect(actions()).toEqual(['claw'])
    expect(sent()[0]).toMatchObject({ commond: 'play', macId: 'M1', gameSeqNo: 'G1' })
    expect(toast()).toBe('正在抓娃娃...')
  })

  it('the automatic claw at 0 goes even on a machine whose game is shorter than the minimum', async () => {
    // The countdown starts 10 below `timeOut`, here at 2, and runs out after 2 seconds. A button
    // press at that moment would be refused (12 - 10 - 0 - 5 = -3); the time-up call passes false
    // and skips that check.
    h = await clawRoom(false, { timeOut: 12 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(actions()).toEqual(['claw'])
  })

  it.each([
    // the win-points round ended with its claw: the room gives back and watches, and a late result shows nothing
    ['win points', false, ['downMac'], false],
    // billed by the minute the holding goes on: the pads and the next claw work again
    ['pure play', true, [], true],
  ] as const)('a missing result (%s): "请稍等..." at 5 s, given up at 25 s', async (_n, pure, sends, after) => {
    h = await clawRoom(pure)
    await vi.advanceTimersByTimeAsync(6000)
    claw.onClaw(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(uiState.loading?.title).toBe('请稍等...')
    clearSent()
    await vi.advanceTimersByTimeAsync(20000)
    expect(uiState.loading).toBeNull()
    expect(toast()).toBe('还未收到抓取结果')
    expect(sent().map((c) => c.commond).filter((c) => c !== 'play')).toEqual(sends)
    expect(h.room.isPlaying).toBe(after)
    // In the win-points room isPlaying is false by now, so the late result is dropped. In pure
    // play the holding still runs, so the same reply opens the popup.
    h.reply({ commond: 'clawResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1', num: 1 })
    expect(h.popup.settings !== undefined).toBe(after)
    if (pure) {
      clearSent()
      claw.onClaw(true)
      expect(actions()).toEqual(['claw'])
    }
  })

  it.each([
    [0, 1, '很遗憾，没有抓中娃娃'],
    [2, 3, '积分：100'],
  ])('a result of %i caught shows popup type %i with "%s"; its close gives the machine back', async (num, type, content) => {
    h = await clawRoom(false)
    await vi.advanceTimersByTimeAsync(6000)
    claw.onClaw(true)
    h.reply({ commond: 'clawResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1', num })
    expect(h.popup.settings).toMatchObject({ type, content, confirmBtnText: '再来一盘', autoCloseSecond: 10 })
    clearSent()
    h.popup.close!()
    expect(sent()).toEqual([expect.objectContaining({ commond: 'downMac', gameSeqNo: 'G1' })])
  })

  it('a replay reply within a second of a claw keeps one timer, and the next game charges again', async () => {
    h = await clawRoom(false)
    await vi.advanceTimersByTimeAsync(6000)
    claw.onClaw(true)
    h.reply({ commond: 'clawResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G1', num: 1 })
    h.popup.confirm!()
    h.reply({ commond: 'upMacSuccessResp', resp: '0000', macNo: 'M1', gameSeqNo: 'G2' })
    expect(getUser().coin).toBe(80)
    await vi.advanceTimersByTimeAsync(4000)
    // The new game starts at 30 and has run 4 seconds; a second timer left over from G1 would
    // count the same seconds twice, down to 22.
    expect(h.room.timeout).toBe(26)
  })
})

describe('the pure-play claw', () => {
  it('the side camera turns the pads, and every command puts the idle countdown back', async () => {
    h = await clawRoom(true, { playUrl2: 's2', camera2Direct: 'r', timeOut: 60 })
    await vi.advanceTimersByTimeAsync(5000)
    claw.onCamera()
    // Five idle seconds had taken the countdown from 50 to 45; the camera switch calls touch(),
    // which puts it back.
    expect(h.room.timeout).toBe(50)
    // On the side stream with mount "r", a pressed l is sent as f.
    claw.padStart('l')
    claw.playDirectStop()
    expect(actions()).toEqual(['f', 'dirstop'])
    expect(claw.playUrl.value).toBe('s2')
    h.room.downMac()
    expect(claw.playUrl.value).toBe('s1')
  })

  it('the pads stay live while a claw is pending', async () => {
    h = await clawRoom(true)
    // Without a round countdown the claw does not set the countdown to -1, and live() asks for
    // isPlaying alone, so the pad press still goes out.
    claw.onClaw(true)
    claw.padStart('b')
    expect(actions()).toEqual(['claw', 'b'])
  })
})
