import createDOMPurify, { type DOMPurify } from 'dompurify'

// Rich text from the service (message bodies) is shown as markup, so it passes an allowlist first: no
// scripts, no event handlers, no style sheets or forms; pictures only from web addresses; links open
// outside the app instead of taking the app's page away.

const WEB = /^https?:\/\//i
let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG' && !WEB.test(el.getAttribute('src')?.trim() ?? '')) el.remove()
    if (el.tagName === 'A') {
      if (WEB.test(el.getAttribute('href')?.trim() ?? '')) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      } else el.removeAttribute('href')
    }
  })
  return (purifier = p)
}

export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'svg', 'math'],
    ALLOW_DATA_ATTR: false,
  })
}
