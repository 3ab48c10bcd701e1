/*
 * Taps the tool column of a fake room and checks that the shown flag, the tool bar and the chat
 * opener move together. The calls recorded for each part show what it was told and in which order.
 * Automatic hiding is tested by moving the clock past the hide delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as P from './profiles'
import { fakeCore } from './core.test-util'
import { TOOL_HIDE_MS, useToolColumn } from './toolColumn'

// The fake clock moves Date.now() along with the timers, which the hiding needs: its callback
// compares the two times.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the tool column', () => {
  it('a tap on the video hides and shows the tool bar and the chat opener together', () => {
    const { core, state, of } = fakeCore(P.macType010101)
    const column = useToolColumn(core)
    column.onClickScreem()
    column.onClickScreem()
    expect(state.showTool.value).toBe(true)
    expect(of('tools')).toEqual([['fatherCall', { commond: 'showTool', showTool: false }], ['fatherCall', { commond: 'showTool', showTool: true }]])
    expect(of('chats')).toEqual([['screenPress', false], ['screenPress', true]])
  })

  it('hides itself after a while in the rooms that do, later when a chat line is being typed', () => {
    const { core, state } = fakeCore(P.macType0201)
    const column = useToolColumn(core)
    column.onClickScreem()
    column.onClickScreem()
    // Typing sets the shown time 10000 ms ahead, so when the timer fires at 3000 ms the difference
    // is -7000 and the column stays.
    column.chat()
    vi.advanceTimersByTime(TOOL_HIDE_MS)
    expect(state.showTool.value).toBe(true)
    column.onClickScreem()
    // Showing again stamps the present time over the one set by typing; 3000 ms later the
    // difference reaches the limit and the column hides.
    column.onClickScreem()
    vi.advanceTimersByTime(TOOL_HIDE_MS)
    expect(state.showTool.value).toBe(false)
  })

  it.each([
    ['a drag area tap without a position', P.macType0301, true, () => [undefined, 'movable'] as const],
    ['a signed-out tap where the room needs a user', P.macType0101, false, () => [undefined, 'player'] as const],
  ])('ignores %s', (_name, profile, signed, args) => {
    const { core, state } = fakeCore(profile)
    if (!signed) state.user.value = {}
    useToolColumn(core).onClickScreem(...args())
    expect(state.showTool.value).toBe(true)
  })

  it('a chat push shows the whole column and keeps it', () => {
    const { core, state, of } = fakeCore(P.macType0201)
    state.showTool.value = false
    useToolColumn(core).showForChat()
    expect(state.showTool.value).toBe(true)
    expect(state.showToolTime.value).toBeGreaterThan(Date.now())
    expect(of('tools')).toEqual([['fatherCall', { commond: 'showTool', showTool: true }]])
  })
})
