// Measured pagination. Each chapter is laid out whole, invisibly, in a copy of the page layout; the
// page window is a whole number of line pitches, and page n is the whole text moved up by n windows
// inside a box one window high. The arithmetic runs in whole device pixels, so that a window, a page
// offset and a page count are exact and no line is ever cut at the edge of the box.

import type { ChapterRecord } from './chapter-window'

export const FONT_SIZES = { min: 14, max: 30, step: 2, default: 16 } as const
export const LINE_HEIGHTS = [1, 1.5, 2, 2.5] as const
export const DEFAULT_LINE_HEIGHT = 1.5
/** time the measuring copy gets to show the record's present text */
export const MEASURE_WAIT_MS = 100

// products of CSS px and a pixel ratio carry float error: 1200.1 × 3 is 3600.2999…
const EPSILON = 1e-7

/** The CSS line height cut down to whole device pixels, in device pixels. */
export function linePitchDevice(fontSize: number, lineHeight: number, pixelRatio: number): number {
  return Math.max(1, Math.floor(fontSize * lineHeight * pixelRatio + EPSILON))
}

export interface PageWindow {
  /** line pitch in CSS px */
  pitch: number
  lines: number
  /** the window in CSS px: `lines` × `pitch` */
  innerHeight: number
  /** the same in device pixels, a whole number */
  innerDevice: number
}

/** The page window for a text area of `contentHeight` CSS px. At least one line. */
export function pageWindow(contentHeight: number, fontSize: number, lineHeight: number, pixelRatio: number): PageWindow {
  const ratio = pixelRatio > 0 ? pixelRatio : 1
  const pitchDevice = linePitchDevice(fontSize, lineHeight, ratio)
  const pitch = pitchDevice / ratio
  // half the gap between the line pitch and the font size
  const halfGap = Math.floor((pitch - fontSize) / 2 + EPSILON)
  const lines = Math.max(1, Math.floor(((Math.max(0, contentHeight) + halfGap) * ratio) / pitchDevice + EPSILON))
  const innerDevice = lines * pitchDevice
  return { pitch, lines, innerHeight: innerDevice / ratio, innerDevice }
}

/** A laid-out height snapped to the nearest whole device pixel (halves upward), in device pixels. */
export function snapDevice(height: number, pixelRatio: number): number {
  return Math.floor(Math.max(0, height) * pixelRatio + 0.5 + EPSILON)
}

/** Pages of a chapter laid out `height` CSS px high in a window of `innerDevice` device pixels. */
export function pageCount(height: number, innerDevice: number, pixelRatio: number): number {
  if (!(innerDevice > 0) || !Number.isFinite(height)) return 1
  return Math.max(1, Math.ceil(snapDevice(height, pixelRatio) / innerDevice))
}

/** The position within a chapter, 0 to 1. */
export function progressOf(currentPage: number, totalPage: number): number {
  if (!(totalPage > 1)) return 0
  return Math.min(1, Math.max(0, currentPage / (totalPage - 1)))
}

/**
 * The status row's page figure "<page>/<pages>" of a page record. Only a measured page of its chapter
 * has one: a record not measured yet, or whose page lies outside its count, shows none.
 */
export function pageFigure(page: { ready: boolean; pageNum: number | ''; totalPage: number | '' }): string {
  const { ready, pageNum, totalPage } = page
  if (!ready || !Number.isInteger(pageNum) || !Number.isInteger(totalPage)) return ''
  const [n, total] = [pageNum as number, totalPage as number]
  return n >= 0 && n < total ? `${n + 1}/${total}` : ''
}

/** The page at a stored fraction: floor((totalPage − 1) × fraction), within the chapter. */
export function pageAtFraction(totalPage: number, fraction: number): number {
  const total = Math.max(1, Math.floor(totalPage) || 1)
  const page = Math.floor((total - 1) * fraction + EPSILON)
  return Number.isFinite(page) ? Math.max(0, Math.min(page, total - 1)) : 0
}

/** Font size and line height of a stored `read_set`: a field that is not a number takes its default. */
export function textSettingsFrom(readSet: unknown): { fontSize: number; lineHeight: number } {
  const record = readSet && typeof readSet === 'object' ? (readSet as Record<string, unknown>) : {}
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined)
  return {
    fontSize: number(record.fontSize) ?? FONT_SIZES.default,
    lineHeight: number(record.lineHeight) ?? DEFAULT_LINE_HEIGHT,
  }
}

// ---- the screen's pagination -----------------------------------------------------------------------

export interface PaginationState {
  contentHeight: number
  innerHeight: number
  innerDevice: number
  /** line pitch in CSS px; the text's own line height, so that its lines fall on the window's pitch */
  linePitch: number
  fontSize: number
  lineHeight: number
  pixelRatio: number
  currentPage: number
  preChapter: ChapterRecord
  curChapter: ChapterRecord
  nextChapter: ChapterRecord
  waitForPre: boolean
  waitForNext: boolean
  waitForPreChapter: boolean
  waitForNextChapter: boolean
}

/** The three measuring copies: the text elements "preChapter", "curChapter", "nextChapter". */
export type CopyName = 'preChapter' | 'curChapter' | 'nextChapter'

export interface PaginationDeps {
  /** resolves once the view has rendered the present state */
  nextRender: () => Promise<void>
  /** height of the first copy's text area "content", CSS px; null when it is not in the document */
  measureContent: () => number | null
  /**
   * laid-out height of a copy's text element, CSS px; a view that lays the copy out only in a quiet
   * moment answers later
   */
  measureCopy: (copy: CopyName) => number | null | Promise<number | null>
  /** the screen has been left: nothing is counted or replayed any more */
  gone?: () => boolean
  wait: (ms: number) => Promise<void>
  hideLoading: () => void
  goPrePage: () => void
  goNextPage: () => void
  goPreChapter: () => void
  goNextChapter: () => void
  goReadPage: (page: number) => unknown
}

export type Pagination = ReturnType<typeof createPagination>

export function createPagination(state: PaginationState, deps: PaginationDeps) {
  function applyWindow(): void {
    const window = pageWindow(state.contentHeight, state.fontSize, state.lineHeight, state.pixelRatio)
    state.innerHeight = window.innerHeight
    state.innerDevice = window.innerDevice
    state.linePitch = window.pitch
  }

  /**
   * The page window. The first call waits for a render and measures the text area; later calls
   * recompute the window at once from the stored text-area height.
   */
  function calcHeight(): Promise<void> | undefined {
    if (state.contentHeight > 0) {
      applyWindow()
      return undefined
    }
    // the text's line pitch must be in place before the text area is laid out and measured
    state.linePitch = pageWindow(0, state.fontSize, state.lineHeight, state.pixelRatio).pitch
    return deps.nextRender().then(() => {
      state.contentHeight = Math.max(0, deps.measureContent() ?? 0)
      applyWindow()
    })
  }

  function replay(copy: CopyName): void {
    if (copy === 'preChapter') {
      if (state.waitForPre) {
        deps.hideLoading()
        state.waitForPre = false
        deps.goPrePage()
      }
      if (state.waitForPreChapter) {
        deps.hideLoading()
        state.waitForPreChapter = false
        deps.goPreChapter()
      }
    } else if (copy === 'nextChapter') {
      if (state.waitForNext) {
        deps.hideLoading()
        state.waitForNext = false
        deps.goNextPage()
      }
      if (state.waitForNextChapter) {
        deps.hideLoading()
        state.waitForNextChapter = false
        deps.goNextChapter()
      }
    }
  }

  async function measure(copy: CopyName): Promise<void> {
    const record = state[copy]
    await deps.wait(MEASURE_WAIT_MS)
    // a shift during a wait put another record in the slot: this measurement is not of it
    if (state[copy] === record) {
      const measured = record.isCover || record.isEnd ? 0 : deps.measureCopy(copy)
      const height = (measured instanceof Promise ? await measured : measured) ?? 0
      if (deps.gone?.()) return
      if (state[copy] === record) {
        record.totalPage = pageCount(height, state.innerDevice, state.pixelRatio)
        record.ready = true
      }
    }
    if (state[copy].ready) replay(copy)
  }

  const calcCurChapter = () => measure('curChapter')
  const calcPreChapter = () => measure('preChapter')
  const calcNextChapter = () => measure('nextChapter')

  /** The position within the current chapter. */
  const progress = () => progressOf(state.currentPage, state.curChapter.totalPage)

  /**
   * Pages the window again after a change of font size or line height (`apply` makes the change),
   * keeping the reader's position fraction within the current chapter.
   */
  async function repaginate(apply: () => void): Promise<void> {
    let fraction = progress()
    apply()
    calcHeight()
    // A turn during a wait can put into a slot a record counted under the old settings (a shift
    // copies records): after every wait each slot's record is counted again unless it was counted
    // since the change. Markers need no count; a record still waiting for its text is counted by
    // its own fetch.
    const counted = new WeakSet<ChapterRecord>()
    const due = (copy: CopyName) => {
      const record = state[copy]
      const waitingForText = !record.ready && record.chapterId === '' && record.text === ''
      return !record.isCover && !record.isEnd && !waitingForText && !counted.has(record)
    }
    const count = async (copy: CopyName) => {
      const record = state[copy]
      await measure(copy)
      if (state[copy] === record) counted.add(record)
    }
    const first = state.curChapter
    for (;;) {
      if (due('curChapter')) {
        if (state.curChapter !== first) {
          // the reader turned into another chapter: keep the place in that one
          fraction = progress()
          state.curChapter.ready = false
        }
        await count('curChapter')
        if (counted.has(state.curChapter)) deps.goReadPage(pageAtFraction(state.curChapter.totalPage, fraction))
        continue
      }
      const neighbour = (['preChapter', 'nextChapter'] as const).find(due)
      if (!neighbour) return
      state[neighbour].ready = false
      await count(neighbour)
    }
  }

  return { calcHeight, calcCurChapter, calcPreChapter, calcNextChapter, progress, repaginate }
}
