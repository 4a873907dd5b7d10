// The review feed of all readers (the feed tab and its two older copies): pages of `reviewrows`
// decorated for the cards, held in `home/ideaList`, page 1 replacing the list and later pages
// appended. A refused or unanswered page ends the load as failed and keeps the rows shown.

import { markRaw } from 'vue'
import { fetchRows } from '@/common/row-pages'
import type { ReviewRow } from '@/components/review-row/review-row'
import type { RefreshListHandle, PageRecord } from '@/components/refresh-list/refresh-list.vue'

export type FeedList = Pick<RefreshListHandle, 'endSuccess' | 'endErr' | 'resetUpScroll'>

export interface FeedDeps {
  getIdea(params: { page: number }): Promise<unknown>
  store: { getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  decorate<T extends ReviewRow[]>(rows: T): T
  toast(text: string): void
  /** the tab page keeps itself busy while a page is out */
  track?(request: Promise<unknown>): void
  list(): FeedList | undefined
}

export function createFeed(deps: FeedDeps) {
  /** a reload makes earlier answers stale */
  let generation = 0

  async function upCallback(page: PageRecord): Promise<void> {
    const gen = page.num === 1 ? ++generation : generation
    const request = fetchRows<ReviewRow>(() => deps.getIdea({ page: page.num }), 'reviewrows')
    deps.track?.(request)
    const result = await request
    if (gen !== generation) return
    const list = deps.list()
    if (!result.ok) {
      if (result.failure.message) deps.toast(result.failure.message)
      list?.endErr()
      return
    }
    // the cards only read the rows: a thousand of them need no deep watching
    const rows = deps.decorate(result.value).map((row) => markRaw(row))
    const held = deps.store.getters['home/getIdeaList']
    deps.store.commit('home/setIdeaList', page.num === 1 || !Array.isArray(held) ? rows : [...held, ...rows])
    list?.endSuccess(rows.length, rows.length >= page.size)
  }

  return {
    upCallback,
    /** pull-down: page 1 again */
    downCallback(): void {
      deps.list()?.resetUpScroll(false)
    },
    /** page 1 again with the list's loading indicator */
    initTab(): void {
      deps.list()?.resetUpScroll(true)
    },
  }
}
