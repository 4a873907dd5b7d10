// The shelf tab's logic: the user's bookcase with the pinned books first, opening a book at its
// bookmark, the more menu of a row (detail, pin, remove), the search within the shelf, edit mode with its
// one-by-one removal run, and the reading-time notices. The rows live in the store (`book/rackList`);
// this module keeps only what the screen itself is doing, and reloads through the app's rack refresh.

import { computed, reactive } from 'vue'
import type { Store } from 'vuex'
import type { AppStorage } from '@/platform/storage'
import { fieldText, isWholeNumber } from '@/common/checks'
import { currentUid, fillRackFromStorage, keepRack, loadPinned, orderRack, pinnedKey, type BookcaseRow, type PinnedSet, type RackResult } from '@/common/rack'
import { isFailed, type RelayRequest, type SiteParams, type SiteReply } from '@/common/site-reply'
import { formatRoute } from '@/platform/pages/route'

export const READER_ROUTE = 'pages/read/read'
export const READ_MARK_PAGE = '/modules/article/readbookcase.php'
export const READ_TIME_ROUTE = '/get_read_time'
/** how long the removal run's masked toast may hold the screen, ms */
export const RUN_TOAST_MS = 10000
export const SEARCH_MAX_LENGTH = 50

export const TODAY_FALLBACK = '今日暂无阅读时长'
export const ALL_FALLBACK = '暂无总计阅读时长'

/** What the confirm dialog is shown with, and hands back on confirm. */
export interface ConfirmRecord {
  title: string
  content: string
  type: 'remove' | 'removeMore'
  data?: SelectionEntry
}

/** A selected (or to be removed) book: its article id and the shelf entry's id. */
export interface SelectionEntry {
  id: string
  caseid: string
}

export interface ShelfDeps {
  store: Pick<Store<any>, 'getters' | 'commit'>
  storage: Pick<AppStorage, 'get' | 'set'>
  /** the app's rack refresh; settles when its reply has been handled, with how it ended */
  rackRefresh: () => Promise<RackResult>
  delRack: (params: SiteParams) => Promise<SiteReply>
  /** GET of a page on the API host */
  get: (path: string, params: SiteParams) => Promise<unknown>
  apiPost: (path: string, body: SiteParams) => Promise<SiteReply>
  openReader: (url: string, bookId: string) => void
  openDetail: (row: BookcaseRow) => void
  openBookCity: () => void
  toast: (text: string) => void
  /** a masked toast that stays for the given time */
  timeToast: (text: string, ms: number) => void
  hideToast: () => void
  confirm: (record: ConfirmRecord) => void
  /** keeps the tab busy (its re-tap refresh ignored) until the reload settles */
  track: (reload: Promise<void>) => unknown
  now?: () => number
  /**
   * The older shelves: a book opened moves to the first place of the listed rows until the next reload,
   * and a shelf with no rows shows the empty view, since these screens load only when their host asks.
   */
  older?: boolean
}

/** A value the site sends as a mark or id counts as set unless it is empty or zero. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && String(value) !== '0'
}

const idOf = (row: BookcaseRow) => String(row.articleid ?? '')

/** The chapter a tap on the row opens: the bookmark, else the newest chapter, else none (the start). */
export function bookmarkSection(row: BookcaseRow): string | undefined {
  for (const id of [row.chapterid, row.lastchapterid]) {
    if (isSet(id) && isWholeNumber(id)) return String(id)
  }
  return undefined
}

/** The reader's address for the row, or undefined when the row names no book. */
export function readerUrl(row: BookcaseRow): string | undefined {
  if (!isWholeNumber(row.articleid)) return undefined
  return formatRoute(READER_ROUTE, { id: String(row.articleid), section: bookmarkSection(row) })
}

/** The rows whose name or author contains the text as typed; an empty text matches nothing. */
export function matchShelf(rows: readonly BookcaseRow[], word: string): BookcaseRow[] {
  if (word === '') return []
  const has = (value: unknown) => typeof value === 'string' && value.includes(word)
  return rows.filter((row) => has(row.articlename) || has(row.author))
}

/** The dialog text for removing n books; for one there is no figure between "这" and "本". */
export function removeManyText(count: number): string {
  return `确定从书架移出这${count === 1 ? '' : count}本书吗?`
}

export function createShelfScreen(deps: ShelfDeps) {
  const now = deps.now ?? Date.now

  const state = reactive({
    topBook: {} as PinnedSet,
    searchOff: false,
    searchWord: '',
    checkboOff: false,
    /** article ids of the selected rows; the selection itself is read off the listed rows */
    checked: {} as Record<string, true>,
    moreOff: false,
    moreIndex: '' as number | '',
    /** the row the more menu was opened for; a reload meanwhile does not move the menu to another book */
    moreRow: null as BookcaseRow | null,
    /** a removal (single or run) is out; further removals wait for it */
    removing: false,
    /** the user the reading time in the store was asked for; null: none asked yet */
    readTimeUid: null as string | undefined | null,
    /** the user whose shelf the site last sent, so an empty list is the site's own word */
    loadedUid: null as string | null,
    /** the last reload's failure for the current user; cleared by a list the site sent */
    failure: '',
    /** the older shelves: the article ids of the books opened since the last reload, the latest first */
    front: [] as string[],
  })

  // the user the pinned set, the shelf and the reading time were last loaded for
  let pinnedUid: string | undefined | null = null
  let shelfUid: string | undefined | null = null
  let reloadsOut = 0
  let readTimeTicket = 0

  const uid = () => currentUid(deps.store)
  const storeShelf = (): BookcaseRow[] => {
    const rows = deps.store.getters['book/getRackList']
    return Array.isArray(rows) ? rows : []
  }

  /** The shelf as the store holds it; nothing for a guest. */
  const shelf = computed<BookcaseRow[]>(() => (uid() === undefined ? [] : storeShelf()))
  const searchIng = computed(() => state.searchWord !== '')
  const searchList = computed(() => matchShelf(shelf.value, state.searchWord))
  /** the rows on screen; on the older shelves the books opened since the last reload first */
  const rackList = computed(() => {
    const rows = searchIng.value ? searchList.value : shelf.value
    if (state.front.length === 0) return rows
    const rank = (row: BookcaseRow) => {
      const at = state.front.indexOf(idOf(row))
      return at < 0 ? state.front.length : at
    }
    return rows.map((row, i) => ({ row, i })).sort((a, b) => rank(a.row) - rank(b.row) || a.i - b.i).map(({ row }) => row)
  })
  const selection = computed<SelectionEntry[]>(() =>
    rackList.value.filter((row) => state.checked[idOf(row)]).map((row) => ({ id: idOf(row), caseid: fieldText(row.caseid) })),
  )
  const checkAllOff = computed(() => rackList.value.length > 0 && selection.value.length === rackList.value.length)
  const isTop = computed(() => !!state.moreRow && state.topBook[idOf(state.moreRow)] === true)
  /**
   * What stands where the rows would: the rows, no match of the search, the empty shelf (a guest, or
   * a list the site sent empty), a failed reload with nothing held, or a first load still under way.
   */
  const shelfView = computed<'rows' | 'noMatch' | 'empty' | 'failed' | 'loading'>(() => {
    if (rackList.value.length > 0) return 'rows'
    if (searchIng.value) return 'noMatch'
    if (deps.older) return 'empty'
    const current = uid()
    if (current === undefined || state.loadedUid === current) return 'empty'
    return state.failure ? 'failed' : 'loading'
  })
  const notices = computed<[string, string]>(() => {
    const time = state.readTimeUid === uid() ? (deps.store.getters.getReadTime as Record<string, unknown> | undefined) : undefined
    return [fieldText(time?.today_time) || TODAY_FALLBACK, fieldText(time?.all_time) || ALL_FALLBACK]
  })

  function isPinned(row: BookcaseRow): boolean {
    return state.topBook[idOf(row)] === true
  }

  function isChecked(row: BookcaseRow): boolean {
    return state.checked[idOf(row)] === true
  }

  /** The pinned set belongs to one user: taken afresh whenever the logged-in user is another one. */
  function syncPinned(): void {
    const current = uid()
    if (current === pinnedUid) return
    pinnedUid = current
    state.topBook = current === undefined ? {} : loadPinned(deps.storage, current)
  }

  // ---- reloads ----

  /** The rack refresh as the tab runs it; nothing for a guest. */
  function initTab(): Promise<void> | undefined {
    const current = uid()
    if (current === undefined) return undefined
    shelfUid = current
    reloadsOut++
    const done = deps
      .rackRefresh()
      .then((result) => {
        if (uid() !== current) return
        if (result.status === 'applied') {
          state.loadedUid = current
          state.failure = ''
          state.front = []
        } else if (result.status === 'failed') {
          // the shelf held stays; the failure is said
          state.failure = result.failure.message
          deps.toast(result.failure.message)
        }
      })
      .finally(() => {
        reloadsOut--
      })
    return done
  }

  /** A reload the screen starts itself (load, show, after removals): the tab is busy while it runs. */
  function reload(): void {
    const done = initTab()
    if (done) deps.track(done)
  }

  /** The tab item's re-tap: the shelf and the reading time. */
  function tabReload(): Promise<void> | undefined {
    initReadTime()
    return initTab()
  }

  function initReadTime(): void {
    const ticket = ++readTimeTicket
    const askedFor = uid()
    const body: RelayRequest = { req_data: { url: READ_TIME_ROUTE, data: {} } }
    deps
      .apiPost(`/modules/article/ai.php?type=common_api&time=${now()}`, body as unknown as SiteParams)
      .then((reply) => {
        if (ticket !== readTimeTicket || askedFor !== uid()) return
        const data = reply?.data
        if (!data || typeof data !== 'object' || Array.isArray(data)) return
        deps.store.commit('setReadTime', data)
        state.readTimeUid = askedFor
      })
      .catch(() => {})
  }

  /** The user changed since the screen last loaded: another user's modes and selection do not carry over. */
  function userChanged(): boolean {
    return shelfUid !== null && shelfUid !== uid()
  }

  function load(): void {
    syncPinned()
    reload()
  }

  function show(): void {
    syncPinned()
    const current = uid()
    if (current === undefined) {
      if (userChanged()) endModes()
      shelfUid = undefined
    } else {
      const changed = userChanged()
      if (changed) {
        endModes()
        state.failure = ''
      }
      fillRackFromStorage(deps)
      if (changed || (storeShelf().length === 0 && reloadsOut === 0)) reload()
    }
    initReadTime()
  }

  // ---- opening a book ----

  /** The read mark tells the site the user has seen the new chapter; its answer is not needed. */
  function asyncFlag(row: BookcaseRow): void {
    if (!isWholeNumber(row.caseid)) return
    deps
      .get(READ_MARK_PAGE, { bid: String(row.caseid), aid: fieldText(row.articleid), acode: fieldText(row.articlecode), indexflag: 1 })
      .catch(() => {})
  }

  function clearNew(row: BookcaseRow): void {
    if (!isSet(row.hasnew)) return
    row.hasnew = 0
    asyncFlag(row)
  }

  /** A tap on a row: in edit mode it selects the row, otherwise it opens the book at its bookmark. */
  function bookCardBtn(row: BookcaseRow): void {
    if (state.checkboOff) {
      toggleRow(row)
      return
    }
    const url = readerUrl(row)
    if (!url) return
    if (deps.older) state.front = [idOf(row), ...state.front.filter((id) => id !== idOf(row))]
    clearNew(row)
    deps.openReader(url, String(row.articleid))
  }

  // ---- the more menu ----

  function moreBtn(index: number): void {
    const row = rackList.value[index]
    if (!row || state.checkboOff) return
    state.moreIndex = index
    state.moreRow = row
    state.moreOff = true
  }

  function closeMore(): void {
    state.moreOff = false
  }

  function toDetail(): void {
    const row = state.moreRow
    closeMore()
    if (!row || !isWholeNumber(row.articleid)) return
    clearNew(row)
    deps.openDetail(row)
  }

  /** Pins or unpins the menu's book and re-orders the whole shelf (not only the matches) at once. */
  function doTop(): void {
    const row = state.moreRow
    syncPinned()
    const current = uid()
    if (!row || current === undefined || !isSet(row.articleid)) {
      closeMore()
      return
    }
    const id = idOf(row)
    const pinned = { ...state.topBook }
    if (pinned[id]) {
      delete pinned[id]
      deps.toast('已取消置顶')
    } else {
      pinned[id] = true
    }
    state.topBook = pinned
    keepRack(deps, current, orderRack(storeShelf(), pinned))
    closeMore()
    deps.storage.set(pinnedKey(current), pinned)
  }

  function shiftOut(): void {
    const row = state.moreRow
    closeMore()
    if (!row) return
    deps.confirm({ title: '提示', content: '确定从书架移出此书吗?', type: 'remove', data: { id: idOf(row), caseid: fieldText(row.caseid) } })
  }

  // ---- search ----

  // a guest's shelf is empty, but its icons work as anyone's: search and edit mode find no rows
  function searchBtn(): void {
    state.searchOff = true
  }

  function searchBook(word: unknown): void {
    state.searchWord = typeof word === 'string' ? word.slice(0, SEARCH_MAX_LENGTH) : ''
  }

  /** Closes the search and clears it, and ends edit mode too. */
  function cancelBtn(): void {
    state.searchOff = false
    state.searchWord = ''
    endEdit()
  }

  // ---- edit mode ----

  function endEdit(): void {
    state.checkboOff = false
    state.checked = {}
  }

  function endModes(): void {
    cancelBtn()
    closeMore()
  }

  function managementBtn(): void {
    state.checked = {}
    state.checkboOff = true
    closeMore()
  }

  /** The three-dot icon at the top: edit mode on, or everything off as "取消" does. */
  function rackMore(): void {
    if (state.checkboOff) cancelBtn()
    else managementBtn()
  }

  function toggleRow(row: BookcaseRow): void {
    const id = idOf(row)
    const checked = { ...state.checked }
    if (checked[id]) delete checked[id]
    else checked[id] = true
    state.checked = checked
  }

  function checkAll(): void {
    state.checked = Object.fromEntries(rackList.value.map((row) => [idOf(row), true as const]))
  }

  function checkNooAll(): void {
    state.checked = {}
  }

  function deleteBtn(): void {
    const count = selection.value.length
    if (count === 0 || state.removing) return
    deps.confirm({ title: '提示', content: removeManyText(count), type: 'removeMore' })
  }

  // ---- removals ----

  /** Takes a removed book off the shelf at once; the reload after it brings the site's own list. */
  function dropRow(entry: SelectionEntry): void {
    const current = uid()
    if (current === undefined) return
    const rows = storeShelf()
    const kept = rows.filter((row) => !(idOf(row) === entry.id && fieldText(row.caseid) === entry.caseid))
    if (kept.length !== rows.length) keepRack(deps, current, kept)
    if (state.checked[entry.id]) {
      const checked = { ...state.checked }
      delete checked[entry.id]
      state.checked = checked
    }
  }

  /**
   * One removal; answers whether the site took the book off. A refusal or a failure claims nothing and
   * says nothing: the run's masked notice runs out on its own, and the next reload shows the site's shelf.
   */
  async function removeOne(entry: SelectionEntry): Promise<boolean> {
    if (!isWholeNumber(entry.caseid)) return false
    let reply: SiteReply
    try {
      reply = await deps.delRack({ bid: entry.caseid, act: 'delete' })
    } catch {
      return false
    }
    if (isFailed(reply)) return false
    dropRow(entry)
    return true
  }

  async function removeSingle(entry: SelectionEntry | undefined): Promise<void> {
    if (!entry || state.removing) return
    state.removing = true
    try {
      if (!(await removeOne(entry))) return
      deps.toast('移出完成')
      reload()
    } finally {
      state.removing = false
    }
  }

  /**
   * The removal run: one removal at a time, in list order, each waiting for the last one's reply. A
   * refusal stops it there, with the books not yet removed still selected, so a second run goes on
   * from that book.
   */
  async function removeSelection(): Promise<void> {
    const entries = selection.value.slice()
    if (entries.length === 0 || state.removing) return
    state.removing = true
    deps.timeToast('移出中..', RUN_TOAST_MS)
    try {
      for (const entry of entries) {
        if (!(await removeOne(entry))) return
      }
      deps.hideToast()
      endEdit()
      deps.toast('移出完成')
      reload()
    } finally {
      state.removing = false
    }
  }

  /** The confirm dialog's answer, by the type it was shown with. */
  function confirmModal(record: { type?: unknown; data?: unknown } | undefined): Promise<void> | void {
    if (record?.type === 'remove') return removeSingle(record.data as SelectionEntry | undefined)
    if (record?.type === 'removeMore') return removeSelection()
  }

  function goBookShop(): void {
    deps.openBookCity()
  }

  return {
    state,
    shelf,
    rackList,
    searchIng,
    searchList,
    selection,
    checkAllOff,
    isTop,
    shelfView,
    notices,
    isPinned,
    isChecked,
    initTab,
    reload,
    tabReload,
    initReadTime,
    load,
    show,
    bookCardBtn,
    asyncFlag,
    moreBtn,
    closeMore,
    toDetail,
    doTop,
    shiftOut,
    searchBtn,
    searchBook,
    cancelBtn,
    rackMore,
    managementBtn,
    checkAll,
    checkNooAll,
    deleteBtn,
    removeOne,
    confirmModal,
    goBookShop,
  }
}

export type ShelfScreen = ReturnType<typeof createShelfScreen>
