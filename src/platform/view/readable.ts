// Text colours the dialogs draw on their white: a colour a caller names is kept
// when it reads at the AA contrast ratio (4.5:1) on white, and otherwise deepened
// in its own hue until it does, so a pale accent still reads.

const AA = 4.5

function channels(hex: string): [number, number, number] | undefined {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return undefined
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number]
}

function luminance([r, g, b]: number[]): number {
  const f = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
}

/** The contrast ratio of a colour on white. */
export function onWhite(rgb: number[]): number {
  return 1.05 / (luminance(rgb) + 0.05)
}

const hex = (rgb: number[]) => '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')

/** `colour` when it reads on white, else the same hue deepened until it does; what is not a hex colour is kept. */
export function readableOnWhite(colour: string | undefined): string | undefined {
  const rgb = colour === undefined ? undefined : channels(colour)
  if (!rgb || onWhite(rgb) >= AA) return colour
  // scaling every channel down keeps the hue and the saturation
  let lo = 0
  let hi = 1
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2
    if (onWhite(rgb.map((c) => c * mid)) >= AA) lo = mid
    else hi = mid
  }
  return hex(rgb.map((c) => Math.floor(c * lo)))
}
