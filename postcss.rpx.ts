import type { Plugin } from 'postcss'

// Styles are written in rpx (750rpx = the phone's width held upright).
// Each `Nrpx` becomes `calc(N * var(--rpx))`; App sets --rpx at launch.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export default function rpx(): Plugin {
  return {
    postcssPlugin: 'vandrel-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
