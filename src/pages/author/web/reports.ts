// The income and sales reports' state and logic: the income overview with its totals and its refresh on
// every later show, a book's tips, the per-chapter sales in either order, a chapter's buyers, and the
// subscription records kept in the store for the chapter they belong to. Every list pages the one way
// (page 1 replaces, later pages append, a refused load keeps the rows); the screens only draw this state.

import { reactive, toRaw } from 'vue'
import { createRecordList, DEFAULT_PAGE_SIZE, type RecordSlot } from '@/common/record-list'
import { articleRows, replyMessage, type SiteParams, type SiteReply } from '@/common/site-reply'
import { FAILURE_TEXT, MISSING_ID, routeId, text } from '../studio'

export const LOGIN_TEXT = '请登录'
export const PAGE_SIZES = { tips: 30, sales: 20000, buyers: 30, subscriptions: 30 } as const
export const SHEET_ENTRIES = ['打赏记录', '销售明细', '销售月报'] as const
const SHEET_ROUTES = ['pages/author/web/tiprecord', 'pages/author/web/saletip', 'pages/author/web/monthtip'] as const
export const BUYERS_ROUTE = 'pages/author/web/saledetail'

type Row = Record<string, unknown>

/** What every report screen is given. */
export interface ReportDeps {
  /** the logged-in user's `uid`; '' for a guest */
  uid: () => string
  /** showToast */
  toast: (text: string) => void
  /** the kit's toast, for the site's messages */
  kitToast: (text: string) => void
  toastBack: (text: string) => void
}

/** The totals of the income overview and the monthly report. */
export interface Totals {
  sumegold: unknown
  sumtip: unknown
  sumemoney: unknown
}

const isRecord = (value: unknown): value is Row => !!value && typeof value === 'object' && !Array.isArray(value)

/** A slot held by the screen alone. */
function screenSlot(): { get(): unknown; set(value: RecordSlot<Row>): void } {
  let held: unknown
  return { get: () => held, set: (value) => (held = value) }
}

const noStorage = { get: () => undefined, set: () => undefined }

/** The failure handlers of a report list: the site's message, or the failure text when no reply came. */
export function failureToasts(kitToast: (text: string) => void) {
  return {
    onRefused: (reply: SiteReply) => kitToast(replyMessage(reply) || FAILURE_TEXT),
    onLost: () => kitToast(FAILURE_TEXT),
  }
}

/** "请登录" on a show while nobody is logged in. */
export function remindLogin(deps: Pick<ReportDeps, 'uid' | 'toast'>): void {
  if (!deps.uid()) deps.toast(LOGIN_TEXT)
}

/** The failed-review tag of a row, whose tap shows the remark. */
export const isFailedReview = (row: Row) => Number(row.status) === -2

interface ListBase {
  fetch: (page: number) => Promise<SiteReply>
  /** the field of `data` holding the rows; null: `data` is the row list itself */
  rows: string | null
  pageSize?: number
  uid: () => string
  kitToast: (text: string) => void
  slot?: { get(): unknown; set(value: RecordSlot<Row>): void }
  /** the rows as placed (the per-chapter sales reverse them) */
  place?: (rows: Row[]) => Row[]
  /** sees every good reply's data */
  onData?: (data: unknown) => void
}

/** One report list on the record list: page 1 replaces, later pages append, failures keep the rows. */
export function reportList(options: ListBase) {
  return createRecordList<Row>({
    uid: options.uid,
    slot: options.slot ?? screenSlot(),
    storage: noStorage,
    fetch: options.fetch,
    pageSize: options.pageSize,
    needData: true,
    rows: (data) => {
      options.onData?.(data)
      const rows = options.rows === null ? (Array.isArray(data) ? data.filter(isRecord) : []) : (articleRows<Row>(data, options.rows) ?? [])
      return options.place ? options.place(rows) : rows
    },
    ...failureToasts(options.kitToast),
  })
}

// ---- the income overview --------------------------------------------------------------------------

export interface OverviewDeps extends ReportDeps {
  obookMaster: (params: SiteParams) => Promise<SiteReply>
  navigate: (url: string) => void
  formatRoute: (path: string, query: Record<string, string>) => string
}

export function createIncomeOverview(deps: OverviewDeps) {
  const state = reactive({
    totals: { sumegold: 0, sumtip: 0, sumemoney: 0 } as Totals,
    /** the row the sheet was opened on */
    tapped: -1,
    sheetShown: false,
    shows: 0,
  })
  /** set while page 1 is the refresh of a later show: asked without `page`, totals kept */
  let refreshing = false
  /** the load under way is that refresh */
  let keepTotals = false
  const list = reportList({
    uid: deps.uid,
    kitToast: deps.kitToast,
    rows: 'obookrows',
    pageSize: DEFAULT_PAGE_SIZE,
    fetch: (page) => {
      keepTotals = refreshing && page === 1
      refreshing = false
      return deps.obookMaster(keepTotals ? {} : { page })
    },
    onData: (data) => {
      if (!keepTotals && isRecord(data) && isRecord(data.obookstat)) state.totals = data.obookstat as unknown as Totals
    },
  })

  return {
    state,
    list,
    rows: () => list.state.rows,
    show(): void {
      remindLogin(deps)
      state.shows += 1
      if (state.shows > 1) {
        // the list's paging starts again with the refresh, so the next scroll asks for page 2
        refreshing = true
        list.down()
      }
    },
    tapRemark: (row: Row) => deps.toast(text(row.v_mark)),
    tapRow(index: number): void {
      state.tapped = index
      state.sheetShown = true
    },
    /** an entry of the sheet: its screen for the row tapped last */
    choose(entry: number): void {
      state.sheetShown = false
      const row = list.state.rows[state.tapped]
      const route = SHEET_ROUTES[entry]
      if (!row || !route) return
      deps.navigate(deps.formatRoute(route, { id: text(row.obookid) }))
    },
  }
}

// ---- tips, per-chapter sales, buyers, subscriptions -------------------------------------------------

export interface TipDeps extends ReportDeps {
  bookActLog: (params: SiteParams) => Promise<SiteReply>
}

/** A route's ids; undefined when one the screen needs is missing (or not a whole number). */
export function routeIds(query: Record<string, unknown>, names: readonly string[]): Record<string, string> | undefined {
  const ids: Record<string, string> = {}
  for (const name of names) {
    const id = routeId(query[name])
    if (id === undefined) return undefined
    ids[name] = id
  }
  return ids
}

/** The tip records of a book; without an id the screen leaves with "缺少参数". */
export function createTipRecords(deps: TipDeps, query: Record<string, unknown>) {
  const ids = routeIds(query, ['id'])
  if (!ids) deps.toastBack(MISSING_ID)
  const list = reportList({
    uid: deps.uid,
    kitToast: deps.kitToast,
    rows: 'actlogrows',
    pageSize: PAGE_SIZES.tips,
    fetch: (page) => deps.bookActLog({ id: ids?.id ?? '', act: 'tip', page }),
  })
  return { list, ok: !!ids, show: () => remindLogin(deps) }
}

export type SaleOrder = 'desc' | 'asc'

export interface SalesDeps extends ReportDeps {
  chapterStat: (params: SiteParams) => Promise<SiteReply>
  navigate: (url: string) => void
  formatRoute: (path: string, query: Record<string, string>) => string
  scrollTop: () => void
}

/** The per-chapter sales of a paid edition, reversed while the order is "desc". */
export function createSales(deps: SalesDeps, query: Record<string, unknown>) {
  const ids = routeIds(query, ['id'])
  if (!ids) deps.toastBack(MISSING_ID)
  const state = reactive({ sectionSort: 'desc' as SaleOrder })
  const list = reportList({
    uid: deps.uid,
    kitToast: deps.kitToast,
    rows: 'ochapterrows',
    pageSize: PAGE_SIZES.sales,
    fetch: (page) => deps.chapterStat({ oid: ids?.id ?? '', page }),
    place: (rows) => (state.sectionSort === 'desc' ? rows.reverse() : rows),
  })
  return {
    state,
    list,
    ok: !!ids,
    show: () => remindLogin(deps),
    orderText: () => (state.sectionSort === 'desc' ? '倒序' : '正序'),
    /** flips the order and the rows shown, without a request */
    toggle(): void {
      state.sectionSort = state.sectionSort === 'desc' ? 'asc' : 'desc'
      // the plain rows: copying through the reactive list would wrap each of thousands of rows
      list.replaceRows(toRaw(list.state.rows).slice().reverse())
      deps.scrollTop()
    },
    openBuyers(row: Row): void {
      deps.navigate(deps.formatRoute(BUYERS_ROUTE, { oid: ids?.id ?? '', cid: text(row.chapterid) }))
    },
  }
}

export interface BuyerDeps extends ReportDeps {
  chapterBuyLog: (params: SiteParams) => Promise<SiteReply>
}

/** A chapter's buyers; both `oid` and `cid` are needed. */
export function createChapterBuyers(deps: BuyerDeps, query: Record<string, unknown>) {
  const ids = routeIds(query, ['oid', 'cid'])
  if (!ids) deps.toastBack(MISSING_ID)
  const list = reportList({
    uid: deps.uid,
    kitToast: deps.kitToast,
    rows: 'osalerows',
    pageSize: PAGE_SIZES.buyers,
    fetch: (page) => deps.chapterBuyLog({ cid: ids?.cid ?? '', oid: ids?.oid ?? '', page }),
  })
  return { list, ok: !!ids, show: () => remindLogin(deps) }
}

export interface SubscriptionDeps extends Omit<ReportDeps, 'toast'> {
  chapterBuyLog: (params: SiteParams) => Promise<SiteReply>
  /** `author/sectionBuy` */
  slot: { get(): unknown; set(value: unknown): void }
}

/**
 * The subscription records of a chapter from book management. They live in `author/sectionBuy` with the
 * chapter they are of, so a visit for another chapter starts empty; the screen goes back only when both
 * ids are missing, and a missing one is left out of the request.
 */
export function createSubscriptions(deps: SubscriptionDeps, query: Record<string, unknown>) {
  const cid = routeId(query.cid)
  const oid = routeId(query.oid)
  const ok = cid !== undefined || oid !== undefined
  if (!ok) deps.toastBack(MISSING_ID)
  const whose = () => `${deps.uid()}|${cid ?? ''}|${oid ?? ''}`
  const list = reportList({
    uid: whose,
    kitToast: deps.kitToast,
    rows: 'osalerows',
    pageSize: PAGE_SIZES.subscriptions,
    slot: deps.slot,
    fetch: (page) => deps.chapterBuyLog({ page, ...(cid === undefined ? {} : { cid }), ...(oid === undefined ? {} : { oid }) }),
  })
  return { list, ok }
}
