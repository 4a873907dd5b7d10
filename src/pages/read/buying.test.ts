/*
 * Tests buying on three levels: `createBuying` over a plain view object with its outside effects
 * recorded, the delayed auto-buy sync by itself, and both the panel state and the purchase inside
 * a test reader. A purchase runs from the tap through the request and the judged reply to the
 * rebuilt chapter, and the view object is where its result shows. Time is faked throughout, and
 * `settle` is what moves it and lets promises finish, so assertions on replies come after a
 * `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import { createAutoBuySync } from '@/common/auto-buy'
import { EXPIRED_TEXT } from '@/components/login-prompt'
import { autoBuyKey, createBuying, SHORTAGE_TEXT, wholeBookPrice, type BuyDialog, type BuyingDeps, type BuyingView } from './buying'
import { settle, shown, testBook, type TestChapter } from './test-book'

beforeEach(() => {
  // The fakes below call the global `setTimeout` at the moment they are used, so the 1000 ms, 2000
  // ms and 20 s waits run on this clock and take no real time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Besides a plain reply, 'fail' stands for a rejected request, and a function supplies a promise
 * that the test settles later or leaves open.
 */
type Answer = SiteReply | 'fail' | (() => Promise<SiteReply>)

/** Buying over a reader view standing on a paid chapter, with every outside effect recorded. */
function setUp(
  options: { answers?: Answer[]; uid?: string | null; loggedIn?: boolean; view?: Partial<BuyingView>; stillUnbought?: boolean } = {},
) {
  // Copied because `shift` below uses the answers up, which would otherwise empty the caller's
  // array.
  const answers = [...(options.answers ?? [])]
  // One mutable object shared by both sides: buying reads and changes it through `deps.view()`,
  // and the tests read the outcome from it.
  const view: BuyingView = {
    bookId: '7',
    showBuy: true,
    buyPrice: 10,
    menuShow: true,
    curChapter: { chapterIndex: 2, chapterId: '103', needBuy: true, salePrice: 10, canRead: true },
    ...options.view,
  }
  const storage = new Map<string, unknown>()
  const sent: Record<string, unknown>[] = []
  const synced: [string, boolean][] = []
  const dialogs: BuyDialog[] = []
  const toasts: string[] = []
  const messages: string[] = []
  const rebuilt: number[] = []
  const pages: number[] = []
  let refreshed = 0
  // Compared with undefined on purpose: null means a guest, and `??` would turn it into user '5'.
  const uid = options.uid === undefined ? '5' : options.uid
  const deps: BuyingDeps = {
    view: () => view,
    api: {
      buyText: (params) => {
        sent.push(params)
        // Once the given answers are used up, a request succeeds, so `setUp()` without options
        // describes a normal purchase.
        const answer = answers.shift() ?? { code: 0, message: '恭喜您，购买成功！' }
        if (answer === 'fail') return Promise.reject(new Error('network'))
        return typeof answer === 'function' ? answer() : Promise.resolve(answer)
      },
    },
    sync: { dbAutoBuy: (book, on) => void synced.push([book, on]) },
    store: { getters: { getUserInfoData: uid === null ? {} : { uid } } },
    storage: { get: <T>(k: string) => storage.get(k) as T | undefined, set: (k, v) => (storage.set(k, v), true) },
    checkLogin: () => options.loggedIn ?? uid !== null,
    refreshUser: () => void refreshed++,
    ask: (dialog) => void dialogs.push(dialog),
    toast: (text) => void toasts.push(text),
    showToast: (text) => void messages.push(text),
    // Stands in for loading the chapter anew. Whether `needBuy` is still set afterwards matters,
    // because a code 0 reply without clear words is judged by it; `stillUnbought` leaves the flag
    // on.
    rebuild: async (index) => {
      rebuilt.push(index)
      // the chapter as the site now sends it: readable once bought
      if (!options.stillUnbought) view.curChapter = { ...view.curChapter, needBuy: false }
      return true
    },
    goReadPage: (page) => void pages.push(page),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }
  const buying = createBuying(deps)
  // `refreshed` is handed out as a function, since a plain number would be copied here and stay at
  // 0.
  return { buying, view, storage, sent, synced, dialogs, toasts, messages, rebuilt, pages, refreshed: () => refreshed }
}

describe('the purchase reply', () => {
  // The code and the words count together. "数据验证错误" opens the login dialog with code 1 but is only
  // a toast with code -1, and a shortage asks for the balance again with code -1 but not with code
  // 0. A reply with neither a code nor words falls back to "购买失败".
  it.each([
    ['a shortage with a negative code', { code: -1, message: '对不起，您的余额不足，请先充值！' }, { dialog: 'goBuy', refreshed: 1 }],
    ['a pointer to the top-up page with a negative code', { code: -1, message: '请前往 /modules/pay/buyegold.php 充值' }, { dialog: 'goBuy', refreshed: 1 }],
    ['shortage words with code 0', { code: 0, message: '余额不足' }, { dialog: 'goBuy', refreshed: 0 }],
    ['a stale login', { code: 1, message: '数据验证错误' }, { dialog: 'goLogin', refreshed: 0 }],
    ['a stale login with a negative code', { code: -1, message: '数据验证错误' }, { toast: '数据验证错误', refreshed: 0 }],
    ['another refusal with a negative code', { code: -1, message: '参数错误' }, { toast: '参数错误', refreshed: 0 }],
    ['a refusal with code 0', { code: 0, message: '对不起，该章节无需购买！' }, { toast: '对不起，该章节无需购买！', refreshed: 0 }],
    ['a failure with code 0', { code: 0, message: '购买失败' }, { toast: '购买失败', refreshed: 0 }],
    ['a reply without a code', { message: '' } as unknown as SiteReply, { toast: '购买失败', refreshed: 0 }],
    ['an empty reply', {} as unknown as SiteReply, { toast: '购买失败', refreshed: 0 }],
  ])('%s is no purchase', async (_name, reply, expected) => {
    const t = setUp({ answers: [reply] })
    t.buying.buySection()
    await settle(0)
    const dialog = t.dialogs[0]
    // The undefined defaults make a missing key in the table an assertion: a row that names a
    // dialog also demands that no toast was shown, and the other way round.
    expect({ dialog: dialog?.type, toast: t.toasts[0], refreshed: t.refreshed() }).toEqual({ dialog: undefined, toast: undefined, ...expected })
    if (dialog) expect(dialog).toEqual({ title: '提示', content: dialog.type === 'goBuy' ? SHORTAGE_TEXT : EXPIRED_TEXT, type: dialog.type })
    // the panel stays and nothing is rebuilt
    expect([t.view.showBuy, t.rebuilt, t.messages]).toEqual([true, [], []])
  })

  it('a purchase hides the panel and the menu, refreshes the balance and shows the chapter from its first page', async () => {
    const t = setUp()
    t.buying.buySection()
    await settle(0)
    // The chapter is bought by its id '103' from the view, not by its index.
    expect(t.sent).toEqual([{ buytype: 0, act: 'buy', cid: '103' }])
    expect([t.view.showBuy, t.view.menuShow, t.view.buyPrice]).toEqual([false, false, 0])
    expect(t.messages).toEqual(['购买成功'])
    expect(t.refreshed()).toBe(1)
    // The rebuild takes the chapter's index 2, and the reader then goes to page 0, because the
    // pages of the summary shown before do not match those of the full text.
    expect(t.rebuilt).toEqual([2])
    expect(t.pages).toEqual([0])
  })

  it('the whole book is bought with buy type 2 and says so', async () => {
    const t = setUp()
    t.buying.buyBook()
    await settle(0)
    expect(t.sent).toEqual([{ buytype: 2, act: 'buy', cid: '103' }])
    expect(t.messages).toEqual(['购买整本成功'])
  })

  it('a request that fails says so, frees the buttons and asks for the balance again, since a charge may have gone through', async () => {
    const t = setUp({ answers: ['fail'] })
    t.buying.buySection()
    await settle(0)
    expect([t.dialogs, t.toasts, t.messages, t.view.showBuy, t.buying.state.buying]).toEqual([[], ['网络连接失败，请检查您的网络状态'], [], true, false])
    expect(t.refreshed()).toBe(1)
    // The second tap shows that the failed request released the lock: a second request goes out,
    // and this one gets the default success.
    t.buying.buySection()
    await settle(0)
    expect(t.sent).toHaveLength(2)
  })

  // Neither reply says clearly that the purchase succeeded or failed, so the chapter is rebuilt
  // first and its `needBuy` decides. Here it is still set, so the price stays at 10 and no success
  // is shown.
  it.each([
    ['a bare code 0', { code: 0 }, '购买失败'],
    ['code 0 with the site busy', { code: 0, message: '系统繁忙，请稍后再试', data: null }, '系统繁忙，请稍后再试'],
  ])('%s whose chapter still needs buying is no purchase: the words or "购买失败", and the panel stays', async (_name, reply, toast) => {
    const t = setUp({ answers: [reply as SiteReply], stillUnbought: true })
    t.buying.buySection()
    await settle(0)
    expect(t.rebuilt).toEqual([2])
    expect([t.toasts, t.messages, t.view.showBuy, t.view.buyPrice, t.buying.state.buying]).toEqual([[toast], [], true, 10, false])
  })

  it('a purchase stays under way until the rebuilt chapter is there, and one that never answers is given up after 20 s', async () => {
    // This promise never settles, so nothing but the time limit can end the purchase.
    const t = setUp({ answers: [() => new Promise<SiteReply>(() => {})] })
    t.buying.buySection()
    // One millisecond before the limit the purchase is still under way, so the tap that follows
    // sends nothing.
    await settle(19999)
    expect([t.buying.state.buying, t.toasts]).toEqual([true, []])
    t.buying.buySection()
    expect(t.sent).toHaveLength(1)
    // At 20000 ms the wait is given up. It ends as a failed request does, with a message, the
    // panel kept and one balance refresh, and the next tap may send again.
    await settle(1)
    expect([t.buying.state.buying, t.toasts, t.view.showBuy, t.refreshed()]).toEqual([false, ['请求超时，请稍后重试'], true, 1])
    t.buying.buySection()
    expect(t.sent).toHaveLength(2)
  })

  it('a guest is sent nothing', async () => {
    // Without a uid the fake login check answers false and the store holds no user, so both
    // buttons stop before a request.
    const t = setUp({ uid: null })
    t.buying.buySection()
    t.buying.buyBook()
    await settle(0)
    expect(t.sent).toEqual([])
  })

  it('taps while a purchase is on its way send nothing', async () => {
    // Assigned when the fake creates its promise, which happens during the first tap, so it is set
    // by the time the test calls it.
    let answer!: (reply: SiteReply) => void
    const t = setUp({ answers: [() => new Promise((resolve) => (answer = resolve))] })
    t.buying.buySection()
    t.buying.buySection()
    // The chapter and the whole book share one lock, so this tap is held back by the chapter's
    // purchase as well.
    t.buying.buyBook()
    expect(t.buying.state.buying).toBe(true)
    expect(t.sent).toHaveLength(1)
    // A refusal ends the purchase too, so the lock has to open again; otherwise the reader could
    // not buy after topping up.
    answer({ code: -1, message: '对不起，您的余额不足，请先充值！' })
    await settle(0)
    expect(t.buying.state.buying).toBe(false)
    t.buying.buySection()
    expect(t.sent).toHaveLength(2)
  })

  it('a reply that comes after the screen was left does nothing', async () => {
    let answer!: (reply: SiteReply) => void
    const t = setUp({ answers: [() => new Promise((resolve) => (answer = resolve))] })
    t.buying.buySection()
    t.buying.dispose()
    // The reply is a clear success, so only `dispose` can be the reason that no message, rebuild
    // or change to the panel follows.
    answer({ code: 0, message: '恭喜您，购买成功！' })
    await settle(0)
    expect([t.messages, t.rebuilt, t.view.showBuy]).toEqual([[], [], true])
  })
})

describe('the whole-book offer', () => {
  // An offer needs both a finished book and a price: '19' as text becomes 19, a serial with price
  // 19 gives 0, and so do a missing price and a missing book.
  it.each([
    [{ fullflag: '全本', saleprice: '19' }, 19],
    [{ fullflag: '全本', saleprice: 0 }, 0],
    [{ fullflag: '连载', saleprice: 19 }, 0],
    [{ fullflag: '全本' }, 0],
    [undefined, 0],
  ])('%j offers %i', (book, price) => {
    expect(wholeBookPrice(book)).toBe(price)
  })
})

describe('the auto-buy switch', () => {
  it('keeps one entry per book in the user list, in the order books were first switched', () => {
    const t = setUp()
    // An entry of another book comes first, to show that switching leaves it and its place alone.
    // The second switch of book 7 rewrites that book's entry instead of adding a third one.
    t.storage.set(autoBuyKey('5'), [{ book_id: '3', auto_buy: true }])
    t.buying.changeAutoBuy(true)
    t.buying.changeAutoBuy(false)
    expect(t.buying.state.autoBuy).toBe(false)
    expect(t.storage.get(autoBuyKey('5'))).toEqual([
      { book_id: '3', auto_buy: true },
      { book_id: '7', auto_buy: false },
    ])
    // Both switches are passed on at once; putting them together into one is the work of
    // `createAutoBuySync`, which this fake replaces.
    expect(t.synced).toEqual([
      ['7', true],
      ['7', false],
    ])
  })

  it("a guest's switch changes the page only", () => {
    // A guest has no uid to keep a list under, so neither the storage nor the sync is touched,
    // though the switch itself still moves.
    const t = setUp({ uid: null })
    t.buying.changeAutoBuy(true)
    expect(t.buying.state.autoBuy).toBe(true)
    expect([[...t.storage.keys()], t.synced]).toEqual([[], []])
  })

  it('a purchase with the switch on sends it again 1000 ms after the window stands', async () => {
    const t = setUp()
    t.buying.changeAutoBuy(true)
    // Drops the call made by the switch itself, so what is recorded from here on comes from the
    // purchase.
    t.synced.length = 0
    t.buying.buySection()
    // The purchase is finished within this wait, but the repeated sync is still 1 ms away.
    await settle(999)
    expect(t.synced).toEqual([])
    await settle(1)
    expect(t.synced).toEqual([['7', true]])
  })
})

describe('the auto-buy sync', () => {
  function sync(rows: unknown[]) {
    const sent: Record<string, unknown>[] = []
    let lists = 0
    const s = createAutoBuySync({
      api: {
        // Counting the list requests separates "still waiting" (0 lists) from "asked, but found no
        // row of this book" (1 list, nothing sent).
        selfSection: () => {
          lists++
          return Promise.resolve({ code: 0, data: { obuyrows: rows } })
        },
        autoBuy: (params) => {
          sent.push(params)
          return Promise.resolve({ code: 0 })
        },
      },
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    })
    return { s, sent, lists: () => lists }
  }

  // Book 7 has two rows, one with its id as text and one as a number, so the ids must match
  // whatever their type; row '12' belongs to another book and must be left out.
  const ROWS = [
    { obuyid: '11', obookid: '7' },
    { obuyid: '12', obookid: '8' },
    { obuyid: '13', obookid: 7 },
  ]

  it('sends the last state of a book 2000 ms after its last switch, to each of its rows', async () => {
    // Switches fall at 0, 1000 and 2000 ms, and each one restarts the wait. Nothing has been asked
    // for at 3999 ms; at 4000 ms the last state, on, goes to rows 11 and 13.
    const t = sync(ROWS)
    t.s.dbAutoBuy('7', true)
    await settle(1000)
    t.s.dbAutoBuy('7', false)
    await settle(1000)
    t.s.dbAutoBuy('7', true)
    await settle(1999)
    expect(t.lists()).toBe(0)
    await settle(1)
    expect(t.sent).toEqual([
      { obuyid: '11', act: 'setautobuy', page: '' },
      { obuyid: '13', act: 'setautobuy', page: '' },
    ])
  })

  // With one timer for all books the switch of book 8 would cancel that of book 7, whose rows
  // would then keep their old state on the site. Off is sent as `unsetautobuy`.
  it('waits for each book apart, so two books switched in a row are both sent', async () => {
    const t = sync(ROWS)
    t.s.dbAutoBuy('7', true)
    t.s.dbAutoBuy('8', false)
    await settle(2000)
    expect(t.sent).toEqual([
      { obuyid: '11', act: 'setautobuy', page: '' },
      { obuyid: '13', act: 'setautobuy', page: '' },
      { obuyid: '12', act: 'unsetautobuy', page: '' },
    ])
  })

  it('sends nothing for a book nothing of which is bought', async () => {
    const t = sync(ROWS)
    // Book 9 is in none of the rows, which is known only after the list was fetched, hence one
    // list and no change sent.
    t.s.dbAutoBuy('9', true)
    await settle(2000)
    expect([t.lists(), t.sent]).toEqual([1, []])
  })
})

// ---- on the reader itself ----

/** A book whose chapter 103 is paid: the site shows its summary until it is bought, then its text. */
function paidBook(saleprice: unknown, storage: Record<string, unknown> = {}, opens = true) {
  // The reply for a chapter not yet bought: it points to the purchase page and carries no text.
  const locked: SiteReply = { code: 0, data: { redirect_url: '/modules/obook/buychapter.php', chapterisvip: 1 } }
  const paid: TestChapter = { id: '103', name: '第三章', vip: 1, summary: '既出，得其船', saleprice, reply: locked }
  const chapters: TestChapter[] = [
    { id: '101', name: '第一章' },
    { id: '102', name: '第二章' },
    paid,
    { id: '104', name: '第四章' },
  ]
  const sent: Record<string, unknown>[] = []
  // Read through a function because the two need each other: the book takes its hooks from
  // `buying`, and `buying` works on the book's reader. `book` is declared further down, so using
  // it before that line has run would throw.
  const reader = () => book.reader
  const buying = createBuying({
    view: () => reader().state,
    api: {
      buyText: (params) => {
        sent.push(params)
        // Returns before the chapter's reply is exchanged, so after a refusal the chapter stays
        // locked.
        if (!opens) return Promise.resolve({ code: -1, message: '对不起，该章节暂不能购买！' })
        // From now on the site sends the full text, which the rebuild after the purchase picks up;
        // without this the chapter would still need buying.
        paid.reply = { code: 0, data: { jieqi_content: '<p>既出，得其船，便扶向路</p>', chapterisvip: 1 } }
        return Promise.resolve({ code: 0, message: '恭喜您，购买成功！' })
      },
    },
    sync: { dbAutoBuy: () => undefined },
    store: { getters: { getUserInfoData: { uid: '5' } } },
    storage: { get: <T>(k: string) => book.storage.get(k) as T | undefined, set: (k, v) => (book.storage.set(k, v), true) },
    checkLogin: () => true,
    refreshUser: () => undefined,
    ask: () => undefined,
    toast: () => undefined,
    showToast: () => undefined,
    rebuild: (index) => reader().chapters.getThreeChapter(index),
    goReadPage: (page) => reader().turning.goReadPage(page),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  })
  // The stored history places the reader at chapter index 2, the paid chapter 103, so opening the
  // book leads straight to the panel.
  const book = testBook({
    chapters,
    storage: { history: [{ bookId: '7', chapterIndex: 2, progress: 0 }], ...storage },
    hooks: { buySection: buying.buySection, restoreAutoBuy: buying.restoreAutoBuy },
  })
  return { book, buying, sent }
}

describe('buying in the reader', () => {
  it('the panel offers an unbought chapter; after the purchase its text is on the first page', async () => {
    const { book, buying, sent } = paidBook('10')
    book.open()
    await settle()
    expect([book.state.showBuy, book.state.buyPrice, book.state.curChapter.needBuy]).toEqual([true, 10, true])
    expect(book.state.curPage.text).toContain('既出，得其船')
    // A price of 10 is offered but not charged: no request goes out until the button is tapped.
    expect(sent).toEqual([])
    buying.buySection()
    await settle()
    expect(shown(book.state)).toBe('2:0')
    expect([book.state.showBuy, book.state.curChapter.needBuy]).toEqual([false, false])
    expect(book.state.curPage.text).toContain('便扶向路')
  })

  // A missing price is not the same as 0: a chapter without one is not bought by itself, since its
  // cost is unknown.
  it.each([
    ['the site sent 0', '0', 3],
    ['the site sent no price', undefined, 0],
    ['the site sent a price', '10', 0],
  ])('a chapter is bought by itself only when %s, at every showing but never while one is on its way', async (_name, price, purchases) => {
    // the site refuses, so the chapter stays closed and page display asks again at every page
    const { book, sent } = paidBook(price, {}, false)
    book.open()
    await settle()
    // The count for price '0' adds up as follows: opening the book sends the first request, this
    // showing the second, and the next showing falls while that one is on its way and sends none.
    // After the wait, the last showing sends the third.
    book.reader.turning.goReadPage(0)
    book.reader.turning.goReadPage(0)
    await settle()
    book.reader.turning.goReadPage(0)
    await settle()
    expect(sent).toHaveLength(purchases)
  })

  it('the switch takes the stored state of the book at every load, also when the store holds the book', async () => {
    // Two users hold opposite states for book 7. The signed-in user is '5', so true proves that
    // the list of this user was read and that the entry was found by book, not by position.
    const { book, buying } = paidBook('10', {
      [autoBuyKey('5')]: [
        { book_id: '3', auto_buy: false },
        { book_id: '7', auto_buy: true },
      ],
      [autoBuyKey('6')]: [{ book_id: '7', auto_buy: false }],
    })
    book.open()
    await settle()
    // No details were asked for, so the switch cannot have been restored by that reply's path; it
    // has to happen when the store already holds the book too.
    expect(book.calls.some((c) => c.method === 'getDetail')).toBe(false)
    expect(buying.state.autoBuy).toBe(true)
  })
})
