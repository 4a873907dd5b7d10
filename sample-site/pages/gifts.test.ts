/*
 * Drives the gift, tip, vote and urge pages through posted requests, then checks the effects by
 * reading the user record, the book and the logs back through the site's own pages. Where no page
 * is used for a detail, the tests look into `test.site.state`, the same live state the handlers
 * change. Requests run as the seeded reader unless a test passes another session id, or an empty
 * one for a guest. The expected balances are absolute (300 points, 500 coins, 3 monthly tickets),
 * so each test relies on starting from the untouched seed.
 */
import { describe, expect, it } from 'vitest'
import { SEED_LOGINS, SEED_SESSION, URGE_BOOK } from '../seed'
import { siteCalls, useTestSite } from '../testing'
import { startSession } from './core'
import { NOT_LOGGED_IN } from './shelf'
import {
  COIN_SHORT,
  GIFT_THANKS,
  SCORE_SHORT,
  siteDay,
  TICKET_SHORT,
  TIP_TOO_SMALL,
  URGE_THANKS,
  VOTE_THANKS,
  VOTES_SHORT,
  VOTES_USED_UP,
  WRONG_COUNT,
} from './gifts'

const test = useTestSite()
const READER: string = SEED_SESSION.reader
const { get, post } = siteCalls(test.url, READER)

/**
 * `body` is spread last, so a test can replace the default book 3 or the action as well as add
 * fields.
 */
const gift = (body: Record<string, unknown>, as = READER) => post('/modules/article/gift.php', { act: 'post', id: 3, ...body }, as)
const tip = (body: Record<string, unknown>, as = READER) => post('/modules/article/tip.php', { act: 'post', id: 3, ...body }, as)
const vote = (num: unknown, as = READER) => post('/modules/article/uservote.php', { id: 3, num }, as)
const me = async (as = READER) => (await get('/userdetail.php', {}, as)).data
const book = async (id = 3) => (await post('/modules/article/articleinfo.php', { id: String(id) })).data.articlevals
/**
 * The outer `type` picks the relay; the inner `url` names the call it passes on, with `data` as
 * that call's arguments.
 */
const relay = (url: string, data: Record<string, unknown>, as = READER) =>
  post('/modules/article/ai.php?type=common_api&time=1', { req_data: { url, data } }, as)
const urge = (req_data: Record<string, unknown>, as = READER) => post('/modules/article/ai.php?type=up_gift&time=1', { req_data }, as)

/**
 * Opens a session straight in the site's state, without going through a login page. The `!` holds
 * as long as the login's uid is among the seeded users.
 */
function sessionOf(who: keyof typeof SEED_LOGINS): string {
  const user = test.site.state.users.find((u) => u.uid === SEED_LOGINS[who].uid)!
  return startSession(test.site.state, user).sessionId
}

describe('the user record', () => {
  it('carries the points, the monthly tickets, the day allowance and today\'s recommendation count', async () => {
    const data = await me()
    // With no vote stored for today, `pollToday` reports today's date and 0, whatever date the
    // user record holds.
    expect(data.uservals).toMatchObject({ score: 300, setting: { polldate: siteDay(), pollnum: 0 } })
    expect(data.right).toEqual({ article: { dayvotes: 5 } })
    expect(data.gift).toEqual({ vipvote: 3 })
  })
})

describe('flowers and monthly tickets', () => {
  it('flowers cost 10 points each and count on the book', async () => {
    const before = (await book()).allflower
    // 10 flowers at 10 points take 100 of the 300 points, leaving 200.
    expect(await gift({ type: 'flower', num: 10, autobuy: 1 })).toMatchObject({ code: 0, message: GIFT_THANKS })
    expect((await me()).uservals.score).toBe(200)
    expect((await book()).allflower).toBe(before + 10)
  })

  it('monthly tickets come off the tickets held and count on the book', async () => {
    const before = (await book()).allvipvote
    expect(await gift({ type: 'vipvote', num: 2, autobuy: 1 })).toMatchObject({ code: 0 })
    expect((await me()).gift.vipvote).toBe(1)
    expect((await book()).allvipvote).toBe(before + 2)
  })

  // 31 flowers would cost 310 of 300 points, just over the limit. The count is checked before the
  // balance, so an empty or zero count is reported as a wrong count and not as a shortage.
  it.each([
    ['too few points', { type: 'flower', num: 31 }, SCORE_SHORT],
    ['more tickets than held', { type: 'vipvote', num: 4 }, TICKET_SHORT],
    ['an empty count', { type: 'flower', num: '' }, WRONG_COUNT],
    ['a count of 0', { type: 'vipvote', num: 0 }, WRONG_COUNT],
  ])('refuses %s in words, with a code that is not a failure', async (_what, body, message) => {
    expect(await gift(body)).toEqual({ code: 1, message, data: null })
    expect((await me()).uservals.score).toBe(300)
  })

  it('asks a guest to log in', async () => {
    // The login check comes before the book lookup and carries code 1 here, where the tip log
    // answers a guest with -1.
    expect(await gift({ type: 'flower', num: 1 }, '')).toMatchObject({ code: 1, message: NOT_LOGGED_IN })
  })
})

describe('coin gifts and tips', () => {
  it.each([
    ['1', 100],
    ['5', 10000],
  ])('a coin gift of type %s costs %i coins and counts in the book\'s tips', async (tiptype, price) => {
    const patron = sessionOf('patron')
    // Read before the gift is sent, because the count goes up by one gift whatever its price.
    const before = (await book()).setting.tipinfo[tiptype]
    expect(await tip({ tiptype }, patron)).toMatchObject({ code: 0 })
    expect((await me(patron)).uservals.egold).toBe(1000000 - price)
    expect((await book()).setting.tipinfo[tiptype]).toBe(before + 1)
  })

  it('a tip of 20 coins or more is taken from the balance and kept for the records', async () => {
    // 20 is the smallest tip accepted, as the page refuses amounts below `MIN_TIP`; 500 - 20
    // leaves 480.
    expect(await tip({ payegold: 20 })).toMatchObject({ code: 0 })
    expect((await me()).uservals.egold).toBe(480)
    // New records are pushed to the end of the list, so the last one is this tip.
    expect(test.site.state.gifts.at(-1)).toMatchObject({ uid: SEED_LOGINS.reader.uid, articleid: 3, kind: 'tip', num: 20 })
  })

  // The amounts sit right at the limits: 19 is one below the minimum and 501 one above the
  // balance. Type 5 costs 10000 coins against 500 held.
  it.each([
    ['a tip under 20', { payegold: 19 }, TIP_TOO_SMALL],
    ['a tip that is no number', { payegold: '20abc' }, TIP_TOO_SMALL],
    ['a coin gift above the balance', { tiptype: '5' }, COIN_SHORT],
    ['a tip above the balance', { payegold: 501 }, COIN_SHORT],
  ])('refuses %s', async (_what, body, message) => {
    expect(await tip(body)).toEqual({ code: 1, message, data: null })
    expect((await me()).uservals.egold).toBe(500)
  })
})

describe('recommendation tickets', () => {
  // Traced with an allowance of 5: 2 votes leave 3, so 4 is too many and uses up nothing; 3 more
  // leave 0, and then even 1 is refused as used up.
  it('are given from the day\'s allowance, told in data, until they are used up', async () => {
    expect(await vote(2)).toMatchObject({ code: 0, data: VOTE_THANKS })
    expect((await me()).uservals.setting).toEqual({ polldate: siteDay(), pollnum: 2 })
    expect(await vote(4)).toMatchObject({ code: 1, message: VOTES_SHORT })
    expect(await vote(3)).toMatchObject({ code: 0 })
    expect(await vote(1)).toMatchObject({ code: 1, message: VOTES_USED_UP })
    // The count is checked before the allowance, so an empty one is still called wrong when no
    // tickets are left. Its reason comes in `data`, while the two shortages use `message`.
    expect(await vote('')).toMatchObject({ code: 1, data: WRONG_COUNT })
  })

  it('a new day starts the count again', async () => {
    const reader = test.site.state.users.find((u) => u.uid === SEED_LOGINS.reader.uid)!
    // The stored 5 equals the whole allowance, so the vote of 5 below can pass only if the old
    // date makes the stored count void. Reading the record doesn't reset the stored fields; the
    // next accepted vote overwrites them.
    Object.assign(reader, { pollDate: '2000-01-01', pollNum: 5 })
    expect((await me()).uservals.setting).toEqual({ polldate: siteDay(), pollnum: 0 })
    expect(await vote(5)).toMatchObject({ code: 0 })
  })

  it('the writer has no allowance', async () => {
    // An allowance of 0 leaves nothing, and that is tested before the number asked for, so the
    // answer is "used up" and not "too many".
    expect(await vote(1, sessionOf('writer'))).toMatchObject({ message: VOTES_USED_UP })
  })
})

describe('urge-update gifts', () => {
  it('the pool information: pools in percent, the discounts and the notice, for guests too', async () => {
    const reply = await relay('/up_info', { book_id: URGE_BOOK }, '')
    expect(reply).toMatchObject({ code: 0, data: { pool: [30, 10, 0], notice: expect.stringContaining('更新') } })
    expect(reply.data.del_info.jianpan).toEqual({ del: 0.5, del_text: '5折' })
    // A book with no pools, discounts or notice gets zeros and empty values, so the app can read
    // the same fields for every book found.
    expect(await relay('/up_info', { book_id: 3 })).toMatchObject({ data: { pool: [0, 0, 0], del_info: {}, notice: '' } })
    expect(await relay('/up_info', { book_id: 'x' })).toMatchObject({ code: -1 })
  })

  it('a gift takes its discounted price, fills the pool of its period and is kept for the records', async () => {
    const patron = sessionOf('patron')
    expect(await urge({ id: URGE_BOOK, up_type: 'jianpan', num: 10, book_name: '东坡文集' }, patron)).toMatchObject({ code: 0, message: URGE_THANKS })
    // 10 gifts at 800 coins with the 0.5 discount cost 4000.
    expect((await me(patron)).uservals.egold).toBe(1000000 - 4000)
    // The gift belongs to period 1, whose pool holds 20000 coins: the 4000 paid add 20 percent,
    // from 10 to 30. The pool grows by the discounted price, not the full one.
    expect((await relay('/up_info', { book_id: URGE_BOOK })).data.pool).toEqual([30, 30, 0])
    expect(test.site.state.urges.filter((u) => u.uid === SEED_LOGINS.patron.uid)).toEqual([
      expect.objectContaining({ uid: SEED_LOGINS.patron.uid, articleid: URGE_BOOK, gname: 'jianpan', period: 1, num: 10, egold: 4000 }),
    ])
    // without a discount, the full price
    await urge({ id: 3, up_type: 'dao', num: 2 }, patron)
    // 2 gifts at 30 coins add 60 to the 4000 already spent.
    expect((await me(patron)).uservals.egold).toBe(1000000 - 4000 - 60)
  })

  // `toString` exists on every plain object, so it checks that gifts are looked up among the
  // table's own keys; a bare lookup would find the inherited function. An unknown book is refused
  // earlier, with code -1 and the reason in `msg` instead of `message`.
  it.each([
    ['a balance too small', { id: URGE_BOOK, up_type: 'cuigeng', num: 1 }, { code: 1, message: COIN_SHORT }],
    ['an empty count', { id: URGE_BOOK, up_type: 'hua', num: '' }, { code: 1, message: WRONG_COUNT }],
    ['an unknown gift', { id: URGE_BOOK, up_type: 'toString', num: 1 }, { code: 1 }],
    ['an unknown book', { id: 999, up_type: 'hua', num: 1 }, { code: -1, msg: expect.any(String) }],
  ])('refuses %s and takes nothing', async (_what, body, expected) => {
    const before = test.site.state.urges.length
    expect(await urge(body)).toMatchObject(expected)
    expect((await me()).uservals.egold).toBe(500)
    expect(test.site.state.urges).toHaveLength(before)
  })
})

describe('the tip and urge logs', () => {
  // Rows are sorted by time, newest first, and their values are strings. A plain tip has `acttype`
  // 0, while a coin gift shows its tip type, here 2, which selects the unit and caption.
  it('logs a new tip first, names coin gifts by unit and caption, and logs votes under no action name', async () => {
    expect(await tip({ payegold: 50 })).toMatchObject({ code: 0 })
    const rows = (await get('/modules/article/myactlog.php', { act: 'tip', page: 1 })).data.actlogrows as Record<string, string>[]
    expect(rows[0]).toMatchObject({ articleid: '3', actname: '赞赏', acttype: '0', actnum: '50' })
    expect(rows).toContainEqual(expect.objectContaining({ articleid: '9', actname: '礼物', acttype: '2', act_unit: '杯', act_caption: '奶茶' }))
    expect(rows).toContainEqual(expect.objectContaining({ actname: '', actnum: '2' }))
    expect(await get('/modules/article/myactlog.php', { act: 'tip', page: 1 }, '')).toMatchObject({ code: -1 })
  })

  it("lists the urges newest first in all four states, the panel's new one waiting", async () => {
    const before = (await relay('/getMyGifts', { page: 1 })).data as Record<string, unknown>[]
    // The state is worked out on reading: cancelled first, then finished if settled or if a
    // chapter was updated after the urge, then expired once the period has run out, otherwise
    // waiting. The first page holds 10 rows, so the four states must occur among the newest 10.
    expect(new Set(before.map((r) => r.status))).toEqual(new Set(['finish', 'undo', 'cancel', 'expire']))
    expect(before).toContainEqual(expect.objectContaining({ gname: 'yuebing' }))
    const patron = sessionOf('patron')
    await urge({ id: 3, up_type: 'dao', num: 2 }, patron)
    const mine = (await relay('/getMyGifts', { page: 1 }, patron)).data as Record<string, unknown>[]
    expect(mine).toEqual([expect.objectContaining({ book_id: '3', gname: 'dao', name: '刀片', num: 2, status: 'undo' })])
    // A page past the end gives an empty list, not a refusal.
    expect((await relay('/getMyGifts', { page: 2 }, patron)).data).toEqual([])
  })
})
