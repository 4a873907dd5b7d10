import type { Plugin } from 'postcss'

// Layout units: 750rpx is the width of the app column. Styles are written in rpx and become a
// multiple of the --rpx custom property, which the root style derives from the column width, so
// sizes follow the column on a phone and on a wide desktop window alike.
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0px' : `calc(${n} * var(--rpx))`))
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'qiwen-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value)
    },
  }
}
