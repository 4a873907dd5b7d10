/*
 * Runs the category browser against scripted site replies and checks what it asks, toasts and
 * keeps. setup holds one queue of answers per sortid; a book request takes the next answer off its
 * queue, and a queued Error is thrown like a failed request. The tests drive the screen through
 * load, change and loadMore, then read its state, its footer and the recorded calls. load has to
 * come first, because it fills the categories the other two work on.
 */
import { describe, expect, it, vi } from 'vitest'
import { END_TEXT, LOADING_TEXT } from '@/common/older-books'
import { NETWORK_FAILURE } from '@/common/site-reply'
import { createCategory, PAGE_SIZE } from './category'

const book = (id: number) => ({ articleid: id, articlename: `书${id}`, author: '某', cate_name: '女士', intro: '', cover: '/c.svg', fullflag: 1 })
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => book(from + i))

function setup(pages: Record<string, unknown[]>) {
  const toast = vi.fn()
  const getBookList = vi.fn(async (body: { page: number; sortid: string }) => {
    // A sortid with no script gets an empty queue, so its request answers undefined instead of
    // failing on a missing array.
    const answers = pages[body.sortid] ?? []
    const answer = answers.shift()
    if (answer instanceof Error) throw answer
    return answer
  })
  const screen = createCategory({
    // The page comes once as a number and once as text, and the state must hold both as numbers;
    // sortid 18 must reach the request as '18', the key of pages.
    getList: async () => ({ success: 1, msg: '', allcount: 99, cates: [{ cate_name: '女士', sortid: 18, page: 1 }, { cate_name: '情感', sortid: 4, page: '3' }] }),
    getBookList,
    toast,
    log: () => {},
  })
  return { screen, toast, getBookList }
}

describe('the category browser', () => {
  it('loads the first category at once, ten a page, and counts a page up only when it came', async () => {
    const { screen, getBookList, toast } = setup({
      '18': [{ success: 1, books: page(1, 10) }, { success: 0, msg: '稍后再试' }, { success: 1, books: page(11, 3) }, { success: 1, books: [] }],
    })
    await screen.load()
    // The first category went from page 1 to 2 with its ten books; the second keeps the 3 it was
    // listed with, as nothing was asked for it yet.
    expect(screen.state.cates.map((c) => [c.name, c.page])).toEqual([['女士', 2], ['情感', 3]])
    expect(getBookList).toHaveBeenLastCalledWith({ pagesize: PAGE_SIZE, page: 1, sortid: '18' })
    // a refusal says why, clears the flag and leaves the page where it was, so the bottom asks again
    await screen.loadMore()
    expect(toast).toHaveBeenCalledWith('稍后再试')
    expect(screen.footer()).toBe('')
    await screen.loadMore()
    expect(getBookList.mock.calls.map(([body]) => body.page)).toEqual([1, 2, 2])
    expect(screen.state.cates[0]!.books).toHaveLength(13)
    // The three books before this were a short page but no end. The empty page sets the end mark,
    // so the loadMore after it asks nothing and the count stays at four.
    await screen.loadMore()
    expect(screen.footer()).toBe(END_TEXT)
    await screen.loadMore()
    expect(getBookList).toHaveBeenCalledTimes(4)
  })

  it('keeps the end mark per category, and loads a category only while it holds nothing', async () => {
    const { screen, getBookList } = setup({ '18': [{ success: 1, books: [] }], '4': [{ success: 1, books: page(50, 2) }, { success: 1, books: page(52, 1) }] })
    await screen.load()
    expect(screen.footer()).toBe(END_TEXT)
    await screen.change(1)
    expect(getBookList).toHaveBeenLastCalledWith({ pagesize: PAGE_SIZE, page: 3, sortid: '4' })
    expect(screen.footer()).toBe('')
    await screen.loadMore()
    expect(screen.state.cates[1]!.books.map((b) => b.articleid)).toEqual([50, 51, 52])
    // Neither switch asks again: category 0 is empty but ended, category 1 holds three books. That
    // leaves one request for '18' and two for '4'.
    await screen.change(0)
    await screen.change(1)
    expect(getBookList).toHaveBeenCalledTimes(3)
    expect(screen.footer()).toBe('')
    await screen.change(0)
    expect(screen.footer()).toBe(END_TEXT)
  })

  it('ends a failed or malformed page with a message', async () => {
    const { screen, toast } = setup({ '18': [new Error('timeout'), { success: 1, books: 'x' }] })
    const loading = screen.load()
    await Promise.resolve()
    await loading
    expect(toast).toHaveBeenCalledWith(NETWORK_FAILURE)
    await screen.loadMore()
    expect(toast).toHaveBeenCalledTimes(2)
    expect(screen.loader.state.loading).toBe(false)
  })

  it('shows "加载中" while a page is out and asks nothing more meanwhile', async () => {
    let answer: (value: unknown) => void = () => {}
    const { screen, getBookList } = setup({})
    getBookList.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const loading = screen.load()
    // The books are asked only after the category list has settled, so the call is waited for
    // before the footer is read.
    await vi.waitFor(() => expect(getBookList).toHaveBeenCalledTimes(1))
    expect(screen.footer()).toBe(LOADING_TEXT)
    void screen.loadMore()
    expect(getBookList).toHaveBeenCalledTimes(1)
    answer({ success: 1, books: page(1, 1) })
    await loading
    expect(screen.footer()).toBe('')
  })

  it('says the refusal of the category list', async () => {
    const toast = vi.fn()
    const screen = createCategory({ getList: async () => ({ success: 0, msg: '维护中' }), getBookList: vi.fn(), toast, log: () => {} })
    await screen.load()
    expect(toast).toHaveBeenCalledWith('维护中')
    expect(screen.state.cates).toEqual([])
  })
})
