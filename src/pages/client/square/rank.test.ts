/*
 * Mounts the real ranks page in a PageHost over a lobby stub and drives it by clicks and touches,
 * with only the HTTP module replaced. The replacement logs each call in posts and answers from
 * replies, which beforeEach refills and a case may override before or after the page opens. The
 * cases then compare the drawn board with the logged queries, so they cover both what is shown and
 * how often the server is asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { currentPages, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { putUser } from '@/common/cache'
import { routes as appRoutes } from '@/routes'

type Call = { path: string; fields: Record<string, unknown>; loading?: string }
const posts: Call[] = []
const MT = '/receive/sign/app/client/main/MacTypeQuery'
const RANKS = '/receive/sign/app/client/square/RanksQuery'
let replies: Record<string, (fields: Record<string, unknown>) => Promise<unknown>> = {}
// vi.mock is moved above the imports, so its factory runs before the constants here exist. That
// works because posts, RANKS and replies are read only inside post, at call time.
vi.mock('@/common/http', () => ({
  post: (path: string, fields: Record<string, unknown>, loading?: string) => {
    posts.push({ path, fields, loading })
    // Both boards use one path, so the type is added to the key to give each board its own reply.
    const key = path === RANKS ? RANKS + ':' + String(fields.mt2nd) : path
    // A query with no prepared reply is rejected, so it fails at once and does not hang.
    return replies[key]?.(fields) ?? Promise.reject('no answer')
  },
}))

const ok = (body: object) => () => Promise.resolve({ resp: '0000', msg: '', ...body })
/**
 * f(i) is spread last, so a case can replace the default rank or nickName of a row.
 */
const rows = (n: number, f: (i: number) => object = () => ({})) => Array.from({ length: n }, (_, i) => ({ rank: i + 1, nickName: 'P' + (i + 1), ...f(i) }))
const TOTAL_REPLY = { datas: rows(4, (i) => ({ score: 100 - i })), user: { rank: 12, nickName: '我', score: 5 } }
/**
 * The user's own figures equal those of the seventh best row: a score of 8 - 6 = 2 and 500 ms.
 */
const BALL_REPLY = {
  weekDatas: rows(1, () => ({ weekScore: 8, weekDura: 1500 })),
  bestDatas: rows(7, (i) => ({ bestScore: 8 - i, bestDura: i === 6 ? 500 : 2000 })),
  user: { rank: 7, nickName: '我', weekDura: 0, bestScore: 2, bestDura: 500 },
  startDate: '2024-03-04',
  endDate: '2024-03-10',
}

const ROUTE = '/pages/client/square/rank'
const lobby: RouteDef = {
  path: '/pages/client/main/main', root: true, native: false, tab: false, pullDown: false, statusText: 'white',
  loader: () => Promise.resolve({ default: defineComponent({ render: () => h('div', 'lobby') }) }),
}
const placeholders = ['/pages/client/square/topScore', '/pages/client/square/topThumb']

let host: VueWrapper
beforeEach(() => {
  // Emptied in place, because the mocked post keeps pushing to this same array.
  posts.length = 0
  replies = {
    [MT]: ok({ macTypes: ['macType.01', 'macType.04'] }),
    [RANKS + ':total']: ok(TOTAL_REPLY),
    [RANKS + ':macType.04.01']: ok(BALL_REPLY),
  }
  // The ranks page and the placeholders come from the app's own route table, so their loaders and
  // flags are the real ones.
  registerRoutes([lobby, ...appRoutes.filter((r) => r.path === ROUTE || placeholders.includes(r.path))])
  host = mount(PageHost, { attachTo: document.body })
})
afterEach(async () => {
  await resetPages()
  host.unmount()
})

/**
 * Looked up anew on each call, so a case never holds elements from before a re-render. The last
 * match is the page opened last.
 */
const top = () => host.findAll('.rank-page').at(-1)!
const texts = (sel: string) => top().findAll(sel).map((w) => w.text())
const rankPosts = () => posts.filter((p) => p.path === RANKS)
const typeButton = (label: string) => top().findAll('button.rank-type').find((b) => b.text() === label)!

async function openRanks(): Promise<void> {
  // The lobby goes below the ranks page so that the back icon has a page to return to.
  await relaunch(lobby.path)
  await open(ROUTE)
  await flushPromises()
}

async function pull(list: string, dy: number): Promise<void> {
  // No touchmove is sent, so the page has to take the distance from the start and end points
  // alone; here it equals dy.
  const el = top().find(list)
  await el.trigger('touchstart', { touches: [{ pageY: 0 }] })
  await el.trigger('touchend', { changedTouches: [{ pageY: dy }] })
}

describe('the ranks page', () => {
  it('a signed-out user gets the total board with the guest id and the loading text: podium 2-1-3, a list of one, the own place', async () => {
    await openRanks()
    // The type query goes out before the rank query.
    expect(posts.map((p) => p.path)).toEqual([MT, RANKS])
    expect(rankPosts()[0]).toEqual({ path: RANKS, fields: { mt2nd: 'total', userId: 'xxxxxxxxxxxxxxxxx' }, loading: '数据加载中' })
    // Places are drawn as 2, 1, 3 with the winner in the middle, so the scores 100, 99, 98 read
    // 99, 100, 98.
    expect(texts('.podium-label')).toEqual(['第2名', '第1名', '第3名'])
    expect(texts('.podium-score')).toEqual(['99分', '100分', '98分'])
    expect(top().findAll('.crown').map((c) => c.attributes('src'))).toEqual([2, 1, 3].map((n) => `/static/icon/square/crown${n}.png`))
    // The fourth row is the first below the podium: rank 4, name P4 and 100 - 3 = 97 points, run
    // together by text().
    expect(texts('[data-test="row"]')).toEqual(['4P497分'])
    expect(top().findAll('[data-test="empty-row"]')).toHaveLength(0)
    expect(top().find('[data-test="own"]').text()).toBe('12我5分')
    expect(top().find('[data-test="own"] img').attributes('src')).toBe('/static/icon/common/user.png')
    expect(texts('button.rank-type')).toEqual(['总积分排行', '八球洞排行'])
    expect(top().find('button.selected').text()).toBe('总积分排行')
  })

  it('a signed-in user\'s query carries only the type', async () => {
    putUser({ userId: 'U1', token: 't', expireMinute: 60 })
    await openRanks()
    expect(rankPosts()[0]!.fields).toEqual({ mt2nd: 'total' })
  })

  it('the ball-into-hole board: weekly podium with its time, 7 best rows and two empty ones, own place without a zero time', async () => {
    await openRanks()
    await typeButton('八球洞排行').trigger('click')
    await flushPromises()
    expect(rankPosts().map((p) => p.fields.mt2nd)).toEqual(['total', 'macType.04.01'])
    expect(top().find('button.selected').text()).toBe('八球洞排行')
    // The weekly list has one row, so places 2 and 3 are not drawn at all.
    expect(top().findAll('.podium-place').map((p) => p.attributes('data-test'))).toEqual(['place1'])
    expect(top().find('.podium-score').text()).toBe('8分(1.5秒)')
    expect(top().find('[data-test="period"]').text()).toBe('2024-03-04~2024-03-10')
    expect(top().text()).toContain('上面是周排名，下面是历史最好成绩排名')
    const list = texts('[data-test="row"]')
    expect(list).toHaveLength(7)
    // Rank 1, name P1, 2000 ms as 2 seconds and 8 points; the last row shows 500 ms as 0.5
    // seconds.
    expect(list[0]).toBe('1P12秒8分')
    expect(list[6]).toBe('7P70.5秒2分')
    expect(top().findAll('.row-crown')).toHaveLength(3)
    // Seven rows are filled up to nine. The total board above gets no such filling.
    expect(top().findAll('[data-test="empty-row"]')).toHaveLength(2)
    // The reply has no weekScore for the user, which shows as 0 points, and the zero weekDura adds
    // no time.
    expect(top().find('[data-test="own-week"]').text()).toBe('本周:0分')
    // The own best time of 500 ms is left out here, although the list row with the same value
    // shows it.
    expect(top().find('[data-test="own-best"]').text()).toBe('历史:2分')
  })

  it('switching back and forth queries each board once; the refresh icon queries the shown one again', async () => {
    await openRanks()
    // The page opens on the total board, so the first click already switches. Four switches cause
    // one new query, the first for the other board.
    for (const label of ['八球洞排行', '总积分排行', '八球洞排行', '总积分排行']) {
      await typeButton(label).trigger('click')
      await flushPromises()
    }
    expect(rankPosts().map((p) => p.fields.mt2nd)).toEqual(['total', 'macType.04.01'])
    await top().find('[data-test="refresh"]').trigger('click')
    await flushPromises()
    expect(rankPosts().map((p) => [p.fields.mt2nd, p.loading])).toEqual([['total', '数据加载中'], ['macType.04.01', '数据加载中'], ['total', '数据加载中']])
  })

  it('two overlapping queries of one board: the older reply never lands last', async () => {
    const answers: ((body: object) => void)[] = []
    // Keeps each query's resolver, so the case decides the order in which the replies arrive.
    replies[RANKS + ':total'] = () => new Promise((res) => answers.push((body) => res({ resp: '0000', msg: '', ...body })))
    await openRanks()
    await top().find('[data-test="refresh"]').trigger('click')
    await flushPromises()
    expect(answers).toHaveLength(2)
    const newer = { datas: rows(1, () => ({ nickName: '新' })) }
    const older = { datas: rows(1, () => ({ nickName: '旧' })) }
    // The refresh is answered first and the opening query last. A page that took whatever arrived
    // last would end up showing the older name.
    answers[1](newer)
    answers[0](older)
    await flushPromises()
    expect(top().text()).toContain('新')
    expect(top().text()).not.toContain('旧')
  })

  it('a board that came back without a first place is queried again at the next switch to it', async () => {
    // Empty datas leave rank1 undefined, so this board does not count as loaded and the switch
    // back asks again.
    replies[RANKS + ':total'] = ok({ datas: [] })
    await openRanks()
    await typeButton('八球洞排行').trigger('click')
    await typeButton('总积分排行').trigger('click')
    await flushPromises()
    expect(rankPosts().map((p) => p.fields.mt2nd)).toEqual(['total', 'macType.04.01', 'total'])
  })

  it('a pull far enough queries without loading text and shows the indicator until the answer; a short pull does nothing', async () => {
    await openRanks()
    let answer!: () => void
    // Replaced after the page opened, so only the pull's query stays pending. answer is set when
    // that query is made and must not be called earlier.
    replies[RANKS + ':total'] = () => new Promise((resolve) => (answer = () => resolve({ resp: '0000', msg: '', ...TOTAL_REPLY })))
    // 99 is just short of the needed distance and 100 just reaches it.
    await pull('[data-test="list"]', 99)
    expect(rankPosts()).toHaveLength(1)
    await pull('[data-test="list"]', 100)
    expect(rankPosts()[1]).toMatchObject({ fields: { mt2nd: 'total' }, loading: undefined })
    expect(top().find('[data-test="pulling"]').exists()).toBe(true)
    // The old podium is gone while the answer is awaited, so the three places found below come
    // from the new reply.
    expect(top().findAll('.podium-place')).toHaveLength(0)
    answer()
    await flushPromises()
    expect(top().find('[data-test="pulling"]').exists()).toBe(false)
    expect(top().findAll('.podium-place')).toHaveLength(3)
  })

  it.each([
    ['types without ball-into-hole', ok({ macTypes: ['macType.01'] })],
    ['a failed type query', () => Promise.reject('E002')],
    ['a malformed type reply', ok({ macTypes: 'macType.04' })],
  ])('%s: a single total button, and the other board is never queried', async (_what, reply) => {
    // Must be set before the page opens, since the types are queried on opening.
    replies[MT] = reply
    await openRanks()
    // The malformed reply is a text, and includes('macType.04') on a text is true as well, so this
    // case catches a page that does not tell a text from a list.
    expect(texts('button.rank-type')).toEqual(['总积分排行'])
    // The total board is still queried after the type query has failed.
    expect(rankPosts().map((p) => p.fields.mt2nd)).toEqual(['total'])
  })

  it('a failed rank query leaves the board empty; the back icon leaves', async () => {
    replies[RANKS + ':total'] = () => Promise.reject('系统繁忙')
    await openRanks()
    expect(top().findAll('.podium-place, [data-test="row"], [data-test="own"]')).toHaveLength(0)
    await top().find('[data-test="back"]').trigger('click')
    await flushPromises()
    // Only the lobby is left on the stack, so the ranks page was closed and no new page was put
    // over it.
    expect(currentPages().map((p) => p.route)).toEqual([lobby.path])
  })

  it.each(placeholders)('%s shows only its template text, with pull-down on', async (route) => {
    await relaunch(lobby.path)
    await open(route)
    await flushPromises()
    expect(host.find('.template-page').text()).toBe('page template')
    expect(appRoutes.find((r) => r.path === route)!.pullDown).toBe(true)
  })
})
