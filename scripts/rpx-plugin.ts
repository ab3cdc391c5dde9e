import type { Plugin } from 'vite'

// Styles are written in responsive units: 750rpx is the width of the phone frame (or of a full-screen page).
// The host sets --rpx on every page layer, so an rpx length becomes a plain calc().
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCalc(css: string): string {
  return css.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxPlugin(): Plugin {
  return {
    name: 'rpx-units',
    enforce: 'pre',
    transform(code, id) {
      const isStyle = /\.(css|scss|less)(\?|$)/.test(id) || /[?&]type=style/.test(id)
      if (!isStyle || !code.includes('rpx')) return null
      return { code: rpxToCalc(code), map: null }
    },
  }
}
