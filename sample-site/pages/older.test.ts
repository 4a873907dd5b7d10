/*
 * Exercises the older category, search and tag routes against the seeded books. Expected results
 * are computed from the site's live state where possible, so the tests follow the seed instead of
 * repeating it. The category and search routes report through `success`, the tag route through
 * `code`, and the assertions differ accordingly. Rows come back by visits, so lists are compared
 * by sorted ids.
 */
import { describe, expect, it } from 'vitest'
import { siteCalls, useTestSite } from '../testing'
import { bookTags, TAG_PAGE_SIZE } from './older'

const test = useTestSite()
const { get, post } = siteCalls(test.url)
const ids = (rows: { articleid: number }[]) => rows.map((row) => row.articleid)

describe('the older category pages', () => {
  it('lists the categories and pages a category of more than ten books by ten, then none', async () => {
    const list = await post('/app/cates/getList', { num: 10 })
    // `allcount` is the number of books on the site, not of categories.
    expect(list).toMatchObject({ success: 1, allcount: test.site.state.books.length })
    const cates = list.cates as { cate_name: string; sortid: number; page: number }[]
    expect(cates.map((cate) => cate.cate_name)).toContain('女士')
    expect(cates.every((cate) => cate.page === 1)).toBe(true)
    const ladies = cates.find((cate) => cate.cate_name === '女士')!
    const inCategory = test.site.state.books.filter((book) => book.sortid === ladies.sortid)
    // Guards the test itself: with ten books or fewer, the loop below would never cross a page
    // boundary.
    expect(inCategory.length).toBeGreaterThan(10)
    const pages = []
    // The loop has no upper bound and relies on a page past the end being an empty success. Twelve
    // books would take three requests, giving 10, 2 and 0 rows.
    for (let page = 1; ; page++) {
      const reply = (await post('/app/cates/getBookList', { pagesize: 10, page, sortid: ladies.sortid })) as any
      expect(reply.success).toBe(1)
      if (reply.books.length === 0) break
      pages.push(...reply.books)
    }
    // Equal sorted lists rule out both a book missed between pages and one listed twice.
    expect(ids(pages).sort((a, b) => a - b)).toEqual(ids(inCategory).sort((a, b) => a - b))
    // An exact match, so a field added to the older row must be added here too.
    expect(pages[0]).toEqual({
      articleid: expect.any(Number), articlename: expect.any(String), cover: expect.stringMatching(/^\/.+s\.svg$/), author: expect.any(String),
      cate_name: '女士', intro: expect.any(String), fullflag: expect.any(Number),
    })
  })

  it('refuses a page that is no whole number', async () => {
    expect(await post('/app/cates/getBookList', { pagesize: 10, page: 'x', sortid: 18 })).toMatchObject({ success: 0 })
  })
})

describe('the older search', () => {
  it('counts every hit and pages them by twenty', async () => {
    const first = (await post('/app/books/search', { keyword: '明', pagesize: 20, page: 1 })) as any
    expect(first.success).toBe(1)
    expect(first.count).toBeGreaterThan(20)
    expect(first.books).toHaveLength(20)
    const second = (await post('/app/books/search', { keyword: '明', pagesize: 20, page: 2 })) as any
    // Holds while the keyword has at most 40 hits; with more, the second page would be a full 20
    // and the seed or this line would have to change.
    expect(second.books).toHaveLength(first.count - 20)
    expect(ids(second.books).some((id) => ids(first.books).includes(id))).toBe(false)
  })

  it('refuses an empty keyword', async () => {
    // The keyword is trimmed before the check, so a lone space counts as empty.
    expect(await post('/app/books/search', { keyword: ' ', pagesize: 20, page: 1 })).toMatchObject({ success: 0, msg: expect.any(String) })
  })
})

describe('the tag list', () => {
  it('lists the books whose keywords carry the tag, ten a page', async () => {
    const tagged = test.site.state.books.filter((book) => bookTags(book).includes('唐宋八大家'))
    expect(tagged.length).toBeGreaterThan(0)
    const reply = await get('/modules/article/tagarticle.php', { tag: '唐宋八大家', page: 1 })
    expect(reply.code).toBe(0)
    // Without a comparer the ids sort as strings, which does no harm because both sides are sorted
    // the same way.
    expect(ids(reply.data.articlerows).sort()).toEqual(ids(tagged.slice(0, TAG_PAGE_SIZE)).sort())
    expect(reply.data.articlerows[0]).toMatchObject({ articlename: expect.any(String), intro: expect.any(String), url_image: expect.any(String) })
    // An unknown tag is a success with no rows; only an empty tag is refused.
    expect((await get('/modules/article/tagarticle.php', { tag: '无此标签', page: 1 })).data.articlerows).toEqual([])
    expect((await get('/modules/article/tagarticle.php', { tag: '', page: 1 })).code).toBe(-1)
  })
})
