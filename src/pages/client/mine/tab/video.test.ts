/*
 * Exercises the user's video list: the first query, the empty state, publishing and deleting.
 * Server answers are queued on the mocked post before the action that uses them, so their order
 * must match the order of the requests. The upload retry is mocked as well, and its calls are
 * counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/common/http', () => ({ post: vi.fn(), multipart: vi.fn() }))
// The rest of the module stays real; only the retry is replaced, so that no upload starts.
vi.mock('@/common/kadro/record', async (orig) => ({ ...(await orig<object>()), retryPendingVideo: vi.fn(async () => {}) }))

import PageHost from '@/platform/view/PageHost.vue'
import { open, registerRoutes, resetPages } from '@/platform/pageStack'
import { answerModal, uiState } from '@/platform/ui'
import { post } from '@/common/http'
import { putUser } from '@/common/cache'
import { retryPendingVideo } from '@/common/kadro/record'
import { testRoute } from '@/platform/testRoutes'

const postMock = vi.mocked(post)
const retryMock = vi.mocked(retryPendingVideo)
const ROUTE = '/pages/client/mine/tab/video'
let host: VueWrapper

/**
 * The number runs through all fields: row(2) has id 102, newsNo N2 and the day 2024-03-12.
 */
const row = (i: number, status = 'newState.00') => ({ id: 100 + i, newsNo: 'N' + i, newsTime: `2024-03-${String(10 + i).padStart(2, '0')} 10:00:00`, status, statusName: '未发布' })

beforeEach(() => {
  postMock.mockReset()
  retryMock.mockClear()
  putUser({ userId: 'U1', token: 't', expireMinute: 60 })
  registerRoutes([testRoute(ROUTE, () => import('./video.vue'))])
  host = mount(PageHost)
})
afterEach(async () => {
  await resetPages()
  host.unmount()
})

/**
 * Takes one list of rows per expected query and queues the answers before opening, because the
 * page asks for its first list as it opens.
 */
async function openWith(...pages: unknown[][]) {
  for (const datas of pages) postMock.mockResolvedValueOnce({ resp: '0000', msg: '', datas } as never)
  await open(ROUTE)
  await flushPromises()
}
const cells = () => host.findAll('[data-test="video"]')

describe('my videos', () => {
  it('retries one queued upload with its first query and lists after the add cell', async () => {
    await openWith([row(2), row(1)])
    expect(retryMock).toHaveBeenCalledTimes(1)
    // The first query starts from a number above the ids of the rows here, with an empty end date.
    expect(postMock).toHaveBeenCalledWith('/receive/sign/app/client/mine/news/Query', { startId: 9999999, pageSize: 10, endDate: '' }, undefined)
    expect(host.findAll('[data-test="add-video"]')).toHaveLength(1)
    expect(cells().map((c) => c.attributes('data-news'))).toEqual(['N2', 'N1'])
    // Two rows are fewer than the page size of 10, so the list knows it has reached its end.
    expect(host.find('[data-test="more"]').text()).toBe('没有更多了')
  })

  it('shows the three hints when the user has no video', async () => {
    await openWith([])
    expect(host.find('[data-test="hints"]').text()).toContain('您还没有录制娱乐视频')
  })

  it.each([
    ['too short', 'ab', false],
    ['long enough', '好玩的视频', true],
  ])('publication with a text that is %s', async (_case, text, sent) => {
    await openWith([row(1)])
    // Queued after the list, this answers the edit. In the too short case it stays unused and the
    // reset before the next test removes it.
    postMock.mockResolvedValueOnce({ resp: '0000', msg: '' } as never)
    await cells()[0].find('[data-test="state"]').trigger('click')
    await host.find('textarea').setValue(text)
    await host.findAll('.publish-buttons button')[1].trigger('click')
    await flushPromises()
    if (!sent) {
      // Two characters miss the minimum of 3, and the dialog stays open with the text for
      // correction.
      expect(uiState.toast?.title).toBe('请输入3-50个介绍文字')
      expect(host.find('[data-test="publish"]').exists()).toBe(true)
      return
    }
    expect(postMock.mock.lastCall?.slice(0, 4)).toEqual([
      '/receive/sign/app/client/mine/news/Edit',
      { newsNo: 'N1', newsTime: row(1).newsTime, content: text, status: 'newState.01' },
      '处理中...',
      '申请发布成功',
    ])
    // The last request was still the edit, so the new state is set on the row in place, without
    // another list query.
    expect(cells()[0].find('[data-test="state"]').text()).toBe('待审批')
    expect(host.find('[data-test="publish"]').exists()).toBe(false)
  })

  it('asks before deleting and can be cancelled; a confirmed delete takes the video out', async () => {
    await openWith([row(2), row(1)])
    await cells()[0].find('[data-test="delete"]').trigger('click')
    expect(uiState.modals[0]).toMatchObject({ content: '确认删除此条视频吗?\r\n删除后不可恢复', showCancel: true })
    answerModal(false)
    await flushPromises()
    // The single call is the list query: cancelling sent nothing.
    expect(postMock).toHaveBeenCalledTimes(1)
    postMock.mockResolvedValueOnce({ resp: '0000', msg: '' } as never)
    await cells()[0].find('[data-test="delete"]').trigger('click')
    answerModal(true)
    await flushPromises()
    // Deleting is an edit to another status, and the row leaves the list once the server has
    // agreed.
    expect(postMock.mock.lastCall?.slice(0, 4)).toEqual(['/receive/sign/app/client/mine/news/Edit', { newsNo: 'N2', newsTime: row(2).newsTime, status: 'newState.04' }, '处理中...', '删除成功'])
    expect(cells().map((c) => c.attributes('data-news'))).toEqual(['N1'])
  })
})
