import { bookImageDir, SEED_SORTS } from '../books-seed'
import { cloudOk, rawReply, siteFail, siteOk, type CloudResult, type SiteRequest, type SiteRoutes } from '../router'
import { createSeedState, type Book, type BookStats, type SiteState } from '../seed'
import { bookById, bookRecord, refusal, wholeId, WRONG_ID } from './books'

// What the home tab shows of the site: the home page's blocks (banner books, cover grids, the three
// monthly-ticket lists and the latest updates), the rank lists per category and order, the notices, the
// banner pictures and the picture shown for a missing cover; and the follow list the home tab loads for
// a logged-in user. Everything is drawn from the books the site holds at the moment of the request.

export const NOT_LOGGED_IN = '对不起，您不在登录状态，请先登录！'
export const NO_RANK = '对不起，该排行榜不存在！'
/** rows of one rank-list page */
export const RANK_PAGE_SIZE = 30
export const NOCOVER_PATH = '/modules/article/images/nocover.jpg'

/** The big picture of a book, which the banner shows. */
export function bannerAddress(articleid: number): string {
  return `${bookImageDir(articleid)}/${articleid}l.svg`
}

/** A book as the lists send it: the book record (its counters included) with its banner picture. */
export type ListRow = ReturnType<typeof bookRecord> & BookStats & { url_limage: string }

export function listRow(state: SiteState, book: Book): ListRow {
  return { ...(bookRecord(state, book) as ReturnType<typeof bookRecord> & BookStats), url_limage: bannerAddress(book.articleid) }
}

type StatName = keyof BookStats

const STAT_ORDERS: readonly StatName[] = [
  'allvisit', 'monthvisit', 'weekvisit', 'dayvisit',
  'allvote', 'monthvote', 'weekvote', 'dayvote',
  'allvipvote', 'monthvipvote', 'weekvipvote', 'previpvote', 'goodnum', 'allflower', 'allegg',
]

const tips = (row: ListRow) => Object.values(row.setting.tipinfo).reduce((sum, n) => sum + Number(n), 0)

/**
 * The rank orders the site knows, each a comparison of two rows, highest first; ties keep the newer
 * book first. "toptime" (the editors' picks) ranks by rating here; "postdate" by the newest book.
 */
const ORDERS: Record<string, (a: ListRow, b: ListRow) => number> = {
  ...Object.fromEntries(STAT_ORDERS.map((name) => [name, (a: ListRow, b: ListRow) => Number(b[name]) - Number(a[name])])),
  lastupdate: (a, b) => b.lastupdate - a.lastupdate,
  toptime: (a, b) => Number(b.rateavg) - Number(a.rateavg),
  postdate: (a, b) => b.articleid - a.articleid,
  // the signed books, newest paid chapter first
  signtime: (a, b) => b.viptime - a.viptime,
  size: (a, b) => b.words - a.words,
  words: (a, b) => b.words - a.words,
  sumtip: (a, b) => tips(b) - tips(a),
}

/** Orders that list only some books: "最新上架" the signed ones (those with paid chapters). */
const ORDER_FILTERS: Record<string, (row: ListRow) => boolean> = {
  signtime: (row) => row.isvip === 'VIP',
}

/** The order an empty `order` asks for. */
export const DEFAULT_ORDER = 'lastupdate'

function rank(caption: string, sort: string, title: string, where = '', publish = 1) {
  return { caption, title, sort, where, order: `${sort} DESC`, default: 0, publish, isvip: 0 }
}

/**
 * The site's rank definitions (`toprows`) as its settings list them: two the app builds in itself,
 * two it leaves out, and two of its own.
 */
export const TOP_ROWS = {
  lastupdate: rank('最近更新', 'lastupdate', '更新时间'),
  allvisit: rank('总点击榜', 'allvisit', '总点击'),
  allvote: rank('总推荐榜', 'allvote', '总推荐'),
  toptime: rank('编辑推荐', 'toptime', '推荐时间', '', 0),
  dayvisit: rank('日点击榜', 'dayvisit', '日点击', 'lastvisit >= <{$daystart}>'),
} as const

/** The site's categories (`sortrows`), keyed by category id. */
export function sortRows() {
  return Object.fromEntries(Object.entries(SEED_SORTS).map(([id, sort]) => [id, { sortid: Number(id), ...sort }]))
}

export function isRankOrder(order: string): boolean {
  return Object.hasOwn(ORDERS, order)
}

export interface RankQuery {
  order: string
  /** 0: every category */
  sortid: number
  /** only finished books */
  fullflag?: boolean
}

/** Every row of a rank list, best first. */
export function rankRows(state: SiteState, query: RankQuery): ListRow[] {
  const compare = ORDERS[query.order]
  if (!compare) return []
  const only = ORDER_FILTERS[query.order] ?? (() => true)
  return state.books
    .filter((book) => query.sortid === 0 || book.sortid === query.sortid)
    .filter((book) => !query.fullflag || book.fullflag === 1)
    .map((book) => listRow(state, book))
    .filter(only)
    .sort((a, b) => compare(a, b) || b.articleid - a.articleid)
}

interface BlockPlan {
  title: string
  order: string
  rows: number
}

/**
 * The home page's blocks by block id, as the site's block settings lay them out. "连载更新" comes before
 * the cover grids here; the app draws it last.
 */
const HOME_BLOCKS: Readonly<Record<number, BlockPlan>> = {
  1: { title: '轮播横图', order: 'allvisit', rows: 5 },
  2: { title: '连载更新', order: 'lastupdate', rows: 10 },
  3: { title: '优选', order: 'goodnum', rows: 8 },
  4: { title: '口碑男士', order: 'toptime', rows: 4 },
  5: { title: '人气女士', order: 'allvote', rows: 4 },
  6: { title: '月票周榜', order: 'weekvipvote', rows: 10 },
  7: { title: '月票月榜', order: 'monthvipvote', rows: 10 },
  8: { title: '月票总榜', order: 'allvipvote', rows: 10 },
}

/** The `jieqi_pageblocks` of the home reply: block id → {title, content: {articlerows}}. */
export function homeBlocks(state: SiteState) {
  return Object.fromEntries(
    Object.entries(HOME_BLOCKS).map(([id, plan]) => [
      id,
      { title: plan.title, content: { articlerows: rankRows(state, { order: plan.order, sortid: 0 }).slice(0, plan.rows) } },
    ]),
  )
}

/** The notice lines and their links: the newest updates, each opening its book. */
export function notices(state: SiteState) {
  const newest = rankRows(state, { order: 'lastupdate', sortid: 0 }).slice(0, 3)
  return {
    texts: newest.map((row) => `《${row.articlename}》${row.lastchapter ? `更新至：${row.lastchapter}` : '已上架'}`),
    datas: newest.map((row) => ({ type: 'book', url: String(row.articleid) })),
  }
}

function field(req: SiteRequest, name: string): unknown {
  return Object.hasOwn(req.query, name) ? req.query[name] : req.body[name]
}

/**
 * GET /modules/article/toplist.php with `order` (empty: the newest updates), `sortid`, `page` and optionally
 * `fullflag`: one page of the rank's books, with the site's categories and rank definitions.
 */
export function toplist(req: SiteRequest) {
  const sortid = wholeId(field(req, 'sortid') ?? '0')
  const rawPage = field(req, 'page')
  const page = rawPage === undefined || rawPage === '' ? 1 : wholeId(rawPage)
  if (sortid === undefined || page === undefined || page < 1) return refusal(WRONG_ID)
  const asked = field(req, 'order') ?? ''
  const order = asked === '' ? DEFAULT_ORDER : asked
  if (typeof order !== 'string' || !isRankOrder(order)) return refusal(NO_RANK)
  const all = rankRows(req.state, { order, sortid, fullflag: field(req, 'fullflag') === '1' })
  const start = (page - 1) * RANK_PAGE_SIZE
  return siteOk({
    order,
    sortid,
    articlerows: all.slice(start, start + RANK_PAGE_SIZE),
    jieqi_page_totalrows: all.length,
    sortrows: sortRows(),
    toprows: TOP_ROWS,
  })
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

const BANNER_TONES = [
  ['#f3e2c7', '#b5a087', '#5b4636'],
  ['#dcefe6', '#6f9c8b', '#2f4a40'],
  ['#e4e6f5', '#7d86b8', '#2f3457'],
  ['#f7dfdc', '#c07c72', '#5a2e29'],
] as const

/** A banner picture, 1050 × 300: the book's name and author over a landscape. */
export function bannerPicture(title: string, author: string, tone: number): string {
  const [light, mid, dark] = BANNER_TONES[((tone % BANNER_TONES.length) + BANNER_TONES.length) % BANNER_TONES.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1050" height="300" viewBox="0 0 1050 300">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${light}"/>` +
    `<stop offset="1" stop-color="${mid}"/></linearGradient></defs>` +
    `<rect width="1050" height="300" fill="url(#g)"/>` +
    `<circle cx="880" cy="80" r="44" fill="#fff" fill-opacity=".5"/>` +
    `<path d="M0 230 Q200 150 420 210 T800 190 T1050 200 V300 H0Z" fill="${dark}" fill-opacity=".3"/>` +
    `<text x="70" y="150" font-family="serif" font-size="72" fill="${dark}">${escapeXml(title)}</text>` +
    `<text x="74" y="210" font-family="serif" font-size="32" fill="${dark}">${escapeXml(author)}</text>` +
    `</svg>`
  )
}

/** The picture shown for a cover that cannot be loaded. */
export function nocoverPicture(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">` +
    `<rect width="300" height="400" fill="#eeeae4"/>` +
    `<rect x="90" y="130" width="120" height="150" rx="8" fill="none" stroke="#b5a087" stroke-width="8"/>` +
    `<path d="M150 150 V260 M110 175 H190" stroke="#b5a087" stroke-width="6"/>` +
    `<text x="150" y="330" text-anchor="middle" font-family="sans-serif" font-size="28" fill="#9a8a76">暂无封面</text>` +
    `</svg>`
  )
}

const SVG = 'image/svg+xml'

export function homePages(routes: SiteRoutes): void {
  // the home reply sits at the API host's root
  routes.page('/', (req) => siteOk({ jieqi_pageblocks: homeBlocks(req.state) }))
  routes.page('/modules/article/toplist.php', toplist)
  routes.cloud('system/get/notice', ({ state }): CloudResult => cloudOk(notices(state)))

  // the banner pictures of the books the site starts with, drawn from the book as it is now
  for (const { articleid } of createSeedState().books) {
    routes.page(bannerAddress(articleid), (req) => {
      const book = bookById(req.state, articleid)
      if (!book) return rawReply(JSON.stringify({ code: -1, message: '文件不存在' }), 'application/json; charset=utf-8', 404)
      return rawReply(bannerPicture(book.articlename, book.author, articleid), SVG)
    })
  }
  const nocover = nocoverPicture()
  routes.page(NOCOVER_PATH, () => rawReply(nocover, SVG))

  // test control: {articleid, sortid} files a book under another category
  routes.page('/__booksort', (req) => {
    const articleid = Number(req.body.articleid)
    const sortid = Number(req.body.sortid)
    const book = bookById(req.state, articleid)
    if (!book || !Number.isInteger(sortid) || sortid < 0) return siteFail('须含存在的 articleid 与整数 sortid')
    book.sortid = sortid
    return siteOk({ articleid, sortid })
  })
}
