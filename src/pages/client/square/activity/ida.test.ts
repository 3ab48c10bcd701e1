/*
 * Runs the verification page inside a real page host and checks what it uploads, what it stores on
 * the user and which dialogs it opens. The upload call is mocked: it records path and files in
 * `uploads` and answers with whatever `reply` returns at that moment, so a test sets `reply`
 * before it submits. A fake image chooser hands out numbered photo names, and a small opener page
 * sits below the verification page on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const uploads: { path: string; files: unknown }[] = []
let reply: () => Promise<unknown> = () => Promise.resolve({ resp: '0000', msg: '', addCoin: 20 })
vi.mock('@/common/http', () => ({
  multipart: (path: string, _fields: unknown, files: unknown) => {
    uploads.push({ path, files })
    return reply()
  },
}))

import PageHost from '@/platform/view/PageHost.vue'
import { currentRoute, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { useImageChooser } from '@/platform/picker'
import { answerModal, uiState } from '@/platform/ui'
import { AppGlobals } from '@/common/globals'
import { getUser, put, putUser } from '@/common/cache'
import { routes as appRoutes } from '@/routes'
import type { UserRecord } from '@/types'

const IDA = '/pages/client/square/activity/ida'
const opener: RouteDef = {
  path: '/pages/client/main/main', root: true, native: false, tab: false, pullDown: false, statusText: 'white',
  loader: () => Promise.resolve({ default: defineComponent({ render: () => h('div', 'opener') }) }),
}

let host: VueWrapper
beforeEach(async () => {
  uploads.length = 0
  reply = () => Promise.resolve({ resp: '0000', msg: '', addCoin: 20 })
  // an upload base for videos, which the photos must not go to
  put('kadro.app.config', JSON.stringify({ cdn: 'http://video-cdn.example', giveIda: '20' }))
  putUser({ userId: 'U1', token: 't', expireMinute: 60, coin: 100 } as UserRecord)
  // Numbering starts over for each test, so blob:photo1 is the first photo picked and blob:photo2
  // the second.
  let n = 0
  useImageChooser(async () => ['blob:photo' + ++n])
  registerRoutes([opener, ...appRoutes.filter((r) => r.path === IDA)])
  host = mount(PageHost, { attachTo: document.body })
  // The opener goes in first, so the verification page has a page below it; if it went back,
  // `currentRoute()` would no longer name it.
  await relaunch(opener.path)
  await open(IDA)
  await flushPromises()
})
afterEach(async () => {
  useImageChooser()
  await resetPages()
  host.unmount()
})

const page = () => host.find('[data-test="ida"]')
/**
 * The ID slot is clicked before the face slot, and the expected `files` depend on that order:
 * photo1 becomes idImg, photo2 becomes faceImg.
 */
async function pickBoth(): Promise<void> {
  await page().find('[data-test="slot-id"]').trigger('click')
  await page().find('[data-test="slot-face"]').trigger('click')
  await flushPromises()
}

describe('real-name verification', () => {
  it('sends both photos to the API server, adds the reward to the user as stored just before', async () => {
    await pickBoth()
    // the balance changed elsewhere while the page was open
    putUser({ ...getUser(), coin: 300 })
    await page().find('[data-test="ida-submit"]').trigger('click')
    await flushPromises()
    expect(uploads).toHaveLength(1)
    expect(uploads[0].path).toBe(AppGlobals.serverPath + '/receive/sign/app/client/square/Ida')
    expect(uploads[0].files).toEqual([
      { uri: 'blob:photo1', name: 'idImg' },
      { uri: 'blob:photo2', name: 'faceImg' },
    ])
    // This is 300 + 20: adding to the 100 the page was opened with would give 120 and lose the
    // change made meanwhile.
    expect(getUser()).toMatchObject({ coin: 320, faceFlag: 1 })
    // without a message the page stays, with no dialog
    expect(uiState.modals).toHaveLength(0)
  })

  it('a refusal shows its reason in a one-button dialog that only closes, changes nothing, and keeps the photos', async () => {
    // A plain string as the rejection is the reason to show, in contrast to the JSON text with
    // `errMsg` that stands for a network failure below.
    reply = () => Promise.reject('身份证照片不清晰')
    await pickBoth()
    await page().find('[data-test="ida-submit"]').trigger('click')
    await flushPromises()
    expect(uiState.modals).toHaveLength(1)
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '身份证照片不清晰', cancelText: '' })
    answerModal(true)
    await flushPromises()
    expect(currentRoute()).toBe(IDA)
    expect(getUser()).toMatchObject({ coin: 100 })
    expect(getUser()).not.toHaveProperty('faceFlag')
    expect(page().find('[data-test="slot-id"] img').attributes('src')).toBe('blob:photo1')
  })

  it('a network failure keeps the client\'s notice and opens no dialog', async () => {
    reply = () => Promise.reject(JSON.stringify({ errMsg: 'upload:fail' }))
    await pickBoth()
    await page().find('[data-test="ida-submit"]').trigger('click')
    await flushPromises()
    expect(uiState.modals).toHaveLength(0)
  })
})
