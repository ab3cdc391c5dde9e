/*
 * Pins the frame's geometry as exact numbers, first the size and turn for a window and page
 * orientation, then the inline style made from that frame. The table covers each branch of
 * screenFrame: phone windows, upright and sideways larger windows, and landscape pages.
 */
import { describe, expect, it } from 'vitest'
import { screenFrame, screenFrameStyle } from './screen-frame'

describe('the screen frame', () => {
  // Landscape sizes are floored after the 8 px margins. For 820 by 1180 the width is min(1180 -
  // 16, 804 * 844 / 390) = 1164, and the height 1164 * 390 / 844 = 537.8, so 537. The desktop
  // portrait height is 800 - 16 = 784, below the phone's 844.
  it.each([
    // window, page orientation: the frame drawn
    ['phone, upright, portrait page', 390, 844, false, { width: 390, height: 844, rotated: false, full: true }],
    ['phone, upright, landscape page', 390, 844, true, { width: 844, height: 390, rotated: true, full: true }],
    ['phone, sideways, landscape page', 844, 390, true, { width: 844, height: 390, rotated: false, full: true }],
    ['phone, sideways, portrait page', 844, 390, false, { width: 390, height: 844, rotated: true, full: true }],
    ['tablet, upright, portrait page: the whole window', 820, 1180, false, { width: 820, height: 1180, rotated: false, full: true }],
    ['small tablet, upright', 768, 1024, false, { width: 768, height: 1024, rotated: false, full: true }],
    ['upright window past a large tablet: a tablet-wide frame', 1200, 1600, false, { width: 1024, height: 1600, rotated: false, full: false }],
    ['tablet, upright, landscape page: turned', 820, 1180, true, { width: 1164, height: 537, rotated: true, full: false }],
    ['desktop, portrait page: a phone in the middle', 1280, 800, false, { width: 390, height: 784, rotated: false, full: false }],
    ['desktop, landscape page', 1280, 800, true, { width: 1264, height: 584, rotated: false, full: false }],
  ])('%s', (_name, w, h, landscape, frame) => {
    expect(screenFrame(w, h, landscape)).toEqual(frame)
  })

  it('scales the responsive unit to the frame width (750 units across) and centres the frame', () => {
    expect(screenFrameStyle(screenFrame(820, 1180, false))).toEqual({
      width: '820px',
      height: '1180px',
      '--rpx': `${820 / 750}px`,
      transform: 'translate(-50%, -50%)',
    })
    // The turn comes after the centring: transforms apply in order, so a rotation put first would
    // turn the direction of the shift as well.
    expect(screenFrameStyle(screenFrame(390, 844, true)).transform).toBe('translate(-50%, -50%) rotate(90deg)')
  })
})
