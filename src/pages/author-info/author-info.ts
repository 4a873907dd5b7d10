// The public author page's state and logic: the author record (the store's first, then the site's),
// the fan count, whether the viewer follows the author, the author's latest books with their total
// words, and the follow button, whose taps are gathered into one change for the state after the
// last tap. author-info.vue draws this state and hands in the site, the store and the platform.

import { reactive } from 'vue'
import type { SiteApi } from '@/api'
import { isRecord, routeId } from '@/common/checks'
import { createFollowToggle, followsUser } from '@/common/follow-toggle'
import { judge, replyData, settle } from '@/common/site-reply'
import type { RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'

export const NO_AUTHOR = '缺少作者信息'
export { FOCUS_WAIT_MS, FOLLOWED, UNFOLLOWED } from '@/common/follow-toggle'
export const BACK_MS = 1000

/** The author's books, eight at most, newest update first; the author id is the fourth of `vars`. */
export function authorBooksQuery(authorId: string) {
  return {
    bid: 0,
    module: 'article',
    filename: 'block_uarticles',
    classname: 'BlockArticleUarticles',
    template: 'block_uarticles.html',
    contenttype: 4,
    custom: 0,
    publish: 3,
    hasvars: 1,
    vars: `lastupdate,8,0,${authorId},0`,
  }
}

export interface AuthorRecord {
  name?: unknown
  description?: unknown
  group?: unknown
  photo?: unknown
  [field: string]: unknown
}

export interface AuthorBook {
  articleid?: string | number
  articlename?: string
  url_image?: string
  fullflag?: string
  sortname?: string
  words?: string | number
  intro?: string
  [field: string]: unknown
}

/** The numeric sum of the books' words; a row without a number adds nothing. */
export function totalWords(rows: readonly AuthorBook[]): number {
  let sum = 0
  for (const row of rows) {
    const n = row && row.words !== '' && row.words !== null ? Number(row.words) : NaN
    if (Number.isFinite(n)) sum += n
  }
  return sum
}

/** A follow row names the author (`yourid` compared as a value: text and number alike). */
export const followsAuthor = followsUser

type Api = Pick<SiteApi, 'getUserDetail' | 'userRelate' | 'addFriend' | 'delFriend' | 'getBlock'>

export interface AuthorDeps {
  api: Api
  store: { readonly getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  ui: {
    /** the 1000 ms message toast */
    showToast: (text: string) => void
    /** the kit's toast, for the site's messages */
    kitToast: (text: string) => void
    back: () => void
  }
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

export interface AuthorState {
  userId: string
  info: AuthorRecord
  fanC: number
  isFocus: boolean
  bookList: AuthorBook[]
  totalWord: number
}

export function createAuthorPage(deps: AuthorDeps) {
  const { api, store, ui } = deps
  const state: AuthorState = reactive({ userId: '', info: {}, fanC: 0, isFocus: false, bookList: [], totalWord: 0 })
  let list: RefreshListHandle | undefined
  let loaded = false
  const follow = createFollowToggle(
    { api, store, showToast: ui.showToast, kitToast: ui.kitToast, setTimeout: deps.setTimeout, clearTimeout: deps.clearTimeout },
    state,
  )

  function load(query: Record<string, string | undefined>): void {
    const id = routeId(query.id)
    if (id === undefined) {
      ui.showToast(NO_AUTHOR)
      deps.setTimeout(ui.back, BACK_MS)
      return
    }
    state.userId = id
    const held = store.getters['book/getCurrAuthor']
    if (held && typeof held === 'object') state.info = { ...held }
    loaded = true

    void settle(() => api.getUserDetail({ id })).then((settled) => {
      const judged = judge(settled, (reply) => {
        const user = replyData(reply)?.uservals
        return isRecord<AuthorRecord>(user) ? user : undefined
      }, '')
      if (judged.ok) state.info = judged.value
      else if (judged.failure.message) ui.kitToast(judged.failure.message)
    })

    void settle(() => api.userRelate({ uid: id, page: 1, type: 1 })).then((settled) => {
      const judged = judge(settled, (reply) => replyData(reply)?.nowfriends, '')
      const n = judged.ok ? Number(judged.value) : NaN
      if (Number.isFinite(n) && n >= 0) state.fanC = n
    })

    void follow.decide()
    if (list) loadBooks()
  }

  /** The book list is ready: its one page is asked once the route is known. */
  function listInit(handle: RefreshListHandle): void {
    list = handle
    if (loaded) loadBooks()
  }

  let booksAsked = false
  function loadBooks(): void {
    if (booksAsked || !list) return
    booksAsked = true
    const handle = list
    void settle(() => api.getBlock(authorBooksQuery(state.userId))).then((settled) => {
      const judged = judge(settled, (reply) => replyData(reply), '')
      if (!judged.ok) {
        handle.endErr()
        return
      }
      const content = judged.value.content
      const rows = content && typeof content === 'object' ? (content as { articlerows?: unknown }).articlerows : undefined
      if (!Array.isArray(rows)) {
        handle.endErr()
        return
      }
      const books = rows.filter((row): row is AuthorBook => isRecord(row))
      state.bookList = books
      state.totalWord = totalWords(books)
      handle.endSuccess(books.length, false)
    })
  }

  return { state, load, listInit, fnFocus: follow.fnFocus, dbFocus: follow.dbFocus, loadFollows: follow.loadFollows }
}

export type AuthorPage = ReturnType<typeof createAuthorPage>
