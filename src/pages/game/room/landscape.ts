// The landscape rooms lay their controls over a 16:9 frame and draw the
// machine's video at a size the user can tune in 5 rpx steps. The size is
// kept on the device for every landscape room together.
import { fixScreem } from '@/common/kadro/sound'
import { getRealScreen, setRealScreen } from '@/common/cache'
import { px2rpx } from '@/common/util'
import { AppGlobals } from '@/common/globals'

/** The room's player frame and video size, all in rpx. */
export interface LandscapePlayer {
  w: number
  h: number
  top: number
  realw: number
  realh: number
}

export type Dimension = 'width' | 'height'

const STEP = 5

/** The full landscape screen in whole rpx: [long side, short side]. */
function bases(): { width: number; height: number } {
  return {
    width: Math.trunc(px2rpx(AppGlobals.phone.screenHeight)),
    height: Math.trunc(px2rpx(AppGlobals.phone.screenWidth)),
  }
}

function asSize(v: string | number, fallback: number): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** The frame for this screen and the stored video size (the full screen when none is stored). */
export function landscapePlayer(): LandscapePlayer {
  const [mode, h, w] = fixScreem()
  const [sw, sh] = getRealScreen()
  const b = bases()
  return { w, h, top: mode === 0 ? -(h - 750) : 0, realw: asSize(sw, b.width), realh: asSize(sh, b.height) }
}

/**
 * One "+" or "-" of one dimension. The limit is tested before the step, so a
 * size can pass its bound by one step. Returns false at the limit (nothing changes).
 */
export function resizeVideo(player: LandscapePlayer, dimension: Dimension, grow: boolean): boolean {
  const b = bases()
  const key = dimension === 'width' ? 'realw' : 'realh'
  const ratio = player[key] / (dimension === 'width' ? b.width : b.height)
  if ((grow && ratio > 1.2) || (!grow && ratio < 0.8)) return false
  player[key] += grow ? STEP : -STEP
  setRealScreen(player.realw, player.realh)
  return true
}

/** Back to the full landscape screen, stored for the next room too. */
export function resetVideo(player: LandscapePlayer): void {
  const b = bases()
  player.realw = b.width
  player.realh = b.height
  setRealScreen(player.realw, player.realh)
}

/** Where the video surfaces sit: centred on the frame, not on the screen. */
export function videoBox(player: LandscapePlayer): { width: number; height: number; top: number; left: number } {
  return { width: player.realw, height: player.realh, top: 0, left: (player.w - player.realw) / 2 }
}
