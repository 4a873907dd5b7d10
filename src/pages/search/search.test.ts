/*
 * Runs the search screen's state object from createSearch against hand-made dependencies, together
 * with its pure helpers for history, keyword and hit id. Requests stay open until a test resolves
 * or rejects them by index, so replies can arrive late, out of order or after a newer search. A
 * test then awaits the flush of promise callbacks before it reads the state, and fires delayed
 * work itself from a recorded timer list. Each setup starts with its own storage map, request
 * lists and state, so nothing carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import { COLOR_LIST, createSearch, HISTORY_KEY, nextHistory, redirectId, SORT_TYPE, typedKeyword, type SearchDeps } from './search'

/**
 * One recorded request: its parameters for checking, and both ends of its promise, so a test
 * decides when it answers and whether it fails.
 */
type Call = { params: Record<string, unknown>; resolve: (reply: SiteReply) => void; reject: (error: unknown) => void }

const terms = (n: number) => Array.from({ length: n }, (_, i) => `词${i + 1}`)

describe('the search history', () => {
  // An undefined result means there is nothing to store. The limit is tested before the new term
  // is added: 20 held is not above 20, so nothing is dropped and 21 result; 21 held loses its last
  // term, then gains one, and stays at 21.
  it.each([
    ['no stored history', undefined, '孟子', ['孟子']],
    ['a term already there keeps its place and nothing is stored', ['论语', '孟子', '庄子'], '孟子', undefined],
    ['a new term goes first', ['论语'], '孟子', ['孟子', '论语']],
    ['20 stored: the new term makes 21', terms(20), '新', ['新', ...terms(20)]],
    ['21 stored: the oldest goes, 21 stay', terms(21), '新', ['新', ...terms(20)]],
  ])('%s', (_name, stored, keyword, next) => {
    expect(nextHistory(stored, keyword)).toEqual(next)
  })
})

describe('the id of a single hit', () => {
  // Only the first ".htm" is cut, so "7.htm.htm" keeps one. An address without a slash is its own
  // last segment, and a missing one gives an empty id.
  it.each([
    ['http://site/book/12345.htm', '12345'],
    ['http://site/book/7.htm.htm', '7.htm'],
    ['http://site/book/abc.htm', 'abc'],
    ['12.htm', '12'],
    [undefined, ''],
  ])('%s gives "%s"', (url, id) => {
    expect(redirectId(url)).toBe(id)
  })

  it('keeps the typed keyword trimmed and at most 20 characters', () => {
    expect(typedKeyword('  孟子 ')).toBe('孟子')
    expect(typedKeyword('一'.repeat(25))).toBe('一'.repeat(20))
  })
})

/**
 * Builds a search over fakes. The stored history must be given here because createSearch reads it
 * once, on creation, to fill the history list shown.
 */
function setup(options: { stored?: unknown; random?: number[] } = {}) {
  // Without a stored option the key is absent, not empty; nextHistory treats that as no history
  // and returns the keyword alone.
  const held = new Map<string, unknown>(options.stored === undefined ? [] : [[HISTORY_KEY, options.stored]])
  const calls: Record<'rank' | 'users' | 'books' | 'detail', Call[]> = { rank: [], users: [], books: [], detail: [] }
  const timers: { fn: () => void; ms: number }[] = []
  const randoms = [...(options.random ?? [])]
  // The request is recorded synchronously, as the Promise constructor runs its callback at once,
  // so a test can read its parameters right after the call without waiting.
  const pending = (bucket: Call[]) => (params: Record<string, unknown>) =>
    new Promise<SiteReply>((resolve, reject) => bucket.push({ params, resolve, reject }))
  const deps: SearchDeps = {
    storage: { get: <T>(key: string) => held.get(key) as T | undefined, set: (key, value) => held.set(key, value) },
    getRankList: pending(calls.rank),
    userList: pending(calls.users),
    bookSearch: pending(calls.books),
    getDetail: pending(calls.detail),
    toast: vi.fn(),
    showToast: vi.fn(),
    toastBack: vi.fn(),
    hideKeyboard: vi.fn(),
    confirm: vi.fn(),
    back: vi.fn(),
    // Nothing runs by itself: the test checks the delay and calls the function when it wants the
    // time to have passed.
    later: (fn, ms) => timers.push({ fn, ms }),
    // Values are used up in the order the code draws them; once they run out, 0.5 stands in.
    random: () => randoms.shift() ?? 0.5,
    log: () => {},
  }
  const search = createSearch(deps)
  // A timer callback runs after the queued promise callbacks, so awaiting this once lets a reply
  // pass through its whole chain, including the finally step that ends the loading of a next page.
  const settle = () => new Promise((resolve) => setTimeout(resolve))
  const run = (keyword: string) => {
    search.input(keyword)
    search.searchStart()
  }
  return { search, state: search.state, deps, held, calls, timers, settle, run }
}

/**
 * Rows get consecutive ids beginning at `from`: bookRows(20, 21) gives 21 to 40, a second page
 * without overlap. With 0 rows the reply still carries data, so it counts as an empty page and not
 * as a refusal.
 */
const bookRows = (n: number, from = 1) => ({ code: 0, data: { articlerows: Array.from({ length: n }, (_, i) => ({ articleid: from + i, articlename: `书${from + i}` })) } })

describe('the hot words', () => {
  it('asks a random rank and page, colours the words in turn and sizes each from 24 to 34 rpx', async () => {
    // order 11 of 12 (lastupdate), page 3, then one size per word
    const { search, state, calls, settle } = setup({ random: [0.99, 0.7, 0, 0.999, 0.5] })
    search.load()
    expect(calls.rank[0]!.params).toEqual({ order: SORT_TYPE[11], sortid: 0, page: 3 })
    calls.rank[0]!.resolve(bookRows(30))
    await settle()
    expect(state.hotList).toHaveLength(30)
    // There are seven colours, so the eighth word, index 7, takes 7 % 7 = 0 and starts the round
    // again.
    expect(state.hotList.map((row) => row.fcolor).slice(0, 8)).toEqual([...COLOR_LIST, COLOR_LIST[0]])
    // The size is floor(11 * random + 24): 0 gives 24, 0.999 gives floor(34.989) = 34, and 0.5
    // gives floor(29.5) = 29. The other 27 words use the fallback 0.5.
    expect(state.hotList.slice(0, 3).map((row) => row.fsize)).toEqual([24, 34, 29])
    expect(state.hotList.every((row) => row.fsize >= 24 && row.fsize <= 34)).toBe(true)
  })

  it('ends the refresh state a second after the reply, a refused or a failed one too, keeping the words', async () => {
    const { search, state, calls, timers, deps, settle } = setup()
    search.rankHot(true)
    expect(state.hotLoading).toBe(true)
    calls.rank[0]!.resolve(bookRows(5))
    await settle()
    expect(timers.map((t) => t.ms)).toEqual([1000])
    timers.shift()!.fn()
    expect(state.hotLoading).toBe(false)
    search.rankHot(true)
    calls.rank[1]!.resolve({ code: -1, message: '排行榜不存在' })
    // Sent before the refused reply has been handled: each request queues its own timer when it
    // ends, hence the two timers below.
    search.rankHot(true)
    calls.rank[2]!.reject(new Error('offline'))
    await settle()
    expect(deps.toast).toHaveBeenCalledWith('排行榜不存在')
    expect(timers).toHaveLength(2)
    timers.forEach((t) => t.fn())
    expect(state.hotLoading).toBe(false)
    expect(state.hotList).toHaveLength(5)
  })
})

describe('a search', () => {
  it('asks for a keyword, and a blank one stays in the view it is in', () => {
    const { search, state, calls, deps, run } = setup()
    run('   ')
    expect(deps.showToast).toHaveBeenCalledWith('请输入关键字')
    expect(deps.hideKeyboard).toHaveBeenCalled()
    expect(state.showBase).toBe(true)
    expect(calls.users).toHaveLength(0)
    // The hot words are still showing, so going back leaves the screen at once instead of first
    // closing a result view.
    search.customBack()
    expect(deps.back).toHaveBeenCalledTimes(1)
  })

  it('sends the user and the book search at once, stores the history, and shows users and books as each answers', async () => {
    const { state, calls, held, settle, run, search } = setup()
    run('孟')
    expect(state.showBase).toBe(false)
    expect(calls.users[0]!.params).toEqual({ groupid: 0, keyword: '孟', keytype: 'name' })
    expect(calls.books[0]!.params).toEqual({ searchtype: 'all', searchkey: '孟', act: 'search', page: 1 })
    expect(held.get(HISTORY_KEY)).toEqual(['孟'])
    // Loading means the page counter is still 1 while books are still expected; any answer to the
    // first page moves the counter to 2.
    expect(search.firstLoading()).toBe(true)
    calls.books[0]!.resolve({ code: 0, data: { articlerows: [] } })
    await settle()
    // no users yet: their search still runs
    expect(search.noUsers()).toBe(false)
    expect(search.noBooks()).toBe(true)
    calls.users[0]!.resolve({ code: 0, data: { userrows: [] } })
    await settle()
    expect(search.noUsers()).toBe(true)
    expect(state.showUserLoad).toBe(false)
  })

  it('drops the replies of an earlier search', async () => {
    const { state, calls, settle, run, search } = setup()
    run('孟')
    // The second search raises the generation, so both replies to the first are ignored and its
    // own user search still counts as loading.
    run('论')
    calls.users[0]!.resolve({ code: 0, data: { userrows: [{ uid: 1, name: '孟' }] } })
    calls.books[0]!.resolve(bookRows(20))
    await settle()
    expect(state.users).toEqual([])
    expect(state.searchList).toEqual([])
    expect(state.showUserLoad).toBe(true)
    calls.books[1]!.resolve(bookRows(20, 100))
    await settle()
    // Leaves page 2 of the second search open while a third one starts. Its late reply must
    // neither add rows nor touch the loading flag, which the new search has already reset.
    search.getMoreSearch()
    run('庄')
    calls.books[2]!.resolve(bookRows(20, 200))
    await settle()
    expect(state.searchList.map((row) => row.articleid)).toEqual([])
    // the new search can page at once, its earlier one's next page gone
    calls.books[3]!.resolve(bookRows(20, 300))
    await settle()
    search.getMoreSearch()
    expect(calls.books[4]!.params).toMatchObject({ searchkey: '庄', page: 2 })
  })

  // A first page shorter than 20 rows is taken as the last one; the length of the list alone
  // blocks the next request here.
  it.each([
    [19, false],
    [20, true],
  ])('with a first page of %i rows asks for page 2: %s', async (count, more) => {
    const { search, calls, settle, run } = setup()
    run('明')
    calls.books[0]!.resolve(bookRows(count))
    await settle()
    expect(search.moreLoading()).toBe(more)
    search.getMoreSearch()
    expect(calls.books).toHaveLength(more ? 2 : 1)
  })

  it('asks one next page at a time, appends it, and ends the paging with an empty page', async () => {
    const { search, state, calls, settle, run } = setup()
    run('明')
    calls.books[0]!.resolve(bookRows(20))
    await settle()
    search.getMoreSearch()
    // Ignored because the loading flag is set before the request goes out, so two quick calls
    // cannot fetch page 2 twice.
    search.getMoreSearch()
    expect(calls.books).toHaveLength(2)
    expect(calls.books[1]!.params.page).toBe(2)
    calls.books[1]!.resolve(bookRows(20, 21))
    await settle()
    expect(state.searchList).toHaveLength(40)
    search.getMoreSearch()
    expect(calls.books[2]!.params.page).toBe(3)
    // The page before was full, so only this reply shows that the list has ended; any page under
    // 20 rows would end it too.
    calls.books[2]!.resolve(bookRows(0))
    await settle()
    expect(state.searchHave).toBe(false)
    expect(search.moreLoading()).toBe(false)
    search.getMoreSearch()
    expect(calls.books).toHaveLength(3)
    expect(state.searchList).toHaveLength(40)
  })

  it('lets a next page that failed without a reply be asked again, and ends the paging after a refused one', async () => {
    const { search, state, calls, deps, settle, run } = setup()
    run('明')
    calls.books[0]!.resolve(bookRows(20))
    await settle()
    search.getMoreSearch()
    calls.books[1]!.reject(new Error('offline'))
    await settle()
    expect(state.loadingSearch).toBe(false)
    // A rejection leaves the page counter and the "more" flag alone, so this asks for page 2
    // again. The refusal that follows clears the flag but keeps the 20 rows.
    search.getMoreSearch()
    calls.books[2]!.resolve({ code: -1, message: '搜索太频繁' })
    await settle()
    expect(deps.toast).toHaveBeenCalledWith('搜索太频繁')
    expect(state.searchHave).toBe(false)
    expect(state.searchList).toHaveLength(20)
  })

  it('shows the single hit of an exact title, which never pages', async () => {
    const { search, state, calls, settle, run } = setup()
    run('孟子')
    calls.books[0]!.resolve({ code: 0, message: 'redirect', data: { redirect_url: 'http://site/book/12345.htm' } })
    await settle()
    expect(calls.detail[0]!.params).toEqual({ id: '12345' })
    calls.detail[0]!.resolve({ code: 0, data: { articlevals: { articleid: 12345, articlename: '孟子' } } })
    await settle()
    expect(state.searchList).toEqual([{ articleid: 12345, articlename: '孟子' }])
    // One row is below the 20 needed for paging, and the detail reply has also cleared the "more"
    // flag.
    search.getMoreSearch()
    expect(calls.books).toHaveLength(1)
    expect(search.noBooks()).toBe(false)
  })

  // Neither "7.htm" nor "abc" is a whole number, so the search ends without a detail request, and
  // the empty list reads as no book found.
  it.each(['http://site/book/7.htm.htm', 'http://site/book/abc.htm'])('asks no detail for the hit %s and finds no book', async (url) => {
    const { search, calls, settle, run } = setup()
    run('孟子')
    calls.books[0]!.resolve({ code: 0, message: 'redirect', data: { redirect_url: url } })
    await settle()
    expect(calls.detail).toHaveLength(0)
    expect(search.noBooks()).toBe(true)
  })

  it('leaves the screen after the message of a hit whose book is gone', async () => {
    const { calls, deps, settle, run } = setup()
    run('孟子')
    calls.books[0]!.resolve({ code: 0, message: 'redirect', data: { redirect_url: '/book/9.htm' } })
    await settle()
    // The decision to leave rests on "对不起" in the message, which is looked at before any book
    // data.
    calls.detail[0]!.resolve({ code: -1, message: '对不起，该书籍不存在！' })
    await settle()
    expect(deps.toastBack).toHaveBeenCalledWith('对不起，该书籍不存在！', 1000)
  })

  it('ends the loading of requests that fail without a reply as refusals do, keeping the keyword and the users', async () => {
    const { search, state, calls, deps, settle, run } = setup()
    run('孟')
    calls.users[0]!.resolve({ code: 0, data: { userrows: [{ uid: 7, name: '孟' }] } })
    calls.books[0]!.resolve({ code: -1, message: '系统繁忙' })
    await settle()
    expect(deps.toast).toHaveBeenCalledWith('系统繁忙')
    expect(search.noBooks()).toBe(true)
    run('孟')
    calls.users[1]!.reject(new Error('offline'))
    calls.books[1]!.reject(new Error('offline'))
    await settle()
    expect(state.showUserLoad).toBe(false)
    expect(search.firstLoading()).toBe(false)
    expect(search.noBooks()).toBe(true)
    // A new search empties the book list but not the users; they are replaced only by a successful
    // user reply, so the earlier ones remain.
    expect(state.users).toEqual([{ uid: 7, name: '孟' }])
    expect(state.searchText).toBe('孟')
  })

  it('returns from the results to the hot words and history with the term first, then leaves', async () => {
    const { search, state, deps, held, run } = setup({ stored: ['论语'] })
    expect(state.hList).toEqual(['论语'])
    run('孟子')
    search.customBack()
    expect(state.showBase).toBe(true)
    expect(state.hList).toEqual(['孟子', '论语'])
    expect(state.searchText).toBe('孟子')
    // The term is already stored, so the search runs but the history keeps its order and is not
    // written again.
    search.keywordsClick('论语')
    expect(state.showBase).toBe(false)
    expect(held.get(HISTORY_KEY)).toEqual(['孟子', '论语'])
    search.customBack()
    search.customBack()
    expect(deps.back).toHaveBeenCalledTimes(1)
  })
})

describe('the history controls', () => {
  it('removes one term on a long press and clears all after the question', () => {
    const { search, state, deps, held } = setup({ stored: ['一', '二', '三'] })
    search.delOne(1)
    expect(state.hList).toEqual(['一', '三'])
    expect(held.get(HISTORY_KEY)).toEqual(['一', '三'])
    search.delHistory()
    expect(deps.confirm).toHaveBeenCalledWith({ title: '提示', content: '是否清空搜索历史?', type: 'delete' })
    // An answer of another type is ignored, so the two terms left survive until the "delete"
    // answer arrives.
    search.confirmModal({ type: 'other' })
    expect(state.hList).toHaveLength(2)
    search.confirmModal({ type: 'delete' })
    expect(state.hList).toEqual([])
    expect(held.get(HISTORY_KEY)).toEqual([])
    expect(deps.showToast).toHaveBeenCalledWith('清理完成')
  })
})
