/*
 * Runs the real page host and the real routes of four player pages, with a plain page below them
 * as the opener. Each test opens a player by its address, then reads the shared toast and loading
 * state and the current route. The mocked engine promise never settles, so the iOS player's set-up
 * can end only through its own time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// the video SDK's engine that never comes up
vi.mock('@/platform/zegoSdk', () => ({ createEngineWithProfile: () => new Promise(() => {}), destroyEngine: vi.fn() }))

import PageHost from '@/platform/view/PageHost.vue'
import { currentRoute, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { uiState } from '@/platform/ui'
import { routes as appRoutes } from '@/routes'

const opener: RouteDef = {
  path: '/pages/client/main/main', root: true, native: false, tab: false, pullDown: false, statusText: 'white',
  loader: () => Promise.resolve({ default: defineComponent({ render: () => h('div', 'opener') }) }),
}
const PLAYERS = ['/pages/video/play', '/pages/video/zegoVideo', '/pages/video/txVideo', '/pages/video/h5']
const news = { id: 1, newsNo: 'N1', newsMonth: '202612', video: 'path=clip.mp4', image: 'path=cover1.png', cdn: '', thumb: 2 }

let host: VueWrapper
beforeEach(async () => {
  registerRoutes([opener, ...appRoutes.filter((r) => PLAYERS.includes(r.path))])
  host = mount(PageHost, { attachTo: document.body })
  await relaunch(opener.path)
})
afterEach(async () => {
  // Real timers return first, since the awaited reset could otherwise wait on a clock that nothing
  // advances.
  vi.useRealTimers()
  await resetPages()
  host.unmount()
})

describe('the video players', () => {
  // The three ways a query fails: text that decodes to "{broken" and is no JSON, a cut-off percent
  // escape that decodeURIComponent throws on, and no news at all.
  it.each(PLAYERS.flatMap((route) => [
    [route, 'news=%7Bbroken'],
    [route, 'news=%E0%A4%A'],
    [route, 'newsId=1'],
  ]))('%s with the query %s says "参数错误" and goes back', async (route, query) => {
    await open(route + '?' + query)
    await flushPromises()
    expect(uiState.toast?.title).toBe('参数错误')
    await flushPromises()
    expect(currentRoute()).toBe(opener.path)
  })

  it('the iOS player gives up its set-up after a time limit and tells the user', async () => {
    vi.useFakeTimers()
    await open('/pages/video/zegoVideo?newsId=0&news=' + encodeURIComponent(JSON.stringify(news)))
    await vi.advanceTimersByTimeAsync(10)
    expect(uiState.loading?.title).toBe('加载中')
    // With the 10 ms above, the limit must fall within 15010 ms of opening.
    await vi.advanceTimersByTimeAsync(15000)
    expect(uiState.loading).toBeNull()
    expect(uiState.toast?.title).toBe('视频加载失败，请稍后再试')
  })
})
