// Route strings: "/pages/bookinfo/bookinfo?id=12&section=3".

export type RouteQuery = Record<string, string>

export interface ParsedRoute {
  /** the page path without a leading "/" */
  path: string
  query: RouteQuery
}

/** Decodes a query component; a malformed escape is kept as written rather than thrown. */
function decodePart(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    // decode what can be decoded, one escape at a time
    return spaced.replace(/(%[0-9a-fA-F]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

/** Parses a query string (with or without "?"). A value may itself hold "=". */
export function parseQuery(search: string): RouteQuery {
  const query: RouteQuery = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodePart(eq < 0 ? pair : pair.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodePart(pair.slice(eq + 1))
  }
  return query
}

export function parseRoute(url: string): ParsedRoute {
  const trimmed = url.trim()
  const hashAt = trimmed.indexOf('#')
  const noHash = hashAt < 0 ? trimmed : trimmed.slice(0, hashAt)
  const q = noHash.indexOf('?')
  const rawPath = q < 0 ? noHash : noHash.slice(0, q)
  return {
    path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''),
    query: parseQuery(q < 0 ? '' : noHash.slice(q + 1)),
  }
}

/** Builds "/path?k=v" with every key and value encoded. */
export function formatRoute(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const clean = '/' + path.replace(/^\/+/, '')
  return parts.length ? `${clean}?${parts.join('&')}` : clean
}
