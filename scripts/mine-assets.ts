// Pictures of the mine tab: the balance boxes, the video grid, the settings
// drawer's entries and the invitation card.
import type { AssetEntry } from './asset-entry'

/**
 * Builds SVG pictures as strings at module load and lists them with a target path and pixel size.
 * Line drawings pass through this helper, which adds the shared stroke settings; art with
 * gradients or mixed fills is written out whole. The list at the end gathers both kinds, so a new
 * picture needs its art above and an entry there.
 */
function icon(size: number, stroke: string, body: string, fill = 'none'): string {
  // The viewBox equals the pixel size, so body coordinates are pixels. Stroke and fill sit on the
  // group and are inherited, so a shape in the body can override them; the default fill of none
  // matters because SVG would otherwise fill shapes black.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><g fill="${fill}" stroke="${stroke}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`
}
const grey = '#555'

// the drawer's entries: grey line drawings, 60 px
const agree = icon(60, grey, `<rect x="14" y="8" width="32" height="44" rx="4"/><path d="M21 20 H39 M21 29 H39 M21 38 H32"/>`)
/**
 * Not called private because that word is reserved in module code; the list below maps it back to
 * the key private, which names the png.
 */
const privacy = icon(60, grey, `<rect x="14" y="26" width="32" height="26" rx="4"/><path d="M20 26 V18 C20 12 25 8 30 8 C35 8 40 12 40 18 V26"/><circle cx="30" cy="38" r="3"/>`)
const popedom = icon(60, grey, `<path d="M30 8 L48 15 V30 C48 42 40 49 30 52 C20 49 12 42 12 30 V15 Z"/><path d="M22 30 L28 36 L39 24"/>`)
const ufo = icon(60, grey, `<circle cx="30" cy="22" r="10"/><path d="M12 52 C12 40 20 34 30 34 C40 34 48 40 48 52"/>`)
const protect = icon(60, grey, `<path d="M30 52 V30"/><path d="M30 34 C30 22 22 16 14 17 C14 28 21 34 30 34 Z"/><path d="M30 30 C30 18 38 12 46 13 C46 24 39 30 30 30 Z"/>`)
/**
 * The spelling is part of the output path, icon/setting/feeback.png, so renaming this constant
 * alone changes where the picture goes.
 */
const feeback = icon(60, grey, `<path d="M10 14 H50 V40 H26 L16 50 V40 H10 Z"/><path d="M20 24 H40 M20 31 H33"/>`)
/**
 * The dot has radius 1.5, but half of the 4 px stroke lies outside it and the inner half covers
 * the centre, so it shows as a solid disc of radius 3.5.
 */
const about = icon(60, grey, `<circle cx="30" cy="30" r="21"/><path d="M30 27 V41"/><circle cx="30" cy="19" r="1.5"/>`)
/**
 * The arc flags 1 1 take the long way round, clockwise, from (48,30) to (42,17), leaving a gap at
 * the upper right where the arrowhead sits.
 */
const version = icon(60, grey, `<path d="M48 30 A18 18 0 1 1 42 17"/><path d="M42 8 V18 H32"/>`)
const exit = icon(60, grey, `<path d="M26 10 H12 V50 H26"/><path d="M24 30 H50 M40 20 L50 30 L40 40"/>`)

// the balance boxes: a coin and a star
const coin = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60"><circle cx="30" cy="30" r="24" fill="#ffc53d" stroke="#e39a00" stroke-width="4"/><circle cx="30" cy="30" r="15" fill="none" stroke="#fff4c2" stroke-width="3"/><path d="M30 21 V39 M24 27 H36 M24 33 H36" stroke="#b36b00" stroke-width="3" stroke-linecap="round"/></svg>`
const score = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60"><circle cx="30" cy="30" r="24" fill="#7b6cff" stroke="#4b3bd1" stroke-width="4"/><path d="M30 15 L34 25 L45 26 L37 33 L39 44 L30 38 L21 44 L23 33 L15 26 L26 25 Z" fill="#fff"/></svg>`

// the video grid: the add cell and the delete badge
const addnews = `<svg xmlns="http://www.w3.org/2000/svg" width="220" height="300" viewBox="0 0 220 300"><rect x="4" y="4" width="212" height="292" rx="16" fill="#f3f3f5" stroke="#d5d5da" stroke-width="4" stroke-dasharray="14 10"/><path d="M110 120 V180 M80 150 H140" stroke="#b0b0b8" stroke-width="10" stroke-linecap="round"/></svg>`
/**
 * The disc's own fill overrides the group's none. Its last two hex digits are the opacity, 55 of
 * ff or one third, so the picture beneath shows through while the white cross keeps some contrast.
 */
const deleteWhite = icon(40, '#ffffff', `<circle cx="20" cy="20" r="15" fill="#00000055"/><path d="M14 14 L26 26 M26 14 L14 26"/>`)
/**
 * Eight teeth run from radius 22 to 16. On the diagonals that gives 30 - 22 * 0.707 = 14.4 and 30
 * - 16 * 0.707 = 18.7, matching the straight ones at 8 and 14.
 */
const setting = icon(60, '#ffffff', `<circle cx="30" cy="30" r="7"/><path d="M30 8 V14 M30 46 V52 M8 30 H14 M46 30 H52 M14.4 14.4 L18.7 18.7 M41.3 41.3 L45.6 45.6 M14.4 45.6 L18.7 41.3 M41.3 18.7 L45.6 14.4"/><circle cx="30" cy="30" r="15"/>`)
const notice = `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20"><circle cx="10" cy="10" r="8" fill="#fc2b55"/></svg>`

// the invitation card's head picture and its stand-in code picture
const invitCode = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a88"/><stop offset="1" stop-color="#ff9a2e"/></linearGradient></defs><rect width="750" height="420" fill="url(#g)"/><g fill="#fff" fill-opacity=".2"><circle cx="90" cy="80" r="60"/><circle cx="660" cy="330" r="110"/></g><g transform="translate(300 90)"><rect x="0" y="60" width="150" height="150" rx="16" fill="#fff"/><rect x="-10" y="30" width="170" height="40" rx="10" fill="#ffe27a"/><path d="M75 30 V210" stroke="#fc2b55" stroke-width="16"/><path d="M75 30 C40 -10 10 10 30 30 Z M75 30 C110 -10 140 10 120 30 Z" fill="#fc2b55"/></g></svg>`
/**
 * Corner marks are nested squares of 60, 40 and 20, painted dark, white, dark; the group order
 * matters because later shapes cover earlier ones.
 */
const qrcode = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" fill="#fff"/><g fill="#222"><rect x="20" y="20" width="60" height="60"/><rect x="160" y="20" width="60" height="60"/><rect x="20" y="160" width="60" height="60"/></g><g fill="#fff"><rect x="30" y="30" width="40" height="40"/><rect x="170" y="30" width="40" height="40"/><rect x="30" y="170" width="40" height="40"/></g><g fill="#222"><rect x="40" y="40" width="20" height="20"/><rect x="180" y="40" width="20" height="20"/><rect x="40" y="180" width="20" height="20"/><rect x="100" y="30" width="20" height="20"/><rect x="120" y="70" width="20" height="20"/><rect x="100" y="110" width="40" height="20"/><rect x="160" y="120" width="20" height="40"/><rect x="190" y="170" width="30" height="20"/><rect x="110" y="170" width="20" height="50"/></g></svg>`

/**
 * In the first spread the object's keys become file names and the size is set to 60 for the whole
 * group, so an icon of another size needs its own entry, as notice has with 20. Width and height
 * repeat what the SVG declares and must be changed together with it.
 */
export const mineAssets: AssetEntry[] = [
  ...Object.entries({ agree, private: privacy, popedom, ufo, protect, feeback, about, version, exit }).map(([name, art]) => ({ path: `icon/setting/${name}.png`, width: 60, height: 60, svg: art })),
  { path: 'icon/setting/notice.png', width: 20, height: 20, svg: notice },
  { path: 'icon/mine/coin.png', width: 60, height: 60, svg: coin },
  { path: 'icon/mine/score.png', width: 60, height: 60, svg: score },
  { path: 'icon/mine/addnews.png', width: 220, height: 300, svg: addnews },
  { path: 'icon/common/delete-white.png', width: 40, height: 40, svg: deleteWhite },
  { path: 'icon/common/setting.png', width: 60, height: 60, svg: setting },
  { path: 'icon/rule/invitCode.jpg', width: 750, height: 420, svg: invitCode },
  { path: 'icon/rule/qrcode.png', width: 240, height: 240, svg: qrcode },
]
