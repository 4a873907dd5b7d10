/*
 * Runs the bookcase, read log and reading-time pages over HTTP as the seeded reader, and calls
 * addReadTime and readTimeTexts directly where a test has to choose the clock itself. The HTTP
 * cases lean on seeded shelf rows for particular books, found by article id because the list is
 * sorted by joining time. Cases that change something read the list again afterwards, so they
 * check the stored state as well as the reply.
 */
import { describe, expect, it } from 'vitest'
import { createSeedState, SEED_LOGINS, SEED_SESSION, userById } from '../seed'
import { siteCalls, useTestSite, type TestReply } from '../testing'
import { addReadTime, NOT_LOGGED_IN, NOT_ON_SHELF, PING_SECONDS, readTimeTexts, RECENT_PAGE } from './shelf'

const test = useTestSite()
const READER = SEED_SESSION.reader

const { get, post } = siteCalls(test.url, READER)

/**
 * Row values arrive as strings, ids and flags included, which is why the checks below compare with
 * '3' and '0' and not with numbers.
 */
const shelf = async () => (await get('/modules/article/bookcase.php')).data.bookcaserows as Record<string, string>[]

describe('the bookcase', () => {
  it('lists the reader shelf with bookmarks, newest chapters and new-chapter marks', async () => {
    const rows = await shelf()
    expect(rows.length).toBeGreaterThanOrEqual(12)
    const mengzi = rows.find((row) => row.articleid === '3')!
    expect(mengzi).toMatchObject({ articlename: '孟子', articlecode: 'b3', hasnew: '0' })
    expect(mengzi.chapterid).toMatch(/^3\d{3}$/)
    expect(mengzi.articlemark).toMatch(/^第三章/)
    expect(rows.find((row) => row.articleid === '5')).toMatchObject({ hasnew: '1' })
    // An entry without a bookmark gives empty strings, not '0', because bookcaseRow fills both
    // fields only when it finds the chapter.
    expect(rows.find((row) => row.articleid === '8')).toMatchObject({ chapterid: '', articlemark: '' })
    expect(rows.every((row) => row.lastchapterid !== '')).toBe(true)
  })

  it('answers guests with the login refusal', async () => {
    // The empty third argument replaces the reader's session. The login check runs before bid is
    // read, so a valid book id changes nothing.
    for (const reply of [await get('/modules/article/bookcase.php', {}, ''), await post('/modules/article/addbookcase.php', { bid: 3 }, '')]) {
      expect(reply).toMatchObject({ code: -1, message: NOT_LOGGED_IN })
    }
  })

  it('removes by case id only from the own shelf, then adds the book back with a bookmark that moves', async () => {
    const row = (await shelf()).find((r) => r.articleid === '4')!
    expect(await post('/modules/article/bookcase.php', { act: 'delete', bid: row.caseid })).toMatchObject({ code: 0 })
    // The first call spliced the entry out, so the same case id now finds no index and gets the
    // not-on-shelf refusal.
    expect(await post('/modules/article/bookcase.php', { act: 'delete', bid: row.caseid })).toMatchObject({ code: -1, message: NOT_ON_SHELF })
    expect((await shelf()).some((r) => r.articleid === '4')).toBe(false)

    expect(await post('/modules/article/addbookcase.php', { bid: 4 })).toMatchObject({ code: 0 })
    expect(await post('/modules/article/addbookcase.php', { bid: 4, cid: 4003 })).toMatchObject({ code: 0 })
    expect((await shelf()).find((r) => r.articleid === '4')).toMatchObject({ chapterid: '4003' })
    // Chapter 3003 belongs to book 3. The page looks for it among the chapters of book 4 only and
    // refuses before it touches the bookmark.
    expect(await post('/modules/article/addbookcase.php', { bid: 4, cid: 3003 })).toMatchObject({ code: -1 })
    expect(await post('/modules/article/addbookcase.php', { bid: 'x' })).toMatchObject({ code: -1 })
  })

  it('draws the cover of a shelved book at the address the app gives its rows', async () => {
    const res = await fetch(`${test.url()}/modules/article/cover.php?aid=3.jpg`)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    expect(await res.text()).toContain('孟')
    for (const aid of ['999.jpg', '3x.jpg', '']) {
      expect((await fetch(`${test.url()}/modules/article/cover.php?aid=${aid}`)).status).toBe(404)
    }
  })

  it('clears the new-chapter mark with the read mark', async () => {
    const row = (await shelf()).find((r) => r.articleid === '5')!
    await get('/modules/article/readbookcase.php', { bid: row.caseid, aid: 5, acode: row.articlecode, indexflag: 1 })
    expect((await shelf()).find((r) => r.articleid === '5')).toMatchObject({ hasnew: '0' })
  })

  it('keeps the read log and answers the recent reads newest first, one row a book', async () => {
    const now = Date.now()
    // The order of these calls matters more than the times: recentread walks the log from its end.
    // Book 3 therefore comes first with 3003, and its older 3002 is skipped as already seen.
    for (const [book, chapter, t] of [[3, 3002, now], [4, 4003, now + 1], [3, 3003, now + 2]]) {
      // The last part, 99999, is ignored. The entry is stored under the session's uid, so it shows
      // up in this reader's recent reads.
      expect(await get('/modules/article/readlog.php', { lastread: `${book}.${chapter}.0.${t}.99999` })).toMatchObject({ code: 0 })
    }
    const rows = (await get('/modules/article/recentread.php')).data.readlogrows
    expect(rows.slice(0, 2).map((r: Record<string, string>) => [r.articleid, r.chapterid])).toEqual([['3', '3003'], ['4', '4003']])
    // the seeded log follows: one row a book, 30 a page
    const ids = rows.map((r: Record<string, string>) => r.articleid)
    expect(rows).toHaveLength(RECENT_PAGE)
    const second = (await get('/modules/article/recentread.php', { page: 2 })).data.readlogrows
    expect(second.length).toBeGreaterThan(0)
    const all = [...ids, ...second.map((r: Record<string, string>) => r.articleid)]
    expect(new Set(all).size).toBe(all.length)
    // Page 9 starts at row 240, past the end of the list, and the slice is empty instead of an
    // error.
    expect((await get('/modules/article/recentread.php', { page: 9 })).data.readlogrows).toEqual([])
    expect(await get('/modules/article/readlog.php', { lastread: '3.9999.0.1.1' })).toMatchObject({ code: -1 })
  })
})

describe('the reading time', () => {
  it('counts a ping that brings the last key and comes after the gap; a stale key counts nothing', () => {
    const state = createSeedState()
    const user = userById(state, SEED_LOGINS.reader.uid)!
    const first = addReadTime(state, user, { book_id: '3', key: '' }, 1_000_000) as TestReply
    expect(first.data).toMatchObject({ counted: 0 })
    const soon = addReadTime(state, user, { book_id: '3', key: first.data.key }, 1_005_000) as TestReply
    expect(soon.data).toMatchObject({ counted: 0 })
    // Every ping restarts the clock, counted or not, so the gap runs from 1_005_000: 10 000 ms,
    // enough for the 9000 needed. The ping before it came after only 5000.
    const next = addReadTime(state, user, { book_id: '3', key: soon.data.key }, 1_015_000) as TestReply
    expect(next.data).toMatchObject({ counted: PING_SECONDS })
    expect(next.data.key).not.toBe(soon.data.key)
    // The gap of 15 000 ms would be enough here, so only the replaced key can make this count 0.
    const stale = addReadTime(state, user, { book_id: '3', key: first.data.key }, 1_030_000) as TestReply
    expect(stale.data).toMatchObject({ counted: 0 })
    expect(addReadTime(state, user, { book_id: 'x' }, 1_040_000)).toMatchObject({ code: -1 })
  })

  it('tells today and the total as texts, with none for a day without reading', () => {
    // 10 860 seconds are 181 whole minutes, which gives 3 hours and 1 minute.
    expect(readTimeTexts({ today: 0, all: 3 * 3600 + 60, day: '', key: '', keyTime: 0 })).toEqual({ today_time: '', all_time: '累计阅读 3小时1分钟' })
    expect(readTimeTexts({ today: 125, all: 125, day: '', key: '', keyTime: 0 }).today_time).toBe('今日已读 2分钟')
  })

  it('answers the relay with the texts', async () => {
    // The type in the address selects the relay page, and req_data.url then names the request
    // inside it.
    const reply = await post('/modules/article/ai.php?type=common_api&time=1', { req_data: { url: '/get_read_time', data: {} } })
    expect(reply.data).toMatchObject({ today_time: '', all_time: '累计阅读 37小时25分钟' })
  })
})
