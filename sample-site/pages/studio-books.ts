/*
 * Takes a writer's submission through login, form token, text fields and pictures, and changes the
 * stored books only after all of these have passed. Pictures are kept as bytes in the state's
 * files, while a book holds just their addresses. The small PNG encoder near the top draws the
 * AI's cover and banner from a colour hashed out of the category and tags, so the two match
 * without sharing any stored picture. The AI mode is the one piece of data kept outside the site
 * state, though it is keyed by it.
 */
import { deflateSync } from 'node:zlib'
import { rawReply, siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import type { SiteState, SiteUser } from '../seed'
import type { StudioBook } from '../studio-seed'
import { NOT_LOGGED_IN } from './home'
import { pictureType } from './profile'

// The studio's book form on the site: the form's lists (hot tags and the categories with their
// types), a new book with its cover and banner, a book's details edited with or without new
// pictures, the name check on the web host, and the AI's draft of a new book. The AI answers
// deterministically from the category and the tags; its knob (POST /__aibook {mode}) makes it refuse,
// answer its data as JSON text, or not answer at all.

export const TAGWORDS = ['古风', '咏物', '山水', '言情', '仙侠', '成长', '江湖', '田园', '悬疑', '治愈', '市井', '怀古'].map((name) => ({ name }))

/**
 * The outer keys are the sortid values and the inner keys the typeid values a form may send. The
 * same object goes to the app as the form's choices and serves as the check on submission, so the
 * two can't drift apart.
 */
export const SORTROWS: Record<number, { caption: string; types: Record<number, string> }> = {
  1: { caption: '古典', types: { 11: '诗词', 12: '散文集' } },
  2: { caption: '散文', types: { 21: '游记', 22: '随笔' } },
  3: { caption: '玄幻', types: { 31: '东方玄幻', 32: '异世大陆' } },
}

export const NAME_TAKEN = '对不起，此名称已被占用'
export const AI_BANNER_PATH = '/modules/article/aibanner.php'
/** the banner 爱莲说 starts with in the studio */
export const LOTUS_BANNER = '/files/article/image/0/2/2b.png'

export type AiMode = 'normal' | 'refuse' | 'text' | 'hang'
/**
 * Keyed by the state object, so each site has its own mode and the entry can be collected along
 * with its state. No entry means normal.
 */
const aiModes = new WeakMap<SiteState, AiMode>()

/**
 * A query value wins over a body value of the same name, even when it is empty.
 */
const field = (req: SiteRequest, name: string): unknown => (Object.hasOwn(req.query, name) ? req.query[name] : req.body[name])
/**
 * Anything that is neither a string nor a number becomes an empty string, so callers can trim and
 * test the result without checking for null, lists or objects.
 */
const str = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
/**
 * Accepts digits only: '007' gives 7, while '-1', '1.5' and blank input give undefined.
 */
const wholeId = (value: unknown): number | undefined => (/^\d+$/.test(str(value)) ? Number(str(value)) : undefined)

// ---- pictures ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Works out the CRC-32 remainder of one byte value, bit by bit from the low end, so crc32 can
  // handle a whole byte with one lookup.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned again.
  return c >>> 0
})
function crc32(bytes: Uint8Array): number {
  // CRC-32 starts with all bits set and inverts the result at the end. Without both steps PNG
  // readers would reject the chunks.
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data but not the length, hence the subarray from byte 4. An empty chunk
 * such as IEND comes to 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A PNG of one colour with a lighter band across its middle. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits a sample and colour type 2, plain RGB without alpha. The three header bytes after
  // these stay zero: standard compression and filtering, no interlacing.
  header[8] = 8
  header[9] = 2
  const rows: number[] = []
  for (let y = 0; y < height; y++) {
    // Each PNG row begins with a filter byte, 0 for none, so a row takes 1 + 3 × width bytes.
    // Leaving it out would shift every pixel after it.
    rows.push(0)
    // For a height of 48 the band covers the rows less than 6 away from row 24, that is 19 to 29.
    // A height of 4 leaves row 2 alone.
    const band = Math.abs(y - height / 2) < height / 8
    for (let x = 0; x < width; x++) rows.push(band ? 255 : r, band ? 255 : g, band ? 255 : b)
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', new Uint8Array())])
}

/** A colour drawn from a text, so the same category and tags give the same pictures. */
function colourOf(seed: string): [number, number, number] {
  let hash = 0
  // Kept to 32 unsigned bits at each step, so the product with 31 stays small enough to be exact.
  for (const ch of seed) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0
  // Each channel lands between 60 and 209, never near black or white. The seed 'a' hashes to 97
  // and gives 157, 60, 60.
  return [60 + (hash % 150), 60 + ((hash >>> 8) % 150), 60 + ((hash >>> 16) % 150)]
}

/** The address the site's own pictures are reached at from the app. */
const siteOrigin = (req: SiteRequest) => `http://${str(req.headers.host) || '127.0.0.1'}`

/** The cloud path a book's picture is kept under, and the address it is shown at. */
function keepPicture(req: SiteRequest, articleid: number, kind: 's' | 'l', file: { data: Buffer; type: string }): string {
  const ext = file.type === 'image/png' ? 'png' : 'jpg'
  // The time in the name gives a later upload a new address, so a replaced picture isn't mistaken
  // for a cached older one.
  const path = `article/${articleid}/${articleid}${kind}-${Date.now().toString(36)}.${ext}`
  req.state.files[path] = { type: file.type, data: file.data }
  return `${siteOrigin(req)}/cloud-files/${path}`
}

/** A picture part of the form: a JPEG or PNG by its name and its bytes. */
function picturePart(req: SiteRequest, name: string): { data: Buffer; type: string } | { error: string } | undefined {
  // Undefined means the part wasn't sent, an error means it was sent but is unusable. A new book
  // refuses both, while an edit takes a missing part as "keep the old picture".
  const file = req.files.find((f) => f.name === name)
  if (!file) return undefined
  const type = pictureType(file.data)
  if (!type || !/\.(jpe?g|png)$/i.test(file.filename)) return { error: '对不起，图片只能是jpg或png格式' }
  return { data: file.data, type }
}

// ---- the books ----

const allNames = (state: SiteState) => [...state.books.map((book) => book.articlename), ...state.studio.books.map((book) => book.articlename)]

/**
 * A book of another writer and a book that doesn't exist give the same undefined. The result is
 * the stored object itself, so changing it changes the state.
 */
function ownBook(state: SiteState, user: SiteUser, value: unknown): StudioBook | undefined {
  const id = wholeId(value)
  return id === undefined ? undefined : state.studio.books.find((book) => book.articleid === id && book.authorid === user.uid)
}

/** The details a submission sets, or the first thing wrong with them. */
type Details = Pick<StudioBook, 'articlename' | 'sortname'> & Partial<StudioBook>

/**
 * Validates without writing anything. The checks run in order and the first failure is returned,
 * and callers tell the two results apart by the error key.
 */
function details(req: SiteRequest, current: StudioBook | undefined): Details | { error: string } {
  const body = req.body
  const articlename = str(body.articlename).trim()
  if (!articlename) return { error: '对不起，书名不能为空' }
  // Spreading counts code points, so a rare character stored as two UTF-16 units still counts as
  // one.
  if ([...articlename].length > 20) return { error: '对不起，书名不能超过20个字' }
  // An edited book's own name is among all names, so an unchanged name has to skip the check. A
  // new book has no current name and is always checked.
  if (articlename !== current?.articlename && allNames(req.state).includes(articlename)) return { error: NAME_TAKEN }
  const sortid = wholeId(body.sortid)
  const typeid = wholeId(body.typeid)
  const sort = sortid === undefined ? undefined : SORTROWS[sortid]
  // The type must belong to the chosen sort: 21 passes under sort 2 and is refused under sort 1.
  if (!sort || typeid === undefined || !Object.hasOwn(sort.types, typeid)) return { error: '对不起，请选择作品分类' }
  const intro = str(body.intro)
  if (!intro.trim()) return { error: '对不起，简介不能为空' }
  // Bad codes are replaced, not refused: a progress of '5' exceeds 4 and keeps the book's current
  // value.
  const code = (value: unknown, max: number, fallback: number) => {
    const n = wholeId(value)
    return n !== undefined && n <= max ? n : fallback
  }
  return {
    articlename,
    backupname: str(body.backupname),
    intro,
    notice: str(body.notice),
    keywords: str(body.keywords),
    sortid,
    typeid,
    sortname: sort.caption,
    permission: code(body.permission, 1, 1),
    firstflag: code(body.firstflag, 1, 1),
    progress: code(body.progress, 4, current?.progress ?? 0),
  }
}

/** The site's token must be one it gave this session: a form from elsewhere is refused. */
const tokenOk = (req: SiteRequest) => req.sessionId !== '' && req.state.siteTokens[str(req.body.jieqi_token)] === req.sessionId

const lists = () => ({ tagwords: TAGWORDS, sortrows: SORTROWS })

export function studioBookPages(routes: SiteRoutes): void {
  // Hands the user to the handler as an argument, so wrapped handlers needn't test for a guest
  // themselves.
  const logged = (handler: (req: SiteRequest, user: SiteUser) => unknown) => (req: SiteRequest) =>
    req.user ? handler(req, req.user) : siteFail(NOT_LOGGED_IN, 1)

  routes.page(
    '/modules/article/newarticle.php',
    logged(() => siteOk(lists())),
  )

  routes.page(
    '/modules/article/newarticle.php',
    { do: 'submit' },
    logged((req, user) => {
      if (!tokenOk(req)) return siteFail('对不起，表单已过期，请重新提交')
      const set = details(req, undefined)
      // From here on form problems are answered as successful replies with a message. Only
      // jieqi_redirect tells that the book was made.
      if ('error' in set) return siteOk({ message: set.error })
      const cover = picturePart(req, 'articlespic')
      const banner = picturePart(req, 'articlelpic')
      if (!cover || !banner) return siteOk({ message: '对不起，请上传封面和海报' })
      if ('error' in cover) return siteOk({ message: cover.error })
      if ('error' in banner) return siteOk({ message: banner.error })
      // The floor of 9000 makes 9001 the first new id while the existing ids are no higher, and it
      // also covers an empty list.
      const articleid = Math.max(9000, ...req.state.studio.books.map((book) => book.articleid)) + 1
      // The order of the keys matters: the form's values override the defaults, and the progress
      // after them makes a new book start at 0 whatever was sent.
      const book: StudioBook = {
        articleid,
        authorid: user.uid,
        fullflag: '连载',
        status: -1,
        issign: '',
        v_mark: '',
        url_image: keepPicture(req, articleid, 's', cover),
        url_limage: keepPicture(req, articleid, 'l', banner),
        ...set,
        progress: 0,
      }
      req.state.studio.books.unshift(book)
      return siteOk({ jieqi_redirect: `/modules/article/articlemanage.php?id=${articleid}`, message: '新书创建成功' })
    }),
  )

  routes.page(
    '/modules/article/articleedit.php',
    logged((req, user) => {
      const book = ownBook(req.state, user, field(req, 'id'))
      if (!book) return siteFail('对不起，该书籍不存在或您无权管理')
      return siteOk(lists())
    }),
  )

  routes.page(
    '/modules/article/articleedit.php',
    { do: 'submit' },
    logged((req, user) => {
      // Decides how refusals look: a submission with files gets a normal reply with a message, one
      // without files gets a failing code.
      const multipart = req.files.length > 0
      const refuse = (message: string) => (multipart ? siteOk({ message }) : siteFail(message))
      if (!tokenOk(req)) return refuse('对不起，表单已过期，请重新提交')
      const book = ownBook(req.state, user, req.body.id)
      if (!book) return refuse('对不起，该书籍不存在或您无权管理')
      const set = details(req, book)
      if ('error' in set) return refuse(set.error)
      const cover = picturePart(req, 'articlespic')
      const banner = picturePart(req, 'articlelpic')
      // Both pictures are checked before the first write, so a bad banner can't leave the book
      // half edited.
      for (const part of [cover, banner]) if (part && 'error' in part) return refuse(part.error)
      // This is the save, since book is the stored object. Fields that details doesn't return,
      // such as status and the picture addresses, keep their values.
      Object.assign(book, set)
      if (cover && !('error' in cover)) book.url_image = keepPicture(req, book.articleid, 's', cover)
      if (banner && !('error' in banner)) book.url_limage = keepPicture(req, book.articleid, 'l', banner)
      return siteOk({ jieqi_redirect: `/modules/article/articlemanage.php?id=${book.articleid}`, message: '书籍信息修改成功' }, '书籍信息修改成功')
    }),
  )

  // on the web host; answers plain text
  routes.page('/modules/article/articlecheck.php', (req) => {
    const name = str(field(req, 'articlename')).trim()
    // A blank name is not reported as taken; the submission itself refuses it.
    const taken = name !== '' && allNames(req.state).includes(name)
    return rawReply(taken ? NAME_TAKEN : '恭喜您，该书名可以使用', 'text/plain; charset=utf-8')
  })

  routes.page(
    '/modules/article/ai.php',
    { type: 'create_book' },
    logged((req) => {
      const mode = aiModes.get(req.state) ?? 'normal'
      // A promise that never settles keeps the request open, which lets a caller's timeout be
      // tried.
      if (mode === 'hang') return new Promise(() => {})
      if (mode === 'refuse') return { code: -1, msg: '今日智能创建次数已用完', data: null }
      const category = str(req.body.category).trim()
      // Only the full-width comma separates tags, and blank ones are dropped: '山水，，江南' gives two.
      const tags = str(req.body.tag)
        .split('，')
        .map((tag) => tag.trim())
        .filter(Boolean)
      if (!category || tags.length === 0) return { code: -1, msg: '请提供作品分类和标签', data: null }
      // The tags keep their order in the seed, so the same tags in another order can give another
      // colour. The banner address carries this seed, and its page hashes it to the cover's
      // colour.
      const seed = `${category}|${tags.join('|')}`
      const data = {
        name: `${tags[0]}${category}录`,
        description: `一部${category}作品，以${tags.join('、')}为题，写山川草木与人间悲欢。`,
        tuiguang: `${tags[0]}里的${category}故事`,
        notice: `《${tags[0]}${category}录》每日更新`,
        image: `data:image/png;base64,${solidPng(36, 48, colourOf(seed)).toString('base64')}`,
        banner: `${siteOrigin(req)}${AI_BANNER_PATH}?seed=${encodeURIComponent(seed)}`,
      }
      return { code: 0, msg: '', data: mode === 'text' ? JSON.stringify(data) : data }
    }),
  )

  routes.page(LOTUS_BANNER, () => rawReply(solidPng(375, 100, [150, 170, 200]), 'image/png'))
  routes.page(AI_BANNER_PATH, (req) => rawReply(solidPng(150, 40, colourOf(str(field(req, 'seed')))), 'image/png'))

  // test control: {mode: "normal" | "refuse" | "text" | "hang"}
  routes.page('/__aibook', (req) => {
    const mode = str(req.body.mode) as AiMode
    if (!['normal', 'refuse', 'text', 'hang'].includes(mode)) return siteFail('mode 须为 normal、refuse、text 或 hang')
    aiModes.set(req.state, mode)
    return siteOk({ mode })
  })
}
