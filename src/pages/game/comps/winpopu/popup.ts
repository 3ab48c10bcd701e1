// The result popup's behaviour, shared by its portrait and landscape layouts:
// the settings with their defaults, show, confirm, close and the automatic
// close countdown.
import { computed, onBeforeUnmount, reactive, ref } from 'vue'

export type PopupAction = () => void

/** What `show` takes; each setting given (and not empty or zero) replaces its default. */
export interface PopupSettings {
  /** 1 information, 2 timer, 3 win, any other value error */
  type?: number | string | null
  title?: string | null
  content?: string | null
  confirmBtnText?: string | null
  /** taken only when exactly true or false */
  clickMaskClose?: boolean | null
  /** not taken: the close icon always shows */
  showClose?: boolean | null
  /** taken only when above 0 */
  autoCloseSecond?: number | string | null
}

interface PopupState {
  type: number | string
  title: string
  content: string
  confirmBtnText: string
  clickMaskClose: boolean
  showClose: boolean
  autoCloseSecond: number
}

const defaults = (): PopupState => ({
  type: 1,
  title: '恭喜您',
  content: '成功通关',
  confirmBtnText: '',
  clickMaskClose: true,
  showClose: true,
  autoCloseSecond: -1,
})

const looks: Record<number, { bg: string; color: string }> = {
  1: { bg: '/static/icon/popu/info.png', color: '#3684a8' },
  2: { bg: '/static/icon/popu/timer.png', color: '#904202' },
  3: { bg: '/static/icon/popu/winbg.png', color: '#fc2b55' },
}
const errorLook = { bg: '/static/icon/popu/error.png', color: '#e7605a' }

const lookOf = (type: unknown): { bg: string; color: string } => looks[Number(type)] ?? errorLook

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

export function usePopup(emitConfirm: (text: string) => void) {
  const state = reactive<PopupState>(defaults())
  const visible = ref(false)
  const counting = ref(false)
  let onConfirm: PopupAction | undefined
  let onClose: PopupAction | undefined
  let timer: ReturnType<typeof setInterval> | undefined

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    counting.value = false
  }

  function reset(): void {
    stopCountdown()
    Object.assign(state, defaults())
    visible.value = false
    onConfirm = onClose = undefined
  }

  function show(settings?: PopupSettings | null, confirm?: PopupAction | null, close?: PopupAction | null): void {
    reset()
    const s = settings ?? {}
    if (given(s.type)) state.type = s.type as number | string
    if (given(s.title)) state.title = String(s.title)
    if (given(s.content)) state.content = String(s.content)
    if (given(s.confirmBtnText)) state.confirmBtnText = String(s.confirmBtnText)
    if (s.clickMaskClose === true || s.clickMaskClose === false) state.clickMaskClose = s.clickMaskClose
    const seconds = Number(s.autoCloseSecond)
    if (seconds > 0) state.autoCloseSecond = Math.ceil(seconds)
    onConfirm = typeof confirm === 'function' ? confirm : undefined
    onClose = typeof close === 'function' ? close : undefined
    visible.value = true
    if (state.autoCloseSecond > 0) {
      counting.value = true
      timer = setInterval(() => {
        state.autoCloseSecond -= 1
        if (state.autoCloseSecond <= 0) closePopup()
      }, 1000)
    }
  }

  // The popup returns to its defaults before the action runs, so an action
  // may open the next popup, and one that fails leaves no mask behind.
  function run(action: PopupAction | undefined, which: string): void {
    if (!action) return
    try {
      action()
    } catch (e) {
      console.log(`result popup ${which} action failed`, e)
    }
  }

  function confirmPopup(): void {
    if (!visible.value) return
    const action = onConfirm
    reset()
    if (action) run(action, 'confirm')
    else emitConfirm('')
  }

  function closePopup(): void {
    if (!visible.value) return
    const action = onClose
    reset()
    run(action, 'close')
  }

  /** Takes the popup away without its actions (the round it offered is gone already). */
  function dismiss(): void {
    if (visible.value) reset()
  }

  function maskTap(): void {
    if (state.clickMaskClose) closePopup()
  }

  const look = computed(() => lookOf(state.type))

  onBeforeUnmount(stopCountdown)

  return { state, visible, counting, look, show, dismiss, confirmPopup, closePopup, maskTap }
}
