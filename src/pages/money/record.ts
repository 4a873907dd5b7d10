// The top-up records: the user's top-up orders, page by page, with their state as a light tag.

import { createRecordList } from '@/common/record-list'
import type { SiteReply } from '@/common/site-reply'
import type { RecordListDeps } from '@/common/record-list'

export interface PayLogRow {
  egold?: unknown
  payflag?: unknown
  buytime?: unknown
  typename?: unknown
}

export type TagType = 'default' | 'success' | 'danger' | 'primary'

/** The state tag's style by its text; a text the site added later keeps the tag's own style. */
export function payFlagType(flag: unknown): TagType {
  switch (String(flag ?? '')) {
    case '未确认':
      return 'default'
    case '充值成功':
      return 'success'
    case '充值失败':
      return 'danger'
    default:
      return 'primary'
  }
}

export function createTopUpRecords(deps: Pick<RecordListDeps<PayLogRow>, 'uid' | 'slot' | 'storage'> & { selfPay: (params: { page: number }) => Promise<SiteReply> }) {
  return createRecordList<PayLogRow>({
    ...deps,
    fetch: (page) => deps.selfPay({ page }),
    rows: (data) => (data as { paylogrows?: unknown } | undefined)?.paylogrows,
  })
}
