// Image addresses of avatars, covers and site pictures; cached pictures come from the image cache.
import { appValues } from '@/common/app-values'
import { bookImg, cImg } from './image-cache'
import { initTime } from './times'

export function uImg(uid: unknown): string {
  return `${appValues.srcdomain}/avatar.php?uid=${encodeURIComponent(String(uid ?? ''))}&size=l`
}

/** The avatar fetched anew (the logged-in user's own, after a change). */
export function uImgReal(uid: unknown): string {
  return `${uImg(uid)}&time=${Date.now()}`
}

export function bImg(articleid: unknown): string {
  return `${appValues.apiurl}/modules/article/cover.php?aid=${encodeURIComponent(String(articleid ?? ''))}.jpg`
}

/** A site picture: "/files/..." paths are on the web host; cached unless asked not to be. */
export function srcImg(path: unknown, cache = true): string {
  if (typeof path !== 'string' || path === '') return ''
  const address = path.startsWith('/files') ? appValues.srcdomain + path : path
  return cache ? cImg(address) ?? address : address
}

export const userImg = srcImg

export function smImg(path: unknown): string {
  return cImg(path) ?? ''
}

/** A book's cover to show from its record's `url_image`: the cached copy or the site's, else ''. */
export function shownCover(urlImage: unknown): string {
  const address = bookImg(urlImage) ?? ''
  return /^(https?:|saved:|data:image\/|blob:|\/)/i.test(address) ? address : ''
}

/** The large version of a cover. */
export function lbookImg(path: unknown, cache = true): string {
  if (typeof path !== 'string') return ''
  return srcImg(path.replace('s.jpg', 'l.jpg').replace('s.png', 'l.png'), cache)
}

/** An avatar or cover that failed keeps its place, empty, instead of the browser's broken picture. */
export function hideBroken(event: Event): void {
  const img = event.target
  if (img instanceof HTMLElement) img.style.visibility = 'hidden'
}

type Row = Record<string, any>

/** Decorates book, shelf and review rows in place with their picture addresses and time text. */
export function initImg<T extends Row[] | Record<string, Row>>(list: T): T {
  const rows = Array.isArray(list) ? list : list && typeof list === 'object' ? Object.values(list) : []
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue
    if ('articleid' in row) row.book_img = bImg(row.articleid)
    if ('posterid' in row) row.user_img = uImg(row.posterid)
    if ('url_image' in row) row.url_imaget = bookImg(row.url_image)
    if ('url_titlemap' in row) row.url_titlemap = srcImg(row.url_titlemap)
    if ('posttime' in row) row.time_text = initTime(row.posttime)
  }
  return list
}
