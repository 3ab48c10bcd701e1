/*
 * Opens the customer-service page over a stored configuration, taps its row and checks the text,
 * the clipboard call and the toast. The clipboard is a mock whose result each test sets before the
 * tap, so both outcomes of a copy can be played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { open, registerRoutes, resetPages } from '@/platform/pageStack'
import { uiState } from '@/platform/ui'
import { setStorageSync } from '@/platform/storage'
import { setClipboard } from '@/platform/media'

vi.mock('@/platform/media', () => ({ setClipboard: vi.fn() }))
const copyMock = vi.mocked(setClipboard)

const CS = '/pages/client/mine/set/cs'
let host: VueWrapper

beforeEach(() => {
  // Clears the calls and the result of the test before, since the call counts below start from
  // zero.
  copyMock.mockReset()
  registerRoutes([{ path: CS, root: false, native: false, tab: false, pullDown: false, statusText: 'default', loader: () => import('./cs.vue') }])
  host = mount(PageHost)
})
afterEach(async () => {
  await resetPages()
  host.unmount()
})

async function openCs(config: object) {
  // Stored before the page opens, so the id is there when the page mounts.
  setStorageSync('kadro.app.config', JSON.stringify(config))
  await open(CS)
  await flushPromises()
}
const page = () => host.find(`.page-frame[data-route="${CS}"]`)
async function tapRow() {
  await page().find('[data-test="wechat"]').trigger('click')
  await flushPromises()
}

describe('the customer-service page', () => {
  it('shows the configured id and the hours; a tap copies the id and says so', async () => {
    copyMock.mockResolvedValue(true)
    await openCs({ csWetchatNo: 'vandrel_cs' })
    expect(page().find('.e-header-title').text()).toBe('客服与帮助')
    // The row's text is the label and the id run together, so without an id the label alone
    // remains.
    expect(page().find('.row').text()).toBe('微信客服vandrel_cs')
    expect(page().find('.hint').text()).toBe('点击复制微信客服，人工服务时间 : 9:00 - 18:00')
    await tapRow()
    expect(copyMock).toHaveBeenCalledWith('vandrel_cs')
    expect(uiState.toast).toMatchObject({ title: '客服微信号已复制', duration: 3500 })
  })

  // The last column is the number of copy attempts: a failed copy was tried once, and a missing id
  // stops the tap before the clipboard is asked. Neither leads to a toast.
  it.each([
    ['a failed copy', { csWetchatNo: 'vandrel_cs' }, 1],
    ['no id in the configuration', {}, 0],
  ])('%s shows nothing', async (_what, config, copies) => {
    copyMock.mockResolvedValue(false)
    await openCs(config)
    await tapRow()
    expect(copyMock).toHaveBeenCalledTimes(copies)
    expect(uiState.toast).toBeFalsy()
    if (!copies) expect(page().find('.row').text()).toBe('微信客服')
  })
})
