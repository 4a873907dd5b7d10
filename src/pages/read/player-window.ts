// The listening player's window over a book: the directory, the previous, current and next chapter
// (the cover marker before the first, the end marker after the last), the chapter shown and the buy
// offer. It fetches chapters as the reader does (chapter-source.ts) but measures nothing: every
// chapter is one page, shown from its beginning.
//
// Window changes never overlap: a reload (`getThreeChapter`) or a shift's neighbour fetch is the
// running change, and a move the user asks for meanwhile (next, previous, a jump) waits for it. Each
// change takes a new generation number, and a fetched chapter goes only into the record still
// standing for it (same generation, index and id), so no chapter's text is ever filed under another.

import { markRaw } from 'vue'
import { askBook, heldBook } from './book-record'
import { isWholeNumber } from '@/common/checks'
import { dealName } from '@/helpers/text'
import type { SiteReply } from '@/common/site-reply'
import {
  createChapterFetch,
  storedPosition,
  type ChapterContent,
  type ChapterFetchDeps,
  type DirectoryEntry,
  type HistoryPosition,
  type MuluRow,
} from './chapter-source'

export interface PlayerChapter {
  ready: boolean
  chapterIndex: number | ''
  chapterName: string
  chapterId: string
  /** cleaned chapter markup as the site gave it (never converted: the keys come from it) */
  text: string
  needBuy: boolean
  salePrice: number | null
  isVip: unknown
  imgs: string[]
  totalPage: 1
  isCover?: boolean
  isEnd?: boolean
}

export interface PlayerPage {
  chapterName: string
  text: string
  needBuy: boolean
  salePrice: number | null
  pageNum: 0
  totalPage: 1
}

export interface PlayerWindowState {
  bookId: string
  sectionRead: string
  bookInfo: Record<string, unknown> | undefined
  directoryList: DirectoryEntry[]
  muluList: MuluRow[]
  preChapter: PlayerChapter
  curChapter: PlayerChapter
  nextChapter: PlayerChapter
  curPage: PlayerPage
  currentPage: 0
  history: HistoryPosition
  progress: 0
  waitForNextChapter: boolean
  waitForPreChapter: boolean
  showBuy: boolean
  buyPrice: number | null
  showCate: boolean
  reverseCate: boolean
}

export function emptyPlayerChapter(): PlayerChapter {
  return { ready: false, chapterIndex: '', chapterName: '', chapterId: '', text: '', needBuy: false, salePrice: 0, isVip: 0, imgs: [], totalPage: 1 }
}

const coverMarker = (): PlayerChapter => ({ ...emptyPlayerChapter(), ready: true, isCover: true })
const endMarker = (): PlayerChapter => ({ ...emptyPlayerChapter(), ready: true, isEnd: true })

export function createPlayerWindowState(): PlayerWindowState {
  return {
    bookId: '',
    sectionRead: '',
    bookInfo: undefined,
    directoryList: [],
    muluList: [],
    preChapter: emptyPlayerChapter(),
    curChapter: emptyPlayerChapter(),
    nextChapter: emptyPlayerChapter(),
    curPage: { chapterName: '', text: '', needBuy: false, salePrice: 0, pageNum: 0, totalPage: 1 },
    currentPage: 0,
    history: { chapterIndex: 0, progress: 0 },
    progress: 0,
    waitForNextChapter: false,
    waitForPreChapter: false,
    showBuy: false,
    buyPrice: 0,
    showCate: false,
    reverseCate: false,
  }
}

/** A row of the pop-up is read when it lies at or before the current chapter. */
export function isRead(rowIndex: number, currentIndex: number | ''): boolean {
  return typeof currentIndex === 'number' && rowIndex <= currentIndex
}

export const FREE_TEXT = '本章免费阅读'
export const FREE_TOAST_MS = 2000
export const JUMP_LOADING_MS = 1000

export interface PlayerWindowDeps {
  api: ChapterFetchDeps['api'] & { getDetail(params: { id: string }): Promise<SiteReply> }
  store: { getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  storage: { get<T = unknown>(key: string): T | undefined }
  srcdomain: () => string
  /** review mode (storage `verifyMode`): nothing is requested */
  reviewMode: () => boolean
  showLoading: (title: string, mask: boolean) => void
  hideLoading: () => void
  /** the control kit's toast */
  toast: (text: string) => void
  /** the platform's toast without icon */
  plainToast: (text: string) => void
  showToast: (text: string) => void
  confirmRetry: () => Promise<boolean>
  back: () => void
  toastBack: (text: string, duration: number) => void
  setTimeout: (fn: () => void, ms: number) => unknown
  /** the engine */
  listen: {
    initListen: (rebuild?: boolean, stop?: boolean) => void
    pauseListen: () => void
    /** the list is to be rebuilt from the page shown */
    resetInit: () => void
    pageLeave: () => boolean
  }
  /** the book record is known: the audio player's title, singer and cover */
  onBookRecord: (book: Record<string, unknown>) => void
  // hooks of the purchases and records, each optional
  buySection?: () => void
  asyncNewSec?: () => void
  restoreAutoBuy?: () => void
}

export type PlayerWindow = ReturnType<typeof createPlayerWindow>

export function createPlayerWindow(state: PlayerWindowState, deps: PlayerWindowDeps) {
  const lastIndex = () => state.directoryList.length - 1
  let leaving = false
  const gone = () => leaving || deps.listen.pageLeave()

  const fetcher = createChapterFetch({
    api: deps.api,
    bookId: () => state.bookId,
    directoryList: () => state.directoryList,
    srcdomain: deps.srcdomain,
    // the player shows and speaks chapter texts as text, never as markup
    forText: true,
    showLoading: deps.showLoading,
    hideLoading: deps.hideLoading,
    toast: deps.toast,
    confirmRetry: deps.confirmRetry,
    gone,
    leave: () => {
      leaving = true
      deps.back()
    },
  })

  // ---- the running change ----

  let generation = 0
  let running: Promise<unknown> | undefined

  /** Runs `change` once no other change runs; changes asked for meanwhile queue in order. */
  function afterRunning<T>(change: () => Promise<T>): Promise<T> {
    const before = running ?? Promise.resolve()
    const mine = before.then(change, change)
    const tail = mine.then(
      () => undefined,
      () => undefined,
    )
    running = tail
    void tail.then(() => {
      if (running === tail) running = undefined
    })
    return mine
  }

  const entryName = (index: number) => state.directoryList[index]?.name ?? ''

  function recordOf(index: number, content: ChapterContent, name: string): PlayerChapter {
    return {
      ready: true,
      chapterIndex: index,
      chapterName: name,
      chapterId: content.chapterId,
      text: content.text,
      needBuy: content.needBuy,
      salePrice: content.salePrice,
      isVip: content.isVip,
      imgs: content.imgs,
      totalPage: 1,
    }
  }

  /** The fetch result goes into the record only while it still stands for that chapter. */
  function fillStanding(slot: 'preChapter' | 'nextChapter', index: number, chapterId: string, gen: number, content: ChapterContent): boolean {
    const record = state[slot]
    if (gen !== generation || record.chapterIndex !== index || record.chapterId !== chapterId || content.chapterId !== chapterId) return false
    state[slot] = { ...recordOf(index, content, record.chapterName) }
    return true
  }

  async function loadThree(index: number): Promise<boolean> {
    if (gone()) return false
    const gen = ++generation
    const stale = () => gen !== generation
    const current = await fetcher.getOneChapter(index, false, stale)
    if (!current || stale() || gone()) return false
    state.curChapter = recordOf(index, current, dealName(entryName(index)))

    if (index === 0) state.preChapter = coverMarker()
    else {
      state.preChapter = emptyPlayerChapter()
      const previous = await fetcher.getOneChapter(index - 1, false, stale)
      if (!previous || stale() || gone()) return false
      state.preChapter = recordOf(index - 1, previous, dealName(entryName(index - 1)))
    }

    if (index >= lastIndex()) state.nextChapter = endMarker()
    else {
      state.nextChapter = emptyPlayerChapter()
      const next = await fetcher.getOneChapter(index + 1, false, stale)
      if (!next || stale() || gone()) return false
      state.nextChapter = recordOf(index + 1, next, dealName(entryName(index + 1)))
    }
    return true
  }

  /** Loads the window with chapter `index` current; true once all three records stand. */
  function getThreeChapter(index: number): Promise<boolean> {
    // a reload replaces any shift still fetching; later moves wait for it
    generation++
    return afterRunning(() => loadThree(index))
  }

  /** Shows the current chapter (the player's page is always 0). */
  function goReadPage(_page = 0): void {
    const chapter = state.curChapter
    if (chapter.needBuy) {
      state.showBuy = true
      deps.listen.pauseListen()
      state.buyPrice = chapter.salePrice
      if (chapter.salePrice === 0) {
        deps.buySection?.()
        deps.setTimeout(() => deps.showToast(FREE_TEXT), FREE_TOAST_MS)
      }
    } else state.showBuy = false
    state.currentPage = 0
    state.curPage = { chapterName: chapter.chapterName, text: chapter.text, needBuy: chapter.needBuy, salePrice: chapter.salePrice, pageNum: 0, totalPage: 1 }
    deps.listen.resetInit()
    deps.listen.initListen()
    deps.asyncNewSec?.()
  }

  /** Shifts the window one chapter; resolves once the new neighbour's fetch has ended. */
  async function chapterRotate(direction: 'next' | 'pre'): Promise<void> {
    const gen = ++generation
    const slot = direction === 'next' ? 'nextChapter' : 'preChapter'
    if (direction === 'next') {
      state.preChapter = { ...state.curChapter }
      state.curChapter = { ...state.nextChapter }
    } else {
      state.nextChapter = { ...state.curChapter }
      state.curChapter = { ...state.preChapter }
    }
    const current = state.curChapter.chapterIndex
    if (current === '') return
    const index = direction === 'next' ? current + 1 : current - 1
    if (index > lastIndex()) {
      state.nextChapter = endMarker()
      return
    }
    if (index < 0) {
      state.preChapter = coverMarker()
      return
    }
    const entry = state.directoryList[index]!
    state[slot] = { ...emptyPlayerChapter(), chapterIndex: index, chapterName: entry.name, chapterId: entry.chapterid }
    const content = await fetcher.getOneChapter(index, false, () => gen !== generation)
    if (!content || gone()) return
    if (!fillStanding(slot, index, entry.chapterid, gen, content)) return
    deps.listen.initListen(true, true)
  }

  function move(direction: 'next' | 'pre'): Promise<void> {
    const next = direction === 'next'
    const flag = next ? 'waitForNextChapter' : 'waitForPreChapter'
    // a reload or a shift is under way: the move follows once it has set the neighbour
    const waited = running !== undefined
    if (waited) {
      deps.showLoading(next ? '正在准备下一章' : '正在准备上一章', true)
      state[flag] = true
    }
    return afterRunning(async () => {
      if (waited) {
        state[flag] = false
        deps.hideLoading()
      }
      if (gone()) return
      const current = state.curChapter.chapterIndex
      if (current === '') return
      if (next ? current >= lastIndex() : current <= 0) {
        deps.plainToast(next ? '已经是最后一章了' : '您已在本书第一章')
        return
      }
      // a neighbour whose fetch failed or was dropped is no place to move to
      if (!(next ? state.nextChapter : state.preChapter).ready) return
      const shift = chapterRotate(direction)
      goReadPage(0)
      await shift
    })
  }

  const goNextChapter = () => move('next')
  const goPreChapter = () => move('pre')

  /** A chapter row of the directory pop-up. */
  function goToChapter(index: number): Promise<void> {
    deps.showLoading('加载内容中', true)
    state.showCate = false
    generation++
    return afterRunning(async () => {
      const stood = await loadThree(index)
      if (!stood || gone()) return
      deps.listen.initListen(true, true)
      goReadPage(0)
      deps.setTimeout(() => deps.hideLoading(), JUMP_LOADING_MS)
    })
  }

  function openDirectory(): void {
    state.showCate = true
  }

  function reverseCates(): void {
    state.reverseCate = !state.reverseCate
  }

  /** Directory, start chapter, first window load; in review mode nothing. */
  async function initPage(): Promise<void> {
    if (deps.reviewMode()) return
    const built = await fetcher.getDirectoryList()
    if (!built || gone()) return
    // a directory is read whole and never changed row by row: no reactive proxy for each of its rows
    state.directoryList = markRaw(built.directoryList)
    state.muluList = markRaw(built.muluList)
    if (state.sectionRead !== '') {
      const found = state.directoryList.findIndex((entry) => entry.chapterid === state.sectionRead)
      if (found >= 0) state.history.chapterIndex = found
    }
    if (state.directoryList.length === 0) return
    const stored = Number(state.history.chapterIndex)
    const index = Number.isInteger(stored) && stored >= 0 && stored <= lastIndex() ? stored : 0
    state.history.chapterIndex = index
    if (!(await getThreeChapter(index)) || gone()) return
    goReadPage(0)
  }

  async function initBook(): Promise<void> {
    const answer = await askBook(deps, state.bookId, () => leaving)
    if (answer.kind === 'refused') {
      leaving = true
      deps.toastBack(answer.message, 1000)
    } else if (answer.kind === 'book') deps.onBookRecord(answer.book)
  }

  /**
   * The route's values and the book's local record; false (and "缺少参数", back) for an id that is
   * not a whole number, with nothing requested.
   */
  function setUp(query: { id?: unknown; section?: unknown }): boolean {
    const id = query.id === undefined || query.id === null ? '' : String(query.id)
    if (!isWholeNumber(id)) {
      leaving = true
      deps.toastBack('缺少参数', 1500)
      return false
    }
    state.bookId = id
    state.sectionRead = query.section === undefined || query.section === null ? '' : String(query.section)
    const info = deps.storage.get(`bookstore-${id}`)
    state.bookInfo = info && typeof info === 'object' ? (info as Record<string, unknown>) : undefined
    return true
  }

  /** The book record: the store's when it holds this book, else asked for; the auto-buy switch beside. */
  function setUpBook(): void {
    const current = heldBook(deps.store, state.bookId)
    if (current) {
      deps.onBookRecord(current)
      // the switch is the user's for this book whichever road the record came by
      deps.restoreAutoBuy?.()
      return
    }
    void initBook()
    deps.restoreAutoBuy?.()
  }

  /** At each show: the book's stored position. */
  function readHistory(history: unknown): void {
    const found = Array.isArray(history) && history.some((row) => row && typeof row === 'object' && String((row as { bookId?: unknown }).bookId) === state.bookId)
    if (found) state.history = { ...storedPosition(history, state.bookId), progress: 0 }
  }

  return {
    setUp,
    setUpBook,
    initPage,
    initBook,
    readHistory,
    getThreeChapter,
    goReadPage,
    chapterRotate,
    goNextChapter,
    goPreChapter,
    goToChapter,
    openDirectory,
    reverseCates,
    /** settles once no change of the window runs (tests) */
    settled: async () => {
      while (running) await running
    },
  }
}
