// The bought books: page 1 kept per user and shown before the site answers, and the per-book
// auto-subscribe switch. A switch takes effect at once; a refused or lost request puts it back
// (unless it was switched again meanwhile) and says why.

import { createRecordList, type RecordListDeps } from '@/common/record-list'
import { isFailed, replyMessage, type SiteReply } from '@/common/site-reply'

export const NETWORK_HINT = '请检查您的网络状态'

export interface SubscriptionRow {
  obuyid?: unknown
  obookid?: unknown
  obookname?: unknown
  articleid?: unknown
  isfull?: unknown
  chaptername?: unknown
  autobuy?: unknown
  buytime?: unknown
  buynum?: unknown
  chapters?: unknown
}

/** 1 and "1" alike. */
export const isOne = (value: unknown) => Number(value) === 1 && value !== '' && value !== null

/** The purchase details of a row; the id is encoded. */
export const detailsRoute = (row: SubscriptionRow) => `/pages/my/buysection?id=${encodeURIComponent(String(row.obookid ?? ''))}`

export interface BoughtBooksDeps extends Pick<RecordListDeps<SubscriptionRow>, 'uid' | 'slot' | 'storage'> {
  selfSection: (params: { page: number }) => Promise<SiteReply>
  autoBuy: (params: { obuyid: string; act: 'setautobuy' | 'unsetautobuy'; page: '' }) => Promise<SiteReply>
  toast: (text: string) => void
}

export function createBoughtBooks(deps: BoughtBooksDeps) {
  const records = createRecordList<SubscriptionRow>({
    ...deps,
    cachePrefix: 'buySection_',
    needData: true,
    fetch: (page) => deps.selfSection({ page }),
    rows: (data) => (data as { obuyrows?: unknown } | undefined)?.obuyrows,
    onRefused: (reply) => {
      const text = replyMessage(reply)
      if (text) deps.toast(text)
    },
  })
  /** changes per subscription, so that a late failure puts back only the change still shown */
  const changes = new Map<string, number>()

  function rowIndex(obuyid: string): number {
    return records.state.rows.findIndex((r) => String(r.obuyid ?? '') === obuyid)
  }

  async function toggle(index: number): Promise<void> {
    const row = records.state.rows[index]
    if (!row) return
    const obuyid = String(row.obuyid ?? '')
    const wasOn = isOne(row.autobuy)
    records.replaceRow(index, { ...row, autobuy: wasOn ? 0 : 1 })
    const mine = (changes.get(obuyid) ?? 0) + 1
    changes.set(obuyid, mine)
    let failure: string | undefined
    try {
      const reply = await deps.autoBuy({ obuyid, act: wasOn ? 'unsetautobuy' : 'setautobuy', page: '' })
      if (isFailed(reply)) failure = replyMessage(reply) || NETWORK_HINT
    } catch {
      failure = NETWORK_HINT
    }
    if (failure === undefined || changes.get(obuyid) !== mine) return
    const at = rowIndex(obuyid)
    const now = records.state.rows[at]
    if (now) records.replaceRow(at, { ...now, autobuy: row.autobuy })
    deps.toast(failure)
  }

  return { ...records, toggle }
}
