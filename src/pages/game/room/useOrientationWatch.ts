// One orientation watch per room: a start while one runs replaces it, it stops
// when the page hides and when the page goes, and on show it starts again
// when the room says so (`resumeOnShow`, e.g. while the user is playing).
import { ref } from 'vue'
import { clearOrientationWatch, startOrientationWatch, type OrientationReading } from '@/platform/sensors'
import { onPageHide, onPageShow, usePage } from '@/platform/pageStack'
import { useLifetime } from '@/platform/lifetime'

export interface OrientationWatchOptions {
  /** milliseconds between readings */
  interval: number
  onReading: (r: OrientationReading) => void
  /** called once per start of a watch, before the first reading */
  onStart?: () => void
  /** whether to start again when the page shows */
  resumeOnShow?: () => boolean
}

export function useOrientationWatch(opts: OrientationWatchOptions) {
  const life = useLifetime()
  /** id of the running watch, -1 when none runs */
  const gyroId = ref(-1)

  function stop(): void {
    if (gyroId.value !== -1) clearOrientationWatch(gyroId.value)
    gyroId.value = -1
  }

  function start(): void {
    if (!life.alive) return
    stop()
    opts.onStart?.()
    gyroId.value = startOrientationWatch(
      life.guard(opts.onReading),
      life.guard((e) => console.log('Orientation error: ' + e.message)),
      opts.interval,
    )
  }

  life.onEnd(stop)
  if (usePage()) {
    onPageHide(stop)
    onPageShow(() => {
      if (opts.resumeOnShow?.()) start()
    })
  }

  return { gyroId, start, stop }
}
