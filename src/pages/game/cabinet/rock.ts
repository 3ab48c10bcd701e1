// The shooting cabinet's joystick in four sectors of unequal width: right
// and down 90 degrees each, up 60, left 120 (degrees counter-clockwise from
// the right, 90 up on the screen).
export type Direction = 'up' | 'down' | 'left' | 'right'

export function rockDirection(degree: number): Direction {
  if (degree >= 330 || degree <= 60) return 'right'
  if (degree < 120) return 'up'
  if (degree < 240) return 'left'
  return 'down'
}
