// "我的书评": the reader's own reviews, 30 a page, page 1 shown at once from the copy stored per
// user; each card's menu copies a review's markup or deletes it.

import { reactive } from 'vue'
import { sameId } from '@/common/checks'
import { fetchRows } from '@/common/row-pages'
import { isFailed, settle, shownMessage, NETWORK_FAILURE } from '@/common/site-reply'
import type { ReviewRow } from '@/components/review-row/review-row'
import type { RefreshListHandle, PageRecord } from '@/components/refresh-list/refresh-list.vue'

/**
 * A page with at least this many rows is taken to have a successor. A reader with exactly 60
 * reviews therefore gets a third, empty page before the list ends.
 */
export const PAGE_SIZE = 30
export const MENU = [{ name: '复制' }, { name: '删除', color: '#ff4d4f' }] as const
export const ASK_DELETE = '确定删除此书评吗?'
export const DELETED = '删除成功'
/**
 * Uid 7 gives `commList_7`; a null or undefined uid gives the bare `commList_`.
 */
export const cacheKey = (uid: unknown) => `commList_${String(uid ?? '')}`

export type MyList = Pick<RefreshListHandle, 'endSuccess' | 'endErr' | 'resetUpScroll'>

export interface MyReviewsDeps {
  api: { selfComm(params: { page: number }): Promise<unknown>; deleteComm(params: { aid: unknown; rid: unknown; act: 'del' }): Promise<unknown> }
  store: { getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  storage: { get(key: string): unknown; set(key: string, value: unknown): unknown }
  toast(text: string): void
  copy(text: string): void
  /** the confirm dialog; the screen answers through `confirmModal` */
  ask(options: { title: string; content: string; type: string; data: unknown }): void
  /**
   * May be undefined while there is no list to tell, which is why the calls on it are optional.
   */
  list(): MyList | undefined
}

export function createMyReviews(deps: MyReviewsDeps) {
  const state = reactive({ loading: true, clickIndex: -1, menuShown: false })
  // Number of the latest page 1 request. Replies that belong to a lower number are dropped.
  let generation = 0

  const uid = () => (deps.store.getters.getUserInfoData as { uid?: unknown } | undefined)?.uid
  const rows = (): ReviewRow[] => {
    const held = deps.store.getters['home/getCommList']
    return Array.isArray(held) ? held : []
  }
  // Puts the list in the store and, if `stored`, also under the current user's key. The uid is
  // read at this moment, not when the request was made.
  function keep(list: ReviewRow[], stored: boolean): void {
    deps.store.commit('home/setCommList', list)
    if (stored) deps.storage.set(cacheKey(uid()), list)
  }

  async function upCallback(page: PageRecord): Promise<void> {
    // Page 1 opens a new generation and later pages join the current one. If page 2 is asked in
    // generation 1 and a reload starts generation 2, the late page 2 no longer matches and cannot
    // be appended to the new list.
    const gen = page.num === 1 ? ++generation : generation
    if (page.num === 1) {
      const cached = deps.storage.get(cacheKey(uid()))
      if (Array.isArray(cached)) {
        deps.store.commit('home/setCommList', cached)
        deps.list()?.endSuccess(cached.length, cached.length >= PAGE_SIZE)
      }
    }
    const result = await fetchRows<ReviewRow>(() => deps.api.selfComm({ page: page.num }), 'ptopicrows')
    // Leaves before touching the loading flag or the list, since both now belong to the newer
    // request.
    if (gen !== generation) return
    state.loading = false
    if (!result.ok) {
      if (result.failure.message) deps.toast(result.failure.message)
      deps.list()?.endErr()
      return
    }
    const got = result.value
    if (page.num === 1) keep(got, true)
    else deps.store.commit('home/setCommList', [...rows(), ...got])
    deps.list()?.endSuccess(got.length, got.length >= PAGE_SIZE)
  }

  async function deleteRow(target: { rid: unknown; aid: unknown }): Promise<void> {
    const settled = await settle(() => deps.api.deleteComm({ aid: target.aid, rid: target.rid, act: 'del' }))
    const reply = settled.reply as { code: number; data?: unknown } | undefined
    // A code that passes is not enough: a reply whose data is null or missing also counts as
    // failed, and the rows stay as they are.
    if (settled.error !== undefined || !reply || isFailed(reply) || reply.data === undefined || reply.data === null) {
      deps.toast(shownMessage(reply, NETWORK_FAILURE))
      return
    }
    deps.toast(DELETED)
    // Filters the rows held now, after the reply, so a list that was reloaded in the meantime is
    // kept and loses only the matching id.
    keep(rows().filter((row) => !sameId(row.topicid, target.rid)), true)
  }

  return {
    state,
    rows,
    upCallback,
    downCallback(): void {
      deps.list()?.resetUpScroll(false)
    },
    /** a card's menu button */
    openMenu(index: number): void {
      state.clickIndex = index
      state.menuShown = true
    },
    fnAction(name: string): void {
      state.menuShown = false
      // The index is -1 until a menu has been opened, and may lie past the end of a list that has
      // shrunk. Either way there is no row and nothing happens.
      const row = rows()[state.clickIndex]
      if (!row) return
      if (name === '复制') deps.copy(String(row.content ?? ''))
      // the dialog holds the review itself, so a reload meanwhile cannot delete another
      else if (name === '删除') deps.ask({ title: '提示', content: ASK_DELETE, type: 'delete', data: { rid: row.topicid, aid: row.articleid } })
    },
    confirmModal(record: { type?: unknown; data?: unknown }): void {
      // Not awaited: the caller gets nothing back, and the outcome shows only as a toast and in
      // the rows.
      if (record.type === 'delete' && record.data && typeof record.data === 'object') void deleteRow(record.data as { rid: unknown; aid: unknown })
    },
  }
}
