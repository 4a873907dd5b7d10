// The reader's records of where the user is: on every chapter that becomes current the site's read
// log, the shelf bookmark (on the site and in the shelf row) and the recent-read rows; on hide and
// unload the position within the book; and whether the book is on the shelf, with the shelf add.
// The author's preview is no book of the site: nothing of it is recorded.

import { reactive } from 'vue'
import { currentUid, fillRackFromStorage, onRack, type BookcaseRow } from '@/common/rack'
import { isWholeNumber } from '@/common/checks'
import type { SiteReply } from '@/common/site-reply'
import { isFailed } from '@/common/site-reply'

export const READ_LOG_PAGE = '/modules/article/readlog.php'
export const BOOKMARK_PAGE = '/modules/article/addbookcase.php'

/** One entry of storage `history`: where the user left a book. */
export interface HistoryEntry {
  bookId: string
  chapterIndex: number
  /** 0..1 within the chapter */
  progress: number
}

/** The chapter fields the records read. */
export interface RecordedChapter {
  chapterId: string
  chapterName: string
  isVip?: unknown
}

/** The reader's fields the records read. */
export interface RecordsView {
  bookId: string
  preview: boolean
  currentPage: number
  directoryList: readonly unknown[]
  curChapter: RecordedChapter & { chapterIndex: number | ''; totalPage: number }
}

type Store = Parameters<typeof fillRackFromStorage>[0]['store']

export interface RecordsDeps {
  view: () => RecordsView
  /** the site client's plain pages */
  site: {
    get(path: string, params: Record<string, unknown>): Promise<SiteReply>
    post(path: string, params: Record<string, unknown>): Promise<SiteReply>
  }
  api: {
    selfRecent(params: Record<string, unknown>): Promise<SiteReply>
    addRack(params: Record<string, unknown>): Promise<SiteReply>
  }
  store: Store
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): boolean }
  rackRefresh: () => Promise<unknown> | unknown
  checkLogin: () => boolean
  showToast: (text: string) => void
  now: () => number
}

/** The position within a chapter: 0 for a chapter of one page, else page / (pages - 1). */
export function chapterProgress(page: number, totalPage: number): number {
  if (!(totalPage > 1)) return 0
  return Math.min(1, Math.max(0, page / (totalPage - 1)))
}

/** The share of the book read, percent of chapters with two decimals: "6.50" for chapter 13 of 200. */
export function bookProgress(chapterIndex: number, chapters: number): string {
  return ((100 * (chapterIndex + 1)) / chapters).toFixed(2)
}

/** The history list with the book's entry set, or appended; a value that is no list starts a new one. */
export function withHistory(stored: unknown, entry: HistoryEntry): HistoryEntry[] {
  const list = (Array.isArray(stored) ? [...stored] : []) as HistoryEntry[]
  const at = list.findIndex((row) => row && typeof row === 'object' && String(row.bookId) === entry.bookId)
  if (at >= 0) list[at] = { ...list[at], chapterIndex: entry.chapterIndex, progress: entry.progress }
  else list.push(entry)
  return list
}

const vipFlag = (value: unknown) => (Number(value) === 1 || (typeof value === 'string' && value.trim().toUpperCase() === 'VIP') ? 1 : 0)

export type Records = ReturnType<typeof createRecords>

export function createRecords(deps: RecordsDeps) {
  const state = reactive({
    /** the chapter last logged */
    currDbRead: '',
    /** the book is not on the user's shelf */
    showRack: false,
  })
  // only the newest recent-read request may fill the list
  let recentTicket = 0
  // While the shelf is loaded for the user, the chapter that becomes current waits with its records,
  // so that its bookmark moves once the shelf is known.
  let shelfTicket = 0
  let shelfLoading = false
  let chapterWaiting = false
  // The position last shown. The hide and unload steps store it also when the current chapter reads
  // as empty by then (the end of the book), and it is stored at once whenever the chapter changes, so a
  // screen that is never hidden (a closed tab) leaves its chapter behind.
  let position: HistoryEntry | undefined

  const rackList = () => deps.store.getters['book/getRackList'] as BookcaseRow[] | undefined

  function moveBookmark(bookId: string, chapter: RecordedChapter): void {
    const rows = rackList()
    if (!Array.isArray(rows) || rows.length === 0) return
    let moved = false
    const next = rows.map((row) => {
      if (!row || String(row.articleid) !== bookId) return row
      moved = true
      void deps.site.post(BOOKMARK_PAGE, { bid: bookId, cid: chapter.chapterId }).catch(() => undefined)
      return { ...row, articlemark: chapter.chapterName, chapterid: chapter.chapterId }
    })
    if (moved) deps.store.commit('book/setRackList', next)
  }

  const onThisBook = (rows: unknown[], bookId: string, chapter: RecordedChapter) =>
    rows.map((row) => {
      const r = row as { articleid?: unknown } | null
      return r && String(r.articleid) === bookId ? { ...r, chapterid: chapter.chapterId, chaptername: chapter.chapterName } : row
    })

  async function updateRecent(bookId: string, chapter: RecordedChapter, uid: string | undefined): Promise<void> {
    const held = deps.store.getters['user/getHistoryBook']
    if (Array.isArray(held) && held.length > 0) {
      deps.store.commit('user/setHistoryBook', onThisBook(held, bookId, chapter))
      return
    }
    const ticket = ++recentTicket
    let reply: SiteReply | undefined
    try {
      reply = await deps.api.selfRecent({})
    } catch {
      return
    }
    if (ticket !== recentTicket || currentUid(deps.store) !== uid) return
    const rows = (reply?.data as { readlogrows?: unknown } | undefined)?.readlogrows
    if (!Array.isArray(rows)) return
    // the chapter logged last, which may be newer than the one that asked
    const latest = deps.view().curChapter
    deps.store.commit('user/setHistoryBook', onThisBook(rows, bookId, latest.chapterId === state.currDbRead ? latest : chapter))
  }

  /** The position the view shows, none while no chapter of the book is current. */
  function shownPosition(view: RecordsView): HistoryEntry | undefined {
    const chapter = view.curChapter
    const index = chapter.chapterIndex
    if (view.preview || !view.bookId || index === '' || !Number.isInteger(index)) return undefined
    return { bookId: view.bookId, chapterIndex: index, progress: chapterProgress(view.currentPage, chapter.totalPage) }
  }

  /** Page display, at every page shown: the position is kept, and a chapter that became current is logged once. */
  function onChapterShown(chapter: RecordedChapter): void {
    const view = deps.view()
    if (view.preview) return
    const shown = shownPosition(view)
    if (shown) {
      const moved = shown.chapterIndex !== position?.chapterIndex || shown.bookId !== position.bookId
      position = shown
      if (moved) storePosition(shown)
    }
    if (shelfLoading) {
      chapterWaiting = true
      return
    }
    const chapterId = chapter.chapterId
    if (!chapterId || chapterId === state.currDbRead) return
    state.currDbRead = chapterId
    const uid = currentUid(deps.store)
    if (!isWholeNumber(view.bookId) || !isWholeNumber(chapterId)) return
    // a guest's log goes too, its user field empty; the site decides what it keeps
    const lastread = [view.bookId, chapterId, vipFlag(chapter.isVip), deps.now(), uid ?? ''].join('.')
    void deps.site.get(READ_LOG_PAGE, { lastread }).catch(() => undefined)
    moveBookmark(view.bookId, chapter)
    void updateRecent(view.bookId, chapter, uid)
  }

  /** At load: whether the book is on the shelf (the stored shelf stands in while the store has none). */
  function initRack(): void {
    const view = deps.view()
    if (view.preview) {
      state.showRack = false
      return
    }
    fillRackFromStorage(deps)
    state.showRack = !onRack(rackList(), view.bookId)
    // a reader opened before any screen loaded the shelf asks the site, so a shelved book is not
    // offered again
    const list = rackList()
    if (state.showRack && (!Array.isArray(list) || list.length === 0) && currentUid(deps.store) !== undefined) {
      const bookId = view.bookId
      const ticket = ++shelfTicket
      shelfLoading = true
      void Promise.resolve(deps.rackRefresh())
        .catch(() => undefined)
        .then(() => {
          if (ticket !== shelfTicket) return
          shelfLoading = false
          if (deps.view().bookId === bookId) state.showRack = !onRack(rackList(), bookId)
          if (chapterWaiting) {
            chapterWaiting = false
            onChapterShown(deps.view().curChapter)
          }
        })
    } else {
      shelfTicket++
      shelfLoading = false
    }
  }

  /**
   * Another user than before (a login from the reader, or a new login as someone else): the shelf
   * state is decided again for them, and the chapter shown is logged, bookmarked and put in their
   * recent reads.
   */
  function retake(): void {
    if (deps.view().preview) return
    state.currDbRead = ''
    recentTicket++
    initRack()
    onChapterShown(deps.view().curChapter)
  }

  /** "加入书架": the control goes at once and comes back silently when the site refuses. */
  async function addRack(): Promise<void> {
    const view = deps.view()
    if (view.preview || !deps.checkLogin()) return
    const bookId = view.bookId
    state.showRack = false
    let reply: SiteReply | undefined
    try {
      reply = await deps.api.addRack({ bid: bookId })
    } catch {
      reply = undefined
    }
    if (!reply || isFailed(reply)) {
      state.showRack = true
      return
    }
    deps.showToast('加入书架成功')
    const cid = deps.view().curChapter.chapterId
    if (isWholeNumber(cid)) void deps.site.post(BOOKMARK_PAGE, { bid: bookId, cid }).catch(() => undefined)
    if (!onRack(rackList(), bookId)) void deps.rackRefresh()
  }

  /** The shelf prompt's "立即加入": the shelf request goes, and the reader leaves without waiting. */
  function addRackBack(leave: () => void): void {
    void addRack()
    leave()
  }

  /** The position within the book, and the old local shelf's progress when it has the book. */
  function storePosition(entry: HistoryEntry): void {
    deps.storage.set('history', withHistory(deps.storage.get('history'), entry))
    const key = `bookstore-${entry.bookId}`
    const record = deps.storage.get(key)
    const chapters = deps.view().directoryList.length
    if (record && typeof record === 'object' && !Array.isArray(record) && chapters > 0) {
      deps.storage.set(key, { ...record, progress: bookProgress(entry.chapterIndex, chapters), lasttime: Math.floor(deps.now() / 1000) })
    }
  }

  /** Hide and unload: the position shown, else the last one shown; before any page was shown there is none. */
  function setStorage(): void {
    const view = deps.view()
    if (view.preview) return
    const shown = shownPosition(view)
    if (shown) position = shown
    if (position && position.bookId === view.bookId) storePosition(position)
  }

  return { state, onChapterShown, initRack, retake, addRack, addRackBack, setStorage }
}
