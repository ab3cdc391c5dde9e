// Popups of a main-bundle page. A page layer scrolls and contains its layout, so a fixed popup inside it
// would scroll away with the content: popups go over the phone frame instead, above every page layer and
// below the runtime's own toast, modal and loading indicator.

/** The z-index that keeps a page popup under the runtime's feedback. */
export const PAGE_POPUP_Z_INDEX = 900

/**
 * Where a page popup is teleported: the phone frame. Outside the page host (a full-screen page's own
 * document, unit tests) there is none and the popup stays where it is.
 */
export function pagePopupTarget(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined
  return document.querySelector<HTMLElement>('.rt-phone') ?? undefined
}
