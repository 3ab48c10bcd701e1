// The square's pictures: the three entries, the like icons, the light tab
// icons, the activity centre's entries and popup, the real-name placeholders
// and samples, the player's buttons; and, for the stand-in, the banners and
// the feed's covers (written beside its other resources).
import type { AssetEntry } from './asset-entry'

/**
 * Composes the pictures from small string builders and lists them with path and size. Some helpers
 * return a complete SVG, such as tile, heart, cover, banner and card, while text, plus and the two
 * art constants give fragments that must be placed inside one. The strings are all made at module
 * load, so the constants have to stand above the list that uses them. Series of similar pictures
 * are mapped from arrays, where the index picks the colour or the file number.
 */
function svg(width: number, height: number, body: string): string {
  // The viewBox matches the pixel size, so callers draw in pixels; whatever reaches past the edge
  // is cut off.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * x is the middle of the text because of the anchor, but y is the baseline, so callers pass a y
 * somewhat below the visual centre. The string goes into the markup unescaped, so a label must not
 * contain < or &.
 */
const text = (x: number, y: number, size: number, t: string, fill = '#fff') =>
  `<text x="${x}" y="${y}" font-family="Noto Sans CJK SC, sans-serif" font-size="${size}" font-weight="700" fill="${fill}" text-anchor="middle">${t}</text>`

/**
 * The art is painted after the background and before the label, in absolute pixels of the given
 * size, so it does not scale when w or h changes; only the label does.
 */
function tile(w: number, h: number, from: string, to: string, art: string, label: string): string {
  // Label place and size follow the tile: 360 by 200 gives centre x 223.2, baseline 116 and size
  // 44, while 360 by 95 gives size 21, rounded from 20.9. The centre at 62 percent of the width
  // leaves the left side to the art.
  return svg(w, h, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" rx="24" fill="url(#g)"/>${art}${text(w * 0.62, h * 0.58, Math.round(h * 0.22), label)}`)
}

/**
 * Both like states use this one path, so switching pictures changes colour without moving the
 * outline. A fill of none leaves just the stroke.
 */
const heart = (fill: string, stroke: string) =>
  svg(60, 60, `<path d="M30 52 C8 36 6 24 12 16 C18 8 28 10 30 18 C32 10 42 8 48 16 C54 24 52 36 30 52 Z" fill="${fill}" stroke="${stroke}" stroke-width="4" stroke-linejoin="round"/>`)

/**
 * The white outline does not depend on the argument, so the thumb stays visible with fill none and
 * keeps its shape when filled.
 */
const thumbIcon = (fill: string) =>
  svg(80, 80, `<path d="M14 36 H26 V68 H14 Z M30 36 L42 12 C48 12 52 16 50 24 L47 34 H64 C69 34 72 39 70 44 L64 64 C63 67 60 68 57 68 H30 Z" fill="${fill}" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`)

/**
 * The circle stands in for a fourth square: centre 63 and radius 13 span 50 to 76, the same cell a
 * 26 px square at 50 would take.
 */
const tabSquare = svg(90, 90, `<g fill="none" stroke="#b5b5b5" stroke-width="5" stroke-linejoin="round"><rect x="14" y="14" width="26" height="26" rx="5"/><rect x="50" y="14" width="26" height="26" rx="5"/><rect x="14" y="50" width="26" height="26" rx="5"/><circle cx="63" cy="63" r="13"/></g>`)
const tabMine = svg(90, 90, `<g fill="none" stroke="#b5b5b5" stroke-width="5" stroke-linecap="round"><circle cx="45" cy="30" r="15"/><path d="M16 78 C16 58 30 50 45 50 C60 50 74 58 74 78"/></g>`)

/**
 * i counts from zero, while the printed number and the file name use i + 1.
 */
function cover(i: number): string {
  const hues = ['#ff7a59', '#3d7bff', '#22b07d', '#a857ff', '#ffb020', '#ff4f8b']
  // The remainder keeps the index inside the six colours, so a seventh cover, i = 6, would take
  // the first colour again.
  const c = hues[i % hues.length]
  // The pale circle moves with i, from (80,120) for the first cover to (280,270) for the sixth, so
  // covers differ in more than colour. With radius 90 it is clipped at the left edge at one end
  // and at the right edge at the other.
  return svg(360, 480, `<rect width="360" height="480" fill="${c}"/>
    <circle cx="${80 + i * 40}" cy="${120 + i * 30}" r="90" fill="#fff" opacity="0.18"/><circle cx="300" cy="420" r="120" fill="#000" opacity="0.12"/>
    <path d="M150 200 L230 240 L150 280 Z" fill="#fff" opacity="0.9"/>${text(180, 380, 40, '精彩视频 ' + (i + 1))}`)
}

function banner(i: number, label: string): string {
  // There is no wrap-around here, unlike in cover: i must be 0, 1 or 2, since a fourth banner
  // would find no pair and fail on the next line. A longer label list needs more pairs first.
  const pairs = [['#fc2b55', '#ff9a2e'], ['#3d7bff', '#22c3ee'], ['#22b07d', '#a3e635']][i]
  // With y2 at 0 the gradient runs straight from left to right. The label is centred at 330 rather
  // than 365, which leaves room for the circle spanning 530 to 710.
  return svg(730, 250, `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${pairs[0]}"/><stop offset="1" stop-color="${pairs[1]}"/></linearGradient></defs>
    <rect width="730" height="250" rx="20" fill="url(#b)"/><circle cx="620" cy="60" r="90" fill="#fff" opacity="0.2"/>${text(330, 145, 60, label)}`)
}

const card = (w: number, h: number, art: string) => svg(w, h, `<rect width="${w}" height="${h}" rx="16" fill="#f2f3f7" stroke="#c9ccd6" stroke-width="4" stroke-dasharray="14 10"/>${art}`)
/**
 * Arms reach 30 px from the centre whatever the size; for 600 by 380 they run from (270,190) to
 * (330,190) and from (300,160) to (300,220).
 */
const plus = (w: number, h: number) => `<g stroke="#9aa0ae" stroke-width="8" stroke-linecap="round"><line x1="${w / 2 - 30}" y1="${h / 2}" x2="${w / 2 + 30}" y2="${h / 2}"/><line x1="${w / 2}" y1="${h / 2 - 30}" x2="${w / 2}" y2="${h / 2 + 30}"/></g>`
/**
 * Has no full background, so the list entry paints a grey one first. The coordinates assume a 600
 * by 380 picture.
 */
const idArt = `<rect x="40" y="40" width="520" height="300" rx="20" fill="#fff" stroke="#6b7280" stroke-width="4"/><circle cx="440" cy="170" r="60" fill="#d1d5db"/><path d="M380 290 C380 240 500 240 500 290 Z" fill="#d1d5db"/>
  <g fill="#9ca3af"><rect x="80" y="100" width="220" height="18" rx="9"/><rect x="80" y="150" width="180" height="18" rx="9"/><rect x="80" y="200" width="240" height="18" rx="9"/><rect x="80" y="260" width="260" height="18" rx="9"/></g>`
/**
 * Brings its own 600 by 380 background, so it goes into svg directly, unlike idArt.
 */
const faceArt = `<rect width="600" height="380" fill="#eef2ff"/><circle cx="300" cy="140" r="80" fill="#fcd9b6"/><path d="M150 380 C150 270 220 240 300 240 C380 240 450 270 450 380 Z" fill="#3d7bff"/>`

/**
 * Width and height repeat the values given to the drawing helper and must agree with them. The
 * eleven type badges take six colours by remainder, so 06.01 at index 6 shares its colour with
 * 01.01; the categories index directly and must not outnumber the colours. Both banner sets call
 * the same helper, so looper1 and banner1 differ in label but not in colours. Paths beginning with
 * ../../ climb out of the folder that the others are relative to.
 */
export const squareAssets: AssetEntry[] = [
  { path: 'icon/square/advert.png', width: 360, height: 200, svg: tile(360, 200, '#ff8a5c', '#fc2b55', '<rect x="30" y="50" width="80" height="100" rx="12" fill="#fff" opacity="0.9"/>', '活动中心') },
  { path: 'icon/square/rank.png', width: 360, height: 95, svg: tile(360, 95, '#ffb020', '#ff7a00', '<rect x="30" y="40" width="18" height="34" fill="#fff"/><rect x="54" y="24" width="18" height="50" fill="#fff"/><rect x="78" y="48" width="18" height="26" fill="#fff"/>', '排行榜') },
  { path: 'icon/square/discount.png', width: 360, height: 95, svg: tile(360, 95, '#3d7bff', '#7c4dff', '<circle cx="60" cy="48" r="26" fill="#ffd23f" stroke="#fff" stroke-width="4"/>', '充值优惠') },
  { path: 'icon/square/liked.png', width: 60, height: 60, svg: heart('#fc2b55', '#fc2b55') },
  { path: 'icon/square/not-liked.png', width: 60, height: 60, svg: heart('none', '#9aa0ae') },
  { path: 'icon/square/signin.png', width: 700, height: 250, svg: tile(700, 250, '#ff8a5c', '#fc2b55', '<rect x="60" y="60" width="140" height="130" rx="16" fill="#fff"/><path d="M95 125 L120 150 L165 100" stroke="#fc2b55" stroke-width="12" fill="none"/>', '每日签到') },
  { path: 'icon/square/ida.jpg', width: 700, height: 250, svg: tile(700, 250, '#22b07d', '#0ea5e9', '<rect x="50" y="70" width="170" height="110" rx="12" fill="#fff"/><circle cx="100" cy="125" r="24" fill="#22b07d"/>', '实名认证') },
  { path: 'icon/square/activity.jpg', width: 700, height: 250, svg: tile(700, 250, '#a857ff', '#3d7bff', '<path d="M80 190 L130 60 L180 190 Z" fill="#ffd23f"/>', '精彩活动') },
  { path: 'icon/tabbar/square-2.png', width: 90, height: 90, svg: tabSquare },
  { path: 'icon/tabbar/mine-2.png', width: 90, height: 90, svg: tabMine },
  { path: 'icon/popu/sign.png', width: 600, height: 700, svg: svg(600, 700, `<rect y="120" width="600" height="580" rx="40" fill="#fff"/><path d="M0 160 C0 60 600 60 600 160 V300 H0 Z" fill="#fc2b55"/><circle cx="300" cy="150" r="110" fill="#ffd23f" stroke="#fff" stroke-width="10"/>${text(300, 175, 70, '签', '#fc2b55')}`) },
  { path: 'icon/common/choose-file-id.png', width: 600, height: 380, svg: card(600, 380, plus(600, 380)) },
  { path: 'icon/common/choose-file-face.png', width: 600, height: 380, svg: card(600, 380, plus(600, 380)) },
  { path: 'icon/common/esp-id.jpg', width: 600, height: 380, svg: svg(600, 380, `<rect width="600" height="380" fill="#e5e7eb"/>${idArt}`) },
  { path: 'icon/common/esp-face.jpg', width: 600, height: 380, svg: svg(600, 380, faceArt) },
  { path: 'icon/common/play.png', width: 80, height: 80, svg: svg(80, 80, '<circle cx="40" cy="40" r="36" fill="#000" opacity="0.45"/><path d="M32 24 L58 40 L32 56 Z" fill="#fff"/>') },
  { path: 'icon/mine/thumb.png', width: 80, height: 80, svg: thumbIcon('none') },
  { path: 'icon/mine/thumbed.png', width: 80, height: 80, svg: thumbIcon('#fc2b55') },
  { path: 'camera/back.png', width: 50, height: 50, svg: svg(50, 50, '<circle cx="25" cy="25" r="24" fill="#000" opacity="0.35"/><path d="M29 14 L18 25 L29 36" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>') },
  // the list by type: one badge per second-level type
  ...['01.01', '02.01', '03.01', '04.01', '04.02', '05.01', '06.01', '06.02', '06.03', '07.01', '09.01'].map((t, i) => ({
    path: `icon/mac/macType.${t}.png`,
    width: 96,
    height: 96,
    svg: svg(96, 96, `<rect width="96" height="96" rx="22" fill="${['#ff7a59', '#3d7bff', '#22b07d', '#a857ff', '#ffb020', '#ff4f8b'][i % 6]}"/>${text(48, 60, 30, t)}`),
  })),
  // the test page's six categories
  ...[['wwj', '智'], ['ttl', '推'], ['jj', '街'], ['jpj', '趣'], ['lpj', '战'], ['mnj', '模']].map(([name, label], i) => ({
    path: `icon/main/${name}.png`,
    width: 120,
    height: 120,
    svg: svg(120, 120, `<circle cx="60" cy="60" r="56" fill="${['#ff7a59', '#3d7bff', '#22b07d', '#a857ff', '#ffb020', '#ff4f8b'][i]}"/>${text(60, 76, 48, label)}`),
  })),
  // the square's own banners, shown until the server sends its list
  ...['充值有礼', '在线客服', '邀请好友'].map((label, i) => ({ path: `icon/square/looper${i + 1}.jpg`, width: 730, height: 250, svg: banner(i, label) })),
  // the stand-in's media
  ...Array.from({ length: 6 }, (_, i) => ({ path: `../../server/fixtures/res/cover${i + 1}.png`, width: 360, height: 480, svg: cover(i) })),
  ...['签到有礼', '排行榜', '活动网页'].map((label, i) => ({ path: `../../server/fixtures/res/banner${i + 1}.png`, width: 730, height: 250, svg: banner(i, label) })),
]
