/*
 * Checks the parts the older rooms are built from, first alone (badge ring, idle countdown, music
 * loop) and then joined in the holding room and the score room. Socket, HTTP and page stack are
 * mocked: outgoing commands land in `sent`, while incoming messages are pushed straight into
 * `onMessage`. Time comes from fake timers, so a test moves countdowns, badge rises and take waits
 * by exact milliseconds. The rooms live in an effect scope made per test, and stopping it ends
 * their lifetime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createLifetime, useLifetime } from '@/platform/lifetime'
import { uiState } from '@/platform/ui'
import { putUser } from '@/common/cache'
import { useBadgeRing } from '@/pages/game/comps/badges/ring'
import { useIdle } from './idle'
import { HOLD, TAKE, useHoldingRoom } from './holding'
import { useScoreRoom } from './scoreRoom'
import { oldMusicUrl, useLoopMusic } from './music'
import { put } from '@/common/cache'
import { AppGlobals } from '@/common/globals'
import { channelDown, channelUp } from '@/common/channelNotice'

const sent: { cmd: Record<string, unknown>; handler: unknown }[] = []
// `vi.mock` is hoisted above the imports, so `sent` does not exist yet when the factory runs; that
// works because `send` touches it only when called. CONNECTING_TEXT has to be supplied since
// holding.ts imports it from this module.
vi.mock('@/common/socket', () => ({
  CONNECTING_TEXT: '连接中, 请稍等...',
  send: (text: string, handler: unknown) => sent.push({ cmd: JSON.parse(text), handler }),
}))
vi.mock('@/common/http', () => ({ post: vi.fn(() => new Promise(() => {})) }))
vi.mock('@/platform/pageStack', () => ({ open: vi.fn(() => Promise.resolve()), back: vi.fn(() => Promise.resolve()) }))

let scope: ReturnType<typeof effectScope>
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  sent.length = 0
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the badge ring', () => {
  it('takes badges 1..10 in turn, the eleventh reuses the first, and each hides after its rise', () => {
    const ring = scope.run(() => useBadgeRing(useLifetime(), 800))!
    const used = Array.from({ length: 11 }, (_, i) => ring.show(i + 1))
    expect(used).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0])
    // Slot 0 carried 1 until the eleventh call overwrote it with 11. All eleven calls fall at 0
    // ms, so their rises end together at 800 ms.
    expect(ring.slots[0].amount).toBe(11)
    vi.advanceTimersByTime(799)
    expect(ring.slots[1].amount).toBe(2)
    vi.advanceTimersByTime(1)
    expect(ring.slots.every((s) => s.amount === 0)).toBe(true)
  })

  it('a badge reused mid-rise starts over and stays for the whole new rise', () => {
    const ring = scope.run(() => useBadgeRing(useLifetime(), 800))!
    for (let i = 0; i < 10; i++) ring.show(1)
    vi.advanceTimersByTime(500)
    ring.show(7)
    // This reaches 900 ms: the first rise of slot 0 would have ended at 800, but the reuse at 500
    // moved its end to 1300, so 7 must still show.
    vi.advanceTimersByTime(400)
    expect(ring.slots[0].amount).toBe(7)
    vi.advanceTimersByTime(400)
    expect(ring.slots[0].amount).toBe(0)
  })
})

describe('the idle release', () => {
  it('counts 90 seconds down once a second, gives back at 0, and a reset puts it back', () => {
    const onEnd = vi.fn()
    const idle = scope.run(() => useIdle(useLifetime(), onEnd))!
    expect(idle.timeout.value).toBe('')
    idle.arm()
    vi.advanceTimersByTime(89000)
    expect(idle.timeout.value).toBe(1)
    idle.reset()
    // The reset puts 90 back while the timer keeps running, so 89 more ticks leave 1, and the next
    // one reaches 0 and calls `onEnd`.
    vi.advanceTimersByTime(89000)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('arming again keeps one timer', () => {
    const idle = scope.run(() => useIdle(useLifetime(), () => idle.stop()))!
    idle.arm()
    vi.advanceTimersByTime(500)
    idle.arm()
    // The second `arm` stops the first timer, so ten seconds take ten ticks off 90; two live
    // timers would have taken twenty.
    vi.advanceTimersByTime(10000)
    expect(idle.timeout.value).toBe(80)
  })
})

describe('the music', () => {
  it('is one looping player for the page: a second start makes none, the end of the page closes it', () => {
    const life = createLifetime()
    const music = useLoopMusic(life)
    music.start()
    // Kept in a variable because `music.player` reads null once the lifetime ends, and the closed
    // flag still has to be checked.
    const player = music.player
    music.start()
    expect(music.player).toBe(player)
    expect(player?.loop).toBe(true)
    life.end()
    expect([music.player, player?.closed]).toEqual([null, true])
  })


  it.each([
    ['the build base', undefined, 'http://127.0.0.1:10002/game/receive/unsign/Res?type=getMusic&terminal=terminal.wap'],
    ['the configured base', 'http://m.example/g', 'http://m.example/g/receive/unsign/Res?type=getMusic&terminal=terminal.wap'],
  ])('%s, with the terminal in its query', (_w, configured, want) => {
    AppGlobals.musicPath = 'http://127.0.0.1:10002/game'
    if (configured) put('kadro.app.config', JSON.stringify({ musicPath: configured }))
    expect(oldMusicUrl('terminal.wap')).toBe(want)
  })
})

describe('the holding room', () => {
  const MAC = encodeURIComponent(JSON.stringify({ macNo: 'M1', playUrl: 'u' }))
  function make(extra: Partial<Parameters<typeof useHoldingRoom>[1]> = {}) {
    const onOther = vi.fn()
    const room = scope.run(() => {
      const life = useLifetime()
      const r = useHoldingRoom(life, { payoutSound: '/s.mp3', riseMs: 800, onPayout: vi.fn(), onOther, ...extra })
      return r
    })!
    return { room, onOther }
  }
  // Strings go through unchanged so that text which is not JSON can be pushed; other values are
  // stringified first.
  const push = (room: ReturnType<typeof make>['room'], m: unknown) => room.onMessage({ data: typeof m === 'string' ? m : JSON.stringify(m) })

  it('sends inMac at load, and a malformed query leaves with "参数错误"', () => {
    const { room } = make()
    expect(room.load({ mac: MAC })).toBe(true)
    expect(sent[0].cmd).toMatchObject({ commond: 'inMac', macId: 'M1' })
    expect(sent[0].cmd).not.toHaveProperty('gameSeqNo')
    const other = make().room
    // In turn: a broken percent escape, an array, a record without `macNo`, and an empty query.
    for (const bad of ['%E0%A4%A', encodeURIComponent('[1]'), encodeURIComponent('{"name":"x"}'), '']) {
      expect(other.load({ mac: bad })).toBe(false)
      expect(uiState.toast?.title).toBe('参数错误')
    }
  })

  it('drops messages of another machine and survives messages that are not JSON', () => {
    const { room, onOther } = make()
    room.load({ mac: MAC })
    // Either field naming another machine is enough to drop a message. The two texts after these
    // fail in `parseMessage`, the array because it is not a plain object. Only the last message
    // names M1 and is kept, and `onOther` stays unused because chat is handled before it.
    push(room, { commond: 'chat', macId: 'M2', text: 'x' })
    push(room, { commond: 'chat', macNo: 'M2', text: 'x' })
    push(room, 'not json')
    push(room, '[1,2]')
    push(room, { commond: 'chat', text: 'hello', macId: 'M1' })
    expect(room.chats).toEqual(['hello'])
    expect(onOther).not.toHaveBeenCalled()
  })

  it.each([
    // the re-entry's answer names: the player, no one, another
    ['U1', true],
    ['', false],
    ['U9', false],
  ])('enters again when the channel is back (a covered page when it shows); a holding that the answer names %j goes on: %s', (player, holds) => {
    putUser({ userId: 'U1', token: 't', expireMinute: 60 })
    const onRoundLost = vi.fn()
    const { room } = make({ onRoundLost })
    room.load({ mac: MAC })
    room.show()
    room.holdStarted()
    room.hide()
    // Drops the `inMac` of the load, so what `sent` holds from here on comes from the re-entry
    // alone.
    sent.length = 0
    channelDown()
    channelUp()
    expect(sent).toEqual([])
    // The hidden page only noted that the channel returned. Showing it sends the `inMac` and
    // remembers that the page held the machine, which lets the next good `inMacResp` decide the
    // holding.
    room.show()
    expect(sent.map((c) => c.cmd)).toEqual([expect.objectContaining({ commond: 'inMac', macId: 'M1' })])
    push(room, { commond: 'inMacResp', resp: '0000', msg: '', player: player ? { playerId: player, icon: '' } : null, viewers: [{ playerId: 'U2', icon: '' }] })
    expect(room.playTips.value).toBe(holds ? HOLD : TAKE)
    expect(onRoundLost).toHaveBeenCalledTimes(holds ? 0 : 1)
    if (!holds) expect(uiState.toast?.title).toBe('连接已恢复，本局已结束')
    // The answer that ends the round is still applied to the roster afterwards, so U2 is listed in
    // all three cases.
    expect(room.roster.value.viewers.map((v) => v.playerId)).toContain('U2')
    expect(room.balance.value).toBe(9999)
  })

  it('keeps the newest 100 chat lines', () => {
    const { room } = make()
    room.load({ mac: MAC })
    // The 130 lines l0 to l129 against a cap of 100 drop the oldest 30, leaving l30 first.
    for (let i = 0; i < 130; i++) push(room, { commond: 'chat', text: 'l' + i })
    expect(room.chats.length).toBe(100)
    expect(room.chats[0]).toBe('l30')
  })

  it('the masked take ends with its answer, or with a notice after 10 s when none comes', () => {
    putUser({ userId: 'U1', token: 't', expireMinute: 60 })
    const { room } = make()
    room.load({ mac: MAC })
    room.show()
    room.take()
    expect(uiState.loading).toMatchObject({ title: '连接中, 请稍等...', mask: true })
    // A refusal ends the wait too: an `upMacResp` clears the timer and the mask whatever its
    // `resp` says.
    push(room, { commond: 'upMacResp', resp: 'E001', msg: '机器已被占用' })
    expect(uiState.loading).toBeNull()
    expect(uiState.toast?.title).toBe('机器已被占用')
    room.take()
    vi.advanceTimersByTime(10000)
    expect(uiState.loading).toBeNull()
    expect(uiState.toast?.title).toBe('上机超时，请重试')
  })

  it('signed out: "请先登录" and nothing is sent', () => {
    const { room } = make()
    room.load({ mac: MAC })
    sent.length = 0
    expect(room.signedIn()).toBe(false)
    expect(uiState.toast).toMatchObject({ title: '请先登录', duration: 1000 })
    expect(sent).toEqual([])
  })

  it('nothing acts once the page has gone', () => {
    const { room, onOther } = make()
    room.load({ mac: MAC })
    // Stopping the scope ends the lifetime, and the guarded `onMessage` then ignores the push.
    scope.stop()
    push(room, { commond: 'addCoin', coinNum: 3 })
    expect(onOther).not.toHaveBeenCalled()
  })
})

describe('the score rooms', () => {
  function make() {
    const r = scope.run(() => useScoreRoom(useLifetime()))!
    r.room.load({ mac: encodeURIComponent(JSON.stringify({ macNo: 'M1' })) })
    const push = (m: Record<string, unknown>) => r.room.onMessage({ data: JSON.stringify(m) })
    return { ...r, push }
  }

  it.each([
    ['a coin push', { commond: 'addCoin', coinNum: 3 }, 3, 3],
    ['a score push', { commond: 'addScore', score: '4' }, 4, 4],
    ['a push without an amount: a badge of 0, the score stays', { commond: 'addScore' }, 0, 0],
  ])('%s adds to the score and raises a badge', (_w, m, score, badge) => {
    const r = make()
    // Without an amount `num` gives null: the score skips it, while the badge ring is still asked
    // to show 0. The text '4' counts as the number 4.
    r.push(m)
    expect(r.score.value).toBe(score)
    expect(r.room.badges.slots[0].amount).toBe(badge)
  })

  it('only a good answer to the take starts the hold', () => {
    const r = make()
    r.push({ commond: 'upMacResp', resp: 'E001' })
    expect(r.room.playTips.value).toBe(TAKE)
    r.push({ commond: 'upMacResp', resp: '0000' })
    expect(r.room.playTips.value).toBe(HOLD)
  })
})
