// The cabinet rooms' controls: the screen-size tool and the four arrows of
// the pure-play shooting room. Round faces like the claw pads, white on a
// half-transparent dark disc.
import type { AssetEntry } from './asset-entry'

function face(size: number, body: string): string {
  const r = size / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><circle cx="${r}" cy="${r}" r="${r - 2}" fill="rgba(20,20,30,0.55)" stroke="#fff" stroke-width="3"/><g fill="#fff" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`
}

const arrow = (deg: number) => face(90, `<path transform="rotate(${deg} 45 45)" d="M45 22 L64 50 H52 V66 H38 V50 H26 Z"/>`)
// a screen with corner marks pointing outwards
const screen = face(60, `<rect x="16" y="20" width="28" height="20" rx="3" fill="none" stroke-width="3"/><path d="M10 16 V10 H16 M44 10 H50 V16 M50 44 V50 H44 M16 50 H10 V44" fill="none" stroke-width="3"/>`)

export const cabinetAssets: AssetEntry[] = [
  { path: 'icon/play/screen.png', width: 60, height: 60, svg: screen },
  { path: 'icon/play/dir-up.png', width: 90, height: 90, svg: arrow(0) },
  { path: 'icon/play/dir-right.png', width: 90, height: 90, svg: arrow(90) },
  { path: 'icon/play/dir-down.png', width: 90, height: 90, svg: arrow(180) },
  { path: 'icon/play/dir-left.png', width: 90, height: 90, svg: arrow(270) },
]
