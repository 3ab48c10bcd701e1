// The landscape rooms' clock, "hh:mm:ss", written every second while the page lives.
import { ref } from 'vue'
import type { Lifetime } from '@/platform/lifetime'

/**
 * Pads to two digits, so 7 becomes "07".
 */
const two = (n: number): string => String(n).padStart(2, '0')

export function useClock(life: Lifetime) {
  const nowTimeText = ref('')
  let id: ReturnType<typeof setInterval> | undefined

  function start(): void {
    const write = () => {
      const d = new Date()
      nowTimeText.value = two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds())
    }
    // Without this first write the text would stay empty for a second.
    write()
    // A repeated start replaces the running timer; otherwise the old one would tick on with its id
    // lost.
    life.clear(id)
    id = life.setInterval(write, 1000)
  }

  const stop = (): void => life.clear(id)

  return { nowTimeText, start, stop }
}
