import { getAccessToken, LOGIN_PAGE } from '@/http/session'

// What the entry page decides before it needs to draw anything: with no stored sign-in there is nobody to ask the
// service about, and the start goes straight to the login page.

export function storedToken(): string {
  try {
    return getAccessToken()
  } catch {
    return ''
  }
}

/** The route a start opens: the entry page when a sign-in is stored, else the login page. */
export function firstPageOf(entryPage: string): string {
  return storedToken() ? entryPage : LOGIN_PAGE.replace(/^\//, '')
}
