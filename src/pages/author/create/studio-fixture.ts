// Test fixtures of the writing screens: a memory storage, a store holding a book with three volumes,
// and site replies. Only tests import this.
import { vi } from 'vitest'
import { createAppStore } from '@/store'
import type { SiteReply } from '@/common/site-reply'
import type { ChapterRow } from '../studio'

export function memoryStorage(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: <T>(key: string) => data.get(key) as T | undefined,
    set: (key: string, value: unknown) => void data.set(key, value),
    remove: (key: string) => void data.delete(key),
  }
}

export const ok = (data: unknown, message = ''): SiteReply => ({ code: 0, message, data })
export const refused = (message: string): SiteReply => ({ code: -1, message })

export const BOOK = { articleid: 2, articlename: '爱莲说', issign: '普通签约', status: 0 }
/** three volumes at orders 1, 12 and 30, with chapters between them */
export function bookRows(): ChapterRow[] {
  const rows: ChapterRow[] = []
  for (let order = 1; order <= 35; order++) {
    const volume = order === 1 || order === 12 || order === 30
    rows.push({ chapterid: 100 + order, chaptername: volume ? `第${[1, 12, 30].indexOf(order) + 1}卷` : `章${order}`, chaptertype: volume ? 1 : 0, chapterorder: order })
  }
  return rows
}

/** A store managing the book, its rows and its volumes. */
export function studioStore(book: Record<string, unknown> = BOOK, rows: ChapterRow[] = bookRows()) {
  const store = createAppStore()
  store.commit('author/setCurrBook', book)
  store.commit('author/setCurrSection', rows)
  store.commit('author/setCurrPart', rows.filter((row) => String(row.chaptertype) === '1'))
  return store
}

/** A site call answering the given reply (an Error rejects it), recorded. */
export const answering = (reply: SiteReply | Error | (() => Promise<SiteReply>)) =>
  vi.fn(async (_params?: Record<string, unknown>) => {
    if (typeof reply === 'function') return reply()
    if (reply instanceof Error) throw reply
    return reply
  })

export const formatRoute = (path: string, query: Record<string, string>) => `/${path}?${new URLSearchParams(query)}`
