import type { Plugin } from 'postcss'

/**
 * Layout unit of the app: 750rpx is the width of the phone column. Only values
 * written in rpx are rewritten; pixel sizes (those of the widget kit included)
 * are left as they are. `--rpx` is defined once on :root (see src/App.vue).
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(value: string): string {
  if (!value.includes('rpx')) return value
  return value.replace(RPX, (_m, n: string) => `calc(${Number(n)} * var(--rpx))`)
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'postcss-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
postcssRpx.postcss = true
