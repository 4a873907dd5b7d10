// What the book cards and the banner share: the rows a card draws, the cover style the site sets for all
// covers at once, the broken-cover picture, the ticket card's columns and the banner's tap targets.
// The cards themselves only draw; everything they decide is here.

import { isSitePath, isWholeNumber, webAddress } from '@/common/checks'
import { styleRule, type StyleInput, type StyleObject } from '@/common/style-rule'
import { appRoute } from '@/helpers/navigation'
import { formatRoute } from '@/platform/pages/route'

/** A book row of a site list after `initImg`; fields as loose as the site sends them. */
export interface BookRow {
  articleid?: string | number
  articlename?: string
  author?: string
  sortname?: string
  intro?: string
  fullflag?: string | number
  lastupdate?: string | number
  url_image?: string
  url_imaget?: string
  [field: string]: unknown
}

/** The rows of a card: those whose index is below `max`; anything that is no row list gives none. */
export function visibleRows<T>(list: unknown, max: unknown): T[] {
  if (!Array.isArray(list)) return []
  const limit = Number(max)
  const rows = list.filter((row) => row !== null && typeof row === 'object') as T[]
  return Number.isFinite(limit) && limit >= 0 ? rows.slice(0, Math.floor(limit)) : rows
}

/** A text field of a row for display; numbers become text, anything else nothing. */
export function rowText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** Layout units in a style value the site sent, as the build turns them in our own styles. */
export function rpxValue(value: string): string {
  return value.replace(RPX, (_m, n: string) => (Number(n) === 0 ? '0px' : `calc(${n} * var(--rpx))`))
}

/** Runs each value of a checked style object through `rpxValue`. */
export function withRpx(style: StyleObject): StyleObject {
  return Object.fromEntries(Object.entries(style).map(([name, value]) => [name, rpxValue(value)]))
}

/** What the site may set on every cover: its box and its colours, nothing that moves or hides it. */
export const COVER_STYLE_PROPERTIES = [
  'width', 'height', 'min-width', 'min-height', 'max-width', 'max-height',
  'border', 'border-width', 'border-style', 'border-color',
  'border-top', 'border-right', 'border-bottom', 'border-left',
  'border-radius', 'border-top-left-radius', 'border-top-right-radius',
  'border-bottom-left-radius', 'border-bottom-right-radius',
  'box-shadow', 'background-color', 'opacity',
] as const

/** `appInfo.bookImgStyle` as a style object for the cover pictures. */
export function coverStyle(bookImgStyle: unknown): StyleObject {
  const input: StyleInput = typeof bookImgStyle === 'string' || (bookImgStyle && typeof bookImgStyle === 'object') ? (bookImgStyle as StyleInput) : undefined
  return withRpx(styleRule(input, COVER_STYLE_PROPERTIES))
}

/** Where a cover that fails to load is replaced from, on the web host. */
export const NOCOVER_PATH = '/modules/article/images/nocover.jpg'

export function nocoverAddress(webHost: string): string {
  return `${webHost}${NOCOVER_PATH}`
}

// ---- the monthly-ticket card ----

export type TicketKey = 'weekvipvote' | 'monthvipvote' | 'allvipvote'

export interface TicketColumn {
  name: string
  key: TicketKey
  /** the rank list behind the column's "更多" */
  more: string
}

export const TICKET_COLUMNS: readonly TicketColumn[] = (
  [
    ['月票周榜', 'weekvipvote'],
    ['月票月榜', 'monthvipvote'],
    ['月票总榜', 'allvipvote'],
  ] as const
).map(([name, key]) => ({ name, key, more: formatRoute('pages/rank/rank', { sortid: 0, order: key }) }))

/** The ticket lists a card was given: each key an array, or absent. */
export type TicketLists = Partial<Record<TicketKey, BookRow[]>>

/** The rows of one column, or undefined when the card holds no list under its key. */
export function ticketRows(list: unknown, key: TicketKey): BookRow[] | undefined {
  if (!list || typeof list !== 'object') return undefined
  const rows = (list as Record<string, unknown>)[key]
  return Array.isArray(rows) ? visibleRows<BookRow>(rows, Infinity) : undefined
}

/** The colour of the rank badge at a 1-based position: red, orange and yellow, then grey. */
export function rankColor(position: number): string {
  return ['#f93f2c', '#e8794f', '#f9b810'][position - 1] ?? '#9ca0a7'
}

/** A row's count text in the column: empty and 0 are "0". */
export function ticketCount(value: unknown, shorten: (value: unknown) => number | string): string {
  if (value === undefined || value === null || value === '' || Number(value) === 0) return '0'
  return String(shorten(value))
}

// ---- the banner ----

/** One slide of the banner, as the home screens build it. */
export interface BannerEntry {
  image?: string
  /** empty or "book", "article", "url", "appurl" */
  jumptype?: string
  articleid?: string | number
  article?: { url?: unknown }
  url?: unknown
  [field: string]: unknown
}

export type BannerTarget = { kind: 'book'; entry: BannerEntry } | { kind: 'route'; url: string }

/**
 * What a tap on a slide opens. A book needs a whole-number id; a web address opens in the web view only
 * when it is http(s); an app route only when it is a page of the page table. Anything else opens nothing.
 */
export function bannerTarget(entry: unknown): BannerTarget | undefined {
  if (!entry || typeof entry !== 'object') return undefined
  const slide = entry as BannerEntry
  const type = slide.jumptype
  if (type === undefined || type === null || type === '' || type === 'book') {
    return isWholeNumber(slide.articleid) ? { kind: 'book', entry: slide } : undefined
  }
  if (type === 'article') {
    const id = slide.article && typeof slide.article === 'object' ? slide.article.url : undefined
    const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
    return text ? { kind: 'route', url: formatRoute('pages/public/article', { id: text }) } : undefined
  }
  if (type === 'url') {
    const address = webAddress(slide.url)
    return address ? { kind: 'route', url: formatRoute('pages/public/webview', { url: address }) } : undefined
  }
  if (type === 'appurl') {
    const route = appRoute(slide.url)
    return route ? { kind: 'route', url: route } : undefined
  }
  return undefined
}

/**
 * The picture of a slide: an http(s) address, a path on the site (from the web host), or a picture the
 * image cache holds; anything else shows none.
 */
export function slideImage(entry: unknown, webHost: string): string {
  const image = entry && typeof entry === 'object' ? (entry as BannerEntry).image : undefined
  if (typeof image !== 'string' || image === '') return ''
  if (/^blob:/i.test(image)) return image
  if (isSitePath(image)) return webHost + image
  return webAddress(image) ?? ''
}

// ---- the single-row cards ----

/** A row of `rowlist`: the second record form, as loose as the site sends it. */
export interface RowlistRow {
  name?: string
  image?: string
  intro?: string
  description?: string
  tag?: string
  author?: string
  update_time?: string | number
  create_time?: string | number
  [field: string]: unknown
}

/** The lines of a `rowlist` row under its name; the last one by the card's `type`, '' for none. */
export function rowlistLines(row: RowlistRow, type: string, timeText: (time: string | number) => string) {
  const intro = rowText(row.intro) || rowText(row.description)
  const tag = rowText(row.tag) && !rowText(row.description) ? rowText(row.tag) : ''
  const time = (value: unknown) => (rowText(value) ? timeText(value as string | number) : '')
  let last = ''
  if (type === '') last = `${rowText(row.author)} 著`
  else if (type === 'new_time') last = time(row.update_time)
  else if (type === 'newlist') last = time(row.create_time)
  return { intro, tag, last }
}

/** The footer of `rowlist` while it shows: a spinner while it loads, and its text. */
export function rowlistFooter(loading: boolean, have: boolean): { spinner: boolean; text: string } {
  return { spinner: loading && have, text: have ? '加载中 ...' : '-- 踩我脚啦 --' }
}

export const NO_MORE_TOAST = '没了，真的没了，一滴都没有了'

/** The book `BookCard` draws: the `book` object of its record when there is one, else the record. */
export function cardBook(info: unknown): Record<string, unknown> {
  if (!info || typeof info !== 'object') return {}
  const book = (info as Record<string, unknown>).book
  return book && typeof book === 'object' && !Array.isArray(book) ? (book as Record<string, unknown>) : (info as Record<string, unknown>)
}

/** The default record of `BookCard`. */
export const emptyCardInfo = () => ({ user: { image: '', nick: '' }, book: { name: '', image: '', author: '' }, create_time: '' })
