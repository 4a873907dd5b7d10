// What the reader and the listening player both read from the site about a book's chapters: the
// directory (chapters and volumes), one chapter's text or the way to buy it, and the clean-up of chapter
// markup. A fetch that fails or is refused opens the "连接失败" dialog, and a retry resumes the very
// operation that waited for it; once the screen is left, or a fetch is stale, its reply is dropped
// without a word.

import { isWholeNumber } from '@/common/checks'
import { dealName } from '@/helpers/text'
import { escapeText, sanitizeHtml } from '@/common/sanitize'
import { judge, replyCode, replyData, settle, type Judged, type Settled, type SiteReply } from '@/common/site-reply'

/** A chapter of the directory (volumes left out); its place in `directoryList` is the chapter index. */
export interface DirectoryEntry {
  /** position of the row in the site's list, volumes counted */
  index: number
  chapter: number
  name: string
  chapterid: string
  chaptertype: unknown
  isvip: unknown
  summary: string
  saleprice: unknown
}

/** A row of the directory pop-up: a chapter (`index` its chapter index) or a volume (its site position). */
export interface MuluRow extends DirectoryEntry {
  isVolume: boolean
}

/** What one chapter fetch gives. */
export interface ChapterContent {
  chapterId: string
  text: string
  list: string[]
  imgs: string[]
  canRead: boolean
  needBuy: boolean
  salePrice: number | null
  isVip: unknown
  isEnd: boolean
}

/** The reading position of a book: chapter index and the fraction within that chapter. */
export interface HistoryPosition {
  chapterIndex: number | ''
  progress: number
}

// ---- texts ---------------------------------------------------------------------------------------

export const TEXT_EMPTY = '本章节无内容'
export const TEXT_MUST_BUY = '此章节需要购买进行阅读'
export const SUMMARY_LIMIT = 55
export const BUY_PAGE = '/modules/obook/buychapter.php'

export { isWholeNumber, replyCode }

/** The site's loose "0": a number, a numeric text or a flag that reads as 0. */
function looseZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0
  if (typeof value === 'string') return Number(value) === 0
  return value === false
}

/** The directory marks a VIP chapter with 1 or with "VIP". */
export function isVipEntry(entry: Pick<DirectoryEntry, 'isvip'>): boolean {
  const value = entry.isvip
  return Number(value) === 1 || (typeof value === 'string' && value.trim().toUpperCase() === 'VIP')
}

// a picture block: a div whose class list holds "divimage", its other attributes whatever they are,
// opened and closed on one line
const DIVIMAGE = /<div\b[^>\n]*?\bclass=(["'])(?:[^"'\n]*?\s)?divimage(?:\s[^"'\n]*?)?\1[^>\n]*>[^\n]*?<\/div>/gi

const LINE_BREAK = /<br ?\/?>/g
const EM_SPACE = /&emsp;/g

/**
 * The usual chapter, text in lines (characters, "&emsp;" indents and line breaks, nothing else), as
 * the sanitiser gives it back: such markup holds nothing to remove, and parsed and written out again it
 * changes only as the parser changes it (line ends become LF, the indent its character, each break
 * "<br>"). Written out so directly, a long chapter is not parsed and walked node by node on its way to
 * the page. Null for any other markup, and for the kinds the sanitiser treats apart: markup that opens
 * with a blank, and text without a single element, which it gives back as it came.
 */
export function plainLines(markup: string): string | null {
  if (!markup.includes('<') || /^[\t\n\f\r ]/.test(markup)) return null
  // what the parser would escape, drop or read as markup
  if (/[<>&\0\u00a0]/.test(markup.replace(LINE_BREAK, '').replace(EM_SPACE, ''))) return null
  return markup.replace(/\r\n?/g, '\n').replace(LINE_BREAK, '<br>').replace(EM_SPACE, '\u2003')
}

/**
 * Chapter markup ready for the layers: sanitised, the site's relative pictures on the web host, the
 * picture addresses collected, and each one-line picture block replaced by a space (its pictures are
 * shown by the "附图" control only). Unsanitised (`forText`) only for a screen that binds the result as
 * text and never as markup.
 */
export function dealText(markup: unknown, srcdomain: string, forText = false): { text: string; imgs: string[] } {
  if (typeof markup !== 'string' || markup === '') return { text: '', imgs: [] }
  if (!forText) {
    const lines = plainLines(markup)
    if (lines !== null) return { text: lines, imgs: [] }
  }
  let text = forText ? markup : sanitizeHtml(markup)
  text = text.replace(/(<img\b[^>]*?\bsrc=)(["'])\/files\//gi, (_m, head: string, quote: string) => `${head}${quote}${srcdomain}/files/`)
  const imgs: string[] = []
  for (const found of text.matchAll(/<img\b[^>]*?\bsrc=(["'])(.*?)\1/gi)) {
    imgs.push(found[2]!.replace(/&amp;/g, '&'))
  }
  text = text.replace(DIVIMAGE, ' ')
  return { text, imgs }
}

/** What an unbought chapter shows: its summary (at most 55 characters, then "..."), as text. */
export function unboughtText(summary: unknown): string {
  const clean = dealName(summary)
  if (clean === '') return escapeText(TEXT_MUST_BUY)
  const chars = Array.from(clean)
  return escapeText(chars.length <= SUMMARY_LIMIT ? clean : chars.slice(0, SUMMARY_LIMIT).join('') + '...')
}

/** The directory and the pop-up's rows from the site's `chapterrows`. */
export function buildDirectory(rows: unknown): { directoryList: DirectoryEntry[]; muluList: MuluRow[] } {
  const directoryList: DirectoryEntry[] = []
  const muluList: MuluRow[] = []
  if (!Array.isArray(rows)) return { directoryList, muluList }
  rows.forEach((row: unknown, p: number) => {
    if (!row || typeof row !== 'object') return
    const r = row as Record<string, unknown>
    if (!isWholeNumber(r.chapterid)) return
    // a name is text; a number reads as its digits, anything else as no name
    const name = r.chaptername
    const base = {
      name: typeof name === 'string' ? name : typeof name === 'number' && Number.isFinite(name) ? String(name) : '',
      chapterid: String(r.chapterid),
      chaptertype: r.chaptertype,
      isvip: r.isvip,
      summary: typeof r.summary === 'string' ? r.summary : '',
      saleprice: r.saleprice,
    }
    if (looseZero(r.chaptertype)) {
      const chapterIndex = directoryList.length
      directoryList.push({ ...base, index: p, chapter: p + 1 })
      muluList.push({ ...base, index: chapterIndex, chapter: chapterIndex + 1, isVolume: false })
    } else {
      muluList.push({ ...base, index: p, chapter: p + 1, isVolume: true })
    }
  })
  return { directoryList, muluList }
}

/**
 * What a chapter reply gives the reader: the chapter's `data` to read; the site's refusal (`code`
 * below 0), shown as its words over a chapter that cannot be read; or nothing usable (no reply, an
 * error page, a reply without its `data`), which opens the connection dialog.
 */
export type ChapterJudgement = { kind: 'content'; data: Record<string, unknown> } | { kind: 'refused'; message: string } | { kind: 'unusable' }

export function judgeChapter(settled: Settled): ChapterJudgement {
  const judged = judge(settled, replyData, '')
  if (judged.ok) return { kind: 'content', data: judged.value }
  return judged.failure.kind === 'refused' ? { kind: 'refused', message: judged.failure.message } : { kind: 'unusable' }
}

/**
 * The directory from a `getMuluList` reply; a reply without its list of rows is a failure, as a
 * refusal or a request without a reply is. A real empty list is a book without chapters.
 */
export function judgeDirectory(settled: Settled): Judged<ReturnType<typeof buildDirectory>> {
  return judge(
    settled,
    (reply) => {
      const rows = replyData(reply)?.chapterrows
      return Array.isArray(rows) ? buildDirectory(rows) : undefined
    },
    '',
  )
}

/** The book's entry of the stored `history` list, or the start of the book. */
export function storedPosition(history: unknown, bookId: string): HistoryPosition {
  if (!Array.isArray(history)) return { chapterIndex: 0, progress: 0 }
  const entry = history.find((row) => row && typeof row === 'object' && String((row as { bookId?: unknown }).bookId) === bookId) as
    | { chapterIndex?: unknown; progress?: unknown }
    | undefined
  const index = Number(entry?.chapterIndex)
  const progress = Number(entry?.progress)
  return {
    chapterIndex: Number.isInteger(index) && index >= 0 ? index : 0,
    progress: Number.isFinite(progress) && progress >= 0 && progress <= 1 ? progress : 0,
  }
}

// ---- fetching ------------------------------------------------------------------------------------

type Reply = Promise<SiteReply>

export interface ChapterFetchDeps {
  api: {
    getMuluList(params: { aid: string }): Reply
    getText(params: { aid: string; cid: string }): Reply
    getVipText(params: { aid: string; cid: string }): Reply
  }
  bookId: () => string
  directoryList: () => readonly DirectoryEntry[]
  /** the web host the site's relative pictures load from */
  srcdomain: () => string
  /** the text as the screen shows it (the reader's chosen characters); as the site gave it without */
  convert?: (text: string) => Promise<string>
  /** the paragraph list of a chapter text */
  paragraphs?: (text: string) => string[]
  /** the screen binds chapter texts as text only, so they need no sanitising */
  forText?: boolean
  /**
   * gives the page a turn: a reply is read, cleaned and cut into paragraphs in tasks of their own,
   * so that a long chapter arriving never holds a frame or a tap behind all of that at once
   */
  pause?: () => Promise<void>
  showLoading: (title: string, mask: boolean) => void
  hideLoading: () => void
  /** the control kit's toast */
  toast: (text: string) => void
  /** "连接失败" with "重试": resolves true for a retry, false for cancel */
  confirmRetry: () => Promise<boolean>
  /** the screen was left, or is leaving: replies are dropped */
  gone: () => boolean
  /** cancel at the dialog: the screen goes back */
  leave: () => void
}

/** One reply read: the chapter's content, none when the reply cannot be read; the site's words when it refused. */
interface ReadReply {
  content?: ChapterContent
  refusal?: string
}

export type ChapterFetch = ReturnType<typeof createChapterFetch>

export function createChapterFetch(deps: ChapterFetchDeps) {
  // One connection dialog at a time: fetches that fail while it is open share its answer.
  let retryAnswer: Promise<boolean> | undefined
  function askRetry(): Promise<boolean> {
    retryAnswer ??= Promise.resolve()
      .then(() => deps.confirmRetry())
      .then(
        (answer) => answer === true,
        () => false,
      )
      .finally(() => {
        retryAnswer = undefined
      })
    return retryAnswer
  }

  function endContent(): ChapterContent {
    return { chapterId: '', text: '', list: [], imgs: [], canRead: false, needBuy: false, salePrice: 0, isVip: 0, isEnd: true }
  }

  function readReply(entry: DirectoryEntry, vip: boolean, settled: Settled): ReadReply {
    const base = { chapterId: entry.chapterid, list: [], isEnd: false }
    const judged = judgeChapter(settled)
    if (judged.kind === 'unusable') return {}
    if (judged.kind === 'refused') {
      // the site refuses the chapter: its words, and a record that cannot be read
      return { refusal: judged.message, content: { ...base, text: '', imgs: [], canRead: false, needBuy: false, salePrice: 0, isVip: vip ? 1 : 0 } }
    }
    const data = judged.data
    if (vip) {
      const content = data.jieqi_content
      if (typeof content === 'string' && content !== '') {
        const dealt = dealText(content, deps.srcdomain(), deps.forText)
        return { content: { ...base, ...dealt, canRead: true, needBuy: false, salePrice: 0, isVip: data.chapterisvip } }
      }
      if (data.redirect_url === BUY_PAGE) {
        // only a whole number is a price: without one the panel still shows, but nothing is bought by itself
        const price = isWholeNumber(entry.saleprice) ? Number(entry.saleprice) : null
        return { content: { ...base, text: unboughtText(entry.summary), imgs: [], canRead: true, needBuy: true, salePrice: price, isVip: 1 } }
      }
      return { content: { ...base, text: TEXT_EMPTY, imgs: [], canRead: true, needBuy: false, salePrice: 0, isVip: data.chapterisvip } }
    }
    const dealt = dealText(data.jieqi_content, deps.srcdomain(), deps.forText)
    return { content: { ...base, text: dealt.text || TEXT_EMPTY, imgs: dealt.imgs, canRead: true, needBuy: false, salePrice: 0, isVip: 0 } }
  }

  async function fetchOnce(entry: DirectoryEntry, showLoading: boolean): Promise<ReadReply> {
    const vip = isVipEntry(entry)
    const params = { aid: deps.bookId(), cid: entry.chapterid }
    if (showLoading) deps.showLoading('加载中', true)
    const settled = await settle(() => (vip ? deps.api.getVipText(params) : deps.api.getText(params)))
    if (showLoading && !deps.gone()) deps.hideLoading()
    await deps.pause?.()
    return readReply(entry, vip, settled)
  }

  /**
   * Fetches chapter `index`. Resolves with its content; with the end content at once for an index
   * outside the directory; with null when the fetch is dropped: `isStale` turned true (the window it
   * was asked for has gone), the screen was left, or the reader chose to leave at the connection
   * dialog. A dropped fetch shows nothing more, and a stale one never opens the dialog.
   */
  async function getOneChapter(index: number, showLoading: boolean, isStale: () => boolean = () => false): Promise<ChapterContent | null> {
    const entry = Number.isInteger(index) && index >= 0 ? deps.directoryList()[index] : undefined
    if (!entry) return endContent()
    const dropped = () => deps.gone() || isStale()
    let loading = showLoading
    for (;;) {
      const { content, refusal } = await fetchOnce(entry, loading)
      if (dropped()) return null
      if (refusal) deps.toast(refusal)
      if (content) {
        await deps.pause?.()
        if (dropped()) return null
        const text = deps.convert ? await deps.convert(content.text) : content.text
        if (dropped()) return null
        const list = deps.paragraphs?.(text) ?? []
        // the caller puts the chapter into the window, which starts laying it out, in a task of its own
        await deps.pause?.()
        if (dropped()) return null
        return { ...content, text, list }
      }
      deps.hideLoading()
      const retry = await askRetry()
      if (dropped()) return null
      if (!retry) {
        deps.leave()
        return null
      }
      loading = true
    }
  }

  /**
   * Loads the directory once. A refused or failed request opens the connection dialog; resolves
   * with the directory, or null when the user chose to leave or the screen was left.
   */
  async function getDirectoryList(): Promise<{ directoryList: DirectoryEntry[]; muluList: MuluRow[] } | null> {
    let retry = false
    for (;;) {
      if (retry) deps.showLoading('加载中', true)
      const settled = await settle(() => deps.api.getMuluList({ aid: deps.bookId() }))
      if (retry && !deps.gone()) deps.hideLoading()
      if (deps.gone()) return null
      const judged = judgeDirectory(settled)
      if (judged.ok) return judged.value
      if (judged.failure.kind === 'refused' && judged.failure.message) deps.toast(judged.failure.message)
      const again = await askRetry()
      if (deps.gone()) return null
      if (!again) {
        deps.leave()
        return null
      }
      retry = true
    }
  }

  return { askRetry, getOneChapter, getDirectoryList }
}
