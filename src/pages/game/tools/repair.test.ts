/*
 * Walks the fault report page from its query to the request it sends, with the real page mounted
 * in the page host above a stub room. `post` is mocked and its promise stays open, so a submission
 * is under way until the test calls `answer` or `refuse`. Tests open the page through
 * `openRepair`, which puts the room beneath it, and that is the route a rejected query has to end
 * on. What the user sees is read from the page's elements and from `uiState.toast`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { currentRoute, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { testRoute } from '@/platform/testRoutes'
import { uiState } from '@/platform/ui'
import { putDictions } from '@/common/cache'
import { post } from '@/common/http'

vi.mock('@/common/http', () => ({ post: vi.fn() }))
const postMock = vi.mocked(post)

const REPAIR = '/pages/game/tools/repair'
const API = '/receive/sign/app/client/game/Repair'
const MAC = { macNo: 'M0101001', mt2nd: 'macType.01.01', name: '粉红兔兔' }
const TYPES = [
  { code: 'eventType.01', value: '机器故障' },
  { code: 'eventType.02', value: '画面卡顿' },
]

const stub = defineComponent({ setup: () => () => h('div', 'room') })
const def = (path: string, loader?: RouteDef['loader']): RouteDef => testRoute(path, loader)

let host: VueWrapper
/**
 * These two settle the promise of the latest `post`. A new call overwrites both, so an earlier
 * promise that is still open can no longer be settled.
 */
let answer: (v: unknown) => void
let refuse: (reason: string) => void

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  putDictions('eventType', JSON.stringify(TYPES))
  // The tests count calls and read them by position, so calls from the previous test must not
  // remain.
  postMock.mockReset()
  postMock.mockImplementation(() => new Promise((res, rej) => ((answer = res as never), (refuse = rej))))
  registerRoutes([def('/pages/room', () => Promise.resolve({ default: stub })), def(REPAIR, () => import('./repair.vue'))])
  host = mount(PageHost)
})
afterEach(async () => {
  // The pages go while the host is still mounted and the clock still fake, so a timer they clear
  // belongs to the clock that made it.
  await resetPages()
  host.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `mac` goes into the address as given and must already be encoded. That lets a test pass text
 * which does not decode.
 */
async function openRepair(mac: string = encodeURIComponent(JSON.stringify(MAC))) {
  await relaunch('/pages/room')
  await open(REPAIR + '?mac=' + mac)
  await flushPromises()
}
const page = () => host.find(`.page-frame[data-route="${REPAIR}"]`)
const buttons = () => page().findAll('.btn').map((b) => b.text())
async function tap(test: string) {
  await page().find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

describe('the fault report', () => {
  it('offers the dictionary types, two buttons for a machine fault, and sends the chosen one', async () => {
    await openRepair()
    expect(page().find('.e-header-title').text()).toBe('用户报修')
    expect(page().findAll('option').map((o) => o.text())).toEqual(['机器故障', '画面卡顿'])
    expect(page().find('textarea').attributes('placeholder')).toBe('补充...')
    // Nothing has been selected yet: the first dictionary entry, eventType.01, is preselected and
    // brings the two buttons.
    expect(buttons()).toEqual(['试试自动修复', '需要人工处理'])
    await page().find('textarea').setValue('不出娃娃')
    await tap('auto')
    expect(postMock).toHaveBeenCalledWith(API, { eventType: 'eventType.01', comment: '不出娃娃', macNo: 'M0101001', manual: 0 }, '提交中...', undefined, expect.anything())
    answer({ resp: '0000', msg: '已尝试自动修复' })
    await flushPromises()
    expect(uiState.toast).toMatchObject({ title: '已尝试自动修复', duration: 4000 })
    expect(currentRoute()).toBe(REPAIR)
    // The page stayed open after the success, so this tap sends a second request, found at
    // `mock.calls[1]`.
    await tap('manual')
    expect(postMock.mock.calls[1][1]).toMatchObject({ manual: 1 })
  })

  it('a success without a message shows no empty toast', async () => {
    await openRepair()
    await tap('manual')
    answer({ resp: '0000', msg: '' })
    await flushPromises()
    expect(uiState.toast).toBeNull()
    expect(currentRoute()).toBe(REPAIR)
  })

  it('another type shows one "提交" that sends manual 1 with an empty description', async () => {
    await openRepair()
    // The option values are positions in the dictionary list: '1' picks the second entry,
    // eventType.02.
    await page().find('select').setValue('1')
    expect(buttons()).toEqual(['提交'])
    await tap('submit')
    expect(postMock.mock.calls[0][1]).toEqual({ eventType: 'eventType.02', comment: '', macNo: 'M0101001', manual: 1 })
  })

  it('ignores taps while a submit is under way, and accepts one again after a failure', async () => {
    await openRepair()
    // The first tap leaves its request open, so the next two must send nothing, whichever button
    // they use.
    await tap('manual')
    await tap('manual')
    await tap('auto')
    expect(postMock).toHaveBeenCalledTimes(1)
    refuse('机器不存在')
    await flushPromises()
    await tap('manual')
    expect(postMock).toHaveBeenCalledTimes(2)
  })

  // The first text decodes to `{bad`, which is not JSON. The second decodes to `[1]`, valid JSON
  // but an array. The third ends in a cut-off escape, on which `decodeURIComponent` throws.
  it.each([['not JSON', '%7Bbad'], ['not a record', '%5B1%5D'], ['badly encoded', '%E0%A4%A']])(
    'a machine that does not read (%s) shows "参数错误" and goes back',
    async (_what, raw) => {
      await openRepair(raw)
      expect(uiState.toast?.title).toBe('参数错误')
      expect(currentRoute()).toBe('/pages/room')
    },
  )
})
