/*
 * Tests what the book detail screen asks for: blocks, reviews, ratings, fan levels, avatars and
 * the AI address. Most checks go over HTTP through get and post, where leaving out the session
 * makes the caller a guest. The score rules, the level table and the text markup are checked by
 * direct calls instead. Refusals are matched by message as well as code, because different
 * refusals share the code -1.
 */
import { describe, expect, it } from 'vitest'
import { createSeedState, SEED_LOGINS, SEED_SESSION } from '../seed'
import { siteCalls, useTestSite } from '../testing'
import { NO_BOOK, WRONG_ID } from './books'
import {
  BAD_ORDER,
  BAD_PICTURE,
  BAD_SCORE,
  EMPTY_REVIEW,
  fanStanding,
  NO_BLOCK,
  RATED,
  UNKNOWN_ACT,
  rate,
  REVIEW_PAGE,
  reviewMarkup,
} from './detail'
import { NOT_LOGGED_IN } from './shelf'

const test = useTestSite()
const READER = SEED_SESSION.reader

const { get, post } = siteCalls(test.url)

const BLOCK_CLASS: Record<string, string> = {
  block_credit: 'BlockArticleCredit',
  block_mycredit: 'BlockArticleMycredit',
  block_uarticles: 'BlockArticleUarticles',
  block_articlelist: 'BlockArticleArticlelist',
}

/** A block request as the app's block query sends it. */
function block(filename: string, vars: string, session = '', classname = BLOCK_CLASS[filename]) {
  // blockShow finds the block by filename, requires the classname that belongs to it, and splits
  // vars at the commas. It reads none of the other parameters.
  return get(
    '/blockshow.php',
    { bid: 0, module: 'article', filename, classname, template: `${filename}.html`, contenttype: 4, custom: 0, publish: 3, hasvars: 1, vars },
    session,
  )
}

const reviews = (aid: number | string, page = 1) => get('/modules/article/reviews.php', { aid, page })

describe('the block service', () => {
  it('lists a book’s fans by points with their levels, as many as asked', async () => {
    // The vars are the order word, the row count, a value the block skips, and the book id, here
    // 9.
    const ten = await block('block_credit', 'point,10,0,9')
    const rows = ten.data.content.creditrows
    expect(rows).toHaveLength(10)
    expect(rows.map((r: { point: number }) => r.point)).toEqual([...rows.map((r: { point: number }) => r.point)].sort((a, b) => b - a))
    // Without a title of its own, a fan is ranked by points: 12000 is past 护法 at 10000 and short
    // of 宗师 at 20000.
    expect(rows[0]).toMatchObject({ uid: 20001, uname: '松间客', point: 12000, rank: '护法' })
    expect((await block('block_credit', 'point,3,0,9')).data.content.creditrows).toHaveLength(3)
    expect((await block('block_credit', 'point,10,0,4')).data.content.creditrows).toEqual([])
  })

  it('gives the caller its own standing with the book, and a visitor none', async () => {
    // 1800 points are past 掌门 at 1000 and 200 short of 舵主 at 2000.
    expect((await block('block_mycredit', '3', READER)).data.content.mycredits).toEqual({ credit: 1800, rank: '掌门', nextrank: '舵主', nextcedit: 200 })
    expect((await block('block_mycredit', '3')).data.content.mycredits).toEqual({ credit: 0, rank: '见习', nextrank: '学徒', nextcedit: 100 })
  })

  it('lists an author’s books, none for an author without an account, and a category’s books by the order asked', async () => {
    const own = await block('block_uarticles', `lastupdate,8,0,${SEED_LOGINS.writer.uid},0`)
    // the writer's own book and three selections, the newest update first
    expect(own.data.content.articlerows.map((b: { articleid: number }) => b.articleid)).toEqual([97, 96, 95, 2])
    // Author 0 means no account, so the block gives an empty list without filtering. Otherwise
    // books by unrelated authors stored with id 0 would appear as one author's.
    expect((await block('block_uarticles', 'lastupdate,8,0,0,0')).data.content.articlerows).toEqual([])

    const prose = (await block('block_articlelist', 'allvisit,8,8,0,0,0')).data.content.articlerows
    // Needed because every() on an empty list is true, so the category check below could pass with
    // no books.
    expect(prose.length).toBeGreaterThan(1)
    expect(prose.every((b: { sortid: number }) => b.sortid === 8)).toBe(true)
    const visits = prose.map((b: { allvisit: number }) => b.allvisit)
    // sort works in place; without the copy both sides would be the same array and the check could
    // not fail.
    expect(visits).toEqual([...visits].sort((a, b) => b - a))
    // Category 0 takes books from every category, and "size" orders them by word count.
    expect((await block('block_articlelist', 'size,8,0,0,0,0')).data.content.articlerows).toHaveLength(8)
  })

  // Each request is wrapped in a function so that it is sent when its case runs, not while the
  // table is built. "9 or 1" must be refused whole, not read as 9, and "articlename" fails because
  // a book can be ordered only by a numeric value.
  it.each([
    ['an unknown block', () => block('block_nothing', '1', '', 'BlockNothing'), NO_BLOCK],
    ['a class that is not the block’s', () => block('block_credit', 'point,10,0,9', '', 'BlockArticleMycredit'), NO_BLOCK],
    ['a book id that is not a whole number', () => block('block_credit', 'point,10,0,9 or 1'), WRONG_ID],
    ['an unknown order word', () => block('block_articlelist', 'articlename,8,0,0,0,0'), BAD_ORDER],
  ])('refuses %s', async (_what, ask, message) => {
    expect(await ask()).toMatchObject({ code: -1, message })
  })
})

describe('reviews', () => {
  it('lists the pinned review first, then the newest, thirty a page, with the total', async () => {
    const list = await reviews(3)
    expect(list.data.jieqi_page_totalrows).toBe(3)
    const rows = list.data.reviewrows
    expect(rows[0]).toMatchObject({ istop: 1, posterid: SEED_LOGINS.reader.uid, ownerid: 3 })
    expect(rows[1].posttime).toBeGreaterThan(rows[2].posttime)
    expect((await reviews(9)).data.reviewrows).toHaveLength(12)
    // Page 2 starts at the 31st review, and this book has 12, so the list is empty but not
    // refused.
    expect((await reviews(9, 2)).data.reviewrows).toEqual([])
    expect(REVIEW_PAGE).toBe(30)
    expect(await reviews('x')).toMatchObject({ code: -1, message: WRONG_ID })
    // An act other than "newpost" is refused, since answering with the list would look as if the
    // action had worked.
    expect(await post('/modules/article/reviews.php?aid=3', { act: 'delete', tid: 1 }, READER)).toMatchObject({ code: -1, message: UNKNOWN_ACT })
    // 999 passes the id check and fails only at the book lookup, hence the other message.
    expect(await reviews(999)).toMatchObject({ code: -1, message: NO_BOOK })
  })

  it('posts a text review as the session’s user, its markup holding only the text', async () => {
    const sent = await post('/modules/article/reviews.php?aid=4', { act: 'newpost', pcontent: '好书<script>x</script>\n第二行' }, READER)
    expect(sent).toMatchObject({ code: 0, data: { topicid: expect.any(Number) } })
    const [row] = (await reviews(4)).data.reviewrows
    // Characters are escaped before line ends become breaks; the other way round, the site's own
    // <br> would be escaped too.
    expect(row).toMatchObject({ poster: '书虫小林', posterid: SEED_LOGINS.reader.uid, content: '好书&#60;script&#62;x&#60;/script&#62;<br>第二行' })
    expect(row).not.toHaveProperty('url_titlemap')
  })

  it('posts a review with its picture in a multipart form and serves the picture back', async () => {
    const form = new FormData()
    form.append('act', 'newpost')
    form.append('pcontent', '配图书评')
    // The extension is lowercased before the lookup, so "PNG" counts as png.
    form.append('titlemap', new File([new Uint8Array([137, 80, 78, 71])], 'photo.PNG', { type: 'image/png' }))
    expect(await post('/modules/article/reviews.php?aid=5', form, READER)).toMatchObject({ code: 0 })
    const [row] = (await reviews(5)).data.reviewrows
    expect(row.content).toBe('配图书评')
    // The link is a full address built from the request's Host header, so it is fetched as it
    // stands.
    const picture = await fetch(row.url_titlemap)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect([...new Uint8Array(await picture.arrayBuffer())]).toEqual([137, 80, 78, 71])
  })

  // The login check comes before the text is looked at, and the text is trimmed before the test
  // for emptiness.
  it.each([
    ['a guest', { act: 'newpost', pcontent: '好' }, '', NOT_LOGGED_IN],
    ['an empty text', { act: 'newpost', pcontent: '   ' }, READER, EMPTY_REVIEW],
  ])('refuses a post by %s', async (_what, body, session, message) => {
    expect(await post('/modules/article/reviews.php?aid=4', body, session)).toMatchObject({ code: -1, message })
    expect((await reviews(4)).data.reviewrows).toEqual([])
  })

  // Only the last extension counts, so "x.png.html" is an html file. In the second case jpeg is an
  // accepted type, but it must be the one that belongs to the extension.
  it.each([
    ['a page named .png', 'x.png.html', 'text/html'],
    ['a png sent as a jpeg', 'x.png', 'image/jpeg'],
  ])('refuses a picture that is %s', async (_what, name, type) => {
    const form = new FormData()
    form.append('act', 'newpost')
    form.append('pcontent', '图')
    form.append('titlemap', new File([new Uint8Array([1, 2, 3])], name, { type }))
    expect(await post('/modules/article/reviews.php?aid=4', form, READER)).toMatchObject({ code: -1, message: BAD_PICTURE })
  })

  it('writes a posted text as its own characters', () => {
    // A carriage return with its line feed is matched as one line end and gives one break, not
    // two.
    expect(reviewMarkup(`a"b'<i>&\r\nc`)).toBe('a&#34;b&#39;&#60;i&#62;&#38;<br>c')
  })
})

describe('the rating', () => {
  it('takes one score from 1 to 10 per user and book, and the book’s count and average follow', () => {
    // One state is shared by the calls below, so the ratings add up from step to step.
    const state = createSeedState()
    const reader = state.users.find((u) => u.uid === SEED_LOGINS.reader.uid)!
    const writer = state.users.find((u) => u.uid === SEED_LOGINS.writer.uid)!
    // 爱莲说 starts unrated
    expect(rate(state, reader, '2', '8')).toMatchObject({ code: 0, data: { ratenum: 1, rateavg: 8 } })
    // The average is worked out from the stored one: (8 × 1 + 5) / 2 = 6.5, kept to one decimal.
    expect(rate(state, writer, 2, 5)).toMatchObject({ code: 0, data: { ratenum: 2, rateavg: 6.5 } })
    expect(rate(state, reader, 2, 3)).toMatchObject({ code: -1, message: RATED })
    // Scores are checked before earlier ratings. 0 and 11 are out of range, while "7.5" and the
    // empty text are not whole numbers.
    for (const score of [0, 11, '7.5', '']) expect(rate(state, writer, 3, score)).toMatchObject({ code: -1, message: BAD_SCORE })
    expect(rate(state, undefined, 2, 5)).toMatchObject({ code: -1, message: NOT_LOGGED_IN })
  })

  it('shows the new count in the book record', async () => {
    // The count is read first, so the test does not depend on the seeded number.
    const before = (await post('/modules/article/articleinfo.php', { id: '6' })).data.articlevals.ratenum
    expect(await post('/modules/article/rating.php', { id: 6, score: 10 }, READER)).toMatchObject({ code: 0 })
    expect((await post('/modules/article/articleinfo.php', { id: '6' })).data.articlevals.ratenum).toBe(before + 1)
  })
})

describe('fan levels', () => {
  // A level begins exactly at its points: 99 is one short of 学徒, while 100 reaches it and leaves
  // 400 to 弟子 at 500. The top level has no next one, so its name is empty and nothing is missing.
  it.each([
    [0, '见习', '学徒', 100],
    [99, '见习', '学徒', 1],
    [100, '学徒', '弟子', 400],
    [50000, '盟主', '', 0],
  ])('%i points: %s', (point, rank, nextrank, nextcedit) => {
    expect(fanStanding(point)).toEqual({ rank, nextrank, nextcedit })
  })
})

describe('avatars and the AI address', () => {
  it('draws a user’s avatar with the first character of the name', async () => {
    // The name is looked up among accounts, then fans, then review posters. An uploaded avatar
    // would be sent instead of the drawing.
    const res = await fetch(`${test.url()}/avatar.php?uid=20002&size=l`)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
    expect(await res.text()).toContain('>青</text>')
  })

  it('has no chat page for any book', async () => {
    expect(await post('/modules/article/ai.php', { type: 'model_url', aid: 3 })).toMatchObject({ code: 0, data: { url: '' } })
  })
})
