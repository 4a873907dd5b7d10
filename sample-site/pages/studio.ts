/*
 * Answers the studio's requests from the books and rows kept in the site's state. A page request
 * passes the login check, then ownBook or ownRow ties the id to the user, and only then does a
 * handler read or change anything. Rows of all books share one array, and chapterorder alone gives
 * their place within a book. That number must run from 1 without gaps, so code that removes or
 * reorders rows has to call renumber afterwards.
 */
import { cloudOk, siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import type { SiteState, SiteUser } from '../seed'
import type { StudioBook, StudioRow } from '../studio-seed'
import { NOT_LOGGED_IN } from './home'
import { bookCounters } from './reports'

// The writer's studio on the site: the writer's book list, one book's chapters and volumes, the sales
// per chapter, volumes made and deleted, chapters deleted, moves that renumber the book's rows (the
// chapter and draft editing pages are in studio-write.ts), and the studio's notices in the cloud (the signing requests go to the administrators'
// messages of the system pages). Every page acts
// only on books of the logged-in user; a reader's studio is empty.

/** the site's page length of the book list */
export const STUDIO_PAGE_SIZE = 10
/**
 * Counted after trimming: 15 characters pass, 16 are refused.
 */
export const VOLUME_NAME_MAX = 15

/**
 * A name present in the query wins over the body, even with an empty value. Handlers that read
 * req.body directly ignore the query.
 */
export const field = (req: SiteRequest, name: string): unknown => (Object.hasOwn(req.query, name) ? req.query[name] : req.body[name])
/**
 * Takes both the strings of a query and the numbers of a JSON body. "12" and 12 give 12, "0" gives
 * 0, while "", "-1" and "1.5" give undefined.
 */
export const wholeId = (value: unknown): number | undefined => (typeof value === 'string' || typeof value === 'number') && /^\d+$/.test(String(value)) ? Number(value) : undefined

/**
 * filter makes a new array, so the sort does not reorder the state. The row objects are still the
 * state's own, and writing to one changes the book.
 */
export const bookRows = (state: SiteState, articleid: number) =>
  state.studio.rows.filter((row) => row.articleid === articleid).sort((a, b) => a.chapterorder - b.chapterorder)

/**
 * Whitespace does not count: "予独 爱莲" has 4. A volume's empty content gives 0.
 */
export const wordsOf = (row: StudioRow) => row.content.replace(/\s/g, '').length

/**
 * Writes the numbers into the rows themselves: 1, 2, 4 after a delete become 1, 2, 3. A list
 * passed in must hold every row of the book, or the rows left out keep numbers that may clash.
 */
export function renumber(state: SiteState, articleid: number, ordered: StudioRow[] = bookRows(state, articleid)): void {
  ordered.forEach((row, index) => {
    row.chapterorder = index + 1
  })
}

/**
 * A malformed id, an unknown book and another writer's book all give undefined, so callers answer
 * them with one message.
 */
export function ownBook(state: SiteState, user: SiteUser, value: unknown): StudioBook | undefined {
  const id = wholeId(value)
  return id === undefined ? undefined : state.studio.books.find((book) => book.articleid === id && book.authorid === user.uid)
}

/**
 * A row names no owner, so the right is found through its book: the row's articleid must belong to
 * a book whose authorid is the user's uid.
 */
export function ownRow(state: SiteState, user: SiteUser, value: unknown): StudioRow | undefined {
  const id = wholeId(value)
  const row = id === undefined ? undefined : state.studio.rows.find((r) => r.chapterid === id)
  return row && state.studio.books.some((book) => book.articleid === row.articleid && book.authorid === user.uid) ? row : undefined
}

/**
 * Keeps the text and the sales out of the row lists; the text is only used here to count its
 * words.
 */
export function chapterRow(row: StudioRow) {
  const { content: _content, totalsale: _sold, ...fields } = row
  return { ...fields, words: wordsOf(row) }
}

/**
 * The computed values are spread after the stored book, so they win where names coincide. Volumes
 * count neither as chapters nor towards the words.
 */
function bookRecord(state: SiteState, book: StudioBook) {
  const rows = bookRows(state, book.articleid)
  const chapters = rows.filter((row) => row.chaptertype === 0)
  // Starts from 0, so a book without chapters stays at 0 and the record gets no lastupdate from
  // here.
  const lastupdate = chapters.reduce((max, row) => Math.max(max, row.lastupdate), 0)
  return {
    ...book,
    ...bookCounters(state, book.articleid),
    words: chapters.reduce((sum, row) => sum + wordsOf(row), 0),
    chapters: chapters.length,
    ...(lastupdate > 0 ? { lastupdate } : {}),
  }
}

/** The rows of the book in their order; `fromid` goes before `toid` when it came from below, after it from above, to the top for 0. */
export function moveRows(rows: StudioRow[], fromid: number, toid: number): StudioRow[] | undefined {
  const moving = rows.find((row) => row.chapterorder === fromid)
  if (!moving) return undefined
  // A new array without the moving row; the input and the chapterorder values stay as they were,
  // and the caller renumbers.
  const rest = rows.filter((row) => row !== moving)
  if (toid === 0) return [moving, ...rest]
  // The rows still carry their old numbers, so toid is looked up by number and not by index. With
  // toid equal to fromid nothing is found, as that row was taken out.
  const at = rest.findIndex((row) => row.chapterorder === toid)
  if (at < 0) return undefined
  // Moving 1 to 3 among four rows: rest is 2, 3, 4, at is 1, and inserting at 2 gives 2, 3, 1, 4.
  // Moving 4 to 2: rest is 1, 2, 3, at is 1, and inserting there gives 1, 4, 2, 3.
  rest.splice(fromid < toid ? at + 1 : at, 0, moving)
  return rest
}

/** A volume's name as the site takes it, or why not. */
export const volumeName = (value: unknown): string | { error: string } => {
  // Anything but a string counts as an empty name and is refused.
  const name = typeof value === 'string' ? value.trim() : ''
  if (name === '') return { error: '分卷名称不能为空' }
  // Spreading counts code points, so a character stored as a surrogate pair counts once, where
  // length would say 2.
  if ([...name].length > VOLUME_NAME_MAX) return { error: `分卷名称不能超过${VOLUME_NAME_MAX}个字` }
  return name
}

/** A page for logged-in users only. */
export const logged = (handler: (req: SiteRequest, user: SiteUser) => unknown) => (req: SiteRequest) =>
  req.user ? handler(req, req.user) : siteFail(NOT_LOGGED_IN, 1)

export function studioPages(routes: SiteRoutes): void {

  routes.page(
    '/modules/article/masterpage.php',
    logged((req, user) => {
      // A missing or malformed page and page 0 all mean page 1. A page past the end gives an empty
      // list, not a refusal.
      const page = Math.max(1, wholeId(field(req, 'page')) ?? 1)
      const mine = req.state.studio.books.filter((book) => book.authorid === user.uid)
      // Page 2 takes the indexes 10 to 19. Slicing first means only the books shown have their
      // records computed.
      const rows = mine.slice((page - 1) * STUDIO_PAGE_SIZE, page * STUDIO_PAGE_SIZE).map((book) => bookRecord(req.state, book))
      return siteOk({ articlerows: rows })
    }),
  )

  routes.page(
    '/modules/article/articlemanage.php',
    logged((req, user) => {
      const book = ownBook(req.state, user, field(req, 'id'))
      if (!book) return siteFail('对不起，该书籍不存在或您无权管理')
      return siteOk({ articlevals: bookRecord(req.state, book), chapterrows: bookRows(req.state, book.articleid).map(chapterRow) })
    }),
  )

  routes.page(
    '/modules/obook/chapterstat.php',
    logged((req, user) => {
      // The parameter is called oid here but is matched against articleid like the others.
      const book = ownBook(req.state, user, field(req, 'oid'))
      if (!book) return siteFail('对不起，该书籍不存在或您无权管理')
      // Only VIP chapters are listed, published or not. The sum uses the present price: 3 sales at
      // 20 give 60.
      const rows = bookRows(req.state, book.articleid)
        .filter((row) => row.chaptertype === 0 && row.isvip === 'VIP')
        .map((row) => ({
          chapterid: row.chapterid,
          chaptername: row.chaptername,
          display: row.status === 0 ? '已发布' : '未发布',
          saleprice: row.saleprice,
          totalsale: row.totalsale,
          sumemoney: row.totalsale * row.saleprice,
        }))
      return siteOk({ ochapterrows: rows })
    }),
  )

  routes.page(
    '/modules/article/newvolume.php',
    { do: 'submit' },
    logged((req, user) => {
      const book = ownBook(req.state, user, req.body.aid)
      if (!book) return siteFail('对不起，该书籍不存在或您无权管理')
      const name = volumeName(req.body.chaptername)
      // volumeName returns either the trimmed name or an error object, and the type tells them
      // apart.
      if (typeof name !== 'string') return siteFail(name.error)
      const rows = bookRows(req.state, book.articleid)
      // The id comes from one counter for all books, so it stays unique across them. With 7 rows
      // numbered 1 to 7, the volume gets 8 and stands last.
      const row: StudioRow = {
        chapterid: req.state.studio.nextChapterId++,
        articleid: book.articleid,
        chaptername: name,
        chaptertype: 1,
        chapterorder: rows.length + 1,
        isvip: '免费',
        saleprice: 0,
        lastupdate: Math.floor(Date.now() / 1000),
        status: 0,
        v_status: 1,
        v_mark: '',
        display: 0,
        content: '',
        totalsale: 0,
      }
      req.state.studio.rows.push(row)
      return siteOk({ chapterid: row.chapterid }, '分卷新建完成')
    }),
  )

  routes.page(
    '/modules/article/chapterdel.php',
    logged((req, user) => {
      // The method is checked here so that a GET cannot delete.
      if (req.method !== 'POST' || req.body.act !== 'delete') return siteFail('参数错误')
      const row = ownRow(req.state, user, req.body.id)
      // Compared as strings, since the body may send 1 or "1". A chapter's id sent with a volume's
      // type, or with no type, is refused.
      if (!row || String(row.chaptertype) !== String(req.body.chaptertype)) return siteFail('对不起，该章节不存在或您无权管理')
      // Only this row goes: deleting a volume leaves its chapters in the book. The array is
      // replaced, so a reference taken earlier still shows the old rows.
      req.state.studio.rows = req.state.studio.rows.filter((r) => r !== row)
      // Must follow the removal, because renumber reads the state's rows and would otherwise count
      // the deleted one.
      renumber(req.state, row.articleid)
      return siteOk({ chapterid: row.chapterid }, row.chaptertype === 1 ? '分卷删除完成' : '章节删除完成')
    }),
  )

  routes.page(
    '/modules/article/chaptersort.php',
    { do: 'submit' },
    logged((req, user) => {
      if (req.body.act !== 'sort') return siteFail('参数错误')
      const book = ownBook(req.state, user, req.body.aid)
      if (!book) return siteFail('对不起，该书籍不存在或您无权管理')
      const fromid = wholeId(req.body.fromid)
      const toid = wholeId(req.body.toid)
      if (fromid === undefined || toid === undefined || fromid === toid) return siteFail('章节位置错误')
      const moved = moveRows(bookRows(req.state, book.articleid), fromid, toid)
      if (!moved) return siteFail('章节位置错误')
      // The moved list has to be passed: its rows still hold their old numbers, and the default
      // would sort them back into the old order.
      renumber(req.state, book.articleid, moved)
      return siteOk({ articleid: book.articleid }, '移动完成')
    }),
  )

  // The list is fixed and the same for every caller; how aurl is to be read depends on type.
  routes.cloud('author/get/notice', () =>
    cloudOk([
      { title: '作者福利：新书扶持计划上线', type: 'article', aurl: '12' },
      { title: '签约作者须知', type: 'href', aurl: 'https://www.example.com/qiwen/sign' },
      { title: '写作主题皮肤', type: 'appurl', aurl: '/pages/setting/theme' },
      { title: '本月推荐：爱莲说', type: 'book', aurl: '2' },
    ]),
  )
}
