// The rank list's state and logic: one rank of the site (a sort key, optionally one category and only
// finished books) as a paged list, titled by the caller or by the rank's name. A category id that is
// no whole number is never sent: the list shows its error state. The screen only draws this state.

import { reactive } from 'vue'
import { isWholeNumber } from '@/common/checks'
import { articleRows, isFailed, replyMessage, type SiteReply } from '@/common/site-reply'
import type { BookRow } from '@/components/book-card/book-card'
import type { RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'

type ListControl = Pick<RefreshListHandle, 'endSuccess' | 'endErr' | 'resetUpScroll'>

/** The names of the site's sort keys, for a list opened without a title. */
export const CATE_DICT: Readonly<Record<string, string>> = Object.freeze({
  allvisit: '总点击榜',
  monthvisit: '月点击榜',
  weekvisit: '周点击榜',
  allvote: '总推荐榜',
  monthvote: '月推荐榜',
  weekvote: '周推荐榜',
  allvipvote: '总月票榜',
  monthvipvote: '本月票榜',
  previpvote: '前月票榜',
  weekvipvote: '周月票榜',
  allflower: '总鲜花榜',
  allegg: '总鸡蛋榜',
  sumtip: '打赏榜',
  sumemoney: '收入榜',
  monthwords: '月勤更榜',
  weekwords: '周勤更榜',
  lastupdate: '最近更新',
  postdate: '最新入库',
  signtime: '最新上架',
  goodnum: '收藏榜',
  words: '字数榜',
  newhot: '新书榜',
})

export const EMPTY_TIP = '暂无书籍~'
export const EMPTY_ICON = '/static/empty/fly_user.svg'

/** The route's parameters, each taken only when present and not empty. */
export interface RankParams {
  order: string
  sortid: string
  /** given: finished books only */
  fullflag?: string
  title: string
}

function given(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name]
  if (value === undefined || value === null) return undefined
  const text = String(value)
  return text === '' ? undefined : text
}

export function rankParams(query: Record<string, unknown> | undefined): RankParams {
  const q = query ?? {}
  const fullflag = given(q, 'fullflag')
  return {
    order: given(q, 'order') ?? '',
    sortid: given(q, 'sortid') ?? '0',
    ...(fullflag !== undefined ? { fullflag } : {}),
    title: given(q, 'title') ?? '',
  }
}

/** The bar's title: the given title, else the rank's name ("" for a key the table lacks), else "排行榜". */
export function titleText(params: Pick<RankParams, 'order' | 'title'>): string {
  if (params.title) return params.title
  if (params.order) return Object.hasOwn(CATE_DICT, params.order) ? CATE_DICT[params.order]! : ''
  return '排行榜'
}

export interface RankDeps {
  getRankList: (params: { order: string; sortid: number; page: number; fullflag?: string }) => Promise<SiteReply>
  /** `initImg`: the rows' cover addresses, in place */
  decorate: (rows: BookRow[]) => unknown
  log: (...parts: unknown[]) => void
}

export interface RowPagesDeps {
  /** the request of page `num`; undefined: the list cannot be asked for (its error state shows) */
  send: (num: number) => Promise<SiteReply> | undefined
  decorate: (rows: BookRow[]) => unknown
  /** a refusal's message, for lists that show it */
  toast?: (message: string) => void
  log: (...parts: unknown[]) => void
}

/**
 * A paged list of book rows as the rank list draws it: page 1 replaces the rows, later pages append, and
 * another page follows exactly when this one was full. Only the newest request's reply applies; a
 * refusal, a reply without rows and a failed request end the load with an error, the rows kept.
 */
export function createRowPages(deps: RowPagesDeps, state: { bookList: BookRow[] } = reactive({ bookList: [] as BookRow[] })) {
  let list: ListControl | undefined
  let gen = 0

  function upCallback(page: { num: number; size: number }): void {
    const mine = ++gen
    let request: Promise<SiteReply> | undefined
    try {
      request = deps.send(page.num)
    } catch (error) {
      request = Promise.reject(error)
    }
    if (!request) {
      list?.endErr()
      return
    }
    Promise.resolve(request).then(
      (reply) => {
        if (mine !== gen) return
        if (isFailed(reply) || !reply.data) {
          const message = replyMessage(reply)
          if (message) deps.toast?.(message)
        }
        const rows = isFailed(reply) ? undefined : articleRows<BookRow>(reply.data)
        if (!rows) {
          list?.endErr()
          return
        }
        deps.decorate(rows)
        if (page.num === 1) state.bookList = rows
        else state.bookList.push(...rows)
        list?.endSuccess(rows.length, rows.length >= page.size)
      },
      (error: unknown) => {
        deps.log('[rows] a page failed', error instanceof Error ? error.message : error)
        if (mine === gen) list?.endErr()
      },
    )
  }

  return {
    state,
    upCallback,
    ready(control: ListControl): void {
      list = control
    },
    downCallback(): void {
      list?.resetUpScroll(false)
    },
  }
}

export function createRank(deps: RankDeps) {
  const state = reactive({ params: rankParams({}), bookList: [] as BookRow[] })
  const pages = createRowPages(
    {
    decorate: deps.decorate,
    log: deps.log,
    send(num) {
      const { order, sortid, fullflag } = state.params
      if (!isWholeNumber(sortid)) return undefined
      return Promise.resolve(deps.getRankList({ order, sortid: Number(sortid), page: num, ...(fullflag !== undefined ? { fullflag } : {}) }))
      },
    },
    state,
  )

  return {
    state,
    load(query: Record<string, unknown> | undefined): void {
      state.params = rankParams(query)
    },
    ready: pages.ready,
    upCallback: pages.upCallback,
    downCallback: pages.downCallback,
  }
}
