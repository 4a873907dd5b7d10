// The paging of the user's record lists (top-ups, bought books, purchase details, tips, urges). Page 1
// replaces the rows held, later pages append them as they come; more pages follow while a page is
// full. The rows live in a store slot that remembers whose they are, so a list shows its last visit at
// once and another user (or a guest) starts empty; some lists also keep page 1 per user in storage and
// show it before the site answers. A pull-down starts a new load generation: replies of an older one
// are dropped. A failed reply or a failed transport ends the load in error with the rows kept.

import { shallowReactive, toRaw } from 'vue'
import { isFailed, type SiteReply } from './site-reply'
import type { RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'
import { DEFAULT_PAGE_SIZE } from '@/components/refresh-list/list-settings'
import { rowText } from '@/components/book-card/book-card'
import { initTime } from '@/helpers/times'

/** The page size of the money records; the tips and urges page by the list's default. */
export const RECORD_PAGE_SIZE = 30
export { DEFAULT_PAGE_SIZE }

type ListControl = Pick<RefreshListHandle, 'endSuccess' | 'endErr' | 'resetUpScroll'>

/** What a record slot holds: the rows and the user they were loaded for. */
export interface RecordSlot<Row> {
  uid: string
  rows: Row[]
}

export interface RecordListDeps<Row> {
  /** the logged-in user's `uid`; '' for a guest */
  uid: () => string
  /** the store slot: read and replaced whole */
  slot: { get(): unknown; set(value: RecordSlot<Row>): void }
  /** the storage prefix of the page-1 copy (`buySection_`), none for lists without one */
  cachePrefix?: string
  storage: { get(key: string): unknown; set(key: string, value: unknown): unknown }
  /** asks the site for one page; may throw */
  fetch: (page: number) => Promise<SiteReply>
  /** rows per page; RECORD_PAGE_SIZE unless given */
  pageSize?: number
  /** a reply without `data` is refused as well (every list but the top-ups) */
  needData?: boolean
  /** the reply's rows; undefined when the list is absent (counted as no rows) */
  rows: (data: unknown) => unknown
  /** a reply with `code` below 0 or no `data`; given the reply */
  onRefused?: (reply: SiteReply) => void
  /** a request that got no reply */
  onLost?: (error: unknown) => void
}

function slotRows<Row>(value: unknown, uid: string): Row[] {
  if (!value || typeof value !== 'object') return []
  const held = value as Partial<RecordSlot<Row>>
  return held.uid === uid && Array.isArray(held.rows) ? toRaw(held.rows) : []
}

export function createRecordList<Row>(deps: RecordListDeps<Row>) {
  const uid = String(deps.uid() ?? '')
  // shallow: the rows are replaced whole, never changed in place, and a deep proxy would make every
  // read of the list (a slice of the drawn rows, an append) wrap each of its thousands of rows again
  const state = shallowReactive({
    rows: slotRows<Row>(deps.slot.get(), uid),
    /** the visit had its first reply: only now may the empty block show */
    answered: false,
  }) as { rows: Row[]; answered: boolean }
  let list: ListControl | undefined
  let gen = 0
  const size = deps.pageSize ?? RECORD_PAGE_SIZE
  const cacheKey = deps.cachePrefix && uid ? deps.cachePrefix + uid : ''

  function keep(rows: Row[]): void {
    state.rows = rows
    deps.slot.set({ uid, rows })
  }

  function up(page: { num: number }): void {
    if (page.num === 1) {
      gen++
      if (cacheKey) {
        const stored = deps.storage.get(cacheKey)
        if (Array.isArray(stored) && stored.length > 0) keep(stored as Row[])
      }
    }
    const mine = gen
    let request: Promise<SiteReply>
    try {
      request = Promise.resolve(deps.fetch(page.num))
    } catch (error) {
      request = Promise.reject(error)
    }
    request.then(
      (reply) => {
        if (mine !== gen) return
        state.answered = true
        if (isFailed(reply) || (deps.needData && (reply.data === undefined || reply.data === null))) {
          deps.onRefused?.(reply)
          list?.endErr()
          return
        }
        const given = deps.rows(reply.data)
        const rows = (Array.isArray(given) ? given : []) as Row[]
        if (page.num === 1) {
          if (cacheKey) deps.storage.set(cacheKey, rows)
          keep(rows)
        } else keep([...state.rows, ...rows])
        list?.endSuccess(rows.length, rows.length >= size)
      },
      (error: unknown) => {
        if (mine !== gen) return
        state.answered = true
        deps.onLost?.(error)
        list?.endErr()
      },
    )
  }

  return {
    state,
    /** the list's own page settings */
    listUp: { page: { size } },
    ready(control: ListControl): void {
      list = control
    },
    up,
    down(): void {
      list?.resetUpScroll(false)
    },
    /** Replaces the rows held (the screen reordered them). */
    replaceRows(rows: Row[]): void {
      keep(rows)
    },
    /** Replaces one row in the slot (a switch changed on it). */
    replaceRow(index: number, row: Row): void {
      if (index < 0 || index >= state.rows.length) return
      const rows = state.rows.slice()
      rows[index] = row
      keep(rows)
    },
  }
}

/** The empty block: no rows, and the visit has been answered. */
export const showEmpty = (state: { rows: unknown[]; answered: boolean }) => state.answered && state.rows.length === 0

/** A row's time as the record screens write it; nothing for a missing one. */
export const recordTime = (value: unknown) => (rowText(value) ? initTime(rowText(value)) : '')
