// Draws the app's pictures: each entry of `assets` is an SVG drawing rendered
// to a PNG of its own size through Chromium and written under src/static/.
//
//   npx tsx scripts/draw-assets.ts              all entries
//   npx tsx scripts/draw-assets.ts tabbar logo  only entries whose path contains a word
//
// To add a picture, append an entry (path below src/static/, pixel size, SVG
// text whose viewBox matches the size). Transparent parts stay transparent.
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../e2e/chromium'

export interface AssetEntry {
  path: string
  width: number
  height: number
  svg: string
}

const staticDir = fileURLToPath(new URL('../src/static/', import.meta.url))

// Tab bar: the lobby's bar is #111111, the square's #f9f9f9. The idle grey reads
// on both; the selected icons are filled in the warm accent.
const idle = '#9d9da5'
const accent = '#ff9a2e'
const accentEdge = '#e36f0a'
const accentLight = '#ffd29a'

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** A tab icon: `outline` draws the idle face, `filled` the selected one. */
function tabIcon(draw: (selected: boolean) => string, selected: boolean): string {
  const paint = selected
    ? `fill="${accent}" stroke="${accentEdge}"`
    : `fill="none" stroke="${idle}"`
  return svg(90, 90, `<g ${paint} stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${draw(selected)}</g>`)
}

// A joystick: base, stick and knob, with one button on the base.
const joystick = (selected: boolean): string => `
  <rect x="14" y="58" width="62" height="20" rx="10"/>
  <line x1="45" y1="58" x2="45" y2="36"/>
  <circle cx="45" cy="25" r="13"/>
  ${selected ? `<circle cx="40" cy="20" r="4" fill="${accentLight}" stroke="none"/>` : ''}
  <circle cx="64" cy="68" r="3" ${selected ? `fill="${accentLight}" stroke="none"` : `fill="${idle}" stroke="none"`}/>`

// The square: three tiles and a round one, a small plaza.
const plaza = (): string => `
  <rect x="14" y="14" width="27" height="27" rx="7"/>
  <rect x="49" y="14" width="27" height="27" rx="7"/>
  <rect x="14" y="49" width="27" height="27" rx="7"/>
  <circle cx="62.5" cy="62.5" r="14"/>`

// A person: head and shoulders.
const person = (selected: boolean): string => `
  <circle cx="45" cy="29" r="15"/>
  <path d="M16 77 C16 60 29 51 45 51 C61 51 74 60 74 77 Z"/>
  ${selected ? `<circle cx="39" cy="24" r="4" fill="${accentLight}" stroke="none"/>` : ''}`

// The splash logo: a claw closing over a ball on a violet tile.
const logo = svg(192, 192, `
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#6d4dff"/>
      <stop offset="1" stop-color="#2a1b6b"/>
    </linearGradient>
    <radialGradient id="ball" cx="0.38" cy="0.32" r="0.75">
      <stop offset="0" stop-color="#ffd27a"/>
      <stop offset="0.55" stop-color="#ff9a2e"/>
      <stop offset="1" stop-color="#e4502a"/>
    </radialGradient>
  </defs>
  <rect x="4" y="4" width="184" height="184" rx="42" fill="url(#tile)"/>
  <ellipse cx="96" cy="170" rx="34" ry="6" fill="#000" opacity="0.25"/>
  <circle cx="96" cy="138" r="30" fill="url(#ball)"/>
  <path d="M70 132 Q96 146 122 132" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="4" stroke-linecap="round"/>
  <g fill="none" stroke="#ece9ff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round">
    <line x1="96" y1="10" x2="96" y2="46"/>
    <path d="M84 62 C62 74 58 100 73 117"/>
    <path d="M108 62 C130 74 134 100 119 117"/>
  </g>
  <rect x="78" y="44" width="36" height="20" rx="8" fill="#ece9ff"/>
  <circle cx="96" cy="54" r="4" fill="#6d4dff"/>`)

const assets: AssetEntry[] = [
  { path: 'icon/tabbar/play.png', width: 90, height: 90, svg: tabIcon(joystick, false) },
  { path: 'icon/tabbar/play-selected.png', width: 90, height: 90, svg: tabIcon(joystick, true) },
  { path: 'icon/tabbar/square.png', width: 90, height: 90, svg: tabIcon(plaza, false) },
  { path: 'icon/tabbar/square-selected.png', width: 90, height: 90, svg: tabIcon(plaza, true) },
  { path: 'icon/tabbar/mine.png', width: 90, height: 90, svg: tabIcon(person, false) },
  { path: 'icon/tabbar/mine-selected.png', width: 90, height: 90, svg: tabIcon(person, true) },
  { path: 'logo.png', width: 192, height: 192, svg: logo },
]

async function main(): Promise<void> {
  const words = process.argv.slice(2)
  const chosen = assets.filter((a) => words.length === 0 || words.some((w) => a.path.includes(w)))
  if (chosen.length === 0) throw new Error(`no asset matches ${words.join(' ')}`)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const a of chosen) {
      await page.setViewportSize({ width: Math.max(a.width, 100), height: Math.max(a.height, 100) })
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent"><div id="art" style="width:${a.width}px;height:${a.height}px;line-height:0">${a.svg}</div></body></html>`)
      const png = await page.locator('#art').screenshot({ omitBackground: true })
      const out = join(staticDir, a.path)
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, png)
      console.log(`${a.path}  ${a.width}x${a.height}  ${png.length} bytes`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
