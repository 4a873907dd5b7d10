import { rawReply, type SiteRoutes } from '../router'

// The pictures the app's poster draws from the file store: the nine banner backgrounds and the guest
// avatar (drawn here). The server's CORS header comes with them, as with every page, so the app can
// draw them on a canvas and still export it.

export const BANNER_COUNT = 9
export const GUEST_AVATAR_PATH = '/static/poster/guest.svg'
export const bannerPath = (n: number) => `/static/poster/banner-${n}.svg`

/** a pale ground at the top for the book's texts, a band of colour below for the author and the QR code */
const BANNER_COLOURS = ['#f3e6d8', '#e3efe6', '#e6e8f5', '#f5e3e8', '#eef2dc', '#e2eef4', '#f1e4f2', '#f6efdc', '#e8e8e8'] as const
const BAND_COLOURS = ['#e8d2bb', '#c9e0cf', '#cdd2ec', '#ecc9d3', '#dbe4b8', '#c6dde9', '#e1cbe4', '#eddfb9', '#d2d2d2'] as const

export function bannerPicture(n: number): string {
  const ground = BANNER_COLOURS[(n - 1) % BANNER_COLOURS.length]
  const band = BAND_COLOURS[(n - 1) % BAND_COLOURS.length]
  // each picture has its own scatter of circles, so no two look alike
  const circles = Array.from({ length: 5 }, (_, i) => {
    const x = (n * 137 + i * 181) % 900
    const y = (n * 53 + i * 67) % 240
    const r = 24 + ((n + i) * 17) % 60
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="0.35"/>`
  }).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="383" viewBox="0 0 900 383">` +
    `<rect width="900" height="383" fill="${ground}"/>${circles}` +
    `<rect y="253" width="900" height="130" fill="${band}"/></svg>`
  )
}

export const GUEST_AVATAR =
  '<svg xmlns="http://www.w3.org/2000/svg" width="90" height="90" viewBox="0 0 90 90">' +
  '<rect width="90" height="90" fill="#d9d4cc"/><circle cx="45" cy="34" r="16" fill="#fff"/>' +
  '<path d="M15 84c4-18 16-26 30-26s26 8 30 26z" fill="#fff"/></svg>'

export function posterPages(routes: SiteRoutes): void {
  for (let n = 1; n <= BANNER_COUNT; n++) {
    const picture = bannerPicture(n)
    routes.page(bannerPath(n), () => rawReply(picture, 'image/svg+xml'))
  }
  routes.page(GUEST_AVATAR_PATH, () => rawReply(GUEST_AVATAR, 'image/svg+xml'))
}
