// The urge-update centre's state and logic: the first-visit tip, the pools per book from "/statistics"
// (asked again whenever the list reaches its end), the sheet to a book's urge records and update
// records, and those two record lists paged through their relays. The screens only draw this state.

import { reactive } from 'vue'
import { replyMessage, type SiteReply } from '@/common/site-reply'
import type { RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'
import { getGifts, RELAY_PATH } from '@/components/pages/up/up'
import { FAILURE_TEXT, MISSING_ID, text } from '../studio'
import { remindLogin, reportList, routeIds, type ReportDeps } from './reports'

export const TIP_KEY = 'authorUpTip'
export const FIRST_TIP = '您首次进入催更中心，建议您点击右上方图标了解功能'
export const FIRST_TIP_MS = 3000
export const RECORD_PAGE = 30
export const SHEET_ENTRIES = ['催更记录', '更新记录'] as const
const SHEET_ROUTES = ['pages/author/web/up_list', 'pages/author/web/sec_up'] as const
export const SECTION_ROUTE = 'pages/bookinfo/section'

/** The feature introduction: numbered paragraphs, each of plain and bold runs. */
export const INTRO: readonly (readonly { text: string; bold?: boolean }[])[] = [
  [{ text: '1.催更功能是对作者的鼓励与支持，也是读者表达对新内容的期待。' }],
  [{ text: '2.催更礼物分为月更，周更，天更，作者应在对应的周期内完成更新，否则礼物的栖文币将' }, { text: '退回至读者的账户', bold: true }, { text: '。' }],
  [{ text: '3.催更池分为月更池及周更池，当月更池满了后，将计入周更池，周更池满了后将计入天更池。' }],
  [{ text: '4.您必须在' }, { text: 'App端', bold: true }, { text: '更新章节才会触发催更完成。' }],
  [
    {
      text: '5.如使用提交虚假章节，无意义章节，重复章节的方式来处理催更，在计算收入时将会被舍弃，在必要情况下，可联系管理员临时延长催更，后续将提供请假功能。',
    },
  ],
  [{ text: '6.不用太过期待收到催更，阅读便是读者们最大的支持与喜爱~' }],
]

type Row = Record<string, unknown>
type Relay = (path: string, body: Record<string, unknown>) => Promise<SiteReply>
type ListControl = Pick<RefreshListHandle, 'endSuccess' | 'endErr' | 'resetUpScroll'>

const isRecord = (value: unknown): value is Row => !!value && typeof value === 'object' && !Array.isArray(value)
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

export interface UpDeps extends ReportDeps {
  apiPost: Relay
  storage: { get(key: string): unknown; set(key: string, value: unknown): unknown }
  showTimeToast: (text: string, ms: number) => void
  navigate: (url: string) => void
  formatRoute: (path: string, query: Record<string, string>) => string
  now?: () => number
}

const relay = (deps: { apiPost: Relay; now?: () => number }, url: string, data: Record<string, unknown>) =>
  deps.apiPost(`${RELAY_PATH}${(deps.now ?? Date.now)()}`, { req_data: { url, data } })

export function createUpCentre(deps: UpDeps) {
  const state = reactive({
    stats: {} as Row,
    rows: [] as Row[],
    answered: false,
    tapped: -1,
    sheetShown: false,
    introShown: false,
  })
  let list: ListControl | undefined

  async function up(): Promise<void> {
    let reply: SiteReply
    try {
      reply = await relay(deps, '/statistics', {})
    } catch {
      state.answered = true
      deps.kitToast(FAILURE_TEXT)
      list?.endErr()
      return
    }
    state.answered = true
    const data = reply && typeof reply === 'object' ? reply.data : undefined
    if (!reply || typeof reply !== 'object' || Number(reply.code) < 0 || data === undefined || data === null) {
      deps.kitToast(replyMessage(reply) || FAILURE_TEXT)
      list?.endErr()
      return
    }
    state.stats = isRecord(data) ? data : {}
    if (isRecord(data) && Array.isArray(data.book_list)) state.rows = data.book_list.filter(isRecord)
    // one row and more to come: the end of the list asks for the same figures again
    list?.endSuccess(1, true)
  }

  return {
    state,
    ready(handle: ListControl): void {
      list = handle
    },
    up,
    down: () => list?.resetUpScroll(false),
    load(): void {
      if (deps.storage.get(TIP_KEY)) return
      deps.showTimeToast(FIRST_TIP, FIRST_TIP_MS)
      deps.storage.set(TIP_KEY, true)
    },
    show: () => remindLogin(deps),
    tapRemark: (row: Row) => deps.toast(text(row.v_mark)),
    tapRow(index: number): void {
      state.tapped = index
      state.sheetShown = true
    },
    choose(entry: number): void {
      state.sheetShown = false
      const row = state.rows[state.tapped]
      const route = SHEET_ROUTES[entry]
      if (row && route) deps.navigate(deps.formatRoute(route, { id: text(row.book_id) }))
    },
  }
}

/** "最近过期：<time>" when the row has a waiting urge that will expire; '' otherwise. */
export const expiryText = (row: Row) => (hasValue(row.last_undo_time) ? `最近过期：${text(row.last_undo_time)}` : '')

export interface UpRecordDeps extends ReportDeps {
  apiPost: Relay
  now?: () => number
}

function recordList(deps: UpRecordDeps, query: Record<string, unknown>, url: string) {
  const ids = routeIds(query, ['id'])
  if (!ids) deps.toastBack(MISSING_ID)
  const list = reportList({
    uid: deps.uid,
    kitToast: deps.kitToast,
    rows: null,
    pageSize: RECORD_PAGE,
    fetch: (page) => relay(deps, url, { page, book_id: ids?.id ?? '' }),
  })
  return { list, ok: !!ids, show: () => remindLogin(deps) }
}

/** A book's urge records, each with its gift's icon from the urge gift table. */
export function createUrgeRecords(deps: UpRecordDeps, query: Record<string, unknown>) {
  const icons = new Map(getGifts().map((gift) => [gift.gname, gift.img.src]))
  return {
    ...recordList(deps, query, '/get_book_up'),
    /** the gift's icon; '' for a gift the table does not have */
    icon: (row: Row) => icons.get(text(row.gname)) ?? '',
  }
}

/** "<name>x<num>", one when the record has no count. */
export { urgeGiftText as giftCount } from '@/pages/my/reward'

/** A book's chapters that settled urges; a tap opens the book's chapter list. */
export function createUpdateRecords(deps: UpRecordDeps & { navigate: (url: string) => void; formatRoute: (path: string, query: Record<string, string>) => string }, query: Record<string, unknown>) {
  return {
    ...recordList(deps, query, '/get_book_update'),
    open: (row: Row) => deps.navigate(deps.formatRoute(SECTION_ROUTE, { id: text(row.book_id) })),
  }
}

/** "共<up_coin>币" when coins were settled; '' for none. */
export const coinText = (row: Row) => (hasValue(row.up_coin) && Number(row.up_coin) !== 0 ? `共${text(row.up_coin)}币` : '')
