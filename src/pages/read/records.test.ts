/*
 * Checks how reading is recorded: read logs, bookmarks, recent reads, the position kept in storage
 * and the shelf button. Two set-ups carry the cases: one runs the records over a hand-made view,
 * the other hooks them into a test reader, so that showing a chapter triggers them. Either way the
 * site, the storage and the toasts are fakes that note what reaches them, while the store is the
 * app's own, and the cases compare those notes with what is expected. Since the fakes answer
 * through promises, cases with asynchronous work settle or await it before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import { createAppStore } from '@/store'
import { bookProgress, chapterProgress, createRecords, withHistory, type RecordsDeps, type RecordsView } from './records'
import { settle, shown, testBook, type TestChapter } from './test-book'

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed clock lets the stored `lasttime` be compared exactly. It must be the same number as
  // `NOW` below, which that expectation is computed from.
  vi.setSystemTime(1_700_000_000_000)
})
afterEach(() => {
  // Without this the frozen clock would stay in force after the case.
  vi.useRealTimers()
})

const NOW = 1_700_000_000_000
/** the read log of a chapter: book, chapter, paid flag, the time in ms, the user */
const logOf = (chapter: string, vip = 0) => expect.stringMatching(new RegExp(`^7\\.${chapter}\\.${vip}\\.\\d{13}\\.5$`))

interface Options {
  /**
   * Left out means user 5, the id that `logOf` expects at the end of a log; null means a guest,
   * for whom no user is committed to the store.
   */
  uid?: number | null
  rack?: Record<string, unknown>[]
  recent?: Record<string, unknown>[]
  /**
   * 'fail' makes the call reject as a broken network would; a reply object, even one with an error
   * code, still resolves.
   */
  siteRecent?: SiteReply | 'fail'
  addRack?: SiteReply | 'fail'
  storage?: Record<string, unknown>
}

/** The records over a given view, with the site, the store and the storage they touch. */
function records(view: () => RecordsView, options: Options = {}) {
  const store = createAppStore()
  if (options.uid !== null) store.commit('setUserInfoData', { uid: options.uid ?? 5 })
  if (options.rack) store.commit('book/setRackList', options.rack)
  if (options.recent) store.commit('user/setHistoryBook', options.recent)
  const storage = new Map<string, unknown>(Object.entries(options.storage ?? {}))
  const site: { verb: string; path: string; params: Record<string, unknown> }[] = []
  const asked: string[] = []
  const toasts: string[] = []
  let refreshes = 0
  // The rejection is created when the call is made, not during set-up, so a case that never calls
  // the api leaves no unhandled rejection behind.
  const given = (value: SiteReply | 'fail') => (value === 'fail' ? Promise.reject(new Error('network')) : Promise.resolve(value))
  const deps: RecordsDeps = {
    view,
    site: {
      // The comma expression notes the call first and then answers code 0, so the notes keep the
      // order in which requests were sent.
      get: (path, params) => (site.push({ verb: 'get', path, params }), Promise.resolve({ code: 0 })),
      post: (path, params) => (site.push({ verb: 'post', path, params }), Promise.resolve({ code: 0 })),
    },
    api: {
      selfRecent: () => (asked.push('selfRecent'), given(options.siteRecent ?? { code: 0, data: { readlogrows: [] } })),
      addRack: (params) => (asked.push(`addRack ${params.bid}`), given(options.addRack ?? { code: 0, message: '恭喜您，已成功加入书架！' })),
    },
    store,
    storage: { get: <T>(k: string) => storage.get(k) as T | undefined, set: (k, v) => (storage.set(k, v), true) },
    rackRefresh: () => void refreshes++,
    // Answers from the options, not from the store: a guest who gets a user committed later still
    // reads as false here, so in those cases the new uid can be learned from the store alone.
    checkLogin: () => options.uid !== null,
    showToast: (text) => void toasts.push(text),
    now: () => Date.now(),
  }
  const r = createRecords(deps)
  const logs = () => site.filter((s) => s.path === '/modules/article/readlog.php').map((s) => s.params.lastread)
  const bookmarks = () => site.filter((s) => s.path === '/modules/article/addbookcase.php').map((s) => s.params)
  // `deps` is handed out so that a case can swap `rackRefresh` after the records were created.
  // That works only as long as the records read it from `deps` at each call instead of keeping
  // their own reference.
  return { r, deps, store, storage, site, asked, toasts, logs, bookmarks, refreshes: () => refreshes }
}

/** chapter 103 is a paid one the user has bought */
const chapters = (n: number, height = 1500): TestChapter[] =>
  Array.from({ length: n }, (_, i) => ({
    id: String(101 + i),
    name: `第${i + 1}章`,
    height,
    ...(i === 2 ? { vip: 1, reply: { code: 0, data: { jieqi_content: '<p>第3章</p>', chapterisvip: 1 } } } : {}),
  }))

/** The records hooked into a reader of book 7, three pages a chapter. */
function reading(options: Options = {}, query: Record<string, unknown> = { id: '7' }) {
  // `book` is declared on the next line, because the reader needs the records' hooks and the
  // records need the reader's state. The arrow defers the access; calling the view while the
  // records are being created would throw a ReferenceError.
  const t = records(() => book.state, options)
  const book = testBook({ chapters: chapters(4), hooks: { onChapterShown: t.r.onChapterShown, initRack: t.r.initRack } })
  book.open(query)
  return { ...t, book }
}

describe('a chapter that becomes current', () => {
  it('is logged once: turning pages within it sends nothing, the next chapter is logged', async () => {
    const t = reading()
    await settle()
    expect(t.logs()).toEqual([logOf('101')])
    t.book.reader.turning.goNextPage()
    await settle()
    expect(shown(t.book.state)).toBe('0:1')
    expect(t.logs()).toHaveLength(1)
    // Page 2 is the last of the three, so the next turn leaves the chapter and shows '1:0', first
    // page of the second chapter.
    t.book.reader.turning.goReadPage(2)
    t.book.reader.turning.goNextPage()
    await settle()
    expect(shown(t.book.state)).toBe('1:0')
    expect(t.logs()).toEqual([logOf('101'), logOf('102')])
  })

  it('moves the bookmark of a book on the shelf, on the site and in its row at once', async () => {
    const other = { articleid: '9', chapterid: '900', articlemark: '旧' }
    const t = reading({ rack: [other, { articleid: '7', caseid: '70', chapterid: '', articlemark: '' }] })
    await settle()
    // The index counts from 0, so 2 is chapter 103, the paid one. The jump passes over 102, which
    // therefore gets neither a log nor a bookmark, and the log of 103 carries the paid flag 1.
    void t.book.reader.chapters.goToChapter(2)
    await settle()
    expect(t.bookmarks()).toEqual([
      { bid: '7', cid: '101' },
      { bid: '7', cid: '103' },
    ])
    expect(t.logs()).toEqual([logOf('101'), logOf('103', 1)])
    expect(t.store.getters['book/getRackList']).toEqual([other, { articleid: '7', caseid: '70', chapterid: '103', articlemark: '第3章' }])
  })

  it('sends no bookmark for a book that is not on the shelf', async () => {
    const t = reading({ rack: [{ articleid: '9', chapterid: '900' }] })
    await settle()
    expect(t.logs()).toHaveLength(1)
    expect(t.bookmarks()).toEqual([])
  })

  it('gives the rows of the book in the recent reads the chapter, and adds none', async () => {
    const t = reading({ recent: [{ articleid: '7', chapterid: '1', chaptername: '旧' }, { articleid: '9', chapterid: '900' }] })
    await settle()
    // The store already holds recent reads, so the site must not be asked for them; the row is
    // changed where it stands.
    expect(t.asked).toEqual([])
    expect(t.store.getters['user/getHistoryBook']).toEqual([
      { articleid: '7', chapterid: '101', chaptername: '第1章' },
      { articleid: '9', chapterid: '900' },
    ])

    const absent = reading({ recent: [{ articleid: '9', chapterid: '900' }] })
    await settle()
    expect(absent.store.getters['user/getHistoryBook']).toEqual([{ articleid: '9', chapterid: '900' }])
  })

  it('loads the recent reads from the site when the store has none', async () => {
    const t = reading({ siteRecent: { code: 0, data: { readlogrows: [{ articleid: '7', chapterid: '5' }, { articleid: '3', chapterid: '6' }] } } })
    await settle()
    expect(t.asked).toEqual(['selfRecent'])
    // Both steps show in the result: the site's rows are taken into the store, then the row of
    // book 7 goes from chapter 5 to 101 and gains the chapter's name.
    expect(t.store.getters['user/getHistoryBook']).toEqual([
      { articleid: '7', chapterid: '101', chaptername: '第1章' },
      { articleid: '3', chapterid: '6' },
    ])
  })

  it('logs a guest’s reading too, with the user field empty, and asks for the recent reads', async () => {
    const t = reading({ uid: null, siteRecent: { code: 0, data: { readlogrows: [{ articleid: '7', chapterid: '5' }] } } })
    await settle()
    // `logOf` can't be used here as it demands user 5; a guest's log ends right after the last
    // dot.
    expect(t.logs()).toEqual([expect.stringMatching(/^7\.101\.0\.\d{13}\.$/)])
    expect(t.asked).toEqual(['selfRecent'])
    expect(t.store.getters['user/getHistoryBook']).toEqual([{ articleid: '7', chapterid: '101', chaptername: '第1章' }])
  })

  it('is logged again for a user who logs in, bookmarked once their shelf has arrived', async () => {
    const t = reading({ uid: null })
    await settle()
    expect(t.logs()).toHaveLength(1)
    let arrive = () => {}
    t.deps.rackRefresh = () =>
      new Promise<void>((resolve) => {
        // The shelf is committed before the promise resolves, so whoever waits for the refresh
        // finds the row of book 7 in the store. Resolving first could let the chapter be logged
        // without its bookmark.
        arrive = () => {
          t.store.commit('book/setRackList', [{ articleid: '7', chapterid: '100' }])
          resolve()
        }
      })
    t.store.commit('setUserInfoData', { uid: 5 })
    t.r.retake()
    // the chapter waits for the shelf: no log without its bookmark
    t.book.reader.turning.goReadPage(1)
    await settle()
    expect([t.logs().length, t.bookmarks(), t.r.state.showRack]).toEqual([1, [], true])
    arrive()
    await settle()
    // The first entry is the guest's log from the opening; the second is the same chapter logged
    // again for user 5.
    expect(t.logs()).toEqual([expect.anything(), logOf('101')])
    expect(t.bookmarks()).toEqual([{ bid: '7', cid: '101' }])
    expect(t.r.state.showRack).toBe(false)
    // a shelf that does not come lets the next chapter go unbookmarked, not unlogged
    const lost = reading({ uid: null })
    await settle()
    lost.deps.rackRefresh = () => Promise.reject(new Error('network'))
    lost.store.commit('setUserInfoData', { uid: 5 })
    lost.r.retake()
    await settle()
    expect(lost.logs()).toEqual([expect.anything(), logOf('101')])
  })

  it('records nothing for the author’s preview', async () => {
    const t = reading({ rack: [{ articleid: '7' }] }, { preview: 'true' })
    await settle()
    // The hook is called directly as well, so the case holds even if the reader itself skips its
    // hooks in a preview.
    t.r.onChapterShown({ chapterId: '101', chapterName: '第1章' })
    expect([t.site, t.asked]).toEqual([[], []])
  })
})

describe('the position kept on hide and unload', () => {
  // An empty `chapterIndex` is the state before a chapter stands. The 200 directory entries are
  // undefined, as only their number matters for the share of the book.
  function at(chapterIndex: number | '', currentPage: number, totalPage: number, extra: Partial<RecordsView> = {}): RecordsView {
    return {
      bookId: '7',
      preview: false,
      currentPage,
      directoryList: Array.from({ length: 200 }),
      curChapter: { chapterIndex, totalPage, chapterId: '1', chapterName: '' },
      ...extra,
    }
  }

  // Progress is the page index over the last index: page 2 of 5 gives 2 / 4 = 0.5. A single page
  // would be 0 / 0, so that row pins the result to 0 rather than NaN.
  it.each([
    [2, 5, 0.5],
    [4, 5, 1],
    [0, 1, 0],
  ])('page %i of %i is %d of the chapter', (page, total, progress) => {
    expect(chapterProgress(page, total)).toBe(progress)
  })

  it('sets the book entry of the history, or appends it; a history of another kind starts anew', () => {
    const t = records(() => at(12, 2, 5), { storage: { history: [{ bookId: '3', chapterIndex: 1, progress: 0 }, { bookId: '7', chapterIndex: 0, progress: 1 }] } })
    t.r.setStorage()
    // The entry keeps its place in the list and the other book's entry is untouched.
    expect(t.storage.get('history')).toEqual([
      { bookId: '3', chapterIndex: 1, progress: 0 },
      { bookId: '7', chapterIndex: 12, progress: 0.5 },
    ])
    expect(withHistory({ broken: true }, { bookId: '7', chapterIndex: 1, progress: 0 })).toEqual([{ bookId: '7', chapterIndex: 1, progress: 0 }])
  })

  it('writes the share of the book into an existing record of the old shelf, and creates none', () => {
    const t = records(() => at(12, 0, 1), { storage: { 'bookstore-7': { articleid: '7', articlename: '书' } } })
    t.r.setStorage()
    // Index 12 is the 13th of 200 chapters: 13 / 200 = 6.5 %, stored as a text with two decimals.
    // The time is in seconds, unlike the milliseconds of the read log, and the record's other
    // fields survive.
    expect(t.storage.get('bookstore-7')).toEqual({ articleid: '7', articlename: '书', progress: '6.50', lasttime: NOW / 1000 })
    expect(bookProgress(199, 200)).toBe('100.00')

    const none = records(() => at(12, 0, 1))
    none.r.setStorage()
    expect(none.storage.has('bookstore-7')).toBe(false)
  })

  it('is stored as soon as a chapter becomes current, and a hide at the end of the book keeps the last page shown', async () => {
    const t = reading()
    await settle()
    expect(t.storage.get('history')).toEqual([{ bookId: '7', chapterIndex: 0, progress: 0 }])
    t.book.reader.turning.goReadPage(2)
    t.book.reader.turning.goNextPage()
    await settle()
    // the screen is never hidden (a tab closed): the new chapter is kept all the same
    expect(t.storage.get('history')).toEqual([{ bookId: '7', chapterIndex: 1, progress: 0 }])
    void t.book.reader.chapters.goToChapter(3)
    await settle()
    t.book.reader.turning.goReadPage(2)
    // past the last page the end of the book is current, and its chapter reads as empty
    t.book.reader.chapters.chapterRotate('next')
    expect(t.book.state.curChapter.isEnd).toBe(true)
    t.r.setStorage()
    // The entry still names chapter index 3 with progress 1, from page 2 of 0 to 2, though the
    // current chapter is by now the empty end of the book.
    expect(t.storage.get('history')).toEqual([{ bookId: '7', chapterIndex: 3, progress: 1 }])
  })

  it('keeps nothing before the window stands, nor for the preview', () => {
    for (const view of [at('', 0, 1), at(3, 0, 1, { preview: true })]) {
      const t = records(() => view)
      t.r.setStorage()
      expect(t.storage.has('history')).toBe(false)
    }
  })
})

describe('the shelf', () => {
  const view = (): RecordsView => ({
    bookId: '7',
    preview: false,
    currentPage: 0,
    directoryList: [],
    curChapter: { chapterIndex: 1, totalPage: 1, chapterId: '102', chapterName: '第2章' },
  })

  it('offers the shelf when no row has the book, taking the stored shelf while the store has none', () => {
    const away = records(view, { rack: [{ articleid: '9' }] })
    away.r.initRack()
    expect(away.r.state.showRack).toBe(true)
    // The storage key ends in the user's id, 5 by default. The stored shelf is also put into the
    // store, as the last expectation shows.
    const stored = records(view, { storage: { rackList_5: [{ articleid: '7' }] } })
    stored.r.initRack()
    expect(stored.r.state.showRack).toBe(false)
    expect(stored.store.getters['book/getRackList']).toEqual([{ articleid: '7' }])
  })

  it('asks the site for the shelf when none is held, and stops offering a book the site has shelved', async () => {
    const t = records(view)
    t.deps.rackRefresh = () => {
      t.store.commit('book/setRackList', [{ articleid: '7' }])
      return Promise.resolve()
    }
    t.r.initRack()
    // The button is offered at once while the refresh is pending, and withdrawn when the arriving
    // shelf turns out to hold the book.
    expect(t.r.state.showRack).toBe(true)
    await settle(0)
    expect(t.r.state.showRack).toBe(false)
    // a guest's empty shelf is not asked for
    const guest = records(view, { uid: null })
    guest.r.initRack()
    expect(guest.refreshes()).toBe(0)
  })

  it('puts the book on the shelf with the bookmark and reloads the shelf', async () => {
    const t = records(view, { rack: [{ articleid: '9' }] })
    t.r.initRack()
    // Not awaited yet, so that the next line can see the button vanish before the site has
    // answered.
    const adding = t.r.addRack()
    expect(t.r.state.showRack).toBe(false)
    await adding
    expect(t.asked).toEqual(['addRack 7'])
    expect(t.toasts).toEqual(['加入书架成功'])
    expect(t.bookmarks()).toEqual([{ bid: '7', cid: '102' }])
    // The store held a shelf when `initRack` ran, so that step asked for nothing and the one
    // refresh comes from the adding.
    expect(t.refreshes()).toBe(1)
  })

  it.each([
    ['refuses', { code: -1, message: '对不起，您的书架已满！' } as SiteReply],
    ['does not answer', 'fail' as const],
  ])('brings the control back silently when the site %s', async (_name, reply) => {
    const t = records(view, { addRack: reply })
    t.r.initRack()
    // the empty shelf was asked for once when the reader opened; the refused add asks for nothing
    const opened = t.refreshes()
    // The await also shows that a network failure is handled inside `addRack`: a rejection passed
    // on would fail the case here.
    await t.r.addRack()
    expect([t.r.state.showRack, t.toasts, t.bookmarks(), t.refreshes() - opened]).toEqual([true, [], [], 0])
  })
})
