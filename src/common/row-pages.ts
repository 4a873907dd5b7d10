// One page of a site list as the people and review screens read it: the rows of `data[field]`, or why
// there were none (the site's message, or the screen's network text when no reply came); and the
// pages of lists whose rows the store holds.

import { articleRows, judge, NETWORK_FAILURE, replyData, settle, type Judged } from './site-reply'

export type Row = Record<string, any>

/** Sends the request and reads `data[field]` as rows; never rejects. */
export async function fetchRows<T extends object = Row>(request: () => Promise<unknown>, field: string): Promise<Judged<T[]>> {
  return judge(await settle(request), (reply) => articleRows<T>(replyData(reply), field), NETWORK_FAILURE)
}

/** A page the list asks for: its number from 1, and how many rows fill it. */
export interface ListPage {
  num: number
  size: number
}

/** The list a page is drawn into. */
export interface PagedList {
  endSuccess(count: number, hasNext: boolean): void
  endErr(): void
}

export interface HeldPagesDeps<K extends string, T extends object> {
  /** the rows held for a list */
  rows(key: K): T[]
  keep(key: K, rows: T[]): void
  list(key: K): PagedList | undefined
  toast(text: string): void
}

/**
 * The pages of lists whose rows are held outside them (in the store), one list a key: page 1 replaces
 * the held rows, a later page adds to them, and a full page says more follow. The answer to a page asked
 * before a newer page 1 of the same list is dropped; a failure shows its message and keeps the rows.
 */
export function heldPages<K extends string, T extends object>(deps: HeldPagesDeps<K, T>) {
  const generation = new Map<K, number>()
  /** Asks for one page; resolves with its rows once they are held, undefined when it failed or was dropped. */
  return async function loadPage(key: K, page: ListPage, request: () => Promise<unknown>, field: string): Promise<T[] | undefined> {
    if (page.num === 1) generation.set(key, (generation.get(key) ?? 0) + 1)
    const gen = generation.get(key)
    const result = await fetchRows<T>(request, field)
    if (gen !== generation.get(key)) return undefined
    const list = deps.list(key)
    if (!result.ok) {
      if (result.failure.message) deps.toast(result.failure.message)
      list?.endErr()
      return undefined
    }
    const got = result.value
    deps.keep(key, page.num === 1 ? got : [...deps.rows(key), ...got])
    list?.endSuccess(got.length, got.length >= page.size)
    return got
  }
}
