// The mine page's gestures, in rpx: the swipes that open and close the
// settings drawer, the pull that refreshes the balance, and the stretch of the
// head picture that follows the head panel.

/** What a swipe does to the drawer, from its travel and its start x, all in rpx. */
export function drawerSwipe(dx: number, dy: number, startX: number): 'open' | 'close' | null {
  if (Math.abs(dy) > 100) return null
  if (dx >= 100) return 'close'
  if (startX > 650 && dx <= -100) return 'open'
  return null
}

/** Whether a touch on the balance ended far enough below its start (screen px) to refresh. */
export function isBalancePull(startY: number, endY: number): boolean {
  return endY - startY >= 200
}

export interface HeadForm {
  headBgTop: number
  headBgWidth: number
  headBgHeight: number
}

export const HEAD_WIDTH = 750
export const HEAD_HEIGHT = 450
/** the most a pull grows the head picture per report */
const GROWTH_STEP = 20

/**
 * The head picture for a head-panel offset y (px; `toRpx` converts): pulled
 * down it grows by at most 20 rpx a report, keeping its aspect; pushed up or
 * at rest it shrinks and moves up by half as much, at once.
 */
export function headStretch(form: HeadForm, y: number, toRpx: (px: number) => number): HeadForm {
  if (y > 0) {
    const target = HEAD_HEIGHT + toRpx(10 * y)
    const growth = Math.min(GROWTH_STEP, target - form.headBgHeight)
    const height = form.headBgHeight + growth
    return { headBgTop: 0, headBgWidth: (height * HEAD_WIDTH) / HEAD_HEIGHT, headBgHeight: height }
  }
  return { headBgTop: toRpx(2 * y), headBgWidth: HEAD_WIDTH, headBgHeight: HEAD_HEIGHT + toRpx(4 * y) }
}
