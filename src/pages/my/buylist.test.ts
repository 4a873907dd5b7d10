/*
 * Exercises the auto-subscribe switch and a refused page load against an in-memory slot. Switch
 * requests stay pending until a case settles them, so the state can be read between the tap and
 * the reply, and replies can arrive in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import { createBoughtBooks, detailsRoute, isOne, NETWORK_HINT, type SubscriptionRow } from './buylist'

function setup(rows: SubscriptionRow[]) {
  // The held `uid` equals the one `uid()` gives, and the cases toggle these rows without loading a
  // page first.
  let held: unknown = { uid: '7', rows }
  const sends: { params: Record<string, unknown>; resolve: (r: SiteReply) => void; reject: (e: unknown) => void }[] = []
  const toast = vi.fn()
  const stored = new Map<string, unknown>()
  const books = createBoughtBooks({
    uid: () => '7',
    slot: { get: () => held, set: (v) => (held = v) },
    storage: { get: (k) => stored.get(k), set: (k, v) => stored.set(k, v) },
    selfSection: async () => ({ code: -1, message: '对不起，您不在登录状态，请先登录！' }),
    // A promise's executor runs synchronously, so `sends[0]` exists as soon as `toggle` has been
    // called.
    autoBuy: (params) => new Promise<SiteReply>((resolve, reject) => sends.push({ params, resolve, reject })),
    toast,
  })
  // `slot` is a function because `set` replaces `held`; a plain value would keep showing the rows
  // from before the switch.
  return { books, sends, toast, stored, slot: () => held as { rows: SubscriptionRow[] } }
}

/**
 * A zero timeout fires after the queued promise callbacks, so the code awaiting a settled reply
 * has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const row = (autobuy: unknown): SubscriptionRow => ({ obuyid: '5', obookid: '6', isfull: '0', autobuy })

describe('bought books', () => {
  it.each([
    ['"0" sets', '0', 'setautobuy', 1],
    ['1 unsets', 1, 'unsetautobuy', 0],
    ['"1" unsets', '1', 'unsetautobuy', 0],
    ['a missing value sets', undefined, 'setautobuy', 1],
  ])('a switch from %s at once, and the slot follows', async (_name, autobuy, act, after) => {
    const { books, sends, toast, slot } = setup([row(autobuy)])
    // Not awaited: this promise settles only after `sends[0]` does, so awaiting it here would
    // hang.
    void books.toggle(0)
    expect(books.state.rows[0]!.autobuy).toBe(after)
    expect(slot().rows[0]!.autobuy).toBe(after)
    expect(sends[0]!.params).toEqual({ obuyid: '5', act, page: '' })
    sends[0]!.resolve({ code: 0, data: null })
    await flush()
    expect(books.state.rows[0]!.autobuy).toBe(after)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', (s: { resolve: (r: SiteReply) => void }) => s.resolve({ code: -1, message: '对不起，该订阅不存在！' }), '对不起，该订阅不存在！'],
    ['refused without a message', (s: { resolve: (r: SiteReply) => void }) => s.resolve({ code: -1 }), NETWORK_HINT],
    ['unanswered', (s: { reject: (e: unknown) => void }) => s.reject(new Error('offline')), NETWORK_HINT],
  ])('a %s switch goes back and says why', async (_name, answer, text) => {
    const { books, sends, toast } = setup([row('0')])
    const done = books.toggle(0)
    answer(sends[0]!)
    await done
    // The text '0' and not the number 0, since the row gets back the exact value it held before
    // the switch.
    expect(books.state.rows[0]!.autobuy).toBe('0')
    expect(toast).toHaveBeenCalledWith(text)
  })

  it('two quick changes send set then unset; a late refusal of the first leaves the second alone', async () => {
    const { books, sends, toast } = setup([row('0')])
    const first = books.toggle(0)
    const second = books.toggle(0)
    // The second call sees the 1 written by the first and so unsets. It also raises the change
    // count for id 5 to 2, so the first call, holding 1, returns without a rollback or a toast.
    expect(sends.map((s) => s.params.act)).toEqual(['setautobuy', 'unsetautobuy'])
    expect(books.state.rows[0]!.autobuy).toBe(0)
    sends[0]!.resolve({ code: -1, message: '失败' })
    sends[1]!.resolve({ code: 0 })
    await Promise.all([first, second])
    expect(books.state.rows[0]!.autobuy).toBe(0)
    expect(toast).not.toHaveBeenCalled()
  })

  it('a refused page shows its message and keeps the rows', async () => {
    const { books, toast } = setup([row('1')])
    books.ready({ endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() })
    books.up({ num: 1 })
    await flush()
    expect(toast).toHaveBeenCalledWith('对不起，您不在登录状态，请先登录！')
    expect(books.state.rows).toHaveLength(1)
  })

  it('compares by value and encodes the details route', () => {
    expect([1, '1', '01', 0, '', null, undefined, '1x'].map(isOne)).toEqual([true, true, true, false, false, false, false, false])
    expect(detailsRoute({ obookid: '12' })).toBe('/pages/my/buysection?id=12')
    // Unencoded, the `&` would end the id and start a second query parameter.
    expect(detailsRoute({ obookid: '1&x=2' })).toBe('/pages/my/buysection?id=1%26x%3D2')
  })
})
