// The reading screen's frame: the back key with its shelf prompt, the menu layer and its timers, the
// directory pop-up, the login check and the dialogs, the urge-update sheet, the picture viewer, the
// author's preview and the speech-service token. The view draws these fields; nothing here touches it.

import { isWholeNumber } from '@/common/checks'
import { sanitizeHtml } from '@/common/sanitize'
import { muluScrollId, reverseCates } from './directory'
import { coverMarker, endMarker, emptyPage, type ChapterRecord, type DirectoryEntry, type MuluRow, type PageRecord } from './chapter-window'
import { backStep } from './back-steps'

export const TEXT_PREVIEW_BLOCKED = '预览模式无法使用'
export const TEXT_VERIFY = '欢迎预览封面，请选择后续操作'
/** the web host's book page offered in review mode; the folder is the same for every book */
export const VERIFY_PAGE = '/files/article/info/62/'
/** a speech-service token is kept this long, whatever its reply says */
export const TOKEN_LIFE_MS = 1_500_000
export const MENU_BARS_IN_MS = 100
export const MENU_OUT_MS = 300
export const SETTINGS_IN_MS = 300

export interface FrameState {
  bookId: string
  preview: boolean
  menuShow: boolean
  itemShow: boolean
  settingShow: boolean
  showCate: boolean
  muluScroll: string
  reverseCate: boolean
  sectionSort: 'asc' | 'desc'
  /** the shelf prompt is or was shown; a tap beside it clears it, so the next back shows it again */
  showRackModal: boolean
  /** the review pop-up is open */
  showComment: boolean
  /** the paragraph-comment sheet is open */
  popopModal: boolean
  modalName: string
  voiceConfig: unknown
  showSay: 'open' | 'have' | 'off' | false
  curChapter: ChapterRecord
  preChapter: ChapterRecord
  nextChapter: ChapterRecord
  curPage: PageRecord
  directoryList: DirectoryEntry[]
  muluList: MuluRow[]
  simplified: number
}

/** The frame's own fields; the others belong to the window, the settings and the reader. */
export function createFrameState(): Omit<FrameState, 'bookId' | 'preview' | 'curChapter' | 'preChapter' | 'nextChapter' | 'curPage' | 'directoryList' | 'muluList' | 'simplified' | 'menuShow' | 'modalName' | 'voiceConfig' | 'showSay'> {
  return {
    itemShow: false,
    settingShow: false,
    showCate: false,
    muluScroll: 'cha-0',
    reverseCate: false,
    sectionSort: 'asc',
    showRackModal: false,
    showComment: false,
    popopModal: false,
  }
}

export type DialogType = 'verify' | 'goBuy' | 'goLogin' | 'showUp'

export interface FrameDeps {
  /** the book is not on the shelf: the shelf prompt is offered (reading records) */
  offShelf: () => boolean
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown }
  /** the user's speech settings taken from storage (the settings write them back) */
  readVoiceConfig: () => void
  store: { getters: Record<string, any>; commit: (type: string, payload?: unknown) => void }
  showToast: (text: string) => void
  /** opens the screen's confirm dialog */
  ask: (dialog: { title: string; content: string; type: DialogType; confirmText?: string; cancelText?: string }) => void
  navigateTo: (url: string) => void
  /** back one page */
  back: () => void
  openExternal: (url: string) => void
  /** the urge-update panel before it shows: its first tab and its pools */
  prepareUp: () => void
  previewImages: (urls: string[], current: number) => void
  screen: { fullScreen: (on: boolean) => void; hideNavigationBar: () => void }
  later: (fn: () => void, ms: number) => unknown
  srcdomain: () => string
  /** the shelf request of "立即加入"; the reader leaves without waiting for it */
  addRackBack: () => void
  /** the preview's chapter measured and its first page shown */
  showPreview: () => Promise<void>
  traditionalized: (text: string) => string | Promise<string>
  initListenText?: (text: string) => string[]
  speech: {
    /** the site's choice of speech service (`appInfo.voice`) */
    service: () => unknown
    requestToken: () => Promise<{ access_token?: unknown } | undefined>
    now: () => number
  }
}

/** An author's plain preview text as chapter markup; the text is escaped first, so it shows as typed. */
export function previewMarkup(plain: string): string {
  return plain
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r?\n/g, '<br>')
    .replace(/\s+/g, '&emsp;')
    .replace(/<br>&emsp;/g, '<br>&emsp;&emsp;')
    .replace(/&emsp;<br>/g, '<br>')
}

export function createFrame(state: FrameState, deps: FrameDeps) {
  // the menu's timers are not cancelled; each acts only if no other menu step came after its own
  let menuStep = 0
  const afterStep = (fn: () => void, ms: number) => {
    const step = ++menuStep
    deps.later(() => {
      if (step === menuStep) fn()
    }, ms)
  }

  function showMenu(): void {
    if (state.voiceConfig === undefined) deps.readVoiceConfig()
    deps.screen.fullScreen(false)
    state.menuShow = true
    afterStep(() => {
      state.itemShow = true
    }, MENU_BARS_IN_MS)
  }

  function closeMenu(): void {
    deps.screen.fullScreen(true)
    deps.screen.hideNavigationBar()
    state.itemShow = false
    state.settingShow = false
    state.showCate = false
    afterStep(() => {
      state.menuShow = false
    }, MENU_OUT_MS)
  }

  function toggleMenu(): void {
    if (state.menuShow) closeMenu()
    else showMenu()
  }

  function openSetting(): void {
    state.itemShow = false
    afterStep(() => {
      state.settingShow = true
    }, SETTINGS_IN_MS)
  }

  function openDirectory(): void {
    if (state.preview) return deps.showToast(TEXT_PREVIEW_BLOCKED)
    deps.screen.fullScreen(true)
    state.itemShow = false
    state.muluScroll = muluScrollId(state.curChapter.chapterIndex)
    state.showCate = true
  }

  function closeDirectory(): void {
    state.showCate = false
  }

  function fnListen(): void {
    const book = deps.store.getters['book/getCurrRead'] as { articleid?: unknown } | undefined
    const id = book?.articleid ?? state.bookId
    if (!isWholeNumber(id)) return
    const section = state.curChapter.chapterId
    const query = isWholeNumber(section) ? `&section=${encodeURIComponent(section)}` : ''
    deps.navigateTo(`/pages/read/ting?id=${encodeURIComponent(String(id))}${query}`)
  }

  /** The back key: true when the screen stays. */
  function onBackPress(): boolean {
    return backStep(state, () => deps.offShelf() && !state.preview)
  }

  /** Shelf prompt: "取消" leaves, "立即加入" shelves the book and leaves at once, a tap beside it only closes it. */
  function rackPromptCancel(): void {
    deps.back()
  }
  function rackPromptJoin(): void {
    deps.addRackBack()
    deps.back()
  }
  function rackPromptDismiss(): void {
    state.showRackModal = false
  }

  /** Review mode on iOS: offer the book's web page in the system browser. */
  function askVerify(): void {
    deps.ask({ title: '提示', content: TEXT_VERIFY, type: 'verify', confirmText: '浏览器阅读', cancelText: '返回前页' })
  }

  function fnUpModal(): void {
    deps.prepareUp()
    state.modalName = 'up'
  }

  function confirmModal(record: { type?: string }): void {
    switch (record.type) {
      case 'verify':
        if (isWholeNumber(state.bookId)) deps.openExternal(`${deps.srcdomain()}${VERIFY_PAGE}${state.bookId}.htm`)
        return
      case 'goBuy':
        return deps.navigateTo('/pages/money/coin')
      case 'goLogin':
        return deps.navigateTo('/pages/account/login')
      case 'showUp':
        return fnUpModal()
    }
  }

  function cancelModal(record: { type?: string }): void {
    if (record.type === 'verify') deps.back()
  }

  function showImgs(): void {
    if (state.curChapter.imgs.length > 0) deps.previewImages([...state.curChapter.imgs], 0)
  }

  /** The author's chapter handed over by the studio, shown as the book's only chapter. */
  async function initPreview(): Promise<void> {
    const title = String(deps.store.getters['author/getPreviewSection'] ?? '')
    let plain = String(deps.store.getters['author/getPreviewText'] ?? '')
    if (state.simplified === 2 && plain !== '') {
      try {
        plain = await deps.traditionalized(plain)
      } catch {
        // shown as written
      }
    }
    const list = deps.initListenText?.(plain) ?? []
    state.directoryList = [{ index: 0, chapter: 1, name: title, chapterid: '0', chaptertype: '免费', isvip: false, summary: '', saleprice: 0 }]
    state.muluList = []
    state.preChapter = coverMarker()
    state.nextChapter = endMarker()
    state.curChapter = {
      ...coverMarker(),
      isCover: false,
      ready: false,
      chapterIndex: 0,
      chapterName: title,
      chapterId: '0',
      text: sanitizeHtml(previewMarkup(plain)),
      list,
      canRead: true,
      needBuy: false,
    }
    state.curPage = emptyPage(0, '')
    state.showSay = false
    await deps.showPreview()
  }

  /**
   * The speech-service token, only when the site chose that service: a stored one that has not run out
   * is kept; otherwise a new one is asked for and kept for its fixed life. A failed request keeps nothing.
   */
  async function initListen(): Promise<void> {
    if (deps.speech.service() !== 'baidu') return
    const stored = deps.storage.get<{ value?: unknown; endtime?: unknown }>('bdToken')
    if (stored && typeof stored.endtime === 'number' && stored.endtime > deps.speech.now()) return
    let reply: { access_token?: unknown } | undefined
    try {
      reply = await deps.speech.requestToken()
    } catch {
      return
    }
    if (typeof reply?.access_token !== 'string' || reply.access_token === '') return
    deps.storage.set('bdToken', { value: reply.access_token, endtime: deps.speech.now() + TOKEN_LIFE_MS })
  }

  return {
    showMenu,
    closeMenu,
    toggleMenu,
    openSetting,
    openDirectory,
    closeDirectory,
    reverseCates: () => reverseCates(state),
    fnListen,
    onBackPress,
    rackPromptCancel,
    rackPromptJoin,
    rackPromptDismiss,
    askVerify,
    fnUpModal,
    confirmModal,
    cancelModal,
    showImgs,
    initPreview,
    initListen,
  }
}
