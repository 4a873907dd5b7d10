// The auto-buy switch's sync to the site: a book's switch goes to each of the user's subscription rows
// of that book, 2000 ms after the last switch of that book, with its last state. One sync serves every
// reader and listening page; books wait apart, so switching two books in a row sends both.

import { isWholeNumber } from './checks'
import type { SiteReply } from './site-reply'

export const AUTO_BUY_WAIT_MS = 2000

export interface AutoBuySyncDeps {
  api: {
    selfSection(params: Record<string, unknown>): Promise<SiteReply>
    autoBuy(params: Record<string, unknown>): Promise<SiteReply>
  }
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
}

export type AutoBuySync = ReturnType<typeof createAutoBuySync>

export function createAutoBuySync(deps: AutoBuySyncDeps) {
  const waiting = new Map<string, unknown>()

  async function send(bookId: string, on: boolean): Promise<void> {
    let reply: SiteReply | undefined
    try {
      reply = await deps.api.selfSection({})
    } catch {
      return
    }
    const rows = (reply?.data as { obuyrows?: unknown } | undefined)?.obuyrows
    if (!Array.isArray(rows)) return
    for (const row of rows) {
      const r = row as { obookid?: unknown; obuyid?: unknown } | null
      if (!r || String(r.obookid) !== bookId || !isWholeNumber(r.obuyid)) continue
      // the replies are not read: a failed sync leaves the site as it was
      void deps.api.autoBuy({ obuyid: String(r.obuyid), act: on ? 'setautobuy' : 'unsetautobuy', page: '' }).catch(() => undefined)
    }
  }

  function dbAutoBuy(bookId: string, on: boolean): void {
    const before = waiting.get(bookId)
    if (before !== undefined) deps.clearTimeout(before)
    waiting.set(
      bookId,
      deps.setTimeout(() => {
        waiting.delete(bookId)
        void send(bookId, on)
      }, AUTO_BUY_WAIT_MS),
    )
  }

  return { dbAutoBuy }
}
