// The monthly sales report's state and logic: the book scope (rebuilt on every show from the studio's
// book list), the two months, the report paged by 30 with the filters in force when a load starts, and
// the site's totals. Choosing a filter asks nothing; "查询" or a pull-down applies them. The screen only
// draws this state.

import { reactive } from 'vue'
import { articleRows, type SiteParams, type SiteReply } from '@/common/site-reply'
import { text } from '../studio'
import { remindLogin, reportList, type ReportDeps, type Totals } from './reports'

export const REPORT_PAGE = 30
export const ALL_BOOKS = '全部作品'
export const UNSET = '未设置'

interface Store {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export interface ScopeEntry {
  name: string
  id: string
}

export interface MonthReportDeps extends ReportDeps {
  store: Store
  monthReport: (params: SiteParams) => Promise<SiteReply>
  masterPage: (params: SiteParams) => Promise<SiteReply>
  /** the list's top, with its loading text shown */
  reload: () => void
}

/** The fields of "<year>-<month>" as sent: year and month as the picker gave them. */
export function monthFields(date: string, prefix: 'start' | 'end'): Record<string, string> {
  if (!date) return {}
  const [year = '', month = ''] = date.split('-')
  return { [`${prefix}year`]: year, [`${prefix}month`]: month }
}

/** The scope list: all books, then the studio's books in order; the index of `obookid` among them. */
export function scopeOf(books: unknown, obookid: string): { list: ScopeEntry[]; index: number | undefined } {
  const rows = Array.isArray(books) ? books.filter((b): b is Record<string, unknown> => !!b && typeof b === 'object') : []
  const list = [{ name: ALL_BOOKS, id: '0' }, ...rows.map((b) => ({ name: text(b.articlename), id: text(b.articleid) }))]
  const at = obookid !== '0' ? rows.findIndex((b) => text(b.articleid) === obookid) : -1
  return { list, index: at >= 0 ? at + 1 : undefined }
}

export function createMonthReport(deps: MonthReportDeps, query: Record<string, unknown>) {
  const given = /^\d+$/.test(text(query.id)) ? text(query.id) : '0'
  const state = reactive({
    obookid: given,
    scopeIndex: 0,
    scopes: [{ name: ALL_BOOKS, id: '0' }] as ScopeEntry[],
    startDate: '',
    endDate: '',
    totals: {} as Partial<Totals>,
  })
  const list = reportList({
    uid: deps.uid,
    kitToast: deps.kitToast,
    rows: 'mreportrows',
    pageSize: REPORT_PAGE,
    fetch: (page) =>
      deps.monthReport({ page, obookid: state.obookid, ...monthFields(state.startDate, 'start'), ...monthFields(state.endDate, 'end') }),
    onData: (data) => {
      const stat = data && typeof data === 'object' ? (data as { mreportstat?: unknown }).mreportstat : undefined
      if (stat && typeof stat === 'object') state.totals = stat as Totals
    },
  })

  async function buildScopes(): Promise<void> {
    const held = deps.store.getters['author/getBookList'] as unknown
    if (!Array.isArray(held) || held.length === 0) {
      try {
        const reply = await deps.masterPage({})
        const rows = articleRows(reply && typeof reply === 'object' ? reply.data : undefined)
        if (rows) deps.store.commit('author/setBookList', rows)
      } catch {
        // the scope keeps "全部作品" alone
      }
    }
    const scope = scopeOf(deps.store.getters['author/getBookList'], state.obookid)
    state.scopes = scope.list
    if (scope.index !== undefined) state.scopeIndex = scope.index
  }

  return {
    state,
    list,
    show(): Promise<void> {
      remindLogin(deps)
      return buildScopes()
    },
    scopeName: () => state.scopes[state.scopeIndex]?.name ?? ALL_BOOKS,
    chooseScope(index: number): void {
      const entry = state.scopes[index]
      if (!entry || index === state.scopeIndex) return
      state.scopeIndex = index
      state.obookid = entry.id
    },
    setStart(year: string, month: string): void {
      state.startDate = `${year}-${month}`
    },
    setEnd(year: string, month: string): void {
      state.endDate = `${year}-${month}`
    },
    query: () => deps.reload(),
  }
}
