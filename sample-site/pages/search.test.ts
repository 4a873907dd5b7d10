/*
 * Checks the user search and the book search through HTTP calls to a test site. Expected values
 * come partly from fixed seed entries and partly from `test.site.state`, which is filtered here
 * the way the handler filters it, so the paging checks hold for any number of matches above one
 * page.
 */
import { describe, expect, it } from 'vitest'
import { siteCalls, useTestSite } from '../testing'
import { WRONG_ID } from './books'
import { NO_KEYWORD, REDIRECT, SEARCH_PAGE_SIZE } from './search'

const test = useTestSite()
const { get, post } = siteCalls(test.url)

/**
 * The page goes out unchecked, so 0 and 'x' reach the handler's own test.
 */
const search = (searchkey: string, page: number | string = 1, searchtype = 'all') =>
  post('/modules/article/search.php', { searchtype, searchkey, act: 'search', page })
const ids = (rows: { articleid: number }[]) => rows.map((row) => row.articleid)

describe('the user search', () => {
  it('finds the users whose name or login name holds the keyword', async () => {
    const reply = await get('/userlist.php', { groupid: 0, keyword: '书虫', keytype: 'name' })
    expect(reply.code).toBe(0)
    expect(reply.data.userrows).toEqual([expect.objectContaining({ uid: 10001, name: '书虫小林' })])
    // Upper case on purpose: the handler lowers both the keyword and the names before comparing.
    expect((await get('/userlist.php', { groupid: 0, keyword: 'WRITER', keytype: 'name' })).data.userrows.map((u: any) => u.uid)).toEqual([10002])
    expect((await get('/userlist.php', { groupid: 0, keyword: '无此人', keytype: 'name' })).data.userrows).toEqual([])
  })

  it('refuses an empty keyword', async () => {
    // The blank is trimmed to '', so it is refused like a missing keyword.
    expect(await get('/userlist.php', { groupid: 0, keyword: ' ', keytype: 'name' })).toMatchObject({ code: -1, message: NO_KEYWORD })
  })
})

describe('the book search', () => {
  it('pages the books whose title or author holds the keyword by twenty, the most read first', async () => {
    const books = test.site.state.books.filter((book) => book.articlename.includes('明') || book.author.includes('明'))
    // Without more than twenty matches the second page would be empty and the checks below would
    // prove little.
    expect(books.length).toBeGreaterThan(SEARCH_PAGE_SIZE)
    const first = await search('明')
    const second = await search('明', 2)
    expect(first.data.articlerows).toHaveLength(SEARCH_PAGE_SIZE)
    // With 27 matches this expects 7 rows, with 50 it expects 20.
    expect(second.data.articlerows).toHaveLength(Math.min(SEARCH_PAGE_SIZE, books.length - SEARCH_PAGE_SIZE))
    expect(first.data.jieqi_page_totalrows).toBe(books.length)
    const visits = first.data.articlerows.map((row: any) => test.site.state.books.find((b) => b.articleid === row.articleid)!.stats?.allvisit ?? 0)
    expect(visits).toEqual([...visits].sort((a: number, b: number) => b - a))
    // `toEqual` pins the set of fields, so a further field leaking from the book record fails
    // here.
    expect(first.data.articlerows[0]).toEqual({
      articleid: expect.any(Number), articlename: expect.any(String), author: expect.any(String), sortname: expect.any(String),
      fullflag: expect.any(String), words: expect.any(Number), description: expect.any(String), chaptername: expect.any(String),
      lastupdate: expect.any(Number),
    })
    // The set is as large as both pages together only if no book repeats. The handler breaks ties
    // in visits by `articleid`, which keeps the order the same between the two calls.
    expect(new Set([...ids(first.data.articlerows), ...ids(second.data.articlerows)]).size).toBe(first.data.articlerows.length + second.data.articlerows.length)
  })

  it('answers an exact title with the address of its book page', async () => {
    const reply = await search('孟子')
    expect(reply).toMatchObject({ code: 0, message: REDIRECT })
    expect(reply.data.redirect_url).toMatch(/\/3\.htm$/)
    // by author only, the title is just a word
    expect((await search('孟子', 1, 'author')).message).not.toBe(REDIRECT)
  })

  it('finds by author, and answers a keyword that matches nothing with no rows', async () => {
    expect(ids((await search('孟轲')).data.articlerows)).toEqual([3])
    expect((await search('无此书名')).data.articlerows).toEqual([])
    // A page past the end is a valid request with no rows, unlike page 0 below.
    expect((await search('孟', 9)).data.articlerows).toEqual([])
  })

  it.each([
    ['an empty keyword', '', 1, NO_KEYWORD],
    ['page 0', '之', 0, WRONG_ID],
    ['a page that is no number', '之', 'x', WRONG_ID],
  ])('refuses %s', async (_name, keyword, page, message) => {
    expect(await search(keyword, page)).toMatchObject({ code: -1, message })
  })
})
