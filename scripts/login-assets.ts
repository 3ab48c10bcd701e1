// The sign-in page's pictures: round buttons of the two third-party ways.
import type { AssetEntry } from './asset-entry'

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

// a fruit with a stem and a leaf, white on a dark disc
const apple = svg(120, 120, `<circle cx="60" cy="60" r="58" fill="#111"/>
  <path d="M60 44 C48 36 32 42 32 62 C32 80 44 94 52 94 C56 94 58 92 60 92 C62 92 64 94 68 94 C76 94 88 80 88 62 C88 42 72 36 60 44 Z" fill="#fff"/>
  <path d="M60 44 C60 38 62 32 66 28" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>
  <path d="M64 34 C70 24 80 24 82 26 C80 32 72 36 64 34 Z" fill="#fff"/>`)

// two speech bubbles, white on a green disc
const wechat = svg(120, 120, `<circle cx="60" cy="60" r="58" fill="#1aad19"/>
  <ellipse cx="50" cy="52" rx="26" ry="21" fill="#fff"/><path d="M34 66 L30 78 L44 70 Z" fill="#fff"/>
  <circle cx="41" cy="47" r="3.5" fill="#1aad19"/><circle cx="59" cy="47" r="3.5" fill="#1aad19"/>
  <ellipse cx="76" cy="72" rx="21" ry="17" stroke="#1aad19" stroke-width="3" fill="#fff"/><path d="M88 84 L92 94 L80 87 Z" fill="#fff"/>
  <circle cx="69" cy="69" r="3" fill="#1aad19"/><circle cx="83" cy="69" r="3" fill="#1aad19"/>`)

export const loginAssets: AssetEntry[] = [
  { path: 'icon/common/apple.png', width: 120, height: 120, svg: apple },
  { path: 'icon/common/wechat.png', width: 120, height: 120, svg: wechat },
]
