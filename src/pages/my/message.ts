// "我的消息": the user's site letters in two boxes, the inbox and the outbox, each a list held in the
// store. A received letter opens in `oneinbox`, a sent one in `oneout`; a notice of the site leads to
// the review thread it names; a letter is deleted after a confirmation, from the box it was taken from.

import { reactive } from 'vue'
import { isWholeNumber, sameId } from '@/common/checks'
import { heldPages } from '@/common/row-pages'
import { judge, NETWORK_FAILURE, settle } from '@/common/site-reply'
import { isSite, type LetterRecord } from '@/components/letters/letter'
import type { RefreshListHandle, PageRecord } from '@/components/refresh-list/refresh-list.vue'
import { formatRoute } from '@/platform/pages/route'

/** A site letter as the boxes list it. */
export interface MessageRow extends LetterRecord {
  isread?: string | number
}

export type Box = 'inbox' | 'outbox'
export const BOXES: ReadonlyArray<{ id: Box; name: string }> = [
  { id: 'inbox', name: '收件箱' },
  { id: 'outbox', name: '发件箱' },
]
export const PAGE_SIZE = 30
export const READ_MARK_MS = 1000
const SLOT = { inbox: 'user/inboxList', outbox: 'user/outboxList' } as const
const GETTER = { inbox: 'user/getInboxList', outbox: 'user/getOutboxList' } as const
const MUTATION = { inbox: 'user/setInboxList', outbox: 'user/setOutboxList' } as const

export const TEXT = {
  notice: '系统通知',
  admin: '管理员',
  feedback: 'APP反馈',
  askDelete: '确定删除此消息吗?',
  deleted: '删除成功',
} as const

/** The review thread a notice names: the text between "?tid=" and the next "#pid", when it is a whole number. */
export function noticeTopic(content: unknown): string | undefined {
  const text = typeof content === 'string' ? content : ''
  // the shortest such text: none holds another "?tid="
  const id = /\?tid=((?:(?!\?tid=)[\s\S])*?)#pid/.exec(text)?.[1]
  return isWholeNumber(id) ? id : undefined
}

/** The unread count one letter lower: a missing or zero count counts as one, so it never goes below 0. */
export function lowered(count: unknown): number {
  const n = Number(count)
  return (Number.isFinite(n) && n !== 0 ? n : 1) - 1
}

export type MessageList = Pick<RefreshListHandle, 'endSuccess' | 'endErr' | 'resetUpScroll' | 'scrollTo'>

export interface MessageDeps {
  api: {
    selfMessage(params: { box: Box; page: number }): Promise<unknown>
    readMessage(params: { id: unknown }): Promise<unknown>
    delMessage(params: { box: Box; act: 'delete'; id: unknown }): Promise<unknown>
  }
  store: { getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  toast(text: string): void
  ask(options: { title: string; content: string; type: string; data: unknown }): void
  navigateTo(url: string): void
  list(box: Box): MessageList | undefined
  setTimeout(fn: () => void, ms: number): unknown
}

/** What a deletion takes with it: the letter and its box as they were at the press or the opening. */
interface Target {
  box: Box
  messageid: unknown
}

export function createMessages(deps: MessageDeps) {
  const { store } = deps
  const state = reactive({
    current: 0,
    created: { inbox: true, outbox: false } as Record<Box, boolean>,
    loaded: { inbox: false, outbox: false } as Record<Box, boolean>,
    /** the letter view open, if any */
    open: '' as '' | 'inbox' | 'outbox',
    /** grows with every opening, so each opening makes a new view */
    opening: 0,
  })
  let opened: Target | undefined

  const rows = (box: Box): MessageRow[] => {
    const held = store.getters[GETTER[box]]
    return Array.isArray(held) ? held : []
  }
  /** replaces one letter of a box with its changed copy */
  function change(box: Box, index: number, patch: Partial<MessageRow>): MessageRow {
    const list = rows(box)
    const row = { ...list[index], ...patch }
    store.commit(MUTATION[box], list.map((r, i) => (i === index ? row : r)))
    return row
  }

  const loadPage = heldPages<Box, MessageRow>({
    rows,
    keep: (box, list) => store.commit(MUTATION[box], list),
    list: deps.list,
    toast: deps.toast,
  })

  async function upCallback(box: Box, page: PageRecord): Promise<void> {
    if (await loadPage(box, page, () => deps.api.selfMessage({ box, page: page.num }), 'messagerows')) state.loaded[box] = true
  }

  /** Marks an inbox letter read; the count falls only for a letter that was unread. */
  function markRead(index: number): MessageRow {
    const row = rows('inbox')[index]!
    const wasUnread = Number(row.isread) === 0
    const marked = change('inbox', index, { isread: 1 })
    if (wasUnread) store.commit('home/setMsgCount', lowered(store.getters['home/getMsgCount']))
    return marked
  }

  function openView(box: Box, row: MessageRow): void {
    opened = { box, messageid: row.messageid }
    store.commit('interact/setTempMsg', row)
    state.opening += 1
    state.open = box
  }

  function goInbox(index: number): void {
    const row = rows('inbox')[index]
    if (!row) return
    const id = row.messageid
    const feedback = typeof row.title === 'string' && row.title.includes(TEXT.feedback)
    if (!isSite(row.fromid) || feedback) {
      const patch: Partial<MessageRow> = {}
      if (isSite(row.toid)) patch.toname = TEXT.admin
      if (isSite(row.fromid)) patch.fromname = TEXT.admin
      if (Object.keys(patch).length) change('inbox', index, patch)
      openView('inbox', markRead(index))
    } else {
      markRead(index)
      const topic = noticeTopic(row.content)
      if (topic) deps.navigateTo(formatRoute('pages/comment/detail', { referer: 'message', id: topic }))
    }
    deps.setTimeout(() => void settle(() => deps.api.readMessage({ id })), READ_MARK_MS)
  }

  function showOutBox(index: number): void {
    const row = rows('outbox')[index]
    if (!row) return
    const patch: Partial<MessageRow> = {}
    if (isSite(row.toid)) patch.toname = TEXT.admin
    if (typeof row.title === 'string' && row.title.includes(TEXT.feedback)) patch.content = row.title
    openView('outbox', Object.keys(patch).length ? change('outbox', index, patch) : row)
  }

  function askDelete(target: Target): void {
    deps.ask({ title: '提示', content: TEXT.askDelete, type: 'delete', data: target })
  }

  function close(): void {
    state.open = ''
  }

  async function confirmModal(record: { type?: unknown; data?: unknown }): Promise<void> {
    if (record.type !== 'delete') return
    const target = record.data as Target | undefined
    if (!target || (target.box !== 'inbox' && target.box !== 'outbox') || !isWholeNumber(target.messageid)) return
    close()
    const settled = await settle(() => deps.api.delMessage({ box: target.box, act: 'delete', id: target.messageid }))
    const judged = judge(settled, (reply) => (reply.data === undefined || reply.data === null || reply.data === '' ? undefined : true), NETWORK_FAILURE)
    if (!judged.ok) {
      if (judged.failure.message) deps.toast(judged.failure.message)
      return
    }
    deps.toast(TEXT.deleted)
    store.commit(MUTATION[target.box], rows(target.box).filter((r) => !sameId(r.messageid, target.messageid)))
  }

  return {
    state,
    rows,
    upCallback,
    goInbox,
    showOutBox,
    close,
    confirmModal,
    slotOf: (box: Box) => SLOT[box],
    shownBox: (): Box => BOXES[state.current]!.id,
    /** a tab tapped or the pager come to rest on it: the box's list is made at its first showing */
    select(index: number): boolean {
      const box = BOXES[index]
      if (!box) return false
      state.created[box.id] = true
      if (index === state.current) return false
      state.current = index
      return true
    },
    /** a long press on a row */
    fnDel(box: Box, index: number): void {
      const row = rows(box)[index]
      if (row) askDelete({ box, messageid: row.messageid })
    },
    /** "删除" in the open letter view: the letter it was opened with */
    delMsg(): void {
      if (opened && state.open) askDelete({ ...opened })
    },
    /** the back key closes an open letter first; true keeps the screen */
    backPress(): boolean {
      if (!state.open) return false
      close()
      return true
    },
  }
}

export type Messages = ReturnType<typeof createMessages>
