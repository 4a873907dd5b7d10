import { bookImageDir, coverAddress, SEED_LIBRARY, SITE_OPENING, textLength, type ChapterPicture } from '../books-seed'
import { jsonReply, rawReply, siteOk, type SiteReply, type SiteRequest, type SiteRoutes } from '../router'
import { createSeedState, type Book, type Chapter, type SiteState, type SiteUser } from '../seed'

// The book pages the reader and the detail screen call: the book record, the chapter directory, a free
// chapter's text and a paid chapter's text (or the way to buy it), and the pictures these point to:
// each book's cover and the pictures inside chapters, drawn here.

export const WRONG_ID = '参数错误'
export const NO_BOOK = '对不起，该书籍不存在！'
export const NO_CHAPTER = '对不起，该章节不存在！'
export const PAID_CHAPTER = '对不起，该章节为VIP章节，请订阅后阅读！'
/** where the paid-chapter page sends a reader who has not bought the chapter */
export const BUY_CHAPTER_PAGE = '/modules/obook/buychapter.php'

/** A refusal: the reader takes chapter refusals from `msg`, other screens from `message`. */
export function refusal(message: string): SiteReply<null> & { msg: string } {
  return { code: -1, message, msg: message, data: null }
}

/** A book or chapter id as the site takes it: whole decimal digits, nothing else. */
export function wholeId(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined
  return Number(value)
}

/** A request field, from the address first, then from the form, as PHP's request array has it. */
function field(req: SiteRequest, name: string): unknown {
  return Object.hasOwn(req.query, name) ? req.query[name] : req.body[name]
}

function hasField(req: SiteRequest, name: string): boolean {
  return Object.hasOwn(req.query, name) || Object.hasOwn(req.body, name)
}

export function bookById(state: SiteState, articleid: number): Book | undefined {
  return state.books.find((book) => book.articleid === articleid)
}

/** The book's rows, volumes and chapters, in reading order. */
export function bookRows(state: SiteState, articleid: number): Chapter[] {
  return state.chapters.filter((c) => c.articleid === articleid).sort((a, b) => a.chapterorder - b.chapterorder)
}

const isVolume = (chapter: Chapter) => chapter.chaptertype === 1
const timeOf = (chapter: Chapter) => chapter.lastupdate ?? SITE_OPENING

export function hasBought(state: SiteState, uid: number, chapterid: number): boolean {
  return state.purchases.some((p) => p.uid === uid && p.chapterid === chapterid)
}

/** Whether the user may read the paid chapter: bought, or the book's own author. */
export function mayRead(state: SiteState, user: SiteUser | undefined, book: Book, chapter: Chapter): boolean {
  if (chapter.isvip !== 1) return true
  if (!user) return false
  return (book.authorid !== 0 && book.authorid === user.uid) || hasBought(state, user.uid, chapter.chapterid)
}

/** A row of the directory. */
export function chapterRow(chapter: Chapter) {
  return {
    chapterid: chapter.chapterid,
    chaptername: chapter.chaptername,
    chaptertype: isVolume(chapter) ? 1 : 0,
    isvip: chapter.isvip,
    summary: chapter.summary ?? '',
    saleprice: chapter.saleprice,
    words: textLength(chapter.content),
    lastupdate: timeOf(chapter),
  }
}

const STAT_NAMES = [
  'allvisit', 'monthvisit', 'weekvisit', 'dayvisit',
  'allvote', 'monthvote', 'weekvote', 'dayvote',
  'allvipvote', 'monthvipvote', 'weekvipvote', 'previpvote',
  'goodnum', 'allflower', 'allegg', 'ratenum', 'rateavg',
] as const

/** The book record (`articlevals`): the book's own fields, and what its chapters say of it. */
export function bookRecord(state: SiteState, book: Book) {
  const chapters = bookRows(state, book.articleid).filter((c) => !isVolume(c))
  const last = chapters.at(-1)
  const lastPaid = chapters.filter((c) => c.isvip === 1).at(-1)
  const stats = Object.fromEntries(STAT_NAMES.map((name) => [name, book.stats?.[name] ?? 0]))
  const finished = book.fullflag === 1
  return {
    articleid: book.articleid,
    articlename: book.articlename,
    author: book.author,
    authorid: book.authorid,
    sortid: book.sortid ?? 0,
    sortname: book.sortname,
    intro: book.intro,
    keywords: book.keywords ?? '',
    backupname: book.backupname ?? '',
    url_image: coverAddress(book.articleid),
    fullflag: finished ? '全本' : '连载',
    progress: finished ? '完本' : '连载中',
    isvip: lastPaid ? 'VIP' : '',
    permission: '授权作品',
    firstflag: '他站首发',
    // the newest change of any chapter
    lastupdate: chapters.reduce((latest, c) => Math.max(latest, timeOf(c)), 0) || SITE_OPENING,
    lastchapter: last?.chaptername ?? '',
    viptime: lastPaid ? timeOf(lastPaid) : 0,
    vipchapter: lastPaid?.chaptername ?? '',
    words: chapters.reduce((sum, c) => sum + textLength(c.content), 0),
    ...stats,
    saleprice: book.saleprice ?? 0,
    setting: { tipinfo: { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0, ...book.tipinfo } },
  }
}

type Found<T> = { ok: true; value: T } | { ok: false; reply: SiteReply<null> }

/** The book whose id the request's `idField` carries. */
function findBook(req: SiteRequest, idField: string): Found<Book> {
  const articleid = wholeId(field(req, idField))
  if (articleid === undefined) return { ok: false, reply: refusal(WRONG_ID) }
  const book = bookById(req.state, articleid)
  return book ? { ok: true, value: book } : { ok: false, reply: refusal(NO_BOOK) }
}

/** The chapter of the request's `cid` within the book; a volume row has no text to read. */
function findChapter(req: SiteRequest, book: Book): Found<Chapter> {
  const chapterid = wholeId(field(req, 'cid'))
  if (chapterid === undefined) return { ok: false, reply: refusal(WRONG_ID) }
  const chapter = req.state.chapters.find((c) => c.chapterid === chapterid && c.articleid === book.articleid)
  return chapter && !isVolume(chapter) ? { ok: true, value: chapter } : { ok: false, reply: refusal(NO_CHAPTER) }
}

function chapterHead(chapter: Chapter) {
  return { articleid: chapter.articleid, chapterid: chapter.chapterid, chaptername: chapter.chaptername }
}

/** GET /modules/article/reader.php with `aid`: the directory; with `cid` too: a free chapter's text. */
export function articleReader(req: SiteRequest) {
  const book = findBook(req, 'aid')
  if (!book.ok) return book.reply
  if (!hasField(req, 'cid')) {
    const rows = bookRows(req.state, book.value.articleid).map(chapterRow)
    return siteOk({ articleid: book.value.articleid, articlename: book.value.articlename, chapterrows: rows })
  }
  const chapter = findChapter(req, book.value)
  if (!chapter.ok) return chapter.reply
  // paid text only ever leaves through the paid-chapter page, which checks the purchase
  if (chapter.value.isvip === 1) return refusal(PAID_CHAPTER)
  return siteOk({ ...chapterHead(chapter.value), jieqi_content: chapter.value.content })
}

/** GET /modules/obook/reader.php with `aid` and `cid`: a paid chapter for its buyer, else the way to buy it. */
export function obookReader(req: SiteRequest) {
  const book = findBook(req, 'aid')
  if (!book.ok) return book.reply
  const found = findChapter(req, book.value)
  if (!found.ok) return found.reply
  const chapter = found.value
  if (!mayRead(req.state, req.user, book.value, chapter)) {
    return siteOk({ ...chapterHead(chapter), chapterisvip: 1, saleprice: chapter.saleprice, redirect_url: BUY_CHAPTER_PAGE })
  }
  return siteOk({ ...chapterHead(chapter), chapterisvip: chapter.isvip, jieqi_content: chapter.content })
}

/** POST /modules/article/articleinfo.php with `id`: the book record. */
export function articleInfo(req: SiteRequest) {
  const book = findBook(req, 'id')
  return book.ok ? siteOk({ articlevals: bookRecord(req.state, book.value) }) : book.reply
}

// ---- pictures ----

const PALETTE = [
  ['#f3e2c7', '#b5a087', '#5b4636'],
  ['#dcefe6', '#6f9c8b', '#2f4a40'],
  ['#e4e6f5', '#7d86b8', '#2f3457'],
  ['#f7dfdc', '#c07c72', '#5a2e29'],
  ['#efeccd', '#a59d55', '#4a4520'],
  ['#dff0f4', '#5e9aaa', '#24434b'],
] as const

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A book cover, 300 × 400: the title written top to bottom on a band, the author below. */
export function bookCover(title: string, author: string, tone: number): string {
  const [light, mid, dark] = PALETTE[((tone % PALETTE.length) + PALETTE.length) % PALETTE.length]
  const letters = [...title].slice(0, 8)
  const size = letters.length > 5 ? 34 : 44
  const text = letters
    .map((ch, i) => `<text x="150" y="${84 + i * (size + 8)}" text-anchor="middle">${escapeXml(ch)}</text>`)
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/>` +
    `<stop offset="1" stop-color="${mid}"/></linearGradient></defs>` +
    `<rect width="300" height="400" fill="url(#g)"/>` +
    `<rect x="110" y="36" width="80" height="${Math.max(120, letters.length * (size + 8) + 24)}" fill="#fff" fill-opacity=".6" stroke="${dark}" stroke-width="2"/>` +
    `<path d="M0 330 Q80 290 160 320 T300 310 V400 H0Z" fill="${dark}" fill-opacity=".25"/>` +
    `<g font-family="serif" font-size="${size}" fill="${dark}">${text}</g>` +
    `<text x="150" y="376" text-anchor="middle" font-family="serif" font-size="18" fill="#fff">${escapeXml(author)}</text>` +
    `</svg>`
  )
}

/** A picture inside a chapter, 600 × 360: hills under a sun, with its caption. */
export function chapterPicture(picture: ChapterPicture): string {
  const [light, mid, dark] = PALETTE[picture.tone % PALETTE.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="360" viewBox="0 0 600 360">` +
    `<rect width="600" height="360" fill="${light}"/>` +
    `<circle cx="470" cy="90" r="40" fill="${mid}" fill-opacity=".6"/>` +
    `<path d="M0 260 Q120 150 240 230 T480 200 T600 220 V360 H0Z" fill="${mid}"/>` +
    `<path d="M0 300 Q160 240 320 290 T600 280 V360 H0Z" fill="${dark}" fill-opacity=".7"/>` +
    `<text x="300" y="340" text-anchor="middle" font-family="serif" font-size="26" fill="#fff">${escapeXml(picture.caption)}</text>` +
    `</svg>`
  )
}

const SVG = 'image/svg+xml'

/**
 * The large covers the app's slider check cuts its piece from: books of a library far larger than
 * this one, so only their pictures are here (landscapes in the puzzle's proportions).
 */
export const SLIDER_COVER_IDS: readonly number[] = [
  139743, 141469, 141331, 66233, 140023, 141004, 68575, 140203, 141245, 140634, 141471, 141322, 140709,
]

export const largeCoverAddress = (articleid: number) => `${bookImageDir(articleid)}/${articleid}l.jpg`

export function booksPages(routes: SiteRoutes): void {
  routes.page('/modules/article/reader.php', articleReader)
  routes.page('/modules/obook/reader.php', obookReader)
  routes.page('/modules/article/articleinfo.php', articleInfo)

  // Covers of the books the site starts with, drawn from the book as it is now.
  for (const { articleid } of createSeedState().books) {
    routes.page(coverAddress(articleid), (req) => {
      const book = bookById(req.state, articleid)
      if (!book) return jsonReply({ code: -1, message: '文件不存在' }, 404)
      return rawReply(bookCover(book.articlename, book.author, articleid), SVG)
    })
  }
  SLIDER_COVER_IDS.forEach((articleid, tone) => {
    const svg = chapterPicture({ caption: '', tone })
    routes.page(largeCoverAddress(articleid), () => rawReply(svg, SVG))
  })
  for (const [address, picture] of Object.entries(SEED_LIBRARY.pictures)) {
    const svg = chapterPicture(picture)
    routes.page(address, () => rawReply(svg, SVG))
  }
}
