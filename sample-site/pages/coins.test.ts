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

const test = useTestSite()
const READER = SEED_SESSION.reader

const { get, post } = siteCalls(test.url, READER)

const buy = (cid: unknown, buytype: unknown = 0, session: string = READER) => post('/modules/obook/buychapter.php', { buytype, act: 'buy', cid }, session)
const balance = async (session: string = READER) => Number((await get('/userdetail.php', {}, session)).data.uservals.egold)
const vipText = (aid: number, cid: number, session: string = READER) => get('/modules/obook/reader.php', { aid, cid }, session)
const subscriptions = async (session: string = READER) => (await get('/modules/obook/buylist.php', {}, session)).data.obuyrows as Record<string, string>[]

const seed = createSeedState()
/** 昌黎文钞: finished, sold whole for 19 coins, two paid chapters none of which the reader bought */
const WHOLE = seed.books.find((b) => b.articleid === 6)!
const paidOf = (aid: number) => seed.chapters.filter((c) => c.articleid === aid && c.isvip === 1)
const [FIRST_PAID, SECOND_PAID] = paidOf(6)

/** A session of the writer, who has no coins. */
function writerSession(): string {
  const writer = test.site.state.users.find((u) => u.uid === SEED_LOGINS.writer.uid)!
  return startSession(test.site.state, writer).sessionId
}

describe('buying a chapter', () => {
  it('takes the price from the balance, opens the chapter and starts the subscription of the book', async () => {
    expect(await vipText(6, FIRST_PAID.chapterid)).toMatchObject({ data: { redirect_url: BUY_CHAPTER_PAGE } })
    expect(await buy(FIRST_PAID.chapterid)).toMatchObject({ code: 0, message: BOUGHT_CHAPTER })
    expect(await balance()).toBe(500 - FIRST_PAID.saleprice)
    expect((await vipText(6, FIRST_PAID.chapterid)).data.jieqi_content).toBe(FIRST_PAID.content)
    // the other paid chapter stays closed
    expect(await vipText(6, SECOND_PAID.chapterid)).toMatchObject({ data: { redirect_url: BUY_CHAPTER_PAGE } })
    expect((await subscriptions()).find((row) => row.obookid === '6')).toMatchObject({ isfull: '0', autobuy: '0', buynum: '1', chapters: '2' })
  })

  it('charges nothing for a chapter the user may already read', async () => {
    await buy(FIRST_PAID.chapterid)
    expect(await buy(FIRST_PAID.chapterid)).toMatchObject({ code: 0, message: ALREADY_READABLE })
    expect(await balance()).toBe(500 - FIRST_PAID.saleprice)
  })

  it.each([
    ['a balance below the price', () => buy(FIRST_PAID.chapterid, 0, writerSession()), { code: -1, message: LOW_BALANCE }],
    ['a session the site no longer knows', () => buy(FIRST_PAID.chapterid, 0, 'gone-session'), { code: 1, message: STALE_LOGIN }],
    ['a free chapter', () => buy(seed.chapters.find((c) => c.articleid === 6 && c.isvip === 0 && c.chaptertype !== 1)!.chapterid), { code: -1, message: NOT_FOR_SALE }],
    ['an unknown chapter', () => buy(999999), { code: -1, message: NO_CHAPTER }],
    ['a chapter id that is no number', () => buy('6006 OR 1'), { code: -1, message: WRONG_ID }],
    ['an unknown purchase kind', () => buy(FIRST_PAID.chapterid, 1), { code: -1, message: WRONG_ID }],
    ['another act', () => post('/modules/obook/buychapter.php', { act: 'sell', buytype: 0, cid: FIRST_PAID.chapterid }), { code: -1, message: WRONG_ID }],
  ])('refuses %s and takes no coins', async (_name, send, expected) => {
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
    const paid = test.site.state.purchases.filter((p) => p.articleid === 6).reduce((sum, p) => sum + p.saleprice, 0)
    expect(paid).toBe(WHOLE.saleprice)
    expect((await subscriptions()).find((row) => row.obookid === '6')).toMatchObject({ isfull: '1', buynum: '2' })
    expect(await buy(SECOND_PAID.chapterid, 2)).toMatchObject({ code: 0, message: ALL_BOUGHT })
    expect(await balance()).toBe(500 - WHOLE.saleprice!)
  })

  it('refuses a book that is not sold whole', async () => {
    // 桃花源记 is finished but has no whole-book price
    expect(await buy(103, 2)).toMatchObject({ code: -1, message: NOT_SOLD_WHOLE })
    expect(await balance()).toBe(500)
  })
})

describe('the bought books and their auto-buy', () => {
  it('lists the books the user bought into, and switches auto-buy on and off', async () => {
    const rows = await subscriptions()
    expect(rows.map((row) => row.obookid).sort()).toEqual(['3', '4', '5'])
    const mengzi = rows.find((row) => row.obookid === '3')!
    expect(mengzi).toMatchObject({ obookname: '孟子', articleid: '3', autobuy: '0' })
    expect(await post('/modules/obook/buylist.php', { obuyid: mengzi.obuyid, act: 'setautobuy', page: '' })).toMatchObject({ code: 0 })
    expect((await subscriptions()).find((row) => row.obookid === '3')).toMatchObject({ autobuy: '1' })
    expect(await post('/modules/obook/buylist.php', { obuyid: mengzi.obuyid, act: 'unsetautobuy', page: '' })).toMatchObject({ code: 0 })
    expect((await subscriptions()).find((row) => row.obookid === '3')).toMatchObject({ autobuy: '0' })
  })

  it("switches no other user's subscription, and answers guests with the login refusal", async () => {
    const mengzi = (await subscriptions()).find((row) => row.obookid === '3')!
    expect(await post('/modules/obook/buylist.php', { obuyid: mengzi.obuyid, act: 'setautobuy' }, writerSession())).toMatchObject({
      code: -1,
      message: NO_SUBSCRIPTION,
    })
    expect((await subscriptions()).find((row) => row.obookid === '3')).toMatchObject({ autobuy: '0' })
    expect(await get('/modules/obook/buylist.php', {}, '')).toMatchObject({ code: -1, message: NOT_LOGGED_IN })
    expect(await post('/modules/obook/buylist.php', { obuyid: mengzi.obuyid, act: 'setautobuy' }, '')).toMatchObject({ code: -1, message: NOT_LOGGED_IN })
  })
})
