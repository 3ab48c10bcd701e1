// The remote PC's movement keys from the eight-direction joystick. The
// joystick reports 1 (right) to 8 (up and right) as the screen shows them;
// for a phone held on its side, top edge to the left, that is W up, S down,
// A left, D right. Each axis holds at most one key.

export type HorizontalKey = '' | 'a' | 'd'
export type VerticalKey = '' | 'w' | 's'

/** joystick number → [horizontal, vertical] key */
export const ROCK_KEYS: Record<number, [HorizontalKey, VerticalKey]> = {
  1: ['', 'w'],
  2: ['d', 'w'],
  3: ['d', ''],
  4: ['d', 's'],
  5: ['', 's'],
  6: ['a', 's'],
  7: ['a', ''],
  8: ['a', 'w'],
}

export interface HeldKeys {
  x: HorizontalKey
  y: VerticalKey
}

export interface KeyMove {
  commond: 'key_press' | 'key_release'
  key: string
}

function axis(held: string, wanted: string): KeyMove[] {
  if (wanted === held) return []
  const out: KeyMove[] = []
  if (held) out.push({ commond: 'key_release', key: held })
  if (wanted) out.push({ commond: 'key_press', key: wanted })
  return out
}

/**
 * The key commands that take the held keys to the wanted ones, the
 * horizontal axis first; `held` is updated in place.
 */
export function playDirect(held: HeldKeys, x: HorizontalKey, y: VerticalKey): KeyMove[] {
  const moves = [...axis(held.x, x), ...axis(held.y, y)]
  held.x = x
  held.y = y
  return moves
}
