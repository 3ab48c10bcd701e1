// The claw family's camera remap: while the side camera is shown, a pad moves
// the claw the way it looks on the screen. "b" is away from the player (the
// up arrow), "f" towards the player, "l" and "r" as the front camera sees them.
export type Direction = 'b' | 'f' | 'l' | 'r'

const turns: Record<string, Record<Direction, Direction>> = {
  r: { b: 'l', f: 'r', l: 'f', r: 'b' },
  l: { b: 'r', f: 'l', l: 'b', r: 'f' },
}

/**
 * The direction to send for a pressed pad: unchanged on the front camera or
 * on a machine without a second one; turned by how the side camera is mounted.
 */
export function judgeDirect(direction: string, view: { playUrl: string; frontUrl: string; sideUrl?: string; camera2Direct: string }): string {
  if (!view.sideUrl || view.playUrl === view.frontUrl) return direction
  return turns[view.camera2Direct]?.[direction as Direction] ?? direction
}
