/*
 * Runs the youth-protection page on its real route above a stub lobby and checks its look, its
 * input rules, the fields it posts and what it stores. Requests go to a fake post that records
 * them in a shared list and returns whatever the current answer function gives. openPage writes
 * the user record first and then opens the page, so the stored settings decide the state a test
 * starts from. Toasts, the page stack and the cached user show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { currentPages, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { uiState } from '@/platform/ui'
import { md5 } from '@/platform/crypto'
import { getUser, putUser } from '@/common/cache'
import { yyyyMMdd } from '@/common/util'
import { routes as appRoutes } from '@/routes'
import type { ProtectSettings } from '@/types'

const posts: { path: string; fields: Record<string, unknown> }[] = []
let answer: () => Promise<unknown> = () => Promise.resolve({ resp: '0000', msg: '' })
// vi.mock is hoisted above the imports, but the list and the answer are touched only when post is
// called, by which time both are initialised. Reading answer at each call lets a test swap the
// reply.
vi.mock('@/common/http', () => ({
  post: (path: string, fields: Record<string, unknown>) => {
    posts.push({ path, fields })
    return answer()
  },
}))

const ROUTE = '/pages/client/mine/set/protect'
/**
 * The root page under the protection page: a page that closes itself leaves this one alone on the
 * stack.
 */
const lobby: RouteDef = {
  path: '/pages/client/main/main', root: true, native: false, tab: false, pullDown: false, statusText: 'white',
  loader: () => Promise.resolve({ default: defineComponent({ render: () => h('div', 'lobby') }) }),
}

let host: VueWrapper
beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  posts.length = 0
  answer = () => Promise.resolve({ resp: '0000', msg: '', protect: { isOpen: 1, timeZone1: '6', timeZone2: '22' } })
  registerRoutes([lobby, ...appRoutes.filter((r) => r.path === ROUTE)])
  host = mount(PageHost, { attachTo: document.body })
})
afterEach(async () => {
  vi.useRealTimers()
  await resetPages()
  host.unmount()
})

/**
 * Takes the last one in the document, in case more than one protection page is mounted.
 */
const top = () => host.findAll('.protect-page').at(-1)!
const buttons = () => top().findAll('button.protect-button')
const button = (text: string) => buttons().find((b) => b.text() === text)!
const toast = () => uiState.toast?.title
const routes = () => currentPages().map((p) => p.route)

/**
 * Without settings the record gets no json at all, the state of a user who never set the mode.
 * With settings, a neighbour field "other" is stored too, so a test can see whether saving keeps
 * it.
 */
async function openPage(protect?: ProtectSettings | null, query = '', extra: Record<string, unknown> = {}): Promise<void> {
  putUser({ userId: 'U1', token: 't', expireMinute: 60, json: protect ? { protect, other: 'kept' } : undefined, ...extra })
  await relaunch(lobby.path)
  await open(ROUTE + query)
  await flushPromises()
}

async function type(row: 'pwd' | 'pwd2', code: string): Promise<void> {
  await top().find(`[data-test="${row}"] input`).setValue(code)
}

async function hours(start: string, end: string): Promise<void> {
  await top().find('[data-test="timeZone1"]').setValue(start)
  await top().find('[data-test="timeZone2"]').setValue(end)
}

describe('the youth-protection page', () => {
  // Taken from the real clock, in the same form as the stored openToday, so the "lifted today" row
  // holds on whatever day the tests run.
  const today = yyyyMMdd(new Date())
  // stored settings, title, password label, confirmation row, buttons, state line
  it.each([
    ['never set', null, '开启青少年模式', '设置密码 :', true, ['开启青少年模式'], '青 少 年 模 式 未 开 启'],
    ['off', { isOpen: 0, timeZone1: '6', timeZone2: '22' }, '开启青少年模式', '校验密码 :', false, ['开启青少年模式'], '青 少 年 模 式 未 开 启'],
    ['on', { isOpen: 1, timeZone1: '6', timeZone2: '22' }, '解锁青少年模式', '校验密码 :', false, ['解锁今天限制', '关闭青少年模式'], '青 少 年 模 式 开 启 中'],
    ['lifted today', { isOpen: 1, timeZone1: '6', timeZone2: '22', openToday: today }, '开启青少年模式', '校验密码 :', false, ['开启青少年模式'], '青 少 年 模 式 未 开 启'],
    ['lifted another day', { isOpen: 1, timeZone1: '6', timeZone2: '22', openToday: '20000101' }, '解锁青少年模式', '校验密码 :', false, ['解锁今天限制', '关闭青少年模式'], '青 少 年 模 式 开 启 中'],
  ] as const)('%s: its look', async (_what, protect, title, label, confirmRow, labels, line) => {
    // A lift counts for its own day only: openToday equal to today makes an open mode look closed,
    // and "20000101" leaves it on. The confirmation row shows only when no settings were ever
    // stored, for then there is no password to check against.
    await openPage(protect as ProtectSettings | null)
    expect(top().find('.e-header-title').text()).toBe(title)
    expect(top().find('[data-test="pwd"] .protect-label').text()).toBe(label)
    expect(top().find('[data-test="pwd2"]').exists()).toBe(confirmRow)
    expect(buttons().map((b) => b.text())).toEqual(labels)
    expect(top().find('[data-test="tips"]').text()).toBe(line)
  })

  it('shows the gate\'s line whatever the state, decoded once, and leaves on a line that does not decode', async () => {
    await openPage({ isOpen: 0, timeZone1: '6', timeZone2: '22' }, '?tips=' + encodeURIComponent('青 少 年 保 护 生 效 中'))
    expect(top().find('[data-test="tips"]').text()).toBe('青 少 年 保 护 生 效 中')
    // The lone "%" at the end is no valid escape, so decoding throws. The page then shows the
    // parameter toast and closes, which leaves just the lobby.
    await openPage(null, '?tips=%E9%9D%92%')
    expect(toast()).toBe('参数错误')
    expect(routes()).toEqual([lobby.path])
  })

  // start, end, password, toast
  it.each([
    ['22', '6', '1234', '时间段区间不正确'],
    ['6', '25', '1234', '时间段区间不正确'],
    // the hour fields keep digits only: "6.5" arrives as 65
    ['6.5', '22', '1234', '时间段区间不正确'],
    ['', '22', '1234', '请输入每天开始时段'],
    ['6', '二十', '1234', '请输入每天结束时段'],
    ['6', '22', '123', '请输入4位密码'],
  ])('refuses hours %s-%s with password "%s": %s', async (start, end, pwd, message) => {
    // The mode is on, so the page has a single password field and the confirmation plays no part
    // in these refusals.
    await openPage({ isOpen: 1, timeZone1: '6', timeZone2: '22' })
    await hours(start, end)
    await type('pwd', pwd)
    await button('关闭青少年模式').trigger('click')
    expect(toast()).toBe(message)
    expect(posts).toEqual([])
  })

  // The limits themselves are allowed: start and end may be equal, and the hours run from 0 to 24
  // inclusive.
  it.each([['8', '8'], ['0', '24']])('lets hours %s-%s go', async (start, end) => {
    await openPage({ isOpen: 1, timeZone1: '6', timeZone2: '22' })
    await hours(start, end)
    await type('pwd', '1234')
    await button('解锁今天限制').trigger('click')
    // The button that lifts the limit for today sends isOpen 2. The password leaves the page as
    // its md5 and the hours as strings.
    expect(posts.map((p) => p.fields)).toEqual([{ isOpen: 2, safePwd: md5('1234'), timeZone1: start, timeZone2: end }])
  })

  it('first opening: a confirmation typed before the entry changed is reported on the button; a match opens', async () => {
    // Only the timeout functions are faked; Date and the other timers keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openPage(null)
    await type('pwd', '1234')
    // Two of four characters are not compared yet, so no toast comes. The fourth character starts
    // the comparison: "1235" against "1234" is reported at once.
    await type('pwd2', '12')
    expect(toast()).toBeUndefined()
    await type('pwd2', '1235')
    expect(toast()).toBe('确认密码不一致，请重新输入')
    await type('pwd2', '1234')
    // Changing the first entry afterwards makes "5678" stand against the confirmed "1234". The
    // button compares the two again, so nothing is sent.
    await type('pwd', '5678')
    await button('开启青少年模式').trigger('click')
    expect(toast()).toBe('确认密码不一致，请重新输入')
    expect(posts).toEqual([])

    await type('pwd2', '5678')
    await button('开启青少年模式').trigger('click')
    await flushPromises()
    expect(posts).toEqual([
      { path: '/receive/sign/app/client/mine/Protect', fields: { isOpen: 1, safePwd: md5('5678'), timeZone1: '6', timeZone2: '22' } },
    ])
    // The record had no json before, so it is created here, holding the settings from the reply.
    expect(getUser().json).toEqual({ protect: { isOpen: 1, timeZone1: '6', timeZone2: '22' } })
    // The page closes itself 1500 ms after the success: still there at 1499, gone one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(1499)
    expect(routes()).toEqual([lobby.path, ROUTE])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(routes()).toEqual([lobby.path])
  })

  it('re-opening asks for the password once; the reply replaces the settings whole and keeps the rest of the record', async () => {
    await openPage({ isOpen: 0, timeZone1: '6', timeZone2: '22', holiday: { today, isHoliday: false } }, '', { coin: 80 })
    // The mode is off but was set before, so a single entry is enough and no confirmation is
    // filled in.
    await type('pwd', '2468')
    await button('开启青少年模式').trigger('click')
    await flushPromises()
    expect(posts.map((p) => p.fields.isOpen)).toEqual([1])
    expect(getUser()).toMatchObject({ userId: 'U1', coin: 80, json: { other: 'kept', protect: { isOpen: 1, timeZone1: '6', timeZone2: '22' } } })
  })

  it('a refused request stores nothing and stays; one in flight takes no second tap', async () => {
    let refuse!: (why: string) => void
    // The promise stays open until refuse is called, which keeps the first request in flight
    // during the second tap.
    answer = () => new Promise((_ok, no) => (refuse = no))
    await openPage({ isOpen: 1, timeZone1: '6', timeZone2: '22' })
    await type('pwd', '0000')
    await button('解锁今天限制').trigger('click')
    await button('解锁今天限制').trigger('click')
    expect(posts).toHaveLength(1)
    refuse('密码错误')
    await flushPromises()
    expect(getUser().json?.protect).toEqual({ isOpen: 1, timeZone1: '6', timeZone2: '22' })
    expect(routes()).toEqual([lobby.path, ROUTE])
    // The refusal frees the button, and the same password goes out a second time without being
    // typed again.
    await button('解锁今天限制').trigger('click')
    expect(posts).toHaveLength(2)
  })

  it('a success reply without settings stores nothing and says so', async () => {
    // A success code alone does not tell which settings now hold, so the page keeps the stored
    // ones and stays open.
    answer = () => Promise.resolve({ resp: '0000', msg: '' })
    await openPage({ isOpen: 1, timeZone1: '6', timeZone2: '22' })
    await type('pwd', '1234')
    await button('关闭青少年模式').trigger('click')
    await flushPromises()
    expect(toast()).toBe('设置结果未知，请稍后重试')
    expect(getUser().json?.protect).toEqual({ isOpen: 1, timeZone1: '6', timeZone2: '22' })
    expect(routes()).toEqual([lobby.path, ROUTE])
  })

  it('does nothing without a signed-in user', async () => {
    await relaunch(lobby.path)
    await open(ROUTE)
    await flushPromises()
    // Hours 22 to 6 bring the range toast for a signed-in user. No toast here means that the
    // missing user stops the tap before the hours are checked.
    await hours('22', '6')
    await button('开启青少年模式').trigger('click')
    expect(toast()).toBeUndefined()
    expect(posts).toEqual([])
  })
})
