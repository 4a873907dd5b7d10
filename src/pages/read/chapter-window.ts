// The reader's window over a book: the directory, three chapter records (previous, current, next)
// with the cover marker before chapter 0 and the end marker after the last chapter, the three page
// records the layers show, and the fetch of one chapter. Every rebuild and every shift of the window
// takes a new generation number; a chapter reply that arrives for an older generation is dropped, so
// a late neighbour never lands in a window built since.

import { dealName } from '@/helpers/text'
import { escapeText, sanitizeHtml } from '@/common/sanitize'
import type { SiteReply } from '@/common/site-reply'
import { pageAtFraction } from './pagination'

// ---- records -------------------------------------------------------------------------------------

/** A position of a layer in px. */
export interface Offset {
  x: number
  y: number
}

/** One offset per slide mode 0 覆盖, 1 左右, 2 上下. */
export type Translate = [Offset, Offset, Offset]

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

export interface ChapterRecord {
  chapterIndex: number | ''
  chapterName: string
  chapterId: string
  /** sanitised chapter markup */
  text: string
  list: string[]
  imgs: string[]
  totalPage: number
  ready: boolean
  canRead: boolean
  needBuy: boolean
  salePrice: number
  isVip: unknown
  isEnd?: boolean
  isCover?: boolean
}

export interface PageRecord {
  ready: boolean
  chapterName: string
  text: string
  list: string[]
  pageNum: number | ''
  totalPage: number | ''
  pageTranslate: Translate
  canRead: boolean
  needBuy: boolean
  salePrice: number
  isCover?: boolean
  isEnd?: boolean
}

/** What one chapter fetch gives. */
export interface ChapterContent {
  chapterId: string
  text: string
  list: string[]
  imgs: string[]
  canRead: boolean
  needBuy: boolean
  salePrice: number
  isVip: unknown
  isEnd: boolean
}

/** The reading position of a book: chapter index and the fraction within that chapter. */
export interface HistoryPosition {
  chapterIndex: number | ''
  progress: number
}

export interface WindowState {
  bookId: string
  bookInfo: Record<string, unknown> | undefined
  preview: boolean
  sectionRead: string
  directoryList: DirectoryEntry[]
  muluList: MuluRow[]
  history: HistoryPosition
  preChapter: ChapterRecord
  curChapter: ChapterRecord
  nextChapter: ChapterRecord
  prePage: PageRecord
  curPage: PageRecord
  nextPage: PageRecord
  cover: { pageTranslate: Translate }
  currentPage: number
  /** bumped by every rebuild and shift */
  generation: number
  /** 1 simplified, 2 traditional characters */
  simplified: number
  turnType: number
  progressTouched: boolean
}

const zero = (): Translate => [
  { x: 0, y: 0 },
  { x: 0, y: 0 },
  { x: 0, y: 0 },
]

export function emptyChapter(): ChapterRecord {
  return {
    chapterIndex: '',
    chapterName: '',
    chapterId: '',
    text: '',
    list: [],
    imgs: [],
    totalPage: 1,
    ready: false,
    canRead: true,
    needBuy: false,
    salePrice: 0,
    isVip: 0,
  }
}

/** Stands in the previous slot while chapter 0 is current: the page before it is the cover page. */
export function coverMarker(): ChapterRecord {
  return { ...emptyChapter(), ready: true, isCover: true }
}

/** Stands in the next slot while the last chapter is current. */
export function endMarker(): ChapterRecord {
  return { ...emptyChapter(), ready: true, isEnd: true }
}

export function emptyPage(pageNum: number | '', totalPage: number | ''): PageRecord {
  return {
    ready: false,
    chapterName: '',
    text: '',
    list: [],
    pageNum,
    totalPage,
    pageTranslate: zero(),
    canRead: true,
    needBuy: false,
    salePrice: 0,
  }
}

export function createWindowState(): WindowState {
  return {
    bookId: '',
    bookInfo: undefined,
    preview: false,
    sectionRead: '',
    directoryList: [],
    muluList: [],
    history: { chapterIndex: 0, progress: 0 },
    preChapter: emptyChapter(),
    curChapter: emptyChapter(),
    nextChapter: emptyChapter(),
    prePage: emptyPage('', 1),
    curPage: emptyPage(1, 1),
    nextPage: emptyPage('', ''),
    cover: { pageTranslate: zero() },
    currentPage: 0,
    generation: 0,
    simplified: 1,
    turnType: 0,
    progressTouched: false,
  }
}

// ---- texts ---------------------------------------------------------------------------------------

export const TEXT_EMPTY = '本章节无内容'
export const TEXT_MUST_BUY = '此章节需要购买进行阅读'
export const SUMMARY_LIMIT = 55
export const BUY_PAGE = '/modules/obook/buychapter.php'

const WHOLE = /^\d+$/

export function isWholeNumber(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && WHOLE.test(String(value))
}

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

/**
 * Chapter markup ready for the layers: sanitised, the site's relative pictures on the web host, the
 * picture addresses collected, and each one-line picture block replaced by a space (its pictures are
 * shown by the "附图" control only).
 */
export function dealText(markup: unknown, srcdomain: string): { text: string; imgs: string[] } {
  if (typeof markup !== 'string' || markup === '') return { text: '', imgs: [] }
  let text = sanitizeHtml(markup)
  text = text.replace(/(<img\b[^>]*?\bsrc=)(["'])\/files\//gi, (_m, head: string, quote: string) => `${head}${quote}${srcdomain}/files/`)
  const imgs: string[] = []
  for (const found of text.matchAll(/<img\b[^>]*?\bsrc=(["'])(.*?)\1/gi)) {
    imgs.push(found[2]!.replace(/&amp;/g, '&'))
  }
  text = text.replace(/<div class=(["'])divimage\1>[^\n]*?<\/div>/gi, ' ')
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
    const base = {
      name: typeof r.chaptername === 'string' ? r.chaptername : String(r.chaptername ?? ''),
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

// ---- the window ----------------------------------------------------------------------------------

type Reply = Promise<SiteReply>

export interface WindowDeps {
  api: {
    getMuluList(params: { aid: string }): Reply
    getText(params: { aid: string; cid: string }): Reply
    getVipText(params: { aid: string; cid: string }): Reply
    getDetail(params: { id: string }): Reply
  }
  store: { getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  storage: { get<T = unknown>(key: string): T | undefined }
  /** the web host the site's relative pictures load from */
  srcdomain: () => string
  /** true in review mode (storage `verifyMode`): nothing is requested */
  reviewMode: () => boolean
  traditionalized: (text: string) => string | Promise<string>
  showLoading: (title: string, mask: boolean) => void
  hideLoading: () => void
  /** the control kit's toast */
  toast: (text: string) => void
  /** "连接失败" with "重试": resolves true for a retry, false for cancel */
  confirmRetry: () => Promise<boolean>
  /** one page back */
  back: () => void
  /** shows the text, then leaves the reader */
  toastBack: (text: string, duration: number) => void
  setTimeout: (fn: () => void, ms: number) => unknown
  /** pagination */
  calcHeight: () => Promise<void> | void
  calcCurChapter: () => Promise<void>
  calcPreChapter: () => Promise<void>
  calcNextChapter: () => Promise<void>
  /** turning: show a page of the current chapter */
  goReadPage: (page: number) => unknown
  /** puts the cover layer out of sight */
  putCoverAway: () => void
  /** the scroll view of turn mode 3 back to its top */
  scrollToTop: () => void
  // Hook points of the pieces built on this window; each is optional and does nothing when absent.
  /** the paragraph list of a chapter text (paragraph comments) */
  initListenText?: (text: string) => string[]
  /** a chapter became current: its paragraph keys (paragraph comments) */
  onCurrentChapter?: () => void
  /** after a shift in turn mode 3: the character setting applied again (reading settings) */
  reapplyCharacters?: () => void
  /** a jump closes the directory pop-up and the menus (page frame) */
  closeMenus?: () => void
  /** the book record arrived: the audio player takes its title and cover (page frame) */
  onBookRecord?: (book: Record<string, unknown>) => void
  /** the auto-buy switch takes its stored state (buying) */
  restoreAutoBuy?: () => void
}

export type ChapterWindow = ReturnType<typeof createChapterWindow>

export function createChapterWindow(state: WindowState, deps: WindowDeps) {
  const lastIndex = () => state.directoryList.length - 1

  function endContent(): ChapterContent {
    return { chapterId: '', text: '', list: [], imgs: [], canRead: false, needBuy: false, salePrice: 0, isVip: 0, isEnd: true }
  }

  function paragraphs(text: string): string[] {
    return deps.initListenText?.(text) ?? []
  }

  async function converted(text: string): Promise<string> {
    if (state.simplified !== 2 || text === '') return text
    try {
      return await deps.traditionalized(text)
    } catch {
      return text
    }
  }

  // A reply read into chapter content; undefined when it cannot be read (the connection dialog).
  function readReply(entry: DirectoryEntry, vip: boolean, reply: SiteReply | undefined): ChapterContent | undefined {
    const base = { chapterId: entry.chapterid, list: [], isEnd: false }
    if (!reply || typeof reply !== 'object') return undefined
    if (typeof reply.code === 'number' && reply.code < 0) {
      // the site refuses the chapter: its words, and a record that cannot be read
      deps.toast(typeof reply.msg === 'string' ? reply.msg : typeof reply.message === 'string' ? reply.message : '')
      return { ...base, text: '', imgs: [], canRead: false, needBuy: false, salePrice: 0, isVip: vip ? 1 : 0 }
    }
    const data = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : undefined
    if (vip) {
      if (!data) return undefined
      const content = data.jieqi_content
      if (typeof content === 'string' && content !== '') {
        const dealt = dealText(content, deps.srcdomain())
        return { ...base, ...dealt, canRead: true, needBuy: false, salePrice: 0, isVip: data.chapterisvip }
      }
      if (data.redirect_url === BUY_PAGE) {
        const price = Number(entry.saleprice)
        return {
          ...base,
          text: unboughtText(entry.summary),
          imgs: [],
          canRead: true,
          needBuy: true,
          salePrice: Number.isFinite(price) ? price : 0,
          isVip: 1,
        }
      }
      return { ...base, text: TEXT_EMPTY, imgs: [], canRead: true, needBuy: false, salePrice: 0, isVip: data.chapterisvip }
    }
    if (!data) return { ...base, text: '', imgs: [], canRead: false, needBuy: false, salePrice: 0, isVip: 0 }
    const dealt = dealText(data.jieqi_content, deps.srcdomain())
    return { ...base, text: dealt.text || TEXT_EMPTY, imgs: dealt.imgs, canRead: true, needBuy: false, salePrice: 0, isVip: 0 }
  }

  async function fetchOnce(entry: DirectoryEntry, showLoading: boolean): Promise<ChapterContent | undefined> {
    const vip = isVipEntry(entry)
    const params = { aid: state.bookId, cid: entry.chapterid }
    if (showLoading) deps.showLoading('加载中', true)
    let reply: SiteReply | undefined
    try {
      reply = await (vip ? deps.api.getVipText(params) : deps.api.getText(params))
    } catch {
      reply = undefined
    } finally {
      if (showLoading) deps.hideLoading()
    }
    return readReply(entry, vip, reply)
  }

  /**
   * Fetches chapter `index`. Resolves with its content; with the end content at once for an index
   * outside the directory; with null when the fetch failed and the reader chose to leave.
   */
  async function getOneChapter(index: number, showLoading: boolean): Promise<ChapterContent | null> {
    const entry = Number.isInteger(index) && index >= 0 ? state.directoryList[index] : undefined
    if (!entry) return endContent()
    let content = await fetchOnce(entry, showLoading)
    while (!content) {
      deps.hideLoading()
      if (!(await deps.confirmRetry())) {
        deps.back()
        return null
      }
      content = await fetchOnce(entry, true)
    }
    const text = await converted(content.text)
    return { ...content, text, list: paragraphs(text) }
  }

  function recordOf(index: number, name: string, content: ChapterContent, withEnd: boolean): ChapterRecord {
    const record: ChapterRecord = {
      ...emptyChapter(),
      chapterIndex: index,
      chapterName: dealName(name),
      chapterId: content.chapterId,
      text: content.text,
      list: content.list,
      imgs: content.imgs,
      canRead: content.canRead,
      needBuy: content.needBuy,
      salePrice: content.salePrice,
      isVip: content.isVip,
    }
    if (withEnd && content.isEnd) record.isEnd = true
    return record
  }

  function fill(record: ChapterRecord, content: ChapterContent, withEnd: boolean): void {
    record.text = content.text
    record.canRead = content.canRead
    record.needBuy = content.needBuy
    record.salePrice = content.salePrice
    record.list = content.list
    record.imgs = content.imgs
    record.chapterId = content.chapterId
    record.isVip = content.isVip
    if (withEnd && content.isEnd) record.isEnd = true
  }

  const entryName = (index: number) => state.directoryList[index]?.name ?? ''

  /**
   * Rebuilds the window around chapter `i`: fetches it and its neighbours one after another, then
   * measures the current, previous and next chapter. Resolves true once the window stands; false when
   * a later rebuild or shift took its place, or the reader left.
   */
  async function getThreeChapter(i: number): Promise<boolean> {
    const generation = ++state.generation
    const stale = () => generation !== state.generation
    // the old records no longer belong to the window: a turn into them waits for the new ones
    for (const slot of ['preChapter', 'curChapter', 'nextChapter'] as const) {
      if (!state[slot].isCover && !state[slot].isEnd) state[slot].ready = false
    }
    state.prePage.ready = false
    state.nextPage.ready = false

    const current = await getOneChapter(i, false)
    if (!current || stale()) return false
    state.curChapter = recordOf(i, entryName(i), current, false)
    deps.onCurrentChapter?.()

    if (i === 0) state.preChapter = coverMarker()
    else {
      const previous = await getOneChapter(i - 1, false)
      if (!previous || stale()) return false
      state.preChapter = recordOf(i - 1, entryName(i - 1), previous, false)
    }

    if (i >= lastIndex()) state.nextChapter = endMarker()
    else {
      const next = await getOneChapter(i + 1, false)
      if (!next || stale()) return false
      state.nextChapter = recordOf(i + 1, entryName(i + 1), next, true)
    }

    await deps.calcCurChapter()
    if (stale()) return false
    await deps.calcPreChapter()
    if (stale()) return false
    await deps.calcNextChapter()
    return !stale()
  }

  /** Shifts the window by one chapter and fetches the new neighbour in the background. */
  function chapterRotate(direction: 'next' | 'pre'): void {
    const generation = ++state.generation
    if (direction === 'next') {
      state.preChapter = { ...state.curChapter }
      state.curChapter = { ...state.nextChapter }
      deps.onCurrentChapter?.()
      const current = state.curChapter
      if (current.isEnd || current.chapterIndex === '' || current.chapterIndex >= lastIndex()) {
        state.nextChapter = endMarker()
      } else {
        const index = current.chapterIndex + 1
        state.nextChapter = { ...emptyChapter(), chapterIndex: index, chapterName: dealName(entryName(index)) }
        void getOneChapter(index, false).then((content) => {
          if (!content || generation !== state.generation) return
          fill(state.nextChapter, content, true)
          void deps.calcNextChapter()
        })
      }
    } else {
      state.nextChapter = { ...state.curChapter }
      state.curChapter = { ...state.preChapter }
      deps.onCurrentChapter?.()
      const current = state.curChapter
      if (current.chapterIndex === 0 || current.chapterIndex === '') {
        state.preChapter = coverMarker()
      } else {
        const index = current.chapterIndex - 1
        state.preChapter = { ...emptyChapter(), chapterIndex: index, chapterName: dealName(entryName(index)) }
        void getOneChapter(index, false).then((content) => {
          if (!content || generation !== state.generation) return
          fill(state.preChapter, content, false)
          void deps.calcPreChapter()
        })
      }
    }
    if (state.turnType === 3) {
      deps.reapplyCharacters?.()
      deps.scrollToTop()
    }
  }

  /** The jump of the directory pop-up: rebuild around `i` and show its first page. */
  async function goToChapter(i: number): Promise<void> {
    deps.showLoading('加载内容中', true)
    deps.closeMenus?.()
    state.progressTouched = false
    if (!(await getThreeChapter(i))) return
    deps.goReadPage(0)
    deps.setTimeout(() => deps.hideLoading(), 1000)
  }

  /**
   * Loads the directory once. A refused or failed request opens the connection dialog; resolves
   * false when the reader chose to leave.
   */
  async function getDirectoryList(): Promise<boolean> {
    let retry = false
    for (;;) {
      if (retry) deps.showLoading('加载中', true)
      let reply: SiteReply | undefined
      try {
        reply = await deps.api.getMuluList({ aid: state.bookId })
      } catch {
        reply = undefined
      } finally {
        if (retry) deps.hideLoading()
      }
      if (reply && typeof reply === 'object' && typeof reply.code === 'number' && reply.code >= 0) {
        const data = reply.data && typeof reply.data === 'object' ? (reply.data as { chapterrows?: unknown }) : {}
        const built = buildDirectory(data.chapterrows)
        state.directoryList = built.directoryList
        state.muluList = built.muluList
        if (state.sectionRead !== '') {
          const found = state.directoryList.findIndex((entry) => entry.chapterid === state.sectionRead)
          if (found >= 0) state.history.chapterIndex = found
        }
        return true
      }
      if (reply && typeof reply.code === 'number' && typeof reply.message === 'string') deps.toast(reply.message)
      if (!(await deps.confirmRetry())) {
        deps.back()
        return false
      }
      retry = true
    }
  }

  /** The start: measure the page window, load the directory, build the window and show the first page. */
  async function initPage(): Promise<void> {
    if (deps.reviewMode()) return
    deps.putCoverAway()
    await deps.calcHeight()
    // the show hook has put the stored position into `history` by now
    const stored = state.history.chapterIndex
    if (!state.preview && !(await getDirectoryList())) return
    const index = state.history.chapterIndex
    if (index === '' || index === 0 || !Number.isInteger(index) || index > lastIndex()) state.history.chapterIndex = 0
    if (state.preview) return
    // an empty directory builds no window: the page keeps its loading text
    if (state.directoryList.length === 0) return
    const opened = state.history.chapterIndex as number
    if (!(await getThreeChapter(opened))) return
    // the stored fraction belongs to the stored chapter only
    const fraction = opened === stored ? state.history.progress : 0
    deps.goReadPage(pageAtFraction(state.curChapter.totalPage, fraction))
  }

  /** The book record, unless the store holds this book already. */
  async function initBook(): Promise<void> {
    deps.restoreAutoBuy?.()
    let reply: SiteReply | undefined
    try {
      reply = await deps.api.getDetail({ id: state.bookId })
    } catch {
      return
    }
    if (!reply || typeof reply !== 'object') return
    const message = typeof reply.message === 'string' ? reply.message : ''
    if (message.includes('对不起')) {
      if (!state.preview) deps.toastBack(message, 1000)
      return
    }
    if (typeof reply.code !== 'number' || reply.code < 0) return
    const book = (reply.data as { articlevals?: unknown } | undefined)?.articlevals
    if (!book || typeof book !== 'object') return
    deps.store.commit('book/setCurrRead', book)
    deps.onBookRecord?.(book as Record<string, unknown>)
  }

  /**
   * The page's load: takes the route options, then starts the window and the book record. Resolves
   * false when the route names no book (nothing is sent, the reader leaves).
   */
  function load(query: { id?: unknown; section?: unknown; preview?: unknown }): boolean {
    state.preview = query.preview !== undefined && query.preview !== null && query.preview !== ''
    state.sectionRead = query.section === undefined || query.section === null ? '' : String(query.section)
    const id = query.id === undefined || query.id === null ? '' : String(query.id)
    if (!state.preview && !isWholeNumber(id)) {
      deps.toastBack('缺少书籍信息', 1500)
      return false
    }
    state.bookId = id
    const info = deps.storage.get(`bookstore-${id}`)
    state.bookInfo = info && typeof info === 'object' ? (info as Record<string, unknown>) : undefined
    void initPage()
    const current = deps.store.getters['book/getCurrRead'] as { articlename?: unknown; articleid?: unknown } | undefined
    const held = current && current.articlename && String(current.articleid) === id
    if (!held) void initBook()
    return true
  }

  return { getDirectoryList, getOneChapter, getThreeChapter, chapterRotate, goToChapter, initPage, initBook, load }
}
