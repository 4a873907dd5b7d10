// The reading screen's state and the wiring of its three parts: the chapter window, the measured
// pagination and the page turning, each a plain module working on the one state record. The view
// (read.vue) supplies the platform and the measuring of its own elements.

import { reactive } from 'vue'
import { createChapterWindow, createWindowState, storedPosition, type WindowDeps } from './chapter-window'
import { createPagination, textSettingsFrom, type CopyName } from './pagination'
import { createTurning, turnSettingsFrom, type TurnDeps, type TurnState } from './turning'

export interface ReaderState extends TurnState {
  statusBarHeight: number
  /** the menu is open (page frame) */
  menuShow: boolean
  /** the bottom sheet shown: "up" for the urge-update panel */
  modalName: string
}

export function createReaderState(): ReaderState {
  return {
    ...createWindowState(),
    contentHeight: 0,
    innerHeight: 0,
    innerDevice: 0,
    linePitch: 24,
    fontSize: 16,
    lineHeight: 1.5,
    pixelRatio: 1,
    turnTime: 1,
    turnPageTime: 0.5,
    showAnimation: false,
    showShadow: false,
    touchStartX: 0,
    touchStartY: 0,
    touchX: 0,
    touchY: 0,
    delta: 0,
    next: false,
    pre: false,
    windowWidth: 0,
    windowHeight: 0,
    chapterProgress: 0,
    scrollTop: 0,
    scrollSeq: 0,
    showBuy: false,
    buyPrice: 0,
    statusBarHeight: 0,
    menuShow: false,
    modalName: '',
  }
}

export interface ReaderDeps {
  api: WindowDeps['api']
  store: WindowDeps['store']
  storage: WindowDeps['storage']
  srcdomain: () => string
  traditionalized: WindowDeps['traditionalized']
  systemInfo: () => { windowWidth: number; windowHeight: number; pixelRatio: number; statusBarHeight: number }
  ui: {
    showLoading: (title: string, mask: boolean) => void
    hideLoading: () => void
    /** a plain system toast without icon, also the kit toast of refused requests */
    toast: (text: string) => void
    /** the screens' 1000 ms message toast */
    showToast: (text: string) => void
    confirmRetry: () => Promise<boolean>
    back: () => void
    toastBack: (text: string, duration: number) => void
    askUrge: (text: string) => void
  }
  clock: {
    now: () => number
    setTimeout: (fn: () => void, ms: number) => unknown
    clearTimeout: (handle: unknown) => void
  }
  view: {
    nextRender: () => Promise<void>
    measureContent: () => number | null
    measureCopy: (copy: CopyName) => number | null | Promise<number | null>
  }
  /** the hook points of later pieces (buying, records, settings, paragraph comments, page frame) */
  hooks?: Partial<
    Pick<
      WindowDeps,
      | 'initListenText'
      | 'onCurrentChapter'
      | 'reapplyCharacters'
      | 'closeMenus'
      | 'onBookRecord'
      | 'restoreAutoBuy'
      | 'releaseAudio'
      | 'hideNavigationBar'
      | 'startPreview'
      | 'initReviewInput'
      | 'initRack'
    > &
      Pick<TurnDeps, 'buySection' | 'onChapterShown' | 'saveSettings' | 'onScrollMode'>
  >
}

export type Reader = ReturnType<typeof createReader>

export function createReader(deps: ReaderDeps) {
  const state = reactive(createReaderState()) as ReaderState
  const hooks = deps.hooks ?? {}

  // Once the screen is left nothing of it may reach the app: no timer, indicator, toast or dialog.
  let disposed = false

  // the loading indicator is the app's one; leaving the screen must not leave its mask behind, nor
  // take away another screen's
  let loadingShown = false
  const showLoading = (title: string, mask: boolean) => {
    if (disposed) return
    loadingShown = true
    deps.ui.showLoading(title, mask)
  }
  const hideLoading = () => {
    if (disposed) return
    loadingShown = false
    deps.ui.hideLoading()
  }
  const live =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      if (!disposed) fn(...args)
    }
  const toast = live(deps.ui.toast)
  const showToast = live(deps.ui.showToast)
  const askUrge = live(deps.ui.askUrge)

  // every timer of the screen, so that leaving it leaves none behind
  const timers = new Set<unknown>()
  function later(fn: () => void, ms: number): unknown {
    const handle = deps.clock.setTimeout(() => {
      timers.delete(handle)
      if (!disposed) fn()
    }, ms)
    timers.add(handle)
    return handle
  }
  const wait = (ms: number) => new Promise<void>((resolve) => later(resolve, ms))
  function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number) {
    let handle: unknown
    return (...args: A) => {
      if (handle !== undefined) {
        deps.clock.clearTimeout(handle)
        timers.delete(handle)
      }
      handle = later(() => fn(...args), ms)
    }
  }

  const pagination = createPagination(state, {
    nextRender: () => deps.view.nextRender(),
    measureContent: () => deps.view.measureContent(),
    measureCopy: (copy) => deps.view.measureCopy(copy),
    wait,
    hideLoading,
    goPrePage: () => turning.goPrePage(),
    goNextPage: () => turning.goNextPage(),
    goPreChapter: () => turning.goPreChapter(),
    goNextChapter: () => turning.goNextChapter(),
    goReadPage: (page) => turning.goReadPage(page),
  })

  const chapters = createChapterWindow(state, {
    api: deps.api,
    store: deps.store,
    storage: deps.storage,
    srcdomain: deps.srcdomain,
    reviewMode: () => !!deps.storage.get('verifyMode'),
    traditionalized: deps.traditionalized,
    showLoading,
    hideLoading,
    toast,
    confirmRetry: deps.ui.confirmRetry,
    back: live(deps.ui.back),
    toastBack: live(deps.ui.toastBack),
    setTimeout: later,
    readDevice,
    calcHeight: pagination.calcHeight,
    calcCurChapter: pagination.calcCurChapter,
    calcPreChapter: pagination.calcPreChapter,
    calcNextChapter: pagination.calcNextChapter,
    goReadPage: (page) => turning.goReadPage(page),
    putCoverAway: () => turning.putCoverAway(),
    scrollToTop: () => turning.scrollToTop(),
    initListenText: hooks.initListenText,
    onCurrentChapter: hooks.onCurrentChapter,
    reapplyCharacters: hooks.reapplyCharacters,
    closeMenus: () => {
      state.menuShow = false
      hooks.closeMenus?.()
    },
    onBookRecord: hooks.onBookRecord,
    restoreAutoBuy: hooks.restoreAutoBuy,
    releaseAudio: hooks.releaseAudio,
    hideNavigationBar: hooks.hideNavigationBar,
    startPreview: hooks.startPreview,
    initReviewInput: hooks.initReviewInput,
    initRack: hooks.initRack,
  })

  const turning = createTurning(state, {
    chapterRotate: chapters.chapterRotate,
    getThreeChapter: chapters.getThreeChapter,
    showLoading,
    hideLoading,
    toast,
    showToast,
    askUrge,
    book: () => deps.store.getters['book/getCurrRead'],
    now: deps.clock.now,
    setTimeout: later,
    debounce,
    showMenu: () => {
      state.menuShow = !state.menuShow
    },
    buySection: hooks.buySection,
    onChapterShown: hooks.onChapterShown,
    saveSettings: hooks.saveSettings,
    onScrollMode: hooks.onScrollMode,
  })

  function readDevice(): void {
    const info = deps.systemInfo()
    state.windowWidth = info.windowWidth
    state.windowHeight = info.windowHeight
    state.pixelRatio = info.pixelRatio > 0 ? info.pixelRatio : 1
    state.statusBarHeight = info.statusBarHeight
  }

  /** The load hook: route options, device values, then the window starts (the order is the window's `load`). */
  function load(query: Record<string, unknown>): boolean {
    return chapters.load(query)
  }

  /** The show hook's share of this piece: the stored turn and text settings and the stored position. */
  function show(): void {
    const readSet = deps.storage.get('read_set')
    const turn = turnSettingsFrom(readSet)
    state.turnType = turn.turnType
    state.turnTime = turn.turnTime
    state.turnPageTime = turn.turnPageTime
    const simplified = (readSet as { simplified?: unknown } | undefined)?.simplified
    state.simplified = simplified === 2 ? 2 : 1
    const text = textSettingsFrom(readSet)
    if (state.contentHeight > 0 && (text.fontSize !== state.fontSize || text.lineHeight !== state.lineHeight)) {
      void pagination.repaginate(() => Object.assign(state, text))
    } else Object.assign(state, text)
    if (state.bookId) state.history = storedPosition(deps.storage.get('history'), state.bookId)
  }

  /** The unload hook: no timer of the screen fires after it, and replies still on their way are dropped. */
  function unload(): void {
    if (loadingShown) hideLoading()
    disposed = true
    chapters.dispose()
    for (const handle of timers) deps.clock.clearTimeout(handle)
    timers.clear()
  }

  return { state, chapters, pagination, turning, load, show, unload }
}
