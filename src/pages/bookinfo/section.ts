// The chapter list of a book: every volume and chapter from one block request, kept in the store slot
// `book/currSectionList`, shown fifty rows at a time with a picker of the ranges. section.vue draws it.

import { markRaw } from 'vue'
import { isWholeNumber } from '@/common/checks'
import { isFailed, replyMessage, type SiteReply } from '@/common/site-reply'
import { blockQuery } from './bookinfo'

export const EVE_PAGE = 50
export const PAGE_SIZE = 30000
export const MISSING = '缺少书籍信息'

export interface SectionRow {
  articleid?: string | number
  chapterid?: string | number
  chaptername?: string
  /** 0 chapter, 1 volume */
  chaptertype?: string | number
  isvip?: string
  summary?: string
  lastupdate?: string | number
  saleprice?: string | number
  words?: string | number
  [field: string]: unknown
}

export interface PageRange {
  name: string
  index: number
}

export const isVolume = (row: SectionRow): boolean => String(row.chaptertype) === '1'

/** The block query of a book's whole chapter list, in ascending order. */
export function sectionQuery(bookId: string, page: number): Record<string, unknown> {
  return { ...blockQuery('block_achapters', 'BlockArticleAchapters', `chapterorder,${PAGE_SIZE},1,${bookId},0`), page }
}

/** Chapter rows only: the count the header shows. */
export function chapterCount(rows: readonly SectionRow[]): number {
  let n = 0
  for (const row of rows) if (!isVolume(row)) n++
  return n
}

/**
 * The ranges of fifty rows each, named by the numbers of their first and last chapter (volumes are not
 * counted): 120 chapters give 第1-50章, 第51-100章, 第101-120章.
 */
export function pageRanges(rows: readonly SectionRow[]): PageRange[] {
  const ranges: PageRange[] = []
  let chapters = 0
  for (let start = 0; start < rows.length; start += EVE_PAGE) {
    const first = chapters + 1
    for (let i = start; i < Math.min(rows.length, start + EVE_PAGE); i++) if (!isVolume(rows[i]!)) chapters++
    const last = Math.max(first, chapters)
    ranges.push({ name: `第${Math.min(first, last)}-${last}章`, index: ranges.length + 1 })
  }
  return ranges
}

export function rangeRows<T>(rows: readonly T[], page: number): T[] {
  return rows.slice((page - 1) * EVE_PAGE, page * EVE_PAGE)
}

/**
 * A chapter's summary as markup safe to show, made by `clean` once a row: a range drawn again, or a row
 * scrolled back into view, cleans nothing again. Rows are the list's own records, never copies.
 */
const summaries = new WeakMap<SectionRow, string>()
export function summaryHtml(row: SectionRow, clean: (markup: string) => string): string {
  const held = summaries.get(row)
  if (held !== undefined) return held
  const html = typeof row.summary === 'string' && row.summary !== '' ? clean(row.summary) : ''
  summaries.set(row, html)
  return html
}

/** "价格：12币" or "价格：免费". */
export function priceText(price: unknown): string {
  const n = Number(price)
  return Number.isFinite(n) && n > 0 ? `价格：${n}币` : '价格：免费'
}

export interface SectionState {
  bookId: string
  page: number
  showList: SectionRow[]
  pageList: PageRange[]
  loading: boolean
  showPage: boolean
}

export function createSectionState(): SectionState {
  return { bookId: '', page: 1, showList: [], pageList: [], loading: false, showPage: false }
}

export interface SectionDeps {
  api: { getBlock(params: Record<string, unknown>): Promise<SiteReply> }
  store: { getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  list(): { endSuccess(count: number, hasNext?: boolean): void; endErr(): void; scrollTo(y: number, duration?: number): void } | undefined
  toast(text: string): void
  toastBack(text: string): void
  goToRead(url: string, bookId: string): void
  gone?(): boolean
}

export function createSection(state: SectionState, deps: SectionDeps) {
  const rows = (): SectionRow[] => {
    const held = deps.store.getters['book/getCurrSectionList']
    return Array.isArray(held) ? held : []
  }

  /** The route's id; without a whole number nothing is asked. */
  function load(query: Record<string, unknown>): boolean {
    const id = query.id
    if (!isWholeNumber(id)) {
      deps.toastBack(MISSING)
      return false
    }
    state.bookId = String(id)
    return true
  }

  function rebuild(): void {
    state.pageList = markRaw(pageRanges(rows()))
    state.page = 1
    state.showList = markRaw(rangeRows(rows(), 1))
  }

  async function upCallback(page: { num: number }): Promise<void> {
    if (!state.bookId) return
    state.loading = true
    if (page.num === 1) {
      const held = rows()
      if (held.length > 0 && String(held[0]!.articleid) !== state.bookId) deps.store.commit('book/setCurrSectionList', [])
    }
    let reply: SiteReply | undefined
    try {
      reply = await deps.api.getBlock(sectionQuery(state.bookId, page.num))
    } catch {
      reply = undefined
    }
    if (deps.gone?.()) return
    const got = (reply?.data as { content?: { chapterrows?: unknown } } | undefined)?.content?.chapterrows
    if (!reply || isFailed(reply) || !Array.isArray(got)) {
      if (reply && isFailed(reply)) {
        const message = replyMessage(reply)
        if (message) deps.toast(message)
      }
      deps.list()?.endErr()
      state.loading = false
      return
    }
    // tens of thousands of rows: held as they came, not watched row by row (only a new list is seen)
    const next = markRaw(page.num === 1 ? (got as SectionRow[]) : rows().concat(got as SectionRow[]))
    deps.store.commit('book/setCurrSectionList', next)
    rebuild()
    deps.list()?.endSuccess(got.length, got.length >= PAGE_SIZE)
    state.loading = false
  }

  function fnPage(k: number): void {
    deps.list()?.scrollTo(0)
    state.page = k
    state.showPage = false
    state.showList = markRaw(rangeRows(rows(), k))
  }

  function openChapter(row: SectionRow): void {
    if (isVolume(row)) return
    deps.goToRead(`/pages/read/read?id=${encodeURIComponent(state.bookId)}&section=${encodeURIComponent(String(row.chapterid ?? ''))}`, state.bookId)
  }

  /** The header's range name. */
  function rangeName(): string {
    return state.pageList[state.page - 1]?.name ?? ''
  }

  return { load, upCallback, fnPage, openChapter, rangeName, rows, count: () => chapterCount(rows()) }
}
