/*
 * Checks the home reply, the rank lists, the notices and the banner pictures by calling a running
 * test site over HTTP. Tests add or rename books straight in `test.site.state.books`, or move them
 * with `/__booksort`, and read the result back through the pages. This works because the handlers
 * build their replies from that same state at request time.
 */
import { describe, expect, it } from 'vitest'
import type { Book } from '../seed'
import { useTestSite } from '../testing'
import { bannerAddress, NO_RANK, NOCOVER_PATH, RANK_PAGE_SIZE } from './home'
import { WRONG_ID } from './books'

const test = useTestSite()

/**
 * Turns the query values into strings, as a URL carries them. The HTTP status is not looked at: a
 * refusal shows in the `code` of the JSON body. Pictures are no JSON and need a plain `fetch`.
 */
async function get(path: string, query: Record<string, string | number> = {}, session = '') {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${test.url()}${path}?${search}`, { headers: { SESSIONID: session } })
  return res.json()
}

async function post(path: string, body: unknown) {
  const res = await fetch(`${test.url()}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

type Row = Record<string, any>
const ids = (rows: Row[]) => rows.map((row) => row.articleid)
/**
 * `page: 1` stands before the spread, so a query can override it, as the cases for page 2 and page
 * 0 do.
 */
const toplist = (query: Record<string, string | number>) => get('/modules/article/toplist.php', { page: 1, ...query })

/** A book the seed does not hold, so nothing here depends on the seed's own books. */
function addBook(articleid: number, fields: Partial<Book> = {}): Book {
  // `fields` is spread last and wins over the defaults. Without a `sortid` the book matches no
  // single category and is listed only for sortid 0.
  const book: Book = { articleid, articlename: `新书${articleid}`, author: '佚名', authorid: 0, sortname: '古典', intro: '', fullflag: 0, ...fields }
  // Goes into the array the handlers read, so the next request sees it. An id already taken would
  // give two rows with the same `articleid`.
  test.site.state.books.push(book)
  return book
}

describe('the home reply at the root', () => {
  it('holds every block the home tab draws, by block id, made from the books the site holds now', async () => {
    // These counts put book 900 first in blocks 1, 3 and 6, which rank by `allvisit`, `goodnum`
    // and `weekvipvote`; they must stay above those of the other books.
    addBook(900, { stats: { allvisit: 10 ** 9, goodnum: 10 ** 9, weekvipvote: 10 ** 6 } })
    const reply = await get('/')
    expect(reply.code).toBe(0)
    const blocks = reply.data.jieqi_pageblocks as Record<string, { title: string; content: { articlerows: Row[] } }>
    // Block ids are whole-number keys, which JavaScript lists in ascending order, so the titles
    // are compared in the order of ids 1 to 8.
    expect(Object.values(blocks).map((block) => block.title)).toEqual([
      '轮播横图', '连载更新', '优选', '口碑男士', '人气女士', '月票周榜', '月票月榜', '月票总榜',
    ])
    const known = new Set(test.site.state.books.map((book) => book.articleid))
    for (const block of Object.values(blocks)) {
      expect(block.content.articlerows.length, block.title).toBeGreaterThan(0)
      expect(ids(block.content.articlerows).every((id) => known.has(id)), block.title).toBe(true)
    }
    // the new book leads the lists it tops
    expect(blocks[1].content.articlerows[0]).toMatchObject({ articleid: 900, url_limage: bannerAddress(900) })
    expect(blocks[3].content.articlerows[0].articleid).toBe(900)
    expect(blocks[6].content.articlerows[0]).toMatchObject({ articleid: 900, weekvipvote: 10 ** 6 })
  })

  it('sends each ticket list by its own count, highest first', async () => {
    const blocks = (await get('/')).data.jieqi_pageblocks as Record<string, { title: string; content: { articlerows: Row[] } }>
    for (const [title, count] of [['月票周榜', 'weekvipvote'], ['月票月榜', 'monthvipvote'], ['月票总榜', 'allvipvote']]) {
      const rows = Object.values(blocks).find((block) => block.title === title)!.content.articlerows
      const counts = rows.map((row) => row[count])
      // `sort` works in place, so it gets a copy; sorting `counts` itself would compare the array
      // with itself and pass whatever the order. Equal counts side by side are fine.
      expect(counts, title).toEqual([...counts].sort((a, b) => b - a))
    }
  })
})

describe('the rank lists', () => {
  it.each(['weekvisit', 'allvote', 'allvisit', 'monthvipvote', 'previpvote', 'goodnum', 'allegg'])('orders by %s, highest first', async (order) => {
    const reply = await toplist({ order, sortid: 0 })
    expect(reply.code).toBe(0)
    const counts = reply.data.articlerows.map((row: Row) => row[order])
    // None of these orders has an entry in `ORDER_FILTERS`, so with sortid 0 the total is the full
    // number of books, taken before the page is cut.
    expect(reply.data.articlerows).toHaveLength(Math.min(RANK_PAGE_SIZE, test.site.state.books.length))
    expect(reply.data.jieqi_page_totalrows).toBe(test.site.state.books.length)
    expect(counts).toEqual([...counts].sort((a: number, b: number) => b - a))
  })

  it('answers every rank the app asks for, an empty order as the newest updates', async () => {
    const orders = [
      'lastupdate', 'goodnum', 'postdate', 'signtime', 'allvipvote', 'monthvipvote', 'previpvote', 'weekvipvote',
      'allvisit', 'monthvisit', 'weekvisit', 'dayvisit', 'allvote', 'monthvote', 'weekvote', 'dayvote', 'toptime',
      'allflower', 'allegg', 'words', 'sumtip',
    ]
    for (const order of orders) expect((await toplist({ order, sortid: 0 })).code, order).toBe(0)
    const empty = await toplist({ order: '', sortid: 0 })
    expect(ids(empty.data.articlerows)).toEqual(ids((await toplist({ order: 'lastupdate', sortid: 0 })).data.articlerows))
  })

  it('lists only the signed books under "最新上架", the newest paid chapter first', async () => {
    const rows = (await toplist({ order: 'signtime', sortid: 0 })).data.articlerows as Row[]
    // `every` is true for an empty array, so without this line an empty list would pass the VIP
    // check.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((row) => row.isvip === 'VIP')).toBe(true)
    expect(ids(rows)).not.toContain(15)
    const times = rows.map((row) => row.viptime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('sends the site\'s categories and rank definitions with every page', async () => {
    const { data } = await toplist({ order: 'goodnum', sortid: 8, page: 2 })
    expect(Object.keys(data.sortrows)).toEqual(['4', '8', '18', '20', '22', '23', '24', '28'])
    expect(data.sortrows['8']).toMatchObject({ caption: '男士' })
    expect(Object.values(data.toprows).map((row: any) => row.sort)).toEqual(expect.arrayContaining(['lastupdate', 'toptime', 'allvisit']))
    for (const row of Object.values(data.toprows) as Row[]) {
      expect(Object.keys(row).sort()).toEqual(['caption', 'default', 'isvip', 'order', 'publish', 'sort', 'title', 'where'])
    }
  })

  it('holds more than a page of books in every list and in two categories', async () => {
    // 75 books fill two pages of 30 and leave 15 for a third.
    expect(test.site.state.books.length).toBeGreaterThanOrEqual(75)
    for (const sortid of [4, 18]) {
      const { data } = await toplist({ order: 'lastupdate', sortid })
      expect(data.jieqi_page_totalrows, String(sortid)).toBeGreaterThan(RANK_PAGE_SIZE)
    }
  })

  it('lists the newest update first', async () => {
    addBook(901)
    const rows = (await toplist({ order: 'lastupdate', sortid: 0 })).data.articlerows as Row[]
    const times = rows.map((row) => row.lastupdate)
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('holds only the books of the category asked for, and only finished ones with fullflag', async () => {
    // categories no seed book is filed under
    await post('/__booksort', { articleid: 3, sortid: 98 })
    addBook(902, { sortid: 98, fullflag: 0 })
    // A tie would put the newer 902 first, so this order also needs book 3 to have more `allvisit`
    // than 902.
    expect(ids((await toplist({ order: 'allvisit', sortid: 98 })).data.articlerows)).toEqual([3, 902])
    // The number 1 travels as '1', the one value the handler takes as a request for finished
    // books; 902 has `fullflag` 0 and drops out.
    expect(ids((await toplist({ order: 'allvisit', sortid: 98, fullflag: 1 })).data.articlerows)).toEqual([3])
    expect((await toplist({ order: 'allvisit', sortid: 99 })).data.articlerows).toEqual([])
  })

  it('pages by thirty rows', async () => {
    for (let id = 1000; id < 1040; id++) addBook(id, { sortid: 97 })
    const total = 40
    const first = await toplist({ order: 'postdate', sortid: 97 })
    const second = await toplist({ order: 'postdate', sortid: 97, page: 2 })
    expect(first.data.articlerows).toHaveLength(RANK_PAGE_SIZE)
    expect(second.data.articlerows).toHaveLength(total - RANK_PAGE_SIZE)
    expect(first.data.jieqi_page_totalrows).toBe(total)
    // `postdate` ranks by id downwards: page 1 holds 1039 to 1010, page 2 holds 1009 to 1000.
    // Forty different ids over both show that none is repeated or skipped at the boundary.
    expect(new Set([...ids(first.data.articlerows), ...ids(second.data.articlerows)]).size).toBe(total)
  })

  // The handler checks `sortid` and `page` before `order`, so the last case needs valid values for
  // both to reach `NO_RANK`. Sortid 0 is valid and means all categories, while pages start at 1.
  it.each([
    ['a category that is no whole number', { order: 'allvisit', sortid: '8 or 1' }, WRONG_ID],
    ['page 0', { order: 'allvisit', sortid: 0, page: 0 }, WRONG_ID],
    ['an order the site has no list for', { order: 'nothing', sortid: 0 }, NO_RANK],
  ])('refuses %s', async (_name, query, message) => {
    expect(await toplist(query)).toMatchObject({ code: -1, message, data: null })
  })
})

describe('around the home tab', () => {
  it('answers the notices with one link per line, each opening a book the site holds', async () => {
    const res = await fetch(`${test.url()}/cloud/system`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'get/notice', params: {} }),
    })
    const result = await res.json()
    // This cloud call reports success with 200, where the pages use 0.
    expect(result.code).toBe(200)
    const { texts, datas } = result.data as { texts: string[]; datas: { type: string; url: string }[] }
    expect(texts.length).toBeGreaterThan(0)
    expect(datas).toHaveLength(texts.length)
    // `link.url` is a string and a `Map` does not convert keys, so the ids are stored as strings.
    // For an id the site does not hold, the check below would look for `《undefined》` and fail.
    const books = new Map(test.site.state.books.map((book) => [String(book.articleid), book.articlename]))
    datas.forEach((link, i) => {
      expect(link.type).toBe('book')
      expect(texts[i]).toContain(`《${books.get(link.url)}》`)
    })
  })

  it('draws each book\'s banner picture from the book as it is now, and the picture for a missing cover', async () => {
    // Has to be a book the site starts with: banner routes are registered for those alone, while
    // the name is looked up at each request.
    test.site.state.books.find((book) => book.articleid === 1)!.articlename = '改过的书名'
    const banner = await fetch(`${test.url()}${bannerAddress(1)}`)
    expect(banner.headers.get('content-type')).toBe('image/svg+xml')
    expect(await banner.text()).toContain('改过的书名')
    const nocover = await fetch(`${test.url()}${NOCOVER_PATH}`)
    expect(nocover.status).toBe(200)
    expect(await nocover.text()).toMatch(/^<svg /)
  })

  it('files a book under another category only when the book exists', async () => {
    expect(await post('/__booksort', { articleid: 999999, sortid: 8 })).toMatchObject({ code: -1 })
    expect(await post('/__booksort', { articleid: 4, sortid: 8 })).toMatchObject({ code: 0 })
    expect(test.site.state.books.find((book) => book.articleid === 4)!.sortid).toBe(8)
  })
})
