// Answers that come after their page or component has gone: the API reply
// (through the real API client), the recorder's confirmation, and the timers
// they would start. Each row leaves while the answer is still out, then lets
// it arrive and every timer run, and checks that nothing of the gone owner acted.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { back, currentPages, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { testRoute } from '@/platform/testRoutes'
import { setPrivacyAgreed } from '@/platform/device'
import { setStorageSync } from '@/platform/storage'
import { useScreenRecorder, type RecorderCallback } from '@/platform/recorder'
import { uiState } from '@/platform/ui'
import { putDictions, putUser, setLocal, CONFIG_KEY } from '@/common/cache'
import { AppGlobals } from '@/common/globals'
import { rsaKeys } from '../../server/domain/keys'

/** The network: every request waits until the test answers it. */
const net = vi.hoisted(() => {
  // Requests wait here in the order they were sent. `answer` resolves with HTTP status 200, so a
  // test varies only the body. The object is built in `vi.hoisted` because `vi.mock` factories are
  // moved above the imports and could not reach an ordinary constant yet.
  const pending: { url: string; answer: (body: unknown) => void }[] = []
  return {
    pending,
    request: vi.fn(
      (opts: { url: string }) =>
        new Promise((resolve) => pending.push({ url: opts.url, answer: (data) => resolve({ ok: true, statusCode: 200, data, header: {} }) })),
    ),
  }
})
// Only `request` and `upload` are replaced; the rest of the module stays real, so the API client
// above it runs as usual.
vi.mock('@/platform/net', async (orig) => ({ ...(await orig<object>()), request: net.request, upload: net.request }))

/**
 * One entry for each audio player created, so a test can count the players that were never closed.
 */
const players = vi.hoisted(() => [] as { closed: boolean }[])
vi.mock('@/platform/audio', () => ({
  createAudioPlayer: vi.fn(() => {
    const p = { closed: false }
    players.push(p)
    return { play: () => {}, pause: () => {}, stop: () => {}, close: () => (p.closed = true), onEnded: () => {}, onError: () => {} }
  }),
}))

import Tools from './game/comps/tools/Tools.vue'
import Waiter from './game/comps/waiter/Waiter.vue'

const ROOT = '/pages/root'
const OPENER = '/pages/opener'
const PHONE = '13800000000'
const OK = { resp: '0000', msg: '' }
const USER = { ...OK, userId: 'U1', token: 't1', expireMinute: 60 }

const opener = defineComponent({ setup: () => () => h('div', 'opener') })
const def = (path: string, loader?: RouteDef['loader']): RouteDef => testRoute(path, loader, { statusText: 'black' })

let host: VueWrapper
let w: VueWrapper | undefined
/**
 * `startAnswers` keeps the confirmation callbacks of recordings that were asked for, and a test
 * calls one when the confirmation should arrive. `stops` collects the file name of each stop
 * request.
 */
const startAnswers: RecorderCallback[] = []
const stops: string[] = []

beforeEach(() => {
  // `Date` is faked together with the timers, so code that compares times sees the same clock move
  // that fires its timeouts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The arrays are emptied in place because the mocks hold references to these same arrays.
  net.pending.length = 0
  players.length = 0
  startAnswers.length = stops.length = 0
  AppGlobals.phone.terminal = 'terminal.and'
  setPrivacyAgreed(true)
  setLocal({ isOldUser: '1' })
  setStorageSync(CONFIG_KEY, JSON.stringify({ rsaPubKey: rsaKeys.publicKeyBase64, screenRecordTime: '60' }))
  // A start is left unconfirmed until the test calls its callback, while a stop is confirmed at
  // once with a video path.
  useScreenRecorder({
    startRecord: (_o, cb) => void startAnswers.push(cb),
    stopRecord: (o, cb) => {
      stops.push(o.fileName)
      cb({ resp: 1, video: 'file:///v.mp4' })
    },
    screenShot: () => {},
  })
  registerRoutes([
    def(ROOT, () => Promise.resolve({ default: opener })),
    def(OPENER, () => Promise.resolve({ default: opener })),
    def('/pages/comm/login', () => import('./comm/login.vue')),
    def('/pages/comm/regedit', () => import('./comm/regedit.vue')),
    def('/pages/comm/forget', () => import('./comm/forget.vue')),
    def('/pages/client/mine/index'),
  ])
  host = mount(PageHost)
})
afterEach(async () => {
  // Only tests that mount a component directly set `w`. Those that unmount it themselves set it
  // back to undefined, so it is not unmounted twice.
  w?.unmount()
  w = undefined
  await resetPages()
  host.unmount()
  useScreenRecorder()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const routes = () => currentPages().map((p) => p.route)
const find = (sel: string) => host.find(sel)
/**
 * Two pages lie beneath the tested one on purpose. After the test goes back, the stack is ROOT and
 * OPENER, and a late second step back would show as ROOT alone. With a single page beneath, that
 * extra step might have nothing to pop.
 */
async function openPage(route: string): Promise<void> {
  await relaunch(ROOT)
  await open(OPENER)
  await open(route)
  await flushPromises()
}
async function click(sel: string): Promise<void> {
  await find(sel).trigger('click')
  await flushPromises()
}
/** Answers the oldest request still out. */
async function answer(body: unknown): Promise<void> {
  // Answers go out in request order, so a test must answer the code request before the sign-in
  // request. The error below keeps a flow that never sent its request from passing unnoticed.
  const next = net.pending.shift()
  if (!next) throw new Error('no request is out')
  next.answer(body)
  await flushPromises()
}

interface Case {
  name: string
  /** starts the owner and leaves it with one answer still out; resolves with what to check */
  run: () => Promise<() => unknown>
  /** what the check must give after the late answer and `wait` ms (every timer by default) */
  expected: unknown
  wait?: number
}

/**
 * Leaves the login page open with its SMS-code request still unanswered; the caller decides
 * whether the reply comes before or after leaving.
 */
async function loginCodeRequested(): Promise<void> {
  await openPage('/pages/comm/login?to=back')
  await find('input[placeholder="请输入手机号"]').setValue(PHONE)
  await find('.e-checkbox-input').setValue(true)
  await click('.code-btn')
}

const cases: Case[] = [
  {
    name: 'sign-in: back while "登录中..." shows; the late sign-in pops nothing more',
    run: async () => {
      await loginCodeRequested()
      await answer({ ...OK, isNewUser: '0' })
      await find('input[placeholder="请输入短信码"]').setValue('1234')
      await click('.login-btn')
      // The sign-in request is out and its page is now gone. A reply that still acted would go
      // back once more 1.5 s later and leave only ROOT.
      await back(1)
      await answer(USER)
      return () => [routes(), uiState.toast?.title]
    },
    expected: [[ROOT, OPENER], undefined],
  },
  {
    name: 'sign-in: a late SMS-code reply starts no countdown',
    run: async () => {
      await loginCodeRequested()
      await back(1)
      await answer({ ...OK, isNewUser: '0' })
      // Counts the timers still pending on the fake clock; a running countdown would hold at least
      // one.
      return () => vi.getTimerCount()
    },
    // within the 60 s a countdown would still run
    wait: 5000,
    expected: 0,
  },
  ...(['/pages/comm/regedit', '/pages/comm/forget'] as const).map((route) => ({
    name: `${route}: a late success does not relaunch the app`,
    // Two requests go out: the first answer serves the code, the second the submission. The second
    // arrives after the page is left, and a relaunch would replace the ROOT and OPENER stack
    // expected below.
    run: async () => {
      await openPage(route)
      await find('[data-test="userId"]').setValue(PHONE)
      await click('[data-test="getCode"]')
      await answer(OK)
      await find('[data-test="pwd"]').setValue('Secret12')
      await find('[data-test="pwdConfirm"]').setValue('Secret12')
      await find('[data-test="verifyCode"]').setValue('1234')
      await click('[data-test="submit"]')
      await back(1)
      await answer(OK)
      return () => routes()
    },
    expected: [ROOT, OPENER],
  })),
  {
    name: 'tool bar: a start confirmed after unmount starts no music, and the recording is stopped',
    run: async () => {
      putUser({ userId: 'U1', token: 't1', expireMinute: 60 } as never)
      setLocal({ isOldUser: '1', music: true } as never)
      w = mount(Tools, { props: { mac: { macNo: 'M1', mt2nd: 'macType.01.01' } } })
      await w.find('[data-tool="record"]').trigger('click')
      // a second tap while the start is pending asks for no second recording
      await w.find('[data-tool="record"]').trigger('click')
      w.unmount()
      w = undefined
      // Read before the confirmation arrives, so it counts just the starts that the two taps asked
      // for.
      const startsAsked = startAnswers.length
      startAnswers[0]({ resp: 1 })
      await flushPromises()
      // The expected 1, 0, 1 reads: one start for two taps, no player left open, and one stop. The
      // stop matters because the recording began after its tool bar had gone, so no button is left
      // to end it.
      return () => [startsAsked, players.filter((p) => !p.closed).length, stops.length]
    },
    expected: [1, 0, 1],
  },
  {
    name: 'staff call: a success after unmount does not run the close action',
    run: async () => {
      putDictions('snkService', JSON.stringify([{ code: 'snkService.01', value: '摆球' }]))
      putUser({ userId: 'U7', mobileNo: PHONE, expireMinute: 60 } as never)
      const close = vi.fn()
      w = mount(Waiter)
      ;(w.vm as unknown as { show: (o: object, c: () => void) => void }).show({ macNo: 'M1' }, close)
      // `show` changes state on the mounted component, and the form has to render before its
      // submit button can be found.
      await flushPromises()
      await w.find('.waiter-submit').trigger('click')
      w.unmount()
      w = undefined
      await answer({ ...OK, msg: '已通知' })
      return () => close.mock.calls.length
    },
    expected: 0,
  },
]

describe('nothing acts for an owner that is gone', () => {
  it.each(cases)('$name', async ({ run, expected, wait }) => {
    // `run` hands back a function, not a value, so that the state is read only after the late
    // answer has had time to act.
    const check = await run()
    // 70 s outlasts both the 60 s countdown and the 1.5 s delays. The async variant also lets
    // promise callbacks run between timers, so a timer started by one of them still fires within
    // the span.
    await vi.advanceTimersByTimeAsync(wait ?? 70000)
    await flushPromises()
    expect(check()).toEqual(expected)
  })
})

// the same flows with the owner still there do act: the rows above prove the lifetime, not a dead flow
describe('while the owner lives', () => {
  it('the sign-in goes back 1.5 s after the reply', async () => {
    await loginCodeRequested()
    await answer({ ...OK, isNewUser: '0' })
    await find('input[placeholder="请输入短信码"]').setValue('1234')
    await click('.login-btn')
    await answer(USER)
    // The clock has not moved since the reply, so the login page must still be on top. This shows
    // that the step back below comes from the delay and not from the reply itself.
    expect(routes()).toEqual([ROOT, OPENER, '/pages/comm/login'])
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(routes()).toEqual([ROOT, OPENER])
  })

  it('the staff call closes 1.5 s after the success', async () => {
    putDictions('snkService', JSON.stringify([{ code: 'snkService.01', value: '摆球' }]))
    const close = vi.fn()
    w = mount(Waiter)
    ;(w.vm as unknown as { show: (o: object, c: () => void) => void }).show({ macNo: 'M1' }, close)
    await flushPromises()
    await w.find('.waiter-submit').trigger('click')
    await answer({ ...OK, msg: '已通知' })
    // The same delay passes well within the 70 s that the unmounted row waits, so the zero calls
    // expected there are not a matter of waiting too briefly.
    await vi.advanceTimersByTimeAsync(1500)
    expect(close).toHaveBeenCalledOnce()
  })
})
