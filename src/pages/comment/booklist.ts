// The book circle's state and logic: the book (taken from the store when it already holds it), the
// paged reviews with their total, the heat figure, the header's choice between a stretched large
// cover and a centred one, and the no-cover pictures for covers that fail. booklist.vue draws it.

import { shallowReactive } from 'vue'
import type { SiteApi } from '@/api'
import { routeId } from '@/common/checks'
import { judge, replyData, settle } from '@/common/site-reply'
import type { PageRecord, RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'
import type { ReviewRow } from '@/components/review-row/review-row'
import { sysCount } from '@/helpers/counts'

export const NO_BOOK = '缺少书籍信息'
export const NOCOVER = '/modules/article/images/nocover.jpg'
export const PAGE_SIZE = 30

export interface CircleBook {
  articleid?: string | number
  articlename?: string
  url_image?: string
  url_limage?: string
  allvisit?: unknown
  allvote?: unknown
  allflower?: unknown
  goodnum?: unknown
  [field: string]: unknown
}


const amount = (value: unknown): number => {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The heat: the book's visits, votes, flowers and shelvings with the reviews, shortened. */
export function hotCount(book: CircleBook | undefined, allComment: number): number | string {
  const b = book ?? {}
  return sysCount(amount(b.allvisit) + amount(b.allvote) + amount(b.allflower) + amount(b.goodnum) + amount(allComment))
}

/** A large cover that is not clearly wider than tall is drawn centred instead of stretched. */
export function hideBgFor(width: number, height: number): boolean {
  return height >= width || width - height < 100
}

/** The same book, the ids read as numbers. */
export function sameBook(book: CircleBook | undefined, id: string): boolean {
  const held = Number(book?.articleid)
  return book?.articleid !== undefined && book.articleid !== '' && Number.isFinite(held) && held === Number(id)
}

type Api = Pick<SiteApi, 'getDetail' | 'getCommList'>

export interface CircleDeps {
  api: Api
  store: { readonly getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  webHost: () => string
  ui: {
    kitToast: (text: string) => void
    toastBack: (text: string) => void
  }
}

export interface CircleState {
  bookId: string
  bookName: string
  allComment: number
  commentList: ReviewRow[]
  hideBg: boolean
}

export function createBookCircle(deps: CircleDeps) {
  const { api, store, ui } = deps
  // shallow: the reviews are replaced whole with each page, never changed in place, and a deep proxy
  // would wrap each of a thousand reviews again whenever the drawn cards are read
  const state: CircleState = shallowReactive({ bookId: '', bookName: '', allComment: 0, commentList: [], hideBg: false })
  let list: RefreshListHandle | undefined
  let pending: PageRecord | undefined
  /** each first page starts a new round; pages of an older round are dropped */
  let round = 0

  const book = (): CircleBook => (store.getters['book/getCurrRead'] ?? {}) as CircleBook

  function load(query: Record<string, string | undefined>): void {
    const id = routeId(query.id)
    if (id === undefined) {
      ui.toastBack(NO_BOOK)
      return
    }
    state.bookId = id
    state.bookName = typeof query.name === 'string' ? query.name : ''
    if (!sameBook(book(), id)) {
      void settle(() => api.getDetail({ id })).then((settled) => {
        const judged = judge(settled, (reply) => {
          const record = replyData(reply)?.articlevals
          return record && typeof record === 'object' && !Array.isArray(record) ? record : undefined
        }, '')
        if (judged.ok) store.commit('book/setCurrRead', judged.value)
        else if (judged.failure.message) ui.kitToast(judged.failure.message)
      })
    }
    // the list may have asked its first page before the route was read
    if (pending) {
      const page = pending
      pending = undefined
      void upCallback(page)
    }
  }

  function listInit(handle: RefreshListHandle): void {
    list = handle
  }

  function downCallback(): void {
    list?.resetUpScroll()
  }

  async function upCallback(page: PageRecord): Promise<void> {
    if (!state.bookId) {
      pending = page
      return
    }
    if (page.num === 1) round++
    const mine = round
    const settled = await settle(() => api.getCommList({ page: page.num, aid: state.bookId }))
    if (mine !== round) return
    const judged = judge(settled, (reply) => replyData(reply), '')
    if (!judged.ok) {
      if (judged.failure.message) ui.kitToast(judged.failure.message)
      list?.endErr()
      return
    }
    const data = judged.value
    const total = data.jieqi_page_totalrows
    if (total !== undefined && total !== null && total !== '' && Number.isFinite(Number(total))) state.allComment = Number(total)
    const rows = data.reviewrows
    if (!Array.isArray(rows)) {
      list?.endErr()
      return
    }
    const reviews = rows.filter((row): row is ReviewRow => !!row && typeof row === 'object' && !Array.isArray(row))
    state.commentList = page.num === 1 ? reviews : [...state.commentList, ...reviews]
    list?.endSuccess(rows.length, rows.length >= page.size)
  }

  function bgSucc(width: number, height: number): void {
    if (width > 0 && height > 0 && hideBgFor(width, height)) state.hideBg = true
  }

  /** The failing picture of the book turns into the site's no-cover picture. */
  function replacePicture(field: 'url_image' | 'url_limage'): void {
    const nocover = deps.webHost() + NOCOVER
    const record = book()
    if (record[field] === nocover) return
    store.commit('book/setCurrRead', { ...record, [field]: nocover })
  }

  return {
    state,
    book,
    load,
    listInit,
    downCallback,
    upCallback,
    bgSucc,
    errorBanner: () => replacePicture('url_limage'),
    errorMain: () => replacePicture('url_image'),
  }
}

export type BookCircle = ReturnType<typeof createBookCircle>

export interface ScrollFollowOptions {
  /** the most the followed offset moves in one task, px */
  maxStep: number
  /** a move longer than this (a jump to the top, say) is taken at once, px */
  jumpAt: number
  /** runs `fn` in a task of its own */
  schedule: (fn: () => void) => void
}

/**
 * The scroll offset the drawn cards follow. Each scroll is taken in a task of its own after the frame
 * that scrolled, and moves the followed offset at most `maxStep` a task toward the latest one, so no
 * task both scrolls and makes cards, and none makes more than the few cards of one step. `apply` gets
 * each followed offset.
 */
export function followScroll(apply: (top: number) => void, options: ScrollFollowOptions) {
  let target = 0
  let current = 0
  let pending = false
  function step(): void {
    pending = false
    const gap = target - current
    current = Math.abs(gap) <= options.maxStep || Math.abs(gap) > options.jumpAt ? target : current + Math.sign(gap) * options.maxStep
    apply(current)
    if (current !== target) later()
  }
  function later(): void {
    pending = true
    options.schedule(step)
  }
  return {
    /** the list scrolled to `top` */
    scrolled(top: number): void {
      target = top
      if (!pending) later()
    },
  }
}
