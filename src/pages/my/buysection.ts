// 购买详情: the chapters the user bought of one book, page by page. An id that is no whole number
// counts as missing: the screen says so and goes back, and nothing is asked.

import { routeId } from '@/common/checks'
import { createRecordList } from '@/common/record-list'
import { replyMessage, type SiteReply } from '@/common/site-reply'

export const BUY_LOG = '/modules/obook/buylog.php'

export interface ChapterBuyRow {
  account?: unknown
  chaptername?: unknown
  buyprice?: unknown
  buytime?: unknown
}

export interface PurchaseDetailsDeps {
  get: (path: string, params: { oid: string; page: number }) => Promise<SiteReply>
  uid: () => string
  toast: (text: string) => void
  /** shows the text, then goes back one page */
  toastBack: (text: string, duration: number) => void
}

export function createPurchaseDetails(deps: PurchaseDetailsDeps) {
  let oid: string | undefined
  const records = createRecordList<ChapterBuyRow>({
    uid: () => '',
    // the details start empty on every visit
    slot: { get: () => undefined, set: () => undefined },
    storage: { get: () => undefined, set: () => undefined },
    needData: true,
    fetch: (page) => (oid === undefined ? Promise.reject(new Error('no book id')) : deps.get(BUY_LOG, { oid, page })),
    rows: (data) => (data as { obuyinforows?: unknown } | undefined)?.obuyinforows,
    onRefused: (reply) => {
      const text = replyMessage(reply)
      if (text) deps.toast(text)
    },
  })
  return {
    ...records,
    load(query: Record<string, unknown> | undefined): void {
      oid = routeId(query?.id)
      if (oid === undefined) deps.toastBack('缺少参数', 1500)
    },
    show(): void {
      if (!deps.uid()) deps.toast('请登录')
    },
  }
}
