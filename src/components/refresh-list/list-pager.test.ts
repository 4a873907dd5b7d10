/*
 * Drives the pager by hand, with no list and no fetch: `next` or `reset` opens a load,
 * `endSuccess` or `endErr` ends it, and the tests read the phase and the page asked next. The
 * order matters, since `next` answers null while a load is open.
 */
import { describe, expect, it } from 'vitest'
import { ListPager } from './list-pager'
import { DEFAULT_PAGE_SIZE } from './list-settings'

describe('ListPager', () => {
  it('asks page 1 first, then the following pages while full pages come back', () => {
    const pager = new ListPager(30)
    expect(pager.phase).toBe('idle')
    // False although `next` would answer: scrolling cannot ask for the first page, as no load has
    // started yet.
    expect(pager.canLoadMore).toBe(false)

    expect(pager.next()).toEqual({ num: 1, size: 30 })
    pager.endSuccess(30)
    expect(pager.phase).toBe('more')
    expect(pager.next()).toEqual({ num: 2, size: 30 })
    pager.endSuccess(0)
    expect(pager.phase).toBe('noMore')
    expect(pager.next()).toBeNull()
    expect(pager.canLoadMore).toBe(false)
  })

  // Counts are made whole numbers first: '30' becomes 30 and fills the page, while NaN and -3
  // become 0, which outweighs a `hasNext` of true. With rows present, the screen's word wins over
  // the size, so 5 of 30 can still have more to follow.
  it.each([
    // rows, hasNext given by the screen, more pages follow
    [30, undefined, true],
    [31, undefined, true],
    [29, undefined, false],
    [0, undefined, false],
    [30, false, false],
    [5, true, true],
    // a page without rows is the last, whatever the screen says
    [0, true, false],
    ['30', undefined, true],
    [Number.NaN, undefined, false],
    [-3, true, false],
  ] as const)('page 2 of %s rows (hasNext %s): more follow = %s', (rows, hasNext, more) => {
    const pager = new ListPager(30)
    pager.next()
    pager.endSuccess(30, true)
    expect(pager.next()?.num).toBe(2)
    pager.endSuccess(rows, hasNext)
    expect(pager.hasNext).toBe(more)
    expect(pager.phase).toBe(more ? 'more' : 'noMore')
    // Stays false even for 0 rows, because only page 1 can make the list empty.
    expect(pager.empty).toBe(false)
  })

  it('is empty when the first page has no rows, and only then', () => {
    const pager = new ListPager(10)
    pager.next()
    pager.endSuccess(0, false)
    expect(pager.phase).toBe('empty')
    expect(pager.next()).toBeNull()

    // `next` refuses an empty list, so `reset` is the way out; it opens the load itself.
    pager.reset()
    pager.endSuccess(3, false)
    expect(pager.empty).toBe(false)
    expect(pager.phase).toBe('noMore')
  })

  it('asks the same page again after a failed load', () => {
    const pager = new ListPager(10)
    pager.next()
    pager.endSuccess(10)
    expect(pager.next()?.num).toBe(2)
    // Steps back from 2 to 1, so the following `next` adds 1 and asks for page 2 again.
    pager.endErr()
    expect(pager.phase).toBe('error')
    expect(pager.loading).toBe(false)
    expect(pager.canLoadMore).toBe(true)
    expect(pager.next()).toEqual({ num: 2, size: 10 })
    pager.endSuccess(4)
    expect(pager.phase).toBe('noMore')
  })

  it('asks page 1 again when the first page fails, and a stray endErr changes nothing', () => {
    const pager = new ListPager(10)
    pager.next()
    pager.endErr()
    pager.endErr()
    expect(pager.num).toBe(0)
    expect(pager.next()?.num).toBe(1)
  })

  it('never runs two loads at once, but a reset supersedes the running one', () => {
    const pager = new ListPager(10)
    expect(pager.next()?.num).toBe(1)
    expect(pager.next()).toBeNull()
    pager.endSuccess(10)
    expect(pager.next()?.num).toBe(2)
    expect(pager.next()).toBeNull()
    expect(pager.canLoadMore).toBe(false)

    expect(pager.reset()).toEqual({ num: 1, size: 10 })
    expect(pager.loading).toBe(true)
    expect(pager.next()).toBeNull()
    // Counted as page 1's answer although page 2 was running before the reset, hence page 2 comes
    // next.
    pager.endSuccess(10)
    expect(pager.next()?.num).toBe(2)
  })

  it('resets from the end of the list and from the empty state to page 1 with more to come', () => {
    for (const lastRows of [0, 3]) {
      const pager = new ListPager(10)
      pager.next()
      pager.endSuccess(lastRows)
      expect(pager.next()).toBeNull()
      expect(pager.reset()).toEqual({ num: 1, size: 10 })
      expect(pager.empty).toBe(false)
      expect(pager.hasNext).toBe(true)
    }
  })

  it('settles page 1 when a screen fills the list itself without a load', () => {
    const pager = new ListPager(10)
    // With nothing asked, this settles page 1 itself; the second call settles the same page anew,
    // and 12 rows against a size of 10 mean more follow.
    pager.endSuccess(0)
    expect(pager.phase).toBe('empty')
    pager.endSuccess(12)
    expect(pager.phase).toBe('more')
    expect(pager.next()?.num).toBe(2)
  })

  it('applies a new page size from the next page, and falls back on a bad size', () => {
    const pager = new ListPager(30)
    pager.next()
    pager.size = 15
    // Fullness is judged by the size at the end of the load: 15 rows fill a page of 15, though
    // page 1 was asked with 30.
    pager.endSuccess(15)
    expect(pager.hasNext).toBe(true)
    expect(pager.next()).toEqual({ num: 2, size: 15 })
    expect(new ListPager(0).size).toBe(DEFAULT_PAGE_SIZE)
    expect(new ListPager('x').size).toBe(DEFAULT_PAGE_SIZE)
    expect(new ListPager(20000).size).toBe(20000)
  })
})
