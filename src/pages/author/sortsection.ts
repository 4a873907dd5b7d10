// The chapter sorting screen's state and logic: its own copy of the book's rows (the store's at once,
// then refreshed once from the site), the move a drop asks for, and what its confirmation does. The
// drag list only reports where a row was dropped; the rows shown always come from this state.

import { shallowReactive, toRaw } from 'vue'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { copyRows, FAILURE_TEXT, loadBook, MISSING_ID, routeId, studioCall, type ChapterRow } from './studio'

export const MOVE_ASK = '确定保存此次移动吗?'
export const MOVE_DONE = '移动完成'
export const USAGE_LINES = [
  '1.长按章节右方三条横杠图标，进入可拖动模式。',
  '2.上下拖动章节至想要的位置，松手。',
  '3.当想要排序的位置超出屏幕，在最上方/最下方停留，页面会自动上翻/下翻。',
  '4.根据弹出的提示框确定是否完成此次操作。',
] as const

interface Store {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export interface SortScreenDeps {
  store: Store
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown }
  articleManage: (params: SiteParams) => Promise<SiteReply>
  sortChapter: (params: SiteParams) => Promise<SiteReply>
  confirm: (record: { title: string; content: string; type: 'confirm' }) => void
  toastBack: (text: string) => void
  /** showToast */
  toast: (text: string) => void
  /** the kit's toast, for the site's messages */
  kitToast: (text: string) => void
}

/** The two position numbers of a drop: the dragged row's, and 0 at the top or the row's that stood at the new place. */
export function moveOf(rows: readonly ChapterRow[], oldIndex: number, newIndex: number): { fromid: number; toid: number } | undefined {
  const moved = rows[oldIndex]
  if (!moved || oldIndex === newIndex || newIndex < 0 || newIndex >= rows.length) return undefined
  const fromid = Number(moved.chapterorder)
  const toid = newIndex === 0 ? 0 : Number(rows[newIndex]!.chapterorder)
  return Number.isFinite(fromid) && Number.isFinite(toid) ? { fromid, toid } : undefined
}

/** The rows with one moved from `oldIndex` to `newIndex`, as the list shows them after the drop. */
export function movedRows<T>(rows: readonly T[], oldIndex: number, newIndex: number): T[] {
  const list = [...rows]
  const [row] = list.splice(oldIndex, 1)
  if (row !== undefined) list.splice(newIndex, 0, row)
  return list
}

export function createSortScreen(deps: SortScreenDeps) {
  // shallow: the rows are replaced whole, never changed in place, and a deep proxy would wrap each of a
  // long book's rows again on every drop and every copy
  const state = shallowReactive({
    id: '',
    rows: [] as ChapterRow[],
    fromid: 0,
    toid: 0,
    /** a drop waits for its confirmation, or a move and its reload run: no drag starts */
    busy: false,
    usage: false,
  })
  const storeRows = () => copyRows(toRaw(deps.store.getters['author/getCurrSection']))
  const loadDeps = { store: deps.store, storage: deps.storage, articleManage: deps.articleManage }

  async function refresh(): Promise<boolean> {
    const result = await loadBook(loadDeps, state.id)
    if (result.ok) state.rows = storeRows()
    return result.ok
  }

  return {
    state,
    load(query: Record<string, unknown> | undefined): Promise<boolean> | undefined {
      const id = routeId(query?.id)
      if (!id) {
        deps.toastBack(MISSING_ID)
        return undefined
      }
      state.id = id
      state.rows = storeRows()
      return refresh()
    },
    /** A drop at `newIndex` of the row that stood at `oldIndex`: shown there, asked about. */
    drop(oldIndex: number, newIndex: number): void {
      if (state.busy) return
      const move = moveOf(state.rows, oldIndex, newIndex)
      if (!move) return
      state.fromid = move.fromid
      state.toid = move.toid
      state.rows = movedRows(state.rows, oldIndex, newIndex)
      state.busy = true
      deps.confirm({ title: '提示', content: MOVE_ASK, type: 'confirm' })
    },
    async confirmMove(): Promise<void> {
      const result = await studioCall(() => deps.sortChapter({ fromid: state.fromid, toid: state.toid, aid: state.id, act: 'sort' }))
      if (!result.ok) {
        deps.kitToast(result.failure.message)
        state.rows = storeRows()
        state.busy = false
        return
      }
      deps.toast(MOVE_DONE)
      // the site has renumbered the rows: the next move is computed from its numbers
      if (!(await refresh())) deps.store.commit('author/setCurrSection', copyRows(state.rows))
      state.busy = false
    },
    cancelMove(): void {
      state.rows = storeRows()
      state.busy = false
    },
  }
}

export { FAILURE_TEXT }
