import { SITE_OPENING } from '../books-seed'
import { fileAddress } from '../cloud-storage'
import { rawReply, siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import type { Book, FanCredit, Review, SiteState, SiteUser } from '../seed'
import { bookById, bookRecord, bookRows, chapterRow, refusal, wholeId, WRONG_ID, NO_BOOK } from './books'
import { storedAvatar } from './profile'
import { NOT_LOGGED_IN } from './shelf'

// What the book detail screen asks beside the book record: the block service (a book's fans, the
// user's own standing with it, the author's books, books of the same category), the reviews with new
// posts (text, or text and a picture), the rating, the AI chat address, and the avatars it draws.

export const NO_BLOCK = '对不起，该区块不存在！'
export const BAD_ORDER = '对不起，排序方式不正确！'
export const EMPTY_REVIEW = '对不起，评论内容不能为空！'
export const LONG_REVIEW = '对不起，评论内容不能超过5000字！'
export const BAD_PICTURE = '对不起，图片只能是jpg或png格式！'
export const BIG_PICTURE = '对不起，图片不能超过5M！'
export const BAD_SCORE = '对不起，请选择1到10分！'
export const RATED = '对不起，您已经评过分了！'
export const POSTED = '发表成功'
export const RATED_OK = '评分成功'

/** reviews on one page of the list */
export const REVIEW_PAGE = 30
export const REVIEW_MAX = 5000
export const PICTURE_MAX = 5 * 1024 * 1024
/** the most rows a block gives */
const BLOCK_MAX = 100

/** The fan levels, lowest first, with the points each begins at. */
export const FAN_LEVELS: readonly [title: string, from: number][] = [
  ['见习', 0], ['学徒', 100], ['弟子', 500], ['掌门', 1000], ['舵主', 2000],
  ['执事', 5000], ['护法', 10000], ['宗师', 20000], ['盟主', 50000],
]

export function field(req: SiteRequest, name: string): unknown {
  return Object.hasOwn(req.query, name) ? req.query[name] : req.body[name]
}

export const idOf = (value: unknown) => wholeId(typeof value === 'number' ? String(value) : value)

/** The level a number of points reaches, and the next one with the points still missing. */
export function fanStanding(point: number) {
  let at = 0
  for (let i = 0; i < FAN_LEVELS.length; i++) if (point >= FAN_LEVELS[i][1]) at = i
  const next = FAN_LEVELS[at + 1]
  return { rank: FAN_LEVELS[at][0], nextrank: next?.[0] ?? '', nextcedit: next ? next[1] - point : 0 }
}

// ---- the block service ----

type BlockReply = ReturnType<typeof siteOk> | ReturnType<typeof refusal>
interface Block {
  classname: string
  /** `vars` split at its commas */
  run(req: SiteRequest, vars: string[]): BlockReply
}

/** A row count of `vars`: a whole number from 1 up to the block's limit, else the default. */
function rowCount(value: string | undefined, fallback: number): number {
  const n = wholeId(value)
  return n === undefined || n < 1 ? fallback : Math.min(n, BLOCK_MAX)
}

const fansOf = (state: SiteState, articleid: number): FanCredit[] =>
  state.credits.filter((c) => c.articleid === articleid).sort((a, b) => b.point - a.point || a.uid - b.uid)

/** What a book is ordered by in the book blocks: its record's counter of that name, or one of the times. */
function orderValue(state: SiteState, book: Book, word: string): number | undefined {
  const record = bookRecord(state, book) as Record<string, unknown>
  if (word === 'size') return Number(record.words)
  if (word === 'postdate') return bookRows(state, book.articleid).reduce((first, c) => Math.min(first, c.lastupdate ?? SITE_OPENING), Infinity)
  // the sample site recommends nothing by hand, so its recommendation time is the update time
  if (word === 'toptime') return Number(record.lastupdate)
  const value = record[word]
  return typeof value === 'number' ? value : undefined
}

function bookList(state: SiteState, books: Book[], word: string, rows: number): BlockReply {
  const first = books[0] ?? state.books[0]
  if (!first || orderValue(state, first, word) === undefined) return refusal(BAD_ORDER)
  const sorted = books
    .map((book) => ({ book, value: orderValue(state, book, word) ?? 0 }))
    .sort((a, b) => b.value - a.value || a.book.articleid - b.book.articleid)
  return siteOk({ content: { articlerows: sorted.slice(0, rows).map(({ book }) => bookRecord(state, book)) } })
}

/** The blocks of the detail screen, by file name. Other screens' blocks join this table. */
export const BLOCKS: Record<string, Block> = {
  // "chapterorder,<rows>,<1 ascending | 0 descending>,<articleid>,0": a book's volumes and chapters
  block_achapters: {
    classname: 'BlockArticleAchapters',
    run(req, [order, rows, asc, aid]) {
      const articleid = wholeId(aid)
      if (order !== 'chapterorder') return refusal(BAD_ORDER)
      if (articleid === undefined) return refusal(WRONG_ID)
      const limit = wholeId(rows) ?? 0
      const all = bookRows(req.state, articleid)
      const ordered = asc === '0' ? all.reverse() : all
      const chapterrows = ordered.slice(0, limit > 0 ? limit : ordered.length).map((chapter) => ({
        ...chapterRow(chapter),
        articleid: chapter.articleid,
        isvip: chapter.isvip === 1 ? 'VIP' : '',
      }))
      return siteOk({ content: { chapterrows } })
    },
  },
  // "point,<rows>,0,<articleid>": the book's fans, most points first
  block_credit: {
    classname: 'BlockArticleCredit',
    run(req, [order, rows, , aid]) {
      const articleid = wholeId(aid)
      if (order !== 'point') return refusal(BAD_ORDER)
      if (articleid === undefined) return refusal(WRONG_ID)
      const creditrows = fansOf(req.state, articleid)
        .slice(0, rowCount(rows, 10))
        .map((c) => ({ uid: c.uid, uname: c.uname, point: c.point, rank: c.title ?? fanStanding(c.point).rank }))
      return siteOk({ content: { creditrows } })
    },
  },
  // "<articleid>": the caller's own points with the book; a visitor has none
  block_mycredit: {
    classname: 'BlockArticleMycredit',
    run(req, [aid]) {
      const articleid = wholeId(aid)
      if (articleid === undefined) return refusal(WRONG_ID)
      const uid = req.user?.uid
      const credit = uid === undefined ? 0 : req.state.credits.find((c) => c.articleid === articleid && c.uid === uid)?.point ?? 0
      return siteOk({ content: { mycredits: { credit, ...fanStanding(credit) } } })
    },
  },
  // "<order>,<rows>,0,<authorid>,0": an author's books; authors without an account here have none
  block_uarticles: {
    classname: 'BlockArticleUarticles',
    run(req, [order, rows, , author]) {
      const authorid = wholeId(author)
      if (authorid === undefined) return refusal(WRONG_ID)
      const books = authorid === 0 ? [] : req.state.books.filter((b) => b.authorid === authorid)
      return bookList(req.state, books, order ?? '', rowCount(rows, 8))
    },
  },
  // "<order>,<rows>,<sortid>,0,0,0": books of a category (0: of every category)
  block_articlelist: {
    classname: 'BlockArticleArticlelist',
    run(req, [order, rows, sort]) {
      const sortid = wholeId(sort)
      if (sortid === undefined) return refusal(WRONG_ID)
      const books = req.state.books.filter((b) => sortid === 0 || (b.sortid ?? 0) === sortid)
      return bookList(req.state, books, order ?? '', rowCount(rows, 8))
    },
  },
}

export function blockShow(req: SiteRequest): BlockReply {
  const name = String(field(req, 'filename') ?? '')
  const block = Object.hasOwn(BLOCKS, name) ? BLOCKS[name] : undefined
  if (!block || field(req, 'classname') !== block.classname) return refusal(NO_BLOCK)
  return block.run(req, String(field(req, 'vars') ?? '').split(','))
}

// ---- reviews ----

/** The site's markup of a posted text: its own characters only, lines as breaks. */
export function reviewMarkup(text: string): string {
  return text
    .replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
    .replace(/\r\n?|\n/g, '<br>')
}

/** The address this site was reached at, for the picture links of its replies. */
export function originOf(req: SiteRequest): string {
  const host = typeof req.headers.host === 'string' ? req.headers.host : ''
  return /^[\w.-]+(:\d+)?$|^\[[\d:a-f.]+\](:\d+)?$/i.test(host) ? `http://${host}` : 'http://127.0.0.1'
}

export function reviewRow(req: SiteRequest, review: Review) {
  return {
    topicid: review.topicid,
    articleid: review.articleid,
    ownerid: review.articleid,
    poster: review.poster,
    posterid: review.posterid,
    posttime: review.posttime,
    content: review.content,
    views: review.views,
    replies: req.state.reviewPosts.filter((p) => p.topicid === review.topicid).length,
    istop: review.istop,
    isgood: review.isgood,
    ...(review.picture ? { url_titlemap: fileAddress(originOf(req), review.picture) } : {}),
  }
}

export const UNKNOWN_ACT = '对不起，不支持该操作！'

/** GET with `aid` and `page`: pinned reviews first, then the newest, 30 a page. */
function reviewList(req: SiteRequest) {
  // an action of the page this site does not have is refused, never answered with the list
  const act = field(req, 'act')
  if (act !== undefined && act !== '') return refusal(UNKNOWN_ACT)
  const articleid = idOf(field(req, 'aid'))
  if (articleid === undefined) return refusal(WRONG_ID)
  if (!bookById(req.state, articleid)) return refusal(NO_BOOK)
  const page = Math.max(1, idOf(field(req, 'page')) ?? 1)
  const all = req.state.reviews
    .filter((r) => r.articleid === articleid)
    .sort((a, b) => b.istop - a.istop || b.posttime - a.posttime || b.topicid - a.topicid)
  const reviewrows = all.slice((page - 1) * REVIEW_PAGE, page * REVIEW_PAGE).map((r) => reviewRow(req, r))
  return siteOk({ reviewrows, jieqi_page_totalrows: all.length, jieqi_page_rows: REVIEW_PAGE })
}

export const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' }

/** The picture `titlemap` of a multipart post: a jpg or png by name and type within the limit, or the refusal. */
export function postedPicture(req: SiteRequest): { ext: string; type: string; data: Buffer } | ReturnType<typeof refusal> | undefined {
  const file = req.files.find((f) => f.name === 'titlemap')
  if (!file) return undefined
  const ext = (/\.([^./]+)$/.exec(file.filename)?.[1] ?? '').toLowerCase()
  const type = file.type.split(';')[0].trim().toLowerCase()
  if (!Object.hasOwn(PICTURE_TYPES, ext) || PICTURE_TYPES[ext] !== type) return refusal(BAD_PICTURE)
  if (file.data.length > PICTURE_MAX) return refusal(BIG_PICTURE)
  return { ext, type, data: file.data }
}

/** POST `act` "newpost" with `aid` and `pcontent`, and in a multipart form maybe the picture `titlemap`. */
function newPost(req: SiteRequest) {
  if (!req.user) return siteFail(NOT_LOGGED_IN)
  const articleid = idOf(field(req, 'aid'))
  if (articleid === undefined) return refusal(WRONG_ID)
  if (!bookById(req.state, articleid)) return refusal(NO_BOOK)
  const text = typeof req.body.pcontent === 'string' ? req.body.pcontent.trim() : ''
  if (text === '') return refusal(EMPTY_REVIEW)
  if ([...text].length > REVIEW_MAX) return refusal(LONG_REVIEW)
  const picture = postedPicture(req)
  if (picture && 'code' in picture) return picture
  const topicid = req.state.nextTopicId++
  const review: Review = {
    topicid,
    articleid,
    posterid: req.user.uid,
    poster: req.user.nickname,
    posttime: Math.floor(Date.now() / 1000),
    content: reviewMarkup(text),
    views: 0,
    replies: 0,
    istop: 0,
    isgood: 0,
  }
  if (picture) {
    review.picture = `review/${topicid}.${picture.ext}`
    req.state.files[review.picture] = { type: picture.type, data: picture.data }
  }
  req.state.reviews.push(review)
  return siteOk({ topicid }, POSTED)
}

// ---- rating ----

/** POST `id` and `score` (1 to 10), once per user and book; the book's count and average follow. */
export function rate(state: SiteState, user: SiteUser | undefined, id: unknown, score: unknown) {
  if (!user) return siteFail(NOT_LOGGED_IN)
  const articleid = idOf(id)
  if (articleid === undefined) return refusal(WRONG_ID)
  const book = bookById(state, articleid)
  if (!book) return refusal(NO_BOOK)
  const value = idOf(score)
  if (value === undefined || value < 1 || value > 10) return refusal(BAD_SCORE)
  if (state.ratings.some((r) => r.uid === user.uid && r.articleid === articleid)) return refusal(RATED)
  state.ratings.push({ uid: user.uid, articleid, score: value, time: Math.floor(Date.now() / 1000) })
  const stats = (book.stats ??= {})
  const count = stats.ratenum ?? 0
  const average = count > 0 ? stats.rateavg ?? 0 : 0
  stats.ratenum = count + 1
  stats.rateavg = Math.round(((average * count + value) / (count + 1)) * 10) / 10
  return siteOk({ ratenum: stats.ratenum, rateavg: stats.rateavg }, RATED_OK)
}

// ---- avatars ----

const AVATAR_TONES = ['#b5a087', '#6f9c8b', '#7d86b8', '#c07c72', '#a59d55', '#5e9aaa'] as const

/** The name a uid goes by on this site: an account's, a fan's or a poster's. */
export function nameOf(state: SiteState, uid: number): string {
  return (
    state.users.find((u) => u.uid === uid)?.nickname ??
    state.credits.find((c) => c.uid === uid)?.uname ??
    state.reviews.find((r) => r.posterid === uid)?.poster ??
    ''
  )
}

/** A round avatar with the first character of the user's name (a book for an unknown user). */
export function avatar(state: SiteState, uid: number | undefined): string {
  const name = uid === undefined ? '' : nameOf(state, uid)
  const initial = [...name][0] ?? '书'
  const tone = AVATAR_TONES[(uid ?? 0) % AVATAR_TONES.length]
  const letter = initial.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="60" fill="${tone}"/>` +
    `<text x="60" y="78" text-anchor="middle" font-family="sans-serif" font-size="52" fill="#fff">${letter}</text>` +
    `</svg>`
  )
}

export function detailPages(routes: SiteRoutes): void {
  routes.page('/blockshow.php', blockShow)
  routes.page('/modules/article/reviews.php', reviewList)
  routes.page('/modules/article/reviews.php', { act: 'newpost' }, newPost)
  routes.page('/modules/article/rating.php', (req) => rate(req.state, req.user, field(req, 'id'), field(req, 'score')))
  // the sample site has no chat model, so no book has an AI chat page
  routes.page('/modules/article/ai.php', { type: 'model_url' }, (req) =>
    idOf(field(req, 'aid')) === undefined ? refusal(WRONG_ID) : siteOk({ url: '' }),
  )
  routes.page('/avatar.php', (req) => {
    const uid = idOf(field(req, 'uid'))
    const uploaded = uid === undefined ? undefined : storedAvatar(req.state, uid)
    return uploaded ? rawReply(uploaded.data, uploaded.type) : rawReply(avatar(req.state, uid), 'image/svg+xml')
  })
}
