/*
 * Adds one generated book of a requested length to the site's shared state. The page checks the
 * requested count, then the builder pushes the book and its rows into that state, where later
 * requests find them. The article id is derived from the length, so asking for the same length
 * again returns the book already there.
 */
import { siteFail, siteOk, type SiteRoutes } from '../router'
import type { Chapter, SiteState } from '../seed'
import { wholeId } from './books'

// Long books for the chapter list's tests and bench: "/__longbook" {chapters} adds a book of that many
// short chapters, a volume row before every 500, and answers its id.

export const LONG_BOOK_BASE = 9100
const PER_VOLUME = 500

export function addLongBook(state: SiteState, chapters: number): number {
  const articleid = LONG_BOOK_BASE + chapters
  if (state.books.some((b) => b.articleid === articleid)) return articleid
  state.books.push({ articleid, articlename: `长篇${chapters}章`, author: '佚名', authorid: 0, sortname: '历史', intro: '很长的书。', fullflag: 0 })
  // The 0 keeps Math.max from giving -Infinity when the state has no chapters.
  let nextId = Math.max(0, ...state.chapters.map((c) => c.chapterid)) + 1
  let order = 1
  const rows: Chapter[] = []
  for (let i = 1; i <= chapters; i++) {
    // Rows 1, 501 and 1001 open volumes 1, 2 and 3. A volume row uses up an id and an order too,
    // so chapter 1 gets order 2.
    if ((i - 1) % PER_VOLUME === 0) {
      rows.push({ chapterid: nextId++, articleid, chapterorder: order++, chaptername: `第${Math.ceil(i / PER_VOLUME)}卷`, content: '', isvip: 0, saleprice: 0, chaptertype: 1 })
    }
    const paid = i > 20
    rows.push({
      chapterid: nextId++,
      articleid,
      chapterorder: order++,
      chaptername: `第${i}章`,
      content: `&emsp;&emsp;第${i}章的正文。<br><br>\r\n`,
      isvip: paid ? 1 : 0,
      saleprice: paid ? 5 : 0,
      summary: `第${i}章的<b>提要</b>。`,
    })
  }
  state.chapters.push(...rows)
  return articleid
}

export function chaptersPages(routes: SiteRoutes): void {
  routes.page('/__longbook', (req) => {
    const chapters = wholeId(String((req.body as { chapters?: unknown } | undefined)?.chapters ?? ''))
    if (chapters === undefined || chapters < 1 || chapters > 50000) return siteFail('chapters: 1 to 50000')
    return siteOk({ articleid: addLongBook(req.state, chapters) })
  })
}
