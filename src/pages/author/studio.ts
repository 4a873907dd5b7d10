// What the studio's screens share: how a studio reply is judged (failed when `code` is below 0 or
// `data` is missing), the book's chapter load into the store, the volume rows, the chapter state tags,
// the price text, and the route id check.

import { routeId } from '@/common/checks'
import { judge, settle, type CallFailure, type SiteParams, type SiteReply } from '@/common/site-reply'

export const FAILURE_TEXT = '操作失败，请稍后再试'
export const MISSING_ID = '缺少参数'
export { routeId }
export const MANAGE_CACHE = (id: string) => `$$api_ainfo_${id}`

/** A chapter or volume row of a book, as the studio receives it. */
export interface ChapterRow {
  chapterid?: unknown
  chaptername?: unknown
  /** 0 chapter, 1 volume */
  chaptertype?: unknown
  chapterorder?: unknown
  isvip?: unknown
  saleprice?: unknown
  words?: unknown
  lastupdate?: unknown
  status?: unknown
  v_status?: unknown
  v_mark?: unknown
  display?: unknown
  [field: string]: unknown
}

export type StudioResult<T> = { ok: true; value: T; reply: SiteReply } | { ok: false; failure: CallFailure }

/** One studio request: the reply's `data` when it is there and `code` is not below 0. */
export async function studioCall(request: () => Promise<unknown>): Promise<StudioResult<unknown>> {
  const judged = judge(await settle(request), (reply) => (reply.data === undefined || reply.data === null ? undefined : reply.data), FAILURE_TEXT)
  return judged
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : NaN
}

export const isVolume = (row: ChapterRow) => String(row.chaptertype) === '1'

/** The volume rows among the chapter rows, in order. */
export function volumeRows(rows: readonly ChapterRow[]): ChapterRow[] {
  return rows.filter(isVolume)
}

export interface StateTag {
  text: string
  kind: 'success' | 'primary' | 'danger' | 'warning'
  /** a tap shows the remark and opens no menu */
  remark?: string
}

/** The state tags of a chapter row, in their order; several may show together. */
export function chapterTags(row: ChapterRow): StateTag[] {
  const status = num(row.status)
  const tags: StateTag[] = []
  if (status === -1 && num(row.v_status) === 0) tags.push({ text: '审核中', kind: 'success' })
  if (num(row.display) === 2 && status !== -1) tags.push({ text: '修改中', kind: 'success' })
  if (status === -2) tags.push({ text: '草稿', kind: 'primary' })
  if (status === -3) tags.push({ text: '审核失败', kind: 'danger', remark: text(row.v_mark) })
  if (status === -4) tags.push({ text: '定时中', kind: 'warning' })
  return tags
}

/** "<price>币" for a price above 0, else "免费". */
export function priceText(saleprice: unknown): string {
  const price = num(saleprice)
  return price > 0 ? `${price}币` : '免费'
}

export const isVip = (row: ChapterRow) => text(row.isvip) !== '' && text(row.isvip) !== '免费'

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** The chapter rows of a reply's data, sent as a list or as the site's list object; undefined without any. */
export function chapterRowsOf(data: unknown): ChapterRow[] | undefined {
  const rows = isRecord(data) ? data.chapterrows : undefined
  const list = Array.isArray(rows) ? rows : isRecord(rows) ? Object.values(rows) : undefined
  return list?.filter(isRecord) as ChapterRow[] | undefined
}

interface Store {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export interface BookLoadDeps {
  store: Store
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown }
  articleManage: (params: SiteParams) => Promise<SiteReply>
}

/**
 * Puts a book's data into the store: `articlevals` into `author/currBook`, the chapter rows (when it has
 * them; else the rows held stay) into `author/currSection`, and the volume rows into `author/currPart`.
 */
export function commitBook(store: Store, data: unknown): void {
  if (!isRecord(data)) return
  if (isRecord(data.articlevals)) store.commit('author/setCurrBook', data.articlevals)
  const rows = chapterRowsOf(data)
  if (rows) store.commit('author/setCurrSection', rows)
  store.commit('author/setCurrPart', volumeRows((store.getters['author/getCurrSection'] as ChapterRow[] | undefined) ?? []))
}

/** The book's data as last received, committed at once; true when there was some. */
export function commitCachedBook(deps: BookLoadDeps, id: string): boolean {
  const cached = deps.storage.get(MANAGE_CACHE(id))
  if (!isRecord(cached)) return false
  commitBook(deps.store, cached)
  return true
}

/** Asks the site for the book and its chapters; a reply with data is kept and committed. */
export async function loadBook(deps: BookLoadDeps, id: string): Promise<StudioResult<unknown>> {
  const result = await studioCall(() => deps.articleManage({ id }))
  if (result.ok) {
    deps.storage.set(MANAGE_CACHE(id), result.value)
    commitBook(deps.store, result.value)
  }
  return result
}

/** A deep copy of rows, so a screen may reorder its own without touching the store's. */
export function copyRows(rows: unknown): ChapterRow[] {
  return Array.isArray(rows) ? (JSON.parse(JSON.stringify(rows)) as ChapterRow[]) : []
}
