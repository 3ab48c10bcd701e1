// The pictures of the room's result popup (one backdrop per kind of result),
// its white close icon, and the default avatar of the watcher count bubble.
import type { AssetEntry } from './asset-entry'

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

// A card with a badge on top: the title sits at y 360-440, the text at 460-560,
// the button at 600-700, so the badge keeps above 340.
function backdrop(top: string, bottom: string, badge: string): string {
  return svg(500, 714, `
  <defs>
    <linearGradient id="card" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/>
      <stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
  </defs>
  <rect x="20" y="200" width="460" height="500" rx="40" fill="url(#card)"/>
  <rect x="140" y="355" width="220" height="90" rx="45" fill="#fff" opacity="0.92"/>
  <circle cx="250" cy="190" r="120" fill="#fff" opacity="0.18"/>
  <g transform="translate(250 190)">${badge}</g>`)
}

// an "i" in a disc
const info = backdrop('#5fb0d6', '#1f5f80', `<circle r="80" fill="#fff"/>
  <circle cy="-40" r="12" fill="#3684a8"/><rect x="-11" y="-18" width="22" height="70" rx="10" fill="#3684a8"/>`)

// an hourglass in a disc
const timer = backdrop('#f0a45a', '#8a3f05', `<circle r="80" fill="#fff"/>
  <path d="M-36 -50 H36 L4 0 L36 50 H-36 L-4 0 Z" fill="none" stroke="#904202" stroke-width="10" stroke-linejoin="round"/>
  <path d="M-18 38 H18 L0 14 Z" fill="#904202"/>`)

// a cup under three stars
const win = backdrop('#ff7a93', '#a3122f', `<circle r="80" fill="#fff"/>
  <path d="M-38 -42 H38 V-12 C38 18 18 34 0 34 C-18 34 -38 18 -38 -12 Z" fill="#fc2b55"/>
  <rect x="-8" y="32" width="16" height="20" fill="#fc2b55"/><rect x="-30" y="50" width="60" height="12" rx="6" fill="#fc2b55"/>
  <path d="M-38 -30 C-62 -30 -62 4 -34 4" fill="none" stroke="#fc2b55" stroke-width="8"/>
  <path d="M38 -30 C62 -30 62 4 34 4" fill="none" stroke="#fc2b55" stroke-width="8"/>
  <path d="M-110 -70 l8 16 18 2 -13 12 4 18 -17 -9 -17 9 4 -18 -13 -12 18 -2 Z" fill="#ffd54a"/>
  <path d="M110 -70 l8 16 18 2 -13 12 4 18 -17 -9 -17 9 4 -18 -13 -12 18 -2 Z" fill="#ffd54a"/>`)

// a cross in a disc
const error = backdrop('#f08a85', '#9c2f2a', `<circle r="80" fill="#fff"/>
  <path d="M-32 -32 L32 32 M32 -32 L-32 32" stroke="#e7605a" stroke-width="16" stroke-linecap="round"/>`)

// a thin white cross in a ring
const closeWhite = svg(80, 80, `<circle cx="40" cy="40" r="35" fill="none" stroke="#fff" stroke-width="5"/>
  <path d="M26 26 L54 54 M54 26 L26 54" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`)

// head and shoulders in light grey
const user = svg(120, 120, `<circle cx="60" cy="60" r="60" fill="#e8e8ec"/>
  <circle cx="60" cy="46" r="20" fill="#b9b9c2"/>
  <path d="M22 104 C26 80 42 72 60 72 C78 72 94 80 98 104 Z" fill="#b9b9c2"/>`)

export const resultPopupAssets: AssetEntry[] = [
  { path: 'icon/popu/info.png', width: 500, height: 714, svg: info },
  { path: 'icon/popu/timer.png', width: 500, height: 714, svg: timer },
  { path: 'icon/popu/winbg.png', width: 500, height: 714, svg: win },
  { path: 'icon/popu/error.png', width: 500, height: 714, svg: error },
  { path: 'icon/common/close-white.png', width: 80, height: 80, svg: closeWhite },
  { path: 'icon/common/user.png', width: 120, height: 120, svg: user },
]
