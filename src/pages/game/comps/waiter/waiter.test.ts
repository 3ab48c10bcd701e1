/*
 * Drives the waiter dialog through show, its form and its submit button, with the post replaced by
 * a promise that the test settles itself. An opening hands over a machine number and a close
 * callback; a submit packs machine, service and note into one bracketed comment, and a successful
 * answer schedules the close. The services and the user come from the cache, which is filled
 * before each test. Fake timers let the tests stop just before, at or well after the delayed
 * close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { putDictions, putUser } from '@/common/cache'
import { post } from '@/common/http'
import Waiter from './Waiter.vue'

vi.mock('@/common/http', () => ({ post: vi.fn() }))
const postMock = vi.mocked(post)

const API = '/receive/sign/app/client/mine/Comment'
const SERVICES = [
  { code: 'snkService.01', value: '摆球' },
  { code: 'snkService.02', value: '更换球杆' },
]

type Vm = { show: (o?: { macNo?: string }, close?: unknown) => void }
let w: VueWrapper
let answer: (v: unknown) => void
let refuse: (reason: string) => void
const close = vi.fn()

beforeEach(() => {
  vi.useFakeTimers()
  close.mockReset()
  postMock.mockReset()
  // mockReset has just removed the implementation, so it is set again here. Each post stays
  // pending until answer or refuse is called, and both point at the latest post.
  postMock.mockImplementation(() => new Promise((res, rej) => ((answer = res as never), (refuse = rej))))
  putDictions('snkService', JSON.stringify(SERVICES))
  putUser({ userId: 'U7', mobileNo: '13800000000', expireMinute: 60 })
})
afterEach(() => {
  // One test unmounts the waiter itself, so a wrapper that is already gone is left alone.
  if (w?.exists()) w.unmount()
  vi.useRealTimers()
})

async function openWaiter(macNo = 'M1') {
  w = mount(Waiter)
  ;(w.vm as unknown as Vm).show({ macNo }, close)
  await flushPromises()
}
const submit = async () => {
  await w.find('.waiter-submit').trigger('click')
  await flushPromises()
}
const comment = (call = 0) => (postMock.mock.calls[call][1] as Record<string, string>).comment

describe('waiter', () => {
  it('sends the machine, the service and the note once, shows the answer and closes 1500 ms later', async () => {
    await openWaiter()
    expect(w.findAll('option').map((o) => o.text())).toEqual(['摆球', '更换球杆'])
    expect(w.find('textarea').attributes('placeholder')).toBe('补充')
    await w.find('textarea').setValue('快')
    await submit()
    // The first post is still unanswered at this second tap, so it must not send another.
    await submit()
    expect(postMock).toHaveBeenCalledTimes(1)
    expect(postMock).toHaveBeenCalledWith(API, { eventType: 'eventType.06', comment: '[M1][摆球][快]', mobileNo: '13800000000' }, '提交中...', undefined, expect.anything())
    answer({ resp: '0000', msg: '已通知' })
    await flushPromises()
    expect(w.find('.waiter-submit').exists()).toBe(false)
    expect(w.find('.waiter-msg').text()).toBe('已通知')
    // One millisecond short of the delay nothing may happen; the next one has to fire the close,
    // which pins the 1500 ms from both sides.
    await vi.advanceTimersByTimeAsync(1499)
    expect(close).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(close).toHaveBeenCalledTimes(1)
    expect(w.find('.waiter').exists()).toBe(false)
  })

  it('opens again from the first service with an empty note, and an empty note gives empty brackets', async () => {
    await openWaiter()
    // Option values are positions in the service list, so '1' picks 更换球杆 and '0' is the first
    // service.
    await w.find('select').setValue('1')
    await w.find('textarea').setValue('x')
    await w.find('.waiter-close').trigger('click')
    expect(close).toHaveBeenCalledTimes(1)
    ;(w.vm as unknown as Vm).show({})
    await flushPromises()
    expect((w.find('select').element as HTMLSelectElement).value).toBe('0')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await submit()
    // The second show named no machine, so M1 from the first opening is still in use.
    expect(comment()).toBe('[M1][摆球][]')
  })

  it('sends the chosen service, and the userId of the user signed in at the submit when there is no phone number', async () => {
    await openWaiter('M9')
    // The user changes after the opening, so getting U8 and not U7 proves the id is read at the
    // submit; the empty mobileNo forces the fallback to the userId.
    putUser({ userId: 'U8', mobileNo: '', expireMinute: 60 })
    await w.find('select').setValue('1')
    await submit()
    expect(postMock.mock.calls[0][1]).toMatchObject({ comment: '[M9][更换球杆][]', mobileNo: 'U8' })
  })

  it('after a failed post stays open with its choice and note, and can be sent again', async () => {
    await openWaiter()
    await w.find('select').setValue('1')
    await w.find('textarea').setValue('快')
    await submit()
    refuse('失败')
    await flushPromises()
    // This runs well past the 1500 ms delay, so a close scheduled by the failure would show up
    // here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('.waiter').exists()).toBe(true)
    expect(close).not.toHaveBeenCalled()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('快')
    await submit()
    expect(postMock).toHaveBeenCalledTimes(2)
    expect(comment(1)).toBe('[M1][更换球杆][快]')
  })

  it('ends its pending close with the room, and a new opening is not closed by the last one', async () => {
    await openWaiter()
    await submit()
    answer({ resp: '0000', msg: '已通知' })
    await flushPromises()
    ;(w.vm as unknown as Vm).show({ macNo: 'M2' }, close)
    // The first answer's close falls due within these 2000 ms, so the new opening must have
    // dropped that timer to stay on screen.
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('.waiter').exists()).toBe(true)
    await submit()
    answer({ resp: '0000', msg: '已通知' })
    await flushPromises()
    // A close is pending again at this point; unless unmounting drops it, the callback would run
    // during the next 2000 ms.
    w.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(close).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a tap on the mask, and names the service by its code while the dictionary lacks it', async () => {
    // Replaces the list stored by beforeEach and must come before the mount, so that the waiter
    // opens with no service names.
    putDictions('snkService', '[]')
    await openWaiter()
    await w.find('.waiter-mask').trigger('click')
    expect(w.find('.waiter').exists()).toBe(true)
    await submit()
    expect(comment()).toBe('[M1][snkService.01][]')
  })
})
