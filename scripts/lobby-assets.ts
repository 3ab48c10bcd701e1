// The lobby's pictures: a small glyph per machine type for the tab strip
// (bright when selected, grey otherwise) and the overlay's icons.
import type { AssetEntry } from './asset-entry'

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

// Glyphs on a 76 × 76 grid, drawn with the stroke colour `c`.
const glyphs: Record<string, (c: string) => string> = {
  // claw: a rail, a cable and three fingers
  '01': (c) => `<line x1="14" y1="10" x2="62" y2="10"/><line x1="38" y1="10" x2="38" y2="28"/><rect x="28" y="28" width="20" height="10" rx="3" fill="${c}"/>
    <path d="M30 38 L18 54 L26 66"/><path d="M46 38 L58 54 L50 66"/><path d="M38 38 L38 60"/>`,
  // coin pusher: a stack of coins
  '02': (c) => `<ellipse cx="38" cy="22" rx="22" ry="8"/><path d="M16 22 V36 C16 41 60 41 60 36 V22"/><path d="M16 36 V50 C16 55 60 55 60 50 V36"/>
    <path d="M16 50 V62 C16 67 60 67 60 62 V50"/><line x1="38" y1="18" x2="38" y2="26" stroke="${c}"/>`,
  // shooting: a crosshair
  '03': () => `<circle cx="38" cy="38" r="22"/><circle cx="38" cy="38" r="8"/><line x1="38" y1="6" x2="38" y2="22"/><line x1="38" y1="54" x2="38" y2="70"/>
    <line x1="6" y1="38" x2="22" y2="38"/><line x1="54" y1="38" x2="70" y2="38"/>`,
  // ball into hole: a ball rolling to a hole
  '04': (c) => `<ellipse cx="50" cy="60" rx="18" ry="7"/><circle cx="24" cy="30" r="13" fill="${c}"/><path d="M36 40 Q44 46 46 52" stroke-dasharray="4 5"/>`,
  // billiards: a cue and the eight ball
  '05': (c) => `<circle cx="46" cy="46" r="20"/><circle cx="46" cy="46" r="8" fill="${c}"/><line x1="8" y1="8" x2="28" y2="28" stroke-width="7"/>`,
  // video games: a pad
  '06': (c) => `<path d="M18 26 H58 C68 26 72 44 70 54 C68 64 58 64 52 54 L48 48 H28 L24 54 C18 64 8 64 6 54 C4 44 8 26 18 26 Z"/>
    <line x1="20" y1="36" x2="20" y2="46"/><line x1="15" y1="41" x2="25" y2="41"/><circle cx="52" cy="37" r="3" fill="${c}"/><circle cx="58" cy="44" r="3" fill="${c}"/>`,
  // arrow and star
  '07': (c) => `<path d="M44 8 L50 26 L68 26 L54 37 L59 55 L44 44 L29 55 L34 37 L20 26 L38 26 Z" fill="${c}"/><line x1="8" y1="68" x2="30" y2="46"/><polyline points="22,46 30,46 30,54"/>`,
  // remote PC: a screen
  '09': () => `<rect x="8" y="12" width="60" height="40" rx="5"/><line x1="38" y1="52" x2="38" y2="62"/><line x1="24" y1="64" x2="52" y2="64"/>`,
}

function typeIcon(code: string, color: string): string {
  return svg(76, 76, `<g fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyphs[code](color)}</g>`)
}

// The overlay's round buttons: a dark glass disc with a white glyph.
function disc(size: number, accent: string, body: string): string {
  const r = size / 2
  return svg(size, size, `<circle cx="${r}" cy="${r}" r="${r - 3}" fill="#000" fill-opacity="0.45" stroke="${accent}" stroke-width="4"/>${body}`)
}

const play = disc(96, '#fc2b55', `<path d="M38 28 L72 48 L38 68 Z" fill="#fff"/>`)
// difficulty: a flame
const hard = disc(64, '#fc7039', `<path d="M32 12 C36 22 46 26 46 38 C46 47 40 53 32 53 C24 53 18 47 18 38 C18 30 24 27 25 20 C28 25 30 27 32 12 Z" fill="#ffb347"/>
  <path d="M32 32 C34 37 38 39 38 44 C38 48 35 50 32 50 C29 50 26 48 26 44 C26 40 30 38 32 32 Z" fill="#fff3b0"/>`)
// fun: a smiling face
const fun = disc(64, '#39ff23', `<circle cx="32" cy="32" r="17" fill="#ffd54a"/><circle cx="26" cy="28" r="2.5" fill="#333"/><circle cx="38" cy="28" r="2.5" fill="#333"/>
  <path d="M24 36 Q32 44 40 36" fill="none" stroke="#333" stroke-width="3" stroke-linecap="round"/>`)
// list mode: four cards
const listmode = svg(72, 72, `<g fill="#fff"><rect x="10" y="10" width="22" height="22" rx="5"/><rect x="40" y="10" width="22" height="22" rx="5"/>
  <rect x="10" y="40" width="22" height="22" rx="5"/><rect x="40" y="40" width="22" height="22" rx="5"/></g>`)

export const lobbyAssets: AssetEntry[] = [
  ...Object.keys(glyphs).flatMap((n) => [
    { path: `icon/mac/icon/macType.${n}.png`, width: 76, height: 76, svg: typeIcon(n, '#ffffff') },
    { path: `icon/mac/icon/macType.${n}.un.png`, width: 76, height: 76, svg: typeIcon(n, '#b7b7b7') },
  ]),
  { path: 'icon/main/play.png', width: 96, height: 96, svg: play },
  { path: 'icon/main/hard.png', width: 64, height: 64, svg: hard },
  { path: 'icon/main/fun.png', width: 64, height: 64, svg: fun },
  { path: 'icon/main/listmode.png', width: 72, height: 72, svg: listmode },
]
