// The app's own static files (icons, images, fonts), addressed by their path under static/ as the
// screens name them ("/static/tabbar/home.svg"); the build gives each its final address.

const files = import.meta.glob('./**/*.{svg,png,gif,jpg,jpeg,webp,ttf,woff2}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

const byPath = new Map(Object.entries(files).map(([key, url]) => [key.replace(/^\.\//, 'static/'), url]))

/** The address of a static file ("static/x.svg" or "/static/x.svg"); other addresses pass unchanged. */
export function staticUrl(path: string): string {
  const key = path.replace(/^\/+/, '')
  return byPath.get(key) ?? path
}
