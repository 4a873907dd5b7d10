/*
 * Runs the report pages over HTTP against a test site filled with seed data and compares the
 * answers with known counts and sums. Two helpers send the requests, one for the plain pages and
 * one for the relays, and both log the writer in by writing a session into the site state. The
 * tests check totals against the rows they cover as well as fixed numbers, so a change to the seed
 * data can break them without any change to the pages. Refusals are told apart by code: 1 for a
 * missing login, below zero for a bad parameter or a book of someone else.
 */
import { describe, expect, it } from 'vitest'
import { SEED_LOGINS, SEED_SESSION } from '../seed'
import { monthKey } from '../report-seed'
import { STUDIO_BOOK } from '../studio-seed'
import { useTestSite } from '../testing'

const test = useTestSite()
const WRITER = 'reports-writer-session'

/**
 * Registers the writer's session before every call, so no test depends on an earlier one for its
 * login. Pass another session to act as the reader, or '' for nobody. Parameters are joined with
 * "&" when the path already holds a query such as "?act=tip".
 */
async function get(path: string, params: Record<string, unknown> = {}, session = WRITER) {
  test.site.state.sessions[WRITER] = SEED_LOGINS.writer.uid
  const search = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${test.url()}${path}${path.includes('?') ? '&' : '?'}${search}`, { headers: { SESSIONID: session } })
  return res.json()
}
/**
 * The relays share one address; the one wanted is named by `url` inside `req_data`, next to its
 * own data.
 */
async function relay(url: string, data: Record<string, unknown> = {}, session = WRITER) {
  test.site.state.sessions[WRITER] = SEED_LOGINS.writer.uid
  const res = await fetch(`${test.url()}/modules/article/ai.php?type=common_api&time=1`, {
    method: 'POST',
    headers: { SESSIONID: session, 'content-type': 'application/json' },
    body: JSON.stringify({ req_data: { url, data } }),
  })
  return res.json()
}

type Row = Record<string, any>

describe('the writer reports on the site', () => {
  it('gives the writer its books with counters, some as text and some missing', async () => {
    const rows = (await get('/modules/article/masterpage.php', { page: 1 })).data.articlerows as Row[]
    // The counters differ in type on purpose of the check: `allvisit` is text here and `goodnum` a
    // number, and the fourth book lacks `allvisit` altogether.
    expect(rows[0]).toMatchObject({ allvisit: '12800', goodnum: 356 })
    expect(rows[3]!.allvisit).toBeUndefined()
  })

  it('lists the income of the paid editions with the totals; a failed one with its remark; a reader none', async () => {
    const data = (await get('/modules/obook/masterpage.php', { page: 1 })).data
    expect((data.obookrows as Row[]).map((r) => r.obookname)).toEqual(['爱莲说', '莲塘小记', '拙笔集'])
    expect(data.obookrows[2]).toMatchObject({ status: -2, v_mark: expect.stringContaining('二维码') })
    // Sums arrive as text, so they need `Number` before adding; "+" would join them.
    const sum = (data.obookrows as Row[]).reduce((s, r) => s + Number(r.sumemoney), 0)
    expect(Number(data.obookstat.sumemoney)).toBe(sum)
    expect((await get('/modules/obook/masterpage.php', { page: 2 })).data.obookrows).toEqual([])
    // A logged-in user without editions gets an empty list, while a request without a session
    // fails with code 1.
    expect((await get('/modules/obook/masterpage.php', {}, SEED_SESSION.reader)).data.obookrows).toEqual([])
    expect(await get('/modules/obook/masterpage.php', {}, '')).toMatchObject({ code: 1 })
  })

  it('filters the monthly reports by edition and months, pages them by 30 and sums what it filtered', async () => {
    const all = (await get('/modules/obook/mreport.php', { page: 1, obookid: 0 })).data
    // All 24 rows fit on the first page of 30, so this is the full set of both editions and
    // months.
    expect(all.mreportrows).toHaveLength(24)
    const now = new Date()
    // `monthKey` counts back from `now`: 6 gives the oldest month of the range, 1 the latest. The
    // key is cut into year and month below, and `Number` drops a leading zero, so "03" is sent as
    // 3.
    const first = monthKey(now, 6)
    const last = monthKey(now, 1)
    const six = (
      await get('/modules/obook/mreport.php', {
        obookid: STUDIO_BOOK.lotus,
        startyear: first.slice(0, 4),
        startmonth: Number(first.slice(4)),
        endyear: last.slice(0, 4),
        endmonth: Number(last.slice(4)),
      })
    ).data
    // Both bounds are inclusive, which gives six months, newest first.
    expect((six.mreportrows as Row[]).map((r) => r.reportmonth)).toEqual([1, 2, 3, 4, 5, 6].map((b) => monthKey(now, b)))
    // An empty `summoney` has to stay empty rather than turn into "0".
    expect((six.mreportrows as Row[]).find((r) => r.reportmonth === monthKey(now, 3))!.summoney).toBe('')
    expect(Number(six.mreportstat.sumemoney)).toBe((six.mreportrows as Row[]).reduce((s, r) => s + Number(r.sumemoney), 0))
    const startOnly = (await get('/modules/obook/mreport.php', { page: 1, obookid: 0, startyear: last.slice(0, 4), startmonth: Number(last.slice(4)) })).data
    // With no end sent the range is open upwards; starting at last month leaves two rows.
    expect(startOnly.mreportrows).toHaveLength(2)
    expect((await get('/modules/obook/mreport.php', { page: 1, obookid: 'x' })).code).toBeLessThan(0)
  })

  it('pages the tips of a book and the buyers of a chapter; another writer\'s book is refused', async () => {
    expect((await get('/modules/article/articleactlog.php?act=tip', { id: STUDIO_BOOK.lotus, page: 1 })).data.actlogrows).toHaveLength(30)
    // 30 rows on page 1 and 5 here make 35 tips in all.
    expect((await get('/modules/article/articleactlog.php?act=tip', { id: STUDIO_BOOK.lotus, page: 2 })).data.actlogrows).toHaveLength(5)
    const chapter = test.site.state.studio.rows.find((r) => r.chaptername === '第二章 君子')!
    const buyers = (await get('/modules/obook/chapterbuylog.php', { cid: chapter.chapterid, oid: STUDIO_BOOK.lotus, page: 2 })).data.osalerows as Row[]
    expect(buyers).toHaveLength(5)
    expect(buyers[0]).toMatchObject({ chaptername: '第二章 君子', saleprice: '5' })
    expect((await get('/modules/article/articleactlog.php?act=tip', { id: 3, page: 1 })).code).toBeLessThan(0)
    // The chapter is real, but it has to be asked for under its own book.
    expect((await get('/modules/obook/chapterbuylog.php', { cid: chapter.chapterid, oid: STUDIO_BOOK.pond })).code).toBeLessThan(0)
  })

  it('answers the urge centre: pools per book, the urges with an unknown gift and no count, the settling chapters', async () => {
    const stats = (await relay('/statistics')).data
    expect((stats.book_list as Row[]).map((b) => b.book_name)).toEqual(['爱莲说', '莲塘小记', '濂溪杂记', '拙笔集'])
    const lotus = (stats.book_list as Row[])[0]!
    expect(lotus).toMatchObject({ finish_num: 2, finish_count: 510, last_undo_time: expect.any(String) })
    expect((stats.book_list as Row[])[2]!.last_undo_time).toBeUndefined()
    // The overall figure must equal the sum over the books.
    expect(stats.undo_count).toBe((stats.book_list as Row[]).reduce((s, b) => s + b.undo_count, 0))
    const urges = (await relay('/get_book_up', { page: 1, book_id: STUDIO_BOOK.lotus })).data as Row[]
    expect(urges.map((u) => u.gname)).toContain('yuanbao')
    // A missing count is left out of the answer, not sent as 0 or null.
    expect(urges.some((u) => u.num === undefined)).toBe(true)
    expect(urges.filter((u) => u.status === 'finish')).toHaveLength(2)
    const updates = (await relay('/get_book_update', { page: 1, book_id: STUDIO_BOOK.lotus })).data as Row[]
    // Newest update first: it settled urges worth 510 coins, the same sum as `finish_count` above,
    // and the other settled none.
    expect(updates.map((u) => u.up_coin)).toEqual([510, 0])
    expect((await relay('/get_book_up', { page: 1, book_id: 3 })).code).toBeLessThan(0)
    expect((await relay('/statistics', {}, '')).code).toBeLessThan(0)
  })
})
