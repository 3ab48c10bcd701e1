// The mine page's settings drawer: it slides in from the right (marked open
// 500 ms later, when the back key may close it) and out at once; swipes on the
// head and on the drawer open and close it. A stroke that moved is remembered,
// so the tap that ends a drag does nothing.
import { reactive, type Ref } from 'vue'
import type { Lifetime } from '@/platform/lifetime'
import { followStroke } from '@/platform/gesture'
import { px2rpx } from '@/common/util'
import { drawerSwipe } from './gestures'

/** a stroke longer than this (px) is a drag, not a tap */
const TAP_SLOP = 10
const OPEN_MARK_MS = 500

export function useDrawer(life: Lifetime, signedIn: Ref<boolean>) {
  const setting = reactive({ open: false, r: -450, slideStartX: 0, slideStartY: 0, animation: '' as '' | 'show' | 'hide' })
  let lastStrokeMoved = false
  let openTimer: ReturnType<typeof setTimeout> | undefined

  function settingView(show: boolean): void {
    if (!signedIn.value || show === setting.open) return
    life.clear(openTimer)
    if (show) {
      setting.animation = 'show'
      openTimer = life.setTimeout(() => (setting.open = true), OPEN_MARK_MS)
    } else {
      setting.animation = 'hide'
      setting.open = false
    }
  }

  function settingSlideEnd(dxPx: number, dyPx: number, startXPx: number): void {
    const act = drawerSwipe(px2rpx(dxPx), px2rpx(dyPx), px2rpx(startXPx))
    if (act) settingView(act === 'open')
  }

  /** Any touch on the head or the drawer: remembers whether it was a drag, and may swipe the drawer. */
  function settingSlideStart(e: PointerEvent): void {
    setting.slideStartX = e.screenX
    setting.slideStartY = e.screenY
    lastStrokeMoved = false
    followStroke(
      e,
      life.guard((s) => {
        lastStrokeMoved = Math.hypot(s.endX - s.startX, s.endY - s.startY) > TAP_SLOP
        if (!s.cancelled) settingSlideEnd(s.endX - s.startX, s.endY - s.startY, s.startX)
      }),
    )
  }

  /** A tap that ended a drag does nothing. */
  function tapped(fn: () => void): () => void {
    return () => {
      if (lastStrokeMoved) return
      fn()
    }
  }

  return { setting, settingView, settingSlideStart, tapped }
}
