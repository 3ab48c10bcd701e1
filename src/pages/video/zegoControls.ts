// The iOS player's own controls: the time labels, the swipe that goes back,
// what a return to the page resumes, and the media player's state as it reads.
import { ZegoMediaPlayerState } from '@/platform/zegoMediaPlayer'

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** "00:59", "01:00", "01:00:00": whole seconds, a remainder above 500 ms rounds up. */
export function timeFormat(ms: unknown): string {
  const t = Number(ms)
  if (!t || !Number.isFinite(t)) return '00:00'
  let s = Math.floor(t / 1000) + (t % 1000 > 500 ? 1 : 0)
  if (s < 60) return '00:' + two(s)
  let m = Math.floor(s / 60)
  s %= 60
  if (m < 60) return two(m) + ':' + two(s)
  const h = Math.floor(m / 60)
  m %= 60
  return two(h) + ':' + two(m) + ':' + two(s)
}

/** The angle of a finger's line: right 180, down 90, up 270, left 360; 0 for no movement. */
export function swipeAngle(dx: number, dy: number): number {
  if (dx === 0 && dy === 0) return 0
  return 360 - ((((Math.atan2(dy, dx) * 180) / Math.PI + 180) % 360) + 360) % 360
}

/** A swipe to the right that goes back: nearly level but not exactly, longer than 100 px, over 50 ms. */
export function isBackSwipe(dx: number, dy: number, ms: number): boolean {
  const a = swipeAngle(dx, dy)
  return a > 160 && a < 200 && a !== 180 && dx > 100 && ms > 50
}

export type ShowAction = 'start' | 'pause' | 'resume' | null

/** What a return to the page does, from the state when it was hidden and the state now. */
export function showAction(hidePreState: number, playState: number): ShowAction {
  if (hidePreState === 0 && playState !== 1) return 'start'
  if (hidePreState === 2 && playState === 1) return 'pause'
  if ((hidePreState === 1 || hidePreState === 3) && playState === 2) return 'resume'
  return null
}

const NAMES: Record<string, number> = { NOPLAY: 0, PLAYING: 1, PAUSING: 2, PLAYENDED: 3 }

/** The media player's state as a number, whether it came as one or as its quoted upper-case name. */
export function stateOf(value: unknown): number {
  if (typeof value === 'number') return value
  const name = String(value ?? '').replace(/"/g, '').toUpperCase()
  return name in NAMES ? NAMES[name] : ZegoMediaPlayerState.Playing
}
