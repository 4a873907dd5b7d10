/*
 * Checks buying with coins over the site's pages: single chapters, whole books, the list of bought
 * books with its auto-buy switch, and the purchase log. A typical test sends a purchase or a
 * switch and then reads the balance, the chapter text or the list back through other pages, so it
 * sees the effect and not just the reply. Expected prices and texts come from a seed state built
 * here, while the running site's own state is read where balances or logged purchases are compared
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { createSeedState, SEED_LOGINS, SEED_SESSION } from '../seed'
import { siteCalls, useTestSite } from '../testing'
import { startSession } from './core'
import { BUY_CHAPTER_PAGE, NO_CHAPTER, WRONG_ID } from './books'
import { NOT_LOGGED_IN } from './shelf'
import {
  ALL_BOUGHT,
  ALREADY_READABLE,
  BOUGHT_BOOK,
  BOUGHT_CHAPTER,
  LOW_BALANCE,
  NO_SUBSCRIPTION,
  NOT_FOR_SALE,
  NOT_SOLD_WHOLE,
  STALE_LOGIN,
} from './coins'

/**
 * Several tests below count from a balance of 500, so they rely on a state that no earlier test's
 * purchase has changed.
 */
const test = useTestSite()
const READER = SEED_SESSION.reader

const { get, post } = siteCalls(test.url, READER)

/**
 * Buytype 0 buys the chapter itself, and 2 buys the whole book that chapter belongs to. Both
 * values are typed unknown so that a test can also send malformed ones.
 */
const buy = (cid: unknown, buytype: unknown = 0, session: string = READER) => post('/modules/obook/buychapter.php', { buytype, act: 'buy', cid }, session)
const balance = async (session: string = READER) => Number((await get('/userdetail.php', {}, session)).data.uservals.egold)
const vipText = (aid: number, cid: number, session: string = READER) => get('/modules/obook/reader.php', { aid, cid }, session)
/**
 * No page is sent, which the list takes as page 1, so at most 30 rows come back.
 */
const subscriptions = async (session: string = READER) => (await get('/modules/obook/buylist.php', {}, session)).data.obuyrows as Record<string, string>[]

const seed = createSeedState()
/** 昌黎文钞: finished, sold whole for 19 coins, two paid chapters none of which the reader bought */
const WHOLE = seed.books.find((b) => b.articleid === 6)!
const paidOf = (aid: number) => seed.chapters.filter((c) => c.articleid === aid && c.isvip === 1)
const [FIRST_PAID, SECOND_PAID] = paidOf(6)

/** A session of the writer, who has no coins. */
function writerSession(): string {
  // The user is looked up in the running site's state, the same state the session is started in.
  const writer = test.site.state.users.find((u) => u.uid === SEED_LOGINS.writer.uid)!
  return startSession(test.site.state, writer).sessionId
}

describe('buying a chapter', () => {
  it('takes the price from the balance, opens the chapter and starts the subscription of the book', async () => {
    // A paid chapter the user may not read answers with a redirect to the buying page instead of
    // its text, and the tests use that as the sign of a closed chapter.
    expect(await vipText(6, FIRST_PAID.chapterid)).toMatchObject({ data: { redirect_url: BUY_CHAPTER_PAGE } })
    expect(await buy(FIRST_PAID.chapterid)).toMatchObject({ code: 0, message: BOUGHT_CHAPTER })
    expect(await balance()).toBe(500 - FIRST_PAID.saleprice)
    expect((await vipText(6, FIRST_PAID.chapterid)).data.jieqi_content).toBe(FIRST_PAID.content)
    // the other paid chapter stays closed
    expect(await vipText(6, SECOND_PAID.chapterid)).toMatchObject({ data: { redirect_url: BUY_CHAPTER_PAGE } })
    // Here buynum counts the user's purchases in this book, while chapters counts all its rows
    // except volume rows, free chapters included.
    expect((await subscriptions()).find((row) => row.obookid === '6')).toMatchObject({
      isfull: '0',
      autobuy: '0',
      buynum: '1',
      chapters: String(seed.chapters.filter((c) => c.articleid === 6 && c.chaptertype !== 1).length),
      chaptername: FIRST_PAID.chaptername,
    })
  })

  it('charges nothing for a chapter the user may already read', async () => {
    await buy(FIRST_PAID.chapterid)
    // The check for a readable chapter comes before the payment, so the second request succeeds
    // without lowering the balance again.
    expect(await buy(FIRST_PAID.chapterid)).toMatchObject({ code: 0, message: ALREADY_READABLE })
    expect(await balance()).toBe(500 - FIRST_PAID.saleprice)
  })

  // Each request is wrapped in a function, so sessions are started while the test runs and not
  // while the table is being built. The unknown session answers code 1, which sets it apart from
  // the refusals with -1.
  it.each([
    ['a balance below the price', () => buy(FIRST_PAID.chapterid, 0, writerSession()), { code: -1, message: LOW_BALANCE }],
    ['a session the site no longer knows', () => buy(FIRST_PAID.chapterid, 0, 'gone-session'), { code: 1, message: STALE_LOGIN }],
    ['a free chapter', () => buy(seed.chapters.find((c) => c.articleid === 6 && c.isvip === 0 && c.chaptertype !== 1)!.chapterid), { code: -1, message: NOT_FOR_SALE }],
    ['an unknown chapter', () => buy(999999), { code: -1, message: NO_CHAPTER }],
    ['a chapter id that is no number', () => buy('6006 OR 1'), { code: -1, message: WRONG_ID }],
    ['an unknown purchase kind', () => buy(FIRST_PAID.chapterid, 1), { code: -1, message: WRONG_ID }],
    ['another act', () => post('/modules/obook/buychapter.php', { act: 'sell', buytype: 0, cid: FIRST_PAID.chapterid }), { code: -1, message: WRONG_ID }],
  ])('refuses %s and takes no coins', async (_name, send, expected) => {
    // The balances of all users are compared, because the cases differ in who is buying.
    const before = test.site.state.users.map((u) => u.egold)
    expect(await send()).toMatchObject(expected)
    expect(test.site.state.users.map((u) => u.egold)).toEqual(before)
    expect(await vipText(6, FIRST_PAID.chapterid)).toMatchObject({ data: { redirect_url: BUY_CHAPTER_PAGE } })
  })
})

describe('buying the whole book', () => {
  it('opens every paid chapter for the book price, once', async () => {
    expect(await buy(FIRST_PAID.chapterid, 2)).toMatchObject({ code: 0, message: BOUGHT_BOOK })
    expect(await balance()).toBe(500 - WHOLE.saleprice!)
    for (const chapter of [FIRST_PAID, SECOND_PAID]) {
      expect((await vipText(6, chapter.chapterid)).data.jieqi_content).toBe(chapter.content)
    }
    // The log must add up to the exact book price. With 19 coins over two chapters the share is 9
    // and the remainder 1, so the first is logged at 10 and the second at 9.
    const paid = test.site.state.purchases.filter((p) => p.articleid === 6).reduce((sum, p) => sum + p.saleprice, 0)
    expect(paid).toBe(WHOLE.saleprice)
    expect((await subscriptions()).find((row) => row.obookid === '6')).toMatchObject({ isfull: '1', buynum: '2' })
    // With no unbought chapter left, the purchase returns before any payment.
    expect(await buy(SECOND_PAID.chapterid, 2)).toMatchObject({ code: 0, message: ALL_BOUGHT })
    expect(await balance()).toBe(500 - WHOLE.saleprice!)
  })

  it('refuses a book that is not sold whole', async () => {
    // 桃花源记 is finished but has no whole-book price
    expect(await buy(103, 2)).toMatchObject({ code: -1, message: NOT_SOLD_WHOLE })
    // The book's own price is checked before the balance is touched.
    expect(await balance()).toBe(500)
  })
})

describe('the bought books and their auto-buy', () => {
  it('lists the books the user bought into, and switches auto-buy on and off', async () => {
    const rows = await subscriptions()
    // Sorting makes the check independent of the list's own order, which is newest subscription
    // first.
    expect(rows.map((row) => row.obookid).sort()).toEqual(['3', '4', '5'])
    const mengzi = rows.find((row) => row.obookid === '3')!
    expect(mengzi).toMatchObject({ obookname: '孟子', articleid: '3', autobuy: '0' })
    // The same path serves the list and both switches, and act picks between them. The switch
    // takes the subscription's id, obuyid, not the book's id.
    expect(await post('/modules/obook/buylist.php', { obuyid: mengzi.obuyid, act: 'setautobuy', page: '' })).toMatchObject({ code: 0 })
    expect((await subscriptions()).find((row) => row.obookid === '3')).toMatchObject({ autobuy: '1' })
    expect(await post('/modules/obook/buylist.php', { obuyid: mengzi.obuyid, act: 'unsetautobuy', page: '' })).toMatchObject({ code: 0 })
    expect((await subscriptions()).find((row) => row.obookid === '3')).toMatchObject({ autobuy: '0' })
  })

  it("switches no other user's subscription, and answers guests with the login refusal", async () => {
    const mengzi = (await subscriptions()).find((row) => row.obookid === '3')!
    // The lookup needs both the id and the owner to match, so another user's valid id is answered
    // as if there were no such subscription.
    expect(await post('/modules/obook/buylist.php', { obuyid: mengzi.obuyid, act: 'setautobuy' }, writerSession())).toMatchObject({
      code: -1,
      message: NO_SUBSCRIPTION,
    })
    expect((await subscriptions()).find((row) => row.obookid === '3')).toMatchObject({ autobuy: '0' })
    expect(await get('/modules/obook/buylist.php', {}, '')).toMatchObject({ code: -1, message: NOT_LOGGED_IN })
    expect(await post('/modules/obook/buylist.php', { obuyid: mengzi.obuyid, act: 'setautobuy' }, '')).toMatchObject({ code: -1, message: NOT_LOGGED_IN })
  })
})

describe('bought books and their purchase log', () => {
  const patron = () => startSession(test.site.state, test.site.state.users.find((u) => u.uid === SEED_LOGINS.patron.uid)!).sessionId

  it("pages the patron's 34 bought books by 30, and logs each book's chapters with the markup they were logged with", async () => {
    const session = patron()
    // Of 34 rows, page 1 holds the first 30 and page 2 the remaining 4.
    const first = (await get('/modules/obook/buylist.php', { page: 1 }, session)).data.obuyrows as Record<string, string>[]
    const second = (await get('/modules/obook/buylist.php', { page: 2 }, session)).data.obuyrows as Record<string, string>[]
    expect([first.length, second.length]).toEqual([30, 4])
    // Promise.all keeps the order of the rows although the requests overlap, so the names can be
    // compared with a fixed list.
    const names = await Promise.all(
      first.slice(0, 3).map(async (row) => {
        const log = (await get('/modules/obook/buylog.php', { oid: row.obookid, page: 1 }, session)).data.obuyinforows as Record<string, string>[]
        expect(log).toHaveLength(1)
        // With one purchase per book, the latest chapter name in the list and the only name in the
        // log must agree.
        expect(log[0]).toMatchObject({ account: 'patron', chaptername: row.chaptername })
        return log[0]!.chaptername
      }),
    )
    // The names must come back character for character, with entities and tags neither escaped nor
    // stripped.
    expect(names).toEqual(['礼&amp;乐&nbsp;篇', '上篇<br>下篇', '<img src=x onerror=alert(1)>序<script>alert(2)</script>'])
  })

  it('refuses a guest and an id that is no whole number', async () => {
    expect(await get('/modules/obook/buylog.php', { oid: 6, page: 1 }, '')).toMatchObject({ code: -1, message: NOT_LOGGED_IN })
    // The id must be a whole number from end to end, so this one is refused and not read as 6.
    expect(await get('/modules/obook/buylog.php', { oid: '6&x=1', page: 1 })).toMatchObject({ code: -1, message: WRONG_ID })
  })
})
