// Page turning: the gestures on the current page and on the cover page, the turns forward and back
// with their choreography, the chapter buttons, the chapter slider, the end-of-book test and the
// scroll mode. Everything works on the screen's state record; a turn changes only page records and
// layer offsets, never the laid-out text.

import { toRaw } from 'vue'
import type { ChapterRecord, DirectoryEntry, Offset, PageRecord, Translate, WindowState } from './chapter-window'
import type { PaginationState } from './pagination'

export const TURN_TYPES = ['覆盖', '左右', '上下', '原版'] as const
/** seconds of a turn's animation by the speed setting `turnTime` */
export const TURN_TIME_LIST = [
  { name: '慢', time: 1 },
  { name: '正常', time: 0.5 },
  { name: '快', time: 0.3 },
  { name: '极快', time: 0 },
] as const
export const DEFAULT_TURN_TIME = 1

/** a release that moved less than this (px) either way is a tap */
export const TAP_LIMIT = 0.8
/** taps above these heights (px) in the left and right thirds belong to the title row */
export const TOP_LEFT_DEAD = 40
export const TOP_RIGHT_DEAD = 100
export const ANIMATION_START_MS = 50
export const FREE_TOAST_MS = 2000
export const SCROLL_DEBOUNCE_MS = 600
export const SCROLL_AGAIN_MS = 700
/** a book not updated for this long (s) is taken as finished */
export const STALE_BOOK_S = 8184000

export const TEXT_END_PAGE = '已阅读完最新章节，是否对本书进行催更？'
export const TEXT_LAST_CHAPTER = '已经是最后一章了，是否对本书进行催更？'
export const TEXT_READ_ALL = '已阅读完最新章节'
export const TEXT_FIRST_PAGE = '已经是第一页了'
export const TEXT_FIRST_CHAPTER = '这是第一章'
export const TEXT_PREVIEW = '预览模式无法使用'

/** Turn mode and speed of a stored `read_set`: a field that is not a number takes its default. */
export function turnSettingsFrom(readSet: unknown): { turnType: number; turnTime: number; turnPageTime: number } {
  const record = readSet && typeof readSet === 'object' ? (readSet as Record<string, unknown>) : {}
  const valid = (value: unknown, count: number) =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count ? value : undefined
  const turnType = valid(record.turnType, TURN_TYPES.length) ?? 0
  const turnTime = valid(record.turnTime, TURN_TIME_LIST.length) ?? DEFAULT_TURN_TIME
  return { turnType, turnTime, turnPageTime: TURN_TIME_LIST[turnTime]!.time }
}

export type Layer = 'pre' | 'cur' | 'next' | 'coverAway' | 'coverShown' | 'curUnderCover'

/** Rest positions of the layers in slide mode `mode` for a window of W × H. */
export function restOffset(layer: Layer, mode: number, W: number, H: number): Offset {
  const vertical = mode === 2
  switch (layer) {
    case 'pre':
    case 'coverAway':
      return vertical ? { x: 0, y: -H } : { x: -W, y: 0 }
    case 'next':
      return mode === 0 ? { x: 0, y: 0 } : vertical ? { x: 0, y: H } : { x: W, y: 0 }
    case 'curUnderCover':
      return mode === 0 ? { x: 0, y: 0 } : vertical ? { x: 0, y: H } : { x: W, y: 0 }
    default:
      return { x: 0, y: 0 }
  }
}

export type DragSet = 'D1' | 'D2' | 'D3' | 'D4'

/** Where the layers stand during a drag of offset `e` along the turn axis. */
export function dragOffsets(set: DragSet, mode: number, e: number, W: number, H: number): Partial<Record<'pre' | 'cur' | 'next' | 'cover', Offset>> {
  const along = (value: number): Offset => (mode === 2 ? { x: 0, y: value } : { x: value, y: 0 })
  const span = mode === 2 ? H : W
  switch (set) {
    case 'D1':
      return {
        pre: mode === 0 ? { x: -W, y: 0 } : along(-span + e),
        cur: along(e),
        next: mode === 0 ? { x: 0, y: 0 } : along(span + e),
      }
    case 'D2':
      return {
        pre: along(-span + e),
        cur: mode === 0 ? { x: 0, y: 0 } : along(e),
        next: mode === 0 ? { x: 0, y: 0 } : along(span + e),
      }
    case 'D3':
      return { cover: along(-span + e), cur: mode === 0 ? { x: 0, y: 0 } : along(e) }
    case 'D4':
      return { cover: along(e), cur: mode === 0 ? { x: 0, y: 0 } : along(span + e) }
  }
}

/** Where a release or tap of the current page leads. */
export type TapAction = 'pre' | 'next' | 'menu' | 'none'

/** The tap zones of the current page: thirds of the width, with dead corners for the title row. */
export function tapZone(x: number, y: number, W: number): TapAction {
  if (x < W / 3) return y < TOP_LEFT_DEAD ? 'none' : 'pre'
  if (x > (2 * W) / 3) return y < TOP_RIGHT_DEAD ? 'none' : 'next'
  return 'menu'
}

/** The end-of-book decision: the book is finished or stale (no offer), or it may still be urged. */
export function endOfBookVerdict(book: { lastupdate?: unknown; viptime?: unknown; progress?: unknown } | undefined, nowSeconds: number): 'readAll' | 'urge' {
  let newest = Number(book?.lastupdate)
  const vip = Number(book?.viptime)
  if (book?.viptime && Number.isFinite(vip) && !(vip <= newest)) newest = vip
  const finished = typeof book?.progress === 'string' && book.progress.includes('完本')
  return nowSeconds - newest > STALE_BOOK_S || finished ? 'readAll' : 'urge'
}

// ---- the screen's turning ------------------------------------------------------------------------

export interface Point {
  x: number
  y: number
}

export interface TurnState extends WindowState, PaginationState {
  turnTime: number
  turnPageTime: number
  showAnimation: boolean
  showShadow: boolean
  touchStartX: number
  touchStartY: number
  touchX: number
  touchY: number
  delta: number
  next: boolean
  pre: boolean
  windowWidth: number
  windowHeight: number
  chapterProgress: number
  scrollTop: number
  /** bumped each time the scroll view is told to go to `scrollTop` */
  scrollSeq: number
  showBuy: boolean
  /** null when the chapter's price is unknown */
  buyPrice: number | null
}

export interface TurnDeps {
  chapterRotate: (direction: 'next' | 'pre') => void
  getThreeChapter: (index: number) => Promise<boolean>
  showLoading: (title: string, mask: boolean) => void
  hideLoading: () => void
  /** a plain system toast without icon */
  toast: (text: string) => void
  /** the screens' 1000 ms message toast */
  showToast: (text: string) => void
  /** the confirm dialog of the end of the book ("温馨提示", type "showUp") */
  askUrge: (text: string) => void
  /** the book record in the store */
  book: () => { lastupdate?: unknown; viptime?: unknown; progress?: unknown } | undefined
  now: () => number
  setTimeout: (fn: () => void, ms: number) => unknown
  debounce: <A extends unknown[]>(fn: (...args: A) => void, wait: number) => (...args: A) => void
  /** opens the menu (page frame) */
  showMenu: () => void
  /** a drag moved the layer of `record` (a page or the cover): its element goes to the record's place now */
  moveNow?: (record: { pageTranslate: Translate }) => void
  // Hook points of later pieces; each is optional.
  /** buys the current chapter (buying); a chapter priced 0 is bought when it is shown */
  buySection?: () => void
  /** a page of a chapter was shown: the reading records log a newly current chapter */
  onChapterShown?: (chapter: ChapterRecord) => void
  /** the settings changed by the turn-mode and speed rows are to be stored (reading settings) */
  saveSettings?: () => void
  /** the turn mode became 3: the paragraph keys and counts are loaded (paragraph comments) */
  onScrollMode?: () => void
}

export type Turning = ReturnType<typeof createTurning>

export function createTurning(state: TurnState, deps: TurnDeps) {
  const mode = () => state.turnType
  const W = () => state.windowWidth
  const H = () => state.windowHeight
  const lastIndex = () => state.directoryList.length - 1
  const isLast = (chapter: ChapterRecord) => chapter.chapterIndex !== '' && chapter.chapterIndex === lastIndex()
  // A rebuild of the window, or a turn waiting under its masked indicator, holds every further page
  // turn: the touches are masked, and the keys must not get past the mask either.
  const turnsHeld = () => state.rebuilding || state.waitForPre || state.waitForNext
  // The finger's bookkeeping (its start, last point and step, the direction taken) is nobody's to draw
  // or watch: it is written past the screen's reactivity, so a move wakes nothing.
  const finger = toRaw(state)

  function allModes(layer: Layer): Translate {
    return [restOffset(layer, 0, W(), H()), restOffset(layer, 1, W(), H()), restOffset(layer, 2, W(), H())]
  }

  /**
   * Only the slide mode in force: a drag or a remembered position. A layer already there keeps its
   * record, so a drag moves only the layers that move and nothing else is written at each frame.
   */
  function place(record: { pageTranslate: Translate }, offset: Offset): boolean {
    const m = mode()
    if (m < 0 || m > 2) return false
    const at = record.pageTranslate[m]
    if (at && at.x === offset.x && at.y === offset.y) return false
    record.pageTranslate[m] = { ...offset }
    return true
  }

  function positionOf(record: { pageTranslate: Translate }): Offset {
    const m = Math.min(2, Math.max(0, mode()))
    return { ...record.pageTranslate[m] }
  }

  function pagesToRest(): void {
    state.prePage.pageTranslate = allModes('pre')
    state.curPage.pageTranslate = allModes('cur')
    state.nextPage.pageTranslate = allModes('next')
  }

  function putCoverAway(): void {
    state.cover.pageTranslate = allModes('coverAway')
  }

  function showCover(): void {
    state.cover.pageTranslate = allModes('coverShown')
    state.curPage.pageTranslate = allModes('curUnderCover')
  }

  /**
   * A drag's move: the record takes the place past the screen's reactivity and the view moves the
   * layer's element itself, so a move wakes no drawing and no watcher, only the one style write. The
   * places written next (a release, a cancel) go through `place` and reach the view as ever.
   */
  function moveLayer(record: { pageTranslate: Translate }, offset: Offset): void {
    const raw = toRaw(record)
    if (place(raw, offset)) deps.moveNow?.(raw)
  }

  function placeDrag(set: DragSet, e: number): void {
    const offsets = dragOffsets(set, mode(), e, W(), H())
    if (offsets.pre) moveLayer(state.prePage, offsets.pre)
    if (offsets.cur) moveLayer(state.curPage, offsets.cur)
    if (offsets.next) moveLayer(state.nextPage, offsets.next)
    if (offsets.cover) moveLayer(state.cover, offsets.cover)
  }

  // ---- page records ----

  function pageOf(chapter: ChapterRecord, pageNum: number, layer: 'pre' | 'cur' | 'next'): PageRecord {
    return {
      ready: chapter.ready,
      chapterName: chapter.chapterName,
      text: chapter.text,
      list: chapter.list,
      pageNum,
      totalPage: chapter.totalPage,
      pageTranslate: allModes(layer),
      canRead: chapter.canRead,
      needBuy: chapter.needBuy,
      salePrice: chapter.salePrice,
    }
  }

  function coverPage(): PageRecord {
    return { ...pageOf(state.preChapter, 0, 'pre'), ready: true, isCover: true, text: '', list: [], totalPage: 1 }
  }

  /** The page before page 0 of the current chapter: the cover page or the previous chapter's last. */
  function pageBefore(): PageRecord {
    const pre = state.preChapter
    if (pre.isCover && pre.ready) return coverPage()
    return pageOf(pre, Math.max(0, pre.totalPage - 1), 'pre')
  }

  function turnTimers(): void {
    deps.setTimeout(() => {
      state.showAnimation = true
      pagesToRest()
    }, ANIMATION_START_MS)
  }

  // ---- showing a page ----

  function endOfBook(text: string): void {
    const verdict = endOfBookVerdict(deps.book(), Math.floor(deps.now() / 1000))
    if (verdict === 'readAll') deps.showToast(TEXT_READ_ALL)
    else deps.askUrge(text)
  }

  /** Shows page `page` of the current chapter and rebuilds the three page records; false at the end. */
  function goReadPage(page: number): boolean {
    const chapter = state.curChapter
    if (chapter.isEnd) {
      endOfBook(TEXT_END_PAGE)
      return false
    }
    if (chapter.needBuy) {
      state.showBuy = true
      state.buyPrice = chapter.salePrice
      if (chapter.salePrice === 0 && deps.buySection) {
        deps.buySection()
        deps.setTimeout(() => deps.showToast('本章免费阅读'), FREE_TOAST_MS)
      }
    } else state.showBuy = false
    if (!chapter.chapterId && typeof chapter.chapterIndex === 'number' && chapter.chapterIndex > 0) {
      chapter.chapterId = (state.directoryList[chapter.chapterIndex] as DirectoryEntry | undefined)?.chapterid ?? ''
    }
    const total = Math.max(1, chapter.totalPage)
    const shown = Math.max(0, Math.min(page, total - 1))
    state.currentPage = shown
    state.showAnimation = false
    state.curPage = pageOf(chapter, shown, 'cur')
    state.prePage = shown > 0 ? { ...pageOf(chapter, shown - 1, 'pre'), ready: true } : pageBefore()
    if (shown < total - 1) state.nextPage = { ...pageOf(chapter, shown + 1, 'next'), ready: true }
    else if (!(state.nextChapter.isEnd && state.nextChapter.ready)) state.nextPage = pageOf(state.nextChapter, 0, 'next')
    // after the last page of the book a drag uncovers a blank page; the release springs back
    else state.nextPage = { ...pageOf(state.nextChapter, 0, 'next'), ready: true, isEnd: true, text: '', list: [], totalPage: 1 }
    deps.onChapterShown?.(chapter)
    return true
  }

  // ---- turns ----

  function goPrePage(): void {
    if (turnsHeld()) return
    if (state.prePage.isCover && state.prePage.ready) {
      showCover()
      return
    }
    if (state.curChapter.isEnd) {
      // the last page is still on screen: shift back onto it and let the layers settle
      state.currentPage = Math.max(0, state.preChapter.totalPage - 1)
      deps.chapterRotate('pre')
      goReadPage(state.currentPage)
      state.showAnimation = true
      return
    }
    if (!state.prePage.ready && !state.preChapter.ready) {
      state.waitForPre = true
      deps.showLoading('正在准备上一章', true)
      return
    }
    state.currentPage -= 1
    if (state.currentPage < 0) {
      state.currentPage = Math.max(0, state.preChapter.totalPage - 1)
      deps.chapterRotate('pre')
    }
    const cur = positionOf(state.curPage)
    const pre = positionOf(state.prePage)
    goReadPage(state.currentPage)
    place(state.curPage, pre)
    place(state.nextPage, cur)
    turnTimers()
  }

  function goNextPage(): void {
    if (turnsHeld()) return
    if (state.curChapter.isEnd) {
      endOfBook(TEXT_END_PAGE)
      pagesToRest()
      return
    }
    if (!state.nextPage.ready && !state.nextChapter.ready) {
      state.waitForNext = true
      deps.showLoading('正在加载下一章', true)
      return
    }
    state.currentPage += 1
    if (state.currentPage >= state.curChapter.totalPage) {
      state.currentPage = 0
      deps.chapterRotate('next')
    }
    const cur = positionOf(state.curPage)
    const next = positionOf(state.nextPage)
    if (!goReadPage(state.currentPage)) {
      // past the last page: the pages on screen stay, the dragged layers spring back
      state.showAnimation = true
      pagesToRest()
      return
    }
    place(state.prePage, cur)
    place(state.curPage, next)
    turnTimers()
  }

  function goNextChapter(): void {
    if (state.rebuilding) return
    if (state.preview) return deps.showToast(TEXT_PREVIEW)
    if (state.curChapter.isEnd) return endOfBook(TEXT_END_PAGE)
    if (isLast(state.curChapter)) return endOfBook(TEXT_LAST_CHAPTER)
    if (state.waitForNext || state.waitForPre) return
    if (state.nextChapter.ready) {
      deps.chapterRotate('next')
      goReadPage(0)
    } else {
      deps.showLoading('正在准备下一章', false)
      state.waitForNextChapter = true
    }
  }

  function goPreChapter(): void {
    if (state.rebuilding) return
    if (state.preview) return deps.showToast(TEXT_PREVIEW)
    if (state.curChapter.chapterIndex === 0) return deps.toast(TEXT_FIRST_CHAPTER)
    if (state.waitForNext || state.waitForPre) return
    if (state.preChapter.ready) {
      deps.chapterRotate('pre')
      goReadPage(0)
    } else {
      deps.showLoading('正在准备上一章', false)
      state.waitForPreChapter = true
    }
  }

  // ---- gestures on the current page ----

  function begin(point: Point): void {
    state.showAnimation = false
    finger.touchStartX = finger.touchX = point.x
    finger.touchStartY = finger.touchY = point.y
  }

  /** The drag offset along the turn axis, limited to the window; `delta` and the last point follow. */
  function follow(point: Point): number {
    const vertical = mode() === 2
    const position = vertical ? point.y : point.x
    const span = vertical ? H() : W()
    const e = Math.max(-span, Math.min(span, position - (vertical ? state.touchStartY : state.touchStartX)))
    finger.delta = position - (vertical ? state.touchY : state.touchX)
    finger.touchX = point.x
    finger.touchY = point.y
    return e
  }

  function dragBack(e: number): void {
    const clamped = Math.max(0, e)
    if (state.prePage.isCover) {
      if (!state.preview) placeDrag('D3', clamped)
    } else placeDrag('D2', clamped)
  }

  function touchStart(point: Point): void {
    begin(point)
  }

  function touchMove(point: Point): void {
    // the layers stay while the window is rebuilt; the release turns nothing either
    if (state.rebuilding) return
    state.showShadow = true
    const e = follow(point)
    if (state.next && state.nextPage.ready) {
      placeDrag('D1', Math.min(0, e))
      return
    }
    if (!state.next && !state.pre && e < 0) {
      finger.next = true
      if (state.nextPage.ready) placeDrag('D1', e)
      else if (state.nextChapter.ready) {
        state.nextPage = pageOf(state.nextChapter, 0, 'next')
        placeDrag('D1', e)
      }
      return
    }
    if (state.pre && state.prePage.ready) {
      dragBack(e)
      return
    }
    if (!state.next && !state.pre && e > 0) {
      finger.pre = true
      if (state.prePage.ready) dragBack(e)
      else if (state.preChapter.ready) {
        state.prePage = pageBefore()
        dragBack(e)
      }
    }
  }

  function touchEnd(point: Point): void {
    state.showAnimation = true
    state.showShadow = false
    const d = mode() === 2 ? point.y - state.touchStartY : point.x - state.touchStartX
    if (d > -TAP_LIMIT && d < TAP_LIMIT) {
      const zone = tapZone(point.x, point.y, W())
      if (zone === 'pre') goPrePage()
      else if (zone === 'next') goNextPage()
      else if (zone === 'menu') deps.showMenu()
    } else if (state.next) {
      if (state.delta <= 0) goNextPage()
      else pagesToRest()
    } else if (state.pre) {
      if (state.delta >= 0) goPrePage()
      else {
        pagesToRest()
        putCoverAway()
      }
    }
    finger.next = false
    finger.pre = false
  }

  function touchCancel(): void {
    state.showAnimation = false
    state.showShadow = false
    pagesToRest()
    putCoverAway()
    finger.next = false
    finger.pre = false
  }

  // ---- gestures on the cover page ----

  function coverTouchStart(point: Point): void {
    begin(point)
  }

  function coverTouchMove(point: Point): void {
    state.showShadow = true
    const e = follow(point)
    if (state.next) {
      placeDrag('D4', Math.min(0, e))
    } else if (!state.pre && e < 0) {
      finger.next = true
      placeDrag('D4', e)
    } else if (!state.pre && e > 0) {
      finger.pre = true
      deps.toast(TEXT_FIRST_PAGE)
    }
  }

  function openBook(): void {
    putCoverAway()
    state.curPage.pageTranslate = allModes('cur')
  }

  function coverTouchEnd(point: Point): void {
    state.showAnimation = true
    state.showShadow = false
    const d = mode() === 2 ? point.y - state.touchStartY : point.x - state.touchStartX
    if (d === 0) {
      if (point.x < W() / 3) deps.toast(TEXT_FIRST_PAGE)
      else if (point.x > (2 * W()) / 3) openBook()
      else deps.showMenu()
    } else if (state.next) {
      if (state.delta <= 0) openBook()
      else showCover()
    }
    finger.next = false
    finger.pre = false
  }

  function coverTouchCancel(): void {
    state.showAnimation = false
    state.showShadow = false
    showCover()
    finger.next = false
    finger.pre = false
  }

  // ---- slider, scroll mode, settings rows ----

  function slideChanging(value: number): void {
    state.progressTouched = true
    state.chapterProgress = value
  }

  async function slideChange(value: number): Promise<void> {
    if (state.preview) return deps.showToast(TEXT_PREVIEW)
    state.chapterProgress = value
    deps.showLoading('加载中', true)
    const built = await deps.getThreeChapter(value)
    state.progressTouched = false
    if (built) goReadPage(0)
    // a rebuild that took this one's place hides the indicator when it ends
    if (built || !state.rebuilding) deps.hideLoading()
  }

  const setScroll = deps.debounce((offset: number) => {
    state.scrollTop = offset
  }, SCROLL_DEBOUNCE_MS)

  function scroll(offset: number): void {
    setScroll(offset)
  }

  function scrollToTop(): void {
    state.scrollTop = 0
    state.scrollSeq += 1
  }

  function fnNextSection(): void {
    scrollToTop()
    deps.setTimeout(scrollToTop, SCROLL_AGAIN_MS)
    goNextChapter()
  }

  function changeTurnType(index: number): void {
    if (index === state.turnType || !(index >= 0 && index < TURN_TYPES.length)) return
    state.showAnimation = false
    state.turnType = index
    deps.saveSettings?.()
    if (index === 3) deps.onScrollMode?.()
  }

  function changeTurnTime(index: number): void {
    if (index === state.turnTime || !(index >= 0 && index < TURN_TIME_LIST.length)) return
    state.showAnimation = false
    state.turnTime = index
    state.turnPageTime = TURN_TIME_LIST[index]!.time
    deps.saveSettings?.()
  }

  return {
    goReadPage,
    goPrePage,
    goNextPage,
    goPreChapter,
    goNextChapter,
    touchStart,
    touchMove,
    touchEnd,
    touchCancel,
    coverTouchStart,
    coverTouchMove,
    coverTouchEnd,
    coverTouchCancel,
    slideChanging,
    slideChange,
    scroll,
    scrollToTop,
    fnNextSection,
    changeTurnType,
    changeTurnTime,
    putCoverAway,
    showCover,
  }
}
