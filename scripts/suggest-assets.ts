// The rule pictures of the play-rules pages: one card per step, 710 wide,
// a title strip and a simple drawing with short labels.
import type { AssetEntry } from './asset-entry'

/**
 * Draws instruction cards as SVG strings and lists them as entries of equal width. Small helpers
 * return fragments for labels, arrows, balls and backgrounds; card wraps them with a title strip,
 * and entry pairs the result with a path and size. Constants are evaluated from top to bottom, so
 * a helper or fragment must be defined before the first card that calls it. Body coordinates are
 * pixels of the whole picture, and many are written for this width, so changing it would not move
 * the drawings.
 */
const W = 710
const font = 'font-family="Noto Sans CJK SC, sans-serif"'

/**
 * top is the strip's colour, not a position. The strip fills the first 80 px and the body is not
 * shifted down, so drawings have to start below that. The body sits in a group with round caps and
 * joins, which its strokes inherit.
 */
function card(height: number, title: string, top: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${height}" viewBox="0 0 ${W} ${height}">
    <rect width="${W}" height="${height}" fill="#ffffff"/>
    <rect width="${W}" height="80" fill="${top}"/>
    <text x="${W / 2}" y="53" text-anchor="middle" ${font} font-size="34" font-weight="bold" fill="#ffffff">${title}</text>
    <g stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`
}

/**
 * x is the middle of the text and y its baseline. The text is inserted as markup, so it must not
 * contain < or &.
 */
const label = (x: number, y: number, text: string, size = 26, color = '#333333'): string =>
  `<text x="${x}" y="${y}" text-anchor="middle" ${font} font-size="${size}" fill="${color}">${text}</text>`

const arrow = (x1: number, y1: number, x2: number, y2: number, color = '#fc2b55'): string => {
  // Angle of the shaft, from which the head is turned. Equal end points give angle 0, so the head
  // would point right.
  const a = Math.atan2(y2 - y1, x2 - x1)
  // Gives a head corner 18 px from the tip, turned by t from the shaft's direction. An angle of
  // 2.6 radians is about 149 degrees, so both corners lie behind the tip: an arrow from (290,200)
  // to (420,200) gets corners near (404.6,209.3) and (404.6,190.7).
  const p = (t: number) => `${x2 + 18 * Math.cos(a + t)},${y2 + 18 * Math.sin(a + t)}`
  return `<g fill="none" stroke="${color}" stroke-width="6"><line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/><polyline points="${p(2.6)} ${x2},${y2} ${p(-2.6)}"/></g>`
}

/**
 * Flattened to 40 percent height, so radius 22 gives 8.8 and the coin seems to lie flat.
 */
const coin = (x: number, y: number, r = 22): string =>
  `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.4}" fill="#ffd65c" stroke="#c27a0a" stroke-width="4"/>`

// coin pusher: a coin drops, the pusher moves it, coins over the edge are won
const pusher = card(420, '推币机玩法', '#e58a12', `
  <rect x="60" y="140" width="590" height="200" rx="18" fill="#fff3d6" stroke="#e58a12" stroke-width="5"/>
  <rect x="90" y="170" width="180" height="60" rx="8" fill="#c9a06a"/>
  ${label(180, 210, '推板', 26, '#ffffff')}
  ${coin(180, 130)}${arrow(180, 100, 180, 160)}
  ${[0, 1, 2, 3, 4].map((i) => coin(330 + i * 50, 270 - (i % 2) * 14)).join('')}
  ${arrow(290, 200, 420, 200)}
  ${coin(600, 360)}${arrow(560, 300, 600, 340)}
  ${label(180, 390, '① 投币落下')}${label(390, 390, '② 推板推动')}${label(590, 405, '③ 落下的币归你')}`)

// a phone held upright and tipped left or right
const phone = (x: number, y: number, angle: number): string => `
  <g transform="translate(${x} ${y}) rotate(${angle})">
    <rect x="-50" y="-90" width="100" height="180" rx="16" fill="#2b2b33"/>
    <rect x="-42" y="-74" width="84" height="140" rx="6" fill="#7de3b5"/>
    <circle cx="0" cy="78" r="6" fill="#888"/>
  </g>`

/**
 * Positive angles turn clockwise in SVG, so -18 tips the left phone to the left. The extra line of
 * text at 425 needs the height of 440, which the entry below repeats.
 */
const tilt = card(440, '倾斜手机控制小球', '#1f9d6a', `
  ${phone(200, 250, -18)}${phone(510, 250, 18)}
  ${arrow(270, 160, 160, 130, '#1f9d6a')}${arrow(440, 160, 550, 130, '#1f9d6a')}
  ${label(200, 390, '向左倾斜：球向左滚')}${label(510, 390, '向右倾斜：球向右滚')}
  ${label(355, 425, '前后倾斜控制球向前或向后', 24, '#666666')}`)

/**
 * The holes are painted over the green table and the ball comes last, so it would cover a hole at
 * the same place.
 */
const board = (holes: string): string => `
  <rect x="80" y="120" width="550" height="230" rx="24" fill="#1f9d6a" stroke="#0f6b47" stroke-width="8"/>${holes}
  <circle cx="150" cy="300" r="22" fill="#ffffff"/><circle cx="143" cy="293" r="6" fill="#dff7ec"/>`

/**
 * The dashed path starts beside the ball at (150,300) and ends at x 490, just inside the hole,
 * whose left edge is 520 - 36 = 484.
 */
const table = card(420, '把球滚进洞里', '#1f9d6a', `
  ${board('<ellipse cx="520" cy="190" rx="36" ry="16" fill="#0b3d2a"/>')}
  <path d="M170 290 C260 250 380 200 490 195" fill="none" stroke="#ffffff" stroke-width="5" stroke-dasharray="12 10"/>
  ${label(355, 395, '在倒计时结束前让球进洞')}`)

/**
 * Rows mix numbers and text, so TypeScript sees each element as string or number; Number and
 * String narrow them for the arithmetic and for label. The radii shrink as the score rises, which
 * the caption of the next card relies on: 40 gives a half height of 18, and 18 gives 8.1.
 */
const holes = `${[
  [200, 170, 40, '低分'],
  [360, 240, 28, '中分'],
  [530, 170, 18, '高分'],
].map(([x, y, r, t]) => `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${Number(r) * 0.45}" fill="#0b3d2a"/>${label(Number(x), Number(y) + 50, String(t), 24, '#ffffff')}`).join('')}`

const points = card(420, '积分规则', '#1f9d6a', `
  ${board(holes)}
  ${label(355, 395, '洞越小，进洞奖励的积分越多')}`)

/**
 * The arc takes the long way clockwise from (300,200) to (300,280), open on the left, and the
 * short arrow adds a head at its end.
 */
const purePoints = card(420, '纯玩模式', '#1f9d6a', `
  ${board('<ellipse cx="520" cy="190" rx="36" ry="16" fill="#0b3d2a"/>')}
  <g fill="none" stroke="#ffffff" stroke-width="6"><path d="M300 200 A60 60 0 1 1 300 280"/></g>${arrow(300, 280, 290, 300, '#ffffff')}
  ${label(380, 250, '自动复位', 28, '#ffffff')}
  ${label(355, 395, '进洞不奖励积分；再来一局自动复位约25秒')}`)

// billiards
const cloth = (body: string): string => `
  <rect x="70" y="110" width="570" height="250" rx="26" fill="#167033" stroke="#7a4a1e" stroke-width="14"/>
  ${[[78, 118], [355, 112], [632, 118], [78, 352], [355, 358], [632, 352]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="16" fill="#0a2e14"/>`).join('')}${body}`
/**
 * The outline is black at one fifth opacity, hex 33 of ff, so it darkens whichever colour lies
 * beneath.
 */
const ball = (x: number, y: number, color: string): string => `<circle cx="${x}" cy="${y}" r="18" fill="${color}" stroke="#00000033" stroke-width="2"/>`

/**
 * Taller than most cards because the buttons end at 376 + 46 = 422. Their labels are centred on
 * them, 120 + 200 / 2 = 220.
 */
const seats = card(430, '选择座位上机', '#1c7a3a', `
  ${cloth(`${ball(450, 230, '#ffd65c')}${ball(480, 213, '#ff5f6d')}${ball(480, 247, '#3d7bff')}${ball(220, 235, '#ffffff')}`)}
  <rect x="120" y="376" width="200" height="46" rx="23" fill="#fc2b55"/>${label(220, 408, '1P 上机', 26, '#ffffff')}
  <rect x="390" y="376" width="200" height="46" rx="23" fill="#3d7bff"/>${label(490, 408, '2P 上机', 26, '#ffffff')}`)

/**
 * The dashed line starts at the white ball's centre and stops about 19 px from the red one's, just
 * outside its radius of 18. The cue ends about 26 px from the white centre, leaving a small gap.
 */
const aim = card(420, '拖动调整击球方向', '#1c7a3a', `
  ${cloth(`${ball(470, 200, '#ff5f6d')}${ball(230, 260, '#ffffff')}
  <line x1="230" y1="260" x2="452" y2="206" stroke="#ffffff" stroke-width="3" stroke-dasharray="10 8"/>
  <line x1="90" y1="300" x2="205" y2="267" stroke="#f2d3a0" stroke-width="10"/>`)}
  ${label(355, 400, '白线为击球方向')}`)

/**
 * The red part and the knob show one value: 120 + 300 = 420 is the knob's centre, so both must
 * move together.
 */
const power = card(420, '调整力度后出杆', '#1c7a3a', `
  <rect x="120" y="150" width="470" height="50" rx="25" fill="#eeeeee" stroke="#bbbbbb" stroke-width="3"/>
  <rect x="120" y="150" width="300" height="50" rx="25" fill="#fc2b55"/>
  <circle cx="420" cy="175" r="34" fill="#ffffff" stroke="#fc2b55" stroke-width="6"/>
  ${arrow(300, 260, 420, 260)}
  ${label(355, 320, '拖动力度条选择力度')}${label(355, 370, '松开后出杆击球', 26, '#666666')}`)

/**
 * The two curves run in opposite directions to form a cycle; the short arrows end exactly at the
 * curves' end points and mainly supply the heads.
 */
const turns = card(420, '双打轮流击球', '#1c7a3a', `
  <circle cx="220" cy="210" r="70" fill="#fc2b55"/>${label(220, 222, '1P', 40, '#ffffff')}
  <circle cx="490" cy="210" r="70" fill="#3d7bff"/>${label(490, 222, '2P', 40, '#ffffff')}
  <path d="M300 180 Q355 130 410 180" fill="none" stroke="#1c7a3a" stroke-width="6"/>${arrow(395, 166, 410, 180, '#1c7a3a')}
  <path d="M410 240 Q355 290 300 240" fill="none" stroke="#1c7a3a" stroke-width="6"/>${arrow(315, 254, 300, 240, '#1c7a3a')}
  ${label(355, 340, '每人一杆，轮到你时才能击球')}${label(355, 385, '双打时每人耗币减半', 26, '#666666')}`)

/**
 * The width comes from W, but the height is given here and again in card, and the two must match.
 */
const entry = (name: string, height: number, svg: string): AssetEntry => ({ path: `icon/mac/suggest/${name}.jpg`, width: W, height, svg })

/**
 * The first argument becomes the file name. Heights differ just for tilt, 440, and seats, 430.
 */
export const suggestAssets: AssetEntry[] = [
  entry('0201', 420, pusher),
  entry('040101', 440, tilt),
  entry('040102', 420, table),
  entry('040103', 420, points),
  entry('040103p2', 420, purePoints),
  entry('050101', 430, seats),
  entry('050102', 420, aim),
  entry('050103', 420, power),
  entry('050104', 420, turns),
]
