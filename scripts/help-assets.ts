// The picture of the invitation rules: two friends and a gift of coins.
import type { AssetEntry } from './asset-entry'

/**
 * SVG paints later shapes over earlier ones, so the order runs from the background to the gift,
 * coins and white pill. The second figure is the first moved right by 290 (230 to 520), which puts
 * their midpoint at 375, the middle of the 750 width, where the ribbon (366 + 18 / 2) is centred
 * too. The full-size rect leaves nothing transparent, which JPEG could not keep.
 */
const invit = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="700" viewBox="0 0 750 700">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ff8a5c"/>
      <stop offset="1" stop-color="#fc2b55"/>
    </linearGradient>
  </defs>
  <rect width="750" height="700" fill="url(#sky)"/>
  <g fill="#fff" opacity="0.18">
    <circle cx="90" cy="110" r="60"/><circle cx="660" cy="160" r="80"/><circle cx="610" cy="600" r="50"/>
  </g>
  <g fill="#ffe3d6" stroke="#fff" stroke-width="8">
    <circle cx="230" cy="300" r="70"/><path d="M110 520 C110 430 170 390 230 390 C290 390 350 430 350 520 Z"/>
    <circle cx="520" cy="300" r="70"/><path d="M400 520 C400 430 460 390 520 390 C580 390 640 430 640 520 Z"/>
  </g>
  <g>
    <rect x="325" y="450" width="100" height="90" rx="10" fill="#ffd23f" stroke="#e89b00" stroke-width="6"/>
    <rect x="315" y="425" width="120" height="34" rx="8" fill="#ffe27a" stroke="#e89b00" stroke-width="6"/>
    <rect x="366" y="425" width="18" height="115" fill="#fc2b55"/>
  </g>
  <g fill="#ffd23f" stroke="#e89b00" stroke-width="5">
    <circle cx="300" cy="190" r="26"/><circle cx="375" cy="150" r="30"/><circle cx="450" cy="190" r="26"/>
  </g>
  <rect x="175" y="590" width="400" height="70" rx="35" fill="#fff"/>
  <g fill="#fc2b55"><circle cx="320" cy="625" r="10"/><circle cx="375" cy="625" r="10"/><circle cx="430" cy="625" r="10"/></g>
</svg>`

/**
 * The .jpg ending makes draw-assets.ts write JPEG. Width and height must match the SVG's own,
 * since they size the box that is captured.
 */
export const helpAssets: AssetEntry[] = [{ path: 'icon/rule/invit.jpg', width: 750, height: 700, svg: invit }]
