// The SMS-code button's countdown: from a code request's reply the button
// reads the seconds left followed by its suffix, once a second, and its idle
// text again when they have run out. The timer belongs to the page's lifetime.
import { ref } from 'vue'
import type { Lifetime } from '@/platform/lifetime'

const SMS_COUNTDOWN_S = 60

export function useSmsCountdown(life: Lifetime, idle: string, suffix: string, seconds = SMS_COUNTDOWN_S) {
  /** the button's text */
  const text = ref(idle)
  /** the countdown runs (from `start` on, so no second request slips in before its first tick) */
  const counting = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    life.clear(timer)
    timer = undefined
    counting.value = false
    text.value = idle
  }

  function start(): void {
    stop()
    let left = seconds
    counting.value = true
    timer = life.setInterval(() => {
      left -= 1
      if (left > 0) text.value = left + suffix
      else stop()
    }, 1000)
  }

  return { text, counting, start, stop }
}
