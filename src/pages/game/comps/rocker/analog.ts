// The analog joystick's behaviour, shared by the portrait and the landscape
// ring: the knob follows the finger within the travel radius, and each
// reported move gives the drag's angle and strength.
import { computed, ref, type ComputedRef, type CSSProperties, type Ref } from 'vue'
import { clickSound } from '@/common/kadro'
import { px2rpx } from '@/common/util'
import { useCycle, useDrag, type DragListeners } from '../../room/drag'
import { rpx } from '@/common/rpx'

export interface AnalogReport {
  /** degrees in [0, 360): with dir 1, 0 right, 90 up, 180 left, 270 down */
  degree: number
  /** the drag's length over the travel radius, in (0, 1] */
  ratio: number
}

export interface AnalogOptions {
  outWidth: () => number | string
  inWidth: () => number | string
  /** 1: angles as seen on the screen; another value: axes exchanged */
  dir: () => number | string
  pressCycle: () => number | string
  action: (r: AnalogReport) => void
  end: () => void
  cancel: () => void
}

/** The rpx length in screen pixels. */
const rpx2px = (n: number): number => n / px2rpx(1)

/**
 * One move: the knob's offset and the report, or null for a move of length 0.
 * `radius` is the travel radius in screen pixels.
 */
function analogMove(dx: number, dy: number, radius: number, dir: number): ({ left: number; top: number } & AnalogReport) | null {
  let d = Math.hypot(dx, dy)
  if (d === 0 || !(radius > 0)) return null
  if (d > radius) {
    dx = (dx * radius) / d
    dy = (dy * radius) / d
    d = radius
  }
  const [x, y] = dir === 1 ? [dx, -dy] : [dy, dx]
  let degree = (Math.atan2(y, x) * 180) / Math.PI
  if (degree < 0) degree += 360
  // a level drag to the right is 0, not -0
  return { left: dx, top: dy, degree: degree || 0, ratio: d / radius }
}

export interface Analog {
  left: Ref<number>
  top: Ref<number>
  pressed: Ref<boolean>
  listeners: DragListeners
  ringStyle: ComputedRef<CSSProperties>
  knobStyle: ComputedRef<CSSProperties>
}

export function useAnalog(o: AnalogOptions): Analog {
  const left = ref(0)
  const top = ref(0)
  const due = useCycle(o.pressCycle)
  const centre = (): void => {
    left.value = 0
    top.value = 0
  }
  const { pressed, listeners } = useDrag({
    start: clickSound,
    move(dx, dy) {
      const radius = rpx2px((Number(o.outWidth()) - Number(o.inWidth())) / 2)
      const m = analogMove(dx, dy, radius, Number(o.dir()))
      if (!m) return
      left.value = m.left
      top.value = m.top
      if (due()) o.action({ degree: m.degree, ratio: m.ratio })
    },
    end() {
      centre()
      o.end()
    },
    cancel() {
      centre()
      o.cancel()
    },
  })
  const size = (n: number | string): string => rpx(Number(n) || 0)
  const ringStyle = computed<CSSProperties>(() => ({ width: size(o.outWidth()), height: size(o.outWidth()) }))
  const knobStyle = computed<CSSProperties>(() => ({
    width: size(o.inWidth()),
    height: size(o.inWidth()),
    transform: `translate(-50%, -50%) translate(${left.value}px, ${top.value}px)`,
  }))

  return { left, top, pressed, listeners, ringStyle, knobStyle }
}
