/*
 * Checks the review lists, a user's shelf block, and reports and blocks against a running test
 * site. Requests take two paths: the PHP pages are read with a session, the reader's by default,
 * while cloud functions get a JSON POST and know the caller by a token header. The review lists
 * are read page by page through one helper, and the report and block tests write first and then
 * ask the site what it kept.
 */
import { describe, expect, it } from 'vitest'
import { SEED_LOGINS, SEED_SESSION, SEED_TOKEN } from '../seed'
import { siteCalls, useTestSite } from '../testing'
import { NOT_LOGGED_IN } from './shelf'
import { BLOCKED, FEED_PAGE, REPORTED, UNBLOCKED } from './community'

const test = useTestSite()
const { get } = siteCalls(test.url, SEED_SESSION.reader)

async function cloud(name: string, params: Record<string, unknown>, token?: string) {
  // The first part of the name goes into the address and the rest into the body:
  // 'system/action/ban' posts to /cloud/system with the action 'action/ban'.
  const [fn, ...action] = name.split('/')
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  // Without a token the header is left out, which is how these tests call as a guest.
  if (token) headers['uni-id-token'] = token
  const res = await fetch(`${test.url()}/cloud/${fn}`, { method: 'POST', headers, body: JSON.stringify({ action: action.join('/'), params }) })
  return res.json()
}

async function pages(path: string, query: Record<string, string | number>, key: string, as?: string) {
  const all: any[][] = []
  // Reading stops at the first empty page, which is not collected. The limit of nine pages ends
  // the loop even if a list never runs out.
  for (let page = 1; page < 10; page++) {
    const reply = await get(path, { ...query, page }, as)
    const rows = reply.data[key] as any[]
    if (rows.length === 0) break
    all.push(rows)
  }
  return all
}

describe('the review lists', () => {
  it('gives the feed of every reader newest first over three pages, each row naming its book', async () => {
    const feed = await pages('/modules/article/reviewslist.php', {}, 'reviewrows')
    expect(feed.length).toBeGreaterThanOrEqual(3)
    expect(feed[0]).toHaveLength(FEED_PAGE)
    const rows = feed.flat()
    // Only the times are compared, so reviews with equal times may stand in either order.
    expect(rows.map((r) => r.posttime)).toEqual([...rows.map((r) => r.posttime)].sort((a, b) => b - a))
    expect(new Set(rows.map((r) => r.posterid)).size).toBeGreaterThan(3)
    expect(rows[0]).toMatchObject({ topicid: expect.any(Number), articlename: expect.any(String), content: expect.any(String) })
  })

  it("gives the reader's own 35 reviews over two pages, and asks a guest to log in", async () => {
    const own = await pages('/modules/article/myreviews.php', {}, 'ptopicrows')
    // The 35 reviews split into 30 and 5, and the empty third page ends the reading.
    expect(own.map((p) => p.length)).toEqual([30, 5])
    expect(own.flat().every((r) => r.posterid === SEED_LOGINS.reader.uid)).toBe(true)
    expect(await get('/modules/article/myreviews.php', {}, '')).toMatchObject({ code: 1, message: NOT_LOGGED_IN })
  })

  it("gives one user's reviews to anyone", async () => {
    const theirs = await pages('/modules/article/ureviews.php', { uid: 20001, type: 0 }, 'reviewrows', '')
    // An empty list would pass the check on each row below, so the length is tested first.
    expect(theirs.flat().length).toBeGreaterThan(0)
    expect(theirs.flat().every((r) => r.posterid === 20001)).toBe(true)
    expect((await get('/modules/article/ureviews.php', { uid: 'x' })).code).toBe(-1)
  })
})

/**
 * Logs the writer in and returns the cloud token from the reply, giving the block test a second
 * caller.
 */
async function writerToken(): Promise<string> {
  const reply = await fetch(`${test.url()}/__login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: SEED_LOGINS.writer.uid }) })
  return ((await reply.json()) as { data: { cloudToken: string } }).data.cloudToken
}

describe("a user's shelf block", () => {
  // The tests change only vars, a comma-separated list that ends with the id of the user whose
  // shelf is shown.
  const query = (vars: string) => ({ bid: 0, module: 'article', filename: 'block_ubookcase', classname: 'BlockArticleUbookcase', template: 'block_ubookcase.html', contenttype: 4, custom: 0, publish: 3, hasvars: 1, vars })
  it('gives up to ten books of the user, the last updated first, to anyone', async () => {
    const rows = (await get('/blockshow.php', query(`lastupdate,10,0,${SEED_LOGINS.reader.uid}`), '')).data.content.bookcaserows as any[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThanOrEqual(10)
    expect(rows.every((r) => r.userid === SEED_LOGINS.reader.uid && r.articlename)).toBe(true)
    expect(rows.map((r) => r.lastupdate)).toEqual([...rows.map((r) => r.lastupdate)].sort((a, b) => b - a))
    // A user with no books to show gets an empty list, while an id that is no number is refused.
    expect((await get('/blockshow.php', query('lastupdate,10,0,20001'))).data.content.bookcaserows).toEqual([])
    expect((await get('/blockshow.php', query('lastupdate,10,0,x'))).code).toBe(-1)
  })
})

describe('reports and blocks', () => {
  it('keeps a report with the reporter its token names, a guest counting as 0', async () => {
    // The uid of 99 differs from the reader's on purpose: the reporter must come from the token,
    // and the sent uid is kept only as part of the report.
    const sent = { type: 'user', id: 20001, reason: '垃圾营销', images: ['f1'], content: '007', detail: { id: 20001, text: '松间客' }, uid: 99 }
    expect(await cloud('system/action/ban', sent, SEED_TOKEN.reader)).toMatchObject({ code: 200, msg: REPORTED })
    expect(await cloud('system/action/ban', { ...sent, uid: '' })).toMatchObject({ code: 200 })
    expect((await cloud('system/action/ban', { type: 'user' })).code).toBe(-1)
    const kept = (await get('/__reports')).data
    // Comparing the whole list also shows that the incomplete report above was not kept.
    expect(kept).toEqual([
      { by: SEED_LOGINS.reader.uid, ...sent },
      { by: 0, ...sent, uid: '' },
    ])
  })

  it('blocks and unblocks for the caller only, and asks a guest to log in', async () => {
    expect((await cloud('user/relate/isBlack', { user_id: 20001 }, SEED_TOKEN.reader)).data).toBe(false)
    expect(await cloud('user/relate/black', { user2_id: 20001, black: true }, SEED_TOKEN.reader)).toMatchObject({ code: 200, msg: BLOCKED })
    expect((await cloud('user/relate/isBlack', { user_id: 20001 }, SEED_TOKEN.reader)).data).toBe(true)
    // The writer asks about the same user while the reader's block is in force, which shows that a
    // block counts only for the one who set it.
    expect((await cloud('user/relate/isBlack', { user_id: 20001 }, await writerToken())).data).toBe(false)
    expect(await cloud('user/relate/black', { user2_id: 20001, black: false }, SEED_TOKEN.reader)).toMatchObject({ code: 200, msg: UNBLOCKED })
    expect((await cloud('user/relate/isBlack', { user_id: 20001 }, SEED_TOKEN.reader)).data).toBe(false)
    expect((await cloud('user/relate/black', { user2_id: 20001, black: true })).msg).toBe('请先登录')
  })
})
