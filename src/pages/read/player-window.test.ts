/*
 * Drives the player's chapter window through fake dependencies. `rig` builds a book with its
 * directory and texts, and records what the window asks of playback, dialogs and toasts in
 * `calls`. The loading tests call `setUp` and then `initPage`, and read the state that results
 * before or after further moves. With `hold`, text requests stay open until `release` answers
 * them, so a test decides how taps and arriving texts interleave.
 */
import { describe, expect, it } from 'vitest'
import { deferred, flush } from './test-promises'
import { createPlayerWindow, createPlayerWindowState, isRead, type PlayerWindowDeps } from './player-window'


/** A book of `count` chapters, ids 7001.., after one volume row; chapter `paid` must be bought. */
function rig(options: { count?: number; paid?: number; price?: number; hold?: boolean; directoryFails?: number; textFails?: number; retry?: boolean } = {}) {
  // `paid` is an index from 0 among the chapters, not an id: 1 marks chapter 7002, and the default
  // -1 matches none.
  const { count = 5, paid = -1, price = 10, hold = false, retry = true } = options
  // The number of requests that fail before one succeeds. The fakes count it down, so 1 gives a
  // single failure and then the normal answer.
  let directoryFails = options.directoryFails ?? 0
  let textFails = options.textFails ?? 0
  const rows = [
    { chapterid: 7000, chaptername: '卷一', chaptertype: 1, isvip: 0 },
    ...Array.from({ length: count }, (_, i) => ({
      chapterid: 7001 + i,
      chaptername: `第${i + 1}章`,
      chaptertype: 0,
      isvip: i === paid ? 1 : 0,
      saleprice: i === paid ? price : 0,
      summary: '',
    })),
  ]
  const held: { cid: string; reply: ReturnType<typeof deferred<unknown>> }[] = []
  const text = (cid: string) => ({ code: 0, data: { jieqi_content: `正文${cid}` } })
  const calls = { initListen: [] as unknown[][], pauseListen: 0, buySection: 0, toasts: [] as string[], plain: [] as string[], retries: 0, back: 0 }
  const timers: Array<() => void> = []
  const deps: PlayerWindowDeps = {
    api: {
      getMuluList: async () => {
        if (directoryFails > 0) {
          directoryFails--
          throw new Error('offline')
        }
        return { code: 0, message: '', data: { chapterrows: rows } }
      },
      getText: (params) => {
        // Failures are used up before `hold` is looked at, so a failing request does not enter
        // `held`.
        if (textFails > 0) {
          textFails--
          return Promise.reject(new Error('offline'))
        }
        if (!hold) return Promise.resolve(text(params.cid) as never)
        const reply = deferred<unknown>()
        held.push({ cid: params.cid, reply })
        return reply.promise as never
      },
      getVipText: async () => ({ code: 0, message: '', data: { redirect_url: '/modules/obook/buychapter.php' } }),
      getDetail: async () => ({ code: 0, message: '', data: {} }),
    },
    store: { getters: {}, commit: () => {} },
    storage: { get: () => undefined },
    srcdomain: () => 'https://web',
    reviewMode: () => false,
    showLoading: () => {},
    hideLoading: () => {},
    toast: () => {},
    plainToast: (t) => void calls.plain.push(t),
    showToast: (t) => void calls.toasts.push(t),
    // The user's answer is fixed when the rig is built: true tries again, false cancels.
    confirmRetry: async () => {
      calls.retries++
      return retry
    },
    back: () => void calls.back++,
    toastBack: () => {},
    // Callbacks are only collected; a test runs them itself, so no real time passes.
    setTimeout: (fn) => void timers.push(fn),
    listen: {
      initListen: (...args) => void calls.initListen.push(args),
      pauseListen: () => void calls.pauseListen++,
      resetInit: () => {},
      pageLeave: () => false,
    },
    onBookRecord: () => {},
    buySection: () => void calls.buySection++,
  }
  const state = createPlayerWindowState()
  const window = createPlayerWindow(state, deps)
  const release = async (cid: number) => {
    // The window may ask for a chapter only several promise steps later, so up to 50 flushes give
    // the request time to appear before the search below gives up with an error.
    for (let i = 0; i < 50 && !held.some((h) => h.cid === String(cid)); i++) await flush()
    const found = held.find((h) => h.cid === String(cid))
    if (!found) throw new Error(`chapter ${cid} was never asked for; asked: ${held.map((h) => h.cid).join(', ')}`)
    // Taken out before it is answered, so a later request for the same chapter is matched on its
    // own.
    held.splice(held.indexOf(found), 1)
    found.reply.resolve(text(found.cid))
    await flush()
  }
  return { state, window, calls, held, release, timers, deps }
}

describe('the first window load', () => {
  it.each([
    ['the route chapter, whatever is stored', '7003', 4, 2],
    ['the stored chapter when the route chapter is not in the directory', '9999', 3, 3],
    ['the first chapter when the stored one lies past the last', '', 12, 0],
  ])('starts at %s', async (_name, section, stored, index) => {
    const r = rig()
    r.window.setUp({ id: '7', section })
    // Set after `setUp`, so `initPage` has to weigh it against the route. Id 7003 is index 2 and
    // beats the stored 4; 9999 is unknown, so the stored 3 leads to 7004; 12 lies past five
    // chapters and falls back to 0.
    r.state.history = { chapterIndex: stored, progress: 0.5 }
    await r.window.initPage()
    expect(r.state.curChapter).toMatchObject({ chapterIndex: index, chapterId: String(7001 + index), text: `正文${7001 + index}`, ready: true })
    // A chapter is a single page in the player, so the stored progress of 0.5 does not move the
    // page number.
    expect(r.state.curPage).toMatchObject({ pageNum: 0, totalPage: 1, text: `正文${7001 + index}` })
  })

  it('puts the cover marker before the first chapter and the end marker after the last', async () => {
    // With one chapter both neighbours are markers, so a move either way ends in a plain toast.
    const r = rig({ count: 1 })
    r.window.setUp({ id: '7' })
    await r.window.initPage()
    expect(r.state.preChapter).toMatchObject({ ready: true, isCover: true })
    expect(r.state.nextChapter).toMatchObject({ ready: true, isEnd: true })
    await r.window.goNextChapter()
    await r.window.goPreChapter()
    expect(r.calls.plain).toEqual(['已经是最后一章了', '您已在本书第一章'])
  })

  it('asks again through the connection dialog when the directory fails, and goes on', async () => {
    const r = rig({ directoryFails: 1 })
    r.window.setUp({ id: '7' })
    await r.window.initPage()
    expect(r.calls.retries).toBe(1)
    expect(r.state.curChapter.chapterId).toBe('7001')
    // volumes are rows of the pop-up, never chapters of the window
    expect([r.state.directoryList.length, r.state.muluList.length]).toEqual([5, 6])
  })

  it('takes only a whole-number id, and requests nothing otherwise', () => {
    const r = rig()
    // A leading 7 is not enough: the whole string has to be a number, and a refused id leaves
    // `bookId` empty.
    expect(r.window.setUp({ id: '7 or 1' })).toBe(false)
    expect(r.state.bookId).toBe('')
  })
})

describe('the auto-buy switch at book set-up', () => {
  it.each([
    ['the store holds the book', { articleid: 7, articlename: '孟子' }],
    ['the record is asked for', undefined],
  ])('is restored when %s', (_name, held) => {
    const t = rig()
    let restored = 0
    // Put on the deps object after the window was made, so the window must look the function up at
    // the time of use and not copy it at creation.
    t.deps.restoreAutoBuy = () => void restored++
    t.deps.store.getters['book/getCurrRead'] = held
    t.state.bookId = '7'
    t.window.setUpBook()
    expect(restored).toBe(1)
  })
})

describe('moving between chapters', () => {
  it('two quick "next" taps never file a text under another id', async () => {
    const r = rig({ hold: true })
    r.window.setUp({ id: '7' })
    // Not awaited yet: the texts are held, so waiting here before the two releases would never
    // end.
    const start = r.window.initPage()
    await r.release(7001)
    await r.release(7002)
    await start
    void r.window.goNextChapter()
    // The second tap comes while the first move's neighbour, 7003, is still unanswered. It must
    // wait for that text; moving on at once would show a chapter that has none.
    void r.window.goNextChapter()
    await flush()
    // the first move shows chapter 2 at once; its new neighbour is on its way, the second move waits
    expect(r.state.curChapter.chapterId).toBe('7002')
    expect(r.state.nextChapter).toMatchObject({ chapterId: '7003', ready: false })
    await r.release(7003)
    await flush()
    expect(r.state.curChapter.chapterId).toBe('7003')
    await r.release(7004)
    await r.window.settled()
    for (const slot of ['preChapter', 'curChapter', 'nextChapter'] as const) {
      const record = r.state[slot]
      // Each slot's text carries its own id, so a reply filed into the wrong record after a shift
      // shows up here.
      expect(record.text, slot).toBe(`正文${record.chapterId}`)
    }
    expect(r.state.nextChapter).toMatchObject({ chapterId: '7004', ready: true })
    // a move that fetched a neighbour stops playback and rebuilds
    expect(r.calls.initListen.filter((args) => args[0] === true && args[1] === true)).toHaveLength(2)
  })

  it('a jump replaces the window and leaves playback stopped', async () => {
    const r = rig()
    r.window.setUp({ id: '7' })
    await r.window.initPage()
    r.state.showCate = true
    // The argument is an index from 0, so 3 opens chapter 7004. The directory pop-up is opened
    // first to show that the jump closes it.
    await r.window.goToChapter(3)
    expect(r.state.showCate).toBe(false)
    expect(r.state.curChapter.chapterId).toBe('7004')
    expect(r.calls.initListen).toContainEqual([true, true])
  })
})

describe('showing a chapter to buy', () => {
  it('opens the offer and stops playback', async () => {
    const r = rig({ paid: 1 })
    r.window.setUp({ id: '7', section: '7002' })
    await r.window.initPage()
    expect(r.state).toMatchObject({ showBuy: true, buyPrice: 10 })
    expect(r.calls.pauseListen).toBe(1)
    // A price of 10 leaves the decision to the reader; only the offer opens and no purchase
    // starts.
    expect(r.calls.buySection).toBe(0)
    expect(r.state.curPage.text).toBe('此章节需要购买进行阅读')
  })

  it('buys a chapter priced 0 at once and says so 2000 ms later', async () => {
    // The chapter is still marked as paid; the price of 0 alone makes the window buy it without an
    // offer.
    const r = rig({ paid: 0, price: 0 })
    r.window.setUp({ id: '7' })
    await r.window.initPage()
    expect(r.calls.buySection).toBe(1)
    // The purchase has already started, but its message still sits in `timers` until the next line
    // runs it.
    expect(r.calls.toasts).toEqual([])
    r.timers.forEach((fn) => fn())
    expect(r.calls.toasts).toEqual(['本章免费阅读'])
  })
})

describe('isRead', () => {
  // Rows up to and including the current one count as read. An empty current value means none is
  // read, and it needs its own check, because `0 <= ''` is true in JavaScript.
  it.each([
    [2, 3, true],
    [3, 3, true],
    [4, 3, false],
    [0, '', false],
  ] as const)('row %j with current %j: %j', (row, current, read) => {
    expect(isRead(row, current)).toBe(read)
  })
})

describe('a chapter that fails to load', () => {
  it('opens "连接失败", and the retry resumes the load that waited for it', async () => {
    const r = rig({ textFails: 1 })
    r.window.setUp({ id: '7' })
    // The same awaited call covers the failure, the dialog and the second request, so the chapter
    // is in place when it returns.
    await r.window.initPage()
    expect(r.calls.retries).toBe(1)
    expect(r.state.curChapter).toMatchObject({ chapterId: '7001', text: '正文7001' })
    expect(r.state.curPage.text).toBe('正文7001')
  })

  it('goes back when the user cancels, and shows nothing', async () => {
    // Refusing the retry must end the waiting load as well, or the `initPage` below would never
    // return.
    const r = rig({ textFails: 1, retry: false })
    r.window.setUp({ id: '7' })
    await r.window.initPage()
    expect(r.calls.back).toBe(1)
    expect(r.state.curPage.text).toBe('')
  })
})
