// The book-city tab's state and logic: the rank menu and the category chips (built from the site's
// toplist reply, and shown from the stored last start reply before any request answers), the paged book
// list of the chosen rank and category, and the login gates of the avatar and the search bar. Each list
// request has a generation and only the newest one's rows apply; the start reply still rebuilds the menu
// and the chips when it comes late, but takes the rows only while no newer list reply has applied.
// The screen only draws this state.

import { reactive } from 'vue'
import { articleRows, isFailed, replyMessage, type SiteReply } from '@/common/site-reply'
import { createRankMenu, dealRank, SELF_SORT, ALL_CATEGORIES, type MenuState, type SortRow, type TopRow } from '@/common/rank-menu'
import { nocoverAddress, type BookRow } from '@/components/book-card/book-card'
import type { RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'
import { LOGIN_TEXTS, SEARCH_PAGE } from './home'

export const PAGE_SIZE = 30
/** the older book city's page */
export const OLDER_PAGE_SIZE = 15
export const RANK_CACHE_KEY = 'ranklist'
/** after page 1 the list glides to its top over this long */
export const TOP_SCROLL_MS = 300
export const MENU_COLUMN_CLASS = 'qw-city__menu'
export const MENU_ITEM_CLASS = 'qw-city__rank'

/** The held toplist `data`: its rows are the rows on screen. */
export interface RankInfo {
  articlerows: BookRow[]
  sortrows?: unknown
  toprows?: unknown
  [field: string]: unknown
}

export interface ClassifyState extends MenuState {
  rankInfo: RankInfo
  sortList: TopRow[]
  cateList: SortRow[]
  currCate: number
  /** true until the list's first page-1 call */
  firstRank: boolean
}

/** What the tab asks of its `refresh-list`. */
export type ListControl = Pick<RefreshListHandle, 'endSuccess' | 'endErr' | 'resetUpScroll' | 'scrollTo'>

export interface ClassifyDeps {
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown }
  getRankList: (params: { order: string; sortid: number; page: number }) => Promise<SiteReply>
  /** `initImg`: the rows' cover addresses, in place */
  decorate: (rows: BookRow[]) => unknown
  /** the kit's toast */
  toast: (message: string) => void
  /** keeps the tab busy (its re-tap refresh off) until the request has settled and a second more */
  track: (request: Promise<unknown>) => unknown
  /** the height of the first element of a class, undefined while there is none */
  measure: (className: string) => number | undefined
  later: (fn: () => void, ms: number) => unknown
  webHost: () => string
  /** the logged-in user's uid, undefined for a guest */
  userUid: () => string | undefined
  navigate: (url: string) => void
  openUser: (uid: string) => void
  loginTip: (text: string) => void
  log: (...parts: unknown[]) => void
  /** rows a page; the tab's 30 when not given */
  pageSize?: number
  /**
   * The older book city: the list's first page-1 call only tells the list the rows held (none, when
   * nothing is held yet), and no later page glides the list back to its top.
   */
  older?: boolean
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/** The description of a row cuts to one line when its title is longer than 11 characters. */
export function descriptionLines(row: { articlename?: unknown }): 1 | 2 {
  return [...String(row.articlename ?? '')].length > 11 ? 1 : 2
}

function attempt(send: () => Promise<SiteReply>): Promise<SiteReply> {
  try {
    return Promise.resolve(send())
  } catch (error) {
    return Promise.reject(error)
  }
}

export function createClassify(deps: ClassifyDeps) {
  const state: ClassifyState = reactive({
    rankInfo: { articlerows: [] },
    // the built-in ranks from the start, so a first start without a stored reply asks "最近更新"
    sortList: SELF_SORT.map((row) => ({ ...row })),
    cateList: [{ ...ALL_CATEGORIES }],
    current: 0,
    currCate: 0,
    firstRank: true,
    scrollTop: 0,
    menuHeight: 0,
    menuItemHeight: 0,
  }) as ClassifyState
  const pageSize = deps.pageSize ?? PAGE_SIZE
  let list: ListControl | undefined
  /** a record is held: the stored one, or a start reply's */
  let held = false
  /** the newest list request, and the newest whose rows applied */
  let listGen = 0
  let appliedGen = 0

  const menu = createRankMenu(state, {
    columnClass: MENU_COLUMN_CLASS,
    itemClass: MENU_ITEM_CLASS,
    measure: deps.measure,
    later: deps.later,
  })

  function applyRecord(data: Record<string, unknown>, withRows: boolean): void {
    const built = dealRank(data)
    const rows = withRows ? (articleRows<BookRow>(data) ?? []) : state.rankInfo.articlerows
    state.rankInfo = { ...data, articlerows: rows }
    state.sortList = built.sortList
    state.cateList = built.cateList
    held = true
  }

  // the stored last start reply shows at once
  const stored = deps.storage.get<unknown>(RANK_CACHE_KEY)
  if (isRecord(stored)) applyRecord(stored, true)

  function refreshBook(): void {
    list?.scrollTo(0, 0)
    list?.resetUpScroll(true)
  }

  /** The start request: the newest updates of every category, whose reply is stored for the next start. */
  function start(): Promise<void> {
    const startGen = listGen
    return attempt(() => deps.getRankList({ order: 'lastupdate', sortid: 0, page: 1 })).then(
      (reply) => {
        if (isFailed(reply) || !isRecord(reply.data)) {
          deps.toast(replyMessage(reply))
          return
        }
        const data = reply.data
        const rows = articleRows<BookRow>(data) ?? []
        deps.decorate(rows)
        const record = { ...data, articlerows: rows }
        applyRecord(record, appliedGen <= startGen)
        deps.storage.set(RANK_CACHE_KEY, record)
      },
      (error: unknown) => deps.log('[classify] the start request failed', error instanceof Error ? error.message : error),
    )
  }

  function upCallback(page: { num: number; size?: number }): void {
    const sort = state.sortList[state.current]?.sort ?? ''
    const sortid = Number(state.cateList[state.currCate]?.sortid ?? 0) || 0
    if (page.num === 1 && state.firstRank) {
      state.firstRank = false
      if (held || deps.older) {
        const count = state.rankInfo.articlerows.length
        list?.endSuccess(count, count >= pageSize)
        if (!deps.older) refreshBook()
        return
      }
    }
    const gen = ++listGen
    const request = attempt(() => deps.getRankList({ order: sort, sortid, page: page.num }))
    deps.track(request)
    request.then(
      (reply) => {
        if (gen !== listGen) return
        const rows = isFailed(reply) ? undefined : articleRows<BookRow>(reply.data)
        if (!rows) {
          list?.endErr()
          return
        }
        deps.decorate(rows)
        if (page.num === 1) state.rankInfo.articlerows = rows
        else state.rankInfo.articlerows.push(...rows)
        appliedGen = gen
        list?.endSuccess(rows.length, rows.length >= pageSize)
        if (page.num === 1 && !deps.older) list?.scrollTo(0, TOP_SCROLL_MS)
      },
      (error: unknown) => {
        deps.log('[classify] a list page failed', error instanceof Error ? error.message : error)
        if (gen === listGen) list?.endErr()
      },
    )
  }

  return {
    state,
    start,
    upCallback,
    refreshBook,
    /** the list is set up: it hands over its controller */
    ready(control: ListControl): void {
      list = control
    },
    downCallback(): void {
      list?.resetUpScroll(false)
    },
    /** the tab's reload from its item: page 1 of the chosen rank and category */
    initTab(): void {
      list?.resetUpScroll(true)
    },
    swichMenu: (index: number) => menu.swichMenu(index, refreshBook),
    getElRect: menu.getElRect,
    changeCate(index: number): void {
      if (index < 0 || index >= state.cateList.length) return
      state.currCate = index
      refreshBook()
    },
    /** a cover that fails to load shows the site's no-cover picture */
    errorImg(index: number): void {
      const row = state.rankInfo.articlerows[index]
      if (row) row.url_imaget = nocoverAddress(deps.webHost())
    },
    goSearch(): void {
      if (deps.userUid() === undefined) deps.loginTip(LOGIN_TEXTS.search)
      else deps.navigate(SEARCH_PAGE)
    },
    goSelf(): void {
      const uid = deps.userUid()
      if (uid === undefined) deps.loginTip(LOGIN_TEXTS.self)
      else deps.openUser(uid)
    },
  }
}

export type Classify = ReturnType<typeof createClassify>
