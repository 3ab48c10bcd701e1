// The gestures of a scrolled list with its own pull-to-refresh: a pull down
// from the top by `threshold` px refreshes, and reaching the end (within
// 50 px) asks for more once per arrival.
//
//   const list = ref<HTMLElement | null>(null)
//   const { pull, handlers } = usePullList(list, { threshold: 200, onRefresh, onEnd })
//   <div ref="list" v-on="handlers">…</div>      (`pull`: the finger's travel, for an indicator)
import { ref, type Ref } from 'vue'

const END_GAP = 50

export interface PullListOptions {
  threshold: number
  onRefresh: () => void
  onEnd: () => void
}

export function usePullList(el: Ref<HTMLElement | null>, opts: PullListOptions) {
  const pull = ref(0)
  let start = -1
  let atEnd = false

  const handlers = {
    touchstart(e: TouchEvent): void {
      start = (el.value?.scrollTop ?? 0) <= 0 && e.touches[0] ? e.touches[0].clientY : -1
    },
    touchmove(e: TouchEvent): void {
      if (start < 0 || !e.touches[0]) return
      pull.value = Math.max(0, e.touches[0].clientY - start)
    },
    touchend(): void {
      if (start >= 0 && pull.value >= opts.threshold) opts.onRefresh()
      start = -1
      pull.value = 0
    },
    touchcancel(): void {
      start = -1
      pull.value = 0
    },
    scroll(): void {
      const box = el.value
      if (!box) return
      const end = box.scrollTop + box.clientHeight >= box.scrollHeight - END_GAP
      if (end && !atEnd) opts.onEnd()
      atEnd = end
    },
  }
  return { pull, handlers }
}
