// Tilt steering of the racing machine: beta (the front-to-back tilt) to two
// decimals, sent only when it moved more than half a degree from the angle
// sent last.
const two = (n: number): number => Math.round(n * 100) / 100

/** The angle to send for this reading, or null when the change is too small. */
export function steerAngle(last: number, beta: number): number | null {
  const b = two(beta)
  return Math.abs(two(b - last)) > 0.5 ? b : null
}

/** The angle as the machine reads it: two decimals ("12.30"). */
export const aimAngleText = (angle: number): string => angle.toFixed(2)
