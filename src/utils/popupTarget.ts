// A page layer of the page host is a scrolling box that holds its page's fixed elements, so a popup drawn
// inside a scrolled page would sit off screen. Popups mount on the phone frame instead; elsewhere (a
// full-screen page's own document, unit tests) they stay where they are.

const PHONE_FRAME = '.rt-phone'

export function popupTarget(): string | undefined {
  return typeof document !== 'undefined' && document.querySelector(PHONE_FRAME) ? PHONE_FRAME : undefined
}
