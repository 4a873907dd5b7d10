/*
 * Tests the rank list from route parameters to drawn rows: the title, the request sent for each
 * page, and what a reply does to the rows and to the list control. The rank tests hold each
 * request open and answer it by hand, so the state can be checked before and after a reply. The
 * last group runs `createRowPages` directly with a `toast`, which `createRank` does not pass, to
 * cover the messages of refused pages. Replies are handled in promise callbacks, so a test has to
 * wait after answering before it looks at the rows.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import { createRank, createRowPages, rankParams, titleText } from './rank'

describe('the rank list\'s title', () => {
  // The last case needs the own-property check in `titleText`: a plain lookup of "constructor"
  // would find the function inherited from Object instead of giving ''.
  it.each([
    ['lastupdate without a title', { order: 'lastupdate', sortid: '0' }, '最近更新'],
    ['weekvipvote without a title', { order: 'weekvipvote' }, '周月票榜'],
    ['a key the table lacks', { order: 'allsale' }, ''],
    ['a given title, whatever the order', { order: 'lastupdate', title: '完结小说' }, '完结小说'],
    ['no parameters at all', {}, '排行榜'],
    ['empty parameters, which count as missing', { order: '', title: '' }, '排行榜'],
    ['a key that only an object has', { order: 'constructor' }, ''],
  ])('%s', (_name, query, title) => {
    expect(titleText(rankParams(query))).toBe(title)
  })

  it('takes each parameter only when present and not empty', () => {
    expect(rankParams({})).toEqual({ order: '', sortid: '0', title: '' })
    // An empty category falls back to '0', the same as a missing one, and an empty `fullflag` is
    // dropped, so it does not ask for finished books.
    expect(rankParams({ order: 'allvisit', sortid: '', fullflag: '', title: '完本' })).toEqual({ order: 'allvisit', sortid: '0', title: '完本' })
    expect(rankParams({ sortid: '8', fullflag: '1' })).toEqual({ order: '', sortid: '8', fullflag: '1', title: '' })
  })
})

describe('the rank list\'s pages', () => {
  function setup(query: Record<string, unknown>) {
    // Each request keeps its own `resolve` and `reject`, so a test chooses when and how a page is
    // answered; the index in this array is the order of sending.
    const requests: { params: Record<string, unknown>; resolve: (reply: SiteReply) => void; reject: (error: unknown) => void }[] = []
    const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
    const rank = createRank({
      getRankList: (params) => new Promise((resolve, reject) => requests.push({ params, resolve, reject })),
      // Writes into the row objects themselves, as `decorate` is expected to do; its return value
      // is not used.
      decorate: (rows) => rows.forEach((row) => (row.url_imaget = 'cached')),
      log: () => {},
    })
    rank.load(query)
    // The control has to be handed over before the first page is asked for, since the paging code
    // skips `endSuccess` and `endErr` while it has no list.
    rank.ready(list)
    // A timer callback runs after the pending promise callbacks, so by then the reply has passed
    // through the wrapped promises and reached the state.
    const settle = () => new Promise((resolve) => setTimeout(resolve))
    return { rank, requests, list, settle }
  }
  // Builds a reply of `n` rows with ids counting up from `from`: `rows(3, 50)` holds 50, 51 and
  // 52.
  const rows = (n: number, from = 1) => ({ code: 0, data: { articlerows: Array.from({ length: n }, (_, i) => ({ articleid: from + i })) } })

  it('sends the order and category with every page, fullflag only when given', () => {
    const plain = setup({ order: 'allvisit', sortid: '8' })
    plain.rank.upCallback({ num: 1, size: 10 })
    // The category leaves as a number, '8' becoming 8, while `order` stays text.
    expect(plain.requests[0]!.params).toEqual({ order: 'allvisit', sortid: 8, page: 1 })
    const finished = setup({ order: 'allvisit', fullflag: '1' })
    finished.rank.upCallback({ num: 1, size: 10 })
    finished.rank.upCallback({ num: 2, size: 10 })
    expect(finished.requests.map((r) => r.params)).toEqual([
      { order: 'allvisit', sortid: 0, page: 1, fullflag: '1' },
      { order: 'allvisit', sortid: 0, page: 2, fullflag: '1' },
    ])
    // Without parameters the request still goes out: the order is '' and the default category '0'
    // becomes 0.
    const none = setup({})
    none.rank.upCallback({ num: 1, size: 10 })
    expect(none.requests[0]!.params).toEqual({ order: '', sortid: 0, page: 1 })
  })

  // `send` returns undefined for these values, and `upCallback` then calls `endErr` before it
  // returns, so no wait is needed here.
  it.each(['8 or 1', '-3', '1.5', 'abc'])('sends nothing for the category "%s" and shows the error state', (sortid) => {
    const { rank, requests, list } = setup({ order: 'allvisit', sortid })
    rank.upCallback({ num: 1, size: 10 })
    expect(requests).toHaveLength(0)
    expect(list.endErr).toHaveBeenCalledTimes(1)
  })

  it('pages while a page is full, appends, and a pull-down replaces the rows with page 1', async () => {
    const { rank, requests, list, settle } = setup({ order: 'allvisit' })
    rank.upCallback({ num: 1, size: 10 })
    requests[0]!.resolve(rows(10))
    await settle()
    // Ten rows for a page size of 10 count as full, so the second argument tells the list that
    // another page follows.
    expect(list.endSuccess).toHaveBeenLastCalledWith(10, true)
    expect(rank.state.bookList[0]).toMatchObject({ articleid: 1, url_imaget: 'cached' })
    rank.upCallback({ num: 2, size: 10 })
    // An empty array is still a list of rows: the load ends as a success with 0 rows and no
    // further page, not as an error.
    requests[1]!.resolve(rows(0))
    await settle()
    expect(list.endSuccess).toHaveBeenLastCalledWith(0, false)
    expect(rank.state.bookList).toHaveLength(10)
    // A pull-down only resets the list's scrolling; it neither clears rows nor sends a request.
    // The test then plays the list's part and asks for page 1, whose reply replaces the ten old
    // rows with three.
    rank.downCallback()
    expect(list.resetUpScroll).toHaveBeenCalledWith(false)
    rank.upCallback({ num: 1, size: 10 })
    requests[2]!.resolve(rows(3, 50))
    await settle()
    expect(rank.state.bookList.map((row) => row.articleid)).toEqual([50, 51, 52])
  })

  // Three different paths lead to the same end: a failing code, a good code whose data has no
  // `articlerows`, and a rejected promise, which goes through the error handler instead of the
  // reply handler.
  it.each([
    ['a refusal', (r: any) => r.resolve({ code: -1, message: '对不起' })],
    ['a reply without rows', (r: any) => r.resolve({ code: 0, data: {} })],
    ['a failed request', (r: any) => r.reject(new Error('offline'))],
  ])('keeps the rows after %s and shows the error state', async (_name, answer) => {
    const { rank, requests, list, settle } = setup({ order: 'allvisit' })
    rank.upCallback({ num: 1, size: 10 })
    requests[0]!.resolve(rows(10))
    await settle()
    rank.upCallback({ num: 2, size: 10 })
    answer(requests[1]!)
    await settle()
    expect(list.endErr).toHaveBeenCalledTimes(1)
    expect(rank.state.bookList).toHaveLength(10)
  })
})

describe('the tag list\'s pages, through the rank list\'s paging', () => {
  it('says a refusal and a reply without data, ends both with an error and keeps the rows', async () => {
    // One answer for each request in turn: a full page 1, then page 2 refused, answered without
    // data, and at last answered with one row.
    const answers: SiteReply[] = [
      { code: 0, data: { articlerows: Array.from({ length: 10 }, (_, i) => ({ articleid: i + 1 })) } },
      { code: -1, message: '标签不存在' },
      { code: 0, message: '空' },
      { code: 0, data: { articlerows: [{ articleid: 11 }] } },
    ]
    const send = vi.fn(async (_num: number) => answers.shift()!)
    const toast = vi.fn()
    const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
    const pages = createRowPages({ send, decorate: () => {}, toast, log: () => {} })
    pages.ready(list)
    // Page 2 is asked for three times because a failed page adds nothing, so the same number has
    // to be sent again.
    for (const num of [1, 2, 2, 2]) {
      pages.upCallback({ num, size: 10 })
      // A load ends in exactly one of the two calls, so equal counts mean the last request is
      // finished. Asking again sooner would make that request outdated and its reply would be
      // dropped.
      await vi.waitFor(() => expect(list.endSuccess.mock.calls.length + list.endErr.mock.calls.length).toBe(send.mock.calls.length))
    }
    expect(send.mock.calls.map(([num]) => num)).toEqual([1, 2, 2, 2])
    // The second message comes with code 0: a reply without data shows its words too, although its
    // code is no refusal.
    expect(toast.mock.calls).toEqual([['标签不存在'], ['空']])
    expect(list.endErr).toHaveBeenCalledTimes(2)
    // The last page brought 1 row for a size of 10, so no page follows; 10 rows and 1 row make the
    // 11 below.
    expect(list.endSuccess.mock.calls).toEqual([[10, true], [1, false]])
    expect(pages.state.bookList).toHaveLength(11)
  })
})
