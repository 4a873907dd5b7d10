/*
 * Runs the reader's review list against an in-memory store, storage and site, and follows a page
 * from the stored copy to the site's reply, then a review from its menu to its deletion. `setup`
 * records the toasts, copied texts and dialogs in arrays, and `order` notes whether the list was
 * ended before or after the request went out. Replies to page requests are held back until a test
 * calls `answer`, so the state in between can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMyReviews, cacheKey, type MyReviewsDeps } from './comment'

const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ topicid: from + i, articleid: 3, content: `<b>第${from + i}</b>` }))
const ok = (list: unknown[]) => ({ code: 0, data: { ptopicrows: list } })

function setup(stored?: unknown, uid: unknown = 7) {
  // The store's getter reads this object on every access, so the screen sees a commit, or a list a
  // test assigns directly, at once.
  const slots: Record<string, unknown> = { commList: [] }
  const kept = new Map<string, unknown>(stored === undefined ? [] : [[cacheKey(uid), stored]])
  const toasts: string[] = []
  const copies: string[] = []
  const asked: any[] = []
  const order: string[] = []
  const list = { endSuccess: vi.fn((n: number, more: boolean) => order.push(`end ${n} ${more}`)), endErr: vi.fn(), resetUpScroll: vi.fn() }
  let answer: (reply: unknown) => void = () => {}
  const api = {
    selfComm: vi.fn(() => {
      order.push('sent')
      return new Promise((resolve) => (answer = resolve))
    }),
    deleteComm: vi.fn(async () => ({ code: 0, data: true }) as unknown),
  }
  const deps: MyReviewsDeps = {
    api,
    store: {
      getters: { get 'home/getCommList'() { return slots.commList }, getUserInfoData: { uid } },
      commit: (type, value) => {
        if (type === 'home/setCommList') slots.commList = value
      },
    },
    storage: { get: (key) => kept.get(key), set: (key, value) => kept.set(key, value) },
    toast: (text) => toasts.push(text),
    copy: (text) => copies.push(text),
    ask: (options) => asked.push(options),
    list: () => list,
  }
  const screen = createMyReviews(deps)
  // The wrapper looks up `answer` when it is called. Returning the variable itself would hand out
  // the initial empty function, since `selfComm` replaces it only once a page is asked for.
  return { screen, slots, kept, toasts, copies, asked, order, list, api, answer: (reply: unknown) => answer(reply) }
}

describe('my reviews', () => {
  it.each([
    ['a full cached page asks on', 30, true],
    ['a short one ends the list', 4, false],
    ['an empty one is told too', 0, false],
  ])('shows page 1 from the cache before the site answers: %s', async (_, n, more) => {
    const t = setup(rows(n))
    const loading = t.screen.upCallback({ num: 1, size: 30 })
    // Nothing has been awaited yet: the cached rows must reach the list before the request is
    // sent. With 30 cached rows the first entry is `end 30 true`, with 4 it is `end 4 false`.
    expect(t.order).toEqual([`end ${n} ${more}`, 'sent'])
    expect(t.slots.commList).toHaveLength(n)
    t.answer(ok(rows(2, 50)))
    await loading
    expect((t.slots.commList as any[]).map((r) => r.topicid)).toEqual([50, 51])
    expect(t.kept.get(cacheKey(7))).toEqual(t.slots.commList)
    expect(t.screen.state.loading).toBe(false)
  })

  it('appends later pages without storing them, and keeps the cache when the site refuses page 1', async () => {
    const t = setup(rows(30))
    let load = t.screen.upCallback({ num: 1, size: 30 })
    t.answer({ code: -1, message: '请先登录' })
    await load
    expect(t.toasts).toEqual(['请先登录'])
    expect(t.slots.commList).toHaveLength(30)
    load = t.screen.upCallback({ num: 2, size: 30 })
    t.answer(ok(rows(3, 31)))
    await load
    expect(t.slots.commList).toHaveLength(33)
    // The store now holds 30 + 3 rows, but the copy is still page 1 alone, so the next visit
    // starts from a single page.
    expect(t.kept.get(cacheKey(7))).toHaveLength(30)
    expect(t.list.endSuccess).toHaveBeenLastCalledWith(3, false)
  })

  it('copies the markup as sent and deletes the review the dialog was opened for', async () => {
    const t = setup()
    const load = t.screen.upCallback({ num: 1, size: 30 })
    t.answer(ok(rows(3)))
    await load
    t.screen.openMenu(1)
    t.screen.fnAction('复制')
    expect(t.copies).toEqual(['<b>第2</b>'])
    t.screen.openMenu(1)
    t.screen.fnAction('删除')
    expect(t.asked[0]).toMatchObject({ title: '提示', content: '确定删除此书评吗?', type: 'delete' })
    // the list changes before the confirm: still review 2 goes
    t.slots.commList = rows(3, 0)
    // Index 1 now holds review 1, while the dialog still carries rid 2. Deleting by id leaves 0
    // and 1; deleting by position would have left 0 and 2.
    t.screen.confirmModal(t.asked[0])
    await vi.waitFor(() => expect(t.toasts).toEqual(['删除成功']))
    expect(t.api.deleteComm).toHaveBeenCalledWith({ aid: 3, rid: 2, act: 'del' })
    expect((t.slots.commList as any[]).map((r) => r.topicid)).toEqual([0, 1])
    expect(t.kept.get(cacheKey(7))).toEqual(t.slots.commList)
  })

  it('a refused deletion shows the message and keeps the rows', async () => {
    const t = setup()
    t.slots.commList = rows(2)
    t.api.deleteComm.mockResolvedValueOnce({ code: -1, message: '对不起，您无权进行此操作！' } as never)
    t.screen.confirmModal({ type: 'delete', data: { rid: 1, aid: 3 } })
    await vi.waitFor(() => expect(t.toasts).toEqual(['对不起，您无权进行此操作！']))
    expect(t.slots.commList).toHaveLength(2)
    // The rows were put straight into the store, so any stored entry here could only come from the
    // refused deletion.
    expect(t.kept.size).toBe(0)
  })
})
