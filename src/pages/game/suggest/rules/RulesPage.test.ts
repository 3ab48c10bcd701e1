/*
 * Checks that each play-rules route opens its own page and that the page shows the right machine
 * lines, notice, rules and pictures for the record it gets. The real page host is mounted on a
 * small lobby route plus the app's own rule routes, and a test then travels the way a user does:
 * relaunch to the lobby, open a rules URL carrying the record, wait for the page, read the DOM.
 * The page stack is shared between tests, so it is emptied after each one. Later cases feed
 * records with missing or odd fields, and parameters that cannot be read at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { currentPages, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { uiState } from '@/platform/ui'
import { routes as appRoutes } from '@/routes'
import type { MachineRecord } from '@/types'

/**
 * Kept in ascending order, because the coverage test compares it with the sorted codes taken from
 * the route table.
 */
const CODES = ['0101', '0201', '0301', '0401', '0501', '0601', '0602', '0603', '0701'] as const
/**
 * The root page under each rules page. It gives the back button and the failed-parameter path
 * somewhere to return to.
 */
const lobby: RouteDef = {
  path: '/pages/client/main/main', root: true, native: false, tab: false, pullDown: false, statusText: 'white',
  loader: () => Promise.resolve({ default: defineComponent({ render: () => h('div', 'lobby') }) }),
}

let host: VueWrapper
beforeEach(() => {
  // the app's own table, so each route is checked to reach its own file
  registerRoutes([lobby, ...appRoutes.filter((r) => r.path.startsWith('/pages/game/suggest/'))])
  host = mount(PageHost, { attachTo: document.body })
})
afterEach(async () => {
  // The stack belongs to its module and not to the mounted host, so unmounting alone would leave
  // pages for the next test. It is emptied while the host is still there.
  await resetPages()
  host.unmount()
})

/**
 * By default a winning machine (playMode.02) charged per round (chargeType.01), so a row needs to
 * name just the field that flips the notice or a picture. The shown names are separate fields: a
 * row that sets playMode.01 still displays 赢币模式.
 */
const base: Partial<MachineRecord> = {
  name: '测试机', playMode: 'playMode.02', playModeName: '赢币模式', chargeType: 'chargeType.01', chargeTypeName: '每局',
  charge: 10, bonusPoints: 50,
}
/**
 * The last match is the page opened last, should the host hold more than one.
 */
const top = () => host.findAll('.rules-page').at(-1)!
/**
 * Gives the wrapper, not a string. A block that is absent yields a wrapper whose exists() is
 * false, which the rules check relies on.
 */
const text = (sel: string) => top().find(`[data-test="${sel}"]`)
/**
 * Strips the common folder, so a picture from another folder keeps its full path and fails the
 * comparison.
 */
const images = () => top().findAll('img.rules-image').map((i) => i.attributes('src')!.replace('/static/icon/mac/suggest/', ''))
const rules = () => top().findAll('.rules-line').map((l) => l.text())

/**
 * Opens a rules page with the record as URL-encoded JSON in `mac`. When `raw` is given it replaces
 * the whole value, so neither `base` nor `fields` is merged in, and it has to be encoded already.
 */
async function openRules(code: string, fields: Partial<MachineRecord> = {}, raw?: string): Promise<void> {
  // Starting from the lobby leaves exactly two pages on the stack after the open.
  await relaunch('/pages/client/main/main')
  await open(`/pages/game/suggest/${code}?mac=` + (raw ?? encodeURIComponent(JSON.stringify({ ...base, ...fields }))))
  // Route loaders return promises, so the page is not in the DOM until they have settled.
  await flushPromises()
}

describe('the play-rules pages', () => {
  // code, record changes, start of the notice, number of rules, pictures
  it.each([
    ['0101', {}, '注意：本机为赢币机型', 3, []],
    ['0201', { playMode: 'playMode.01' }, '注意：本机为纯玩机型，只消耗游戏币', 0, ['0201.jpg']],
    ['0301', {}, '注意：本机型是奖励积分型机器。', 8, []],
    ['0301', { playMode: 'playMode.01' }, '注意：本机为纯玩机型，只消耗游戏币，不奖励积分', 8, []],
    ['0401', {}, '注意：本机是奖励积分型机器，请参考下面的积分规则。', 0, ['040101.jpg', '040102.jpg', '040103.jpg']],
    ['0401', { chargeType: 'chargeType.02' }, '注意：本机为纯玩机型，每局不奖励', 0, ['040101.jpg', '040102.jpg', '040103p2.jpg']],
    ['0501', {}, '注意：本机是奖励积分型机器，请参考下面的积分规则。', 0, ['050101.jpg', '050102.jpg', '050103.jpg', '050104.jpg']],
    ['0501', { chargeType: 'chargeType.02' }, '注意：本机为纯玩机型。', 0, ['050101.jpg', '050102.jpg', '050103.jpg', '050104.jpg']],
    ['0601', {}, '注意：本机为纯玩机型。请双手竖握手机', 0, []],
    ['0602', {}, '注意：本机为赢分机型，结分前请先将WIN清零。', 9, []],
    ['0603', {}, '注意：本机为赢分机型！', 9, []],
    ['0701', {}, '类似推推乐的玩法', 0, []],
  ] as const)('%s %o: header, machine lines, notice and body', async (code, fields, notice, count, pictures) => {
    await openRules(code, fields)
    expect(currentPages().map((p) => p.route)).toEqual(['/pages/client/main/main', `/pages/game/suggest/${code}`])
    expect(top().find('.e-header-title').text()).toBe('玩法说明')
    const info = text('info').findAll('div').map((d) => d.text())
    // 0501 is the one page with a price suffix; the others end at 币. The values come from `base`,
    // since no row changes a displayed name or the charge.
    expect(info).toEqual([
      '娱乐名称：测试机',
      '玩法模式：赢币模式',
      code === '0501' ? '耗币频率：每局10币 (双打减半)' : '耗币频率：每局10币',
    ])
    // Rows hold just the start of a notice, long enough to tell the variants of one page apart.
    expect(text('notice').text().startsWith(notice)).toBe(true)
    expect(rules()).toHaveLength(count)
    // A page without rules leaves out the whole block, heading included.
    expect(text('rules').exists()).toBe(count > 0)
    if (count) expect(text('rules').text().startsWith('操作说明：')).toBe(true)
    // Order counts. For 0401 the third picture depends on the charge type: chargeType.01 gives
    // 040103.jpg, chargeType.02 gives 040103p2.jpg.
    expect(images()).toEqual(pictures)
  })

  it('covers every route of the table with a page', () => {
    const paths = appRoutes.filter((r) => r.path.startsWith('/pages/game/suggest/'))
    // A rules route added or dropped without the same change in CODES fails here.
    expect(paths.map((r) => r.path.slice(-4)).sort()).toEqual([...CODES])
    expect(paths.every((r) => typeof r.loader === 'function')).toBe(true)
  })

  it.each([
    ['playMode.01', true],
    ['playMode.03', true],
    ['playMode.02', false],
  ])('claw page: play mode %s picks the pure-play notice and rules: %s', async (playMode, pure) => {
    await openRules('0101', { playMode, bonusPoints: 50 })
    expect(text('notice').text().startsWith('注意：本机为纯玩机型')).toBe(pure)
    // Rule 2 is shared by both variants, while the third differs: the winning one quotes
    // bonusPoints, here 50.
    const third = rules()[2]
    if (pure) expect(third).toBe('3. 一局结束后自动开始下一局。')
    else expect(third).toBe('3. 当抓到娃娃时，兑换‘50’的积分')
    expect(rules()[1]).toBe('2. 30秒内完成抓取：方向按钮移动爪子，右下角按钮下爪。')
  })

  it('ball-drop page lists the four sub-rules of the lucky checker under rule 7', async () => {
    await openRules('0603')
    // Index 6 is rule 7: six plain rules come before the one that carries `sub`.
    const seventh = top().findAll('.rules-line')[6]
    expect(seventh.findAll('.rules-sub').map((s) => s.text().slice(0, 3))).toEqual(['(1)', '(2)', '(3)', '(4)'])
  })

  it('joins the price with no blank and shows missing fields as nothing', async () => {
    // The raw record has no name or mode, so those lines end at the colon. A charge of 0 is still
    // a price and must print as 0 instead of vanishing as a falsy value.
    await openRules('0201', {}, encodeURIComponent(JSON.stringify({ chargeTypeName: '每分钟', charge: 0 })))
    expect(text('info').findAll('div').map((d) => d.text())).toEqual(['娱乐名称：', '玩法模式：', '耗币频率：每分钟0币'])
  })

  it('fields that are not texts show as nothing, and the page still draws', async () => {
    // Each value would go wrong under plain string conversion: the object whose toString is 1
    // throws a TypeError, ['x'] turns into x, and { n: 1 } into [object Object].
    const mac = { name: { toString: 1 }, playModeName: ['x'], chargeTypeName: '每分钟', charge: { n: 1 } }
    await openRules('0201', {}, encodeURIComponent(JSON.stringify(mac)))
    expect(text('info').findAll('div').map((d) => d.text())).toEqual(['娱乐名称：', '玩法模式：', '耗币频率：每分钟币'])
  })

  // The rows fail at different stages: no parameter, text that decodes to {name and does not
  // parse, an escape that decodeURIComponent rejects, then valid JSON that is an array or null.
  it.each([
    ['no mac', ''],
    ['text that is not JSON', '%7Bname'],
    ['a bad percent escape', '%E0%A4%A'],
    ['JSON that is not a record', encodeURIComponent('[1]')],
    ['JSON null', 'null'],
  ])('%s: toasts "参数错误" and goes back', async (_what, raw) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await relaunch('/pages/client/main/main')
    // Opened directly because openRules appends ?mac= in every case, and the first row needs a URL
    // without any query.
    await open('/pages/game/suggest/0301' + (raw ? '?mac=' + raw : ''))
    await flushPromises()
    expect(uiState.toast?.title).toBe('参数错误')
    expect(currentPages().map((p) => p.route)).toEqual(['/pages/client/main/main'])
  })

  it('the back button of the header returns to the opener', async () => {
    await openRules('0701')
    await top().find('.e-header-back').trigger('click')
    await flushPromises()
    expect(currentPages().map((p) => p.route)).toEqual(['/pages/client/main/main'])
  })
})
