/*
 * Drives the shelf screen over the real store and storage, while site calls, dialogs, toasts and
 * navigation go to recording functions. `setUp` keeps the resolve and reject of shelf, removal and
 * reading-time requests, so a test decides when a reply arrives and can look at the screen before
 * it does. The usual path is to seed user and pins, load, answer the shelf request, act by row
 * index, and compare book ids in the list, the store and storage. Rows are addressed by their
 * place in the shown list, so the order after pinning and searching decides which book a press
 * hits.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { createAppStore } from '@/store'
import { createRackRefresh, rackKey, type BookcaseRow } from '@/common/rack'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { ALL_FALLBACK, createShelfScreen, readerUrl, removeManyText, TODAY_FALLBACK, type ConfirmRecord } from './bookrack'

// Storage is one module-level object that the screens share, so pins and shelf copies would
// otherwise leak into the next test.
beforeEach(() => storage.clear())

/**
 * Books 1 and 4 share an author and stand apart, so a search for 陶渊明 gives two rows that are not
 * neighbours. The character 记 occurs in the title of book 1 alone.
 */
const BOOKS: Record<number, [string, string]> = {
  1: ['桃花源记', '陶渊明'],
  2: ['孟子', '孟轲'],
  3: ['论语', '孔子'],
  4: ['归去来兮辞', '陶渊明'],
}

/** The site's rows for the given books, in that order. */
const siteRows = (...ids: number[]): BookcaseRow[] =>
  ids.map((id) => ({
    caseid: String(100 + id),
    articleid: String(id),
    articlename: BOOKS[id]![0],
    author: BOOKS[id]![1],
    articlecode: `b${id}`,
    chapterid: '',
    lastchapterid: `${id}009`,
    hasnew: '0',
  }))

/**
 * The site rows carry their ids as text; the numbers keep the expected orders short.
 */
const ids = (rows: readonly BookcaseRow[]) => rows.map((row) => Number(row.articleid))

/**
 * A request that stays open until the test calls `resolve` or `reject`, together with what was
 * sent.
 */
interface Pending<T> {
  params: SiteParams
  resolve: (value: T) => void
  reject: (error: Error) => void
}

/**
 * Builds a screen with its recorders. Without `uid` no user is committed to the store, which makes
 * the screen a guest's. User and pins are put in place before the screen is created, so it can
 * find them from the start.
 */
function setUp(options: { uid?: number; site?: number[]; pinned?: number[]; older?: boolean } = {}) {
  const store = createAppStore()
  if (options.uid !== undefined) store.commit('setUserInfoData', { uid: options.uid })
  // Pins are stored per user as a map from book id to true. Whole-number keys of an object are
  // listed in ascending order, so the map does not tell which book was pinned first.
  if (options.pinned) storage.set(`rackTop_${options.uid}`, Object.fromEntries(options.pinned.map((id) => [id, true])))
  const shelfRequests: Pending<SiteReply>[] = []
  const removals: Pending<SiteReply>[] = []
  const gets: { path: string; params: SiteParams }[] = []
  const posts: { path: string; body: SiteParams }[] = []
  const readTimeReplies: Pending<SiteReply>[] = []
  const opened: string[] = []
  const details: BookcaseRow[] = []
  const toasts: string[] = []
  const dialogs: ConfirmRecord[] = []
  const events: string[] = []
  // The reload promises the screen hands to `track`; their number also shows how often a reload
  // was announced that way.
  const tracked: Promise<void>[] = []
  const rackRefresh = createRackRefresh({
    store,
    storage,
    selfRack: () => new Promise((resolve, reject) => shelfRequests.push({ params: {}, resolve, reject })),
  })
  const screen = createShelfScreen({
    store,
    storage,
    rackRefresh,
    delRack: (params) => new Promise((resolve, reject) => removals.push({ params, resolve, reject })),
    // Read marks are recorded and settle at once, so unlike the removals they need no answer from
    // the test.
    get: async (path, params) => void gets.push({ path, params }),
    apiPost: (path, body) => {
      posts.push({ path, body })
      return new Promise((resolve, reject) => readTimeReplies.push({ params: body, resolve, reject }))
    },
    openReader: (url) => void opened.push(url),
    openDetail: (row) => void details.push(row),
    openBookCity: () => void events.push('book city'),
    toast: (text) => void toasts.push(text),
    // Timed toasts, hiding and the book city share one list, so their order relative to each other
    // can be compared.
    timeToast: (text, ms) => void events.push(`${text} ${ms}`),
    hideToast: () => void events.push('hide toast'),
    confirm: (record) => void dialogs.push(record),
    track: (reload) => void tracked.push(reload),
    // A fixed clock, so the `time` in the relay path is known.
    now: () => 1700000000000,
    older: options.older,
  })
  // Index of the shelf request that `answerShelf` answers next. Requests a test settles directly
  // do not advance it, so after such a reply the helper would address an already settled one.
  let answered = 0
  /** Answers the oldest open shelf request with the site's rows and waits for the shelf to take them. */
  async function answerShelf(rows = siteRows(...(options.site ?? [1, 2, 3, 4]))) {
    shelfRequests[answered++]!.resolve({ code: 0, data: { bookcaserows: rows } })
    // The tracked reloads are awaited first; the flush then lets the promise steps that follow
    // them finish.
    await Promise.all(tracked)
    await flush()
  }
  return { store, screen, shelfRequests, removals, gets, posts, readTimeReplies, opened, details, toasts, dialogs, events, tracked, answerShelf }
}

/**
 * A timer callback runs after the queued promise callbacks, so one flush carries a settled reply
 * through the chain of awaits behind it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the pinned books', () => {
  // With 2 and 4 pinned the list is [2, 4, 1, 3]: index 3 is book 3, which moves up behind 4, and
  // index 1 is book 4, which is unpinned in place. In the search case the shelf is [2, 1, 3, 4]
  // and the matches are [1, 4], so index 1 is book 4 again.
  it.each([
    { name: 'pinning goes to the end of the pinned group', pinned: [2, 4], word: '', tap: 3, shelf: [2, 4, 3, 1], listed: [2, 4, 3, 1], stored: [2, 3, 4] },
    { name: 'unpinning keeps the place until the next reload', pinned: [2, 4], word: '', tap: 1, shelf: [2, 4, 1, 3], listed: [2, 4, 1, 3], stored: [2] },
    { name: 'pinning during a search re-orders the whole shelf', pinned: [2], word: '陶渊明', tap: 1, shelf: [2, 4, 1, 3], listed: [4, 1], stored: [2, 4] },
  ])('$name', async ({ pinned, word, tap, shelf, listed, stored }) => {
    const t = setUp({ uid: 5, pinned })
    t.screen.load()
    await t.answerShelf()
    t.screen.searchBook(word)
    t.screen.moreBtn(tap)
    t.screen.doTop()
    // The store holds the whole shelf even during a search; the shown list below is its filtered
    // view.
    expect(ids(t.store.getters['book/getRackList'])).toEqual(shelf)
    expect(ids(t.screen.rackList.value)).toEqual(listed)
    // The new order must also reach the stored copy, or the next start would fill in the old one.
    expect(ids(storage.get<BookcaseRow[]>(rackKey(5))!)).toEqual(shelf)
    // Object keys are text, hence the conversion; the default sort compares as text too, which is
    // enough for single digits.
    expect(Object.keys(storage.get<object>('rackTop_5')!).map(Number).sort()).toEqual(stored)
    expect(t.screen.state.moreOff).toBe(false)
  })

  it('puts the pinned books first on load, says when one is unpinned, and the next reload brings the site order back', async () => {
    const t = setUp({ uid: 5, pinned: [2, 4] })
    t.screen.load()
    await t.answerShelf()
    // Pinned books come first, and both groups keep the site's order within themselves.
    expect(ids(t.screen.rackList.value)).toEqual([2, 4, 1, 3])
    t.screen.moreBtn(1)
    expect(t.screen.isTop.value).toBe(true)
    t.screen.doTop()
    expect(t.toasts).toEqual(['已取消置顶'])
    // Book 4 is no longer pinned but still stands at index 1, since unpinning moves nothing.
    expect(t.screen.isPinned(t.screen.rackList.value[1]!)).toBe(false)
    // Index 3 is book 3. Pinning it gives [2, 3, 4, 1], with the unpinned 4 still ahead of 1, and
    // adds no second toast.
    t.screen.moreBtn(3)
    t.screen.doTop()
    expect(t.toasts).toEqual(['已取消置顶'])
    expect(ids(t.screen.rackList.value)).toEqual([2, 3, 4, 1])
    void t.screen.tabReload()
    await t.answerShelf()
    // Now 2 and 3 are the pins and the rest returns to the site's order, so 4 falls behind 1.
    expect(ids(t.screen.rackList.value)).toEqual([2, 3, 1, 4])
  })
})

describe('what stands where the rows would', () => {
  it('a failed reload keeps the shelf held, says so, and only a list the site sent empty is the empty shelf', async () => {
    const t = setUp({ uid: 5 })
    t.screen.load()
    // Nothing is held and the request is open, which differs from an empty shelf.
    expect(t.screen.shelfView.value).toBe('loading')
    t.shelfRequests[0]!.reject(new Error('network'))
    await Promise.all(t.tracked)
    await flush()
    // The user sees the general network text, not the message of the thrown error.
    expect([t.screen.shelfView.value, t.screen.state.failure, t.toasts]).toEqual(['failed', '网络连接失败，请检查您的网络状态', ['网络连接失败，请检查您的网络状态']])
    t.screen.reload()
    // The null among the rows must be dropped; the shelf compared further down holds just the four
    // books.
    t.shelfRequests[1]!.resolve({ code: 0, data: { bookcaserows: [...siteRows(1, 2), null, ...siteRows(3, 4)] } })
    await Promise.all(t.tracked)
    await flush()
    expect([t.screen.shelfView.value, t.screen.state.failure]).toEqual(['rows', ''])
    // a refusal after that: the twelve books stay, in the store and in storage
    void t.screen.tabReload()
    // Code 0 without data is still a failure: no list was sent, so nothing may replace the shelf.
    t.shelfRequests[2]!.resolve({ code: 0 })
    await flush()
    expect(ids(t.screen.rackList.value)).toEqual([1, 2, 3, 4])
    expect(ids(storage.get<BookcaseRow[]>(rackKey(5))!)).toEqual([1, 2, 3, 4])
    expect(t.toasts.at(-1)).toBe('书架加载失败')
    // the site's own empty list
    void t.screen.tabReload()
    // Here the list is present and empty, so it does replace the four books.
    t.shelfRequests[3]!.resolve({ code: 0, data: { bookcaserows: [] } })
    await flush()
    expect(t.screen.shelfView.value).toBe('empty')
  })

  it('a guest has the empty shelf, and a search that matches nothing says so', async () => {
    const guest = setUp()
    guest.screen.show()
    expect(guest.screen.shelfView.value).toBe('empty')
    const t = setUp({ uid: 5 })
    t.screen.load()
    await t.answerShelf()
    // The shelf holds four books, so the view must say that the search found nothing rather than
    // that the shelf is empty.
    t.screen.searchBook('无此书')
    expect(t.screen.shelfView.value).toBe('noMatch')
  })
})

describe('opening a book', () => {
  // The section is the bookmark if it is a proper nonzero id, else the newest chapter, else left
  // out. A bookmark like 12&x=1 would add a parameter to the address, so it counts as none.
  it.each([
    ['at its bookmark', { chapterid: '3003', lastchapterid: '3009' }, '/pages/read/read?id=3&section=3003'],
    ['at the newest chapter when it has no bookmark', { chapterid: '', lastchapterid: '3009' }, '/pages/read/read?id=3&section=3009'],
    ['at the newest chapter when the bookmark is zero', { chapterid: 0, lastchapterid: 3009 }, '/pages/read/read?id=3&section=3009'],
    ['at the newest chapter when the bookmark is no id', { chapterid: '12&x=1', lastchapterid: '3009' }, '/pages/read/read?id=3&section=3009'],
    ['at the start when it has neither', { chapterid: '', lastchapterid: '' }, '/pages/read/read?id=3'],
  ])('%s', (_name, marks, url) => {
    expect(readerUrl({ articleid: '3', ...marks })).toBe(url)
  })

  it('opens nothing for a row without a proper book id', () => {
    // The id would end up in the reader's address, so a text with a path in it yields no address
    // at all.
    expect(readerUrl({ articleid: '3/../9', chapterid: '1' })).toBeUndefined()
  })

  it('clears the new-chapter mark at once and sends one read mark; a book without the mark sends none', async () => {
    const t = setUp({ uid: 5 })
    t.screen.load()
    // Nothing is pinned, so the rows stay as sent: book 3 with the mark, then book 1 without.
    await t.answerShelf([{ ...siteRows(3)[0]!, chapterid: '3003', hasnew: '1' }, ...siteRows(1)])
    const [marked, plain] = t.screen.rackList.value
    t.screen.bookCardBtn(marked!)
    // The mark is cleared on the row object itself and before any reply, which is why a second
    // press on that row finds no mark.
    expect(marked!.hasnew).toBe(0)
    // `bid` is the case id, 100 plus the book's number in these rows, while `aid` is the book's
    // own id; the two must not be swapped.
    expect(t.gets).toEqual([{ path: '/modules/article/readbookcase.php', params: { bid: '103', aid: '3', acode: 'b3', indexflag: 1 } }])
    expect(t.opened).toEqual(['/pages/read/read?id=3&section=3003'])
    t.screen.bookCardBtn(marked!)
    t.screen.bookCardBtn(plain!)
    // Three presses opened the reader three times, but a single read mark went out.
    expect(t.gets).toHaveLength(1)
    expect(t.opened).toHaveLength(3)
  })

  it('opens the detail from the more menu, clearing the mark there too', async () => {
    const t = setUp({ uid: 5 })
    t.screen.load()
    // The mark is the number 1 here and the text '1' in the test before; both forms count.
    await t.answerShelf([{ ...siteRows(2)[0]!, hasnew: 1 }])
    t.screen.moreBtn(0)
    t.screen.toDetail()
    expect(ids(t.details)).toEqual([2])
    expect(t.gets).toHaveLength(1)
    expect(t.screen.state.moreOff).toBe(false)
  })
})

describe('the search within the shelf', () => {
  it('matches every change against the whole shelf, lists nothing for no match, and "取消" clears it', async () => {
    const t = setUp({ uid: 5 })
    t.screen.load()
    await t.answerShelf()
    t.screen.searchBtn()
    t.screen.searchBook('陶渊明')
    expect(ids(t.screen.rackList.value)).toEqual([1, 4])
    // The word changes without being cleared first, so book 2 can be found just by searching the
    // full shelf again.
    t.screen.searchBook('孟子')
    // not only the previous matches
    expect(ids(t.screen.rackList.value)).toEqual([2])
    t.screen.searchBook('红楼')
    expect(t.screen.rackList.value).toEqual([])
    t.screen.searchBook('')
    expect(ids(t.screen.rackList.value)).toEqual([1, 2, 3, 4])
    // The search leaves book 1, which is then selected in edit mode, so the cancel below has a
    // word, a mode and a selection to undo.
    t.screen.searchBook('记')
    t.screen.rackMore()
    t.screen.checkAll()
    t.screen.cancelBtn()
    expect(t.screen.state).toMatchObject({ searchOff: false, searchWord: '', checkboOff: false })
    expect(t.screen.selection.value).toEqual([])
    expect(ids(t.screen.rackList.value)).toEqual([1, 2, 3, 4])
  })
})

describe('edit mode', () => {
  it('turns "全选" into "全不选" once every listed row is selected, and back when one is not', async () => {
    const t = setUp({ uid: 5 })
    t.screen.load()
    await t.answerShelf()
    t.screen.rackMore()
    // In edit mode a press on a card toggles its selection, so the reader must stay closed.
    for (const row of t.screen.rackList.value) t.screen.bookCardBtn(row)
    expect(t.opened).toEqual([])
    expect(t.screen.checkAllOff.value).toBe(true)
    // A second press on book 3 takes it out again, and one unselected row is enough to turn the
    // button back.
    t.screen.bookCardBtn(t.screen.rackList.value[2]!)
    expect(t.screen.checkAllOff.value).toBe(false)
    // An entry carries both ids: the book id to match rows on the shelf, and the case id that a
    // removal sends.
    expect(t.screen.selection.value).toEqual([
      { id: '1', caseid: '101' },
      { id: '2', caseid: '102' },
      { id: '4', caseid: '104' },
    ])
    t.screen.checkNooAll()
    expect(t.screen.selection.value).toEqual([])
    // select-all during a search takes the matches only
    t.screen.searchBook('陶渊明')
    t.screen.checkAll()
    expect(t.screen.selection.value.map((entry) => entry.id)).toEqual(['1', '4'])
    // The button compares the selection with the shown rows: two of two are selected, though the
    // shelf has four.
    expect(t.screen.checkAllOff.value).toBe(true)
  })

  it.each([
    [0, undefined],
    [1, '确定从书架移出这本书吗?'],
    [3, '确定从书架移出这3本书吗?'],
  ])('with %i selected the dialog asks %s', async (count, question) => {
    const t = setUp({ uid: 5 })
    t.screen.load()
    await t.answerShelf()
    t.screen.rackMore()
    for (const row of t.screen.rackList.value.slice(0, count)) t.screen.bookCardBtn(row)
    t.screen.deleteBtn()
    // With nothing selected no dialog was raised, so the first entry is undefined, as the table's
    // first case expects.
    expect(t.dialogs.map((d) => d.content)[0]).toBe(question)
    if (question) expect(removeManyText(count)).toBe(question)
  })

  // Selects the four books, takes the fourth out again and confirms the dialog, which leaves 1, 2
  // and 3 to remove. The run is returned inside an object because an async function that returned
  // the bare promise would wait for it, and it cannot finish until the caller answers the
  // removals.
  async function startRun() {
    const t = setUp({ uid: 5 })
    t.screen.load()
    await t.answerShelf()
    t.screen.rackMore()
    t.screen.checkAll()
    t.screen.bookCardBtn(t.screen.rackList.value[3]!)
    t.screen.deleteBtn()
    const run = t.screen.confirmModal(t.dialogs[0])
    return { t, run }
  }

  it('removes one book at a time in list order and reloads after the last', async () => {
    const { t, run } = await startRun()
    // The progress toast is up before the first removal has been answered.
    expect(t.events).toEqual(['移出中.. 10000'])
    for (const caseid of ['101', '102', '103']) {
      // Gives the run time to take the last reply and send its next request.
      await flush()
      // the next removal waits for the last one's reply
      expect(t.removals.map((r) => r.params.bid).at(-1)).toBe(caseid)
      t.removals.at(-1)!.resolve({ code: 0, message: '已从书架移出' })
    }
    await run
    expect(t.removals.map((r) => r.params)).toEqual(['101', '102', '103'].map((bid) => ({ bid, act: 'delete' })))
    expect(t.events).toEqual(['移出中.. 10000', 'hide toast'])
    expect(t.toasts).toEqual(['移出完成'])
    expect(t.screen.state.checkboOff).toBe(false)
    // The reload sent at the end is still unanswered, so the three rows were taken off locally.
    expect(ids(t.screen.rackList.value)).toEqual([4])
    // One request from the load and one from the end of the run; the single removals in between
    // cause none.
    expect(t.shelfRequests).toHaveLength(2)
  })

  it('stops at the first refusal: later books are not sent, edit mode and their selection stay, a second run goes on', async () => {
    const { t, run } = await startRun()
    await flush()
    t.removals[0]!.resolve({ code: 0 })
    await flush()
    // The second removal is refused, so 103 must not be sent.
    t.removals[1]!.resolve({ code: -1, message: '对不起，该书不在您的书架中！' })
    await run
    expect(t.removals).toHaveLength(2)
    // a refusal claims nothing and says nothing
    expect(t.toasts).toEqual([])
    expect(t.screen.state.checkboOff).toBe(true)
    // Book 1 left the selection when its removal succeeded, so another run starts at the book that
    // was refused.
    expect(t.screen.selection.value.map((entry) => entry.id)).toEqual(['2', '3'])
    // the book that went is off the shelf; nothing reloaded
    expect(ids(t.screen.rackList.value)).toEqual([2, 3, 4])
    expect(t.shelfRequests).toHaveLength(1)

    t.screen.deleteBtn()
    expect(t.dialogs[1]!.content).toBe('确定从书架移出这2本书吗?')
    const again = t.screen.confirmModal(t.dialogs[1])
    await flush()
    // A broken connection ends the run just like a refusal, without a toast.
    t.removals[2]!.reject(new Error('网络连接失败，请检查您的网络状态'))
    await again
    // 102 appears twice, once per run, while 101 is not sent again.
    expect(t.removals.map((r) => r.params.bid)).toEqual(['101', '102', '102'])
    expect(t.toasts).toEqual([])
    expect(t.screen.state.checkboOff).toBe(true)
  })

  it('removes a single book from the more menu after the dialog, by its case id, even when a reload moved the rows meanwhile', async () => {
    const t = setUp({ uid: 5 })
    t.screen.load()
    await t.answerShelf()
    t.screen.moreBtn(1)
    t.screen.shiftOut()
    // The raised record is handed back to `confirmModal` later; its type tells a single removal
    // from other questions.
    expect(t.dialogs[0]).toMatchObject({ title: '提示', content: '确定从书架移出此书吗?', type: 'remove' })
    void t.screen.tabReload()
    // The shelf changes while the dialog is open: book 4 is gone, and 1 and 3 have swapped places.
    await t.answerShelf(siteRows(3, 2, 1))
    const removal = t.screen.confirmModal(t.dialogs[0])
    await flush()
    t.removals[0]!.resolve({ code: 0 })
    await removal
    // The case id belongs to the book the menu was opened on before the reload.
    expect(t.removals[0]!.params).toEqual({ bid: '102', act: 'delete' })
    expect(t.toasts).toEqual(['移出完成'])
    expect(ids(t.screen.rackList.value)).toEqual([3, 1])
    // The load, the reload during the dialog, and one more after the removal.
    expect(t.shelfRequests).toHaveLength(3)
  })

  it('keeps the row of a refused single removal, saying nothing', async () => {
    const t = setUp({ uid: 5 })
    t.screen.load()
    await t.answerShelf()
    t.screen.moreBtn(0)
    t.screen.shiftOut()
    const removal = t.screen.confirmModal(t.dialogs[0])
    await flush()
    // The reply carries a message, but as in the run over several books it is not shown.
    t.removals[0]!.resolve({ code: -1, message: '对不起，该书不在您的书架中！' })
    await removal
    expect(ids(t.screen.rackList.value)).toEqual([1, 2, 3, 4])
    expect(t.toasts).toEqual([])
  })
})

describe('reloads and users', () => {
  it('reloads once on the first open, on show only when the shelf is empty, and fills in the stored copy first', async () => {
    // Stored before the screen exists, as an earlier session would have left it.
    storage.set(rackKey(5), siteRows(4))
    const t = setUp({ uid: 5 })
    t.screen.load()
    t.screen.show()
    expect(t.shelfRequests).toHaveLength(1)
    // No reply has come yet, so this row is the stored copy.
    expect(ids(t.screen.rackList.value)).toEqual([4])
    await t.answerShelf()
    t.screen.show()
    // The shelf now has rows, so showing the screen again asks for nothing.
    expect(t.shelfRequests).toHaveLength(1)
    expect(t.tracked).toHaveLength(1)
  })

  it('takes the new user\'s pins on show and before a pin, so one user\'s pins never land under another\'s key', async () => {
    const t = setUp({ uid: 5, pinned: [2] })
    t.screen.load()
    await t.answerShelf()
    storage.set('rackTop_6', { 3: true })
    // The user changes while the screen still works with the pins of user 5.
    t.store.commit('setUserInfoData', { uid: 6 })
    // no show yet: the pin itself takes user 6's set
    t.store.commit('book/setRackList', siteRows(1, 2, 3))
    t.screen.moreBtn(0)
    t.screen.doTop()
    // Book 1 joins the pin user 6 already had; writing the set of user 5 here would have lost book
    // 3 and added book 2.
    expect(storage.get('rackTop_6')).toEqual({ 3: true, 1: true })
    expect(storage.get('rackTop_5')).toEqual({ 2: true })
    t.screen.rackMore()
    t.screen.checkAll()
    t.screen.show()
    // another user's edit mode does not carry over, and the shelf reloads for the new user
    expect(t.screen.state.checkboOff).toBe(false)
    // The second request comes from the show, which noticed the new user although the shelf was
    // not empty.
    expect(t.shelfRequests).toHaveLength(2)
    await t.answerShelf(siteRows(1, 2, 3, 4))
    // The pins are now 1 and 3, which lead in the site's order; book 2, pinned for user 5, has no
    // privilege here.
    expect(ids(t.screen.rackList.value)).toEqual([1, 3, 2, 4])
  })

  it('shows a guest the empty shelf, opens its search and edit mode, sends no shelf request and never arms the tab', async () => {
    const t = setUp()
    // A row is left in the store on purpose: a guest must not see it, as the empty list below
    // checks.
    t.store.commit('book/setRackList', siteRows(1))
    t.screen.load()
    t.screen.show()
    t.screen.searchBtn()
    t.screen.rackMore()
    expect(t.screen.state).toMatchObject({ searchOff: true, checkboOff: true })
    t.screen.searchBook('孟')
    t.screen.deleteBtn()
    expect(t.events).toEqual([])
    // In edit mode this button leaves it, and closes the search as well.
    t.screen.rackMore()
    expect(t.screen.state).toMatchObject({ searchOff: false, checkboOff: false })
    expect(t.shelfRequests).toHaveLength(0)
    expect(t.tracked).toHaveLength(0)
    expect(t.screen.rackList.value).toEqual([])
    // A guest has nothing to reload, so the tab gets undefined instead of a promise to wait for.
    expect(t.screen.tabReload()).toBeUndefined()
    // the reading time is asked for guests too
    expect(t.posts.map((p) => p.body)).toEqual([
      { req_data: { url: '/get_read_time', data: {} } },
      { req_data: { url: '/get_read_time', data: {} } },
    ])
    expect(t.posts[0]!.path).toBe('/modules/article/ai.php?type=common_api&time=1700000000000')
    // A refusal with a message still leads to the two fallback texts.
    t.readTimeReplies.forEach((r) => r.resolve({ code: -1, message: '对不起，您不在登录状态，请先登录！' }))
    await flush()
    expect(t.screen.notices.value).toEqual([TODAY_FALLBACK, ALL_FALLBACK])
  })
})

describe('the reading-time notices', () => {
  it('shows the texts of the newest reply, fallbacks for missing ones, and keeps them on a failure', async () => {
    const t = setUp({ uid: 5 })
    t.screen.initReadTime()
    // An empty text counts as missing, so the first notice falls back while the second shows the
    // site's words.
    t.readTimeReplies[0]!.resolve({ code: 0, data: { today_time: '', all_time: '累计阅读 2小时' } })
    await flush()
    expect(t.screen.notices.value).toEqual([TODAY_FALLBACK, '累计阅读 2小时'])
    t.screen.initReadTime()
    t.readTimeReplies[1]!.reject(new Error('network'))
    t.screen.initReadTime()
    // Code 0 without data does not count as an answer with missing texts: it leaves the earlier
    // notices as they are, like the rejected request before it.
    t.readTimeReplies[2]!.resolve({ code: 0 })
    await flush()
    expect(t.screen.notices.value).toEqual([TODAY_FALLBACK, '累计阅读 2小时'])
  })

  it("shows no user's reading time to the next one", async () => {
    const t = setUp({ uid: 5 })
    t.screen.initReadTime()
    t.readTimeReplies[0]!.resolve({ code: 0, data: { today_time: '今日已读 5分钟', all_time: '累计阅读 2小时' } })
    await flush()
    expect(t.screen.notices.value[0]).toBe('今日已读 5分钟')
    // The user is replaced by one without an id. The notices must change at once, with no new
    // request or reply to trigger it.
    t.store.commit('setUserInfoData', {})
    expect(t.screen.notices.value).toEqual([TODAY_FALLBACK, ALL_FALLBACK])
  })
})

describe('the older shelves, on the shelf tab\'s logic', () => {
  // Both start as [2, 1, 3, 4], with 2 pinned. After the presses the older shelf has the opened
  // book 3 ahead of 1, while the tab keeps its order; a reload returns both to the pins followed
  // by the site's order.
  it.each([
    ['the tab', false, [2, 1, 3, 4], [2, 1, 3, 4]],
    ['the older shelf', true, [2, 3, 1, 4], [2, 1, 3, 4]],
  ] as const)('%s: opening books, then a reload (pinned first)', async (_name, older, opened, reloaded) => {
    const t = setUp({ uid: 5, pinned: [2], older })
    void t.screen.initTab()
    // Book 3 carries the new-chapter mark in this first reply alone; the later reply uses the
    // default rows without it.
    await t.answerShelf(siteRows(1, 2, 3, 4).map((row) => (row.articleid === '3' ? { ...row, hasnew: '1' } : row)))
    t.screen.bookCardBtn(t.screen.rackList.value[2]!)
    t.screen.bookCardBtn(t.screen.rackList.value[0]!)
    // A further press in the older shelf, after which there must still be one read mark.
    if (older) t.screen.bookCardBtn(t.screen.rackList.value[1]!)
    expect(ids(t.screen.rackList.value)).toEqual(opened)
    // the new-chapter mark went with the read mark, once
    expect(t.gets.map((g) => g.params.aid)).toEqual(['3'])
    // Book 3 has no bookmark in these rows, so it opens at its newest chapter, 3009.
    expect(t.opened[0]).toBe('/pages/read/read?id=3&section=3009')
    void t.screen.initTab()
    await t.answerShelf()
    expect(ids(t.screen.rackList.value)).toEqual(reloaded)
  })

  it('shows the empty shelf rather than a load under way when nothing is held, and asks its host for the book city', () => {
    const t = setUp({ uid: 5, older: true })
    // No load was started, so the view is judged before any request exists.
    expect(t.screen.shelfView.value).toBe('empty')
    t.screen.goBookShop()
    expect(t.events).toEqual(['book city'])
    expect(t.shelfRequests).toHaveLength(0)
  })

  it('matches the whole shelf on each input, none when nothing matches, and "取消" clears', async () => {
    const t = setUp({ uid: 5, older: true })
    void t.screen.initTab()
    await t.answerShelf()
    t.screen.searchBook('陶')
    expect(ids(t.screen.rackList.value)).toEqual([1, 4])
    // Book 2 matches by title and by author, and is listed once.
    t.screen.searchBook('孟')
    expect(ids(t.screen.rackList.value)).toEqual([2])
    t.screen.searchBook('无此书')
    expect([t.screen.rackList.value.length, t.screen.shelfView.value]).toEqual([0, 'noMatch'])
    t.screen.cancelBtn()
    expect(ids(t.screen.rackList.value)).toEqual([1, 2, 3, 4])
  })
})
