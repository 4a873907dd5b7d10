// The shelf: the one routine that reloads the user's bookcase into the store and storage, and the pinned
// set that puts some books first. Every screen that adds or removes a book runs the rack refresh; a book
// is on the shelf when a row carries its article id, and a removal always names the row's case id.

import type { Store } from 'vuex'
import type { AppStorage } from '@/platform/storage'
import type { SiteReply } from './site-reply'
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

/**
 * Builds the rack refresh for one set of services. Overlapping refreshes apply only the newest reply, and a
 * reply that comes back after the user changed is dropped, so one user's shelf never lands in another's.
 * The returned promise settles when the reply is handled; callers need not wait for it.
 */
export function createRackRefresh(deps: RackDeps) {
  let newest = 0
  return async function rackRefresh({ pinnedFirst = true }: RackRefreshOptions = {}): Promise<void> {
    const uid = currentUid(deps.store)
    if (uid === undefined) return
    const ticket = ++newest
    let reply: SiteReply | undefined
    try {
      reply = await deps.selfRack()
    } catch {
      return
    }
    if (ticket !== newest || currentUid(deps.store) !== uid) return
    const rows = reply?.data?.bookcaserows
    if (!Array.isArray(rows)) return
    initImg(rows as BookcaseRow[])
    const shelf = rows as BookcaseRow[]
    keepRack(deps, uid, pinnedFirst ? orderRack(shelf, loadPinned(deps.storage, uid)) : shelf)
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
  const stored = deps.storage.get<unknown>(rackKey(uid))
  if (Array.isArray(stored) && stored.length > 0) deps.store.commit('book/setRackList', stored)
}
