// The reader's window over a book: the directory, three chapter records (previous, current, next)
// with the cover marker before chapter 0 and the end marker after the last chapter, the three page
// records the layers show, and the fetch of one chapter. Every rebuild and every shift of the window
// takes a new generation number; a chapter reply that arrives for an older generation is dropped, so
// a late neighbour never lands in a window built since, and a fetch nobody waits for any more opens
// no dialog. Once the screen is left (`dispose`) every reply is dropped without a word.

import { dealName } from '@/helpers/text'
import type { SiteReply } from '@/common/site-reply'
import { pageAtFraction } from './pagination'
import { askBook, heldBook } from './book-record'
import { createChapterFetch, isWholeNumber, type ChapterContent, type DirectoryEntry, type HistoryPosition, type MuluRow } from './chapter-source'

// the directory, the chapter fetch and the text clean-up are the listening player's too
export * from './chapter-source'

// ---- records -------------------------------------------------------------------------------------

/** A position of a layer in px. */
export interface Offset {
  x: number
  y: number
}

/** One offset per slide mode 0 覆盖, 1 左右, 2 上下. */
export type Translate = [Offset, Offset, Offset]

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
  /** the price in coins; null when the directory gave none, so the chapter is never bought by itself */
  salePrice: number | null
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
  salePrice: number | null
  isCover?: boolean
  isEnd?: boolean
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
  /** a rebuild of the whole window is under way: turns, chapter buttons and keys are ignored */
  rebuilding: boolean
  /** a page turn or chapter turn waits for the previous or next chapter's measurement */
  waitForPre: boolean
  waitForNext: boolean
  waitForPreChapter: boolean
  waitForNextChapter: boolean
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
    rebuilding: false,
    waitForPre: false,
    waitForNext: false,
    waitForPreChapter: false,
    waitForNextChapter: false,
    simplified: 1,
    turnType: 0,
    progressTouched: false,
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
  /** reads the device and screen values (window size, pixel ratio) into the state */
  readDevice: () => void
  /** pagination */
  calcHeight: () => Promise<void> | void
  calcCurChapter: () => Promise<void>
  calcPreChapter: () => Promise<void>
  calcNextChapter: () => Promise<void>
  /** turning: show a page of the current chapter */
  goReadPage: (page: number) => unknown
  /**
   * settles once the page shown now is drawn on screen; a rebuilt window's neighbours wait for it, so
   * their fetch and layout never hold up the first page
   */
  pageDrawn?: () => Promise<void>
  /** gives the page a turn between the steps of reading a chapter's reply */
  pause?: () => Promise<void>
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
  /** the auto-buy switch takes its stored state, at every load (buying) */
  restoreAutoBuy?: () => void
  // The load's steps that other pieces carry out, in the order `load` runs them.
  /** first: the background audio player of an earlier reader page is let go (page frame) */
  releaseAudio?: () => void
  /** first, after the audio: the system navigation bar hides (page frame) */
  hideNavigationBar?: () => void
  /** preview mode, once the start is under way: the author's preview begins (page frame) */
  startPreview?: () => void
  /** after the book record is asked for: the review input's height (review pop-up) */
  initReviewInput?: () => void
  /** last: whether the book is on the shelf (reading records) */
  initRack?: () => void
}

export type ChapterWindow = ReturnType<typeof createChapterWindow>

export function createChapterWindow(state: WindowState, deps: WindowDeps) {
  const lastIndex = () => state.directoryList.length - 1

  // The screen was left (`dispose`), or the reader chose to leave it: replies still on their way are
  // dropped with no dialog, toast, indicator or navigation.
  let disposed = false
  let leaving = false
  const gone = () => disposed || leaving

  function leave(): void {
    leaving = true
    deps.back()
  }

  function leaveWith(text: string, duration: number): void {
    leaving = true
    deps.toastBack(text, duration)
  }

  async function converted(text: string): Promise<string> {
    if (state.simplified !== 2 || text === '') return text
    try {
      return await deps.traditionalized(text)
    } catch {
      return text
    }
  }

  const fetcher = createChapterFetch({
    api: deps.api,
    bookId: () => state.bookId,
    directoryList: () => state.directoryList,
    srcdomain: deps.srcdomain,
    convert: converted,
    paragraphs: (text) => deps.initListenText?.(text) ?? [],
    pause: deps.pause,
    showLoading: deps.showLoading,
    hideLoading: deps.hideLoading,
    toast: deps.toast,
    confirmRetry: deps.confirmRetry,
    gone,
    leave,
  })
  const { getOneChapter } = fetcher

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

  // the generation of the rebuild that owns `state.rebuilding`
  let rebuildOf = 0

  /** A neighbour slot waiting for its chapter: its index and cleaned name, not ready. */
  const awaited = (index: number): ChapterRecord => ({ ...emptyChapter(), chapterIndex: index, chapterName: dealName(entryName(index)) })

  /**
   * Fetches chapter `index` into the neighbour slot without an indicator and counts it, unless the
   * window moved on meanwhile; counting it resumes a turn that waits for it.
   */
  async function fetchNeighbour(slot: 'preChapter' | 'nextChapter', index: number, stale: () => boolean): Promise<void> {
    const content = await getOneChapter(index, false, stale)
    if (!content || stale() || gone()) return
    fill(state[slot], content, slot === 'nextChapter')
    await (slot === 'nextChapter' ? deps.calcNextChapter() : deps.calcPreChapter())
  }

  /**
   * Rebuilds the window around chapter `i`: fetches it and its neighbours one after another, then
   * measures the current, previous and next chapter. While it runs `state.rebuilding` is set. Resolves
   * true once the window stands; false when a later rebuild or shift took its place, or the screen
   * was left. With `neighboursAfter` it stands as soon as chapter `i` is counted, and its neighbours
   * come in behind it as a shift's do, so a long chapter is read while they are fetched and counted.
   */
  async function getThreeChapter(i: number, options: { neighboursAfter?: boolean } = {}): Promise<boolean> {
    const generation = ++state.generation
    rebuildOf = generation
    state.rebuilding = true
    try {
      return await rebuild(i, generation, options.neighboursAfter === true)
    } finally {
      if (rebuildOf === generation) state.rebuilding = false
    }
  }

  async function rebuild(i: number, generation: number, neighboursAfter: boolean): Promise<boolean> {
    const stale = () => generation !== state.generation
    const dropped = () => gone() || stale()
    // a turn that waited for an old neighbour waits no longer: the new window lands on its own page
    state.waitForPre = false
    state.waitForNext = false
    state.waitForPreChapter = false
    state.waitForNextChapter = false
    // the old records, markers included, no longer belong to the window
    for (const slot of ['preChapter', 'curChapter', 'nextChapter'] as const) state[slot].ready = false
    state.prePage.ready = false
    state.nextPage.ready = false
    delete state.prePage.isCover
    delete state.nextPage.isEnd

    const current = await getOneChapter(i, false, stale)
    if (!current || dropped()) return false
    state.curChapter = recordOf(i, entryName(i), current, false)
    deps.onCurrentChapter?.()

    if (neighboursAfter) {
      state.preChapter = i === 0 ? coverMarker() : awaited(i - 1)
      state.nextChapter = i >= lastIndex() ? endMarker() : awaited(i + 1)
      await deps.calcCurChapter()
      if (dropped()) return false
      void (async () => {
        // the caller shows the chapter's page as this returns; its neighbours come once it is drawn,
        // asked for in a task of their own, not in the frame that drew it
        if (!(await drawnThenOwnTask(dropped))) return
        if (i > 0) await fetchNeighbour('preChapter', i - 1, stale)
        if (i < lastIndex() && !dropped()) await fetchNeighbour('nextChapter', i + 1, stale)
      })()
      return true
    }

    if (i === 0) state.preChapter = coverMarker()
    else {
      const previous = await getOneChapter(i - 1, false, stale)
      if (!previous || dropped()) return false
      state.preChapter = recordOf(i - 1, entryName(i - 1), previous, false)
    }

    if (i >= lastIndex()) state.nextChapter = endMarker()
    else {
      const next = await getOneChapter(i + 1, false, stale)
      if (!next || dropped()) return false
      state.nextChapter = recordOf(i + 1, entryName(i + 1), next, true)
    }

    await deps.calcCurChapter()
    if (dropped()) return false
    await deps.calcPreChapter()
    if (dropped()) return false
    await deps.calcNextChapter()
    return !dropped()
  }

  /**
   * A shift's new neighbour, asked for once the turn's page is drawn and in a task of its own: sending
   * it is no part of the turn, nor of the frame that draws the page the turn uncovered.
   */
  async function neighbourAfterShift(slot: 'preChapter' | 'nextChapter', index: number, stale: () => boolean): Promise<void> {
    if (await drawnThenOwnTask(() => stale() || gone())) await fetchNeighbour(slot, index, stale)
  }

  /**
   * Settles once the page shown now is drawn and a task of its own has begun since; false when `dropped`
   * says, at either point, that what waits for it is no longer wanted.
   */
  async function drawnThenOwnTask(dropped: () => boolean): Promise<boolean> {
    await deps.pageDrawn?.()
    if (dropped()) return false
    await deps.pause?.()
    return !dropped()
  }

  /** Shifts the window by one chapter and fetches the new neighbour in the background. */
  function chapterRotate(direction: 'next' | 'pre'): void {
    const generation = ++state.generation
    const stale = () => generation !== state.generation
    if (direction === 'next') {
      state.preChapter = { ...state.curChapter }
      state.curChapter = { ...state.nextChapter }
      deps.onCurrentChapter?.()
      const current = state.curChapter
      if (current.isEnd || current.chapterIndex === '' || current.chapterIndex >= lastIndex()) {
        state.nextChapter = endMarker()
      } else {
        state.nextChapter = awaited(current.chapterIndex + 1)
        void neighbourAfterShift('nextChapter', current.chapterIndex + 1, stale)
      }
    } else {
      state.nextChapter = { ...state.curChapter }
      state.curChapter = { ...state.preChapter }
      deps.onCurrentChapter?.()
      const current = state.curChapter
      if (current.chapterIndex === 0 || current.chapterIndex === '') {
        state.preChapter = coverMarker()
      } else {
        state.preChapter = awaited(current.chapterIndex - 1)
        void neighbourAfterShift('preChapter', current.chapterIndex - 1, stale)
      }
    }
    if (state.turnType === 3) {
      deps.reapplyCharacters?.()
      deps.scrollToTop()
    }
  }

  /**
   * The window built again around the current chapter, at the page shown: after another user logged
   * in, the chapters as they are for that user (the ones bought show their text). False when no
   * window stands, or a later rebuild or shift took its place.
   */
  async function reload(): Promise<boolean> {
    const index = state.curChapter.chapterIndex
    if (state.preview || gone() || typeof index !== 'number' || state.curChapter.isEnd) return false
    const page = state.currentPage
    if (!(await getThreeChapter(index)) || gone()) return false
    deps.goReadPage(page)
    return true
  }

  /**
   * The jump of the directory pop-up: rebuild around `i` and show its first page. The indicator
   * holds the taps only until that page is shown; the neighbours are fetched and counted behind it.
   */
  async function goToChapter(i: number): Promise<void> {
    deps.showLoading('加载内容中', true)
    deps.closeMenus?.()
    state.progressTouched = false
    const built = await getThreeChapter(i, { neighboursAfter: true })
    if (gone()) return
    // a rebuild that took this one's place hides the indicator when it ends
    if (built) deps.goReadPage(0)
    if (built || !state.rebuilding) deps.hideLoading()
  }

  /**
   * Loads the directory once. A refused or failed request opens the connection dialog; resolves
   * false when the reader chose to leave or the screen was left.
   */
  async function getDirectoryList(): Promise<boolean> {
    const built = await fetcher.getDirectoryList()
    if (!built) return false
    state.directoryList = built.directoryList
    state.muluList = built.muluList
    if (state.sectionRead !== '') {
      const found = state.directoryList.findIndex((entry) => entry.chapterid === state.sectionRead)
      if (found >= 0) state.history.chapterIndex = found
    }
    return true
  }

  /** The start: measure the page window, load the directory, build the window and show the first page. */
  async function initPage(): Promise<void> {
    if (deps.reviewMode()) return
    deps.putCoverAway()
    await deps.calcHeight()
    if (gone()) return
    // the show hook has put the stored position into `history` by now
    const stored = state.history.chapterIndex
    if (!state.preview && !(await getDirectoryList())) return
    const index = state.history.chapterIndex
    if (index === '' || index === 0 || !Number.isInteger(index) || index > lastIndex()) state.history.chapterIndex = 0
    if (state.preview) return
    // an empty directory builds no window: the page keeps its loading text
    if (state.directoryList.length === 0) return
    const opened = state.history.chapterIndex as number
    // the book opens as soon as its chapter is counted; the neighbours follow behind it
    if (!(await getThreeChapter(opened, { neighboursAfter: true }))) return
    // the stored fraction belongs to the stored chapter only
    const fraction = opened === stored ? state.history.progress : 0
    deps.goReadPage(pageAtFraction(state.curChapter.totalPage, fraction))
  }

  /** The book record, asked for when the store does not hold this book. */
  async function initBook(): Promise<void> {
    const answer = await askBook(deps, state.bookId, gone)
    if (answer.kind === 'refused' && !state.preview) leaveWith(answer.message, 1000)
    else if (answer.kind === 'book') deps.onBookRecord?.(answer.book)
  }

  /**
   * The page's load, in this order:
   * 1. the background audio player of an earlier reader page is let go and the navigation bar hides;
   * 2. the route's `preview` and `section` are taken;
   * 3. the book id and the book's record of the old local shelf (an id that is not a whole number
   *    outside preview sends nothing: "缺少书籍信息" and the reader leaves; the result is false);
   * 4. the device and screen values are read;
   * 5. the start runs, not awaited;
   * 6. in preview mode the author's preview begins;
   * 7. the book record is asked for unless the store holds this book; the auto-buy switch takes its
   *    stored state either way;
   * 8. the review input's height and the shelf state.
   * Taking the volume keys and keeping the screen on follow in the view.
   */
  function load(query: { id?: unknown; section?: unknown; preview?: unknown }): boolean {
    deps.releaseAudio?.()
    deps.hideNavigationBar?.()

    state.preview = query.preview !== undefined && query.preview !== null && query.preview !== ''
    state.sectionRead = query.section === undefined || query.section === null ? '' : String(query.section)

    const id = query.id === undefined || query.id === null ? '' : String(query.id)
    if (!state.preview && !isWholeNumber(id)) {
      leaveWith('缺少书籍信息', 1500)
      return false
    }
    state.bookId = id
    const info = deps.storage.get(`bookstore-${id}`)
    state.bookInfo = info && typeof info === 'object' ? (info as Record<string, unknown>) : undefined

    deps.readDevice()

    void initPage()

    if (state.preview) deps.startPreview?.()

    if (!heldBook(deps.store, id)) void initBook()
    deps.restoreAutoBuy?.()

    deps.initReviewInput?.()
    deps.initRack?.()
    return true
  }

  /** The screen is left: every reply still on its way is dropped, with no dialog, toast or navigation. */
  function dispose(): void {
    disposed = true
  }

  return { getDirectoryList, getOneChapter, getThreeChapter, chapterRotate, goToChapter, reload, initPage, initBook, load, dispose }
}
