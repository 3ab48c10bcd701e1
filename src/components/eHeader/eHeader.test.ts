/*
 * Tests the header inside a real page stack, because its back button acts on navigation. A home
 * page and a list page are opened in turn, so going back has somewhere to land, and the current
 * route shows whether it happened. The header's props live in a ref that the list page reads while
 * rendering, so a test changes them on the open page and flushes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/view/PageHost.vue'
import { currentRoute, open, registerRoutes, relaunch, resetPages, type RouteDef } from '@/platform/pageStack'
import { AppGlobals } from '@/common/globals'
import eHeader from './eHeader.vue'

// the page under test: an eHeader whose props and click listener the test sets
const headerProps = ref<Record<string, unknown>>({})
/**
 * Shared by all tests and handed to the header as its click listener, so it is reset before each
 * one.
 */
const clicks = vi.fn()
const headerPage = defineComponent({
  // The title comes after the spread, so no test can override it through headerProps.
  setup: () => () => h(eHeader, { ...headerProps.value, title: '机器列表', onClick: clicks }),
})
const plain = defineComponent({ setup: () => () => h('div', 'home') })
const route = (path: string, page: any): RouteDef => ({
  path, root: false, native: false, tab: false, pullDown: false, statusText: 'default', loader: () => Promise.resolve({ default: page }),
})

let host: VueWrapper
// The order matters: routes are registered before they are opened, and the props are cleared
// before the list page renders with them.
beforeEach(async () => {
  registerRoutes([route('/p/home', plain), route('/p/list', headerPage)])
  host = mount(PageHost)
  headerProps.value = {}
  clicks.mockReset()
  await relaunch('/p/home')
  await open('/p/list')
  await flushPromises()
})
afterEach(async () => {
  await resetPages()
  host.unmount()
})

/**
 * Looked up anew on each call, since a change of props can remove the button, and limited to the
 * list page's own element.
 */
const backButton = () => host.find('[data-route="/p/list"] .e-header-back')

describe('eHeader', () => {
  it('shows its title; the back button goes back one page even when the page listens for click', async () => {
    expect(host.find('[data-route="/p/list"] .e-header-title').text()).toBe('机器列表')
    await backButton().trigger('click')
    await flushPromises()
    expect(currentRoute()).toBe('/p/home')
    // The listener is attached in every case; without the back prop the tap navigates and is not
    // reported.
    expect(clicks).not.toHaveBeenCalled()
  })

  it('with back true reports the tap and stays', async () => {
    headerProps.value = { back: true }
    // The changed props must be rendered before the tap, or the header would still act on the old
    // ones.
    await flushPromises()
    await backButton().trigger('click')
    await flushPromises()
    expect(clicks).toHaveBeenCalledOnce()
    expect(currentRoute()).toBe('/p/list')
  })

  it('hideback hides the back button; extStyle styles the strip and the bar', async () => {
    headerProps.value = { hideback: true, extStyle: 'background: rgb(17, 17, 17)' }
    await flushPromises()
    expect(backButton().exists()).toBe(false)
    for (const part of ['.e-header-strip', '.e-header-bar']) {
      expect(host.find(`[data-route="/p/list"] ${part}`).attributes('style')).toContain('background: rgb(17, 17, 17)')
    }
  })

  it('passes the status bar height to its layout', () => {
    // Set before mounting, so the first render already carries the height; no page stack is needed
    // for this check.
    AppGlobals.phone.statusBarHeight = 44
    const w = mount(eHeader, { props: { title: 't' } })
    expect(w.find('.e-header').attributes('style')).toContain('--status-bar: 44px')
  })
})
