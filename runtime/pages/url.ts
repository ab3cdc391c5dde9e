/** Splits "/pages/a/b?x=1&y=%20" into the route and the query values as they stand (not decoded). */
export function parsePageUrl(url: string): { route: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      if (key) query[key] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { route: path, query }
}
