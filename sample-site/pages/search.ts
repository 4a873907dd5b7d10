import { siteOk, type SiteRequest, type SiteRoutes } from '../router'
import type { Book, SiteState } from '../seed'
import { bookRecord, refusal, wholeId, WRONG_ID } from './books'

// The search pages: users by name, and books by title or author, twenty a page; a keyword that is a
// book's exact title is answered by the address of that book's page instead of a list.

export const SEARCH_PAGE_SIZE = 20
export const NO_KEYWORD = '对不起，请输入要搜索的关键字！'
export const REDIRECT = 'redirect'

function field(req: SiteRequest, name: string): unknown {
  return Object.hasOwn(req.query, name) ? req.query[name] : req.body[name]
}

const keywordOf = (req: SiteRequest, name: string) => {
  const value = field(req, name)
  return typeof value === 'string' ? value.trim() : ''
}

/** GET /userlist.php with `keyword` (and `keytype` "name", `groupid` 0): the users whose name holds it. */
export function userList(req: SiteRequest) {
  const keyword = keywordOf(req, 'keyword')
  if (!keyword) return refusal(NO_KEYWORD)
  const needle = keyword.toLowerCase()
  const userrows = req.state.users
    .filter((user) => user.nickname.toLowerCase().includes(needle) || user.uname.toLowerCase().includes(needle))
    .map((user) => ({ uid: user.uid, uname: user.uname, name: user.nickname, sign: user.sign, sex: user.sex }))
  return siteOk({ userrows })
}

/** A found book as the search lists it. */
export function searchRow(state: SiteState, book: Book) {
  const record = bookRecord(state, book)
  return {
    articleid: record.articleid,
    articlename: record.articlename,
    author: record.author,
    sortname: record.sortname,
    fullflag: record.fullflag,
    words: record.words,
    description: record.intro,
    chaptername: record.lastchapter,
    lastupdate: record.lastupdate,
  }
}

function matches(book: Book, needle: string, type: string): boolean {
  const inName = book.articlename.includes(needle)
  const inAuthor = book.author.includes(needle)
  if (type === 'articlename') return inName
  if (type === 'author') return inAuthor
  return inName || inAuthor
}

/**
 * POST /modules/article/search.php with `searchkey`, `searchtype` ("all", "articlename" or "author"),
 * `act` "search" and `page`: the matching books, the most read first, twenty a page. A keyword that is
 * exactly one book's title gives "redirect" and the address of its page.
 */
export function bookSearch(req: SiteRequest) {
  const keyword = keywordOf(req, 'searchkey')
  if (!keyword) return refusal(NO_KEYWORD)
  const rawPage = field(req, 'page')
  const page = rawPage === undefined || rawPage === '' ? 1 : wholeId(String(rawPage))
  if (page === undefined || page < 1) return refusal(WRONG_ID)
  const type = String(field(req, 'searchtype') ?? 'all')
  const exact = req.state.books.filter((book) => book.articlename === keyword)
  if (exact.length === 1 && type !== 'author') {
    const host = req.headers.host ?? '127.0.0.1'
    return siteOk({ redirect_url: `http://${host}/book/${exact[0].articleid}.htm` }, REDIRECT)
  }
  const found = req.state.books
    .filter((book) => matches(book, keyword, type))
    .map((book) => ({ book, visits: book.stats?.allvisit ?? 0 }))
    .sort((a, b) => b.visits - a.visits || a.book.articleid - b.book.articleid)
    .map(({ book }) => searchRow(req.state, book))
  const start = (page - 1) * SEARCH_PAGE_SIZE
  return siteOk({ articlerows: found.slice(start, start + SEARCH_PAGE_SIZE), jieqi_page_totalrows: found.length })
}

export function searchPages(routes: SiteRoutes): void {
  routes.page('/userlist.php', userList)
  routes.page('/modules/article/search.php', bookSearch)
}
