/*
 * Drives createClassify with stubbed dependencies and checks which requests it sends, which rows
 * stay on screen and what the list is told. setup leaves toplist requests pending in one array, so
 * a test settles them in the order it wants and then awaits settle before it asserts. The list
 * stub answers resetUpScroll by calling upCallback for page 1 again, which closes the loop between
 * the tab and its list without any component. The cases go from the start request and its stored
 * copy to paging, choosing, the login gates and the older book city.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import { createClassify, descriptionLines, MENU_COLUMN_CLASS, OLDER_PAGE_SIZE, PAGE_SIZE, RANK_CACHE_KEY, TOP_SCROLL_MS, type ClassifyDeps } from './classify'
import { LOGIN_TEXTS, SEARCH_PAGE } from './home'

/**
 * A toplist request the test has not answered yet. Its index in requests is the order of sending,
 * with start requests and list pages counted together.
 */
interface Pending {
  params: { order: string; sortid: number; page: number }
  resolve: (reply: SiteReply) => void
  reject: (error: unknown) => void
}

/**
 * Ids run upward from the second argument, so the ids on screen tell which reply the rows came
 * from: rows(2, 50) gives 50 and 51 with covers /files/50s.jpg and /files/51s.jpg.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ articleid: from + i, articlename: `书${from + i}`, url_image: `/files/${from + i}s.jpg` }))
const reply = (n: number, extra: Record<string, unknown> = {}, from = 1): SiteReply => ({ code: 0, data: { articlerows: rows(n, from), ...extra } })

function setup(options: { stored?: unknown; uid?: string; older?: boolean } = {}) {
  // createClassify reads this key while it is being built, so the record has to be in the map
  // beforehand. An undefined option leaves the map empty, as on a first start.
  const held = new Map<string, unknown>(options.stored === undefined ? [] : [[RANK_CACHE_KEY, options.stored]])
  const requests: Pending[] = []
  const tracked: Promise<unknown>[] = []
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn(), scrollTo: vi.fn() }
  const deps: ClassifyDeps = {
    storage: { get: <T>(key: string) => held.get(key) as T | undefined, set: (key, value) => held.set(key, value) },
    // A promise's executor runs at once, so the request is in the array as soon as the call
    // returns and tests can read its params without waiting.
    getRankList: (params) => new Promise<SiteReply>((resolve, reject) => requests.push({ params, resolve, reject })),
    decorate: (list) => list.forEach((row) => (row.url_imaget = `cached:${row.url_image}`)),
    toast: vi.fn(),
    track: (request) => tracked.push(request),
    measure: (name) => (name === MENU_COLUMN_CLASS ? 600 : 40),
    later: (fn) => fn(),
    webHost: () => 'https://web.example',
    userUid: () => options.uid,
    navigate: vi.fn(),
    openUser: vi.fn(),
    loginTip: vi.fn(),
    log: () => {},
    ...(options.older ? { older: true, pageSize: OLDER_PAGE_SIZE } : {}),
  }
  const city = createClassify(deps)
  // Without this handover the tab holds no list, and its calls to endSuccess, endErr, scrollTo and
  // resetUpScroll would be skipped.
  city.ready(list)
  // the list asks for page n; each ask after a reset goes through the same callback
  list.resetUpScroll.mockImplementation(() => city.upCallback({ num: 1, size: PAGE_SIZE }))
  // Gives the handlers of an answered request time to run. They hang directly on the request's
  // promise, so a couple of microtask turns are enough.
  const settle = async () => {
    await Promise.resolve()
    await Promise.resolve()
  }
  return { city, state: city.state, deps, held, requests, tracked, list, settle }
}

describe('the book-city tab at its start', () => {
  it('shows the stored start reply at once and asks "最近更新" of every category', async () => {
    const stored = { articlerows: rows(3), sortrows: { 8: { caption: '男士' } }, toprows: { allvisit: { caption: '总点击榜', sort: 'allvisit' } } }
    const { city, state, requests, held, settle } = setup({ stored })
    expect(state.rankInfo.articlerows.map((row) => row.articleid)).toEqual([1, 2, 3])
    expect(state.cateList.map((row) => row.caption)).toEqual(['全部', '男士'])
    expect(state.sortList.at(-1)?.caption).toBe('总点击榜')
    void city.start()
    expect(requests[0]!.params).toEqual({ order: 'lastupdate', sortid: 0, page: 1 })
    // No list request has applied rows yet (both generations are 0), so this reply may replace the
    // rows as well as the menu and chips.
    requests[0]!.resolve(reply(2, { sortrows: { 4: { caption: '情感' } } }, 50))
    await settle()
    // rows, chips and menu replaced; the stored record rewritten with its covers
    expect(state.rankInfo.articlerows.map((row) => row.articleid)).toEqual([50, 51])
    expect(state.cateList.map((row) => row.caption)).toEqual(['全部', '情感'])
    expect(state.sortList).toHaveLength(8)
    expect((held.get(RANK_CACHE_KEY) as { articlerows: { url_imaget: string }[] }).articlerows[0]!.url_imaget).toBe('cached:/files/50s.jpg')
  })

  it('builds the menu from the built-in ranks when nothing is stored, so the first page asks "最近更新"', () => {
    const { city, state, requests, tracked } = setup()
    expect(state.sortList.map((row) => row.sort)[0]).toBe('lastupdate')
    city.upCallback({ num: 1, size: PAGE_SIZE })
    expect(requests[0]!.params).toEqual({ order: 'lastupdate', sortid: 0, page: 1 })
    expect(state.firstRank).toBe(false)
    expect(tracked).toHaveLength(1)
  })

  // The boundary of a full page: 29 >= 30 is false, 30 >= 30 is true.
  it.each([
    [29, false],
    [30, true],
  ])('the first page-1 call with %i stored rows sends nothing, ends with that count (more: %s) and asks page 1 again', (count, more) => {
    const { city, state, requests, list, tracked } = setup({ stored: { articlerows: rows(count) } })
    // One call, two steps: the stored rows are reported to the list, then refreshBook resets it,
    // and the stub's reset calls upCallback again. firstRank is false by then, so the second pass
    // sends the request; if it were still true, the two would call each other without end.
    city.upCallback({ num: 1, size: PAGE_SIZE })
    expect(state.firstRank).toBe(false)
    expect(list.endSuccess).toHaveBeenCalledWith(count, more)
    // refreshBook: to the top at once, then page 1 with the loading indicator
    expect(list.scrollTo).toHaveBeenCalledWith(0, 0)
    expect(list.resetUpScroll).toHaveBeenCalledWith(true)
    expect(requests.map((r) => r.params)).toEqual([{ order: 'lastupdate', sortid: 0, page: 1 }])
    expect(tracked).toHaveLength(1)
  })

  it('keeps the newer list\'s rows when the start reply comes after them, but takes its menu and chips and stores it', async () => {
    const { city, state, requests, held, settle } = setup({ stored: { articlerows: rows(2) } })
    // The start request remembers listGen 0. The page 1 reply below then applies as generation 1,
    // and since 1 <= 0 is false the late start reply must leave the rows alone.
    void city.start()
    city.upCallback({ num: 1, size: PAGE_SIZE }) // from the store; asks page 1 again
    requests[1]!.resolve(reply(3, {}, 100))
    await settle()
    requests[0]!.resolve(reply(5, { sortrows: { 1: { caption: '一' } }, toprows: [{ caption: '总点击榜', sort: 'allvisit' }] }, 200))
    await settle()
    expect(state.rankInfo.articlerows.map((row) => row.articleid)).toEqual([100, 101, 102])
    expect(state.cateList.map((row) => row.caption)).toEqual(['全部', '一'])
    expect(state.sortList.at(-1)?.caption).toBe('总点击榜')
    expect((held.get(RANK_CACHE_KEY) as { articlerows: unknown[] }).articlerows).toHaveLength(5)
  })

  it('shows a refused start reply\'s message and keeps the stored record; a failed one says nothing', async () => {
    const { city, state, requests, deps, settle } = setup({ stored: { articlerows: rows(2) } })
    void city.start()
    requests[0]!.resolve({ code: -1, message: '站点维护中' })
    await settle()
    expect(deps.toast).toHaveBeenCalledWith('站点维护中')
    void city.start()
    requests[1]!.reject(new Error('offline'))
    await settle()
    expect(deps.toast).toHaveBeenCalledTimes(1)
    expect(state.rankInfo.articlerows).toHaveLength(2)
  })
})

describe('the book-city list', () => {
  // A list with one full page applied. Nothing is stored, so the first call asks the site
  // directly; requests[0] and the first tracked entry are used up here, and the tests' own
  // requests begin at index 1.
  async function started() {
    const t = setup()
    t.city.upCallback({ num: 1, size: PAGE_SIZE })
    t.requests[0]!.resolve(reply(30))
    await t.settle()
    return t
  }

  it('appends a later page, more following exactly when it brings 30 rows, and glides to the top after page 1 only', async () => {
    const { city, state, requests, list, settle } = await started()
    expect(list.endSuccess).toHaveBeenLastCalledWith(30, true)
    expect(list.scrollTo).toHaveBeenCalledWith(0, TOP_SCROLL_MS)
    city.upCallback({ num: 2, size: PAGE_SIZE })
    expect(requests[1]!.params.page).toBe(2)
    // An empty page is a valid answer: it ends the list with 0 rows and no more to come, unlike a
    // reply without articlerows, which ends in the error state.
    requests[1]!.resolve(reply(0))
    await settle()
    expect(list.endSuccess).toHaveBeenLastCalledWith(0, false)
    expect(state.rankInfo.articlerows).toHaveLength(30)
    city.upCallback({ num: 2, size: PAGE_SIZE })
    requests[2]!.resolve(reply(12, {}, 31))
    await settle()
    expect(list.endSuccess).toHaveBeenLastCalledWith(12, false)
    expect(state.rankInfo.articlerows).toHaveLength(42)
    expect(list.scrollTo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused', { code: -1, message: '对不起' }],
    ['without data', { code: 0 }],
    ['without rows', { code: 0, data: { sortrows: {} } }],
  ])('ends a page %s in the error state and keeps the rows', async (_name, answer) => {
    const { city, state, requests, list, settle } = await started()
    city.upCallback({ num: 2, size: PAGE_SIZE })
    requests[1]!.resolve(answer as SiteReply)
    await settle()
    expect(list.endErr).toHaveBeenCalledTimes(1)
    expect(state.rankInfo.articlerows).toHaveLength(30)
  })

  it('ends a page whose request fails in the error state, and keeps every list request in the tab\'s busy time', async () => {
    const { city, requests, list, tracked, settle } = await started()
    city.upCallback({ num: 2, size: PAGE_SIZE })
    requests[1]!.reject(new Error('timeout'))
    await settle()
    expect(list.endErr).toHaveBeenCalledTimes(1)
    expect(tracked).toHaveLength(2)
  })

  it('applies only the newest request\'s rows', async () => {
    const { city, state, requests, list, settle } = await started()
    city.upCallback({ num: 2, size: PAGE_SIZE })
    // Choosing a rank resets the list, which sends page 1 as generation 3 while page 2, generation
    // 2, is still open.
    await city.swichMenu(1) // 收藏榜, page 1
    expect(requests[2]!.params).toEqual({ order: 'goodnum', sortid: 0, page: 1 })
    requests[2]!.resolve(reply(4, {}, 500))
    // Generation 2 is no longer the newest, so its handler returns at once: it appends nothing and
    // does not touch the list's end state.
    requests[1]!.resolve(reply(30, {}, 31))
    await settle()
    expect(state.rankInfo.articlerows.map((row) => row.articleid)).toEqual([500, 501, 502, 503])
    expect(list.endSuccess).toHaveBeenLastCalledWith(4, false)
  })

  it('asks the chosen rank and category, the category as a number; the chosen chip reloads, the chosen rank does not', async () => {
    // An empty articlerows still counts as a held record, so the first call reports 0 rows and
    // refreshes, which sends requests[0]. The chip 男士 gets its id 8 from the key in sortrows.
    const t = setup({ stored: { articlerows: [], sortrows: { 8: { caption: '男士' } } } })
    t.city.upCallback({ num: 1, size: PAGE_SIZE })
    t.city.changeCate(1)
    expect(t.requests.at(-1)!.params).toEqual({ order: 'lastupdate', sortid: 8, page: 1 })
    // Choosing the same chip resets the list again, giving the third request, while rank 0 is
    // already current and swichMenu(0) adds none.
    t.city.changeCate(1)
    expect(t.requests).toHaveLength(3)
    await t.city.swichMenu(0)
    expect(t.requests).toHaveLength(3)
    await t.city.swichMenu(4)
    expect(t.requests.at(-1)!.params).toEqual({ order: 'allvipvote', sortid: 8, page: 1 })
    expect(t.state.scrollTop).toBe(0)
  })

  it('reloads from the pull-down without, and from the tab item with, the loading indicator', () => {
    const { city, list } = setup()
    city.downCallback()
    expect(list.resetUpScroll).toHaveBeenLastCalledWith(false)
    city.initTab()
    expect(list.resetUpScroll).toHaveBeenLastCalledWith(true)
  })

  it('shows the site\'s no-cover picture for a cover that fails, the first row too', () => {
    const { city, state } = setup({ stored: { articlerows: rows(2) } })
    city.errorImg(0)
    // There is no row 5, so this call changes nothing. The second row's cover stays undefined
    // because stored rows are shown as they are, without decorate.
    city.errorImg(5)
    expect(state.rankInfo.articlerows[0]!.url_imaget).toBe('https://web.example/modules/article/images/nocover.jpg')
    expect(state.rankInfo.articlerows[1]!.url_imaget).toBeUndefined()
  })

  it.each([
    ['十一个字的书名正好十一', 2],
    ['十二个字的书名正好是十二', 1],
  ])('cuts the description of "%s" to %i lines', (articlename, lines) => {
    expect(descriptionLines({ articlename })).toBe(lines)
  })
})

describe('the login gates', () => {
  it('sends a guest to the login prompt and a user to the search and the own page', () => {
    const guest = setup()
    guest.city.goSearch()
    guest.city.goSelf()
    expect(guest.deps.loginTip).toHaveBeenNthCalledWith(1, LOGIN_TEXTS.search)
    expect(guest.deps.loginTip).toHaveBeenNthCalledWith(2, LOGIN_TEXTS.self)
    const user = setup({ uid: '10001' })
    user.city.goSearch()
    user.city.goSelf()
    expect(user.deps.navigate).toHaveBeenCalledWith(SEARCH_PAGE)
    expect(user.deps.openUser).toHaveBeenCalledWith('10001')
    expect(user.deps.loginTip).not.toHaveBeenCalled()
  })
})

describe('the older book city, on the tab\'s logic', () => {
  // The last two columns are the first endSuccess call and the number of requests. The older city
  // returns after telling the list its rows: 15 >= 15 reports more to come, 0 >= 15 does not, and
  // neither case asks the site.
  it.each([
    ['the tab, with a stored reply', { stored: { articlerows: rows(30) } }, [30, true], 1],
    ['the older city, with a stored reply', { stored: { articlerows: rows(15) }, older: true }, [15, true], 0],
    ['the older city, with nothing stored', { older: true }, [0, false], 0],
  ] as const)('%s: the first page-1 call', (_name, options, ended, requested) => {
    const { city, list, requests } = setup(options)
    city.upCallback({ num: 1, size: PAGE_SIZE })
    expect(list.endSuccess.mock.calls[0]).toEqual(ended)
    expect(requests).toHaveLength(requested)
  })

  it('asks the site from the second call on, ends at a page under 15 rows and never glides back to the top', async () => {
    const { city, list, requests, settle } = setup({ older: true })
    city.upCallback({ num: 1, size: OLDER_PAGE_SIZE })
    city.upCallback({ num: 1, size: OLDER_PAGE_SIZE })
    requests[0]!.resolve(reply(15))
    await settle()
    city.upCallback({ num: 2, size: OLDER_PAGE_SIZE })
    requests[1]!.resolve(reply(7, {}, 16))
    await settle()
    expect(list.endSuccess.mock.calls).toEqual([[0, false], [15, true], [7, false]])
    expect(list.scrollTo).not.toHaveBeenCalled()
    expect(city.state.rankInfo.articlerows).toHaveLength(22)
  })

  it('keeps the newest choice\'s rows when the start reply comes late', async () => {
    const { city, requests, settle } = setup({ older: true })
    // This takes requests[0] at generation 0. The older city's first list call sends nothing, so
    // the choice's page 1 is requests[1] and generation 1. Once that has applied, the start reply
    // may update the chips but not the rows.
    void city.start()
    city.upCallback({ num: 1, size: OLDER_PAGE_SIZE })
    // the choice restarts the list at page 1, which asks the site
    city.changeCate(0)
    requests[1]!.resolve(reply(3, {}, 70))
    await settle()
    requests[0]!.resolve(reply(15, { sortrows: { 4: { caption: '情感' } } }))
    await settle()
    expect(city.state.rankInfo.articlerows.map((row) => row.articleid)).toEqual([70, 71, 72])
    expect(city.state.cateList.map((row) => row.caption)).toEqual(['全部', '情感'])
  })
})
