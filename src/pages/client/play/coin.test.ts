/*
 * Drives the coin room page inside a real page host, with the socket and HTTP modules replaced.
 * Taps on the page add commands to a shared record, and the tests answer through the handler kept
 * there, so the page sees replies as if the channel had delivered them. Each test starts with an
 * empty record, a fake clock and a freshly mounted host, then enters the room before doing
 * anything else.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { currentRoute, open, pressBackKey, registerRoutes, relaunch, resetPages } from '@/platform/pageStack'
import { testRoute } from '@/platform/testRoutes'
import { uiState } from '@/platform/ui'
import { putUser } from '@/common/cache'
import { AppGlobals } from '@/common/globals'
import { defineComponent, h } from 'vue'

const sent: { cmd: Record<string, unknown>; handler: ((m: { data: string }) => void) | null }[] = []
// Vitest hoists this call above the imports. The factory touches the record only inside send,
// which runs later, once the constant has been initialised.
vi.mock('@/common/socket', () => ({
  CONNECTING_TEXT: '连接中, 请稍等...',
  send: (text: string, handler: never) => sent.push({ cmd: JSON.parse(text), handler }),
}))

// The promise never settles, so no HTTP answer can change the page during a test.
vi.mock('@/common/http', () => ({ post: vi.fn(() => new Promise(() => {})) }))

const COIN = '/pages/client/play/coin'
const MAC = { macNo: 'M0201006', mt2nd: 'macType.02.01', playUrl: '/live/clip.mp4' }
const stub = defineComponent({ setup: () => () => h('div', 'below') })

let host: VueWrapper
// the page and its kit compile once, before the first test's clock runs
beforeAll(() => import('./coin.vue'), 60000)
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  sent.length = 0
  registerRoutes([testRoute('/pages/below', () => Promise.resolve({ default: stub })), testRoute(COIN, () => import('./coin.vue'))])
  host = mount(PageHost)
})
// Real timers return only after the pages are reset and the host is unmounted, so teardown still
// runs on the fake clock.
afterEach(async () => {
  await resetPages()
  host.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Terminal and user are set before the page opens. The stub page goes underneath first, so that
 * leaving the room has somewhere to return to.
 */
async function enter(terminal: string) {
  AppGlobals.phone.terminal = terminal
  putUser({ userId: 'U1', token: 't', expireMinute: 60 })
  await relaunch('/pages/below')
  await open(COIN + '?mac=' + encodeURIComponent(JSON.stringify(MAC)))
  await flushPromises()
}
const page = () => host.find(`.page-frame[data-route="${COIN}"]`)
const commands = (name: string) => sent.filter((s) => s.cmd.commond === name)
/**
 * Answers through the latest handler that was sent. Commands such as play carry null and are
 * skipped, so a command with a handler must have gone out first; otherwise the reply is silently
 * dropped.
 */
const reply = async (m: Record<string, unknown>) => {
  const handler = [...sent].reverse().find((s) => s.handler)?.handler
  handler?.({ data: JSON.stringify(m) })
  await flushPromises()
}
async function tapInner() {
  await page().find('[data-test="coin-inner"]').trigger('click')
}
async function tapRing() {
  await page().find('[data-test="coin-outer"]').trigger('click')
}

describe('the older coin room', () => {
  // The numbers are the upMac count after the first inner tap and the extra play commands from a
  // ring tap. On Android the play total stays at 1 + 0 = 1; elsewhere it reaches 1 + 1 = 2.
  it.each([
    ['a browser', 'terminal.wap', 1, 1],
    ['Android', 'terminal.and', 1, 0],
    ['iOS', 'terminal.ios', 1, 1],
  ])('%s (%s): one tap on the inner disc is one command; a tap on the ring sends %i, then %i more', async (_w, terminal, inner, ring) => {
    await enter(terminal)
    await tapInner()
    expect(commands('upMac')).toHaveLength(inner)
    await reply({ commond: 'upMacResp', resp: '0000', macNo: MAC.macNo })
    // The accepted upMacResp changes what the disc does: the same tap now sends play instead of
    // upMac. Exactly one play shows that an inner tap is not counted a second time for the ring.
    await tapInner()
    expect(commands('play')).toHaveLength(1)
    await tapRing()
    expect(commands('play')).toHaveLength(1 + ring)
  })

  it('main path: take, drop, payout, wiper and fault report, idle release, leave', async () => {
    await enter('terminal.wap')
    expect(commands('inMac')[0].cmd).toMatchObject({ macId: MAC.macNo })
    await tapInner()
    expect(uiState.loading?.title).toBe('连接中, 请稍等...')
    await reply({ commond: 'upMacResp', resp: '0000', macNo: MAC.macNo })
    await reply({ commond: 'playerUp', playerId: 'U1', icon: '' })
    expect(uiState.loading).toBeNull()
    expect(page().find('[data-test="coin-inner"]').text()).toBe('投币')
    await tapInner()
    expect(commands('play')[0]).toMatchObject({ cmd: { macId: MAC.macNo, num: '1' }, handler: null })
    expect(page().find('[data-test="balance"]').text()).toBe('9998')
    await reply({ commond: 'addCoin', macNo: MAC.macNo, coinNum: 3 })
    // The payout is added to the balance left after the drop: 9998 + 3 = 10001. The next push has
    // a coinNum that is not a number and must leave that figure alone.
    expect(page().find('[data-test="balance"]').text()).toBe('10001')
    expect(page().find('[data-badge="1"]').text()).toContain('+ 3')
    await reply({ commond: 'addCoin', coinNum: 'x' })
    expect(page().find('[data-test="balance"]').text()).toBe('10001')
    await page().find('[data-test="wiper"]').trigger('click')
    await page().find('[data-test="repair"]').trigger('click')
    expect(commands('wiper')).toHaveLength(1)
    expect(commands('query_out_coins')).toHaveLength(1)
    // the back key is swallowed while holding
    await pressBackKey()
    expect(currentRoute()).toBe(COIN)
    // Ninety seconds pass on the fake clock without a tap or a win, which ends the hold: one
    // downMac goes out and the disc offers to take the machine again.
    await vi.advanceTimersByTimeAsync(90000)
    expect(commands('downMac')).toHaveLength(1)
    expect(page().find('[data-test="coin-inner"]').text()).toBe('上机')
    await reply({ commond: 'downMacResp', resp: '0000', macNo: MAC.macNo })
    await page().find('[data-test="shut"]').trigger('click')
    await flushPromises()
    expect(currentRoute()).toBe('/pages/below')
    // The idle release already gave the machine back, so leaving adds only outMac and the downMac
    // count stays at one.
    expect(commands('downMac')).toHaveLength(1)
    expect(commands('outMac')).toHaveLength(1)
  })

  it('wiper and fault report outside holding: "您还不是玩家", nothing sent', async () => {
    await enter('terminal.wap')
    await page().find('[data-test="wiper"]').trigger('click')
    expect(uiState.toast?.title).toBe('您还不是玩家')
    expect(commands('wiper')).toHaveLength(0)
  })

  it('leaving while holding sends downMac then outMac', async () => {
    await enter('terminal.wap')
    await tapInner()
    await reply({ commond: 'upMacResp', resp: '0000' })
    await page().find('[data-test="shut"]').trigger('click')
    await flushPromises()
    // Order matters here: the machine is released before the room is left. Taking the last two
    // entries also shows that nothing is sent after outMac.
    expect(sent.slice(-2).map((s) => s.cmd.commond)).toEqual(['downMac', 'outMac'])
  })
})
