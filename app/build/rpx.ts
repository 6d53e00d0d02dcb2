import type { Plugin } from 'postcss'

// Screens are laid out in rpx: 1/750 of the app's width. The app's width lives in
// the CSS variable --rpx (see src/styles/base.css), so a size follows the phone column.
const RPX = /(?<![\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
}

export default function rpx(): Plugin {
  return {
    postcssPlugin: 'varnek-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
