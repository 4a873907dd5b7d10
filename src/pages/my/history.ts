// The recent-read history's state and logic: page 1 shown at once from the user's stored copy and
// then replaced by the site's, later pages appended, 30 a page; every show starts again at page 1;
// a row opens the reader at its chapter. The row deletion and the clear-all of the cloud's history are
// here too, ready for the control that will open them. history.vue draws the store's rows.

import { reactive } from 'vue'
import type { SiteApi } from '@/api'
import type { CloudResult } from '@/api/base-cloud-client'
import { isRecord } from '@/common/checks'
import { judge, replyData, settle } from '@/common/site-reply'
import type { PageRecord, RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'
import { formatRoute } from '@/platform/pages/route'

export const PAGE_SIZE = 30
export const HELP_TEXT = '点击书籍封面可进入详情，点击其它位置可直接进入阅读'
export const CLEAR_ASK = '确定清空浏览记录吗?'
export const DELETED = '已删除记录'
export const CLEARED = '已清空浏览记录'
export const CLEAR_ROUTE = 'book/action/clearhistory'

export const recentKey = (uid: string) => `recentRead_${uid}`

export interface ReadLogRow {
  articleid?: string | number
  articlename?: string
  chapterid?: string | number
  chaptername?: string
  description?: string
  _id?: string
  [field: string]: unknown
}

/** The reader at the row's chapter. */
export function readRoute(row: ReadLogRow): string {
  return formatRoute('/pages/read/read', { id: String(row.articleid ?? ''), section: String(row.chapterid ?? '') })
}

/** A row shows its chapter line only without a description. */
export function showsChapter(row: ReadLogRow): boolean {
  return row.description === undefined || row.description === null || row.description === ''
}

type Api = Pick<SiteApi, 'selfRecent'>

export interface HistoryDeps {
  api: Api
  store: { readonly getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown }
  cloud: (route: string, data: Record<string, unknown>) => Promise<CloudResult>
  ui: {
    kitToast: (text: string) => void
    showToast: (text: string) => void
    goToRead: (url: string, bookId: unknown) => void
    goBook: (row: ReadLogRow) => void
    actionSheet: (items: string[], colour: string) => Promise<number | undefined>
    confirm: (text: string) => Promise<boolean>
  }
}

const rowsOf = (value: unknown): ReadLogRow[] | undefined =>
  Array.isArray(value) ? value.filter((row): row is ReadLogRow => isRecord(row)) : undefined

export function createHistory(deps: HistoryDeps) {
  const { api, store, storage, ui } = deps
  const state = reactive({ loading: true })
  let list: RefreshListHandle | undefined
  let shown = false
  /** each first page starts a new round; pages of an older round are dropped */
  let round = 0

  const uid = (): string => {
    const value = (store.getters.getUserInfoData as { uid?: unknown } | undefined)?.uid
    return value === undefined || value === null || value === '' ? '' : String(value)
  }
  const rows = (): ReadLogRow[] => {
    const held = store.getters['user/getHistoryBook']
    return Array.isArray(held) ? held : []
  }

  function listInit(handle: RefreshListHandle): void {
    list = handle
  }

  /** Every show after the first starts again at page 1 (the list asks the first by itself). */
  function show(): void {
    if (shown && list) list.resetUpScroll()
    shown = true
  }

  function downCallback(): void {
    list?.resetUpScroll()
  }

  async function upCallback(page: PageRecord): Promise<void> {
    const user = uid()
    if (page.num === 1) {
      round++
      // a guest has no stored copy
      const cached = user ? rowsOf(storage.get(recentKey(user))) : undefined
      if (cached && cached.length > 0) {
        store.commit('user/setHistoryBook', cached)
        list?.endSuccess(cached.length, cached.length >= PAGE_SIZE)
      }
    }
    const mine = round
    const settled = await settle(() => api.selfRecent({ page: page.num }))
    if (mine !== round) return
    state.loading = false
    const judged = judge(settled, (reply) => replyData(reply), '')
    if (!judged.ok) {
      if (judged.failure.kind !== 'transport' && judged.failure.message) ui.kitToast(judged.failure.message)
      list?.endErr()
      return
    }
    const got = rowsOf(judged.value.readlogrows)
    if (!got) {
      list?.endErr()
      return
    }
    if (page.num === 1) {
      store.commit('user/setHistoryBook', got)
      if (user && user === uid()) storage.set(recentKey(user), got)
    } else {
      store.commit('user/setHistoryBook', [...rows(), ...got])
    }
    list?.endSuccess(got.length, got.length >= PAGE_SIZE)
  }

  function goDetail(index: number): void {
    const row = rows()[index]
    if (row) ui.goToRead(readRoute(row), row.articleid)
  }

  /** Removes one row from the cloud's history, after the sheet's "删除". */
  async function deleteOne(row: ReadLogRow): Promise<void> {
    if ((await ui.actionSheet(['删除'], '#e54d42')) !== 0) return
    const result = await deps.cloud(CLEAR_ROUTE, { type: 'one', id: row._id ?? '' })
    if (result.code !== 200) {
      if (result.msg) ui.kitToast(result.msg)
      return
    }
    ui.showToast(DELETED)
    list?.resetUpScroll()
  }

  /** Empties the cloud's history, once confirmed. */
  async function clearAll(): Promise<void> {
    if (!(await ui.confirm(CLEAR_ASK))) return
    const result = await deps.cloud(CLEAR_ROUTE, { type: 'all' })
    if (result.code !== 200) {
      if (result.msg) ui.kitToast(result.msg)
      return
    }
    ui.showToast(CLEARED)
    list?.resetUpScroll()
  }

  return {
    state,
    rows,
    listInit,
    show,
    downCallback,
    upCallback,
    goDetail,
    goBook: (row: ReadLogRow) => ui.goBook(row),
    help: () => ui.showToast(HELP_TEXT),
    deleteOne,
    clearAll,
  }
}

export type History = ReturnType<typeof createHistory>
