// The site's older book lists (the category browser and the search results): pages asked for one at a
// time, answered as {success, msg, books}. One loading flag serves the screen; each list keeps its own
// next page and its own end mark, so the end of one list stops only that list. A refused or failed page
// says why and clears the flag, so reaching the bottom asks for it again.

import { reactive } from 'vue'
import { isRecord } from './checks'
import { NETWORK_FAILURE, settle } from './site-reply'

/** A book row of the older interface. */
export interface OlderBook {
  articleid?: unknown
  articlename?: unknown
  cover?: unknown
  author?: unknown
  cate_name?: unknown
  intro?: unknown
  fullflag?: unknown
  [field: string]: unknown
}

/** One paged list: the next page to ask for, the rows so far, and whether the site has no more. */
export interface OlderList {
  page: number
  books: OlderBook[]
  ended: boolean
}

export const LOADING_TEXT = '加载中'
export const END_TEXT = '没有了'

/** A reply of the older interface that counts as success: `success` equal to 1. */
export function olderOk(reply: unknown): reply is Record<string, unknown> {
  return isRecord(reply) && Number(reply.success) === 1
}

/** The reply's own words, when it has any. */
export function olderMessage(reply: unknown): string {
  const msg = isRecord(reply) ? reply.msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** A page number as the site gives it: a whole number of at least 1, else 1. */
export function firstPage(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? n : 1
}

export type TextPart = { text: string; hit: boolean }

/** A text cut into the runs that are the keyword and those that are not, for drawing the hits in colour. */
export function markHits(value: unknown, keyword: string): TextPart[] {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (!keyword || !text.includes(keyword)) return text ? [{ text, hit: false }] : []
  const parts: TextPart[] = []
  text.split(keyword).forEach((piece, i) => {
    if (i > 0) parts.push({ text: keyword, hit: true })
    if (piece) parts.push({ text: piece, hit: false })
  })
  return parts
}

export interface OlderDeps {
  toast: (text: string) => void
  log: (...parts: unknown[]) => void
}

export function createOlderLoader(deps: OlderDeps) {
  const state = reactive({ loading: false })
  /** bumped by `reset`: a page asked for before it no longer counts for the flag */
  let round = 0

  /**
   * Loads the list's next page unless a load runs or the list has ended. `onReply` sees every accepted
   * reply first (the search takes its count from page 1).
   */
  async function load(list: OlderList, send: (page: number) => Promise<unknown>, onReply?: (reply: Record<string, unknown>, page: number) => void): Promise<void> {
    if (state.loading || list.ended) return
    state.loading = true
    const mine = round
    const page = list.page
    const settled = await settle(() => send(page))
    const done = () => {
      if (mine === round) state.loading = false
    }
    if (settled.error !== undefined) {
      deps.log('[older] a page failed', settled.error instanceof Error ? settled.error.message : settled.error)
      deps.toast(NETWORK_FAILURE)
      done()
      return
    }
    const reply = settled.reply
    if (!olderOk(reply)) {
      const message = olderMessage(reply)
      if (message) deps.toast(message)
      done()
      return
    }
    const books = reply.books
    if (books !== undefined && books !== null && !Array.isArray(books)) {
      deps.toast(NETWORK_FAILURE)
      done()
      return
    }
    onReply?.(reply, page)
    list.page = page + 1
    const rows = (books ?? []).filter(isRecord) as OlderBook[]
    if (rows.length === 0) list.ended = true
    else list.books.push(...rows)
    done()
  }

  return {
    state,
    load,
    /** A load of another list may start at once; the reply of one still out fills its own list. */
    reset(): void {
      round++
      state.loading = false
    },
    /** The divider's text under the list, or '' for none. */
    footer(list: OlderList | undefined): string {
      if (state.loading) return LOADING_TEXT
      return list?.ended ? END_TEXT : ''
    },
  }
}

export type OlderLoader = ReturnType<typeof createOlderLoader>
