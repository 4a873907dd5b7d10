/*
 * Computes the writer's income, sales and urge reports from the site state on each request and
 * stores nothing back. Page handlers pass through a login wrapper, then narrow the data to the
 * books the user owns, then filter, sort, total and cut out one page, in that order, so totals
 * cover more than the rows shown. The relays take the user as an argument and return undefined for
 * an address they don't know. An urge carries no stored status; it is worked out from the updates,
 * the cancel mark and the clock. Most amounts leave the pages as text, whereas the relays send
 * numbers.
 */
import { siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import type { SiteState, SiteUser } from '../seed'
import type { ReportUrge } from '../report-seed'
import { NOT_LOGGED_IN } from './home'

// The writer's reports on the site: the income of the paid editions with the totals, the monthly
// reports filtered by edition and months, the tips of a book, the buyers of a chapter, and the three
// relays of the urge-update centre (the pools per book, a book's urges, the chapters that settled them).
// Every page answers only for the logged-in user's own books.

export const REPORT_PAGE = 30
/**
 * Indexed by an urge's `period`: 0 lasts 30 days, 1 lasts 7 days and 2 lasts one day. The order is
 * part of the data's meaning.
 */
const PERIOD_SECONDS = [30 * 86400, 7 * 86400, 86400] as const

/**
 * The query wins whenever it has the name at all, even with an empty value. `hasOwn` keeps
 * inherited names such as "toString" from counting as sent.
 */
const field = (req: SiteRequest, name: string): unknown => (Object.hasOwn(req.query, name) ? req.query[name] : req.body[name])
/**
 * Accepts digits only: "12" and 12 give 12, "007" gives 7, while "", "-1", "1.5" and a missing
 * value give undefined. Callers decide whether undefined means a default or a refusal.
 */
const whole = (value: unknown): number | undefined =>
  (typeof value === 'string' || typeof value === 'number') && /^\d+$/.test(String(value)) ? Number(value) : undefined
/**
 * A missing, malformed or zero page counts as page 1, so the slice below never starts before the
 * first row.
 */
const pageOf = (value: unknown) => Math.max(1, whole(value) ?? 1)
/**
 * Page 2 of 30 takes indexes 30 to 59; a page past the end gives an empty list.
 */
const onPage = <T>(rows: T[], page: number, size = REPORT_PAGE) => rows.slice((page - 1) * size, page * size)

/** "YYYY-MM-DD HH:mm" in the site's time. */
export function timeText(seconds: number): string {
  // `Date` wants milliseconds, and its getters use the time zone of the running process. Months
  // count from 0, hence the 1 added below.
  const d = new Date(seconds * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

const ownBooks = (state: SiteState, user: SiteUser) => state.studio.books.filter((book) => book.authorid === user.uid)
/**
 * Refuses undefined first. After it returns true the id is a real one, which is what the `id!` in
 * the relays relies on.
 */
const owns = (state: SiteState, user: SiteUser, id: number | undefined) => id !== undefined && ownBooks(state, user).some((book) => book.articleid === id)

/** The counters of the writer's book rows, added to the studio's book list. */
export function bookCounters(state: SiteState, articleid: number): Record<string, number | string> {
  // A book without counters gives an empty object, which adds no keys to its row.
  return state.studioReports.counters[articleid] ?? {}
}

function editions(state: SiteState, user: SiteUser) {
  // An edition shares its number with its book, so `obookid` is checked against the `articleid` of
  // the owned books.
  return state.studioReports.editions.filter((e) => owns(state, user, e.obookid))
}

/**
 * Adds the two sums as numbers before turning them into text: 300 and 20 give "320".
 */
function incomeRow(edition: SiteState['studioReports']['editions'][number]) {
  return {
    obookid: String(edition.obookid),
    obookname: edition.obookname,
    status: edition.status,
    v_mark: edition.v_mark,
    // the site sends its sums as text
    sumemoney: String(edition.sumegold + edition.sumtip),
    sumegold: String(edition.sumegold),
    sumtip: String(edition.sumtip),
  }
}

/**
 * Packs a month into one number that sorts by time: 2024 and 3 give 202403. If either half is
 * missing or malformed there is no bound at all, not half of one.
 */
const monthNumber = (year: unknown, month: unknown): number | undefined => {
  const y = whole(year)
  const m = whole(month)
  return y === undefined || m === undefined ? undefined : y * 100 + m
}

type UrgeState = 'finish' | 'undo' | 'expire' | 'cancel'
const STATE_TEXT: Record<UrgeState, string> = { finish: '已完成', undo: '待更新', expire: '已过期', cancel: '已取消' }

/**
 * The order of the tests sets the priority: an urge listed in an update is finished even if it was
 * cancelled or its time has run out, and a cancelled one is never shown as expired. A one-day urge
 * made at second 1000 stays open up to and including 87400.
 */
export function urgeState(state: SiteState, urge: ReportUrge, now: number): UrgeState {
  if (state.studioReports.updates.some((u) => u.urgeIds.includes(urge.id))) return 'finish'
  if (urge.cancelled) return 'cancel'
  return urge.time + PERIOD_SECONDS[urge.period] < now ? 'expire' : 'undo'
}

/** The three relays of the urge-update centre; undefined for any other relay. */
export function studioRelay(state: SiteState, user: SiteUser, url: unknown, data: Record<string, unknown>, now = Math.floor(Date.now() / 1000)) {
  // The filter returns a new array, so the sort further down does not reorder the site state.
  const urgesOf = (articleid: number) => state.studioReports.urges.filter((u) => u.articleid === articleid)
  switch (url) {
    case '/statistics': {
      const book_list = ownBooks(state, user).map((book) => {
        const urges = urgesOf(book.articleid)
        const done = urges.filter((u) => urgeState(state, u, now) === 'finish')
        const waiting = urges.filter((u) => urgeState(state, u, now) === 'undo')
        // The earliest deadline among the waiting urges. With none waiting it is undefined, and
        // the field is then left out of the row.
        const next = waiting.map((u) => u.time + PERIOD_SECONDS[u.period]).sort((a, b) => a - b)[0]
        return {
          book_id: book.articleid,
          book_name: book.articlename,
          status: book.status,
          v_mark: book.v_mark,
          finish_num: done.length,
          finish_count: done.reduce((sum, u) => sum + u.coins, 0),
          undo_num: waiting.length,
          undo_count: waiting.reduce((sum, u) => sum + u.coins, 0),
          ...(next === undefined ? {} : { last_undo_time: timeText(next) }),
        }
      })
      const undo = book_list.reduce((sum, b) => sum + b.undo_count, 0)
      const finish = book_list.reduce((sum, b) => sum + b.finish_count, 0)
      return siteOk({ undo_count: undo, finish_count: finish, total_count: finish, book_list })
    }
    case '/get_book_up': {
      const id = whole(data.book_id)
      if (!owns(state, user, id)) return siteFail('对不起，该书籍不存在或您无权管理')
      // Cannot come up empty, because `owns` has just found the same id in the same list.
      const book = ownBooks(state, user).find((b) => b.articleid === id)!
      const rows = urgesOf(id!)
        .sort((a, b) => b.time - a.time)
        .map((u) => {
          // Worked out once per row, so the status and its text agree.
          const status = urgeState(state, u, now)
          return {
            user_id: u.user_id,
            nick_name: u.nick_name,
            book_name: book.articlename,
            gname: u.gname,
            name: u.name,
            ...(u.num === undefined ? {} : { num: u.num }),
            end_time_text: timeText(u.time + PERIOD_SECONDS[u.period]),
            status,
            status_text: STATE_TEXT[status],
            create_time_text: timeText(u.time),
          }
        })
      return siteOk(onPage(rows, pageOf(data.page)))
    }
    case '/get_book_update': {
      const id = whole(data.book_id)
      if (!owns(state, user, id)) return siteFail('对不起，该书籍不存在或您无权管理')
      const rows = state.studioReports.updates
        .filter((u) => u.articleid === id)
        .sort((a, b) => b.time - a.time)
        .map((u) => {
          // Only urges of this book count towards the update. The coins are added up from them, so
          // an update that settled nothing shows 0 and 0.
          const settled = urgesOf(id!).filter((g) => u.urgeIds.includes(g.id))
          return {
            book_id: u.articleid,
            title: u.title,
            up_coin_num: settled.length,
            up_coin: settled.reduce((sum, g) => sum + g.coins, 0),
            create_time_text: timeText(u.time),
          }
        })
      return siteOk(onPage(rows, pageOf(data.page)))
    }
    default:
      return undefined
  }
}

export function reportsPages(routes: SiteRoutes): void {
  // Handlers wrapped here receive a user that is certain to exist; without a login they don't run,
  // and the caller gets code 1.
  const logged = (handler: (req: SiteRequest, user: SiteUser) => unknown) => (req: SiteRequest) =>
    req.user ? handler(req, req.user) : siteFail(NOT_LOGGED_IN, 1)

  // the paid editions' income, all on page 1
  routes.page(
    '/modules/obook/masterpage.php',
    logged((req, user) => {
      const mine = editions(req.state, user)
      // There is no second page: later pages are empty, so a client that loads until it gets no
      // rows stops. The totals below still cover every edition.
      const rows = pageOf(field(req, 'page')) === 1 ? mine.map(incomeRow) : []
      const sumegold = mine.reduce((sum, e) => sum + e.sumegold, 0)
      const sumtip = mine.reduce((sum, e) => sum + e.sumtip, 0)
      return siteOk({ obookrows: rows, obookstat: { sumegold: String(sumegold), sumtip: String(sumtip), sumemoney: String(sumegold + sumtip) } })
    }),
  )

  // monthly reports, newest first; `obookid` 0 for every edition, the months' bounds when sent; without
  // `page` every row at once
  routes.page(
    '/modules/obook/mreport.php',
    logged((req, user) => {
      // A field that was not sent becomes 0, meaning all editions. One that was sent but is no
      // whole number is refused.
      const id = whole(field(req, 'obookid') ?? 0)
      if (id === undefined) return siteFail('参数错误')
      const from = monthNumber(field(req, 'startyear'), field(req, 'startmonth'))
      const to = monthNumber(field(req, 'endyear'), field(req, 'endmonth'))
      // Serves twice: it limits the months to the user's own editions, and it supplies name and
      // status for each row.
      const mine = new Map(editions(req.state, user).map((e) => [e.obookid, e]))
      const rows = req.state.studioReports.months
        .filter((m) => mine.has(m.obookid) && (id === 0 || m.obookid === id))
        .filter((m) => (from === undefined || Number(m.reportmonth) >= from) && (to === undefined || Number(m.reportmonth) <= to))
        .sort((a, b) => Number(b.reportmonth) - Number(a.reportmonth) || a.obookid - b.obookid)
      const shown = field(req, 'page') === undefined ? rows : onPage(rows, pageOf(field(req, 'page')))
      // Adds over the filtered rows, not the shown ones, so the totals stay the same from page to
      // page.
      const sum = (pick: (m: (typeof rows)[number]) => number) => String(rows.reduce((total, m) => total + pick(m), 0))
      return siteOk({
        mreportrows: shown.map((m) => {
          const edition = mine.get(m.obookid)!
          return {
            reportmonth: m.reportmonth,
            obookid: String(m.obookid),
            obookname: edition.obookname,
            status: edition.status,
            v_mark: edition.v_mark,
            sumemoney: String(m.sumegold + m.sumtip),
            sumegold: String(m.sumegold),
            sumtip: String(m.sumtip),
            summoney: m.summoney === '' ? '' : String(m.summoney),
          }
        }),
        mreportstat: { sumegold: sum((m) => m.sumegold), sumtip: sum((m) => m.sumtip), sumemoney: sum((m) => m.sumegold + m.sumtip) },
      })
    }),
  )

  // a book's tips, newest first
  routes.page(
    '/modules/article/articleactlog.php',
    { act: 'tip' },
    logged((req, user) => {
      const id = whole(field(req, 'id'))
      if (!owns(req.state, user, id)) return siteFail('对不起，该书籍不存在或您无权管理')
      // Sorted in full before paging; the sum below also runs over all tips of the book.
      const rows = req.state.studioReports.tips.filter((t) => t.articleid === id).sort((a, b) => b.addtime - a.addtime)
      return siteOk({
        actlogrows: onPage(rows, pageOf(field(req, 'page'))).map((t) => ({ ...t, uid: String(t.uid), actnum: String(t.actnum), addtime: String(t.addtime) })),
        actlogsum: String(rows.reduce((sum, t) => sum + t.actnum, 0)),
      })
    }),
  )

  // a chapter's buyers, newest first: as many as the chapter sold
  routes.page(
    '/modules/obook/chapterbuylog.php',
    logged((req, user) => {
      const oid = whole(field(req, 'oid'))
      const cid = whole(field(req, 'cid'))
      if (!owns(req.state, user, oid)) return siteFail('对不起，该书籍不存在或您无权管理')
      // All three conditions matter: the chapter must lie in the book whose ownership was just
      // checked, and type 0 keeps volume headings out.
      const chapter = req.state.studio.rows.find((row) => row.chapterid === cid && row.articleid === oid && row.chaptertype === 0)
      if (!chapter) return siteFail('对不起，该章节不存在')
      const base = chapter.lastupdate + 3600
      // Buyers are generated, not stored, and come out the same on each request while the chapter
      // is unchanged. Times fall by 1800 seconds per row: with 35 sales, row 0 lies 63000 seconds
      // after `base` and row 34 lies 1800 after it. Names repeat after six rows.
      const rows = Array.from({ length: chapter.totalsale }, (_, i) => {
        const [accountid, account] = BUYERS[i % BUYERS.length]!
        return { accountid: String(accountid), account, chaptername: chapter.chaptername, saleprice: String(chapter.saleprice), buytime: String(base + (chapter.totalsale - i) * 1800) }
      })
      return siteOk({ osalerows: onPage(rows, pageOf(field(req, 'page'))) })
    }),
  )
}

/**
 * Declared after its use, which works because the handler reads it when a request comes in, after
 * the module has loaded. One name contains markup, which is passed on unchanged.
 */
const BUYERS: [number, string][] = [
  [10001, '书虫小林'],
  [10003, '长风'],
  [20001, '松间客'],
  [20002, '青灯'],
  [20003, '半山'],
  [20006, '<i>枕流</i>'],
]
