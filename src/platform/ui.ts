// Toasts, the loading indicator and the modal dialog. The state is reactive
// and drawn by the one overlay component (components of App), in the app's
// column or inside the page that hosts it (a landscape room's stage, so that
// its messages turn with it). Every dialog of the app (this modal and the
// app's own dialog component) takes no tap on its buttons for its first
// DIALOG_SETTLE_MS: the second tap of a double tap that opened it would
// otherwise answer it unseen.
import { getCurrentScope, onScopeDispose, reactive, ref, shallowRef, watch } from 'vue'

type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  position?: 'top' | 'center' | 'bottom'
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  /** addresses shown under the content, opened with the system when tapped */
  links?: { text: string; url: string }[]
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

interface ModalState extends Required<ModalOptions> {
  resolve: (r: ModalResult) => void
}

export const uiState = reactive({
  toast: null as null | Required<ToastOptions>,
  loading: null as null | { title: string; mask: boolean },
  modals: [] as ModalState[],
})

/** Where the overlay draws while a page hosts it; null: the app's column. */
export const overlayHost = shallowRef<HTMLElement | null>(null)

/** Draws the overlay inside `el` until the returned release is called (a later host replaces it). */
export function hostOverlay(el: HTMLElement): () => void {
  overlayHost.value = el
  return () => {
    if (overlayHost.value === el) overlayHost.value = null
  }
}

let toastTimer: ReturnType<typeof setTimeout> | undefined

export function showToast(opts: ToastOptions): void {
  if (toastTimer) clearTimeout(toastTimer)
  const t: Required<ToastOptions> = {
    title: opts.title ?? '',
    icon: opts.icon ?? 'none',
    duration: opts.duration ?? 1500,
    position: opts.position ?? 'center',
    mask: opts.mask ?? false,
  }
  uiState.toast = t
  toastTimer = setTimeout(() => {
    uiState.toast = null
    toastTimer = undefined
  }, t.duration)
}

export function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = undefined
  uiState.toast = null
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  uiState.loading = { title: opts.title ?? '', mask: opts.mask ?? false }
}

export function hideLoading(): void {
  uiState.loading = null
}

/** Shows a modal dialog and resolves with the button pressed. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const cancelText = opts.cancelText ?? '取消'
    uiState.modals.push({
      title: opts.title ?? '',
      content: opts.content ?? '',
      // a cancel without a label is no button: the dialog has its confirm alone
      showCancel: (opts.showCancel ?? true) && cancelText !== '',
      cancelText,
      cancelColor: opts.cancelColor ?? '#000000',
      confirmText: opts.confirmText ?? '确定',
      confirmColor: opts.confirmColor ?? '#3CC51F',
      links: opts.links ?? [],
      resolve,
    })
  })
}

/** Answers the dialog on top (the overlay's buttons call this). */
export function answerModal(confirm: boolean): void {
  const m = uiState.modals.shift()
  m?.resolve({ confirm, cancel: !confirm })
}

export function resetUi(): void {
  hideToast()
  hideLoading()
  while (uiState.modals.length) answerModal(false)
}

/** how long a dialog that has just opened keeps its buttons from taking a tap, ms */
export const DIALOG_SETTLE_MS = 300

/**
 * A dialog's first moment: `settling` is true for DIALOG_SETTLE_MS each time
 * `shown` gives a new dialog (a truthy value other than the one before), and
 * the dialog's buttons are disabled meanwhile, so a tap lands on nothing and
 * passes through to nothing below. The moment is timed by a CSS animation of
 * that length on the dialog (`key` restarts it for each dialog; its
 * `animationend` calls `done`), which runs on the screen's own clock whatever
 * a page does with its timers; a timer of the same length ends it where no
 * animation runs.
 */
export function useDialogSettle(shown: () => unknown) {
  const settling = ref(false)
  const key = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  const end = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
    settling.value = false
  }
  watch(
    shown,
    (now, before) => {
      if (!now || now === before) return
      end()
      key.value++
      settling.value = true
      timer = setTimeout(end, DIALOG_SETTLE_MS)
    },
    { flush: 'sync', immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(end)
  /** the dialog's settle animation ended */
  const done = (e: AnimationEvent) => {
    if (e.target === e.currentTarget) end()
  }
  return { settling, key, done }
}
