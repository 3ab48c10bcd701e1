// The account pages through the real API client: every secret their requests
// carry (the SMS code, the encrypted password, the identity number, the sign,
// the token) stays out of every console line. (The sign-in ways and the
// guardian password are walked the same way in the browser tests.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { open, registerRoutes, relaunch, resetPages } from '@/platform/pageStack'
import { testRoute } from '@/platform/testRoutes'
import { setStorageSync } from '@/platform/storage'
import { CONFIG_KEY, putUser } from '@/common/cache'
import { settings } from '@/settings'
import { rsaKeys } from '../../server/domain/keys'

/**
 * Keeps the data and headers of each request. The encrypted password and the sign are known only
 * once they are sent, so the test collects them from here instead of listing them beforehand.
 */
const sent = vi.hoisted(() => [] as { data: Record<string, unknown>; headers: Record<string, string> }[])
vi.mock('@/platform/net', async (orig) => ({
  ...(await orig<object>()),
  request: vi.fn(async (opts: { data: Record<string, unknown>; headers: Record<string, string> }) => {
    sent.push({ data: opts.data, headers: opts.headers })
    // Each request succeeds at once with this one body, so the flows need no separate step to
    // answer. The token in it counts as a secret too.
    return { ok: true, statusCode: 200, data: { resp: '0000', msg: '', token: 'reply-token-3318' }, header: {} }
  }),
}))

const PHONE = '13912345678'
const ID_NUMBER = '110101199003074518'
const SMS = '6620'
let host: VueWrapper
let lines: string[]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  lines = []
  sent.length = 0
  // Turns a whole call into one string. Objects become JSON, so a secret nested in a logged object
  // can be found by a plain substring search.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')))
  setStorageSync(CONFIG_KEY, JSON.stringify({ rsaPubKey: rsaKeys.publicKeyBase64 }))
  const stub = defineComponent({ render: () => h('div', 'stub') })
  registerRoutes([
    testRoute('/pages/root', () => Promise.resolve({ default: stub })),
    testRoute('/pages/comm/login', () => Promise.resolve({ default: stub })),
    testRoute('/pages/comm/regedit', () => import('./comm/regedit.vue')),
    testRoute('/pages/comm/forget', () => import('./comm/forget.vue')),
    testRoute('/pages/client/mine/set/ufo', () => import('./client/mine/set/ufo.vue')),
  ])
  host = mount(PageHost, { attachTo: document.body })
})
afterEach(async () => {
  await resetPages()
  host.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const field = (name: string) => host.find(`[data-test="${name}"]`)
async function tap(name: string): Promise<void> {
  await field(name).trigger('click')
  await flushPromises()
}
async function openPage(route: string): Promise<void> {
  await relaunch('/pages/root')
  await open(route)
  await flushPromises()
}

/**
 * Each flow must end with its submission, because the test inspects the last request sent.
 */
const flows: [string, () => Promise<void>][] = [
  ...(['/pages/comm/regedit', '/pages/comm/forget'] as const).map((route): [string, () => Promise<void>] => [
    route,
    async () => {
      await openPage(route)
      await field('userId').setValue(PHONE)
      await tap('getCode')
      await field('pwd').setValue('Secret12Zq')
      await field('pwdConfirm').setValue('Secret12Zq')
      await field('verifyCode').setValue(SMS)
      await tap('submit')
    },
  ]),
  [
    'profile editing with a new phone',
    async () => {
      // The stored phone differs from `PHONE`, so saving is a change of number and the flow passes
      // through the SMS code. The stored token and identity number give this flow secrets that the
      // other two lack.
      putUser({ userId: 'U1', token: 'user-token-9921', expireMinute: 60, mobileNo: '13800000000', telCode: '+86', nickName: 'n', velkNo: '100001', name: '张三', idCardNo: ID_NUMBER } as never)
      await openPage('/pages/client/mine/set/ufo')
      await field('mobileNo').setValue(PHONE)
      await tap('getCode')
      await field('verifyCode').setValue(SMS)
      await tap('save')
    },
  ],
]

describe('no secret of the account pages in a log line', () => {
  it.each(flows)('%s', async (_name, flow) => {
    await flow()
    // Starts with the secrets known in advance, in plain form. The loop then adds the values as
    // they were sent, such as the encrypted form of the password; duplicates collapse in the set.
    const secrets = new Set([settings.md5Key, settings.zegoAppSign, SMS, ID_NUMBER, 'Secret12Zq', 'reply-token-3318'])
    for (const { data, headers } of sent) {
      // Empty values are skipped: each string contains the empty string, so one in the set would
      // match any log line.
      for (const k of ['loginPwd', 'verifyCode', 'smsCode', 'idCardNo', 'sign']) if (data[k]) secrets.add(String(data[k]))
      if (headers['X-Token']) secrets.add(headers['X-Token'])
    }
    // the last request is the submission, carrying its secrets
    expect(Object.keys(sent.at(-1)!.data)).toEqual(expect.arrayContaining(['sign']))
    // Without at least one request line in the log, the search below would pass simply because
    // nothing was logged.
    expect(lines.some((l) => l.startsWith('http POST'))).toBe(true)
    // Comparing the filtered lines with an empty list prints the offending lines on failure, and
    // `s` as the message tells which secret they contain.
    for (const s of secrets) expect(lines.filter((l) => l.includes(s)), s).toEqual([])
  })
})
