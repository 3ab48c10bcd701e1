/*
 * Drives the feedback page from typing to the reply, with the request mocked and the clock faked.
 * A post stays pending until the test calls answer or refuse, so the moments before, during and
 * after a request can be checked apart. The page is opened above a stub page, and the current
 * route then tells whether and when it went back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { currentRoute, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { testRoute } from '@/platform/testRoutes'
import { uiState } from '@/platform/ui'
import { putDictions, putUser } from '@/common/cache'
import { post } from '@/common/http'
import type { UserRecord } from '@/types'
import dictionaries from '../../../../../server/fixtures/dictionaries.json'

vi.mock('@/common/http', () => ({ post: vi.fn() }))
const postMock = vi.mocked(post)

const FEEBACK = '/pages/client/mine/set/feeback'
const API = '/receive/sign/app/client/mine/Comment'
// the stand-in's own dictionary: the agreement sends users here with the cancellation type
const TYPES = dictionaries.eventType
/**
 * findIndex gives -1 when the fixture has no cancellation type; the first test asserts that it is
 * 0 or more before it uses it as an option.
 */
const CANCEL = TYPES.findIndex((t) => t.value === '注销账号')

const stub = defineComponent({ setup: () => () => h('div', 'mine') })
const def = (path: string, loader?: RouteDef['loader']): RouteDef => testRoute(path, loader)

let host: VueWrapper
/**
 * Settle the pending request. Each post overwrites both, so they act on the latest one.
 */
let answer: (v: unknown) => void
let refuse: (reason: string) => void

beforeEach(() => {
  // The delays before going back are stepped by hand, to the millisecond. The clock is faked
  // before the page mounts, so the timers it sets fall under it.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  postMock.mockReset()
  postMock.mockImplementation(() => new Promise((res, rej) => ((answer = res as never), (refuse = rej))))
  registerRoutes([def('/pages/mine', () => Promise.resolve({ default: stub })), def('/pages/drawer', () => Promise.resolve({ default: stub })), def(FEEBACK, () => import('./feeback.vue'))])
  host = mount(PageHost)
})
afterEach(async () => {
  await resetPages()
  host.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Puts the stub page below the feedback page, which gives going back a page to land on. The
 * default user has a mobile number, so tests that pass no number send the prefilled one.
 */
async function openFeeback(user: Partial<UserRecord> = { userId: 'U1', mobileNo: '13800138000', expireMinute: 30 }) {
  putUser(user as UserRecord)
  await relaunch('/pages/mine')
  await open(FEEBACK)
  await flushPromises()
}
const page = () => host.find(`.page-frame[data-route="${FEEBACK}"]`)
/**
 * An argument left out keeps what the field holds, while an empty string clears it. A bare
 * submit() is therefore a second tap on the same text.
 */
async function submit(content?: string, mobileNo?: string) {
  if (content !== undefined) await page().find('textarea').setValue(content)
  if (mobileNo !== undefined) await page().find('input').setValue(mobileNo)
  await page().find('.submit').trigger('click')
  await flushPromises()
}

describe('the feedback page', () => {
  it('shows the stored types and the user\'s number, sends the comment, toasts the reply and goes back after 5 s', async () => {
    putDictions('eventType', JSON.stringify(TYPES))
    await openFeeback()
    expect(page().find('.e-header-title').text()).toBe('用户反馈')
    expect(page().find('.e-picker-text').text()).toBe(TYPES[0].value)
    expect((page().find('input').element as HTMLInputElement).value).toBe('13800138000')
    expect(page().find('input').attributes('placeholder')).toBe('请输入手机号以便我们联系您')
    expect(page().find('textarea').attributes('placeholder')).toBe('请输入您的意见,5-300个字符')
    expect(CANCEL).toBeGreaterThanOrEqual(0)
    // The options' values are indexes into the type list, so the index goes in as a string; the
    // request below carries the code of that type, not its text.
    await page().find('select').setValue(String(CANCEL))
    expect(page().find('.e-picker-text').text()).toBe('注销账号')
    await submit('注销账号：平台号 100001')
    expect(postMock).toHaveBeenCalledWith(API, { eventType: TYPES[CANCEL].code, comment: '注销账号：平台号 100001', mobileNo: '13800138000' }, '提交中...', undefined, expect.anything())
    answer({ resp: '0000', msg: '感谢您的反馈' })
    await flushPromises()
    expect(uiState.toast).toMatchObject({ title: '感谢您的反馈', duration: 3500 })
    // With a message to read, the page stays 5000 ms: at 4999 it is still on top, and one more
    // millisecond takes it back.
    vi.advanceTimersByTime(4999)
    await flushPromises()
    expect(currentRoute()).toBe(FEEBACK)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(currentRoute()).toBe('/pages/mine')
  })

  // One step outside each rule: 4 and 301 characters around the range 5 to 300, and 10 digits
  // where the number needs 11. In each row the other field is valid, so the toast can only come
  // from the one under test.
  it.each([
    ['4 characters', 'abcd', '13800138000', '请输入意见，5-300个字符'],
    ['301 characters', 'x'.repeat(301), '13800138000', '请输入意见，5-300个字符'],
    ['a 10-digit number', 'abcde', '1380013800', '请填写正确的联系手机'],
    ['no number', 'abcde', '', '请填写正确的联系手机'],
  ])('refuses %s with its toast and sends nothing', async (_what, content, mobileNo, toast) => {
    await openFeeback()
    await submit(content, mobileNo)
    expect(uiState.toast).toMatchObject({ title: toast, duration: 1500 })
    expect(postMock).not.toHaveBeenCalled()
  })

  // Both ends of the range pass. Five blanks count as five characters and are sent as typed, so
  // neither the length check nor the request trims them.
  it.each([['5', 'x'.repeat(5)], ['300', 'x'.repeat(300)], ['five blanks', '     ']])(
    'passes %s characters untrimmed',
    async (_what, content) => {
      await openFeeback()
      await submit(content)
      expect(postMock.mock.calls[0][1]).toMatchObject({ comment: content })
    },
  )

  it('without stored types shows no type, picks nothing and sends "eventType.01"; a user without a number must type one', async () => {
    await openFeeback({ userId: 'U1', expireMinute: 30 })
    expect(page().find('.e-picker-text').text()).toBe('')
    expect(page().find('option').exists()).toBe(false)
    // The user has no number to prefill, so the first tap is stopped at the phone check.
    await submit('不出币了啊', '')
    expect(uiState.toast?.title).toBe('请填写正确的联系手机')
    // The comment typed before is still in the field. This is the first post recorded, which also
    // shows that the refused tap sent nothing.
    await submit(undefined, '13900139000')
    expect(postMock.mock.calls[0][1]).toEqual({ eventType: 'eventType.01', comment: '不出币了啊', mobileNo: '13900139000' })
  })

  it('a success without a message shows no empty toast and goes back 1.5 s later', async () => {
    await openFeeback()
    await submit('一条建议吧')
    answer({ resp: '0000', msg: '' })
    await flushPromises()
    expect(uiState.toast).toBeNull()
    // There is no message to read, so the wait is 1500 ms and not 5000.
    vi.advanceTimersByTime(1499)
    await flushPromises()
    expect(currentRoute()).toBe(FEEBACK)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(currentRoute()).toBe('/pages/mine')
  })

  it('keeps one request in flight, keeps the text after a failure and stays on the page', async () => {
    await openFeeback()
    await submit('一条建议吧')
    // The request is still pending, so this tap sends nothing, but its text does replace the one
    // in the field.
    await submit('一条建议呀')
    await submit()
    expect(postMock).toHaveBeenCalledTimes(1)
    refuse('网络异常，请检查网络设置')
    await flushPromises()
    // Longer than either delay of a success, so a return wrongly started by the failure would have
    // happened by now.
    vi.advanceTimersByTime(6000)
    await flushPromises()
    expect(currentRoute()).toBe(FEEBACK)
    // The field holds the later text, not the one that was sent: the failure restores and clears
    // nothing.
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('一条建议呀')
    // A failed request ends the busy state, and the same text can be sent again.
    await submit()
    expect(postMock).toHaveBeenCalledTimes(2)
  })

  it('a page left before the delay does not take the page below it back', async () => {
    putUser({ userId: 'U1', mobileNo: '13800138000', expireMinute: 30 } as UserRecord)
    // Two pages lie below the feedback page. A late return would take the drawer off and land on
    // the mine page, which the route would show.
    await relaunch('/pages/mine')
    await open('/pages/drawer')
    await open(FEEBACK)
    await flushPromises()
    await submit('一条建议呀')
    answer({ resp: '0000', msg: '感谢您的反馈' })
    await flushPromises()
    // Leaves by hand while the 5-second return is still waiting; the clock then runs past it.
    await page().find('.e-header-back').trigger('click')
    await flushPromises()
    expect(currentRoute()).toBe('/pages/drawer')
    vi.advanceTimersByTime(6000)
    await flushPromises()
    expect(currentRoute()).toBe('/pages/drawer')
  })
})
