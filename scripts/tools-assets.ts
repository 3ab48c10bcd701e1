// The room tool bar's icons: white line drawings, 60 by 60, drawn on the
// bar's dark half-transparent buttons.
import type { AssetEntry } from './asset-entry'

function icon(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60"><g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`
}

// a rule book: a page with lines
const game = icon(`<rect x="14" y="8" width="32" height="44" rx="4"/><line x1="21" y1="20" x2="39" y2="20"/><line x1="21" y1="30" x2="39" y2="30"/><line x1="21" y1="40" x2="32" y2="40"/>`)
// a headset
const cs = icon(`<path d="M12 34 V28 C12 18 20 10 30 10 C40 10 48 18 48 28 V34"/><rect x="9" y="32" width="9" height="14" rx="3"/><rect x="42" y="32" width="9" height="14" rx="3"/><path d="M46 46 C46 50 40 52 32 52"/>`)
// a spanner
const repair = icon(`<path d="M38 10 C32 10 28 16 30 22 L12 40 C10 42 10 46 12 48 C14 50 18 50 20 48 L38 30 C44 32 50 28 50 22 L44 26 L38 22 L38 16 Z"/>`)
// a speaker with waves
const sound = icon(`<path d="M10 24 H18 L30 14 V46 L18 36 H10 Z"/><path d="M38 22 C42 26 42 34 38 38"/><path d="M44 16 C52 24 52 36 44 44"/>`)
// a camera with a dot
const record = icon(`<rect x="8" y="18" width="32" height="24" rx="5"/><path d="M40 26 L52 19 V41 L40 34"/><circle cx="24" cy="30" r="4" fill="#fff"/>`)
// the camera with a red recording dot
const recording = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60"><g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"><rect x="8" y="18" width="32" height="24" rx="5"/><path d="M40 26 L52 19 V41 L40 34"/></g><circle cx="24" cy="30" r="7" fill="#ff3b30"/></svg>`
// a coin with a plus
const fill = icon(`<circle cx="30" cy="30" r="20"/><line x1="30" y1="21" x2="30" y2="39"/><line x1="21" y1="30" x2="39" y2="30"/>`)

export const toolsAssets: AssetEntry[] = Object.entries({ game, cs, repair, sound, record, recording, fill }).map(([name, art]) => ({
  path: `icon/play/${name}.png`,
  width: 60,
  height: 60,
  svg: art,
}))
