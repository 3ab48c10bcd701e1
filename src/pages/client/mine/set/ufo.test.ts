/*
 * Drives the profile page through a mounted page host, with HTTP replaced by a recorder, and
 * checks what it posts, shows and stores. Each test stores a user, opens the page on top of a
 * lobby stub, edits fields and saves, then looks at the recorded posts, the toast, the page stack
 * and the cached user. The recorder, its answer and the host are shared variables that are set
 * afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { back, currentPages, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { uiState } from '@/platform/ui'
import { getUser, putUser } from '@/common/cache'
import { routes as appRoutes } from '@/routes'
import type { UserRecord } from '@/types'

/**
 * Filled by the mocked post in call order, so posts[0] is the first request of a test. The mock
 * holds on to this array, which is why it is emptied in place and not replaced.
 */
const posts: { path: string; fields: Record<string, unknown> }[] = []
let answer: (path: string) => Promise<unknown> = () => Promise.resolve({ resp: '0000', msg: '' })
// Vitest hoists this call above the imports. The factory touches the two variables above only when
// post is called, by which time they are initialised.
vi.mock('@/common/http', () => ({
  post: (path: string, fields: Record<string, unknown>) => {
    posts.push({ path, fields })
    return answer(path)
  },
}))

const ROUTE = '/pages/client/mine/set/ufo'
const IDA = '/pages/client/square/activity/ida'
const APPLY = '/receive/sign/login/VerifyCodeApply'
const EDIT = '/receive/sign/app/client/mine/Edit'
const OLD = '13800000001'
const NEW = '13900000002'
const ACCENT = '#e70331'
const PALE = '#ffe9ee'
const GREY = '#9c9c9c'

const stub = (path: string, root = false): RouteDef => ({
  path, root, native: false, tab: false, pullDown: false, statusText: 'white',
  loader: () => Promise.resolve({ default: defineComponent({ render: () => h('div', path) }) }),
})
const lobby = stub('/pages/client/main/main', true)

let host: VueWrapper
beforeEach(() => {
  posts.length = 0
  answer = () => Promise.resolve({ resp: '0000', msg: '' })
  // The page's real route entry is taken from the app's table; the pages around it are stubs that
  // render their own path.
  registerRoutes([lobby, stub(IDA), ...appRoutes.filter((r) => r.path === ROUTE)])
  // Focus works only for elements in the document, and one test reads document.activeElement, so
  // the host is attached to the body.
  host = mount(PageHost, { attachTo: document.body })
})
afterEach(async () => {
  // Real timers come back first, so that taking the pages down does not run on a clock nobody
  // advances.
  vi.useRealTimers()
  await resetPages()
  host.unmount()
})

/**
 * The last match is the page opened last. These helpers are functions so that each use queries the
 * DOM as it is after the latest render.
 */
const top = () => host.findAll('.ufo-page').at(-1)!
const el = (name: string) => top().find(`[data-test="${name}"]`)
const toast = () => uiState.toast?.title
const routes = () => currentPages().map((p) => p.route)
const color = (name: string) => (el(name).element as HTMLElement).style.background
const stored: UserRecord = { userId: 'U1', token: 't', expireMinute: 60, coin: 5, telCode: '+86', mobileNo: OLD, nickName: '老名字', velkNo: 'v1', name: '张三', idCardNo: '', faceFlag: 0 }

async function openPage(extra: Partial<UserRecord> = {}): Promise<void> {
  // The extra fields win over the base record, even when their value is undefined. The user is
  // stored before the page opens, so the page starts from it.
  putUser({ ...stored, ...extra })
  // The lobby goes underneath, so that going back has a page to return to.
  await relaunch(lobby.path)
  await open(ROUTE)
  await flushPromises()
}

async function save(): Promise<void> {
  await el('save').trigger('click')
  await flushPromises()
}

async function applyCode(): Promise<void> {
  await el('getCode').trigger('click')
  await flushPromises()
}

describe('the profile page', () => {
  it('a new nickname is saved without a code, mirrored into the stored user, and the page goes back', async () => {
    // Only the timeouts are faked, for the delayed way back; all other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openPage()
    // The pale button means there is nothing to save yet; the edit below turns it to the accent
    // colour.
    expect(color('save')).toBe(PALE)
    await el('nickName').setValue('新名字')
    expect(el('codeRow').exists()).toBe(false)
    expect(color('save')).toBe(ACCENT)
    // the balance moved while the page was open
    putUser({ ...getUser(), coin: 9 })
    await save()
    // The whole set of fields is sent although just the nickname changed, with an empty code
    // because the number is the stored one.
    expect(posts).toEqual([
      { path: EDIT, fields: { telCode: '+86', mobileNo: OLD, smsCode: '', nickName: '新名字', velkNo: 'v1', name: '张三', idCardNo: '' } },
    ])
    // Coin 9 was stored after the page opened. Writing back the record read at opening would have
    // put 5 in its place.
    expect(getUser()).toMatchObject({ nickName: '新名字', coin: 9, name: '张三', idCardNo: '' })
    // The page is still there at 1499 ms and gone at 1500 ms, which leaves time to read the toast.
    await vi.advanceTimersByTimeAsync(1499)
    expect(routes()).toEqual([lobby.path, ROUTE])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([lobby.path])
  })

  it('a number stored without its calling code shows "+86" and needs no code for another change', async () => {
    await openPage({ telCode: undefined })
    expect(top().find('.ufo-tel-code').text()).toContain('+86')
    await el('nickName').setValue('新名字')
    expect(el('codeRow').exists()).toBe(false)
    await save()
    // The calling code filled in for display is also the one sent, not the missing value.
    expect(posts[0]).toMatchObject({ path: EDIT, fields: { telCode: '+86', mobileNo: OLD, smsCode: '' } })
  })

  it('a new number: code request, 60 s countdown, and a save with the code', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await openPage()
    await el('mobileNo').setValue(NEW)
    expect(el('codeRow').exists()).toBe(true)
    expect(color('getCode')).toBe(ACCENT)
    // No code was requested yet, so this ends in a toast. The list of posts checked below holds
    // the code request alone, which shows that no edit went out.
    await save()
    expect(toast()).toBe('请先获取短信码')
    await applyCode()
    expect(posts).toEqual([{ path: APPLY, fields: { telCode: '+86', mobileNo: NEW, applyFor: '05' } }])
    // The label changes with the first tick, not with the request, so the button must refuse a
    // second tap by other means than its countdown text.
    expect(el('getCode').text()).toBe('获取短信码')
    expect(document.activeElement).toBe(el('verifyCode').element)
    // a second tap before the countdown's first tick asks for no second code
    await applyCode()
    expect(posts).toHaveLength(1)
    // One second gives 59, another 58 seconds give 1, and the last second brings the label back:
    // 60 seconds in all.
    await vi.advanceTimersByTimeAsync(1000)
    expect(el('getCode').text()).toBe('59秒重试')
    expect(color('getCode')).toBe(GREY)
    expect((el('getCode').element as HTMLButtonElement).disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(58000)
    expect(el('getCode').text()).toBe('1秒重试')
    await vi.advanceTimersByTimeAsync(1000)
    expect(el('getCode').text()).toBe('获取短信码')

    // A code was requested but none typed, so the message differs from that of the first save and
    // the button stays pale.
    await save()
    expect(toast()).toBe('请输入短信码')
    expect(color('save')).toBe(PALE)
    await el('verifyCode').setValue('1234')
    expect(color('save')).toBe(ACCENT)
    await save()
    expect(posts[1]).toEqual({ path: EDIT, fields: expect.objectContaining({ mobileNo: NEW, smsCode: '1234' }) })
    expect(getUser().mobileNo).toBe(NEW)
  })

  // number typed, toast of the save
  it.each([
    ['a number that is not a mainland mobile', '2390000000', '请输入正确的手机号'],
    ['an empty number, with no code asked for', '', '请先获取短信码'],
  ])('checks the number first: %s', async (_what, number, message) => {
    // The nickname is empty as well, so a toast about the number or its code shows that those
    // checks come before the nickname's.
    await openPage({ nickName: '' })
    await el('mobileNo').setValue(number)
    await save()
    expect(toast()).toBe(message)
    expect(posts).toEqual([])
  })

  it('a number edited after its code was requested is refused; the empty number is sent for the server to judge', async () => {
    await openPage()
    await el('mobileNo').setValue('')
    // An empty number leaves the code button active, unlike a started one such as "1", which makes
    // it pale.
    expect(color('getCode')).toBe(ACCENT)
    await applyCode()
    expect(posts[0].fields.mobileNo).toBe('')
    // The code was requested for the empty number, so it does not vouch for this one. The save is
    // refused on the page and the count of posts stays at 1.
    await el('mobileNo').setValue(NEW)
    await el('verifyCode').setValue('1234')
    await save()
    expect(toast()).toBe('手机号不一致')
    expect(posts).toHaveLength(1)
  })

  it('typing the stored number back hides the code row and skips the code checks', async () => {
    await openPage()
    await el('mobileNo').setValue('1')
    expect(color('getCode')).toBe(PALE)
    await el('mobileNo').trigger('blur')
    expect(toast()).toBe('请输入正确的手机号')
    // The field equals the stored number again, so there is nothing to prove by a code and nothing
    // to save either.
    await el('mobileNo').setValue(OLD)
    expect(el('codeRow').exists()).toBe(false)
    await save()
    expect(toast()).toBe('请修改内容后再提交保存')
  })

  it('with a country code other than +86 any number passes', async () => {
    await openPage({ telCode: '+852' })
    // Three digits are enough here: the check of the mainland format applies to +86.
    await el('mobileNo').setValue('123')
    expect(color('getCode')).toBe(ACCENT)
    await applyCode()
    expect(posts).toEqual([{ path: APPLY, fields: { telCode: '+852', mobileNo: '123', applyFor: '05' } }])
  })

  // stored fields, typed nickname, phone row shown, toast
  it.each([
    ['no phone number: no phone row, no code asked', { mobileNo: '' }, '', false, '请输入昵称'],
    ['an empty stored platform number', {}, '新', true, '请输入平台号'],
    ['a platform number with other characters', { velkNo: 'a b' }, '新', true, '平台号只能包含字母、数字、点、@、中划线'],
  ])('refuses a save: %s', async (_what, extra, nick, phoneRow, message) => {
    // The platform number is empty unless the row overrides it. The first row lacks nickname and
    // platform number both and is told about the nickname, so that check runs earlier.
    await openPage({ velkNo: '', ...extra })
    expect(el('phone').exists()).toBe(phoneRow)
    await el('nickName').setValue(nick)
    await save()
    expect(toast()).toBe(message)
    expect(posts).toEqual([])
  })

  it('a refused save or code request stores nothing and changes nothing; one in flight takes no second tap', async () => {
    let refuse!: (why: string) => void
    // Each post stays pending until refuse is called. The executor runs at once, so refuse belongs
    // to the latest request.
    answer = () => new Promise((_ok, no) => (refuse = no))
    await openPage()
    await el('mobileNo').setValue(NEW)
    await applyCode()
    await applyCode()
    expect(posts).toHaveLength(1)
    refuse('该手机号已注册')
    await flushPromises()
    expect(el('getCode').text()).toBe('获取短信码')
    // A refused request does not count as a code asked for, so the save still wants one.
    await save()
    expect(toast()).toBe('请先获取短信码')

    // With the stored number back, the save needs no code and reaches the server.
    await el('mobileNo').setValue(OLD)
    await el('nickName').setValue('新名字')
    await save()
    await save()
    // One code request and one edit: the second tap on save added nothing.
    expect(posts).toHaveLength(2)
    refuse('验证码错误')
    await flushPromises()
    expect(getUser().nickName).toBe('老名字')
    expect(routes()).toEqual([lobby.path, ROUTE])
    expect((el('nickName').element as HTMLInputElement).value).toBe('新名字')
  })

  it('opens the real-name page and shows a verification finished there on return', async () => {
    await openPage()
    expect(el('verified').exists()).toBe(false)
    await el('toIda').trigger('click')
    await flushPromises()
    expect(routes()).toEqual([lobby.path, ROUTE, IDA])
    // The record changes while the page lies under another one, so the label can appear only if
    // the page reads the user again on return.
    putUser({ ...getUser(), faceFlag: 1 })
    await back(1)
    await flushPromises()
    expect(el('verified').text()).toBe('已认证')
  })
})
