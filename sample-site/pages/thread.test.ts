/*
 * Checks the review threads over HTTP: reading them page by page, replying, deleting and
 * moderating. Most tests find their review or reply by searching the lists the site returns, act
 * on it under some user's session, and read the thread or list again. A session is either the
 * seeded reader's or one obtained from the login endpoint. Refusals are compared with the message
 * constants of the page modules, so each test shows which check refused.
 */
import { describe, expect, it } from 'vitest'
import { SEED_LOGINS, SEED_SESSION } from '../seed'
import { siteCalls, useTestSite } from '../testing'
import { LONG_THREAD, LONG_THREAD_REPLIES, LOTUS, LOTUS_CHAPTER } from '../thread-seed'
import { WRONG_ID } from './books'
import { BAD_PICTURE, EMPTY_REVIEW, UNKNOWN_ACT } from './detail'
import { NOT_LOGGED_IN } from './shelf'
import { NO_POST, NO_REVIEW, NO_RIGHT, THREAD_PAGE } from './thread'

const test = useTestSite()
const READER = SEED_SESSION.reader
const { get, post } = siteCalls(test.url)

/**
 * Logs in by uid alone through the site's own endpoint, for users other than the seeded reader.
 */
async function sessionOf(uid: number): Promise<string> {
  const reply = await fetch(`${test.url()}/__login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid }) })
  return ((await reply.json()) as { data: { sessionId: string } }).data.sessionId
}

/**
 * tid may be a string so that a malformed id can be sent too.
 */
const thread = (tid: number | string, page = 1) => get('/modules/article/reviewshow.php', { tid, page })
/**
 * Collects pages until one comes back empty, so the site must answer a page past the end with no
 * rows, or this loop would not stop. The result starts with the review itself, and the newest
 * reply is last.
 */
async function allRows(tid: number) {
  const rows: any[] = []
  for (let page = 1; ; page++) {
    const got = (await thread(tid, page)).data.replyrows
    if (got.length === 0) return rows
    rows.push(...got)
  }
}
const lotusReviews = async () => (await get('/modules/article/reviews.php', { aid: LOTUS })).data.reviewrows as any[]
/**
 * Found by the chapter link in its text, as its id is not fixed here; undefined if no review has
 * such a link.
 */
const updatePost = async () => (await lotusReviews()).find((r) => String(r.content).includes('reader.php?cid='))

describe('the thread pages', () => {
  it('gives the review as row 0 of page 1, then the replies page by page', async () => {
    const first = await thread(LONG_THREAD)
    // The review takes one of the places, so page 1 has room for THREAD_PAGE - 1 replies.
    expect(first.data.replyrows).toHaveLength(THREAD_PAGE)
    expect(first.data.replyrows[0]).toMatchObject({ topicid: LONG_THREAD, name: '松间客', edittime: expect.any(Number), subject: '' })
    expect(first.data).toMatchObject({ title: expect.stringContaining('养气'), istop: 0, isgood: 1, articleid: 3, url_titlemap: '' })
    const rows = await allRows(LONG_THREAD)
    // The 1 is the review's own row, which must appear once over all the pages and not at the top
    // of each.
    expect(rows).toHaveLength(1 + LONG_THREAD_REPLIES)
    // Leaves out the review and asks for at least four different repliers.
    expect(new Set(rows.slice(1).map((r) => r.posterid)).size).toBeGreaterThan(3)
    // the review list counts the replies the thread holds
    const row = (await get('/modules/article/reviews.php', { aid: 3 })).data.reviewrows.find((r: any) => r.topicid === LONG_THREAD)
    expect(row.replies).toBe(LONG_THREAD_REPLIES)
    // A malformed id and a well-formed id without a review get different messages.
    expect(await thread('x')).toMatchObject({ code: -1, message: WRONG_ID })
    expect(await thread(999)).toMatchObject({ code: -1, message: NO_REVIEW })
  })

  it('seeds the update post of 爱莲说 with its chapter link and two highlights, a picture review and a hostile one', async () => {
    const update = await updatePost()
    const page = await thread(update.topicid)
    const main = page.data.replyrows[0]
    expect(main.subject).toContain('更新了章节')
    // The text is HTML, so the & between the link's parameters arrives as &amp;.
    expect(main.posttext).toContain(`?cid=${LOTUS_CHAPTER}&amp;aid=${LOTUS}"`)
    // Splitting at two occurrences gives three parts, so this asks for exactly two highlights.
    expect(main.posttext.split('#FF6633')).toHaveLength(3)
    const rows = await lotusReviews()
    const pictured = rows.find((r) => r.url_titlemap)
    // The address is fetched as it stands, so it must be a full URL.
    expect((await fetch(pictured.url_titlemap)).headers.get('content-type')).toContain('image/')
    // The list must still contain such markup as text, so that a client's handling of it can be
    // tried; this fails if the site strips it.
    expect(rows.some((r) => /<script|onerror|javascript:/.test(r.content))).toBe(true)
  })
})

describe('replies', () => {
  it('takes a reply, and one to a reply quotes it', async () => {
    // The <b> is there to show below that the site escapes what users type.
    const sent = await post(`/modules/article/reviewshow.php?tid=${LONG_THREAD}&aid=3`, { act: 'newpost', pcontent: '好<b>!' }, READER)
    expect(sent).toMatchObject({ code: 0, data: { postid: expect.any(Number) } })
    // The pid of the first reply is what makes this one a quoting reply.
    const answer = await post(`/modules/article/reviewshow.php?tid=${LONG_THREAD}&aid=3`, { act: 'newpost', pcontent: '同感', pid: sent.data.postid }, READER)
    expect(answer.code).toBe(0)
    const rows = await allRows(LONG_THREAD)
    // Two replies were added, so the first is now second to last.
    expect(rows.at(-2).posttext).toBe('好&#60;b&#62;!')
    // The quote puts the first poster's name and text before the new text. The quoted text is
    // escaped once, not a second time.
    expect(rows.at(-1).posttext).toBe('<div class="jieqiQuote">&emsp;&emsp;<b>书虫小林</b>好&#60;b&#62;!</div>同感')
  })

  // The fifth value is the book id. Cases without one use 3, the thread's own book, and 9 stands
  // for another book.
  it.each([
    ['a guest', { act: 'newpost', pcontent: '好' }, '', NOT_LOGGED_IN],
    ['an empty text', { act: 'newpost', pcontent: ' ' }, READER, EMPTY_REVIEW],
    ['another book', { act: 'newpost', pcontent: '好' }, READER, WRONG_ID, 9],
    ['a reply of another thread', { act: 'newpost', pcontent: '好', pid: 99999 }, READER, NO_POST],
  ])('refuses %s', async (_what, body, session, message, aid = 3) => {
    expect(await post(`/modules/article/reviewshow.php?tid=${LONG_THREAD}&aid=${aid}`, body, session)).toMatchObject({ code: -1, message })
  })

  it('takes a reply with a picture in a multipart form, and refuses one that is no picture', async () => {
    const form = new FormData()
    form.set('act', 'newpost')
    form.set('pcontent', '配图回复')
    // The part carries its own content type, and the same type must come back when the stored
    // picture is fetched.
    form.set('titlemap', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'a.png')
    expect((await post(`/modules/article/reviewshow.php?tid=${LONG_THREAD}&aid=3`, form, READER)).code).toBe(0)
    const last = (await allRows(LONG_THREAD)).at(-1)
    // The reply row has no field for the picture here, so its address is taken from the img markup
    // in the text.
    const src = /src="([^"]+)"/.exec(last.posttext)![1]!
    expect((await fetch(src)).headers.get('content-type')).toBe('image/png')
    const bad = new FormData()
    bad.set('act', 'newpost')
    bad.set('pcontent', '配图')
    // Both the type and the end of the name say HTML, although the name contains .png.
    bad.set('titlemap', new Blob(['<html>'], { type: 'text/html' }), 'a.png.html')
    expect(await post(`/modules/article/reviewshow.php?tid=${LONG_THREAD}&aid=3`, bad, READER)).toMatchObject({ code: -1, message: BAD_PICTURE })
  })

  it('lets a reply be deleted by its poster or the book’s author, nobody else', async () => {
    const mine = (await allRows(LONG_THREAD)).find((r) => r.posterid === SEED_LOGINS.reader.uid)
    // Asking for a postid makes sure the row is a reply that can be named in did.
    const other = (await allRows(LONG_THREAD)).find((r) => r.postid && r.posterid !== SEED_LOGINS.reader.uid)
    const del = (did: number, session: string) => post('/modules/article/reviewshow.php', { act: 'del', aid: 3, rid: LONG_THREAD, did }, session)
    // The refusal comes first; the same reply is used again in the GET at the end.
    expect(await del(other.postid, READER)).toMatchObject({ code: -1, message: NO_RIGHT })
    expect((await del(mine.postid, READER)).code).toBe(0)
    expect((await allRows(LONG_THREAD)).some((r) => r.postid === mine.postid)).toBe(false)
    // a GET never deletes
    expect(await get('/modules/article/reviewshow.php', { act: 'del', aid: 3, rid: LONG_THREAD, did: other.postid }, READER)).toMatchObject({ message: UNKNOWN_ACT })
  })
})

describe('moderation', () => {
  it('lets the book’s author pin, highlight and take them back; a reader may not', async () => {
    const writer = await sessionOf(SEED_LOGINS.writer.uid)
    const { topicid } = await updatePost()
    // One page handles all the moderation, and act names the change.
    const act = (name: string, session: string) => post('/modules/article/reviews.php', { act: name, aid: LOTUS, rid: topicid }, session)
    expect(await act('top', READER)).toMatchObject({ code: -1, message: NO_RIGHT })
    expect(await act('top', writer)).toMatchObject({ code: 0, message: '置顶成功' })
    expect(await act('good', writer)).toMatchObject({ code: 0, message: '已设为精华' })
    expect((await thread(topicid)).data).toMatchObject({ istop: 1, isgood: 1 })
    // Pinning also changes the order: the pinned review now leads the list.
    expect((await lotusReviews())[0].topicid).toBe(topicid)
    // untop takes back top, and normal takes back good; both flags must read 0 afterwards.
    await act('untop', writer)
    await act('normal', writer)
    expect((await thread(topicid)).data).toMatchObject({ istop: 0, isgood: 0 })
    // The writer may pin this review, but not under another book's id: the review must belong to
    // the aid sent.
    expect(await post('/modules/article/reviews.php', { act: 'top', aid: 3, rid: topicid }, writer)).toMatchObject({ code: -1, message: WRONG_ID })
  })

  it('lets a review be deleted by its poster or the book’s author, with its thread', async () => {
    const writer = await sessionOf(SEED_LOGINS.writer.uid)
    const del = (aid: number, rid: number, session: string) => post('/modules/article/reviews.php', { act: 'del', aid, rid }, session)
    // 孟子 has no author here: only the poster may delete
    expect(await del(3, LONG_THREAD, writer)).toMatchObject({ code: -1, message: NO_RIGHT })
    // A review the writer did not post, so the delete succeeds by the author's right alone.
    const readers = (await lotusReviews()).find((r) => r.posterid === SEED_LOGINS.reader.uid)
    expect((await del(LOTUS, readers.topicid, writer)).code).toBe(0)
    // On book 3 the reader can rely only on having posted the review.
    const own = (await get('/modules/article/reviews.php', { aid: 3 })).data.reviewrows.find((r: any) => r.posterid === SEED_LOGINS.reader.uid)
    expect((await del(3, own.topicid, READER)).code).toBe(0)
    // The thread page now answers as for an id that never existed.
    expect(await thread(own.topicid)).toMatchObject({ code: -1, message: NO_REVIEW })
  })
})
