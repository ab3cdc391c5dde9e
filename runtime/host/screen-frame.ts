// Where the page host draws the device's screen inside the browser window.
//
// On a phone-sized window the frame is the whole window, turned when the page's orientation differs. On a tablet
// held upright a portrait page fills the window's width (up to a large tablet's) and its height, as on the device;
// a sideways window larger than a phone (a desktop's) shows a portrait page in a phone-sized frame in the middle.
// A landscape page takes the largest frame of a sideways phone's proportions that the window holds (turned on an
// upright window, as a tablet turns). The page's responsive unit is the frame's width over 750.
//
// Self-contained on purpose: the start page's inline script is built from this same function.

export interface ScreenFrame {
  width: number
  height: number
  /** Turned a quarter, for a page whose orientation differs from the window's. */
  rotated: boolean
  /** The frame covers the whole window: drawn without a device's rounded edge. */
  full: boolean
}

export function screenFrame(windowWidth: number, windowHeight: number, landscape: boolean): ScreenFrame {
  const PHONE_MAX_SHORT_SIDE = 600
  const TABLET_MAX_WIDTH = 1024
  const PHONE = { width: 390, height: 844 }
  const MARGIN = 8
  const w = windowWidth
  const h = windowHeight
  const short = Math.min(w, h)
  const long = Math.max(w, h)
  if (short <= PHONE_MAX_SHORT_SIDE) {
    return { width: landscape ? long : short, height: landscape ? short : long, rotated: w > h !== landscape, full: true }
  }
  if (!landscape) {
    if (h >= w) {
      const width = Math.min(w, TABLET_MAX_WIDTH)
      return { width, height: h, rotated: false, full: width === w }
    }
    return { width: PHONE.width, height: Math.min(PHONE.height, h - 2 * MARGIN), rotated: false, full: false }
  }
  const ratio = PHONE.height / PHONE.width
  const rotated = h > w
  const width = Math.floor(Math.min(long - 2 * MARGIN, (short - 2 * MARGIN) * ratio))
  return { width, height: Math.floor(width / ratio), rotated, full: false }
}

/** The frame's inline style: its size, the responsive unit, and the centring (with the turn). */
export function screenFrameStyle(frame: ScreenFrame): Record<string, string> {
  return {
    width: `${frame.width}px`,
    height: `${frame.height}px`,
    '--rpx': `${frame.width / 750}px`,
    transform: `translate(-50%, -50%)${frame.rotated ? ' rotate(90deg)' : ''}`,
  }
}
