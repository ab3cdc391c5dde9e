import type { ScreenFrame } from './screen-frame'

// A page drawn into the start page at build time, shown by the browser before any of the app's code has run, and
// taken over by the app's own page once that shows: whatever the user typed or ticked meanwhile is kept.

export const PREDRAWN_ID = 'rt-predrawn'

export interface PredrawnKeys {
  /** Storage key whose value decides that the start opens another page: the pre-drawn page is then never shown. */
  signedIn: string
  /** Storage key of a value to put into the page's first text field where nothing is there yet. */
  fill: string
}

/**
 * Runs inline in the start page, right after the pre-drawn markup and before the first paint. Self-contained on
 * purpose: the build writes its source text into the page, with the frame functions of the page host.
 */
export function revealPredrawn(
  doc: Document,
  win: Window,
  keys: PredrawnKeys,
  frameOf: (w: number, h: number, landscape: boolean) => ScreenFrame,
  styleOf: (frame: ScreenFrame) => Record<string, string>,
): void {
  const root = doc.getElementById('rt-predrawn')
  if (!root) return
  // Values are kept as JSON; one written by other means is its raw text (as the runtime's storage reads it).
  const read = (key: string): string => {
    let raw: string | null = null
    try {
      raw = win.localStorage.getItem(key)
    } catch {
      return ''
    }
    if (raw === null) return ''
    try {
      const value = JSON.parse(raw)
      return value ? String(value) : ''
    } catch {
      return raw
    }
  }
  if (read(keys.signedIn)) {
    root.remove()
    return
  }
  const phone = root.querySelector<HTMLElement>('.rt-phone')
  const place = () => {
    if (!phone) return
    const frame = frameOf(win.innerWidth, win.innerHeight, false)
    const style = styleOf(frame)
    for (const name of Object.keys(style)) phone.style.setProperty(name, style[name])
    phone.classList.toggle('rt-full', frame.full)
  }
  place()
  win.addEventListener('resize', place)
  root.addEventListener('submit', (e) => e.preventDefault())
  const first = root.querySelector<HTMLInputElement>('input[type=text]')
  const filled = read(keys.fill)
  if (first && !first.value && filled) first.value = filled
  root.hidden = false
}

/**
 * Hands the pre-drawn page over to the app's own page drawn in `into`, and removes it: each text field's and box's
 * state goes to the field at the same place in the real page (as if typed there), and the focus with it. A start
 * that opened another page only removes it.
 */
export function takeOverPredrawn(doc: Document, route: string, into: HTMLElement | null): void {
  const root = doc.getElementById(PREDRAWN_ID)
  if (!root) return
  if (into && !root.hidden && root.dataset.route === route) {
    const from = [...root.querySelectorAll('input')]
    const to = [...into.querySelectorAll('input')]
    const focused = doc.activeElement
    from.forEach((field, i) => {
      const target = to[i]
      if (!target || target.type !== field.type) return
      if (field.type === 'checkbox' || field.type === 'radio') {
        if (field.checked !== target.checked) target.click()
      } else if (field.value) {
        target.value = field.value
        target.dispatchEvent(new Event('input', { bubbles: true }))
      }
      if (field === focused) {
        target.focus({ preventScroll: true })
        try {
          target.setSelectionRange(field.selectionStart, field.selectionEnd)
        } catch {
          // A field kind without a caret (a box) keeps only the focus.
        }
      }
    })
  }
  root.remove()
}
