// A book review as the app carries it (`ReviewRow`), and the rules every screen that draws one shares:
// the poster's name, the tags, the counts, the way into the thread, and the reading of a page of a
// book's reviews (`getCommList`). The row pieces beside this file and the three row components
// (comm-cell, idea-card, comm-card) draw from here.

import { isWholeNumber } from '@/common/checks'
import { isFailed, replyMessage, type SiteReply } from '@/common/site-reply'
import { sysCount } from '@/helpers/counts'
import { dealName } from '@/helpers/text'
import { formatRoute } from '@/platform/pages/route'

/** One review of `reviewrows` (a book's reviews, the feed, a user's) or of `ptopicrows` (the user's own). */
export interface ReviewRow {
  topicid?: string | number
  articleid?: string | number
  /** the reviewed book, in the rows of a book's review list */
  ownerid?: string | number
  articlename?: string
  intro?: string
  poster?: string
  posterid?: string | number
  /** Unix seconds */
  posttime?: number | string
  /** site markup */
  content?: string
  /** the review's picture, a web-host path or an address */
  url_titlemap?: string
  views?: number | string
  replies?: number | string
  istop?: unknown
  isgood?: unknown
  /** added by the row decoration */
  user_img?: string
  book_img?: string
  time_text?: string
  [field: string]: unknown
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

/** A 0/1 flag of the site, which may come as a number, a text or a boolean. */
export function flagOn(value: unknown): boolean {
  return hasValue(value) && value !== 0 && value !== '0' && value !== false
}

/** The poster's name as text; "#" for a row without one. */
export function posterName(row: ReviewRow): string {
  return dealName(row.poster) || '#'
}

/** The review is the book's author's own. */
export function byAuthor(row: ReviewRow, authorid: unknown): boolean {
  return hasValue(row.posterid) && hasValue(authorid) && String(row.posterid) === String(authorid)
}

/** The tags of a row in their order: "作者" (only where the book's author is known), "置顶", "加精". */
export function reviewTags(row: ReviewRow, authorid?: unknown): string[] {
  const tags: string[] = []
  if (authorid !== undefined && byAuthor(row, authorid)) tags.push('作者')
  if (flagOn(row.istop)) tags.push('置顶')
  if (flagOn(row.isgood)) tags.push('加精')
  return tags
}

/** The view count shortened, "0" when it gives nothing. */
export function viewCount(row: ReviewRow): string {
  const shown = sysCount(row.views)
  return shown === '' || shown === 0 || shown === undefined ? '0' : String(shown)
}

export function replyCount(row: ReviewRow): string {
  return hasValue(row.replies) ? String(row.replies) : '0'
}

/**
 * The thread of a review: its `topicid`, the book (the row's `ownerid` or `articleid` as asked, when a
 * whole number) and the `referer` when there is one. Undefined for a row without a usable id.
 */
export function threadRoute(row: ReviewRow, options: { book?: 'articleid' | 'ownerid'; referer?: string; fallbackBook?: string } = {}): string | undefined {
  if (!isWholeNumber(row.topicid)) return undefined
  const book = row[options.book ?? 'articleid']
  const bookId = isWholeNumber(book) ? String(book) : options.fallbackBook
  return formatRoute('pages/comment/detail', {
    ...(options.referer ? { referer: options.referer } : {}),
    id: String(row.topicid),
    ...(bookId ? { book_id: bookId } : {}),
  })
}

/** A page of a book's reviews as every caller reads it. */
export type CommPage =
  | { ok: true; rows: ReviewRow[]; total?: number }
  /** refused: `code` below 0, with the site's message */
  | { ok: false; refused: true; message: string }
  /** the rows are not a list */
  | { ok: false; refused: false }

export function readCommPage(reply: SiteReply | undefined): CommPage {
  if (!reply || isFailed(reply)) return { ok: false, refused: true, message: replyMessage(reply) }
  const data = reply.data
  const rows = data && typeof data === 'object' ? (data as Record<string, unknown>).reviewrows : undefined
  if (!Array.isArray(rows)) return { ok: false, refused: false }
  const raw = (data as Record<string, unknown>).jieqi_page_totalrows
  const total = hasValue(raw) && Number.isFinite(Number(raw)) ? Number(raw) : undefined
  return total === undefined ? { ok: true, rows: rows as ReviewRow[] } : { ok: true, rows: rows as ReviewRow[], total }
}
