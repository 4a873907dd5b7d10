/*
 * Exercises the studio pages over HTTP on a running test site, then the row-moving function on its
 * own. Requests go out under the writer's session unless a test names another one. Tests that
 * change a book read its whole row list back afterwards, because the list shows both the change
 * and the new numbering. The last describe block needs no site.
 */
import { describe, expect, it } from 'vitest'
import { SEED_LOGINS, SEED_SESSION } from '../seed'
import { STUDIO_BOOK } from '../studio-seed'
import { useTestSite } from '../testing'
import { moveRows } from './studio'

const test = useTestSite()
const WRITER = 'studio-writer-session'

async function call(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, session = WRITER) {
  // The writer's session is entered in the site's state before the request goes out, so no login
  // call is needed. It is set even when the call uses another session, which does not affect that
  // request.
  test.site.state.sessions[WRITER] = SEED_LOGINS.writer.uid
  // GET parameters join the query string, after '&' when the path already has a query and after
  // '?' otherwise: { page: 1 } gives ?page=1. A POST leaves the path alone, so its ?do=submit
  // stays, and sends the parameters as JSON.
  const search = method === 'GET' ? `${path.includes('?') ? '&' : '?'}${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}` : ''
  const res = await fetch(`${test.url()}${path}${search}`, {
    method,
    headers: { SESSIONID: session, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    body: method === 'POST' ? JSON.stringify(params) : undefined,
  })
  return res.json()
}

type Row = Record<string, any>
/**
 * Reads the book as the writer and does not check the reply's code, so use it only for books the
 * writer owns.
 */
const manage = async (id: number) => (await call('GET', '/modules/article/articlemanage.php', { id })).data as { articlevals: Row; chapterrows: Row[] }
const names = (rows: Row[]) => rows.map((row) => row.chaptername)

describe('the writer studio on the site', () => {
  it('lists the writer its four books with their review states, a reader none, a guest the login refusal', async () => {
    const reply = await call('GET', '/modules/article/masterpage.php', { page: 1 })
    const rows = reply.data.articlerows as Row[]
    expect(rows.map((row) => row.articlename)).toEqual(['爱莲说', '莲塘小记', '濂溪杂记', '拙笔集'])
    expect(rows[3]).toMatchObject({ status: -2, v_mark: expect.stringContaining('外链') })
    // bookRecord adds lastupdate only when some chapter has a time above 0.
    expect(rows[3]!.lastupdate).toBeUndefined()
    expect(rows[1]).toMatchObject({ chapters: 300 })
    // Owning no book is a success with an empty list, while the guest below gets code 1, distinct
    // from the -1 of other refusals.
    expect((await call('GET', '/modules/article/masterpage.php', { page: 1 }, SEED_SESSION.reader)).data.articlerows).toEqual([])
    expect(await call('GET', '/modules/article/masterpage.php', { page: 1 }, '')).toMatchObject({ code: 1 })
  })

  it('gives a book only to its writer, rows in order, the long book in five volumes', async () => {
    const pond = await manage(STUDIO_BOOK.pond)
    expect(pond.articlevals).toMatchObject({ issign: 'VIP签约' })
    // Volumes are rows of the same list: 300 chapters and 5 volumes make 305 rows.
    expect(pond.chapterrows).toHaveLength(305)
    expect(pond.chapterrows.filter((row) => row.chaptertype === 1)).toHaveLength(5)
    // Volumes are numbered along with the chapters, from 1 without gaps; the move page takes these
    // numbers as positions.
    expect(pond.chapterrows.map((row) => row.chapterorder)).toEqual(pond.chapterrows.map((_, i) => i + 1))
    expect(pond.chapterrows[0]!.content).toBeUndefined()
    // Another user's book is refused just like one that does not exist.
    expect(await call('GET', '/modules/article/articlemanage.php', { id: STUDIO_BOOK.pond }, SEED_SESSION.reader)).toMatchObject({ code: -1 })
  })

  it('makes, renames and deletes a volume, refusing an empty or long name', async () => {
    const aid = STUDIO_BOOK.lotus
    expect(await call('POST', '/modules/article/newvolume.php?do=submit', { chaptername: ' ', act: 'newvolume', aid })).toMatchObject({ code: -1 })
    // Sixteen characters, one more than VOLUME_NAME_MAX.
    expect(await call('POST', '/modules/article/newvolume.php?do=submit', { chaptername: '一二三四五六七八九十一二三四五六', act: 'newvolume', aid })).toMatchObject({ code: -1 })
    const made = await call('POST', '/modules/article/newvolume.php?do=submit', { chaptername: ' 第三卷 ', act: 'newvolume', aid })
    expect(made.code).toBe(0)
    const id = made.data.chapterid
    // A new volume goes to the end of the book, and its name is stored without the outer spaces.
    expect((await manage(aid)).chapterrows.at(-1)).toMatchObject({ chapterid: id, chaptername: '第三卷', chaptertype: 1 })
    expect(await call('POST', '/modules/article/chapteredit.php?do=submit', { chaptername: '终卷', chaptertype: 1, act: 'update', id })).toMatchObject({ code: 0 })
    expect((await manage(aid)).chapterrows.at(-1)).toMatchObject({ chaptername: '终卷' })
    expect(await call('POST', '/modules/article/chapterdel.php', { chaptertype: 1, act: 'delete', id })).toMatchObject({ code: 0 })
    expect(names((await manage(aid)).chapterrows)).not.toContain('终卷')
  })

  it('reads a chapter back for the preview and deletes a chapter, renumbering the rest', async () => {
    const before = await manage(STUDIO_BOOK.lotus)
    // Skips volume rows, since the delete below must send the chaptertype of the row it names.
    const first = before.chapterrows.find((row) => row.chaptertype === 0)!
    const text = await call('GET', `/modules/article/chapteredit.php?id=${first.chapterid}&chaptertype=0&act=edit`)
    expect(text.data).toMatchObject({ chaptername: '第一章 独爱', chaptercontent: expect.stringContaining('予独爱莲') })
    expect(await call('POST', '/modules/article/chapterdel.php', { chaptertype: 0, act: 'delete', id: first.chapterid })).toMatchObject({ code: 0, message: '章节删除完成' })
    const after = (await manage(STUDIO_BOOK.lotus)).chapterrows
    expect(after).toHaveLength(before.chapterrows.length - 1)
    expect(after.map((row) => row.chapterorder)).toEqual(after.map((_, i) => i + 1))
  })

  it('moves a row by the position numbers and renumbers the book', async () => {
    const aid = STUDIO_BOOK.lotus
    // Names are compared because a move rewrites the numbers.
    const order = names((await manage(aid)).chapterrows)
    // the third row to below the fifth, then the last to the top
    expect(await call('POST', '/modules/article/chaptersort.php?do=submit', { fromid: 3, toid: 5, aid, act: 'sort' })).toMatchObject({ code: 0 })
    const once = names((await manage(aid)).chapterrows)
    // Both positions are those before the move: row 3 lands behind the old row 5, and the old rows
    // 4 and 5 shift up by one.
    expect(once).toEqual([order[0], order[1], order[3], order[4], order[2], ...order.slice(5)])
    expect(await call('POST', '/modules/article/chaptersort.php?do=submit', { fromid: order.length, toid: 0, aid, act: 'sort' })).toMatchObject({ code: 0 })
    expect(names((await manage(aid)).chapterrows)[0]).toBe(order.at(-1))
    expect(await call('POST', '/modules/article/chaptersort.php?do=submit', { fromid: 99, toid: 1, aid, act: 'sort' })).toMatchObject({ code: -1 })
  })

  it('keeps the letters to the administrators', async () => {
    const reply = await call('POST', '/newmessage.php?do=submit', { tosys: 1, title: '《爱莲说》申请VIP签约', content: '《爱莲说》（ID：2）申请VIP签约', act: 'add' })
    expect(reply.code).toBe(0)
    // Looks in the state itself, since the reply does not show where the letter went; the
    // one-element array also rules out a duplicate.
    expect(test.site.state.letters.filter((l) => l.toid === 0 && l.fromid === SEED_LOGINS.writer.uid)).toEqual([expect.objectContaining({ title: '《爱莲说》申请VIP签约' })])
  })
})

describe('a move of the rows', () => {
  // moveRows reads nothing but chapterorder, so bare objects cast past the row type will do. It
  // leaves its input unchanged, so the cases can share these rows.
  const rows = [1, 2, 3, 4].map((chapterorder) => ({ chapterorder }) as never)
  const orders = (list: { chapterorder: number }[] | undefined) => list?.map((row) => row.chapterorder)
  it.each([
    ['down: after the row it now follows', 1, 3, [2, 3, 1, 4]],
    ['up: before the row it now precedes', 4, 2, [1, 4, 2, 3]],
    ['to the top', 3, 0, [3, 1, 2, 4]],
  ])('%s', (_name, fromid, toid, expected) => {
    // The expected numbers are the old positions in their new sequence, as moveRows does not
    // renumber.
    expect(orders(moveRows(rows, fromid, toid))).toEqual(expected)
  })
})
