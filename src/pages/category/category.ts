// The category browser on the site's older interface: the categories as tabs, and the chosen one's books
// ten a page. A category is asked for the first time it is chosen; one that holds books shows them.

import { reactive } from 'vue'
import { fieldText } from '@/common/checks'
import { createOlderLoader, firstPage, olderMessage, olderOk, type OlderDeps, type OlderList } from '@/common/older-books'
import { NETWORK_FAILURE, settle } from '@/common/site-reply'

export const CATE_COUNT = 10
export const PAGE_SIZE = 10

export interface Category extends OlderList {
  cate_name: string
  /** the tab's caption */
  name: string
  /**
   * Held as text even when the site sends a number, and sent back unchanged with each book
   * request.
   */
  sortid: string
}

export interface CategoryDeps extends OlderDeps {
  getList: (body: { num: number }) => Promise<unknown>
  getBookList: (body: { pagesize: number; page: number; sortid: string }) => Promise<unknown>
}

export function createCategory(deps: CategoryDeps) {
  const loader = createOlderLoader(deps)
  const state = reactive({ cates: [] as Category[], current: 0, allcount: 0 })

  const chosen = () => state.cates[state.current]

  function loadMore(): Promise<void> {
    const cate = chosen()
    // Before the list has loaded, or when it came back empty, nothing is chosen and the call
    // resolves without a request.
    if (!cate) return Promise.resolve()
    // The category comes out of the reactive state, so changes made to it through this reference
    // are tracked; the loader supplies the page to ask.
    return loader.load(cate, (page) => deps.getBookList({ pagesize: PAGE_SIZE, page, sortid: cate.sortid }))
  }

  async function load(): Promise<void> {
    const settled = await settle(() => deps.getList({ num: CATE_COUNT }))
    if (settled.error !== undefined) {
      deps.log('[category] the categories failed', settled.error instanceof Error ? settled.error.message : settled.error)
      deps.toast(NETWORK_FAILURE)
      return
    }
    const reply = settled.reply
    if (!olderOk(reply) || !Array.isArray(reply.cates)) {
      // A refusal that carries no text still shows something, the network message.
      deps.toast(olderMessage(reply) || NETWORK_FAILURE)
      return
    }
    state.cates = reply.cates
      .filter((cate): cate is Record<string, unknown> => cate !== null && typeof cate === 'object')
      .map((cate) => ({ cate_name: fieldText(cate.cate_name), name: fieldText(cate.cate_name), sortid: fieldText(cate.sortid), page: firstPage(cate.page), books: [], ended: false }))
    // A missing or non-numeric count gives NaN, which falls back to 0.
    state.allcount = Number(reply.allcount) || 0
    await loadMore()
  }

  return {
    state,
    loader,
    load,
    loadMore,
    /** the divider under the chosen category's books */
    footer: () => loader.footer(chosen()),
    change(index: number): Promise<void> | void {
      // An index outside the list changes nothing, which is what lets chosen() be taken as present
      // below.
      if (index < 0 || index >= state.cates.length) return
      state.current = index
      const cate = chosen()!
      // An ended category counts as loaded even with no books, so an empty one is not asked again
      // at each visit.
      if (cate.books.length > 0 || cate.ended) return
      // One loader serves all the categories, so it is reset before the newly chosen one asks
      // through it.
      loader.reset()
      return loadMore()
    },
  }
}
