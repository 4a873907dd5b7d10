/*
 * Checks the urge centre, the short texts of its rows and the paged urge records, with the site
 * call, storage and clock replaced by fakes. The centre is given its list control through `ready`,
 * and `up` then fills cards and rows from one statistics reply. Those cards and rows outlast later
 * failures, and a tapped row decides which book the sheet's entries open. The text helpers are
 * plain functions of a row and need none of this set-up.
 */
import { describe, expect, it, vi } from 'vitest'
import { coinText, createUpCentre, createUrgeRecords, expiryText, FIRST_TIP, giftCount, TIP_KEY } from './up'

const listControl = () => ({ endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() })
const base = () => ({ uid: () => '10002', toast: vi.fn(), kitToast: vi.fn(), toastBack: vi.fn() })

describe('the urge centre', () => {
  function make(replies: unknown[], stored: Record<string, unknown> = {}) {
    const apiPost = vi.fn(async () => {
      const next = replies.shift()
      if (next instanceof Error) throw next
      return next as never
    })
    const storage = { get: (k: string) => stored[k], set: (k: string, v: unknown) => (stored[k] = v) }
    // The fixed clock makes the `time` in the request address predictable: 5 here gives `time=5`.
    const deps = { ...base(), apiPost, storage, showTimeToast: vi.fn(), navigate: vi.fn(), formatRoute: (p: string, q: Record<string, string>) => `${p}?id=${q.id}`, now: () => 5 }
    const centre = createUpCentre(deps)
    const list = listControl()
    centre.ready(list)
    return { centre, list, deps, apiPost, stored }
  }

  it('shows the first-visit tip once, until the key is gone', () => {
    const t = make([])
    t.centre.load()
    // The first load leaves its mark in storage under `TIP_KEY`, so this one shows no tip;
    // deleting the key below brings the tip back.
    t.centre.load()
    expect(t.deps.showTimeToast).toHaveBeenCalledTimes(1)
    expect(t.deps.showTimeToast).toHaveBeenCalledWith(FIRST_TIP, 3000)
    delete t.stored[TIP_KEY]
    t.centre.load()
    expect(t.deps.showTimeToast).toHaveBeenCalledTimes(2)
  })

  it('asks /statistics on every load, reports one row with more to come, and keeps cards and rows on a failure', async () => {
    const stats = { undo_count: 3, finish_count: 4, total_count: 4, book_list: [{ book_id: 2 }, { book_id: 9001 }] }
    // Four replies in turn: a full one, one without `book_list`, a refusal with a message, and a
    // lost request. The third and fourth must leave the cards and rows of the first two untouched.
    const t = make([{ code: 0, data: stats }, { code: 0, data: { ...stats, book_list: undefined, undo_count: 9 } }, { code: -1, message: '繁忙' }, new Error('x')])
    // `up` returns a promise that settles once the reply is handled, so awaiting it is enough and
    // no `waitFor` is needed.
    await t.centre.up()
    expect(t.apiPost).toHaveBeenCalledWith('/modules/article/ai.php?type=common_api&time=5', { req_data: { url: '/statistics', data: {} } })
    // Two books arrive, yet the list is told of one row with more to come: the size reported is
    // not the number of rows.
    expect(t.list.endSuccess).toHaveBeenLastCalledWith(1, true)
    expect(t.centre.state.rows).toHaveLength(2)
    // a reply without book_list keeps the rows
    await t.centre.up()
    // The count of 9 is from the second reply and the two rows from the first, so cards and rows
    // are updated independently.
    expect([t.centre.state.stats.undo_count, t.centre.state.rows.length]).toEqual([9, 2])
    await t.centre.up()
    await t.centre.up()
    expect(t.list.endErr).toHaveBeenCalledTimes(2)
    expect(t.deps.kitToast.mock.calls).toEqual([['繁忙'], ['操作失败，请稍后再试']])
    expect([t.centre.state.stats.undo_count, t.centre.state.rows.length]).toEqual([9, 2])
    t.centre.tapRow(0)
    // The later tap wins, so both choices open book 9001.
    t.centre.tapRow(1)
    t.centre.choose(0)
    t.centre.choose(1)
    expect(t.deps.navigate.mock.calls.map(([u]) => u)).toEqual(['pages/author/web/up_list?id=9001', 'pages/author/web/sec_up?id=9001'])
  })
})

describe('urge and update rows', () => {
  // A gift without `num` counts as one.
  it.each([
    [{ name: '台灯', num: 2 }, '台灯x2'],
    [{ name: '台灯' }, '台灯x1'],
  ])('the urge %j reads %s', (row, text) => {
    expect(giftCount(row)).toBe(text)
  })

  // Zero hides the text whether it comes as a number or as the string `'0'`, which is truthy in
  // JavaScript and would pass a plain truth test.
  it.each([
    [{ up_coin: 510 }, '共510币'],
    [{ up_coin: '0' }, ''],
    [{ up_coin: 0 }, ''],
    [{}, ''],
  ])('the update %j adds %j', (row, text) => {
    expect(coinText(row)).toBe(text)
  })

  it.each([
    [{ last_undo_time: '2026-12-30 10:00' }, '最近过期：2026-12-30 10:00'],
    [{}, ''],
    [{ last_undo_time: '' }, ''],
  ])('the book row %j adds %j', (row, text) => {
    expect(expiryText(row)).toBe(text)
  })

  it('pages the urges of the route book, a non-array data as no records, the icon by gift key', async () => {
    // Here `data` is an object and not the row array itself, so even its `rows` field is not
    // looked into: the page ends with 0 records and nothing more to load.
    const apiPost = vi.fn(async () => ({ code: 0, data: { rows: [] } }))
    const urges = createUrgeRecords({ ...base(), apiPost, now: () => 7 }, { id: '2' })
    const list = listControl()
    urges.list.ready(list)
    urges.list.up({ num: 2 })
    await vi.waitFor(() => expect(list.endSuccess).toHaveBeenCalledWith(0, false))
    expect(apiPost).toHaveBeenCalledWith('/modules/article/ai.php?type=common_api&time=7', { req_data: { url: '/get_book_up', data: { page: 2, book_id: '2' } } })
    expect(urges.icon({ gname: 'taideng' })).toMatch(/taideng/)
    // A gift key with no icon gives an empty string, not undefined.
    expect(urges.icon({ gname: 'yuanbao' })).toBe('')
    const deps = { ...base(), apiPost }
    expect(createUrgeRecords(deps, {}).ok).toBe(false)
    expect(deps.toastBack).toHaveBeenCalledWith('缺少参数')
  })
})
