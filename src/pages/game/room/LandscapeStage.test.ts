import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import Overlay from '@/platform/view/Overlay.vue'
import { answerModal, hideLoading, overlayHost, resetUi, showLoading, showModal, showToast } from '@/platform/ui'
import LandscapeStage from './LandscapeStage.vue'

afterEach(() => {
  resetUi()
  document.body.innerHTML = ''
})

describe('the landscape stage hosts the messages', () => {
  it('draws the toast, the loading mask and the dialog inside the page while it is there, in the column after', async () => {
    const shown = ref(true)
    const root = document.createElement('div')
    document.body.appendChild(root)
    const app = createApp(defineComponent(() => () => h('div', { class: 'column' }, [shown.value ? h(LandscapeStage, null, () => h('i')) : null, h(Overlay)])))
    app.mount(root)
    await nextTick()
    const page = root.querySelector('.landscape-page')!
    expect(overlayHost.value).toBe(page)

    showToast({ title: '您还不是玩家' })
    showLoading({ title: '结分中...', mask: true })
    const answer = showModal({ content: '提示' })
    await nextTick()
    for (const sel of ['.ui-toast', '.ui-loading', '.ui-modal-mask']) expect(page.querySelector(sel), sel).not.toBeNull()

    shown.value = false
    await nextTick()
    await nextTick()
    expect(overlayHost.value).toBeNull()
    for (const sel of ['.ui-toast', '.ui-loading', '.ui-modal-mask']) expect(root.querySelector('.column > ' + sel), sel).not.toBeNull()
    answerModal(true)
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    hideLoading()
    app.unmount()
  })
})
