import createDOMPurify, { type DOMPurify } from 'dompurify'
import { BASE_URL } from '@/http/endpoints'
import { textSetting } from '@/utils/settings'

// Rich text from the service (message bodies) is shown as markup, so it passes an allowlist first: no
// scripts, no event handlers, no style sheets or forms; no inline style or classes, so a body cannot place itself
// over the page (a fixed or absolute box, an app class that does); pictures only from the hosts of the
// picture setting; links open outside the app instead of taking the app's page away.

const WEB = /^https?:\/\//i
let purifier: DOMPurify | null = null
let pictureAllowed: (src: string) => boolean = () => false

/** The origins pictures of rich text may load from: the "imageHosts" setting (comma-separated), else the service's. */
export function pictureOrigins(): string[] {
  const listed = textSetting('imageHosts', import.meta.env.VITE_IMAGE_HOSTS, BASE_URL)
  return listed
    .split(',')
    .map((entry) => originOf(entry.trim()))
    .filter((o): o is string => !!o)
}

function originOf(url: string): string | null {
  if (!WEB.test(url)) return null
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/** A picture address that rich text may show: http(s) on one of the allowed origins. */
export function allowedPicture(src: string, origins: readonly string[] = pictureOrigins()): boolean {
  const origin = originOf(src.trim())
  return !!origin && origins.includes(origin)
}

function instance(): DOMPurify {
  if (purifier) return purifier
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG' && !pictureAllowed(el.getAttribute('src') ?? '')) el.remove()
    if (el.tagName === 'A') {
      if (WEB.test(el.getAttribute('href')?.trim() ?? '')) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      } else el.removeAttribute('href')
    }
  })
  return (purifier = p)
}

export function sanitizeRichText(html: string | null | undefined, origins: readonly string[] = pictureOrigins()): string {
  if (!html) return ''
  pictureAllowed = (src) => allowedPicture(src, origins)
  return instance().sanitize(String(html), {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'svg', 'math'],
    FORBID_ATTR: ['style', 'class', 'id'],
    ALLOW_DATA_ATTR: false,
  })
}
