/*
 * Runs the studio home's logic on the app's store, a Map for the phone's storage and the ListPager
 * itself, so pages are counted as in the list. A scroll is played by `next`, which hands the
 * pager's page to upCallback; that commits the rows and reports back through endSuccess or endErr.
 * A later show goes the other way round: it resets the list, and the reset calls upCallback with
 * page 1. The notice taps use the app's urlGo, with just navigateTo replaced.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppStore } from '@/store'
import type { SiteReply } from '@/common/site-reply'
import { ListPager } from '@/components/refresh-list/list-pager'
import { urlGo } from '@/helpers/navigation'
import { bookCacheKey, createStudioHome, LOGIN_TEXT, noticesOf, NO_BOOK_TEXT, type StudioHomeDeps } from './home'

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be made in
 * vi.hoisted. The module's other exports stay as they are.
 */
const navigateTo = vi.hoisted(() => vi.fn(async () => ({ ok: true })))
vi.mock('@/platform/pages', async (original) => ({ ...(await original<object>()), navigateTo }))

const UID = 10002
/**
 * The ids tell the pages apart: page 2 with ten rows has 200 to 209, page 3 starts at 300.
 */
const page = (n: number, count: number) => Array.from({ length: count }, (_, i) => ({ articleid: n * 100 + i, articlename: `书${n}-${i}` }))

function setup(options: { uid?: number; cached?: unknown[] } = {}) {
  const store = createAppStore()
  if (options.uid !== undefined) store.commit('setUserInfoData', { uid: options.uid })
  // Without a uid the copy lies under 'authorBook_undefined', the key a home would use if it made
  // text of a missing uid.
  const data = new Map<string, unknown>(options.cached ? [[bookCacheKey(String(options.uid)), options.cached]] : [])
  const storage = { get: <T>(key: string) => data.get(key) as T | undefined, set: vi.fn((key: string, value: unknown) => void data.set(key, value)) }
  // Ten rows whatever the page, which is the pager's size, so upCallback reports a next page each
  // time. A request without `page` is answered as page 1.
  const masterPage = vi.fn(async (params: Record<string, unknown>): Promise<SiteReply> => ({ code: 0, data: { articlerows: page(Number(params.page ?? 1), 10) } }))
  const deps = {
    store,
    storage,
    masterPage,
    apiPost: vi.fn(async () => ({ code: 0, data: { author: '3条书评' } })),
    notices: vi.fn(async () => ({ code: 200, data: [] })),
    navigate: vi.fn(),
    urlGo: vi.fn(),
    formatRoute: (path: string, query: Record<string, string>) => `/${path}?${new URLSearchParams(query)}`,
    toast: vi.fn(),
    kitToast: vi.fn(),
    now: () => 1,
  } satisfies StudioHomeDeps
  const home = createStudioHome(deps)
  // the list's own paging, as the refresh list runs it
  const pager = new ListPager(10)
  const asked: number[] = []
  const list = {
    endSuccess: (count: number, hasNext?: boolean) => pager.endSuccess(count, hasNext),
    endErr: () => pager.endErr(),
    // Stands in for the list's reset: the pager starts again and page 1 is asked for. The call is
    // not awaited, so after a later show the tests have to wait for the result.
    resetUpScroll: () => {
      const p = pager.reset()
      asked.push(p.num)
      void home.upCallback(p)
    },
  }
  // Without a list, initData would load page 1 itself and the pager would go on from where it
  // stood.
  home.ready(list)
  const next = async () => {
    const p = pager.next()!
    asked.push(p.num)
    await home.upCallback(p)
  }
  return { store, data, storage, deps, home, pager, asked, next }
}

const names = (store: ReturnType<typeof createAppStore>) => (store.getters['author/getBookList'] as { articlename: string }[]).map((row) => row.articlename)

describe('the studio home', () => {
  it('shows the phone copy of page 1 before the site answers, then the site\'s rows, kept for next time', async () => {
    const t = setup({ uid: UID, cached: [{ articleid: 1, articlename: '旧书' }] })
    let seen: string[] = []
    // Reads the store inside the request, after the phone copy was committed and before the site's
    // rows come.
    t.deps.masterPage.mockImplementationOnce(async () => {
      seen = names(t.store)
      return { code: 0, data: { articlerows: page(1, 2) } }
    })
    expect(t.home.state.loadedBook).toBe(false)
    await t.next()
    expect(seen).toEqual(['旧书'])
    expect(names(t.store)).toEqual(['书1-0', '书1-1'])
    // The site's first page has replaced the old copy, even though its two rows are less than a
    // full page.
    expect(t.data.get(bookCacheKey(String(UID)))).toEqual(page(1, 2))
    expect(t.home.state.loadedBook).toBe(true)
  })

  it('neither reads nor writes the phone copy without a uid, and says to log in on every show', async () => {
    const t = setup({ cached: [{ articleid: 1 }] })
    await t.next()
    expect(t.storage.set).not.toHaveBeenCalled()
    t.home.show()
    // The uid is checked before the count of shows, so the text comes again; this second show also
    // starts a reload.
    t.home.show()
    expect(t.deps.toast.mock.calls).toEqual([[LOGIN_TEXT], [LOGIN_TEXT]])
  })

  it('keeps the rows shown and tells the site\'s message when a page fails', async () => {
    const t = setup({ uid: UID, cached: [{ articleid: 1, articlename: '旧书' }] })
    t.deps.masterPage.mockResolvedValueOnce({ code: -1, message: '站点维护中' })
    await t.next()
    // A failed page returns before any commit, so the rows from the phone copy stay.
    expect(names(t.store)).toEqual(['旧书'])
    expect(t.deps.kitToast).toHaveBeenCalledWith('站点维护中')
    expect(t.pager.phase).toBe('error')
  })

  it('reloads page 1 without a page number on a later show and restarts the paging, so the next scroll asks page 2', async () => {
    const t = setup({ uid: UID })
    // The first show just counts; page 1 comes from the list's own first call.
    t.home.show()
    await t.next()
    await t.next()
    await t.next()
    expect(names(t.store)).toHaveLength(30)
    t.home.show()
    // The empty params mark the reload. upCallback clears that flag as soon as it starts, so the
    // next scroll sends its page number again.
    await vi.waitFor(() => expect(t.deps.masterPage).toHaveBeenLastCalledWith({}))
    // Page 1 replaces the rows and later pages are added: 30 rows become 10, and page 2 then makes
    // 20.
    await vi.waitFor(() => expect(names(t.store)).toHaveLength(10))
    await t.next()
    expect(t.deps.masterPage).toHaveBeenLastCalledWith({ page: 2 })
    expect(names(t.store)).toHaveLength(20)
    expect(t.asked).toEqual([1, 2, 3, 1, 2])
  })

  it('keeps the rows when the reload on return fails', async () => {
    const t = setup({ uid: UID })
    t.home.show()
    await t.next()
    t.deps.masterPage.mockResolvedValueOnce({ code: -1, message: '出错了' })
    t.home.show()
    await vi.waitFor(() => expect(t.deps.kitToast).toHaveBeenCalledWith('出错了'))
    expect(names(t.store)).toHaveLength(10)
  })

  it('lets the statistics open only with a book, and opens a book with its row committed', async () => {
    const t = setup({ uid: UID })
    t.home.openChart()
    expect(t.deps.toast).toHaveBeenCalledWith(NO_BOOK_TEXT)
    await t.next()
    t.home.openChart()
    expect(t.deps.navigate).toHaveBeenLastCalledWith('/pages/author/chart/home')
    const row = { articleid: 7, articlename: '书' }
    t.home.openBook(row)
    // The row is committed before the navigation, so the book page finds it in the store when it
    // opens.
    expect(t.store.getters['author/getCurrBook']).toEqual(row)
    expect(t.deps.navigate).toHaveBeenLastCalledWith('/pages/author/book?id=7')
    t.home.authorSheet(0)
    expect(t.deps.navigate).toHaveBeenLastCalledWith(`/pages/author-info/author-info?id=${UID}`)
  })

  it('takes the bell flag from the relay and the notices only from a code-200 list', async () => {
    const t = setup({ uid: UID })
    t.deps.notices.mockResolvedValueOnce({ code: 200, data: [{ title: '通知', type: 'book', aurl: '2' }, 'x'] } as never)
    t.home.load()
    // The text 'x' is no object and is left out, so one notice remains of two entries. load
    // returns nothing to await, hence the waiting.
    await vi.waitFor(() => expect(t.home.state.notices).toHaveLength(1))
    expect(t.home.state.msgAuthor).toBe('3条书评')
    expect(t.deps.notices).toHaveBeenCalledWith('author/get/notice', 60)
    // The code decides first: a list that comes with -1 gives no notices, and neither does a cloud
    // that could not be reached.
    expect(noticesOf({ code: -1, data: [{ title: 'x' }] })).toEqual([])
    expect(noticesOf(undefined)).toEqual([])
  })
})

describe('a notice tap', () => {
  // An undefined last column means that the tap must open nothing.
  it.each([
    ['an article', 'article', '12', '/pages/public/article?id=12'],
    ['a web page', 'href', 'https://www.example.com/a?b=1', '/pages/public/webview?url=https%3A%2F%2Fwww.example.com%2Fa%3Fb%3D1'],
    ['a page of the app', 'appurl', '/pages/setting/theme', '/pages/setting/theme'],
    ['a book', 'book', '2', '/pages/bookinfo/bookinfo?id=2'],
    ['a script address', 'href', 'javascript:alert(1)', undefined],
    ['a page not in the app', 'appurl', '/pages/nowhere', undefined],
    ['a book id that is no number', 'book', '2&x=1', undefined],
    ['an unknown type', 'other', '2', undefined],
  ])('to %s', (_name, type, aurl, opened) => {
    // The mock is shared by the whole module; a call left from an earlier case would fail the ones
    // that expect none.
    navigateTo.mockClear()
    const t = setup({ uid: UID })
    // A second home on the same deps, with the app's urlGo in place of the stub, so the tap goes
    // all the way to navigateTo.
    const home = createStudioHome({ ...t.deps, urlGo })
    home.state.notices = [{ title: 't', type, aurl }]
    home.tapNotice(0)
    if (opened === undefined) expect(navigateTo).not.toHaveBeenCalled()
    else expect(navigateTo).toHaveBeenCalledWith(opened)
  })
})
