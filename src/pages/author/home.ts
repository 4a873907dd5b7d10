// The studio home's state and logic: the writer's book list (page 1 first from the phone's copy), the
// reload on every later show, the notices for authors and the message flag of the bell, and where each
// control leads. The screen only draws this state.

import { reactive } from 'vue'
import { articleRows, type SiteParams, type SiteReply } from '@/common/site-reply'
import type { RefreshListHandle, PageRecord } from '@/components/refresh-list/refresh-list.vue'
import { msgInfoOf, MSG_ROUTE } from '../newhome/user'
import { studioCall, text } from './studio'

export const NOTICE_ROUTE = 'author/get/notice'
/** the notices come from the cloud client's cache for this long, s */
export const NOTICE_CACHE_S = 60
export const CREATE_BOOK = '/pages/author/create/book?type=new'
export const BOOK_PAGE = 'pages/author/book'
export const CHART_PAGE = '/pages/author/chart/home'
export const DRAFT_PAGE = '/pages/author/draft'
export const UP_PAGE = '/pages/author/web/up'
export const AUTHOR_PAGE = 'pages/author-info/author-info'
export const LOGIN_TEXT = '请登录'
export const NO_BOOK_TEXT = '至少拥有1本书籍~'
export const FAILED_TAG = '审核失败'
export const bookCacheKey = (uid: string) => `authorBook_${uid}`

export interface AuthorBookRow {
  articleid?: unknown
  articlename?: unknown
  url_image?: unknown
  sortname?: unknown
  words?: unknown
  chapters?: unknown
  lastupdate?: unknown
  status?: unknown
  v_mark?: unknown
  [field: string]: unknown
}

export interface Notice {
  title: string
  type: unknown
  aurl: unknown
}

type ListControl = Pick<RefreshListHandle, 'endSuccess' | 'endErr' | 'resetUpScroll'>

interface Store {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export interface StudioHomeDeps {
  store: Store
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown }
  masterPage: (params: SiteParams) => Promise<SiteReply>
  apiPost: (path: string, body: Record<string, unknown>) => Promise<SiteReply>
  /** the cloud route through the client's expiry cache; undefined when it could not be reached */
  notices: (route: string, seconds: number) => Promise<{ code?: unknown; data?: unknown } | undefined>
  navigate: (url: string) => void
  urlGo: (type: unknown, value: unknown) => void
  formatRoute: (path: string, query: Record<string, string>) => string
  /** showToast */
  toast: (text: string) => void
  /** the kit's toast, for the site's messages */
  kitToast: (text: string) => void
  now?: () => number
}

/** The notices of a cloud result: those with a title, in order; none unless code 200 with a list. */
export function noticesOf(result: { code?: unknown; data?: unknown } | undefined): Notice[] {
  if (!result || Number(result.code) !== 200 || !Array.isArray(result.data)) return []
  return result.data
    .filter((row): row is Record<string, unknown> => !!row && typeof row === 'object' && !Array.isArray(row))
    .map((row) => ({ title: text(row.title), type: row.type, aurl: row.aurl }))
}

export function createStudioHome(deps: StudioHomeDeps) {
  const now = deps.now ?? Date.now
  const state = reactive({
    showCount: 0,
    loadedBook: false,
    msgAuthor: '',
    notices: [] as Notice[],
  })
  let list: ListControl | undefined

  const uid = (): string => {
    const value = (deps.store.getters.getUserInfoData as { uid?: unknown } | undefined)?.uid
    return value === undefined || value === null || value === '' ? '' : String(value)
  }
  const rows = (): AuthorBookRow[] => (deps.store.getters['author/getBookList'] as AuthorBookRow[] | undefined) ?? []

  function keepFirstPage(list: AuthorBookRow[]): void {
    const id = uid()
    if (id) deps.storage.set(bookCacheKey(id), list)
    deps.store.commit('author/setBookList', list)
  }

  /** set while the list's page 1 is the reload on return: asked without `page`, no phone copy first */
  let reloading = false

  async function upCallback(page: PageRecord): Promise<void> {
    const reload = reloading
    reloading = false
    if (page.num === 1 && !reload) {
      const id = uid()
      const cached = id ? deps.storage.get(bookCacheKey(id)) : undefined
      if (Array.isArray(cached) && cached.length > 0) {
        deps.store.commit('author/setBookList', cached)
      }
    }
    const result = await studioCall(() => deps.masterPage(reload ? {} : { page: page.num }))
    state.loadedBook = true
    if (!result.ok) {
      list?.endErr()
      deps.kitToast(result.failure.message)
      return
    }
    const got = articleRows<AuthorBookRow>(result.value) ?? []
    if (page.num === 1) keepFirstPage(got)
    else deps.store.commit('author/setBookList', [...rows(), ...got])
    list?.endSuccess(got.length, got.length >= page.size)
  }

  /**
   * Every show after the first: page 1 afresh (the site's first page, asked without `page`), through the
   * list, so that its paging starts again and the next scroll asks for page 2.
   */
  function initData(): Promise<void> {
    reloading = true
    if (list) {
      list.resetUpScroll(false)
      return Promise.resolve()
    }
    return upCallback({ num: 1, size: 10 })
  }

  return {
    state,
    rows,
    ready(handle: ListControl): void {
      list = handle
    },
    upCallback,
    downCallback(): void {
      list?.resetUpScroll()
    },
    /** once, when the screen opens: the bell's flag and the notices */
    load(): void {
      void deps
        .apiPost(`/modules/article/ai.php?type=common_api&time=${now()}`, { req_data: { url: MSG_ROUTE, data: {} } })
        .then((reply) => {
          const info = reply && typeof reply === 'object' && Number((reply as SiteReply).code) >= 0 ? msgInfoOf((reply as SiteReply).data) : undefined
          if (info) state.msgAuthor = info.author
        })
        .catch(() => undefined)
      void deps.notices(NOTICE_ROUTE, NOTICE_CACHE_S).then((result) => {
        state.notices = noticesOf(result)
      })
    },
    show(): void {
      if (!uid()) deps.toast(LOGIN_TEXT)
      state.showCount += 1
      if (state.showCount > 1) void initData()
    },
    initData,
    tapNotice(index: number): void {
      const notice = state.notices[index]
      if (notice) deps.urlGo(notice.type, notice.aurl)
    },
    /** true: the row's failed-review tag, which shows the remark only */
    isFailed: (row: AuthorBookRow) => Number(row.status) === -2,
    tapRemark(row: AuthorBookRow): void {
      deps.toast(text(row.v_mark))
    },
    openBook(row: AuthorBookRow): void {
      deps.store.commit('author/setCurrBook', row)
      deps.navigate(deps.formatRoute(BOOK_PAGE, { id: text(row.articleid) }))
    },
    createBook: () => deps.navigate(CREATE_BOOK),
    openChart(): void {
      if (rows().length === 0) deps.toast(NO_BOOK_TEXT)
      else deps.navigate(CHART_PAGE)
    },
    openDraft: () => deps.navigate(DRAFT_PAGE),
    /** the author centre sheet: 0 the public author page, 1 the urge-update centre */
    authorSheet(index: number): void {
      if (index === 0) deps.navigate(deps.formatRoute(AUTHOR_PAGE, { id: uid() }))
      else if (index === 1) deps.navigate(UP_PAGE)
    },
  }
}

export type StudioHome = ReturnType<typeof createStudioHome>
