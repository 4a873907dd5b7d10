// The search results on the site's older interface: the books whose title or author holds the route's
// keyword, twenty a page, with the count the site found.

import { reactive } from 'vue'
import { createOlderLoader, type OlderDeps, type OlderList } from '@/common/older-books'

export const PAGE_SIZE = 20
export const NO_RESULT = '没有搜索到相关图书'
export const NO_KEYWORD = '请输入搜索关键字'

export interface SearchResDeps extends OlderDeps {
  getSearch: (body: { pagesize: number; page: number; keyword: string }) => Promise<unknown>
}

/** The route's keyword as the page runtime decoded it (once); anything but a text is none. */
export function routeKeyword(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function createSearchRes(deps: SearchResDeps) {
  const loader = createOlderLoader(deps)
  const list: OlderList = reactive({ page: 1, books: [], ended: false })
  const state = reactive({ keyword: '', counts: 0 })

  function loadMore(): Promise<void> {
    if (!state.keyword) return Promise.resolve()
    const keyword = state.keyword
    return loader.load(list, (page) => deps.getSearch({ pagesize: PAGE_SIZE, page, keyword }), (reply, page) => {
      if (page === 1) state.counts = Number(reply.count) || 0
    })
  }

  return {
    state,
    list,
    loader,
    loadMore,
    footer: () => loader.footer(list),
    /** the empty view's text while no book is listed */
    emptyText: () => (state.keyword ? NO_RESULT : NO_KEYWORD),
    load(query: Record<string, unknown> | undefined): Promise<void> {
      state.keyword = routeKeyword(query?.keyword)
      return loadMore()
    },
  }
}
