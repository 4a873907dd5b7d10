// The reading-time ping: while a reader or listening page is shown, the site is told every ten seconds
// which book is open, so that it can count reading time. There is one interval for the whole app; a
// page that shows while it runs starts none. `lastRead` and `readKey` live in storage, so that pages
// and starts of the app share them: a tick within 9000 ms of the last answered one is skipped.

import type { SiteReply } from './site-reply'
import { isWholeNumber } from './checks'

export const PING_INTERVAL_MS = 10000
/** a tick this soon after the last answered ping is skipped */
export const PING_SKIP_MS = 9000
export const LAST_READ_KEY = 'lastRead'
export const READ_KEY = 'readKey'
export const RELAY_PATH = '/modules/article/ai.php?type=common_api'

export interface ReadTimeDeps {
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): boolean }
  /** POST to the API host plus a path (the relay page) */
  apiPost: (path: string, params: Record<string, unknown>) => Promise<SiteReply>
  now: () => number
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (handle: unknown) => void
}

export type ReadTime = ReturnType<typeof createReadTime>

export function createReadTime(deps: ReadTimeDeps) {
  let handle: unknown
  let running = false
  let bookId = ''
  // the page whose show started or last took over the ping; another page's hide leaves it running
  let owner: unknown
  // one ping in flight: a tick while one is on its way sends nothing
  let inFlight = false

  /** One tick: skipped within the skip window, else the relay request with the book and the rolling key. */
  async function addReadTime(): Promise<void> {
    if (inFlight || !isWholeNumber(bookId)) return
    const started = deps.now()
    const last = Number(deps.storage.get(LAST_READ_KEY))
    if (Number.isFinite(last) && started - last < PING_SKIP_MS) return
    const stored = deps.storage.get(READ_KEY)
    const key = typeof stored === 'string' ? stored : ''
    inFlight = true
    let reply: SiteReply | undefined
    try {
      reply = await deps.apiPost(`${RELAY_PATH}&time=${started}`, {
        req_data: { url: '/add_read_time', data: { book_id: bookId, key } },
      })
    } catch {
      reply = undefined
    } finally {
      inFlight = false
    }
    // answered or not, the next attempt comes one interval later
    deps.storage.set(LAST_READ_KEY, started)
    const next = reply?.data && typeof reply.data === 'object' ? (reply.data as { key?: unknown }).key : undefined
    if (typeof next === 'string' && next !== '') deps.storage.set(READ_KEY, next)
  }

  /**
   * A reader or player page is shown with this book: the interval starts with a tick unless it runs.
   * `page` names the caller, so that the hide of a page underneath does not stop the ping of the
   * page on top, whichever of the two hooks comes first.
   */
  function startTime(book: string, page?: unknown): void {
    bookId = book
    owner = page
    if (running) return
    running = true
    handle = deps.setInterval(() => void addReadTime(), PING_INTERVAL_MS)
    void addReadTime()
  }

  /** The page is hidden, unloaded or destroyed. */
  function stopTime(page?: unknown): void {
    if (!running || (page !== undefined && page !== owner)) return
    running = false
    deps.clearInterval(handle)
    handle = undefined
  }

  return { startTime, stopTime, endTime: stopTime, addReadTime, isRunning: () => running }
}
