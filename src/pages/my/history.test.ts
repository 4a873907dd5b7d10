/*
 * Tests the recent-read history with the real app store and an in-memory storage, while the site,
 * the cloud and the dialogs are scripted. `setup` queues the site's answers in the order the pages
 * will be asked and records each call, toast and opened route. The first group follows pages from
 * the stored copy through the reply to the store and the list handle, including late and failed
 * replies. The others check the routes and texts of a row, and the cloud deletions behind their
 * confirmations.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { SiteTransportError } from '@/common/site-reply'
import type { RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'
import { dealName } from '@/helpers/text'
import { createMemoryBackend, createStorage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { CLEAR_ROUTE, CLEARED, createHistory, DELETED, HELP_TEXT, readRoute, recentKey, showsChapter } from './history'

const ok = (data: unknown): SiteReply => ({ code: 0, message: '', data })
/**
 * `rows(2, 50)` gives the books '50' and '51' with the chapters '50002' and '51002', so a test can
 * tell by the ids which reply a row came from.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ articleid: String(from + i), articlename: `书${from + i}`, chapterid: String((from + i) * 1000 + 2), chaptername: '第一章' }))
/**
 * A reply resolves, an `Error` rejects, and a function supplies its own promise, which lets a test
 * decide when the site answers.
 */
type Answer = SiteReply | Error | (() => Promise<SiteReply>)

/**
 * A `uid` of null leaves the store without a user, which makes a guest; leaving the option out
 * signs in user 10001.
 */
function setup(pages: Answer[] = [], options: { uid?: number | null; cached?: unknown; cloud?: { code: number; msg?: string }; sheet?: number; confirm?: boolean } = {}) {
  const store = createAppStore()
  if (options.uid !== null) store.commit('setUserInfoData', { uid: options.uid ?? 10001 })
  const storage = createStorage(createMemoryBackend())
  if (options.cached !== undefined) storage.set(recentKey(String(options.uid ?? 10001)), options.cached)
  const calls: SiteParams[] = []
  const queue = [...pages]
  const api = {
    selfRecent: (params: SiteParams = {}) => {
      calls.push(params)
      // Once the queue is used up, further pages are answered with an empty list, so a test
      // scripts only the replies it cares about.
      const value = queue.shift() ?? ok({ readlogrows: [] })
      return typeof value === 'function' ? value() : value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
    },
  }
  const kit: string[] = []
  const toasts: string[] = []
  const read: [string, unknown][] = []
  const cloud: [string, Record<string, unknown>][] = []
  const history = createHistory({
    api,
    store,
    storage,
    // Records the call and then accepts it with 200; `options.cloud` is spread last, so a test can
    // override the code and add a message.
    cloud: async (route, data) => (cloud.push([route, data]), { code: 200, ...options.cloud }),
    ui: {
      kitToast: (t) => kit.push(t),
      showToast: (t) => toasts.push(t),
      goToRead: (url, id) => read.push([url, id]),
      goBook: vi.fn(),
      // Gives the index of the tapped item. Undefined, the default here, stands for a cancelled
      // sheet, while 0 is the first and only item.
      actionSheet: async () => options.sheet,
      confirm: async () => options.confirm ?? false,
    },
  })
  // `satisfies` checks that the fake has the whole handle while its members keep their mock types,
  // so `.mock.calls` stays reachable.
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn(), scrollTo: vi.fn(), triggerDownScroll: vi.fn() } satisfies RefreshListHandle
  // Must come before any page is asked: without a handle the history skips its list calls
  // silently.
  history.listInit(list)
  const shown = () => history.rows().map((r) => r.articleid)
  return { store, storage, history, calls, kit, toasts, read, cloud, list, shown }
}

describe('the pages', () => {
  it('shows the stored first page at once, then the site’s, which it stores', async () => {
    let release: (reply: SiteReply) => void = () => {}
    // `release` gets its real value only when the history calls `slow`, that is, while
    // `upCallback` runs. Until then it does nothing.
    const slow = () => new Promise<SiteReply>((resolve) => (release = resolve))
    const t = setup([slow], { cached: rows(2, 50) })
    const loading = t.history.upCallback({ num: 1, size: 30 })
    expect(t.shown()).toEqual(['50', '51'])
    expect(t.list.endSuccess).toHaveBeenLastCalledWith(2, false)
    // Stored rows do not end the loading state; only the site's reply does.
    expect(t.history.state.loading).toBe(true)
    release(ok({ readlogrows: rows(3) }))
    await loading
    expect(t.shown()).toEqual(['1', '2', '3'])
    expect(t.storage.get(recentKey('10001'))).toEqual(rows(3))
    expect(t.history.state.loading).toBe(false)
    // the page is ended twice: from the stored copy, then from the reply
    expect(t.list.endSuccess.mock.calls).toEqual([[2, false], [3, false]])
  })

  it.each([
    [29, false],
    [30, true],
  ])('a first page of %i rows lets more follow: %s', async (n, more) => {
    const t = setup([ok({ readlogrows: rows(n) }), ok({ readlogrows: rows(4, 100) })])
    await t.history.upCallback({ num: 1, size: 30 })
    expect(t.list.endSuccess).toHaveBeenLastCalledWith(n, more)
    // With 29 rows the list has ended, so the second queued reply is never asked for.
    if (!more) return
    await t.history.upCallback({ num: 2, size: 30 })
    expect(t.shown()).toHaveLength(34)
    // Page 2 runs from 100 to 103 and lands behind the first 30 rows, so 103 comes last of 34.
    expect(t.shown().slice(-1)).toEqual(['103'])
    // the stored copy is page 1 alone
    expect(t.storage.get(recentKey('10001'))).toHaveLength(30)
    expect(t.calls).toEqual([{ page: 1 }, { page: 2 }])
  })

  it('an empty first page empties the list and the stored copy', async () => {
    const t = setup([ok({ readlogrows: [] })], { cached: rows(2) })
    await t.history.upCallback({ num: 1, size: 30 })
    expect(t.shown()).toEqual([])
    // An empty list is a valid answer, not a failure. It overwrites the copy, so the two old rows
    // do not reappear on the next visit.
    expect(t.storage.get(recentKey('10001'))).toEqual([])
    expect(t.history.state.loading).toBe(false)
  })

  it.each([
    ['refused', { code: -1, message: '对不起，您还没有登录！' }, ['对不起，您还没有登录！']],
    ['without data', { code: 0, message: '出错了' }, ['出错了']],
    ['with rows that are no list', ok({ readlogrows: {} }), []],
    ['failed', new SiteTransportError('network', '/modules/article/recentread.php', 'x'), []],
  ])('a page %s ends in the error state, the rows kept', async (_name, reply, shown) => {
    // Page 1 succeeds first, so there are 30 rows that the failing page 2 could wrongly remove.
    const t = setup([ok({ readlogrows: rows(30) }), reply as Answer])
    await t.history.upCallback({ num: 1, size: 30 })
    await t.history.upCallback({ num: 2, size: 30 })
    expect(t.list.endErr).toHaveBeenCalledTimes(1)
    expect(t.shown()).toHaveLength(30)
    // Only a reply that carries a message is shown. A transport failure and rows of the wrong
    // shape end the page without a toast.
    expect(t.kit).toEqual(shown)
    expect(t.history.state.loading).toBe(false)
  })

  it('a guest reads and writes no stored copy', async () => {
    const t = setup([ok({ readlogrows: rows(1) })], { uid: null })
    t.storage.set(recentKey(''), rows(5))
    t.storage.set('recentRead_undefined', rows(5))
    await t.history.upCallback({ num: 1, size: 30 })
    // A single call proves that the copy was not read: the five planted rows would have ended the
    // page first with `[5, false]`.
    expect(t.list.endSuccess.mock.calls).toEqual([[1, false]])
    expect(t.storage.keys().filter((k) => k.startsWith('recentRead_'))).toEqual(['recentRead_', 'recentRead_undefined'])
    expect(t.storage.get(recentKey(''))).toEqual(rows(5))
  })

  it('starts again at page 1 on every show after the first, and on a pull-down', () => {
    const t = setup()
    t.history.show()
    // The list asks for its first page by itself, so a reset on the first show would load that
    // page twice.
    expect(t.list.resetUpScroll).not.toHaveBeenCalled()
    t.history.show()
    t.history.downCallback()
    expect(t.list.resetUpScroll).toHaveBeenCalledTimes(2)
  })

  it('drops a reply of a page asked before a restart', async () => {
    let release: (reply: SiteReply) => void = () => {}
    const slow = () => new Promise<SiteReply>((resolve) => (release = resolve))
    const t = setup([ok({ readlogrows: rows(30) }), slow, ok({ readlogrows: rows(1, 70) })])
    await t.history.upCallback({ num: 1, size: 30 })
    const second = t.history.upCallback({ num: 2, size: 30 })
    await t.history.upCallback({ num: 1, size: 30 })
    // This reply belongs to round 1, but the second page 1 has already started round 2. Were it
    // accepted, its 30 rows would follow book 70.
    release(ok({ readlogrows: rows(30, 200) }))
    await second
    expect(t.shown()).toEqual(['70'])
  })
})

describe('the rows', () => {
  it('opens the reader at the row’s chapter', async () => {
    const t = setup([ok({ readlogrows: [{ articleid: '9', chapterid: '9003' }, { articleid: '3', chapterid: '3002' }] })])
    await t.history.upCallback({ num: 1, size: 30 })
    t.history.goDetail(1)
    expect(t.read).toEqual([['/pages/read/read?id=3&section=3002', '3']])
    // The id is encoded, so `&` and `=` inside it stay part of the value and cannot add a
    // parameter to the route.
    expect(readRoute({ articleid: '3&x=1', chapterid: 2 })).toBe('/pages/read/read?id=3%26x%3D1&section=2')
  })

  it.each([
    ['第一章&emsp;初见', '第一章 初见'],
    ['上卷<br />第二章', '上卷 第二章'],
    ['a<br>b', 'a b'],
  ])('the chapter name %s reads %s', (name, shown) => {
    expect(dealName(name)).toBe(shown)
  })

  it('shows the chapter line only for a row without a description', () => {
    expect(showsChapter({ chaptername: 'x' })).toBe(true)
    // An empty description counts as none, so the row still shows its chapter.
    expect(showsChapter({ chaptername: 'x', description: '' })).toBe(true)
    expect(showsChapter({ chaptername: 'x', description: '听书' })).toBe(false)
  })

  it('says what a tap does', () => {
    const t = setup()
    t.history.help()
    expect(t.toasts).toEqual([HELP_TEXT])
  })
})

describe('deleting and clearing the cloud history', () => {
  it.each([
    ['a row, after 删除', 'one', { sheet: 0 }, [[CLEAR_ROUTE, { type: 'one', id: 'r1' }]], [DELETED]],
    ['a row, the sheet cancelled', 'one', {}, [], []],
    ['everything, confirmed', 'all', { confirm: true }, [[CLEAR_ROUTE, { type: 'all' }]], [CLEARED]],
    ['everything, not confirmed', 'all', { confirm: false }, [], []],
  ] as const)('%s', async (_name, what, options, sent, toasts) => {
    const t = setup([], options)
    // The cloud is given the row's `_id`, not its `articleid`, which here differs on purpose.
    if (what === 'one') await t.history.deleteOne({ _id: 'r1', articleid: '3' })
    else await t.history.clearAll()
    expect(t.cloud).toEqual(sent)
    expect(t.toasts).toEqual(toasts)
    // The list reloads once for each accepted request, and not at all when the user backs out.
    expect(t.list.resetUpScroll).toHaveBeenCalledTimes(sent.length)
  })

  it('shows the cloud’s message when it refuses', async () => {
    const t = setup([], { confirm: true, cloud: { code: 500, msg: '清空失败' } })
    await t.history.clearAll()
    // A refusal goes to the other toast function, and the success text must not appear as well.
    expect(t.kit).toEqual(['清空失败'])
    expect(t.toasts).toEqual([])
  })
})
