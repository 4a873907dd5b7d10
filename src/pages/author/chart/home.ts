// The statistics dashboard's state and logic: the income (asked once a run, while the store holds none)
// and the books (asked only when the store has none) side by side under one loading indicator, the four
// rings, the tiles in the store, the slides turned by the arrows and the questions sheet. The screen
// only draws this state.

import { reactive } from 'vue'
import { articleRows, type SiteParams, type SiteReply } from '@/common/site-reply'
import { FAILURE_TEXT, studioCall } from '../studio'
import { incomeRing, nextSlide, ringOf, tilesOf, type Ring } from './chart'

export const LOADING_TEXT = '加载基础数据中'
export const ZERO_TOTALS = { sumemoney: 0, sumegold: 0, sumtip: 0 }

interface Store {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export interface DashboardDeps {
  store: Store
  masterPage: (params: SiteParams) => Promise<SiteReply>
  obookMaster: (params: SiteParams) => Promise<SiteReply>
  showLoading: (text: string) => void
  hideLoading: () => void
  /** the kit's toast, for the site's messages */
  kitToast: (text: string) => void
  navigate: (url: string) => void
  now?: () => Date
}

const empty = (): Ring => ({ series: [], total: '' })
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

export function createDashboard(deps: DashboardDeps) {
  const state = reactive({
    mainChart: 0,
    allMoneyText: '',
    modalName: '',
    popularity: empty(),
    income: empty(),
    votes: empty(),
    favourites: empty(),
  })
  let loading = false
  const open = () => {
    if (!loading) deps.showLoading(LOADING_TEXT)
    loading = true
  }
  const close = () => {
    if (loading) deps.hideLoading()
    loading = false
  }
  const rows = (slot: string) => {
    const held = deps.store.getters[`author/get${slot}`] as unknown
    return Array.isArray(held) ? (held as Record<string, unknown>[]) : []
  }

  function drawIncome(): void {
    const ring = incomeRing(rows('MoneyBook'), deps.store.getters['author/getMoneyInfo'] as Record<string, unknown>)
    state.income = ring
    state.allMoneyText = ring.moneyText
  }

  function drawBooks(): void {
    const books = rows('BookList')
    state.popularity = ringOf(books, 'articlename', 'allvisit')
    state.votes = ringOf(books, 'articlename', 'allvote')
    state.favourites = ringOf(books, 'articlename', 'goodnum')
    deps.store.commit('author/setChartElements', tilesOf(books, state.allMoneyText, deps.now?.() ?? new Date()))
  }

  async function loadIncome(): Promise<void> {
    open()
    const result = await studioCall(() => deps.obookMaster({}))
    close()
    if (!result.ok) {
      deps.kitToast(result.failure.message || FAILURE_TEXT)
      return
    }
    const data = isRecord(result.value) ? result.value : {}
    deps.store.commit('author/setMoneyBook', articleRows(data, 'obookrows') ?? [])
    deps.store.commit('author/setMoneyInfo', isRecord(data.obookstat) ? data.obookstat : { ...ZERO_TOTALS })
    drawIncome()
  }

  async function loadBooks(): Promise<void> {
    open()
    const result = await studioCall(() => deps.masterPage({}))
    close()
    if (!result.ok) {
      deps.kitToast(result.failure.message || FAILURE_TEXT)
      return
    }
    deps.store.commit('author/setBookList', articleRows(result.value) ?? [])
    drawBooks()
  }

  return {
    state,
    tiles: () => (deps.store.getters['author/getChartElements'] as ReturnType<typeof tilesOf> | undefined) ?? [],
    /** a tile's second line; "收益图" always reads the income text as it now stands */
    subTitle: (tile: { title?: string; sub_title?: string }) => (tile.title === '收益图' ? state.allMoneyText : (tile.sub_title ?? '')),
    /** once, on the screen's load: both parts side by side */
    load(): Promise<unknown> {
      const parts: Promise<void>[] = []
      if (rows('MoneyBook').length > 0) drawIncome()
      else parts.push(loadIncome())
      if (rows('BookList').length > 0) drawBooks()
      else parts.push(loadBooks())
      return Promise.all(parts)
    },
    turn(step: 1 | -1): void {
      state.mainChart = nextSlide(state.mainChart, step)
    },
    openTile(tile: { url?: string }): void {
      if (tile.url) deps.navigate(tile.url)
    },
  }
}
