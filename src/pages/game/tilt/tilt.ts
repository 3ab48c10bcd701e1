// Tilt steering of the ball tables: the phone's pitch (beta less 10 degrees,
// the way a phone is held) and roll (gamma) become the table's tilt. A reading
// acts only once the pose moved by 1.5 degrees of pitch or 0.5 of roll since
// the last one that acted; it then gives the crosshair's marker offsets (rpx,
// clamped) and the values of `device_angel` (unrounded, unclamped).
import type { OrientationReading } from '@/platform/sensors'

const PITCH_STEP = 1.5
const ROLL_STEP = 0.5
const MARKER_LIMIT = 70

export interface TiltStep {
  /** marker offsets in rpx, each within ±70 */
  marker: { x: number; y: number }
  /** the axes of `device_angel`; an axis of exactly 0 is left out */
  angle: { x?: number; y?: number; z?: number }
}

const clamp = (v: number): number => Math.max(-MARKER_LIMIT, Math.min(MARKER_LIMIT, v)) + 0

/** A tracker for one watch: the last acting pose starts level at every start. */
export function createTilt() {
  let lastPitch = 0
  let lastRoll = 0
  return {
    reset(): void {
      lastPitch = 0
      lastRoll = 0
    },
    /** the step of a reading, or null when the pose has not moved enough */
    read(r: OrientationReading): TiltStep | null {
      const pitch = r.beta - 10
      const roll = r.gamma
      if (Math.abs(pitch - lastPitch) < PITCH_STEP && Math.abs(roll - lastRoll) < ROLL_STEP) return null
      lastPitch = pitch
      lastRoll = roll
      const angle: TiltStep['angle'] = {}
      const x = pitch / 15
      const y = roll / 5
      if (x !== 0) angle.x = x
      if (y !== 0) angle.y = y
      if (r.alpha !== 0) angle.z = r.alpha
      return { marker: { x: clamp(-2 * pitch), y: clamp(3 * roll) }, angle }
    },
  }
}
