/*
 * Mounts the landscape stage beside the overlay in one column and follows three messages as the
 * stage appears and goes. While the stage is mounted it is the overlay's host and the messages are
 * drawn inside it; once it is removed they must turn up in the column, still open. The vnode tree
 * is then searched for leftover references to the removed page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, type VNode } from 'vue'
import Overlay from '@/platform/view/Overlay.vue'
import { answerModal, hideLoading, overlayHost, resetUi, showLoading, showModal, showToast } from '@/platform/ui'
import LandscapeStage from './LandscapeStage.vue'

/** The targets the teleports under a vnode hold. */
function teleportTargets(v: VNode | null | undefined, into: unknown[] = []): unknown[] {
  if (!v) return into
  if ((v.type as { __isTeleport?: boolean }).__isTeleport) into.push(v.target)
  // What a component rendered hangs on its subTree, not on its children, so both have to be
  // walked.
  if (v.component) teleportTargets(v.component.subTree, into)
  if (Array.isArray(v.children)) for (const c of v.children) teleportTargets(c as VNode, into)
  return into
}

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
    // The child selector matters: the messages must sit directly in the column, not somewhere
    // deeper.
    for (const sel of ['.ui-toast', '.ui-loading', '.ui-modal-mask']) expect(root.querySelector('.column > ' + sel), sel).not.toBeNull()
    // nothing of the overlay holds on to the page that has gone (and so to its players)
    expect(teleportTargets((root as unknown as { _vnode: VNode })._vnode)).not.toContain(page)
    // The promise dates from before the move, so its answer shows that the dialog was carried over
    // and not opened anew.
    answerModal(true)
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    hideLoading()
    app.unmount()
  })
})
