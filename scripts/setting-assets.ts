// Icons of the user centre's settings pages: grey line drawings on white rows.
import type { AssetEntry } from './asset-entry'

function icon(size: number, stroke: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><g fill="none" stroke="${stroke}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`
}

// customer service: a headset
const cs = icon(60, '#fc2b55', `<path d="M12 34 V28 C12 18 20 10 30 10 C40 10 48 18 48 28 V34"/><rect x="9" y="32" width="9" height="14" rx="3"/><rect x="42" y="32" width="9" height="14" rx="3"/><path d="M46 46 C46 50 40 52 32 52"/>`)
// a row's arrow to the right, and the same arrow turned down for an open row
const more = icon(40, '#999', `<path d="M15 8 L27 20 L15 32"/>`)
const down = icon(40, '#999', `<path d="M8 15 L20 27 L32 15"/>`)

// youth protection: a shield with a young sprout
const protectBig = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><path d="M120 22 L196 50 V112 C196 160 164 196 120 216 C76 196 44 160 44 112 V50 Z" fill="#ffe3ea" stroke="#fc2b55" stroke-width="8" stroke-linejoin="round"/><path d="M120 170 V112" stroke="#3aa55d" stroke-width="9" stroke-linecap="round"/><path d="M120 124 C120 98 100 84 80 86 C80 110 98 124 120 124 Z" fill="#5cc27b"/><path d="M120 112 C120 86 140 72 160 74 C160 98 142 112 120 112 Z" fill="#3aa55d"/></svg>`

// the profile's default background: a soft gradient with a few arcs
const mineBg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fc2b55"/><stop offset="1" stop-color="#7b3fe4"/></linearGradient></defs><rect width="750" height="400" fill="url(#g)"/><g fill="none" stroke="#ffffff" stroke-opacity=".18" stroke-width="18"><circle cx="640" cy="60" r="120"/><circle cx="90" cy="380" r="150"/></g></svg>`

export const settingAssets: AssetEntry[] = [
  { path: 'icon/mine/bg.png', width: 750, height: 400, svg: mineBg },
  { path: 'icon/setting/protect-big.png', width: 240, height: 240, svg: protectBig },
  { path: 'icon/setting/cs.png', width: 60, height: 60, svg: cs },
  { path: 'icon/common/more.png', width: 40, height: 40, svg: more },
  { path: 'icon/common/down.png', width: 40, height: 40, svg: down },
]
