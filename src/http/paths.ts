// Values put into paths and query texts are URI-encoded, so an id can never reshape the URL.

export type IdLike = string | number

export function segment(value: IdLike): string {
  return encodeURIComponent(String(value))
}

/** `base` followed by "/" and each encoded segment. */
export function joinPath(base: string, ...segments: IdLike[]): string {
  return base + segments.map((s) => '/' + segment(s)).join('')
}

/** Replaces each placeholder (":id", ":planId", ":progress") once by its encoded value. */
export function fillPath(template: string, values: Record<string, IdLike>): string {
  let url = template
  for (const [name, value] of Object.entries(values)) {
    url = url.replace(new RegExp(`([/=]):${name}(?![A-Za-z0-9_])`), (_m, lead: string) => lead + segment(value))
  }
  return url
}

/** `url` + "?" + a query text the caller built; a missing text leaves "?" alone. */
export function withQueryText(url: string, text?: string | null): string {
  return url + '?' + (text ?? '')
}

/** `url` + "?" + one encoded key=value pair. */
export function withQueryValue(url: string, key: string, value: IdLike): string {
  return `${url}?${encodeURIComponent(key)}=${segment(value)}`
}
