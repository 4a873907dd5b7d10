// 赞赏记录 and 催更进度: what the user gave books, as the site logged it. The tips keep page 1 per user
// and show it before the site answers; the urges are asked afresh and find each gift's icon in the urge
// gift table.

import { createRecordList, DEFAULT_PAGE_SIZE, type RecordListDeps } from '@/common/record-list'
import { replyMessage, type SiteReply } from '@/common/site-reply'
import { getGifts, RELAY_PATH } from '@/components/pages/up/up'
import { rowText } from '@/components/book-card/book-card'

export interface TipRecordRow {
  articleid?: unknown
  articlename?: unknown
  actname?: unknown
  acttype?: unknown
  actnum?: unknown
  act_unit?: unknown
  act_caption?: unknown
  addtime?: unknown
}

export interface UrgeRecordRow {
  book_id?: unknown
  book_name?: unknown
  gname?: unknown
  name?: unknown
  num?: unknown
  create_time_text?: unknown
  end_time_text?: unknown
  status?: unknown
}

/** The tip's text; none when the site logged no action name or the kind is unknown. */
export function tipText(row: TipRecordRow): string {
  if (!rowText(row.actname)) return ''
  const type = row.acttype === '' || row.acttype === null || row.acttype === undefined ? NaN : Number(row.acttype)
  const head = `赞赏《${rowText(row.articlename)}》${rowText(row.actnum)}`
  if (type === 0) return `${head}栖文币`
  if (type > 0) return `${head}${rowText(row.act_unit)}${rowText(row.act_caption)}`
  return ''
}

/** "<name>x<num>", a missing, zero or empty count read as 1. */
export function urgeGiftText(row: UrgeRecordRow): string {
  const num = rowText(row.num)
  return `${rowText(row.name)}x${num === '' || Number(num) === 0 ? '1' : num}`
}

export const URGE_STATE_TIPS: Readonly<Record<string, string>> = Object.freeze({
  finish: '兑换已完成，作者如期更新',
  undo: '待作者更新中~请您静候佳音',
  cancel: '已取消',
  expire: '此催更已过期',
})

export const urgeStateImage = (row: UrgeRecordRow) => (row.status === 'finish' ? '/static/gift/up.svg' : '/static/gift/upgrey.svg')

/** The tip of an urge's state; '' for a state the app does not know. */
export const urgeStateTip = (row: UrgeRecordRow) => {
  const status = rowText(row.status)
  return Object.hasOwn(URGE_STATE_TIPS, status) ? URGE_STATE_TIPS[status]! : ''
}

/** The book detail page of a record's book, the id encoded. */
export const bookRoute = (id: unknown) => `/pages/bookinfo/bookinfo?id=${encodeURIComponent(rowText(id))}`

type Shared<Row> = Pick<RecordListDeps<Row>, 'uid' | 'slot' | 'storage'> & { toast: (text: string) => void }

const refusedToast = (toast: (text: string) => void) => (reply: SiteReply) => {
  const text = replyMessage(reply)
  if (text) toast(text)
}

export function createTipRecords(deps: Shared<TipRecordRow> & { selfReward: (params: { page: number }) => Promise<SiteReply> }) {
  return createRecordList<TipRecordRow>({
    ...deps,
    pageSize: DEFAULT_PAGE_SIZE,
    cachePrefix: 'recentReward_',
    needData: true,
    fetch: (page) => deps.selfReward({ page }),
    rows: (data) => (data as { actlogrows?: unknown } | undefined)?.actlogrows,
    onRefused: refusedToast(deps.toast),
  })
}

export function createUrgeRecords(
  deps: Shared<UrgeRecordRow> & { apiPost: (path: string, body: Record<string, unknown>) => Promise<SiteReply>; now?: () => number },
) {
  // the gift icons by key, for as long as the screen is open
  const icons = new Map(getGifts().map((g) => [g.gname, g.img.src]))
  const records = createRecordList<UrgeRecordRow>({
    ...deps,
    pageSize: DEFAULT_PAGE_SIZE,
    needData: true,
    fetch: (page) => deps.apiPost(`${RELAY_PATH}${(deps.now ?? Date.now)()}`, { req_data: { url: '/getMyGifts', data: { page } } }),
    rows: (data) => data,
    onRefused: refusedToast(deps.toast),
  })
  return { ...records, icon: (row: UrgeRecordRow) => icons.get(rowText(row.gname)) ?? '' }
}
