// The reading screen's state and the wiring of its three parts: the chapter window, the measured
// pagination and the page turning, each a plain module working on the one state record. The view
// (read.vue) supplies the platform and the measuring of its own elements.

import { reactive } from 'vue'
import type { BackgroundAudio } from '@/platform/audio'
import { createChapterWindow, createWindowState, storedPosition, type WindowDeps } from './chapter-window'
import { createDeviceState, createDeviceStates, type DeviceDeps, type DeviceState } from './device-states'
import { createFrame, createFrameState, type FrameDeps, type FrameState } from './frame'
import { createPagination, type CopyName } from './pagination'
import { createIndicator } from './indicator'
import { createReadingSettings, createSettingsState, type SettingsDeps, type SettingsState } from './reading-settings'
import { createTurning, type TurnDeps, type TurnState } from './turning'

export interface ReaderState extends TurnState, SettingsState, DeviceState, FrameState {
  /** the menu is open (page frame) */
  menuShow: boolean
  /** the bottom sheet shown: "up" for the urge-update panel */
  modalName: string
  /** the book's AI page, when the site has one */
  aiModel: string
}

export function createReaderState(): ReaderState {
  return {
    ...createWindowState(),
    contentHeight: 0,
    innerHeight: 0,
    innerDevice: 0,
    linePitch: 24,
    showAnimation: false,
    showShadow: false,
    touchStartX: 0,
    touchStartY: 0,
    touchX: 0,
    touchY: 0,
    delta: 0,
    next: false,
    pre: false,
    chapterProgress: 0,
    scrollTop: 0,
    scrollSeq: 0,
    showBuy: false,
    buyPrice: 0,
    menuShow: false,
    modalName: '',
    aiModel: '',
    ...createSettingsState(),
    ...createDeviceState(),
    ...createFrameState(),
  }
}

export interface ReaderDeps {
  api: WindowDeps['api']
  store: WindowDeps['store']
  storage: WindowDeps['storage'] & { set(key: string, value: unknown): unknown }
  srcdomain: () => string
  traditionalized: WindowDeps['traditionalized']
  simplized: SettingsDeps['simplized']
  /** the cloud client, for the reading backgrounds */
  cloud: SettingsDeps['cloud']
  systemInfo: DeviceDeps['systemInfo']
  /** full screen, the navigation bar, swipe-back, keep-screen-on and the battery */
  device: Pick<DeviceDeps, 'screen' | 'watchBattery'>
  /** "ios" or "android" */
  platform: () => string
  /** the reader sets no source of its own */
  audio: () => Omit<BackgroundAudio, 'take'>
  /** the address of a book record's cover, '' for none */
  coverOf: (book: Record<string, unknown>) => string
  /** the site's address of the book's AI page */
  aiModel: (bookId: string) => Promise<unknown>
  frame: Pick<FrameDeps, 'navigateTo' | 'openExternal' | 'prepareUp' | 'previewImages' | 'ask' | 'speech'>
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
    /** runs after the view has drawn the present state */
    afterRender: (fn: () => void) => void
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
    /** settles once what the view shows now is drawn on screen */
    pageDrawn?: () => Promise<void>
    /** settles once the page has had a turn (input, frames, timers) */
    pause?: () => Promise<void>
    /** settles in a task of its own once the coming frame is drawn */
    frameDrawn?: () => Promise<void>
    /** a drag moves a layer's element at once (page turning) */
    moveNow?: TurnDeps['moveNow']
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
      Pick<TurnDeps, 'buySection' | 'onChapterShown' | 'onScrollMode'> & {
        /** the book is not on the user's shelf (reading records) */
        offShelf: () => boolean
        /** "立即加入" of the shelf prompt: the book goes on the shelf (reading records) */
        addRackBack: () => void
        /** the reading-time ping starts (reading records) */
        startPing: () => void
        /** the screen is hidden: the position saved, the ping stopped (reading records) */
        onHide: () => void
        /** the screen is left (reading records) */
        onUnload: () => void
      }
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
  const indicator = createIndicator({ show: deps.ui.showLoading, hide: deps.ui.hideLoading, later: deps.view.frameDrawn ?? deps.view.pageDrawn ?? deps.view.pause })
  const showLoading = (title: string, mask: boolean) => {
    if (!disposed) indicator.show(title, mask)
  }
  const hideLoading = () => {
    if (!disposed) indicator.hide()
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

  const device = createDeviceStates(state, {
    systemInfo: deps.systemInfo,
    screen: deps.device.screen,
    watchBattery: deps.device.watchBattery,
    now: deps.clock.now,
    setTimeout: deps.clock.setTimeout,
    clearTimeout: deps.clock.clearTimeout,
  })

  const settings = createReadingSettings(state, {
    storage: deps.storage,
    toast: showToast,
    cloud: deps.cloud,
    repaginate: (change) => pagination.repaginate(change),
    measured: () => state.contentHeight > 0,
    traditionalized: deps.traditionalized,
    simplized: deps.simplized,
    texts: () => [state.preChapter, state.curChapter, state.nextChapter, state.prePage, state.curPage, state.nextPage],
    afterConvert: () => {
      if (hooks.initListenText) state.curChapter.list = hooks.initListenText(state.curChapter.text)
    },
    loadSays: () => hooks.onScrollMode?.(),
    stopAnimation: () => {
      state.showAnimation = false
    },
  })

  const frame = createFrame(state, {
    offShelf: () => hooks.offShelf?.() ?? false,
    storage: deps.storage,
    store: deps.store,
    readVoiceConfig: () => settings.readVoiceConfig(),
    showToast,
    ask: live(deps.frame.ask),
    navigateTo: live(deps.frame.navigateTo),
    back: live(deps.ui.back),
    openExternal: deps.frame.openExternal,
    prepareUp: deps.frame.prepareUp,
    previewImages: deps.frame.previewImages,
    screen: { fullScreen: (on) => device.fullScreen(on), hideNavigationBar: () => device.hideNavigationBar() },
    later,
    srcdomain: deps.srcdomain,
    addRackBack: () => hooks.addRackBack?.(),
    showPreview: async () => {
      await pagination.calcHeight()
      if (disposed) return
      await pagination.calcCurChapter()
      if (!disposed) turning.goReadPage(0)
    },
    traditionalized: deps.traditionalized,
    initListenText: hooks.initListenText,
    speech: deps.frame.speech,
  })

  const pagination = createPagination(state, {
    nextRender: () => deps.view.nextRender(),
    measureContent: () => deps.view.measureContent(),
    measureCopy: (copy) => deps.view.measureCopy(copy),
    gone: () => disposed,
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
    readDevice: () => device.getSystemInfo(),
    calcHeight: pagination.calcHeight,
    calcCurChapter: pagination.calcCurChapter,
    calcPreChapter: pagination.calcPreChapter,
    calcNextChapter: pagination.calcNextChapter,
    goReadPage: (page) => turning.goReadPage(page),
    pageDrawn: deps.view.pageDrawn,
    pause: deps.view.pause,
    putCoverAway: () => turning.putCoverAway(),
    scrollToTop: () => turning.scrollToTop(),
    initListenText: hooks.initListenText,
    onCurrentChapter: hooks.onCurrentChapter,
    reapplyCharacters: () => {
      void settings.changeFont(state.simplified)
      hooks.reapplyCharacters?.()
    },
    closeMenus: () => {
      // a jump takes the directory and the menu away at once, not after the menu's slide
      state.showCate = false
      if (state.menuShow) frame.closeMenu()
      state.menuShow = false
      hooks.closeMenus?.()
    },
    onBookRecord: (book) => {
      deps.audio().setInfo({ title: String(book.articlename ?? ''), singer: String(book.author ?? ''), coverImgUrl: deps.coverOf(book) })
      hooks.onBookRecord?.(book)
    },
    restoreAutoBuy: hooks.restoreAutoBuy,
    releaseAudio: () => {
      releaseAudio()
      hooks.releaseAudio?.()
    },
    hideNavigationBar: () => {
      device.hideNavigationBar()
      hooks.hideNavigationBar?.()
    },
    startPreview: () => {
      void frame.initPreview()
      hooks.startPreview?.()
    },
    initReviewInput: hooks.initReviewInput,
    initRack: hooks.initRack,
  })

  const turning = createTurning(state, {
    chapterRotate: chapters.chapterRotate,
    // the slider lands as a jump does: on the chapter once it is counted, its neighbours behind it
    getThreeChapter: (index) => chapters.getThreeChapter(index, { neighboursAfter: true }),
    showLoading,
    hideLoading,
    toast,
    showToast,
    askUrge,
    book: () => deps.store.getters['book/getCurrRead'],
    now: deps.clock.now,
    setTimeout: later,
    debounce,
    showMenu: () => frame.toggleMenu(),
    moveNow: deps.view.moveNow,
    buySection: hooks.buySection,
    onChapterShown: hooks.onChapterShown,
    saveSettings: () => settings.asyncSet(),
    onScrollMode: hooks.onScrollMode,
  })

  // The app's one background audio player: taken on show with an ended handler that clears it, let go
  // on load, and stopped and let go when the screen is left.
  let detachAudio: (() => void) | undefined
  function takeAudio(): void {
    if (detachAudio) return
    const audio = deps.audio()
    detachAudio = audio.onEnded(() => audio.stop())
  }
  function releaseAudio(): void {
    detachAudio?.()
    detachAudio = undefined
  }

  /** The load hook: route options, device values, then the window starts (the order is the window's `load`). */
  function load(query: Record<string, unknown>): boolean {
    return chapters.load(query)
  }

  /**
   * The show hook, at open after the load hook and on every return: full screen, the review-mode offer
   * on iOS, the audio player, the stored settings and position, the reading backgrounds, the ping, and
   * the book's AI page.
   */
  function show(): void {
    device.fullScreen(true)
    deps.ui.afterRender(() => {
      if (!disposed && deps.platform() === 'ios' && deps.storage.get('verifyMode')) frame.askVerify()
    })
    takeAudio()
    settings.show({
      afterLooks: () => {
        void frame.initListen()
        hooks.startPing?.()
      },
      beforeTheme: () => {
        if (state.bookId) state.history = storedPosition(deps.storage.get('history'), state.bookId)
      },
    })
    // an author's preview keeps the bubbles off for the whole visit, whatever is stored
    if (state.preview) state.showSay = false
    device.refreshClock()
    if (state.bookId) {
      void deps
        .aiModel(state.bookId)
        .then((reply) => {
          const url = (reply as { data?: { url?: unknown } } | undefined)?.data?.url
          if (!disposed && typeof url === 'string' && url !== '') state.aiModel = url
        })
        .catch(() => {})
    }
  }

  function hide(): void {
    hooks.onHide?.()
  }

  /** The unload hook: every device state handed back, the audio stopped, no timer of the screen left. */
  function unload(): void {
    if (disposed) return
    hooks.onUnload?.()
    if (detachAudio) {
      deps.audio().stop()
      releaseAudio()
    }
    device.stop()
    indicator.drop()
    disposed = true
    chapters.dispose()
    for (const handle of timers) deps.clock.clearTimeout(handle)
    timers.clear()
  }

  return { state, chapters, pagination, turning, settings, device, frame, load, show, hide, unload }
}
