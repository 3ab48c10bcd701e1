/*
 * Runs the real room pages inside the page host, with socket, http and audio mocked, and plays the
 * server's part by hand. `enter` seeds the user and opens a room from the lobby, `start` takes the
 * machine, and `reply` then feeds messages to the handler the room passed to `send`. Checks read
 * the commands sent, the cached user's coin, the toasts and the page itself. The order matters: a
 * room must be entered and started before a tap means a drop. `host` and `route` are shared by the
 * helpers and set anew by each `enter`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { appHide, appShow, open, registerRoutes, relaunch, resetPages } from '@/platform/pageStack'
import { testRoute } from '@/platform/testRoutes'
import { uiState } from '@/platform/ui'
import { getUser, putUser, setLocal } from '@/common/cache'
import { send } from '@/common/socket'

vi.mock('@/common/socket', () => ({ send: vi.fn(), listen: vi.fn(), CONNECTING_TEXT: '连接中, 请稍等...' }))
// the server answers the balance question (with its balance) and nothing else
const server = vi.hoisted(() => ({ coin: 0 }))
// Mock factories are lifted above the imports, hence the hoisted `server` object; a test sets
// `server.coin` to choose the next balance. Other posts return a promise that never settles, so
// code awaiting one goes no further.
vi.mock('@/common/http', () => ({
  post: vi.fn((path: string) => (path.endsWith('/QueryBalance') ? Promise.resolve({ resp: '0000', msg: '', coin: server.coin }) : new Promise(() => {}))),
}))
vi.mock('@/platform/audio', () => ({
  playOnce: vi.fn(),
  createAudioPlayer: vi.fn(() => ({ play: vi.fn(), pause: vi.fn(), stop: vi.fn(), close: vi.fn(), onEnded: vi.fn(), onError: vi.fn() })),
}))

const ROOMS = {
  '0201': () => import('../macType0201.vue'),
  '020101': () => import('../macType020101.vue'),
  '0701': () => import('../macType0701.vue'),
}
/**
 * The expected balances below build on `charge` 5; tests override single fields by spreading this
 * record.
 */
const MAC = { macNo: 'M1', mt2nd: 'macType.02.01', playMode: 'playMode.02', charge: 5, timeOut: 60, playUrl: 'p', viewUrl: 'v' }
const lobby = defineComponent({ setup: () => () => h('div', 'lobby') })

let host: VueWrapper
let route = ''
// the rooms and their kit compile once, before the first test's clock runs
beforeAll(() => Promise.all(Object.values(ROOMS).map((load) => load())), 60000)
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.mocked(send).mockClear()
})
afterEach(async () => {
  await resetPages()
  host?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const sent = () => (send as unknown as Mock).mock.calls.map((c) => JSON.parse(String(c[0])) as Record<string, unknown>)
const named = (commond: string) => sent().filter((c) => c.commond === commond)
/**
 * Looks inside the frame of the route under test, so elements of another page in the host cannot
 * match.
 */
const page = () => host.find(`.page-frame[data-route="${route}"]`)
const coin = () => Number(getUser().coin)

/**
 * The user and the tips flag are stored before mounting, so the room finds them when it opens. The
 * machine record travels as JSON in the `mac` query parameter.
 */
async function enter(type: keyof typeof ROOMS, coins = 100, mac: Record<string, unknown> = MAC) {
  route = '/pages/game/macType' + type
  putUser({ userId: 'u1', token: 't', expireMinute: 60, coin: coins })
  // the first-play warning is answered "never again" already
  setLocal({ playNeverTips: { [mac.mt2nd + '_' + mac.playMode]: 1 } })
  registerRoutes([testRoute('/pages/client/main/main', () => Promise.resolve({ default: lobby }), { root: true, tab: true }), testRoute(route, ROOMS[type])])
  host = mount(PageHost)
  await relaunch('/pages/client/main/main')
  await open(route + '?mac=' + encodeURIComponent(JSON.stringify(mac)))
  await flushPromises()
}
/**
 * Answers through the handler given with the latest `send`, so at least one command must have been
 * sent before. `macNo` is filled in, and a field in `m` can override it.
 */
async function reply(m: Record<string, unknown>) {
  const handler = (send as unknown as Mock).mock.calls.at(-1)?.[1] as (r: { data: string }) => void
  handler({ data: JSON.stringify({ macNo: 'M1', ...m }) })
  await flushPromises()
}
/**
 * A plain event with `pointerId` added takes the place of a pointer event.
 */
async function touch(type: string) {
  const face = page().find('[data-test="main-face"]').element
  face.dispatchEvent(Object.assign(new Event(type), { pointerId: 1 }))
  await flushPromises()
}
async function tap(holdMs = 0) {
  await touch('pointerdown')
  await vi.advanceTimersByTimeAsync(holdMs)
  await touch('pointerup')
}
/**
 * The first tap takes the machine rather than dropping a coin; once the reply brings `gameSeqNo`
 * G1, later taps are drops.
 */
async function start() {
  await tap()
  expect(named('upMac')).toHaveLength(1)
  await reply({ commond: 'upMacResp', resp: '0000', gameSeqNo: 'G1' })
}

describe('the coin pusher, win coins: the balance mirror', () => {
  // Each row starts from 100 with a charge of 5: a drop gives 100 - 5 = 95, `coinDis` 2 makes it
  // 97, and a payout of 3 gives 100 + 3 × 5 = 115. The last row shows that the mirror is not held
  // at zero: 0 - 5 = -5.
  it.each<[string, Record<string, unknown>[], number]>([
    ['a confirmed drop costs the charge', [{ commond: 'playResp', resp: '0000' }], 95],
    ['coinDis comes back with it', [{ commond: 'playResp', resp: '0000', coinDis: 2 }], 97],
    ['a refused drop costs nothing', [{ commond: 'playResp', resp: 'E003', msg: '余额不足，请充值' }], 100],
    ['a payout is coinNum × charge', [{ commond: 'addCoin', coinNum: 3 }], 115],
    ['a payout of 0 or of no number is nothing', [{ commond: 'addCoin', coinNum: 0 }, { commond: 'addCoin', coinNum: 'x' }], 100],
    ['a reply coin of 0 is a real balance, then the drop is billed on it', [{ commond: 'playResp', resp: '0000', coin: 0 }], -5],
  ])('%s', async (_w, replies, want) => {
    await enter('0201')
    await start()
    for (const r of replies) await reply(r)
    expect(coin()).toBe(want)
  })

  it('a drop carries the balance and the tap/auto flag; a payout shows its badge and puts the idle time back', async () => {
    await enter('0201')
    await start()
    await vi.advanceTimersByTimeAsync(30000)
    await tap()
    // No `playResp` has come, so the drop still carries the full 100; billing waits for the
    // confirmed reply.
    expect(named('play')[0]).toEqual(expect.objectContaining({ macId: 'M1', gameSeqNo: 'G1', coin: 100, num: '1', isAuto: 0 }))
    await vi.advanceTimersByTimeAsync(30000)
    await reply({ commond: 'addCoin', coinNum: 3 })
    expect(page().find('[data-badge="1"]').text()).toContain('+ 15')
    // The idle time shown is `timeOut` less 10, so 60 gives 50. The two waits add up to 60
    // seconds, and the drop between them has already put the time back once.
    expect(page().find('[data-test="timeout"]').text()).toBe('50')
  })

  it('a latched repeater stops when the page hides', async () => {
    await enter('0201')
    await start()
    // With a period of 300 ms, drops fall at 300 and 600, and the second one latches the repeater.
    await tap(700)
    expect(named('play').filter((c) => c.isAuto === 1)).toHaveLength(2)
    appHide()
    await flushPromises()
    // Three seconds would bring about ten more drops if the repeater were still running.
    await vi.advanceTimersByTimeAsync(3000)
    expect(named('play').filter((c) => c.isAuto === 1)).toHaveLength(2)
    appShow()
  })
})

describe('the coin pusher, pure play', () => {
  it('the minute already paid is played even when the balance is below the next minute', async () => {
    // The balance covers exactly one minute. `timeOut` 200 keeps the idle limit out of reach, so
    // the `downMac` at the end comes from the balance.
    await enter('020101', 5, { ...MAC, playMode: 'playMode.01', timeOut: 200 })
    server.coin = 0
    await start()
    await vi.advanceTimersByTimeAsync(1000)
    // the page does not bill the minute itself: the server's answer shows it
    expect(coin()).toBe(5)
    await vi.advanceTimersByTimeAsync(3000)
    expect(coin()).toBe(0)
    // The balance is now 0, yet the drop goes out: in the per-minute room a press during play
    // skips the balance check.
    await tap()
    expect(named('play')).toEqual([expect.objectContaining({ gameSeqNo: 'G1', num: '1' })])
    expect(named('play')[0]).not.toHaveProperty('coin')
    expect(uiState.toast?.title).not.toBe('余额不足，请充值')
    // Brings the total to 61 seconds, just past the paid minute, and the next one cannot be paid.
    await vi.advanceTimersByTimeAsync(57000)
    expect(uiState.toast?.title).toBe('余额不足，请先充值')
    expect(named('downMac')).toHaveLength(1)
  })

  it('a reply’s coin does not move the mirror and a payout only shows', async () => {
    await enter('020101', 100, { ...MAC, playMode: 'playMode.01' })
    await start()
    // With charge 5 a credited payout would show 20; here the bare `coinNum` 4 is shown, and the
    // `coin` of 999 is ignored.
    await reply({ commond: 'addCoin', coinNum: 4, coin: 999 })
    expect(coin()).toBe(100)
    expect(page().find('[data-badge="1"]').text()).toContain('+ 4')
  })
})

describe('the arrow-and-star room', () => {
  it('fires with fire, billed on fireResp; a short balance says "余币不足，请充值"', async () => {
    await enter('0701', 7, { ...MAC, mt2nd: 'macType.07.01' })
    await start()
    await tap()
    expect(named('fire')).toHaveLength(1)
    await reply({ commond: 'fireResp', resp: '0000' })
    expect(coin()).toBe(2)
    // The first shot took the balance from 7 to 2, below the charge of 5, so this tap must send no
    // second `fire`.
    await tap()
    expect(uiState.toast?.title).toBe('余币不足，请充值')
    expect(named('fire')).toHaveLength(1)
  })
})
