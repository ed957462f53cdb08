import type { Plugin } from 'postcss'

/** Turns `Nrpx` into a share of the app frame's width, so styles are written in 1/750 of the screen. */
export function rpxUnits(): Plugin {
  const rpx = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'tavvo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(rpx, (_, n) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpxUnits.postcss = true
