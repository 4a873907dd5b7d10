// The drafts box's state and logic: the user's drafts over all books 30 a page (the record lists'
// paging, into `author/draftList`), the draft menu that opens the editor to publish or edit the draft of
// the row tapped, and the deletion of that draft, after which the list restarts, as on every later show.

import { reactive } from 'vue'
import { createRecordList, type RecordSlot } from '@/common/record-list'
import { replyMessage, transportFailure, type SiteParams, type SiteReply } from '@/common/site-reply'
import { studioCall, text } from './studio'

export const DRAFT_PAGE_SIZE = 30
export const EDITOR_PAGE = 'pages/author/create/section'
export const DELETE_ASK = '确定删除此草稿吗?'
export const DELETED = '删除成功'

export interface DraftRow {
  draftid?: unknown
  articleid?: unknown
  articlename?: unknown
  chaptername?: unknown
  lastupdate?: unknown
  [field: string]: unknown
}

export interface MenuEntry {
  name: string
  color: string
}

export const DRAFT_MENU: readonly MenuEntry[] = [
  { name: '发布草稿', color: '#359a35' },
  { name: '编辑草稿', color: '#000000' },
  { name: '删除草稿', color: '#e83939' },
]

export interface DeleteRecord {
  title: string
  content: string
  type: 'del'
  data: { draftid: string }
}

interface Store {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export interface DraftBoxDeps {
  store: Store
  draftList: (params: SiteParams) => Promise<SiteReply>
  navigate: (url: string) => void
  formatRoute: (path: string, query: Record<string, string>) => string
  /** showToast */
  toast: (text: string) => void
  kitToast: (text: string) => void
  confirm: (record: DeleteRecord) => void
}

export function createDraftBox(deps: DraftBoxDeps) {
  const uid = () => text((deps.store.getters.getUserInfoData as { uid?: unknown } | undefined)?.uid)
  const records = createRecordList<DraftRow>({
    uid,
    // the slot holds the rows; it is emptied whenever another user comes in
    slot: {
      get: () => ({ uid: uid(), rows: deps.store.getters['author/getDraftList'] }),
      set: (value: RecordSlot<DraftRow>) => deps.store.commit('author/setDraftList', value.rows),
    },
    storage: { get: () => undefined, set: () => true },
    fetch: (page) => deps.draftList({ page }),
    pageSize: DRAFT_PAGE_SIZE,
    needData: true,
    rows: (data) => (data as { draftrows?: unknown } | undefined)?.draftrows,
    onRefused: (reply) => deps.kitToast(replyMessage(reply)),
    onLost: (error) => deps.kitToast(transportFailure(error).message),
  })
  const state = reactive({ sheet: false, shows: 0 })
  /** the row the menu was opened on, kept until an entry is chosen */
  let chosen = { draftid: '', articleid: '' }

  const editor = (type: 'pubdraft' | 'draft') =>
    deps.navigate(deps.formatRoute(EDITOR_PAGE, { type, draftId: chosen.draftid, id: chosen.articleid }))

  async function remove(draftid: string): Promise<void> {
    const result = await studioCall(() => deps.draftList({ delid: draftid }))
    if (result.ok) deps.toast(DELETED)
    else deps.kitToast(result.failure.message)
    records.down()
  }

  return {
    records,
    state,
    menu: DRAFT_MENU,
    show(): void {
      state.shows += 1
      // back from the editor or the publish settings: a draft may be gone or changed
      if (state.shows > 1) records.down()
    },
    openMenu(row: DraftRow): void {
      chosen = { draftid: text(row.draftid), articleid: text(row.articleid) }
      state.sheet = true
    },
    choose(entry: MenuEntry): void {
      state.sheet = false
      if (entry.name === '发布草稿') editor('pubdraft')
      else if (entry.name === '编辑草稿') editor('draft')
      else if (entry.name === '删除草稿') deps.confirm({ title: '提示', content: DELETE_ASK, type: 'del', data: { draftid: chosen.draftid } })
    },
    confirmModal(record: DeleteRecord): Promise<void> {
      return remove(record.data.draftid)
    },
  }
}

export type DraftBox = ReturnType<typeof createDraftBox>
