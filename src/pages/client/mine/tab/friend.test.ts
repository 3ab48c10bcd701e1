import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/common/http', () => ({ post: vi.fn() }))

import PageHost from '@/platform/view/PageHost.vue'
import { open, registerRoutes, resetPages } from '@/platform/pageStack'
import { testRoute } from '@/platform/testRoutes'
import { post } from '@/common/http'
import { putUser } from '@/common/cache'

const postMock = vi.mocked(post)
const ROUTE = '/pages/client/mine/tab/friend'
let host: VueWrapper

beforeEach(() => {
  postMock.mockReset()
  putUser({ userId: 'U1', token: 't', expireMinute: 60, nickName: '我自己', velkNo: 'ME1' })
  registerRoutes([testRoute(ROUTE, () => import('./friend.vue'))])
  host = mount(PageHost)
})
afterEach(async () => {
  await resetPages()
  host.unmount()
})

const nick = () => host.find('[data-test="nick"]').text()

describe('the friend page', () => {
  it("shows the user's own head until the friend's arrives, then the friend's", async () => {
    let answer: (v: unknown) => void = () => {}
    // The answer is held back until the test calls answer, which makes the loading state visible.
    postMock.mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    // The encoded blank must reach the server decoded, as "F 1".
    await open(ROUTE + '?friendId=F%201')
    await flushPromises()
    expect(nick()).toBe('我自己')
    expect(postMock.mock.calls[0].slice(0, 3)).toEqual(['/receive/sign/app/client/mine/tab/FriendQueryOne', { friendId: 'F 1' }, 'loading...'])
    answer({ resp: '0000', msg: '', friendId: 'F 1', nickName: '好友1', velkNo: '80000' })
    await flushPromises()
    expect(nick()).toBe('好友1')
    expect(host.text()).toContain('平台号: 80000')
  })

  it("does not pass the user's own head off as the friend's when the query fails", async () => {
    postMock.mockRejectedValueOnce('好友不存在')
    await open(ROUTE + '?friendId=nobody')
    await flushPromises()
    // On failure the user's own name gives way to a neutral word.
    expect(nick()).toBe('玩家')
    expect(host.text()).not.toContain('ME1')
  })
})
