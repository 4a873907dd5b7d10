/*
 * Checks the reader interaction rows twice over: first the pure functions that turn a row into its
 * lines and cover, then the screen built on them. The screen runs against a fake cloud client
 * whose replies each test supplies as a function of url and data. A reply travels through
 * callCloud into state.rows and on to the mocked list handle, so tests look at all three: the
 * recorded calls, the rows and the list's end calls. Rows come from the first upCallback, so tests
 * that delete or clear load page 1 beforehand.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CloudResult } from '@/api/base-cloud-client'
import { coverOf, createAuthorMsg, firstLine, secondLine, type AuthorMessage } from './msg'

const book = { name: '爱莲说', image: 'https://x/c.jpg', articleid: 2 }
/**
 * The overrides are spread last, so a test can replace a default or blank it out, as book:
 * undefined does below. The id is m plus the number, so row(1) is m1.
 */
const row = (n: number, fields: Partial<AuthorMessage> = {}): AuthorMessage => ({ _id: `m${n}`, type: 'sendcoin', uid: 7, user: { nickname: 'a' }, book, count: 2, ...fields })

describe('the reader interaction rows', () => {
  it.each([
    [{ type: 'comment' }, '评论了《爱莲说》', ''],
    [{ type: 'sendcoin', count: 5 }, '赠送了5栖文币', '/static/system/rcoin.svg'],
    [{ type: 'sendrecomm', count: 3 }, '赠送了3张推荐票', '/static/system/rticket.svg'],
    [{ type: 'sendmonth', count: 1 }, '赠送了1张月票', '/static/system/mticket.svg'],
    [{ type: 'other' }, '', ''],
  ])('draws %j', (fields, text, icon) => {
    expect(firstLine(row(1, fields))).toEqual({ text, icon })
  })

  it('shows the text, else the time, else nothing; a row without a cover shows none', () => {
    const time = (t: number | string) => `t${t}`
    // Both fields are set here, and the text wins over the time.
    expect(secondLine(row(1, { content: '好', create_time: 5 }), time)).toBe('好')
    expect(secondLine(row(1, { create_time: 5 }), time)).toBe('t5')
    expect(secondLine(row(1, {}), time)).toBe('')
    expect(coverOf(row(1, { book: { name: 'x', image: '' } }))).toBe('')
    // Without a book the optional chaining gives undefined, which text turns into an empty string
    // just like the empty image above.
    expect(coverOf(row(1, { book: undefined }))).toBe('')
  })
})

/**
 * Returning undefined from results stands for a call that got no reply: the fake then runs fail
 * instead of complete.
 */
function setup(results: (url: string, data: Record<string, unknown>) => CloudResult | undefined) {
  const calls: { url: string; data: Record<string, unknown> }[] = []
  const bcc = {
    call: vi.fn((options: { url: string; data?: Record<string, unknown>; complete?: (r: CloudResult) => void; fail?: (r: { code: -1 }) => void }) => {
      // The data is copied at the moment of the call, and other options such as keepKeys are not
      // recorded, so toEqual on a call compares url and data alone.
      calls.push({ url: options.url, data: { ...options.data } })
      const result = results(options.url, options.data ?? {})
      // The reply comes in a microtask, after call has returned, so a test has to await the
      // screen's method before reading its effects.
      queueMicrotask(() => (result ? options.complete?.(result) : options.fail?.({ code: -1 })))
    }),
  }
  const deps = { bcc, toast: vi.fn(), ask: vi.fn(), menu: vi.fn(async () => true), goUser: vi.fn(), goBook: vi.fn() }
  const screen = createAuthorMsg(deps)
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
  // The list handle must be registered before any load; the screen calls it through optional
  // chaining and would silently report nothing otherwise.
  screen.ready(list)
  return { screen, deps, calls, list }
}

/**
 * Ids stay distinct between pages: page 1 starts at m100 and page 2 at m200.
 */
const pageOf = (page: number, count: number) => Array.from({ length: count }, (_, i) => row(page * 100 + i))

describe('the reader interactions screen', () => {
  it('replaces on page 1, appends later pages, expects more while a page is full, and fails a refused page', async () => {
    // Page 1 is full with 10 rows, page 2 is short with 4, and page 3 is refused.
    const t = setup((_url, data) => (data.page === 3 ? { code: -1, msg: 'x' } : { code: 200, data: pageOf(Number(data.page), data.page === 1 ? 10 : 4) }))
    await t.screen.upCallback({ num: 1, size: 10 })
    expect(t.calls[0]).toEqual({ url: 'author/msg/get', data: { page: 1, count: 10 } })
    // The second argument says whether more is expected: 10 rows for a size of 10 gives true, the
    // 4 of page 2 give false.
    expect(t.list.endSuccess).toHaveBeenLastCalledWith(10, true)
    await t.screen.upCallback({ num: 2, size: 10 })
    expect(t.screen.state.rows).toHaveLength(14)
    expect(t.list.endSuccess).toHaveBeenLastCalledWith(4, false)
    await t.screen.upCallback({ num: 3, size: 10 })
    expect(t.list.endErr).toHaveBeenCalledTimes(1)
    expect(t.screen.state.rows).toHaveLength(14)
    await t.screen.upCallback({ num: 1, size: 10 })
    // Asking for page 1 again drops the 14 rows gathered so far instead of appending to them.
    expect(t.screen.state.rows).toHaveLength(10)
    expect(t.screen.state.loaded).toBe(true)
  })

  it('counts the first load as finished after a lost call too', async () => {
    const t = setup(() => undefined)
    await t.screen.upCallback({ num: 1, size: 10 })
    // The flag is set before the result's code is looked at, so a failure ends the first load as
    // well.
    expect(t.screen.state.loaded).toBe(true)
    expect(t.list.endErr).toHaveBeenCalled()
  })

  it('opens the sender from the avatar, the book from the cover and from a gift row, and nothing from a comment row', () => {
    const t = setup(() => undefined)
    const comment = row(1, { type: 'comment' })
    t.screen.tapAvatar(comment)
    expect(t.deps.goUser).toHaveBeenCalledWith(7)
    t.screen.tapRow(comment)
    expect(t.deps.goBook).not.toHaveBeenCalled()
    t.screen.tapCover(comment)
    expect(t.deps.goBook).toHaveBeenCalledTimes(1)
    for (const type of ['sendcoin', 'sendrecomm', 'sendmonth']) t.screen.tapRow(row(2, { type }))
    // One call from the cover plus one for each of the three gift types makes 4.
    expect(t.deps.goBook).toHaveBeenCalledTimes(4)
    expect(t.deps.goBook).toHaveBeenLastCalledWith(book)
  })

  it('deletes the pressed row by the id taken at the press, even when the list changed meanwhile', async () => {
    const t = setup((url) => (url === 'author/msg/get' ? { code: 200, data: pageOf(1, 3) } : { code: 200 }))
    await t.screen.upCallback({ num: 1, size: 10 })
    let answer: (value: boolean) => void = () => {}
    // The menu stays open until the test calls answer. The promise's executor runs while press is
    // still in its synchronous part, so answer is already the real resolver when press returns.
    t.deps.menu.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const pressing = t.screen.press(t.screen.state.rows[1]!)
    // With m100 removed, index 1 now holds m102; a deletion by position would hit the wrong row.
    t.screen.state.rows.splice(0, 1)
    answer(true)
    await pressing
    expect(t.calls.at(-1)).toEqual({ url: 'author/msg/clear', data: { type: 'one', id: 'm101' } })
    expect(t.deps.toast).toHaveBeenCalledWith('已删除消息')
    // m100 went with the splice and m101 with the confirmed deletion, which leaves m102.
    expect(t.screen.state.rows.map((r) => r._id)).toEqual(['m102'])
  })

  it('says "无消息" for an empty list and sends nothing; otherwise asks, and empties the list on confirm', async () => {
    const t = setup((url) => (url === 'author/msg/get' ? { code: 200, data: pageOf(1, 2) } : { code: 200 }))
    // Nothing has been loaded yet, so the rows are empty and neither the question nor a request
    // follows.
    t.screen.clearAll()
    expect(t.deps.toast).toHaveBeenCalledWith('无消息')
    expect(t.calls).toEqual([])
    await t.screen.upCallback({ num: 1, size: 10 })
    t.screen.clearAll()
    expect(t.deps.ask).toHaveBeenCalledWith({ title: '提示', content: '确定清空全部消息吗?', type: 'delAll' })
    // A cancelled dialog returns before the request, so both rows stay until the confirmed answer
    // below.
    await t.screen.answer({ type: 'delAll' }, false)
    expect(t.screen.state.rows).toHaveLength(2)
    await t.screen.answer({ type: 'delAll' }, true)
    expect(t.calls.at(-1)).toEqual({ url: 'author/msg/clear', data: { type: 'all' } })
    expect(t.screen.state.rows).toEqual([])
    expect(t.deps.toast).toHaveBeenLastCalledWith('已清空全部消息')
  })
})
