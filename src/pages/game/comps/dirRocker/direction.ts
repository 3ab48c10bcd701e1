// The eight-direction joystick's geometry: which of the eight sectors a drag
// points into, and where the knob is drawn once a direction counts.

/** The angle between the drag and the vertical axis, degrees (90 for a level drag). */
function fromVertical(dx: number, dy: number): number {
  if (dy === 0) return 90
  return (Math.atan(Math.abs(dx) / Math.abs(dy)) * 180) / Math.PI
}

/** 1 up, 2 up-right, 3 right, ... 8 up-left, clockwise, as seen on the screen (y downwards). */
export function sector(dx: number, dy: number): number {
  const a = fromVertical(dx, dy)
  if (a >= 67.5) return dx > 0 ? 3 : 7
  if (a < 22.5) return dy < 0 ? 1 : 5
  if (dy < 0) return dx > 0 ? 2 : 8
  return dx > 0 ? 4 : 6
}

/** With a `dir` other than 1 the numbering is turned a quarter: up reports 7, right reports 1. */
export function turned(direction: number, dir: number): number {
  return dir === 1 ? direction : ((direction + 5) % 8) + 1
}

/**
 * The knob's offset once a direction counts: `width` pixels from the centre in
 * the drag's own direction. A drag exactly along the right or the down axis
 * leaves it in the centre; the up and left axes go with the upper left.
 */
export function knobAt(dx: number, dy: number, width: number): { left: number; top: number } {
  const a = (fromVertical(dx, dy) * Math.PI) / 180
  const h = width * Math.sin(a)
  const v = width * Math.cos(a)
  if (dx > 0 && dy < 0) return { left: h, top: -v }
  if (dx < 0 && dy > 0) return { left: -h, top: v }
  if (dx > 0 && dy > 0) return { left: h, top: v }
  if (dx <= 0 && dy <= 0) return { left: -h, top: -v }
  return { left: 0, top: 0 }
}
