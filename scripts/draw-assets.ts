// Draws the app's pictures: each entry of `assets` is an SVG drawing rendered
// to a PNG of its own size through Chromium and written under src/static/.
//
//   npx tsx scripts/draw-assets.ts              all entries
//   npx tsx scripts/draw-assets.ts tabbar logo  only entries whose path contains a word
//
// To add a picture, append an entry (path below src/static/, pixel size, SVG
// text whose viewBox matches the size). Transparent parts stay transparent;
// a path ending in ".jpg" is written as JPEG.
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../e2e/chromium'
import { lobbyAssets } from './lobby-assets'
import { loginAssets } from './login-assets'
import { accountAssets } from './account-assets'
import { toolsAssets } from './tools-assets'
import { suggestAssets } from './suggest-assets'
import { resultPopupAssets } from './resultpopup-assets'
import { settingAssets } from './setting-assets'
import { helpAssets } from './help-assets'
import { mineAssets } from './mine-assets'
import { walletAssets } from './wallet-assets'
import { squareAssets } from './square-assets'
import type { AssetEntry } from './asset-entry'
import { pusherAssets } from './pusher-assets'
import { clawAssets } from './claw-assets'
import { cabinetAssets } from './cabinet-assets'

export type { AssetEntry }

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

// The lobby's first-run guide (white line art on its dark mask) and the
// pictures of list mode's cards, one per first-level machine type.
const hand = (x: number, y: number): string => `
  <g transform="translate(${x} ${y})" fill="#ffffff" stroke="#5b5b66" stroke-width="3" stroke-linejoin="round">
    <path d="M18 0 C26 0 30 5 30 12 L30 44 L52 48 C62 50 68 56 66 68 L60 104 C58 112 52 116 44 116 L20 116 C12 116 7 112 4 106 L-12 72 C-16 64 -10 56 -2 60 L6 66 L6 12 C6 5 10 0 18 0 Z"/>
    <line x1="30" y1="60" x2="30" y2="80" stroke-linecap="round"/>
    <line x1="46" y1="62" x2="46" y2="80" stroke-linecap="round"/>
  </g>`

const arrowPair = (x1: number, y1: number, x2: number, y2: number): string => {
  const a = Math.atan2(y2 - y1, x2 - x1)
  const head = (x: number, y: number, d: number): string => {
    const p = (t: number) => `${x + 16 * Math.cos(d + t)},${y + 16 * Math.sin(d + t)}`
    return `<polyline points="${p(2.6)} ${x},${y} ${p(-2.6)}"/>`
  }
  return `<g fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
    <line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>${head(x2, y2, a)}${head(x1, y1, a + Math.PI)}</g>`
}

const guideHori = svg(240, 200, `${arrowPair(30, 36, 210, 36)}${hand(104, 70)}`)
const guideVertical = svg(240, 200, `${arrowPair(44, 20, 44, 180)}${hand(126, 62)}`)
const guideLine = svg(200, 350, `
  <path d="M34 338 C30 270 60 236 108 214" fill="none" stroke="#ffffff" stroke-width="6" stroke-dasharray="14 10" stroke-linecap="round"/>
  <polyline points="84,204 112,212 100,238" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`)
const guideBtn = svg(200, 70, `
  <defs><linearGradient id="kb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffb44d"/><stop offset="1" stop-color="#f0740e"/></linearGradient></defs>
  <rect x="2" y="2" width="196" height="66" rx="33" fill="url(#kb)" stroke="#ffffff" stroke-width="3"/>
  <text x="100" y="46" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="30" font-weight="bold" fill="#ffffff">知道了</text>`)

/** A card picture: a soft two-tone panel with the type's drawing in the middle. */
function macCard(top: string, bottom: string, art: string): string {
  return svg(337, 320, `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="337" height="320" rx="18" fill="url(#bg)"/>
    <circle cx="280" cy="50" r="70" fill="#ffffff" opacity="0.12"/>
    <circle cx="40" cy="290" r="56" fill="#ffffff" opacity="0.1"/>
    <g stroke-linecap="round" stroke-linejoin="round">${art}</g>`)
}

const macCards: Record<string, string> = {
  // claw over a heap of prizes
  '01': macCard('#ff9ec4', '#e0487f', `
    <line x1="168" y1="20" x2="168" y2="92" stroke="#fff" stroke-width="8"/>
    <rect x="146" y="88" width="44" height="24" rx="8" fill="#fff"/>
    <path d="M152 112 C126 130 126 160 142 176 M184 112 C210 130 210 160 194 176" fill="none" stroke="#fff" stroke-width="9"/>
    <circle cx="120" cy="250" r="38" fill="#ffd65c"/><circle cx="200" cy="256" r="42" fill="#7fd8ff"/><circle cx="166" cy="214" r="30" fill="#b6f07a"/>`),
  // coin pusher: a shelf and a stack of coins
  '02': macCard('#ffd36b', '#e58a12', `
    <rect x="60" y="200" width="217" height="26" rx="6" fill="#8a4b06" opacity="0.55"/>
    ${[0, 1, 2, 3].map((i) => `<ellipse cx="168" cy="${186 - i * 26}" rx="56" ry="18" fill="#fff3b0" stroke="#c27a0a" stroke-width="5"/>`).join('')}
    <ellipse cx="92" cy="262" rx="30" ry="12" fill="#fff3b0" stroke="#c27a0a" stroke-width="4"/><ellipse cx="246" cy="266" rx="30" ry="12" fill="#fff3b0" stroke="#c27a0a" stroke-width="4"/>`),
  // shooting cabinet: a target and a crosshair
  '03': macCard('#9c8cff', '#4d36c9', `
    <circle cx="168" cy="165" r="92" fill="#fff"/><circle cx="168" cy="165" r="64" fill="#ff5f6d"/><circle cx="168" cy="165" r="36" fill="#fff"/><circle cx="168" cy="165" r="14" fill="#ff5f6d"/>
    <g stroke="#2a1d7a" stroke-width="6"><line x1="168" y1="50" x2="168" y2="100"/><line x1="168" y1="230" x2="168" y2="280"/><line x1="54" y1="165" x2="104" y2="165"/><line x1="232" y1="165" x2="282" y2="165"/></g>`),
  // a ball rolling towards a hole on a tilted board
  '04': macCard('#7de3b5', '#1f9d6a', `
    <path d="M40 230 L297 170 L297 200 L40 260 Z" fill="#0f6b47" opacity="0.6"/>
    <ellipse cx="236" cy="182" rx="34" ry="12" fill="#0b3d2a"/>
    <circle cx="110" cy="196" r="30" fill="#fff"/><circle cx="100" cy="186" r="8" fill="#dff7ec"/>`),
  // billiards: cue and balls on green cloth
  '05': macCard('#5fcf7a', '#1c7a3a', `
    <rect x="36" y="60" width="265" height="200" rx="20" fill="#167033" stroke="#7a4a1e" stroke-width="12"/>
    <circle cx="200" cy="150" r="22" fill="#ffd65c"/><circle cx="232" cy="170" r="22" fill="#ff5f6d"/><circle cx="232" cy="130" r="22" fill="#3d7bff"/>
    <circle cx="110" cy="160" r="20" fill="#fff"/><line x1="30" y1="200" x2="86" y2="172" stroke="#f2d3a0" stroke-width="9"/>`),
  // video games: a handheld pad
  '06': macCard('#7fd0ff', '#2a77d6', `
    <rect x="58" y="110" width="221" height="120" rx="56" fill="#fff"/>
    <g stroke="#2a77d6" stroke-width="12"><line x1="110" y1="150" x2="110" y2="190"/><line x1="90" y1="170" x2="130" y2="170"/></g>
    <circle cx="222" cy="154" r="12" fill="#ff5f6d"/><circle cx="246" cy="180" r="12" fill="#ffd65c"/>`),
  // arrow and star
  '07': macCard('#ffa37a', '#d8462a', `
    <path d="M168 60 L190 124 L258 124 L204 164 L224 230 L168 190 L112 230 L132 164 L78 124 L146 124 Z" fill="#fff3b0" stroke="#fff" stroke-width="6"/>
    <line x1="50" y1="280" x2="150" y2="180" stroke="#fff" stroke-width="8"/><polyline points="128,176 156,174 154,202" fill="none" stroke="#fff" stroke-width="8"/>`),
  // remote PC: a screen and a stand
  '09': macCard('#b9c3d6', '#58657d', `
    <rect x="58" y="70" width="221" height="150" rx="14" fill="#fff"/><rect x="74" y="86" width="189" height="118" rx="6" fill="#3d7bff"/>
    <rect x="150" y="220" width="37" height="34" fill="#fff"/><rect x="112" y="252" width="113" height="14" rx="7" fill="#fff"/>`),
}

const assets: AssetEntry[] = [
  { path: 'icon/tabbar/play.png', width: 90, height: 90, svg: tabIcon(joystick, false) },
  { path: 'icon/tabbar/play-selected.png', width: 90, height: 90, svg: tabIcon(joystick, true) },
  { path: 'icon/tabbar/square.png', width: 90, height: 90, svg: tabIcon(plaza, false) },
  { path: 'icon/tabbar/square-selected.png', width: 90, height: 90, svg: tabIcon(plaza, true) },
  { path: 'icon/tabbar/mine.png', width: 90, height: 90, svg: tabIcon(person, false) },
  { path: 'icon/tabbar/mine-selected.png', width: 90, height: 90, svg: tabIcon(person, true) },
  { path: 'logo.png', width: 192, height: 192, svg: logo },
  // the same logo where the invitation card looks for it
  { path: 'icon/logo.png', width: 192, height: 192, svg: logo },
  { path: 'icon/main/guide_hori.png', width: 240, height: 200, svg: guideHori },
  { path: 'icon/main/guide_vertical.png', width: 240, height: 200, svg: guideVertical },
  { path: 'icon/main/guide_line.png', width: 200, height: 350, svg: guideLine },
  { path: 'icon/main/guide_btn.png', width: 200, height: 70, svg: guideBtn },
  ...Object.entries(macCards).map(([n, art]) => ({ path: `icon/mac/macType.${n}.png`, width: 337, height: 320, svg: art })),
  ...lobbyAssets,
  ...loginAssets,
  ...accountAssets,
  ...toolsAssets,
  ...suggestAssets,
  ...resultPopupAssets,
  ...settingAssets,
  ...helpAssets,
  ...mineAssets,
  ...walletAssets,
  ...squareAssets,
  ...pusherAssets,
  ...clawAssets,
  ...cabinetAssets,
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
      // a ".jpg" path is written as JPEG (no transparency), anything else as PNG
      const jpeg = a.path.endsWith('.jpg')
      const image = await page.locator('#art').screenshot(jpeg ? { type: 'jpeg', quality: 90 } : { omitBackground: true })
      const out = join(staticDir, a.path)
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, image)
      console.log(`${a.path}  ${a.width}x${a.height}  ${image.length} bytes`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
