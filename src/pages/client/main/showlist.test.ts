/*
 * Opens the machine list page in the page host over lists kept in storage, with the HTTP post
 * mocked. A test stores lists of a chosen age, opens the page, pulls down, and then reads the card
 * numbers, the post calls and the stored JSON. The age decides what a pull-down does: at 2 s it
 * must ask nothing, at 20 s it must query. The real clock runs here, and age is made by dating
 * queryTime back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { registerRoutes, relaunch, resetPages, startPullDownRefresh } from '@/platform/pageStack'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { AppGlobals } from '@/common/globals'
import type { MachineList, MachineRecord } from '@/types'

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that is hoisted with
 * it.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('@/common/http', () => ({ post }))

const MACS_KEY = 'kadro.cache.macs'
const QUERY = '/receive/sign/app/client/main/MacQuery1st'

/**
 * A partial record cast to the full type; mt2nd is derived, for example macType.04 gives
 * macType.04.01.
 */
const mac = (macNo: string, mt1st: string): MachineRecord =>
  ({
    macNo, name: 'n' + macNo, mt1st, mt2nd: mt1st + '.01', status: 'macState.01', statusName: '空闲',
    playMode: 'playMode.02', playModeName: '赢分', chargeType: 'chargeType.01', chargeTypeName: '按次', charge: 10,
  }) as MachineRecord

const a0 = mac('a0', 'macType.01')
const b0 = mac('b0', 'macType.04')
const b1 = mac('b1', 'macType.04')

/**
 * The lists go by position: entry n belongs to AppGlobals.macTypes[n], and [0] stands for a type
 * without machines.
 */
function storeCache(macs: MachineList[], ageMs: number): void {
  setStorageSync(MACS_KEY, JSON.stringify({ macs, macListVersion: 'old', queryTime: Date.now() - ageMs }))
}
/**
 * With nothing stored this gives an empty object, so reading a field yields undefined instead of
 * throwing.
 */
const stored = () => JSON.parse(getStorageSync(MACS_KEY) || '{}')

let host: VueWrapper
async function openList(): Promise<void> {
  await relaunch('/pages/client/main/showlist')
  // The route loads its component through a dynamic import, so the cards exist only after pending
  // promises have run.
  await flushPromises()
}
const cardNos = () => host.findAll('[data-test="card"]').map((c) => c.attributes('data-mac'))
async function pullDown(): Promise<void> {
  startPullDownRefresh()
  await flushPromises()
}

beforeEach(() => {
  // After the reset post returns undefined; a test that expects a query sets its own reply.
  post.mockReset()
  AppGlobals.phone.screenWidth = 390
  AppGlobals.phone.screenHeight = 844
  AppGlobals.macTypes = ['macType.01', 'macType.04', 'macType.05']
  AppGlobals.macTabs = ['抓娃娃', '八球入洞', '台球']
  registerRoutes([
    {
      path: '/pages/client/main/showlist', root: false, native: false, tab: false, pullDown: true, statusText: 'black',
      loader: () => import('./showlist.vue'),
    },
  ])
  host = mount(PageHost)
})
afterEach(async () => {
  await resetPages()
  host.unmount()
})

describe('list mode', () => {
  it('shows the stored lists at load whatever their age, without a query', async () => {
    storeCache([[a0], [b0, b1], [0]], 3600_000)
    await openList()
    expect(cardNos()).toEqual(['a0'])
    expect(host.text()).toContain('机器列表')
    expect(post).not.toHaveBeenCalled()
  })

  it('shows no cards without a stored list', async () => {
    await openList()
    expect(cardNos()).toEqual([])
    expect(post).not.toHaveBeenCalled()
  })

  it('a pull-down within 10 s of the stored list asks nothing and keeps a first tab with machines', async () => {
    storeCache([[a0], [b0], [0]], 3600_000)
    await openList()
    // Fresh lists with a different first machine: a0 still on screen then proves that the page
    // kept what it had.
    storeCache([[b1], [b0], [0]], 2000)
    await pullDown()
    expect(post).not.toHaveBeenCalled()
    expect(cardNos()).toEqual(['a0'])
  })

  it('a pull-down within 10 s takes the stored lists when the first tab holds no machine', async () => {
    storeCache([[0], [b0], [0]], 3600_000)
    await openList()
    storeCache([[b1], [b0], [0]], 2000)
    await pullDown()
    expect(post).not.toHaveBeenCalled()
    // The same stored lists as in the test before, but here the page had no machine in its first
    // tab, so b1 is taken over.
    expect(cardNos()).toEqual(['b1'])
  })

  it('a later pull-down queries with "更新中...", fills the empty types and stores the lists', async () => {
    storeCache([[a0], [b0], [0]], 20_000)
    await openList()
    // The reply leaves out macType.01 and macType.05, and macType.09 is not among the configured
    // types.
    post.mockResolvedValue({ resp: '0000', msg: '', macs: { 'macType.04': [b0, b1], 'macType.09': [a0] }, macListVersion: 'v2' })
    await pullDown()
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith(QUERY, {}, '更新中...')
    expect(cardNos()).toEqual(['b0'])
    const c = stored()
    // Positions 0 and 2 got the first machine of the second type; the machine under macType.09
    // appears nowhere.
    expect(c.macs).toEqual([[b0], [b0, b1], [b0]])
    expect(c.macListVersion).toBe('v2')
    // The query time is stamped anew, which restarts the 10 s window.
    expect(Date.now() - c.queryTime).toBeLessThan(1000)
  })

  it('a failed query leaves the cards and the stored lists as they were', async () => {
    storeCache([[a0], [b0], [0]], 20_000)
    await openList()
    // Comparing the raw string also catches a rewrite that changes nothing but the query time.
    const before = getStorageSync(MACS_KEY)
    post.mockRejectedValue('系统忙')
    await pullDown()
    expect(cardNos()).toEqual(['a0'])
    expect(getStorageSync(MACS_KEY)).toBe(before)
    // not stuck: the next pull-down asks again
    post.mockResolvedValue({ resp: '0000', msg: '', macs: { 'macType.01': [a0, b1] }, macListVersion: 'v3' })
    await pullDown()
    // The failed query and this one: the failure did not renew the query time, so the lists still
    // count as old.
    expect(post).toHaveBeenCalledTimes(2)
    expect(cardNos()).toEqual(['a0', 'b1'])
  })

  it('ignores a pull-down while the query runs', async () => {
    storeCache([[a0], [b0], [0]], 20_000)
    await openList()
    let answer!: (r: unknown) => void
    // The Promise constructor runs its callback at once, so answer is set before the first
    // pull-down.
    post.mockReturnValue(new Promise((r) => (answer = r)))
    await pullDown()
    // The first query is still open here, as flushing cannot settle a promise that only answer
    // resolves.
    await pullDown()
    expect(post).toHaveBeenCalledTimes(1)
    answer({ resp: '0000', msg: '', macs: { 'macType.01': [b1] }, macListVersion: 'v4' })
    await flushPromises()
    expect(cardNos()).toEqual(['b1'])
  })

  it('a tab change shows that type\'s cards and the filler follows the number of entries', async () => {
    storeCache([[a0], [b0, b1], [0]], 20_000)
    await openList()
    // contentH = 844 * 750 / 390 - 220 ≈ 1403.08; one entry: contentH - 50 - 500
    const filler = () => host.find('.filler').attributes('style') ?? ''
    expect(filler()).toMatch(/calc\(853\.07\d* \* var\(--rpx\)\)/)
    await host.findAll('.etabs-tab')[1].trigger('click')
    expect(cardNos()).toEqual(['b0', 'b1'])
    // Two entries: 1403.08 - 50 - 500 * 3 / 2 ≈ 603.08.
    expect(filler()).toMatch(/calc\(603\.07\d* \* var\(--rpx\)\)/)
    await host.findAll('.etabs-tab')[2].trigger('click')
    // The third list is the placeholder [0], which must not be drawn as a card.
    expect(cardNos()).toEqual([])
  })
})
