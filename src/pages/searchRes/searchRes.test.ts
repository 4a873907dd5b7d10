/*
 * Drives the older search screen with a scripted request function and reads the list, count and
 * footer it leaves behind. Each request takes the next answer off a list, so the order of the
 * answers is the order of the replies. The last table checks how a text is cut around the keyword
 * and needs no screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { END_TEXT, markHits } from '@/common/older-books'
import { createSearchRes, NO_KEYWORD, NO_RESULT, PAGE_SIZE } from './searchRes'

/**
 * The ids run on from `from`: books(21, 5) gives 21 to 25 and continues books(1, 20) without a
 * repeat.
 */
const books = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ articleid: from + i, articlename: `书${from + i}` }))

describe('the older search results', () => {
  it('loads 20 and then 5 of 25 hits, shows the count, and ends after an empty page', async () => {
    // The count of 0 on page 2 must not replace the 25, because the count is taken from page 1
    // alone. The short second page does not end the list; the empty third one does.
    const answers: unknown[] = [{ success: 1, count: 25, books: books(1, 20) }, { success: 1, count: 0, books: books(21, 5) }, { success: 1, books: [] }]
    const getSearch = vi.fn(async () => answers.shift())
    const screen = createSearchRes({ getSearch, toast: () => {}, log: () => {} })
    await screen.load({ keyword: '明' })
    expect(getSearch).toHaveBeenLastCalledWith({ pagesize: PAGE_SIZE, page: 1, keyword: '明' })
    await screen.loadMore()
    expect(screen.state.counts).toBe(25)
    expect(screen.list.books).toHaveLength(25)
    await screen.loadMore()
    expect(screen.footer()).toBe(END_TEXT)
    await screen.loadMore()
    expect(getSearch).toHaveBeenCalledTimes(3)
  })

  it('retries a refused page at the bottom, and asks nothing without a keyword', async () => {
    const toast = vi.fn()
    const answers: unknown[] = [{ success: 0, msg: '搜索太频繁' }, { success: 1, count: 1, books: books(1, 1) }]
    const getSearch = vi.fn(async () => answers.shift())
    const screen = createSearchRes({ getSearch, toast, log: () => {} })
    await screen.load({ keyword: 'x' })
    expect(toast).toHaveBeenCalledWith('搜索太频繁')
    expect(screen.emptyText()).toBe(NO_RESULT)
    // The refused page was not counted as loaded, so this asks for page 1 again, and that reply
    // can still set the count.
    await screen.loadMore()
    expect(screen.list.books).toHaveLength(1)
    expect(screen.state.counts).toBe(1)

    const none = createSearchRes({ getSearch: vi.fn(), toast, log: () => {} })
    await none.load({})
    expect(none.emptyText()).toBe(NO_KEYWORD)
  })

  it.each([
    ['<b>论语</b>', '<b>', [{ text: '<b>', hit: true }, { text: '论语</b>', hit: false }]],
    ['孟子·孟子', '孟子', [{ text: '孟子', hit: true }, { text: '·', hit: false }, { text: '孟子', hit: true }]],
    ['东坡文集', '', [{ text: '东坡文集', hit: false }]],
    ['东坡文集', '论语', [{ text: '东坡文集', hit: false }]],
  ])('cuts %s into text runs around %s', (text, keyword, parts) => {
    expect(markHits(text, keyword)).toEqual(parts)
  })
})
