// The public author page's state and logic: the author record (the store's first, then the site's),
// the fan count, whether the viewer follows the author, the author's latest books with their total
// words, and the follow button, whose taps are gathered into one change for the state after the
// last tap. author-info.vue draws this state and hands in the site, the store and the platform.

import { reactive } from 'vue'
import type { SiteApi } from '@/api'
import { routeId } from '@/common/checks'
import { judge, replyData, settle, type SiteReply } from '@/common/site-reply'
import type { RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'

export const NO_AUTHOR = '缺少作者信息'
export const FOLLOWED = '已关注'
export const UNFOLLOWED = '已取消关注'
/** taps closer than this make one change */
export const FOCUS_WAIT_MS = 300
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
export function followsAuthor(rows: unknown, authorId: string): boolean {
  return Array.isArray(rows) && rows.some((row) => row && typeof row === 'object' && String((row as { yourid?: unknown }).yourid) === authorId)
}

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

const uidOf = (record: unknown): string => {
  const uid = (record as { uid?: unknown } | null | undefined)?.uid
  return uid === undefined || uid === null || uid === '' ? '' : String(uid)
}

export function createAuthorPage(deps: AuthorDeps) {
  const { api, store, ui } = deps
  const state: AuthorState = reactive({ userId: '', info: {}, fanC: 0, isFocus: false, bookList: [], totalWord: 0 })
  let list: RefreshListHandle | undefined
  let loaded = false
  /** the follow timer of the running burst, and the state the button had before it */
  let timer: unknown
  let before = false
  /** each burst's change; an older change's answer does not undo a newer burst */
  let burst = 0

  const viewer = () => uidOf(store.getters.getUserInfoData)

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
        return user && typeof user === 'object' && !Array.isArray(user) ? (user as AuthorRecord) : undefined
      }, '')
      if (judged.ok) state.info = judged.value
      else if (judged.failure.message) ui.kitToast(judged.failure.message)
    })

    void settle(() => api.userRelate({ uid: id, page: 1, type: 1 })).then((settled) => {
      const judged = judge(settled, (reply) => replyData(reply)?.nowfriends, '')
      const n = judged.ok ? Number(judged.value) : NaN
      if (Number.isFinite(n) && n >= 0) state.fanC = n
    })

    const rows = store.getters['user/getUserAtteUserListData']
    const forViewer = store.getters['user/getUserAtteUid'] === viewer()
    if (forViewer && Array.isArray(rows) && rows.length > 0) state.isFocus = followsAuthor(rows, id)
    else void loadFollows()
    if (list) loadBooks()
  }

  /** Reloads the viewer's follow list into the store, and the button from it while no burst runs. */
  async function loadFollows(): Promise<void> {
    const uid = viewer()
    if (!uid) return
    const settled = await settle(() => api.userRelate({ uid }))
    const judged = judge(settled, (reply) => {
      const rows = replyData(reply)?.friendsrows
      return Array.isArray(rows) ? rows : undefined
    }, '')
    // a list asked for another viewer is not this one's
    if (!judged.ok || viewer() !== uid) return
    store.commit('user/setUserAtteUserListData', judged.value)
    store.commit('user/setUserAtteUid', uid)
    if (timer === undefined) state.isFocus = followsAuthor(judged.value, state.userId)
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
      const books = rows.filter((row): row is AuthorBook => !!row && typeof row === 'object' && !Array.isArray(row))
      state.bookList = books
      state.totalWord = totalWords(books)
      handle.endSuccess(books.length, false)
    })
  }

  /** The follow button: flips at once; the change goes out 300 ms after the last tap. */
  function fnFocus(): void {
    if (timer === undefined) before = state.isFocus
    else deps.clearTimeout(timer)
    state.isFocus = !state.isFocus
    timer = deps.setTimeout(() => {
      timer = undefined
      void dbFocus()
    }, FOCUS_WAIT_MS)
  }

  async function dbFocus(): Promise<void> {
    const mine = ++burst
    const follow = state.isFocus
    const restore = before
    const params = follow ? { act: 'add', id: state.userId } : { act: 'delete', id: state.userId }
    const settled = await settle(() => (follow ? api.addFriend(params) : api.delFriend(params)))
    const judged = judge(settled, (reply: SiteReply) => (reply.data === undefined || reply.data === null ? undefined : reply.data), '')
    if (judged.ok) ui.showToast(follow ? FOLLOWED : UNFOLLOWED)
    else {
      if (judged.failure.message) ui.kitToast(judged.failure.message)
      // the button returns to where it stood before the taps, unless the user has tapped again
      if (mine === burst && timer === undefined) state.isFocus = restore
    }
    await loadFollows()
  }

  return { state, load, listInit, fnFocus, dbFocus, loadFollows }
}

export type AuthorPage = ReturnType<typeof createAuthorPage>
