// The motion of a vertically draggable panel: while dragged it follows the
// finger, with a pull beyond its rest that grows harder the farther it goes;
// let go, it springs back to rest, slowed by its damping.

/** The panel's offset for a finger travel of `dy` px out of its area. */
export function dragOffset(dy: number, damping = 50): number {
  if (!Number.isFinite(dy)) return 0
  const give = Math.max(1, damping) * 8
  return (dy * give) / (give + Math.abs(dy))
}

/**
 * The next offset of the spring back, one frame (about 16 ms) later: a part
 * of the way to rest that is larger for a lower damping; 0 once it is within
 * half a pixel.
 */
export function springStep(y: number, damping = 50, friction = 1): number {
  const k = Math.min(0.9, Math.max(0.05, 12 / (Math.max(1, damping) * Math.max(0.1, friction))))
  const next = y * (1 - k)
  return Math.abs(next) < 0.5 ? 0 : next
}
