// The shelf: the one routine that reloads the user's bookcase into the store and storage, and the pinned
// set that puts some books first. Every screen that adds or removes a book runs the rack refresh; a book
// is on the shelf when a row carries its article id, and a removal always names the row's case id.

import type { Store } from 'vuex'
import type { AppStorage } from '@/platform/storage'
import { judge, replyData, settle, type CallFailure, type Judged, type Settled, type SiteReply } from './site-reply'
import { isRecord, isWholeNumber } from './checks'
import { initImg } from '@/helpers/images'

/** A row of the site's bookcase list; field names and loose values as the site sends them. */
export interface BookcaseRow {
  caseid?: string | number
  articleid?: string | number
  articlename?: string
  author?: string
  articlecode?: string
  chapterid?: string | number
  articlemark?: string
  lastchapter?: string
  lastchapterid?: string | number
  vipchapter?: string
  hasnew?: string | number
  book_img?: string
  checked?: boolean
  [field: string]: unknown
}

/** Article ids of the pinned books, each `true`. */
export type PinnedSet = Record<string, true>

export interface RackDeps {
  store: Pick<Store<any>, 'getters' | 'commit'>
  storage: Pick<AppStorage, 'get' | 'set'>
  selfRack: () => Promise<SiteReply>
}

export const rackKey = (uid: unknown) => `rackList_${uid}`
export const pinnedKey = (uid: unknown) => `rackTop_${uid}`

export function currentUid(store: RackDeps['store']): string | undefined {
  const uid = store.getters.getUserInfoData?.uid
  return uid === undefined || uid === null || uid === '' ? undefined : String(uid)
}

export function loadPinned(storage: RackDeps['storage'], uid: unknown): PinnedSet {
  const stored = storage.get<unknown>(pinnedKey(uid))
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {}
  const pinned: PinnedSet = {}
  for (const [id, on] of Object.entries(stored)) if (on) pinned[id] = true
  return pinned
}

/** Pinned rows first, then the others; each group keeps the order it came in. */
export function orderRack<T extends BookcaseRow>(rows: readonly T[], pinned: PinnedSet): T[] {
  const isPinned = (row: T) => row.articleid !== undefined && pinned[String(row.articleid)] === true
  return [...rows.filter(isPinned), ...rows.filter((row) => !isPinned(row))]
}

/** Commits the rows to the store and writes the same array to the user's storage copy. */
export function keepRack(deps: Pick<RackDeps, 'store' | 'storage'>, uid: unknown, rows: BookcaseRow[]): void {
  deps.store.commit('book/setRackList', rows)
  deps.storage.set(rackKey(uid), rows)
}

/** True when the row list holds the book. Ids are compared loosely, as the site sends them. */
export function onRack(rows: readonly BookcaseRow[] | undefined, articleid: unknown): boolean {
  return rackRow(rows, articleid) !== undefined
}

export function rackRow(rows: readonly BookcaseRow[] | undefined, articleid: unknown): BookcaseRow | undefined {
  if (!Array.isArray(rows) || articleid === undefined || articleid === null || articleid === '') return undefined
  return rows.find((row) => row && String(row.articleid) === String(articleid))
}

/** How a refresh stores the rows: pinned books first (the shelf's order), or as the site sent them. */
export interface RackRefreshOptions {
  pinnedFirst?: boolean
}

/** what the shelf says when its list could not be had and the site gave no words of its own */
export const SHELF_FAILED = '书架加载失败'

/** A shelf row that names a book: a record whose `articleid` is a whole number. Anything else is dropped. */
export function isBookcaseRow(row: unknown): row is BookcaseRow {
  return isRecord<BookcaseRow>(row) && isWholeNumber(row.articleid)
}

/**
 * The shelf from a `selfRack` reply: its book rows, the others dropped. A reply without the list of
 * rows is a failure, as a refusal or a request without a reply is; only a real empty list is an empty
 * shelf.
 */
export function judgeShelf(settled: Settled): Judged<BookcaseRow[]> {
  return judge(
    settled,
    (reply) => {
      const rows = replyData(reply)?.bookcaserows
      return Array.isArray(rows) ? rows.filter(isBookcaseRow) : undefined
    },
    SHELF_FAILED,
  )
}

/** How one rack refresh ended: the site's list kept, a failure (the shelf kept as it was), or nothing done. */
export type RackResult = { status: 'applied' } | { status: 'failed'; failure: CallFailure } | { status: 'skipped' }

/**
 * Builds the rack refresh for one set of services. Overlapping refreshes apply only the newest reply, and a
 * reply that comes back after the user changed is dropped, so one user's shelf never lands in another's.
 * The returned promise settles when the reply is handled; callers need not wait for it.
 */
export function createRackRefresh(deps: RackDeps) {
  let newest = 0
  return async function rackRefresh({ pinnedFirst = true }: RackRefreshOptions = {}): Promise<RackResult> {
    const uid = currentUid(deps.store)
    if (uid === undefined) return { status: 'skipped' }
    const ticket = ++newest
    const judged = judgeShelf(await settle(() => deps.selfRack()))
    if (ticket !== newest || currentUid(deps.store) !== uid) return { status: 'skipped' }
    // a failed reload keeps the shelf the store and storage hold
    if (!judged.ok) return { status: 'failed', failure: judged.failure }
    initImg(judged.value)
    keepRack(deps, uid, pinnedFirst ? orderRack(judged.value, loadPinned(deps.storage, uid)) : judged.value)
    return { status: 'applied' }
  }
}

/**
 * For screens that find the store's shelf empty: the stored copy goes in at once, then the refresh reloads
 * it from the site.
 */
export function fillRackFromStorage(deps: Pick<RackDeps, 'store' | 'storage'>): void {
  const uid = currentUid(deps.store)
  if (uid === undefined) return
  const inStore = deps.store.getters['book/getRackList']
  if (Array.isArray(inStore) && inStore.length > 0) return
  // the stored copy is checked as a reply is: what is not a book row is dropped
  const stored = deps.storage.get<unknown>(rackKey(uid))
  const rows = Array.isArray(stored) ? stored.filter(isBookcaseRow) : []
  if (rows.length > 0) deps.store.commit('book/setRackList', rows)
}
