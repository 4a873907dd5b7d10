import { describe, expect, it, vi } from 'vitest'
import { heldPages } from './row-pages'

type Key = 'a' | 'b'
/**
 * Ids run on from `from`, so reply(3) gives 1 to 3 and reply(2, 4) continues with 4 and 5.
 */
const reply = (n: number, from = 1) => ({ code: 0, data: { rows: Array.from({ length: n }, (_, i) => ({ id: from + i })) } })

function setup() {
  const held: Record<Key, { id: number }[]> = { a: [], b: [] }
  const toasts: string[] = []
  const lists = { a: { endSuccess: vi.fn(), endErr: vi.fn() }, b: { endSuccess: vi.fn(), endErr: vi.fn() } }
  const load = heldPages<Key, { id: number }>({
    rows: (key) => held[key],
    keep: (key, rows) => (held[key] = rows),
    list: (key) => lists[key],
    toast: (text) => toasts.push(text),
  })
  return { held, toasts, lists, load }
}

describe('pages of held lists', () => {
  it('page 1 replaces the rows, a later page adds to them, and a full page says more follow', async () => {
    const t = setup()
    t.held.a = [{ id: 99 }]
    expect(await t.load('a', { num: 1, size: 3 }, async () => reply(3), 'rows')).toHaveLength(3)
    await t.load('a', { num: 2, size: 3 }, async () => reply(2, 4), 'rows')
    expect(t.held.a.map((row) => row.id)).toEqual([1, 2, 3, 4, 5])
    // The second page brings 2 rows for a size of 3, so it reports that nothing follows.
    expect(t.lists.a.endSuccess.mock.calls).toEqual([[3, true], [2, false]])
    expect(t.held.b).toEqual([])
  })

  it.each([
    ['a refusal', async () => ({ code: -1, message: '请先登录' }), ['请先登录']],
    ['no reply', async () => Promise.reject(new Error('offline')), ['网络连接失败，请检查您的网络状态']],
    ['a refusal without words', async () => ({ code: -1 }), ['网络连接失败，请检查您的网络状态']],
  ])('%s shows its message, ends the list with an error and keeps the rows', async (_, request, toasts) => {
    const t = setup()
    t.held.a = [{ id: 7 }]
    expect(await t.load('a', { num: 1, size: 3 }, request, 'rows')).toBeUndefined()
    expect(t.toasts).toEqual(toasts)
    expect(t.lists.a.endErr).toHaveBeenCalledOnce()
    expect(t.lists.a.endSuccess).not.toHaveBeenCalled()
    expect(t.held.a).toEqual([{ id: 7 }])
  })

  it('drops the answer to a page asked before a newer page 1 of the same list, not of another', async () => {
    const t = setup()
    let answer!: (value: unknown) => void
    // Page 2 starts no new generation, so it remembers undefined for `a`. The page 1 load then
    // sets 1, and the late answer no longer matches.
    const late = t.load('a', { num: 2, size: 3 }, () => new Promise((resolve) => (answer = resolve)), 'rows')
    await t.load('a', { num: 1, size: 3 }, async () => reply(1, 10), 'rows')
    await t.load('b', { num: 1, size: 3 }, async () => reply(1, 20), 'rows')
    answer(reply(3))
    expect(await late).toBeUndefined()
    expect(t.held).toEqual({ a: [{ id: 10 }], b: [{ id: 20 }] })
    expect(t.lists.a.endSuccess).toHaveBeenCalledOnce()
  })
})
