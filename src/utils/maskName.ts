import type { OverlayProps } from 'vant'

// A popup that a tap on its mask closes draws the mask as a button; a screen reader needs its name. Vant passes
// these to the mask as attributes, which its props type does not list.
export const CLOSING_MASK: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }
