// The app runs on another origin than the site (as on a phone), so the site answers it with CORS
// headers. Nothing is exposed beyond the simple response headers, and no credentials are allowed:
// the session travels in the `SESSIONID` header, not in cookies.

export type OriginPolicy = (origin: string) => boolean

const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/

/** The listed origins, or when none are given any local http origin (the dev server, the preview). */
export function originPolicy(appOrigins?: readonly string[]): OriginPolicy {
  if (!appOrigins) return (origin) => LOCAL_ORIGIN.test(origin)
  const allowed = new Set(appOrigins)
  return (origin) => allowed.has(origin)
}

export function corsHeaders(
  policy: OriginPolicy,
  origin: string | undefined,
  preflight: boolean,
): Record<string, string> {
  const headers: Record<string, string> = { Vary: 'Origin' }
  if (!origin || !policy(origin)) return headers
  headers['Access-Control-Allow-Origin'] = origin
  if (preflight) {
    headers['Access-Control-Allow-Methods'] = 'GET, POST, OPTIONS'
    headers['Access-Control-Allow-Headers'] = 'Content-Type, SESSIONID, uni-id-token'
    headers['Access-Control-Max-Age'] = '600'
  }
  return headers
}
