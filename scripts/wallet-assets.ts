// The wallet's pictures: the recharge page's background, the coin, the
// points mark, the exchange popup's card and the two payment marks.
import type { AssetEntry } from './asset-entry'

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

// a night-purple field with a lighter band where the packages sit
const background = svg(750, 1519, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#5b1e9c"/><stop offset="1" stop-color="#24093f"/></linearGradient></defs>
  <rect width="750" height="1519" fill="url(#g)"/>
  <circle cx="120" cy="180" r="90" fill="#ffd34d" opacity="0.25"/><circle cx="640" cy="300" r="60" fill="#ffd34d" opacity="0.2"/>
  <text x="375" y="330" text-anchor="middle" font-size="88" font-weight="bold" fill="#ffd34d" font-family="sans-serif">充值</text>
  <rect x="30" y="430" width="690" height="890" rx="40" fill="#ffffff" opacity="0.12"/>`)

// a gold coin with a star
const coin = svg(80, 80, `<circle cx="40" cy="40" r="37" fill="#f5b400" stroke="#c98a00" stroke-width="4"/>
  <circle cx="40" cy="40" r="27" fill="none" stroke="#ffe07a" stroke-width="3"/>
  <path d="M40 22 L45 35 L59 35 L48 43 L52 57 L40 49 L28 57 L32 43 L21 35 L35 35 Z" fill="#fff3c4"/>`)

// two arrows turning into each other
const exchangeMark = svg(64, 64, `<circle cx="32" cy="32" r="30" fill="#ff9a2e"/>
  <path d="M18 26 H42 L36 20 M46 38 H22 L28 44" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)

// a warm card with a ribbon for the popup
const card = svg(600, 520, `<rect x="4" y="40" width="592" height="476" rx="36" fill="#fff6e8" stroke="#ffb347" stroke-width="6"/>
  <path d="M150 10 H450 L480 90 H120 Z" fill="#ff7a00"/>
  <text x="300" y="72" text-anchor="middle" font-size="40" font-weight="bold" fill="#fff" font-family="sans-serif">积分兑换</text>`)

const alipay = svg(64, 64, `<rect width="64" height="64" rx="14" fill="#1677ff"/>
  <text x="32" y="44" text-anchor="middle" font-size="34" font-weight="bold" fill="#fff" font-family="sans-serif">支</text>`)

const wechat = svg(64, 64, `<rect width="64" height="64" rx="14" fill="#07c160"/>
  <ellipse cx="27" cy="28" rx="15" ry="12" fill="#fff"/><ellipse cx="40" cy="38" rx="13" ry="10" fill="#fff" stroke="#07c160" stroke-width="2"/>`)

export const walletAssets: AssetEntry[] = [
  { path: 'icon/square/recharge.png', width: 750, height: 1519, svg: background },
  { path: 'icon/main/ttl.png', width: 80, height: 80, svg: coin },
  { path: 'icon/mine/exchange.png', width: 64, height: 64, svg: exchangeMark },
  { path: 'icon/popu/exchange.png', width: 600, height: 520, svg: card },
  // the payment page keeps its two marks beside itself
  { path: '../pages/client/pay/android/alipay.png', width: 64, height: 64, svg: alipay },
  { path: '../pages/client/pay/android/wechat.png', width: 64, height: 64, svg: wechat },
]
