// The search screen's state and logic: the hot words (book names of a random page of a random rank),
// the stored search history, and a search that asks the site for users and books at once and pages
// through the books; a search for a book's exact title is answered by that one book. Each search has
// a generation: replies of an earlier search are dropped. The typed keyword survives every failure.
// The screen only draws this state.

import { reactive } from 'vue'
import { isRecord, isWholeNumber } from '@/common/checks'
import { articleRows, isFailed, replyMessage, type SiteReply } from '@/common/site-reply'

/** The rank orders the hot words are drawn from. */
export const SORT_TYPE: readonly string[] = Object.freeze([
  'allvisit', 'monthvisit', 'weekvisit', 'dayvisit', 'allvote', 'monthvote',
  'weekvote', 'dayvote', 'postdate', 'toptime', 'goodnum', 'lastupdate',
])
export const COLOR_LIST: readonly string[] = Object.freeze(['#87cf71', '#bf65e5', '#f5a623', '#f2724a', '#6aa2e8', '#7bded0', '#ee7fc7'])
/** the hot words shown */
export const HOT_SHOWN = 16
export const HISTORY_KEY = 'search_cache'
/** above this many terms the oldest goes before a new one is put first */
export const HISTORY_KEEP = 20
export const PAGE_COUNT = 20
export const KEYWORD_MAX = 20
/** the refresh state of the hot words ends this long after their reply */
export const HOT_SETTLE_MS = 1000
export const TEXTS = {
  blank: '请输入关键字',
  clearAsk: '是否清空搜索历史?',
  cleared: '清理完成',
} as const

export interface HotRow {
  articleid?: unknown
  articlename?: unknown
  fcolor: string
  /** rpx */
  fsize: number
  [field: string]: unknown
}

export interface UserRow {
  uid?: unknown
  name?: unknown
  [field: string]: unknown
}

export interface SearchRow {
  articleid?: unknown
  articlename?: unknown
  sortname?: unknown
  fullflag?: unknown
  words?: unknown
  description?: unknown
  chaptername?: unknown
  author?: unknown
  [field: string]: unknown
}

/**
 * The history after a search for `keyword`, or undefined when it stays as it is: without a stored
 * history the keyword alone; a term already there keeps its place; else the oldest goes when more
 * than 20 are held, and the keyword comes first (so at most 21 are held).
 */
export function nextHistory(stored: unknown, keyword: string): string[] | undefined {
  if (!Array.isArray(stored)) return [keyword]
  if (stored.includes(keyword)) return undefined
  const terms = stored.filter((term): term is string => typeof term === 'string')
  if (terms.length > HISTORY_KEEP) terms.pop()
  return [keyword, ...terms]
}

/** The book id of a single hit: the last segment of its address without its first ".htm". */
export function redirectId(url: unknown): string {
  const text = typeof url === 'string' ? url : ''
  return (text.split('/').pop() ?? '').replace('.htm', '')
}

/** The keyword as it is typed: trimmed, at most 20 characters. */
export function typedKeyword(value: unknown): string {
  return [...String(value ?? '').trim()].slice(0, KEYWORD_MAX).join('')
}

export interface SearchDeps {
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown }
  getRankList: (params: { order: string; sortid: number; page: number }) => Promise<SiteReply>
  userList: (params: { groupid: number; keyword: string; keytype: string }) => Promise<SiteReply>
  bookSearch: (params: { searchtype: string; searchkey: string; act: string; page: number }) => Promise<SiteReply>
  getDetail: (params: { id: string }) => Promise<SiteReply>
  /** the kit's toast, for the site's messages */
  toast: (message: string) => void
  /** the app's bottom toast */
  showToast: (text: string) => void
  toastBack: (text: string, ms: number) => void
  hideKeyboard: () => void
  /** asks the clear question in the screen's dialog */
  confirm: (record: { title: string; content: string; type: string }) => void
  /** leaves the screen */
  back: () => void
  later: (fn: () => void, ms: number) => unknown
  random: () => number
  log: (...parts: unknown[]) => void
}

function attempt(send: () => Promise<SiteReply>): Promise<SiteReply> {
  try {
    return Promise.resolve(send())
  } catch (error) {
    return Promise.reject(error)
  }
}

const failure = (error: unknown) => (error instanceof Error ? error.message : error)

export function createSearch(deps: SearchDeps) {
  const stored = deps.storage.get<unknown>(HISTORY_KEY)
  const state = reactive({
    searchText: '',
    showBase: true,
    hotList: [] as HotRow[],
    /** the hot words' refresh runs */
    hotLoading: false,
    hList: (Array.isArray(stored) ? stored.filter((term): term is string => typeof term === 'string') : []) as string[],
    users: [] as UserRow[],
    showUserLoad: false,
    /** the user search of this search has ended */
    userDone: false,
    searchList: [] as SearchRow[],
    searchPage: 1,
    pageCount: PAGE_COUNT,
    searchHave: false,
    loadingSearch: false,
  })
  /** the running search and its keyword */
  let searchGen = 0
  let searchKey = ''

  function rankHot(fromIcon = false): void {
    if (fromIcon) state.hotLoading = true
    const order = SORT_TYPE[Math.floor(deps.random() * SORT_TYPE.length)] ?? SORT_TYPE[0]!
    const page = 1 + Math.floor(deps.random() * 3)
    const settle = () => deps.later(() => (state.hotLoading = false), HOT_SETTLE_MS)
    void attempt(() => deps.getRankList({ order, sortid: 0, page })).then(
      (reply) => {
        settle()
        if (isFailed(reply) || !reply.data) {
          deps.toast(replyMessage(reply))
          return
        }
        state.hotList = (articleRows(reply.data) ?? []).map((row, i) => ({
          ...row,
          fcolor: COLOR_LIST[i % COLOR_LIST.length]!,
          fsize: Math.floor(11 * deps.random() + 24),
        }))
      },
      (error: unknown) => {
        settle()
        deps.log('[search] the hot words failed', failure(error))
      },
    )
  }

  function searchUser(gen: number, keyword: string): void {
    state.showUserLoad = true
    state.userDone = false
    void attempt(() => deps.userList({ groupid: 0, keyword, keytype: 'name' })).then(
      (reply) => {
        if (gen !== searchGen) return
        state.showUserLoad = false
        state.userDone = true
        if (isFailed(reply) || !reply.data) {
          deps.toast(replyMessage(reply))
          return
        }
        state.users = articleRows<UserRow>(reply.data, 'userrows') ?? []
      },
      (error: unknown) => {
        if (gen !== searchGen) return
        deps.log('[search] the user search failed', failure(error))
        state.showUserLoad = false
        state.userDone = true
      },
    )
  }

  function singleHit(gen: number, url: unknown): void {
    const id = redirectId(url)
    if (!isWholeNumber(id)) {
      state.searchHave = false
      return
    }
    void attempt(() => deps.getDetail({ id })).then(
      (reply) => {
        if (gen !== searchGen) return
        const message = replyMessage(reply)
        state.searchHave = false
        if (message.includes('对不起')) {
          deps.toastBack(message, 1000)
          return
        }
        const book = reply?.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>).articlevals : undefined
        if (isRecord<SearchRow>(book)) state.searchList = [book]
      },
      (error: unknown) => {
        if (gen !== searchGen) return
        deps.log('[search] the single hit failed', failure(error))
        state.searchHave = false
      },
    )
  }

  function searchBook(gen: number, keyword: string): void {
    state.searchPage = 1
    state.searchList = []
    void attempt(() => deps.bookSearch({ searchtype: 'all', searchkey: keyword, act: 'search', page: 1 })).then(
      (reply) => {
        if (gen !== searchGen) return
        state.searchPage = 2
        if (isFailed(reply) || !reply.data) {
          state.searchHave = false
          deps.toast(replyMessage(reply))
          return
        }
        if (replyMessage(reply) === 'redirect') {
          singleHit(gen, (reply.data as Record<string, unknown>).redirect_url)
          return
        }
        const rows = articleRows<SearchRow>(reply.data)
        if (rows && rows.length > 0) state.searchList = rows
        else state.searchHave = false
      },
      (error: unknown) => {
        if (gen !== searchGen) return
        deps.log('[search] the book search failed', failure(error))
        state.searchPage = 2
        state.searchHave = false
      },
    )
  }

  function storeHistory(): void {
    deps.storage.set(HISTORY_KEY, [...state.hList])
  }

  function searchStart(): void {
    deps.hideKeyboard()
    const keyword = typedKeyword(state.searchText)
    if (!keyword) {
      deps.showToast(TEXTS.blank)
      return
    }
    state.showBase = false
    state.searchHave = true
    state.loadingSearch = false
    const gen = ++searchGen
    searchKey = keyword
    searchUser(gen, keyword)
    searchBook(gen, keyword)
    const history = nextHistory(deps.storage.get<unknown>(HISTORY_KEY), keyword)
    if (history) {
      state.hList = history
      storeHistory()
    }
  }

  function getMoreSearch(): void {
    if (state.searchList.length < PAGE_COUNT || state.searchPage <= 1 || state.loadingSearch || !state.searchHave) return
    const gen = searchGen
    state.loadingSearch = true
    void attempt(() => deps.bookSearch({ searchtype: 'all', searchkey: searchKey, act: 'search', page: state.searchPage }))
      .then(
        (reply) => {
          if (gen !== searchGen) return
          if (isFailed(reply) || !reply.data) {
            state.searchHave = false
            deps.toast(replyMessage(reply))
            return
          }
          const rows = articleRows<SearchRow>(reply.data) ?? []
          state.searchList.push(...rows)
          state.searchPage += 1
          if (rows.length < PAGE_COUNT) state.searchHave = false
        },
        (error: unknown) => {
          if (gen === searchGen) deps.log('[search] a next page failed', failure(error))
        },
      )
      .finally(() => {
        if (gen === searchGen) state.loadingSearch = false
      })
  }

  return {
    state,
    /** the screen opened: the hot words, without the refresh state */
    load(): void {
      rankHot(false)
    },
    rankHot,
    searchStart,
    getMoreSearch,
    /** the input changed */
    input(value: unknown): void {
      state.searchText = typedKeyword(value)
    },
    keywordsClick(term: string): void {
      state.searchText = typedKeyword(term)
      searchStart()
    },
    delOne(index: number): void {
      if (index < 0 || index >= state.hList.length) return
      state.hList.splice(index, 1)
      storeHistory()
    },
    delHistory(): void {
      deps.confirm({ title: '提示', content: TEXTS.clearAsk, type: 'delete' })
    },
    confirmModal(record: { type?: unknown } | undefined): void {
      if (record?.type !== 'delete') return
      state.hList = []
      deps.storage.set(HISTORY_KEY, [])
      deps.showToast(TEXTS.cleared)
    },
    customBack(): void {
      if (!state.showBase) state.showBase = true
      else deps.back()
    },
    /** the picture with "未查找到用户": no users once the user search has ended and the first book page answered */
    noUsers: () => state.users.length === 0 && state.userDone && state.searchPage > 1,
    /** the picture with "未找到书籍" */
    noBooks: () => state.searchList.length === 0 && !state.searchHave,
    /** the first book page is awaited */
    firstLoading: () => state.searchPage === 1 && state.searchHave,
    /** more books may come below the list */
    moreLoading: () => state.searchList.length >= PAGE_COUNT && state.searchHave,
  }
}

export type Search = ReturnType<typeof createSearch>
