import { randomBytes } from 'node:crypto'
import { jsonReply, rawReply, siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import type { ReadTime, ShelfEntry, SiteState, SiteUser } from '../seed'
import { bookById, bookCover, bookRows, refusal, wholeId } from './books'
import { authorMsg } from './mine'
import { myGifts, updateUpPool, upInfo } from './gifts'
import { studioRelay } from './reports'

// The user's bookcase (list, add with its bookmark, remove, the read mark), the read log, the recent
// reads, and the reading time the reader reports through the relay page.

export const NOT_LOGGED_IN = '对不起，您不在登录状态，请先登录！'
export const ADDED = '恭喜您，已成功加入书架！'
export const NOT_ON_SHELF = '对不起，该书不在您的书架中！'
export const SHELF_FULL = '对不起，您的书架已满！'
/** the most books one shelf holds */
export const SHELF_SIZE = 200
/** what one counted reading-time ping adds, in seconds */
export const PING_SECONDS = 10
/** pings closer than this to the last counted one count nothing (ms) */
const PING_GAP = 9000

function field(req: SiteRequest, name: string): unknown {
  return Object.hasOwn(req.query, name) ? req.query[name] : req.body[name]
}

function chapterOf(state: SiteState, articleid: number, chapterid: number) {
  return bookRows(state, articleid).find((row) => row.chapterid === chapterid && row.chaptertype === 0)
}

function lastChapter(state: SiteState, articleid: number, vip?: boolean) {
  const rows = bookRows(state, articleid).filter((row) => row.chaptertype === 0 && (vip === undefined || (row.isvip === 1) === vip))
  return rows[rows.length - 1]
}

/** A book's code, as the site's addresses spell it. */
export function articleCode(articleid: number): string {
  return `b${articleid}`
}

/** The bookcase row as the shelf reads it. */
export function bookcaseRow(state: SiteState, entry: ShelfEntry) {
  const book = bookById(state, entry.articleid)
  const mark = entry.chapterid ? chapterOf(state, entry.articleid, entry.chapterid) : undefined
  const last = lastChapter(state, entry.articleid)
  const lastVip = lastChapter(state, entry.articleid, true)
  return {
    caseid: String(entry.caseid),
    articleid: String(entry.articleid),
    articlename: book?.articlename ?? '',
    author: book?.author ?? '',
    articlecode: articleCode(entry.articleid),
    chapterid: mark ? String(mark.chapterid) : '',
    articlemark: mark?.chaptername ?? '',
    lastchapter: last?.chaptername ?? '',
    lastchapterid: last ? String(last.chapterid) : '',
    vipchapter: lastVip && lastVip === last ? lastVip.chaptername : '',
    hasnew: String(entry.hasnew),
    joindate: String(entry.joindate),
  }
}

const shelfOf = (state: SiteState, user: SiteUser) => state.bookcase.filter((entry) => entry.uid === user.uid)

function siteDay(ms: number): string {
  // site time is +08:00
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
}

function readTimeOf(state: SiteState, uid: number, now: number): ReadTime {
  const day = siteDay(now)
  const time = (state.readTime[uid] ??= { today: 0, all: 0, day, key: '', keyTime: 0 })
  if (time.day !== day) Object.assign(time, { today: 0, day })
  return time
}

function duration(seconds: number): string {
  const minutes = Math.floor(seconds / 60)
  const hours = Math.floor(minutes / 60)
  return hours > 0 ? `${hours}小时${minutes % 60}分钟` : `${minutes}分钟`
}

export function readTimeTexts(time: ReadTime) {
  return {
    today_time: time.today > 0 ? `今日已读 ${duration(time.today)}` : '',
    all_time: `累计阅读 ${duration(time.all)}`,
  }
}

/**
 * A ping counts when it brings the key the site gave with the last counted ping (or none yet) and
 * comes at least the gap after it; it is answered with the next key either way the key was right.
 */
export function addReadTime(state: SiteState, user: SiteUser, data: Record<string, unknown>, now: number) {
  const articleid = wholeId(String(data.book_id ?? ''))
  if (articleid === undefined || !bookById(state, articleid)) return refusal('参数错误')
  const time = readTimeOf(state, user.uid, now)
  const key = typeof data.key === 'string' ? data.key : ''
  if (time.key !== '' && key !== time.key) {
    // a stale key (another phone pinged since): hand out a fresh one, count nothing
    time.key = randomBytes(8).toString('hex')
    time.keyTime = now
    return siteOk({ key: time.key, counted: 0 })
  }
  const counted = time.key !== '' && now - time.keyTime >= PING_GAP ? PING_SECONDS : 0
  time.today += counted
  time.all += counted
  time.key = randomBytes(8).toString('hex')
  time.keyTime = now
  return siteOk({ key: time.key, counted })
}

/** recent reads on one page */
export const RECENT_PAGE = 30

export function shelfPages(routes: SiteRoutes): void {
  // The cover the shelf rows carry: "?aid=<articleid>.jpg", drawn from the book as it is now.
  routes.page('/modules/article/cover.php', (req) => {
    const aid = String(req.query.aid ?? '').replace(/\.jpg$/, '')
    const articleid = wholeId(aid)
    const book = articleid === undefined ? undefined : bookById(req.state, articleid)
    if (!book) return jsonReply({ code: -1, message: '文件不存在' }, 404)
    return rawReply(bookCover(book.articlename, book.author, book.articleid), 'image/svg+xml')
  })

  routes.page('/modules/article/bookcase.php', (req) => {
    if (!req.user) return siteFail(NOT_LOGGED_IN)
    const rows = shelfOf(req.state, req.user)
      .sort((a, b) => b.joindate - a.joindate || b.caseid - a.caseid)
      .map((entry) => bookcaseRow(req.state, entry))
    return siteOk({ bookcaserows: rows, maxbookcase: SHELF_SIZE, nowbookcase: rows.length })
  })

  routes.page('/modules/article/bookcase.php', { act: 'delete' }, (req) => {
    if (!req.user) return siteFail(NOT_LOGGED_IN)
    const caseid = wholeId(String(field(req, 'bid') ?? ''))
    const index = req.state.bookcase.findIndex((entry) => entry.caseid === caseid && entry.uid === req.user!.uid)
    if (index < 0) return siteFail(NOT_ON_SHELF)
    req.state.bookcase.splice(index, 1)
    return siteOk(null, '已从书架移出')
  })

  // Adds the book, or moves the bookmark of a book already shelved when a chapter comes with it.
  routes.page('/modules/article/addbookcase.php', (req) => {
    if (!req.user) return siteFail(NOT_LOGGED_IN)
    const articleid = wholeId(String(field(req, 'bid') ?? ''))
    if (articleid === undefined || !bookById(req.state, articleid)) return refusal('对不起，该书籍不存在！')
    const cidField = field(req, 'cid')
    const chapterid = cidField === undefined || cidField === '' ? undefined : wholeId(String(cidField))
    if (cidField !== undefined && cidField !== '' && (chapterid === undefined || !chapterOf(req.state, articleid, chapterid))) {
      return refusal('对不起，该章节不存在！')
    }
    const shelf = shelfOf(req.state, req.user)
    const entry = shelf.find((e) => e.articleid === articleid)
    if (entry) {
      if (chapterid !== undefined) entry.chapterid = chapterid
      return siteOk(null, chapterid !== undefined ? '书签已更新' : '该书已在您的书架中')
    }
    if (shelf.length >= SHELF_SIZE) return siteFail(SHELF_FULL)
    req.state.bookcase.push({
      caseid: req.state.nextCaseId++,
      uid: req.user.uid,
      articleid,
      chapterid: chapterid ?? 0,
      hasnew: 0,
      joindate: Math.floor(Date.now() / 1000),
    })
    return siteOk(null, ADDED)
  })

  // The read mark: the shelf opened the book, so its new-chapter mark goes.
  routes.page('/modules/article/readbookcase.php', (req) => {
    if (!req.user) return siteFail(NOT_LOGGED_IN)
    const caseid = wholeId(String(field(req, 'bid') ?? ''))
    const entry = req.state.bookcase.find((e) => e.caseid === caseid && e.uid === req.user!.uid)
    if (!entry) return siteFail(NOT_ON_SHELF)
    entry.hasnew = 0
    return siteOk(null)
  })

  // "<book>.<chapter>.<vip>.<ms>.<uid>": the uid is the session's; the one in the text is not trusted.
  routes.page('/modules/article/readlog.php', (req) => {
    if (!req.user) return siteFail(NOT_LOGGED_IN)
    const parts = String(field(req, 'lastread') ?? '').split('.')
    const articleid = wholeId(parts[0])
    const chapterid = wholeId(parts[1])
    if (articleid === undefined || chapterid === undefined || !chapterOf(req.state, articleid, chapterid)) {
      return refusal('参数错误')
    }
    req.state.readLog.push({ uid: req.user.uid, articleid, chapterid, time: Number(parts[3]) || Date.now() })
    if (req.state.readLog.length > 1000) req.state.readLog.splice(0, req.state.readLog.length - 1000)
    return siteOk(null)
  })

  // The user's recent reads: the newest chapter read of each book, newest first, 30 a page.
  routes.page('/modules/article/recentread.php', (req) => {
    if (!req.user) return siteFail(NOT_LOGGED_IN)
    const page = Math.max(1, wholeId(String(field(req, 'page') ?? '1')) ?? 1)
    const seen = new Set<number>()
    const rows = []
    for (const entry of [...req.state.readLog].reverse()) {
      if (entry.uid !== req.user.uid || seen.has(entry.articleid)) continue
      seen.add(entry.articleid)
      const book = bookById(req.state, entry.articleid)
      const chapter = chapterOf(req.state, entry.articleid, entry.chapterid)
      rows.push({
        articleid: String(entry.articleid),
        articlename: book?.articlename ?? '',
        author: book?.author ?? '',
        chapterid: String(entry.chapterid),
        chaptername: chapter?.chaptername ?? '',
        readtime: String(Math.floor(entry.time / 1000)),
      })
    }
    return siteOk({ readlogrows: rows.slice((page - 1) * RECENT_PAGE, page * RECENT_PAGE) })
  })

  routes.page('/modules/article/ai.php', { type: 'common_api' }, (req) => {
    const request = req.body.req_data as { url?: unknown; data?: unknown } | undefined
    const data = (request?.data && typeof request.data === 'object' ? request.data : {}) as Record<string, unknown>
    // the mine tab asks for its badge texts for guests too
    if (request?.url === '/author_msg') return authorMsg(req.state, req.user)
    // a book's urge pools are public
    if (request?.url === '/up_info') return upInfo(req.state, data)
    if (!req.user) return siteFail(NOT_LOGGED_IN)
    const now = Date.now()
    switch (request?.url) {
      case '/add_read_time':
        return addReadTime(req.state, req.user, data, now)
      case '/getMyGifts':
        return myGifts(req.state, req.user, data)
      case '/update_up_pool':
        return updateUpPool(req.state, req.user, data)
      case '/get_read_time':
        return siteOk(readTimeTexts(readTimeOf(req.state, req.user.uid, now)))
      default:
        return studioRelay(req.state, req.user, request?.url, data) ?? siteFail('未知的请求')
    }
  })
}
