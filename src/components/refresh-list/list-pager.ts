// The paging state of a load-more list. The list asks for a page, the screen fetches it and ends the
// load with the rows it received (or as failed); from that the pager knows whether more pages follow,
// whether the list is empty, and which page to ask next. Plain state, no timers, no DOM.

import { DEFAULT_PAGE_SIZE } from './list-settings'

/** The page handed to the screen: `num` 1 for the first page. */
export interface PageRecord {
  num: number
  size: number
}

/**
 * idle: nothing asked yet; loading: a page is being fetched; more: pages follow;
 * empty: the first page came back with no rows; noMore: the last page is in; error: the last load failed.
 */
export type PagerPhase = 'idle' | 'loading' | 'more' | 'empty' | 'noMore' | 'error'

function pageSize(value: unknown): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_PAGE_SIZE
}

function rowCount(value: unknown): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export class ListPager {
  /** the page last asked for; 0 before the first */
  num = 0
  loading = false
  hasNext = true
  /** the first page ended with no rows */
  empty = false
  failed = false
  private started = false
  private pageSizeValue: number

  constructor(size: unknown = DEFAULT_PAGE_SIZE) {
    this.pageSizeValue = pageSize(size)
  }

  get size(): number {
    return this.pageSizeValue
  }

  /** A new size applies from the next page asked. */
  set size(value: unknown) {
    this.pageSizeValue = pageSize(value)
  }

  get page(): PageRecord {
    return { num: this.num, size: this.size }
  }

  get phase(): PagerPhase {
    if (this.loading) return 'loading'
    if (!this.started) return 'idle'
    if (this.failed) return 'error'
    if (this.empty) return 'empty'
    return this.hasNext ? 'more' : 'noMore'
  }

  /** Whether scrolling to the end may ask for the next page: a first page was asked and more follow. */
  get canLoadMore(): boolean {
    return this.started && !this.loading && this.hasNext && !this.empty
  }

  /** Asks for the next page; null while a load runs or when no page follows. */
  next(): PageRecord | null {
    if (this.loading || !this.hasNext || this.empty) return null
    if (!this.started) return this.reset()
    this.num += 1
    this.loading = true
    this.failed = false
    return this.page
  }

  /**
   * Back to page 1 and asks for it, also while another load runs: the list is being reloaded (pull-down,
   * a new tab or filter), so the running load's answer is taken as page 1's.
   */
  reset(): PageRecord {
    this.started = true
    this.num = 1
    this.loading = true
    this.hasNext = true
    this.empty = false
    this.failed = false
    return this.page
  }

  /**
   * Ends the running load with `count` rows. More follow when `hasNext` says so (when left out: when
   * the page was full); a page without rows is always the last. Without a running load it settles
   * the page last asked (page 1 if none), for screens that fill the list themselves.
   */
  endSuccess(count: unknown, hasNext?: boolean): void {
    const rows = rowCount(count)
    if (!this.started || this.num < 1) {
      this.started = true
      this.num = 1
    }
    this.loading = false
    this.failed = false
    this.empty = this.num === 1 && rows === 0
    this.hasNext = rows > 0 && (hasNext ?? rows >= this.size)
  }

  /** Ends the running load as failed; the page number steps back so the next load asks that page again. */
  endErr(): void {
    if (!this.loading) return
    this.loading = false
    this.failed = true
    this.num = Math.max(0, this.num - 1)
  }
}
