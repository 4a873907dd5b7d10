// Paragraph comments: a chapter cut into paragraphs the way every client cuts it (the cloud stores
// comments under the key of the paragraph's text), the counts beside the paragraphs in the scrolling
// view, and the rules the paragraph sheet and the comment's detail screen share: who may delete,
// the send guard, likes and deletes applied at once and undone when the cloud refuses them.

import { dealName } from '@/helpers/deal-name'
import { mdkey } from '@/common/paragraph-key'

/** One paragraph: `text` is what the key, the bubble and a comment go by; `shown` keeps its parentheses. */
export interface Paragraph {
  text: string
  shown: string
}

const PIECE = /[^\r\n()]+/g

/**
 * The paragraphs of a chapter text: cleaned, cut at every run of CR, LF, "(" and ")", pieces blank
 * once white space is removed dropped. The cloud's keys depend on exactly this cut.
 */
export function splitParagraphs(text: unknown): Paragraph[] {
  // the sanitised chapter holds the em spaces its "&emsp;" stood for: cleaned the same way
  const clean = dealName(text).replace(/\u2003/g, ' ')
  const out: Paragraph[] = []
  for (const found of clean.matchAll(PIECE)) {
    const piece = found[0]
    if (piece.replace(/\s/g, '') === '') continue
    const at = found.index
    const open = clean[at - 1] === '(' ? '(' : ''
    const close = clean[at + piece.length] === ')' ? ')' : ''
    out.push({ text: piece, shown: open + piece + close })
  }
  return out
}

/** The paragraph list of a chapter record. */
export function initListenText(text: unknown): string[] {
  return splitParagraphs(text).map((p) => p.text)
}

/**
 * The keys of a chapter's paragraphs, always from their simplified form, so that readers of either
 * character set see the same comments.
 */
export function paragraphKeys(list: readonly string[], traditional: boolean, simplize: (text: string) => string): string[] {
  return list.map((p) => mdkey(traditional ? simplize(p) : p))
}

// ---- the rows ----

export interface SayRow {
  _id: string
  uid?: string | number
  nickname?: string
  avatar?: string
  content?: string
  createtime?: number | string
  favors?: number
  isFavor?: boolean
  son?: number
  sonList?: { uid?: string | number; nickname?: string; content?: string }[]
  section_id?: string | number
  mdkey?: string
  rinfo?: { nickname?: string; content?: string; [field: string]: unknown }
  mid?: string | number
  bid?: string | number
  [field: string]: unknown
}

export interface SayParagraph {
  mdkey: string
  section_id: string | number
  section: string
  num: number
  text: string
  touch: number
}

export interface CloudAnswer {
  code: number
  msg?: string
  data?: unknown
}

export const SAY_TEXT = {
  holder: '写下您想说的话..',
  holderAfter: '写下想说的话吧..',
  needLogin: '登录才可发表段评哦',
  empty: '评论内容不能为空',
  sending: '发送中..',
  likeLogin: '登录后才可点赞哦',
  author: '您是本书作者，可删除任意段评',
  confirmDelete: '是否确定删除此段评？',
  soon: '敬请期待',
} as const

const asNumber = (value: unknown): number => {
  const n = Number(value)
  return typeof value === 'string' && value.trim() === '' ? NaN : n
}

/** What the row menu may offer: "删除" for the poster, and for the book's author on any row. */
export function deleteRight(row: Pick<SayRow, 'uid'>, uid: string | number | undefined, authorid: unknown): 'own' | 'author' | 'none' {
  if (uid === undefined || uid === '') return 'none'
  if (row.uid !== undefined && String(row.uid) === String(uid)) return 'own'
  const author = asNumber(authorid)
  return Number.isFinite(author) && author > 0 && author === asNumber(uid) ? 'author' : 'none'
}

/** The cover's remote address as the comment records it, never the cached copy. */
export function bookImage(url: unknown, srcdomain: string): string {
  if (typeof url !== 'string' || url === '') return ''
  return url.startsWith('/files') ? srcdomain + url : url
}

/** A count after a local change, never below 0. */
export function counted(value: unknown, delta: number): number {
  const n = Math.trunc(Number(value)) || 0
  return Math.max(0, n + delta)
}

/** The reply of a send, a like or a delete: done only with code 200. */
export function cloudDone(answer: CloudAnswer | undefined): boolean {
  return !!answer && answer.code === 200
}

/**
 * Flips a row's like at once; `undo` puts it back (the cloud refused). The row's own count never
 * goes below 0.
 */
export function flipLike(row: SayRow): { isFavor: boolean; undo: () => void } {
  const before = { isFavor: !!row.isFavor, favors: row.favors }
  row.isFavor = !before.isFavor
  row.favors = counted(row.favors, row.isFavor ? 1 : -1)
  return {
    isFavor: row.isFavor,
    undo: () => {
      row.isFavor = before.isFavor
      row.favors = before.favors
    },
  }
}

/** The head comment's `rinfo` for an answer to `row`: the row without its own quote. */
export function quoteOf(row: SayRow | undefined): Record<string, unknown> {
  if (!row) return {}
  const { rinfo: _dropped, ...rest } = row
  return rest
}

/** The map of counts from an "init" reply; undefined when the reply is not one. */
export function countsOf(data: unknown): Record<string, { num: number }> | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined
  const out: Record<string, { num: number }> = {}
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (!/^[0-9a-f]{32}$/.test(key)) continue
    const num = Math.trunc(Number((value as { num?: unknown } | null)?.num))
    if (Number.isFinite(num) && num >= 0) out[key] = { num }
  }
  return out
}

/** Raises or lowers a paragraph's count; an entry appears at its first comment. */
export function changeCount(info: Record<string, { num?: unknown }>, key: string, kind: 'add' | 'del'): void {
  const entry = Object.hasOwn(info, key) ? info[key] : undefined
  if (kind === 'add') info[key] = { num: counted(entry?.num, 1) }
  else if (entry) entry.num = counted(entry.num, -1)
}

/** The bubble shown after a paragraph, or none; a count that is no number shows 0. */
export function bubbleOf(showSay: unknown, info: Record<string, { num?: unknown }>, key: string | undefined): number | null {
  if (!key || showSay === 'off' || showSay === false) return null
  // read first: a reactive map tracks the read of a key it lacks, and so redraws the bubble when a
  // first comment adds it; an own-key test alone is not tracked
  const value = info[key]
  const entry = Object.hasOwn(info, key) ? value : undefined
  if (showSay === 'have' && !entry) return null
  return counted(entry?.num, 0)
}

// ---- the cloud ----

export type CloudCall = (url: string, data: Record<string, unknown>) => Promise<CloudAnswer | undefined>

interface CallClient {
  call(options: {
    url: string
    data?: Record<string, unknown>
    keepStr?: boolean
    complete?: (result: any) => void
    fail?: (result: any) => void
  }): void
}

/** A promise of one cloud call: its result, or undefined when none came. */
export function cloudCall(client: CallClient): CloudCall {
  return (url, data) =>
    new Promise((resolve) => {
      client.call({
        url,
        data: { ...data },
        // keys, ids and texts go as written ("123" stays a text)
        keepStr: true,
        complete: (result) => resolve(result as CloudAnswer),
        fail: (result) => {
          if (!result || typeof result !== 'object' || !('msg' in result)) resolve(undefined)
        },
      })
    })
}

/** Whether the answer's message still has to be shown: the client shows a refusal's (code -1) itself. */
export function messageToShow(answer: CloudAnswer | undefined): string {
  if (!answer || typeof answer.msg !== 'string' || answer.msg === '') return ''
  return answer.code === -1 ? '' : answer.msg
}
