import { cloudOk, rawReply, siteFail, siteOk, type CloudResult, type SiteRoutes } from '../router'
import type { SiteState } from '../seed'

// The start cover: the cloud route "system/get/cover" with the cover record the app shows over its
// home tab, the cover pictures themselves (drawn here), and a test control that sets the cover.

export interface SiteCover {
  /** "book", "article", "href" or "appurl" */
  type: string
  aurl: string
  /** the picture: a site path, which the app takes from the web host */
  url: string
  author: string
}

export const COVER_PICTURES = {
  '/static/cover/1.svg': { title: '桃花源记', top: '#f6d5c7', bottom: '#b5a087' },
  '/static/cover/2.svg': { title: '爱莲说', top: '#d9efe4', bottom: '#6f9c8b' },
} as const

export const DEFAULT_COVER: SiteCover = {
  type: 'appurl',
  aurl: '/pages/bookinfo/bookinfo?id=1',
  url: '/static/cover/1.svg',
  author: '《桃花源记》 陶渊明',
}

// The cover set for one site state; a reset makes a new state, and so brings the default back.
const covers = new WeakMap<SiteState, SiteCover | null>()

function coverOf(state: SiteState): SiteCover | null {
  return covers.has(state) ? covers.get(state)! : DEFAULT_COVER
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A portrait cover picture: a two-colour ground, a sun, hills and the title. */
export function coverPicture(title: string, top: string, bottom: string): string {
  const letters = [...title]
    .map((ch, i) => `<text x="250" y="${190 + i * 86}" text-anchor="middle">${escapeXml(ch)}</text>`)
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="700" viewBox="0 0 500 700">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="500" height="700" fill="url(#g)"/>` +
    `<circle cx="390" cy="120" r="46" fill="#fff" fill-opacity=".55"/>` +
    `<path d="M0 560 Q120 470 250 540 T500 520 V700 H0Z" fill="#fff" fill-opacity=".35"/>` +
    `<path d="M0 610 Q160 540 300 600 T500 590 V700 H0Z" fill="#fff" fill-opacity=".5"/>` +
    `<g font-family="serif" font-size="72" fill="#3b2f25">${letters}</g>` +
    `</svg>`
  )
}

function isCover(value: unknown): value is SiteCover {
  if (!value || typeof value !== 'object') return false
  const cover = value as Record<string, unknown>
  return ['type', 'aurl', 'url', 'author'].every((field) => typeof cover[field] === 'string')
}

export function coverPages(routes: SiteRoutes): void {
  routes.cloud('system/get/cover', ({ state }): CloudResult => {
    const cover = coverOf(state)
    // no cover chosen: a result without data
    return cover ? cloudOk({ ...cover }) : { code: 200, msg: 'ok' }
  })

  for (const [path, { title, top, bottom }] of Object.entries(COVER_PICTURES)) {
    const picture = coverPicture(title, top, bottom)
    routes.page(path, () => rawReply(picture, 'image/svg+xml'))
  }

  // test control: {cover: {type, aurl, url, author}} sets the cover, {cover: null} takes it away
  routes.page('/__cover', (req) => {
    const cover = req.body.cover
    if (cover !== null && !isCover(cover)) return siteFail('cover 须含 type、aurl、url、author')
    covers.set(req.state, cover)
    return siteOk(cover)
  })
}
