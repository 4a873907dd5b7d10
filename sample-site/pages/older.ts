import { coverAddress, SEED_SORTS } from '../books-seed'
import { siteOk, type SiteRequest, type SiteRoutes } from '../router'
import type { Book } from '../seed'
import { refusal, wholeId, WRONG_ID } from './books'
import { listRow } from './home'
import { NO_KEYWORD } from './search'

// The site's older interface, which the older screens still call: the categories and their books a page
// at a time, and the book search, both answered as {success, msg, ...}; and the books of one tag.

export const TAG_PAGE_SIZE = 10
export const NO_TAG = '对不起，请输入标签！'

function field(req: SiteRequest, name: string): unknown {
  return Object.hasOwn(req.query, name) ? req.query[name] : req.body[name]
}

/** A whole number of the request, or the fallback when the field is absent; undefined when it is anything else. */
function whole(req: SiteRequest, name: string, fallback: number): number | undefined {
  const value = field(req, name)
  if (value === undefined || value === '') return fallback
  return wholeId(String(value))
}

const older = <T extends object>(rest: T) => ({ success: 1, msg: '', ...rest })
const olderFail = (msg: string) => ({ success: 0, msg })

/** A book as the older interface lists it. */
export function olderRow(book: Book) {
  return {
    articleid: book.articleid,
    articlename: book.articlename,
    cover: coverAddress(book.articleid),
    author: book.author,
    cate_name: SEED_SORTS[book.sortid ?? 0]?.caption ?? '',
    intro: book.intro,
    fullflag: book.fullflag === 1 ? 1 : 0,
  }
}

/** The most read first, then by id: the order every older list uses. */
function byVisits(books: readonly Book[]): Book[] {
  return [...books].sort((a, b) => (b.stats?.allvisit ?? 0) - (a.stats?.allvisit ?? 0) || a.articleid - b.articleid)
}

/** POST /app/cates/getList with `num`: the first `num` categories, each starting at its page 1. */
export function cateList(req: SiteRequest) {
  const num = whole(req, 'num', 10)
  if (num === undefined) return olderFail(WRONG_ID)
  const cates = Object.entries(SEED_SORTS)
    .slice(0, num)
    .map(([sortid, sort]) => ({ cate_name: sort.caption, sortid: Number(sortid), page: 1 }))
  return older({ cates, allcount: req.state.books.length })
}

/** POST /app/cates/getBookList with `pagesize`, `page` and `sortid`: one page of the category's books. */
export function cateBooks(req: SiteRequest) {
  const size = whole(req, 'pagesize', 10)
  const page = whole(req, 'page', 1)
  const sortid = whole(req, 'sortid', 0)
  if (!size || !page || sortid === undefined) return olderFail(WRONG_ID)
  const books = byVisits(req.state.books.filter((book) => sortid === 0 || book.sortid === sortid))
  return older({ books: books.slice((page - 1) * size, page * size).map(olderRow) })
}

/** POST /app/books/search with `keyword`, `pagesize` and `page`: the books whose title, author or keywords hold it. */
export function olderSearch(req: SiteRequest) {
  const raw = field(req, 'keyword')
  const keyword = typeof raw === 'string' ? raw.trim() : ''
  if (!keyword) return olderFail(NO_KEYWORD)
  const size = whole(req, 'pagesize', 20)
  const page = whole(req, 'page', 1)
  if (!size || !page) return olderFail(WRONG_ID)
  const found = byVisits(
    req.state.books.filter((book) => book.articlename.includes(keyword) || book.author.includes(keyword) || (book.keywords ?? '').includes(keyword)),
  )
  return older({ count: found.length, books: found.slice((page - 1) * size, page * size).map(olderRow) })
}

/** A book's tags: its keywords, split at the full-width semicolon. */
export function bookTags(book: Book): string[] {
  return (book.keywords ?? '').split('；').map((tag) => tag.trim()).filter(Boolean)
}

/** GET /modules/article/tagarticle.php with `tag` and `page`: the books that carry the tag, ten a page. */
export function tagArticles(req: SiteRequest) {
  const raw = field(req, 'tag')
  const tag = typeof raw === 'string' ? raw.trim() : ''
  if (!tag) return refusal(NO_TAG)
  const page = whole(req, 'page', 1)
  if (!page) return refusal(WRONG_ID)
  const books = byVisits(req.state.books.filter((book) => bookTags(book).includes(tag)))
  const start = (page - 1) * TAG_PAGE_SIZE
  return siteOk({ tag, articlerows: books.slice(start, start + TAG_PAGE_SIZE).map((book) => listRow(req.state, book)), jieqi_page_totalrows: books.length })
}

export function olderPages(routes: SiteRoutes): void {
  routes.page('/app/cates/getList', cateList)
  routes.page('/app/cates/getBookList', cateBooks)
  routes.page('/app/books/search', olderSearch)
  routes.page('/modules/article/tagarticle.php', tagArticles)
}

