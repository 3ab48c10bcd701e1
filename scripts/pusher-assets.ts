// Pictures of the coin rooms: the payout coin and score marks, the wiper,
// the tool bar's arrows and music switch, and the chat bubble.
import type { AssetEntry } from './asset-entry'

const wrap = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const line = (body: string): string =>
  wrap(60, 60, `<g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

// a gold coin with a rim and a shine
const coin = wrap(60, 60, `<circle cx="30" cy="30" r="27" fill="#f5a623" stroke="#c77c0e" stroke-width="3"/>
  <circle cx="30" cy="30" r="19" fill="none" stroke="#ffd77a" stroke-width="3"/>
  <path d="M24 22 H36 M30 22 V40 M24 40 H36" stroke="#c77c0e" stroke-width="4" stroke-linecap="round"/>`)
// a five-pointed star on a round violet mark
const star = Array.from({ length: 10 }, (_, i) => {
  const r = i % 2 ? 10 : 22
  const a = (Math.PI / 5) * i - Math.PI / 2
  return `${(30 + r * Math.cos(a)).toFixed(1)},${(31 + r * Math.sin(a)).toFixed(1)}`
}).join(' ')
const score = wrap(60, 60, `<circle cx="30" cy="30" r="28" fill="#6d4dff"/><polygon points="${star}" fill="#ffd27a"/>`)
// a wiper blade sweeping an arc
const wiper = line(`<path d="M10 44 A22 22 0 0 1 50 44"/><line x1="30" y1="48" x2="16" y2="18"/><circle cx="30" cy="48" r="3" fill="#fff"/>`)
// the tool bar's arrows
const left = wrap(25, 40, `<polyline points="19,6 6,20 19,34" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`)
const right = wrap(25, 40, `<polyline points="6,6 19,20 6,34" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`)
// a note, and the same note struck through
const note = `<path d="M24 42 V14 L46 10 V38"/><circle cx="19" cy="42" r="6"/><circle cx="41" cy="38" r="6"/>`
const music = line(note)
const music_close = line(`${note}<line x1="10" y1="10" x2="50" y2="50" stroke="#ff3b30"/>`)
// a speech bubble
const chat = line(`<path d="M10 14 H50 V40 H28 L18 50 V40 H10 Z"/><line x1="20" y1="24" x2="40" y2="24"/><line x1="20" y1="31" x2="34" y2="31"/>`)

const sizes: Record<string, [number, number]> = { left: [25, 40], right: [25, 40] }

export const pusherAssets: AssetEntry[] = Object.entries({ coin, score, wiper, left, right, music, music_close, chat }).map(([name, svg]) => ({
  path: `icon/play/${name}.png`,
  width: sizes[name]?.[0] ?? 60,
  height: sizes[name]?.[1] ?? 60,
  svg,
}))
