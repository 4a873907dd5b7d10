// The income history's state and logic, shared with the older weekly click chart: the scope and chart
// type choices, the chart data (six months of each book's income, one report at a time; or the seven
// days with no series), and the hand-off to the full-screen chart. The screen draws the chart.

import { reactive } from 'vue'
import { articleRows, type SiteParams, type SiteReply } from '@/common/site-reply'
import { settle } from '@/common/site-reply'
import { getOldMonth, getOldWeek, handoff, monthValues, reportFields, scopeSeries, type ChartData } from './chart'

export const ALL_SCOPE = '所有'
export const FULL_ROUTE = '/pages/author/chart/clickrotate'

interface Store {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export interface HistoryDeps {
  store: Store
  /** 'money': the income of the six months; 'click': the seven days of the older chart */
  kind: 'money' | 'click'
  masterPage: (params: SiteParams) => Promise<SiteReply>
  monthReport: (params: SiteParams) => Promise<SiteReply>
  showLoading: () => void
  hideLoading: () => void
  navigate: (url: string) => void
  now?: () => Date
}

type Row = Record<string, unknown>
const isRecord = (value: unknown): value is Row => !!value && typeof value === 'object' && !Array.isArray(value)
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function createHistory(deps: HistoryDeps) {
  const state = reactive({
    scopeList: [ALL_SCOPE] as string[],
    scopeIndex: 0,
    chartIndex: 0,
    data: { categories: [], series: [] } as ChartData,
    /** the chart has its data and may be drawn */
    ready: false,
  })

  const list = (slot: string): Row[] => {
    const held = deps.store.getters[`author/get${slot}`] as unknown
    return Array.isArray(held) ? held.filter(isRecord) : []
  }

  async function books(): Promise<Row[]> {
    if (list('BookList').length === 0) {
      const got = await settle(() => deps.masterPage({}))
      const reply = got.reply as SiteReply | undefined
      if (reply && Number(reply.code) >= 0 && reply.data !== undefined && reply.data !== null) {
        deps.store.commit('author/setBookList', articleRows(reply.data) ?? [])
      }
    }
    return list('BookList')
  }

  async function load(): Promise<void> {
    deps.showLoading()
    const now = deps.now?.() ?? new Date()
    if (deps.kind === 'click') {
      state.scopeList = [ALL_SCOPE, ...list('ChartBook').map((b) => text(b.name))]
      state.data = { categories: getOldWeek(now.getTime()), series: [] }
    } else {
      const rows = await books()
      state.scopeList = [ALL_SCOPE, ...rows.map((b) => text(b.articlename))]
      const months = getOldMonth(now)
      const series: ChartData['series'] = []
      // one report at a time; a book whose report fails or goes unanswered has six zeros
      for (const book of rows) {
        if (text(book.articleid) === '') continue
        const got = await settle(() => deps.monthReport(reportFields(book.articleid, months)))
        const data = isRecord(got.reply) ? (got.reply as SiteReply).data : undefined
        series.push({ name: text(book.articlename), data: monthValues(isRecord(data) ? data.mreportrows : undefined, months) })
      }
      state.data = { categories: months, series }
    }
    deps.hideLoading()
    state.ready = true
  }

  return {
    state,
    load,
    chooseScope(index: number): void {
      if (index < 0 || index >= state.scopeList.length) return
      state.scopeIndex = index
      state.data = { ...state.data, series: scopeSeries(state.data.series, index === 0 ? undefined : state.scopeList[index]) }
    },
    chooseType(index: number): void {
      if (index >= 0 && index < 3) state.chartIndex = index
    },
    fullScreen(): void {
      deps.store.commit('author/setFullChartData', handoff(state.data, state.chartIndex))
      deps.navigate(FULL_ROUTE)
    },
  }
}
