/*
 * Drives the paragraph comments and the chapter block through real HTTP calls on a test site.
 * Comment tests start by finding the seeded chapter and its paragraph key, then act on it with or
 * without the reader's token, and read the result back through a different action than the one
 * that wrote it. The chapter block is asked for through one helper that varies just its `vars`
 * string. Code 200 marks a cloud success and -1 a refusal.
 */
import { describe, expect, it } from 'vitest'
import { mdkey } from '../../src/common/paragraph-key'
import { SEED_LOGINS, SEED_TOKEN } from '../seed'
import { siteCalls, useTestSite } from '../testing'
import { SAY_SEED_BOOK, SAY_TEXT } from './say'

const test = useTestSite()
const { get, post } = siteCalls(test.url)

/**
 * The first part of the action goes into the address and the rest into the body:
 * "voice/section/init" posts to /cloud/voice with the action "section/init". An empty token sends
 * no token header, which makes the call anonymous.
 */
async function cloud(action: string, params: Record<string, unknown>, token = '') {
  const [fn, ...rest] = action.split('/')
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers['uni-id-token'] = token
  const res = await fetch(`${test.url()}/cloud/${fn}`, { method: 'POST', headers, body: JSON.stringify({ action: rest.join('/'), params }) })
  return res.json() as Promise<{ code: number; msg: string; data?: any }>
}

const READER = SEED_TOKEN.reader

/**
 * Looks the chapter up as a client would, taking the first row that is a chapter and free. The
 * paragraph key comes from the counts the site returns, so the tests don't need the paragraph's
 * text.
 */
async function seeded() {
  const rows = (await get('/modules/article/reader.php', { aid: SAY_SEED_BOOK })).data.chapterrows as any[]
  const chapter = rows.find((r) => r.chaptertype === 0 && r.isvip === 0)
  const counts = await cloud('voice/section/init', { book_id: SAY_SEED_BOOK, section_id: chapter.chapterid })
  // Takes the first key; without a seeded comment there would be none, and the `!` below would
  // hide that from the type checker.
  const [key] = Object.keys(counts.data)
  return { section: chapter.chapterid as number, key: key!, counts: counts.data }
}

describe('the paragraph comments of the sample cloud', () => {
  it('counts the seed comment of the first free chapter under the key of its first paragraph', async () => {
    const { section, key, counts } = await seeded()
    // An exact match: no other paragraph of the chapter may have a count.
    expect(counts).toEqual({ [key]: { num: 1 } })
    const list = await cloud('voice/section/getList', { book_id: SAY_SEED_BOOK, section_id: section, mdkey: key, page: 1, count: 10 })
    expect(list.data).toHaveLength(1)
    // `son` is the number of replies, and `sonList` brings the reply itself along with its
    // comment.
    expect(list.data[0]).toMatchObject({ uid: SEED_LOGINS.writer.uid, son: 1, sonList: [{ content: expect.any(String) }], favors: 0, isFavor: false })
  })

  it('takes a comment and a reply from a logged-in caller only, and the poster deletes it with its replies', async () => {
    const { section, key } = await seeded()
    const fields = { book_id: SAY_SEED_BOOK, section_id: section, mdkey: key, fid: '', type: 'text', content: '好句子', nickname: '读者' }
    // The same fields are sent twice, so the token is the one difference between refusal and
    // success.
    expect(await cloud('voice/section/addNew', fields)).toMatchObject({ code: -1, msg: SAY_TEXT.login })
    expect(await cloud('voice/section/addNew', fields, READER)).toMatchObject({ code: 200 })
    const list = (await cloud('voice/section/getList', { book_id: SAY_SEED_BOOK, section_id: section, mdkey: key, page: 1, count: 10 }, READER)).data
    const mine = list.find((r: any) => r.content === '好句子')
    // the poster is the token's user, whatever uid the call names
    expect(mine.uid).toBe(SEED_LOGINS.reader.uid)
    // A `fid` that names a comment makes this a reply to it; the empty `fid` above made a comment
    // of its own.
    expect(await cloud('voice/section/addNew', { ...fields, fid: mine._id, content: '回复一下' }, READER)).toMatchObject({ code: 200 })
    const replies = (await cloud('voice/section/sayList', { fid: mine._id, page: 1, count: 10 })).data
    expect(replies).toHaveLength(1)
    expect((await cloud('voice/section/oneSay', { id: mine._id })).data).toMatchObject({ son: 1 })
    // The count covers top-level comments: the seeded one and the new one give 2, though each has
    // a reply by now.
    expect((await cloud('voice/section/init', { book_id: SAY_SEED_BOOK, section_id: section })).data[key]).toEqual({ num: 2 })

    // The anonymous attempt goes first, while the comment still exists, so the refusal cannot come
    // from a missing row.
    expect(await cloud('voice/section/deleteOne', { _id: mine._id })).toMatchObject({ code: -1 })
    expect(await cloud('voice/section/deleteOne', { _id: mine._id }, READER)).toMatchObject({ code: 200 })
    // Asking by the deleted parent's id shows that its reply went with it.
    expect((await cloud('voice/section/sayList', { fid: mine._id, page: 1, count: 10 })).data).toEqual([])
  })

  it('refuses to delete another user\'s comment for a reader who is not the book\'s author', async () => {
    const { section, key } = await seeded()
    const [seed] = (await cloud('voice/section/getList', { book_id: SAY_SEED_BOOK, section_id: section, mdkey: key, page: 1, count: 10 })).data
    // The call claims the reader's uid in `mid` and `bid`, yet the answer is still a denial:
    // rights follow from the token, not from ids in the parameters.
    expect(await cloud('voice/section/deleteOne', { ...seed, mid: SEED_LOGINS.reader.uid, bid: SEED_LOGINS.reader.uid }, READER)).toMatchObject({ code: -1, msg: SAY_TEXT.denied })
  })

  it('keeps likes per user', async () => {
    const { section, key } = await seeded()
    const [seed] = (await cloud('voice/section/getList', { book_id: SAY_SEED_BOOK, section_id: section, mdkey: key, page: 1, count: 10 })).data
    // Without a token there is no user to keep the like for.
    expect(await cloud('voice/section/favor', { say_id: seed._id, isFavor: true })).toMatchObject({ code: -1 })
    expect(await cloud('voice/section/favor', { say_id: seed._id, isFavor: true }, READER)).toMatchObject({ code: 200 })
    // Read with the reader's token, since `isFavor` depends on who asks.
    expect((await cloud('voice/section/oneSay', { id: seed._id }, READER)).data).toMatchObject({ favors: 1, isFavor: true })
    await cloud('voice/section/favor', { say_id: seed._id, isFavor: false }, READER)
    // Taking the like back returns the count to 0, where the seed began.
    expect((await cloud('voice/section/oneSay', { id: seed._id }, READER)).data).toMatchObject({ favors: 0, isFavor: false })
  })

  it('refuses keys that are no digest', async () => {
    const { section } = await seeded()
    const bad = { book_id: SAY_SEED_BOOK, section_id: section, mdkey: 'x', fid: '', content: '好' }
    expect(await cloud('voice/section/addNew', bad, READER)).toMatchObject({ code: -1 })
    // Repeats the refused call with just the key replaced by a proper digest, which shows that the
    // key caused the refusal.
    expect(await cloud('voice/section/addNew', { ...bad, mdkey: mdkey('某段') }, READER)).toMatchObject({ code: 200 })
  })
})

describe('the chapter block', () => {
  // The options travel as one comma-separated string read by position: the third value sets the
  // order (1 forward, 0 reversed) and the fourth is the book's id.
  const block = (vars: string) =>
    get('/blockshow.php', { bid: 0, module: 'article', filename: 'block_achapters', classname: 'BlockArticleAchapters', template: 'block_achapters.html', contenttype: 4, custom: 0, publish: 3, hasvars: 1, vars })

  it('lists a book\'s volumes and chapters in either order, paid ones marked VIP', async () => {
    const rows = (await block('chapterorder,30000,1,3,0')).data.content.chapterrows as any[]
    expect(rows.some((r) => r.chaptertype === 1)).toBe(true)
    expect(rows.every((r) => r.articleid === 3)).toBe(true)
    // The block marks paid chapters with the text "VIP", unlike the reader page, whose free
    // chapters carry the number 0 in `isvip`.
    expect(rows.filter((r) => r.isvip === 'VIP').length).toBeGreaterThan(0)
    const reversed = (await block('chapterorder,30000,0,3,0')).data.content.chapterrows as any[]
    // `reverse` works in place, so it runs on a copy and `rows` keeps its order.
    expect(reversed.map((r) => r.chapterid)).toEqual([...rows].reverse().map((r) => r.chapterid))
    // A book id that is no number is refused instead of giving an empty list.
    expect((await block('chapterorder,30000,1,x,0')).code).toBeLessThan(0)
  })

  it('serves a book of 3,000 chapters in one block', async () => {
    const { data } = await post('/__longbook', { chapters: 3000 })
    const rows = (await block(`chapterorder,30000,1,${data.articleid},0`)).data.content.chapterrows as any[]
    // Volumes come in the same list as chapters, so the block has to hold 3006 rows here: 3000
    // chapters and 6 volumes.
    expect(rows.filter((r) => r.chaptertype === 0)).toHaveLength(3000)
    expect(rows.filter((r) => r.chaptertype === 1)).toHaveLength(6)
  })
})
