/*
 * Drives one score room through pushed messages and reads back its score, its first badge and its
 * take or hold text. Each test builds a fresh room inside the shared effect scope, loads machine
 * M1 and then feeds JSON text to `onMessage`. Stopping the scope afterwards ends the lifetime the
 * room was built with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLifetime } from '@/platform/lifetime'
import { HOLD, TAKE } from './holding'
import { useScoreRoom } from './scoreRoom'

vi.mock('@/common/socket', () => ({ CONNECTING_TEXT: '连接中, 请稍等...', send: vi.fn() }))
// The promise never settles, so no HTTP answer can change the room during or after a test.
vi.mock('@/common/http', () => ({ post: vi.fn(() => new Promise(() => {})) }))
vi.mock('@/platform/pages', () => ({ open: vi.fn(() => Promise.resolve()), back: vi.fn(() => Promise.resolve()) }))

let scope: ReturnType<typeof effectScope>
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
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
    r.push(m)
    expect(r.score.value).toBe(score)
    expect(r.room.badges.slots[0].amount).toBe(badge)
  })

  it('only a good answer to the take starts the hold', () => {
    const r = make()
    // The refusal goes first on the same room, so this also shows that a failed take does not
    // block a later good one.
    r.push({ commond: 'upMacResp', resp: 'E001' })
    expect(r.room.playTips.value).toBe(TAKE)
    r.push({ commond: 'upMacResp', resp: '0000' })
    expect(r.room.playTips.value).toBe(HOLD)
  })
})
