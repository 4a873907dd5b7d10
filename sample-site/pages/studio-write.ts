/*
 * Serves the studio's writing pages from the site's in-memory state. `studioWritePages` registers
 * the handlers, and those that save a chapter or draft work in one order: find the user's own
 * book, row or draft, check the text, check and store the pictures, then change the records. That
 * order matters because storing pictures already writes to the state, so it has to be the last
 * step that can refuse. Rows, drafts, attachment lists and id counters sit in `state.studio`, and
 * uploaded bytes in `state.files`, from which `attachmentFile` answers picture addresses.
 */
import { siteFail, siteOk, type SiteRequest, type SiteRoutes } from '../router'
import type { SiteState, SiteUser, StoredFile } from '../seed'
import type { AiKnob, StudioAttachment, StudioBook, StudioDraft, StudioRow } from '../studio-seed'
import { bookRows, chapterRow, field, logged, ownBook, ownRow, volumeName, wholeId } from './studio'

// Writing in the studio: a new chapter's check and its publishing (or saving as a draft), a published
// chapter read back and saved, the drafts box with its deletions, a draft read back and saved, the
// chapters' pictures kept under "/files/article/…", and the two AI pages of the studio: the chapter
// check before publishing (a score from the text) and the paragraph pass (every other paragraph
// reworded). Tests turn the AI pages' answers through "/__ai". Every page acts only on the logged-in
// user's own books.

export const TITLE_MAX = 20
/**
 * Counted in code points, as the title limit is, so a character stored as a surrogate pair counts
 * once.
 */
export const CONTENT_MAX = 20000
export const DRAFT_PAGE_SIZE = 30
/**
 * Applies to kept and newly sent pictures together: 8 kept and 3 new make 11 and are refused.
 */
export const ATTACH_MAX = 10
/**
 * 2 × 1024 × 1024 bytes; a file of exactly this size is accepted.
 */
export const ATTACH_MAX_BYTES = 2097152
/** what the pages answer */
export const WRITE_TEXT = {
  noBook: '对不起，该书籍不存在或您无权管理',
  noChapter: '对不起，该章节不存在或您无权管理',
  noDraft: '对不起，该草稿不存在或您无权管理',
  noTitle: '章节标题不能为空',
  longTitle: `章节标题不能超过${TITLE_MAX}个字`,
  noContent: '章节内容不能为空',
  longContent: `章节内容不能超过${CONTENT_MAX}字`,
  badAttach: '对不起，附件只能是jpg或png图片',
  bigAttach: '对不起，附件不能超过2M',
  manyAttach: `对不起，附件不能超过${ATTACH_MAX}个`,
  published: '章节发表成功',
  draftSaved: '草稿保存成功',
  chapterSaved: '章节修改成功',
  deleted: '删除成功',
  aiBusy: '栖文AI服务繁忙，请稍后再试',
  aiViolation: '内容含有违禁词',
} as const
/** a text holding this word fails the AI check */
export const BANNED_WORD = '违禁'
export const AI_REASON = '语句可以更凝练'

const nowSeconds = () => Math.floor(Date.now() / 1000)
/**
 * JSON bodies may hold numbers where forms hold text, so 1 and "1" both become "1". Null,
 * booleans, lists and objects become an empty text, which callers treat as not given.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** A one-pixel picture for the seeded attachments, whose files were never uploaded. */
const SAMPLE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mOM+c9QDwAFKgIQ8ZVqKwAAAABJRU5ErkJggg==',
  'base64',
)

/** The picture a "/files/…" address names (still percent-encoded), or undefined. */
export function attachmentFile(state: SiteState, addressPath: string): StoredFile | undefined {
  let path: string
  try {
    // Malformed percent-encoding makes this throw; the address then simply names no picture.
    path = decodeURIComponent(addressPath)
  } catch {
    return undefined
  }
  // Checked after decoding, so an encoded ".." is recognised as well.
  if (!path.startsWith('/files/article/') || path.includes('..')) return undefined
  // Keys in `state.files` have no leading slash, while the addresses in attachment records do.
  const stored = state.files[path.slice(1)]
  if (stored) return stored
  // No stored bytes: an address still counts when a chapter or draft lists it, and then gets the
  // sample picture. An address found in neither place yields undefined.
  const seeded =
    Object.values(state.studio.attachments).some((list) => list.some((a) => a.url === path)) ||
    state.studio.drafts.some((d) => d.attachments.some((a) => a.url === path))
  return seeded ? { type: 'image/png', data: SAMPLE_PNG } : undefined
}

/** The attachments with the web host in front, as the pages send them. */
function attachRows(list: readonly StudioAttachment[]) {
  // Sends the address just as it is stored, a path such as "/files/article/2/draft-1.png".
  return list.map((a) => ({ attachid: a.attachid, url: a.url }))
}

/** The kept ones (their ids in `oldattach`) and the new files; or why not. */
function attachments(req: SiteRequest, book: StudioBook, held: readonly StudioAttachment[]): StudioAttachment[] | { error: string } {
  // `oldattach` may arrive as a list, a lone value, an empty text or not at all. A lone "802"
  // becomes a set of one; missing or empty means nothing is kept.
  const raw = req.body.oldattach
  const ids = new Set((Array.isArray(raw) ? raw : raw === undefined || raw === '' ? [] : [raw]).map((v) => String(v)))
  // Filtering the held list, rather than looking up the ids sent, means an id belonging to another
  // chapter or draft is ignored. The kept ones stay in their held order.
  const kept = held.filter((a) => ids.has(String(a.attachid)))
  const files = req.files.filter((f) => f.name === 'attachfile[]' || f.name === 'attachfile')
  if (kept.length + files.length > ATTACH_MAX) return { error: WRITE_TEXT.manyAttach }
  // All files are checked before the first is stored, so one bad file among several leaves neither
  // stored files nor used-up ids.
  for (const file of files) {
    if (file.type !== 'image/png' && file.type !== 'image/jpeg') return { error: WRITE_TEXT.badAttach }
    if (file.data.length > ATTACH_MAX_BYTES) return { error: WRITE_TEXT.bigAttach }
  }
  const added = files.map((file) => {
    // The same fresh id names both the record and its file, so two uploads with the same file name
    // don't overwrite each other.
    const attachid = req.state.studio.nextAttachId++
    const path = `files/article/${book.articleid}/${attachid}.${file.type === 'image/png' ? 'png' : 'jpg'}`
    req.state.files[path] = { type: file.type, data: file.data }
    return { attachid, url: `/${path}` }
  })
  return [...kept, ...added]
}

/** The title and text as sent, or why they are refused. */
function chapterText(req: SiteRequest): { name: string; content: string } | { error: string } {
  // Trimmed before the checks, so a title of spaces counts as empty and outer spaces don't use up
  // the limit.
  const name = textOf(req.body.chaptername).trim()
  // a multipart form sends its line breaks as CRLF
  const content = textOf(req.body.chaptercontent).replace(/\r\n?/g, '\n')
  if (name === '') return { error: WRITE_TEXT.noTitle }
  if ([...name].length > TITLE_MAX) return { error: WRITE_TEXT.longTitle }
  // Trimming is only for this test; the text is stored with its outer spaces and blank lines.
  if (content.trim() === '') return { error: WRITE_TEXT.noContent }
  if ([...content].length > CONTENT_MAX) return { error: WRITE_TEXT.longContent }
  return { name, content }
}

/**
 * A draft belongs to whoever owns its book. An unknown id and another user's draft both give
 * undefined, so callers answer them alike.
 */
function ownDraft(state: SiteState, user: SiteUser, value: unknown): StudioDraft | undefined {
  const id = wholeId(value)
  const draft = id === undefined ? undefined : state.studio.drafts.find((d) => d.draftid === id)
  return draft && ownBook(state, user, draft.articleid) ? draft : undefined
}

function draftRecord(state: SiteState, draft: StudioDraft) {
  // The finished or ongoing flag is kept on the book, not on the draft, so it is looked up here.
  const book = state.studio.books.find((b) => b.articleid === draft.articleid)
  return {
    draftid: draft.draftid,
    articleid: draft.articleid,
    chaptername: draft.chaptername,
    chaptercontent: draft.content,
    isvip: draft.isvip,
    fullflag: book?.fullflag ?? '',
    attachrows: attachRows(draft.attachments),
    lastupdate: draft.lastupdate,
  }
}

/** Puts a new chapter at `chapterorder` (1 to the row count plus 1), the rows from there moving down. */
function insertChapter(state: SiteState, book: StudioBook, order: unknown, fields: Pick<StudioRow, 'chaptername' | 'content' | 'isvip' | 'saleprice'>): StudioRow {
  const rows = bookRows(state, book.articleid)
  // Without a usable order the chapter goes to the end, and other values are held within range. In
  // a book of 5 rows, 3 stays 3 while 99 becomes 6.
  const at = Math.min(Math.max(wholeId(order) ?? rows.length + 1, 1), rows.length + 1)
  // Makes room before the new row is added, so that row isn't moved itself. With 5 rows and a
  // chapter going in at 3, rows 3, 4 and 5 become 4, 5 and 6.
  for (const row of rows) if (row.chapterorder >= at) row.chapterorder += 1
  const row: StudioRow = {
    chapterid: state.studio.nextChapterId++,
    articleid: book.articleid,
    chaptertype: 0,
    chapterorder: at,
    lastupdate: nowSeconds(),
    status: 0,
    v_status: 1,
    v_mark: '',
    display: 0,
    totalsale: 0,
    ...fields,
  }
  // Goes to the end of the shared list whatever its place in the book; `chapterorder` alone
  // carries that place.
  state.studio.rows.push(row)
  return row
}

/**
 * Asking for VIP in a book that isn't VIP-signed is no error; the chapter is just made free.
 */
const vipOf = (book: StudioBook, value: unknown): 0 | 1 => (book.issign === 'VIP签约' && textOf(value) === '1' ? 1 : 0)

/**
 * Changes the book itself. Any value other than "1" or "0", a missing one included, leaves its
 * flag as it was.
 */
function fullflag(book: StudioBook, value: unknown): void {
  const flag = textOf(value)
  if (flag === '1') book.fullflag = '完本'
  else if (flag === '0') book.fullflag = '连载'
}

/** A new chapter (or a draft's) published, or kept as a draft with `posttype` 1. */
function newChapter(req: SiteRequest, user: SiteUser) {
  const book = ownBook(req.state, user, req.body.aid)
  if (!book) return siteFail(WRITE_TEXT.noBook)
  const draftRaw = textOf(req.body.draftid)
  const draft = draftRaw === '' ? undefined : ownDraft(req.state, user, draftRaw)
  // A draft id that was sent must lead to a draft of this very book. Otherwise the request is
  // refused instead of being treated as a new chapter.
  if (draftRaw !== '' && (!draft || draft.articleid !== book.articleid)) return siteFail(WRITE_TEXT.noDraft)
  const written = chapterText(req)
  if ('error' in written) return siteFail(written.error)
  // Last of the checks, since it stores the uploads. Only the draft's own pictures can be kept;
  // without a draft nothing is held.
  const files = attachments(req, book, draft?.attachments ?? [])
  if ('error' in files) return siteFail(files.error)
  const isvip = vipOf(book, req.body.isvip)
  if (textOf(req.body.posttype) === '1') {
    // An existing draft is updated in place. A new one starts as a blank record that the next step
    // fills, and only that one is added to the list.
    const kept: StudioDraft = draft ?? { draftid: req.state.studio.nextDraftId++, articleid: book.articleid, chaptername: '', content: '', isvip: 0, lastupdate: 0, attachments: [] }
    Object.assign(kept, { chaptername: written.name, content: written.content, isvip, lastupdate: nowSeconds(), attachments: files })
    if (!draft) req.state.studio.drafts.unshift(kept)
    return siteOk({ draftid: kept.draftid }, WRITE_TEXT.draftSaved)
  }
  // Reached only when publishing, so saving a draft doesn't touch the book's flag.
  fullflag(book, req.body.fullflag)
  const row = insertChapter(req.state, book, req.body.chapterorder, {
    chaptername: written.name,
    content: written.content,
    isvip: isvip ? 'VIP' : '免费',
    saleprice: isvip ? 5 : 0,
  })
  if (files.length) req.state.studio.attachments[row.chapterid] = files
  // The draft leaves the box once its chapter exists. Its kept pictures have already passed to the
  // chapter through `files`.
  if (draft) req.state.studio.drafts = req.state.studio.drafts.filter((d) => d !== draft)
  return siteOk({ chapterid: row.chapterid }, WRITE_TEXT.published)
}

/** A published chapter's new title, text and pictures; a volume's new name. */
function saveChapter(req: SiteRequest, user: SiteUser) {
  const row = ownRow(req.state, user, req.body.id)
  if (!row) return siteFail(WRITE_TEXT.noChapter)
  // Compared as text because a form sends "0" where the row holds 0. A chapter can't be saved as a
  // volume, or the other way round.
  if (String(req.body.chaptertype) !== String(row.chaptertype)) return siteFail(WRITE_TEXT.noChapter)
  // Volumes have no text or pictures, so they take just a name and return before those checks.
  if (row.chaptertype === 1) {
    const name = volumeName(req.body.chaptername)
    if (typeof name !== 'string') return siteFail(name.error)
    row.chaptername = name
    return siteOk({ chapterid: row.chapterid }, '分卷修改完成')
  }
  const book = ownBook(req.state, user, row.articleid)!
  const written = chapterText(req)
  if ('error' in written) return siteFail(written.error)
  const files = attachments(req, book, req.state.studio.attachments[row.chapterid] ?? [])
  if ('error' in files) return siteFail(files.error)
  fullflag(book, req.body.fullflag)
  // Order, VIP state and price aren't among the saved fields and stay as they were published.
  Object.assign(row, { chaptername: written.name, content: written.content, lastupdate: nowSeconds() })
  // Stored even when empty, so that dropping the last picture really clears the list.
  req.state.studio.attachments[row.chapterid] = files
  return siteOk({ chapterid: row.chapterid }, WRITE_TEXT.chapterSaved)
}

/** A draft saved again. */
function saveDraft(req: SiteRequest, user: SiteUser) {
  const draft = ownDraft(req.state, user, req.body.id)
  // `articleid` must match the draft's own book; a save can't move a draft to another one.
  if (!draft || String(draft.articleid) !== textOf(req.body.articleid)) return siteFail(WRITE_TEXT.noDraft)
  // Can't be undefined here: `ownDraft` has just found this same book for this user.
  const book = ownBook(req.state, user, draft.articleid)!
  const written = chapterText(req)
  if ('error' in written) return siteFail(written.error)
  const files = attachments(req, book, draft.attachments)
  if ('error' in files) return siteFail(files.error)
  Object.assign(draft, { chaptername: written.name, content: written.content, isvip: vipOf(book, req.body.isvip), lastupdate: nowSeconds(), attachments: files })
  return siteOk({ draftid: draft.draftid }, WRITE_TEXT.draftSaved)
}

/**
 * One address serves both actions: with `delid` it deletes that draft and returns no list, without
 * it it lists a page.
 */
function draftBox(req: SiteRequest, user: SiteUser) {
  const del = field(req, 'delid')
  if (del !== undefined) {
    const draft = ownDraft(req.state, user, del)
    if (!draft) return siteFail(WRITE_TEXT.noDraft)
    req.state.studio.drafts = req.state.studio.drafts.filter((d) => d !== draft)
    return siteOk({ draftid: draft.draftid }, WRITE_TEXT.deleted)
  }
  const page = Math.max(1, wholeId(field(req, 'page')) ?? 1)
  // `filter` makes a new list, so the sort doesn't reorder the shared drafts. Drafts saved in the
  // same second are ordered by the higher id first.
  const mine = req.state.studio.drafts
    .filter((d) => ownBook(req.state, user, d.articleid))
    .sort((a, b) => b.lastupdate - a.lastupdate || b.draftid - a.draftid)
  // Page 2 of 35 drafts takes positions 30 to 59 and so returns 5 rows; a page past the end is
  // empty, not an error.
  const rows = mine.slice((page - 1) * DRAFT_PAGE_SIZE, page * DRAFT_PAGE_SIZE).map((d) => ({
    draftid: d.draftid,
    articleid: d.articleid,
    articlename: req.state.studio.books.find((b) => b.articleid === d.articleid)?.articlename ?? '',
    chaptername: d.chaptername,
    lastupdate: d.lastupdate,
  }))
  return siteOk({ draftrows: rows, jieqi_page_totalrows: mine.length })
}

// ---- the AI pages ----

/** The check's verdict on "章节标题：…，章节内容：…": a banned word fails, else a score of 60 to 99 from the text. */
export function checkVerdict(content: string): { code: number; score: number; error_text: string } {
  if (content.includes(BANNED_WORD)) return { code: 2, score: 0, error_text: WRITE_TEXT.aiViolation }
  let sum = 0
  // Keeping the sum below 40 gives scores from 60 to 99. For "AB": 65 % 40 = 25, then (25 + 66) %
  // 40 = 11, so the score is 71. The same text gets the same score each time, which lets tests
  // compare it exactly.
  for (const char of content) sum = (sum + char.codePointAt(0)!) % 40
  return { code: 1, score: 60 + sum, error_text: '' }
}

/** The paragraph pass: every other paragraph sent gets a reworded text, its `index` as text. */
export function paragraphPass(paragraphs: unknown): { index: string; new: string; reason: string }[] {
  const list = Array.isArray(paragraphs) ? paragraphs : []
  // Entries that aren't objects are dropped before positions are counted, so they don't shift
  // which paragraphs are picked. Closing punctuation is cut before the fixed ending is added:
  // "第0段。" becomes "第0段，意味更足。".
  return list
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .filter((_, position) => position % 2 === 0)
    .map((p) => ({
      index: textOf(p.index),
      new: `${textOf(p.content).trim().replace(/[。！？，、；：]+$/, '')}，意味更足。`,
      reason: AI_REASON,
    }))
}

/**
 * A promise that doesn't settle, so a page returning it leaves the caller waiting, as a stalled
 * service would.
 */
const never = () => new Promise<never>(() => {})

/**
 * `normal` is passed as a function so that it runs only for the settings that use its result.
 * `zero` is each page's own empty answer.
 */
function aiAnswer(knob: AiKnob, normal: () => unknown, zero: unknown) {
  switch (knob) {
    case 'refuse':
      // The reason goes out under `msg`, not the `message` that `siteFail` replies carry.
      return { code: -1, msg: WRITE_TEXT.aiBusy, data: null }
    case 'zero':
      return siteOk(zero)
    case 'hang':
      return never()
    case 'text':
      return siteOk(JSON.stringify(normal()))
    // Also takes "violation", which has a meaning of its own only for the chapter check; the
    // paragraph pass then answers normally.
    default:
      return siteOk(normal())
  }
}

const AI_KNOBS = new Set<AiKnob>(['normal', 'refuse', 'violation', 'text', 'zero', 'hang'])

export function studioWritePages(routes: SiteRoutes): void {
  routes.page(
    '/modules/article/newchapter.php',
    logged((req, user) => {
      const book = ownBook(req.state, user, field(req, 'aid'))
      if (!book) return siteFail(WRITE_TEXT.noBook)
      // Offers the slot after the last row as the new chapter's order, the same place
      // `insertChapter` uses when none is sent.
      return siteOk({ articleid: book.articleid, articlename: book.articlename, chapterorder: bookRows(req.state, book.articleid).length + 1 })
    }),
  )
  routes.page('/modules/article/newchapter.php', { do: 'submit' }, logged(newChapter))

  routes.page(
    '/modules/article/chapteredit.php',
    { act: 'edit' },
    logged((req, user) => {
      const row = ownRow(req.state, user, field(req, 'id'))
      // Volumes are refused here as they have no text to edit.
      if (!row || row.chaptertype !== 0) return siteFail(WRITE_TEXT.noChapter)
      const book = ownBook(req.state, user, row.articleid)
      return siteOk({
        ...chapterRow(row),
        chaptercontent: row.content,
        fullflag: book?.fullflag ?? '',
        attachrows: attachRows(req.state.studio.attachments[row.chapterid] ?? []),
      })
    }),
  )
  routes.page('/modules/article/chapteredit.php', { do: 'submit' }, logged(saveChapter))

  routes.page(
    '/modules/article/draftedit.php',
    logged((req, user) => {
      const draft = ownDraft(req.state, user, field(req, 'id'))
      return draft ? siteOk(draftRecord(req.state, draft)) : siteFail(WRITE_TEXT.noDraft)
    }),
  )
  routes.page('/modules/article/draftedit.php', { do: 'submit' }, logged(saveDraft))

  routes.page('/modules/article/draft.php', logged(draftBox))

  routes.page(
    '/modules/article/ai.php',
    { type: 'publish_sec' },
    logged((req) => {
      const knob = req.state.studio.ai.publish_sec
      const content = textOf(req.body.content)
      // Handled before `aiAnswer` and sent with an empty `error_text`, unlike a real hit on the
      // banned word, so a client can be tried without an explanation to show.
      if (knob === 'violation') return siteOk({ code: 2, score: 0, error_text: '' })
      return aiAnswer(knob, () => checkVerdict(content), { code: 0 })
    }),
  )
  routes.page(
    '/modules/article/ai.php',
    { type: 'edit_section' },
    logged((req) => aiAnswer(req.state.studio.ai.edit_section, () => paragraphPass(req.body.content), [])),
  )

  // test control: {publish_sec?, edit_section?} set how the two AI pages answer until the next reset
  routes.page('/__ai', (req) => {
    const ai = req.state.studio.ai
    for (const name of ['publish_sec', 'edit_section'] as const) {
      const wanted = req.body[name]
      // Each setting changes on its own; a missing or unknown value is skipped without an error,
      // and the reply shows what is in force.
      if (typeof wanted === 'string' && AI_KNOBS.has(wanted as AiKnob)) ai[name] = wanted as AiKnob
    }
    return siteOk({ ...ai })
  })
}
