import type { Plugin } from 'vite'

// Styles are written in responsive units: 750rpx is the width of the phone frame (or of a full-screen page).
// The host sets --rpx on every page layer, so an rpx length becomes a plain calc().
const RPX = /(-?\d*\.?\d+)rpx\b/g
// A font size in rpx alone (the usual declaration); a narrow frame would draw it below what can be read.
const FONT_SIZE_RPX = /(font-size\s*:\s*)(\d*\.?\d+)rpx\b/g
/** The smallest text drawn, in CSS pixels, however narrow the frame. */
export const MIN_FONT_PX = 12

export function rpxToCalc(css: string): string {
  return css
    .replace(FONT_SIZE_RPX, (_m, prop: string, n: string) => `${prop}max(${MIN_FONT_PX}px, calc(${n} * var(--rpx)))`)
    .replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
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
