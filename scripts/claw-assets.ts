// The claw rooms' controls: the shut icon, the four direction pads and the
// camera switch. Round faces, 90 by 90 (the shut icon 80), white on a
// half-transparent dark disc so they read over any picture.
import type { AssetEntry } from './asset-entry'

function face(size: number, body: string): string {
  const r = size / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><circle cx="${r}" cy="${r}" r="${r - 2}" fill="rgba(20,20,30,0.55)" stroke="#fff" stroke-width="3"/><g fill="#fff" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`
}

// an arrow head pointing up, turned for the other pads
const arrow = (deg: number) => face(90, `<path transform="rotate(${deg} 45 45)" d="M45 22 L64 50 H52 V66 H38 V50 H26 Z"/>`)
// a cross
const shut = face(80, `<line x1="27" y1="27" x2="53" y2="53" fill="none"/><line x1="53" y1="27" x2="27" y2="53" fill="none"/>`)
// a camera with two turning arrows
const camera = face(90, `<rect x="22" y="32" width="46" height="30" rx="6" fill="none"/><path d="M36 32 L40 25 H50 L54 32" fill="none"/><path d="M36 47 A9 9 0 0 1 52 43" fill="none" stroke-width="3"/><path d="M54 47 A9 9 0 0 1 38 51" fill="none" stroke-width="3"/>`)

export const clawAssets: AssetEntry[] = [
  { path: 'icon/play/shut.png', width: 80, height: 80, svg: shut },
  { path: 'icon/play/p_up.png', width: 90, height: 90, svg: arrow(0) },
  { path: 'icon/play/p_right.png', width: 90, height: 90, svg: arrow(90) },
  { path: 'icon/play/p_down.png', width: 90, height: 90, svg: arrow(180) },
  { path: 'icon/play/p_left.png', width: 90, height: 90, svg: arrow(270) },
  { path: 'icon/play/camera.png', width: 90, height: 90, svg: camera },
]
