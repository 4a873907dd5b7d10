// The book record of the reading screens (the reader, the listening player, the older listening page):
// the store's when it holds this book, else asked for with `getDetail`; how its reply is judged.

import type { SiteReply } from '@/common/site-reply'
import { replyCode } from '@/common/site-reply'

interface Store {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

/** The store's current book when it is the book `id` with its name, else undefined. */
export function heldBook(store: Store, id: string): Record<string, unknown> | undefined {
  const current = store.getters['book/getCurrRead'] as Record<string, unknown> | undefined
  return current && current.articlename && String(current.articleid) === id ? current : undefined
}

export type BookAnswer = { kind: 'book'; book: Record<string, unknown> } | { kind: 'refused'; message: string } | { kind: 'none' }

/**
 * A `getDetail` reply: a message with "对不起" is a refusal the screen leaves on; a reply with a
 * `code` below 0, none, or one without a record changes nothing.
 */
export function judgeBookReply(reply: SiteReply | undefined): BookAnswer {
  if (!reply || typeof reply !== 'object') return { kind: 'none' }
  const message = typeof reply.message === 'string' ? reply.message : ''
  if (message.includes('对不起')) return { kind: 'refused', message }
  const code = replyCode(reply)
  if (code === undefined || code < 0) return { kind: 'none' }
  const book = (reply.data as { articlevals?: unknown } | undefined)?.articlevals
  return book && typeof book === 'object' ? { kind: 'book', book: book as Record<string, unknown> } : { kind: 'none' }
}

/** Asks for the record of book `id`; a record that arrives is committed to the store. A failed request counts as no reply. */
export async function askBook(deps: { api: { getDetail(params: { id: string }): Promise<SiteReply> }; store: Store }, id: string, gone: () => boolean): Promise<BookAnswer> {
  let reply: SiteReply | undefined
  try {
    reply = await deps.api.getDetail({ id })
  } catch {
    reply = undefined
  }
  if (gone()) return { kind: 'none' }
  const answer = judgeBookReply(reply)
  if (answer.kind === 'book') deps.store.commit('book/setCurrRead', answer.book)
  return answer
}
