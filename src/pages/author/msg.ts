// The older screen of reader interactions with the author's books: comments and gifts kept in the
// cloud, page by page, with deleting one or all. Each row's line depends on its type; the avatar opens
// the sender, the cover the book, a gift row its book, and a comment row nothing (no screen shows one
// comment of this older kind).

import { reactive } from 'vue'
import type { CloudClient } from '@/api/base-cloud-client'
import { callCloud } from '@/common/cloud-call'
import type { RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'
import { text } from './studio'

export type MessageType = 'comment' | 'sendcoin' | 'sendrecomm' | 'sendmonth'

export interface AuthorMessage {
  _id?: unknown
  type?: unknown
  uid?: unknown
  user?: { photo?: unknown; nickname?: unknown }
  book?: { name?: unknown; image?: unknown; articleid?: unknown; [field: string]: unknown }
  count?: unknown
  content?: unknown
  create_time?: unknown
  [field: string]: unknown
}

/** The first line after the sender's name, and the icon that ends it. */
export function firstLine(row: AuthorMessage): { text: string; icon: string } {
  const count = text(row.count)
  switch (row.type) {
    case 'comment':
      return { text: `评论了《${text(row.book?.name)}》`, icon: '' }
    case 'sendcoin':
      return { text: `赠送了${count}栖文币`, icon: '/static/system/rcoin.svg' }
    case 'sendrecomm':
      return { text: `赠送了${count}张推荐票`, icon: '/static/system/rticket.svg' }
    case 'sendmonth':
      return { text: `赠送了${count}张月票`, icon: '/static/system/mticket.svg' }
    default:
      return { text: '', icon: '' }
  }
}

/** The second line: the text when there is one, else the relative time when there is one. */
export function secondLine(row: AuthorMessage, initTime: (time: number | string) => string): string {
  if (text(row.content) !== '') return text(row.content)
  const time = row.create_time
  return typeof time === 'number' || (typeof time === 'string' && time !== '') ? initTime(time) : ''
}

export const coverOf = (row: AuthorMessage) => text(row.book?.image)

const GIFTS = new Set(['sendcoin', 'sendrecomm', 'sendmonth'])

export interface AuthorMsgDeps {
  bcc: Pick<CloudClient, 'call'>
  toast(message: string): void
  ask(record: { title: string; content: string; type: string }): void
  menu(): Promise<boolean>
  goUser(uid: unknown): void
  goBook(book: Record<string, unknown>): void
}

type ListControl = Pick<RefreshListHandle, 'endSuccess' | 'endErr' | 'resetUpScroll'>

export function createAuthorMsg(deps: AuthorMsgDeps) {
  const state = reactive({
    rows: [] as AuthorMessage[],
    loaded: false,
  })
  let list: ListControl | undefined
  let gen = 0

  function ready(handle: ListControl): void {
    list = handle
  }

  async function upCallback(page: { num: number; size: number }): Promise<void> {
    if (page.num === 1) gen++
    const mine = gen
    const result = await callCloud(deps.bcc, { url: 'author/msg/get', data: { page: page.num, count: page.size } })
    if (mine !== gen) return
    state.loaded = true
    if (result.code !== 200) return list?.endErr()
    const rows = Array.isArray(result.data) ? (result.data as AuthorMessage[]) : []
    state.rows = page.num === 1 ? rows : [...state.rows, ...rows]
    list?.endSuccess(rows.length, rows.length >= page.size)
  }

  function downCallback(): void {
    list?.resetUpScroll()
  }

  function tapAvatar(row: AuthorMessage): void {
    deps.goUser(row.uid)
  }
  function tapCover(row: AuthorMessage): void {
    if (row.book) deps.goBook(row.book)
  }
  function tapRow(row: AuthorMessage): void {
    if (GIFTS.has(text(row.type)) && row.book) deps.goBook(row.book)
  }

  /** The long press: the row's id is taken now, so a reload before the answer cannot delete another. */
  async function press(row: AuthorMessage): Promise<void> {
    const id = text(row._id)
    if (!(await deps.menu())) return
    const result = await callCloud(deps.bcc, { url: 'author/msg/clear', data: { type: 'one', id }, keepKeys: 'id' })
    if (result.code !== 200) return
    deps.toast('已删除消息')
    state.rows = state.rows.filter((r) => text(r._id) !== id)
  }

  function clearAll(): void {
    if (state.rows.length === 0) return deps.toast('无消息')
    deps.ask({ title: '提示', content: '确定清空全部消息吗?', type: 'delAll' })
  }

  async function answer(record: { type?: string }, confirmed: boolean): Promise<void> {
    if (record.type !== 'delAll' || !confirmed) return
    const result = await callCloud(deps.bcc, { url: 'author/msg/clear', data: { type: 'all' } })
    if (result.code !== 200) return
    deps.toast('已清空全部消息')
    state.rows = []
  }

  return { state, ready, upCallback, downCallback, tapAvatar, tapCover, tapRow, press, clearAll, answer }
}
