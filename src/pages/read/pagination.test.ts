import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  linePitchDevice,
  pageAtFraction,
  pageCount,
  pageFigure,
  pageWindow,
  progressOf,
  textSettingsFrom,
} from './pagination'
import { settle, shown, testBook, type TestChapter } from './test-book'

describe('the page figure of the status row', () => {
  it.each([
    // ready, page index, pages → figure
    [true, 0, 1, '1/1'],
    [true, 4, 9, '5/9'],
    [true, 8, 9, '9/9'],
    // the screen's first record (page 1 of a count of 1 that nothing measured) reads past its total
    [false, 1, 1, ''],
    [true, 1, 1, ''],
    [true, 9, 9, ''],
    [true, -1, 9, ''],
    // a neighbour's page before its chapter is measured, and the records without a page
    [false, 0, 1, ''],
    [true, '', 1, ''],
    [true, 0, '', ''],
    [true, 0.5, 2, ''],
  ] as const)('ready %s, page %s of %s reads "%s"', (ready, pageNum, totalPage, figure) => {
    expect(pageFigure({ ready, pageNum, totalPage })).toBe(figure)
  })
})

describe('page window arithmetic', () => {
  it.each([
    // text area, font size, line height, pixel ratio → line pitch (device px), lines, window (CSS px)
    [600, 16, 1.5, 3, 72, 25, 600],
    [590, 16, 1.5, 3, 72, 24, 576],
    [600, 14, 1.5, 2.625, 55, 28, (28 * 55) / 2.625],
    [600, 30, 2.5, 2, 150, 8, 600],
    [600, 30, 2.5, 3, 225, 8, 600],
    [700, 16, 1.5, 2, 48, 29, 696],
  ])('area %d px, %d px type at %d, ratio %d: pitch %d device px, %d lines, window %d px', (area, font, line, ratio, pitch, lines, inner) => {
    expect(linePitchDevice(font, line, ratio)).toBe(pitch)
    const window = pageWindow(area, font, line, ratio)
    expect(window.lines).toBe(lines)
    expect(window.innerHeight).toBe(inner)
    expect(window.innerDevice).toBe(lines * pitch)
  })

  it('cuts the pitch down to whole device pixels and uses the floored half gap', () => {
    // 21 px at 2.625 is 55.125 device pixels, cut to 55
    expect(pageWindow(600, 14, 1.5, 2.625).pitch).toBeCloseTo(20.952, 3)
    // 30 px type at 2.5: pitch 75, half gap floor(22.5) = 22, so 53 px of area more fit one more line
    expect(pageWindow(75 * 4 - 22, 30, 2.5, 2).lines).toBe(4)
    expect(pageWindow(75 * 4 - 23, 30, 2.5, 2).lines).toBe(3)
  })

  it.each([
    // laid-out height, window (device px), ratio → pages
    [1200.1, 1800, 3, 2],
    [1200.2, 1800, 3, 3],
    [1200, 1800, 3, 2],
    [600.5, 1200, 2, 2], // 1201 device px
    [0, 1800, 3, 1],
    [1, 1800, 3, 1],
  ])('a chapter %d px high in a %d device px window at ratio %d has %d pages', (height, inner, ratio, pages) => {
    expect(pageCount(height, inner, ratio)).toBe(pages)
  })

  it.each([
    [0, 1, 0],
    [2, 5, 0.5],
    [4, 5, 1],
    [3, 7, 0.5],
  ])('page %d of %d is at fraction %d', (page, total, fraction) => {
    expect(progressOf(page, total)).toBe(fraction)
  })

  it.each([
    [9, 0.5, 4],
    [13, 0.5, 6],
    [1, 0.7, 0],
    [5, 1, 4],
    [5, 0.999, 3],
  ])('a fraction in a chapter of %d pages lands on floor((pages − 1) × fraction)', (total, fraction, page) => {
    expect(pageAtFraction(total, fraction)).toBe(page)
  })

  it('falls back to the defaults for a stored font size or line height that is not a number', () => {
    expect(textSettingsFrom({ fontSize: '20', lineHeight: 2 })).toEqual({ fontSize: 16, lineHeight: 2 })
    expect(textSettingsFrom(undefined)).toEqual({ fontSize: 16, lineHeight: 1.5 })
  })
})

describe('measuring the window', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const book5 = (heights: number[]): TestChapter[] => heights.map((height, i) => ({ id: String(101 + i), name: `第${i + 1}章`, height }))

  it('measures the text area once, after a render, then counts the pages of the three chapters in order', async () => {
    const book = testBook({ chapters: book5([1200.1, 1200.2, 300]), contentHeight: 600, pixelRatio: 3 })
    const measured: string[] = []
    const measureCopy = book.deps.view.measureCopy
    book.deps.view.measureCopy = (copy) => {
      measured.push(copy)
      return measureCopy(copy)
    }
    book.open({ id: '7' })
    await settle()
    expect(book.state.innerHeight).toBe(600)
    expect([book.state.curChapter.totalPage, book.state.nextChapter.totalPage]).toEqual([2, 3])
    expect(book.state.preChapter).toMatchObject({ isCover: true, totalPage: 1, ready: true })
    // markers are not laid out
    expect(measured).toEqual(['curChapter', 'nextChapter'])
  })

  it('counts nothing and turns nothing once the screen is left during a measurement', async () => {
    const book = testBook({ chapters: book5([1200, 1200, 1200]), contentHeight: 600 })
    book.open({ id: '7' })
    await settle()
    // the next chapter's layout is still under way when the reader leaves; a turn waits for it
    let finish!: (height: number) => void
    book.deps.view.measureCopy = () => new Promise((resolve) => (finish = resolve))
    book.state.nextChapter.ready = false
    const counting = book.reader.pagination.calcNextChapter()
    book.state.waitForNext = true
    await vi.advanceTimersByTimeAsync(100)
    book.reader.unload()
    const fetchedBefore = book.fetched().length
    finish(0)
    await counting
    expect(book.state.nextChapter.ready).toBe(false)
    expect(book.state.waitForNext).toBe(true)
    expect(book.fetched()).toHaveLength(fetchedBefore)
  })

  it('waits 100 ms before each measurement, so the three take at least 300 ms', async () => {
    const book = testBook({ chapters: book5([600, 600, 600]), storage: { history: [{ bookId: '7', chapterIndex: 1, progress: 0 }] } })
    book.open({ id: '7' })
    await vi.advanceTimersByTimeAsync(299)
    expect(book.state.nextChapter.ready).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(book.state.nextChapter.ready).toBe(true)
  })

  it('re-paginates in order: window, current chapter at the kept fraction, then the neighbours', async () => {
    const book = testBook({
      chapters: book5([3000, 3000, 3000]),
      storage: { history: [{ bookId: '7', chapterIndex: 1, progress: 0 }] },
    })
    book.open({ id: '7' })
    await settle()
    book.reader.turning.goReadPage(2)
    expect(book.reader.pagination.progress()).toBe(0.5)
    // a larger type lays every chapter out higher: 9 pages instead of 5
    book.deps.view.measureCopy = () => 5400
    const order: string[] = []
    const done = book.reader.pagination.repaginate(() => {
      book.state.fontSize = 20
    })
    // 20 px type: pitch 30 px, half gap 5 px, 20 lines
    expect(book.state.innerHeight).toBe(600)
    expect(book.state.linePitch).toBe(30)
    const watchReady = () => order.push(`${book.state.curChapter.ready}/${book.state.preChapter.ready}/${book.state.nextChapter.ready}`)
    watchReady()
    await vi.advanceTimersByTimeAsync(100)
    watchReady()
    await vi.advanceTimersByTimeAsync(100)
    watchReady()
    await vi.advanceTimersByTimeAsync(100)
    watchReady()
    await done
    // 5400 px in a 600 px window: 9 pages; page floor(8 × 0.5) = 4 is shown
    expect(book.state.curChapter.totalPage).toBe(9)
    expect(shown(book.state)).toBe('1:4')
    // current first, then the previous and the next chapter, each set not ready until measured again
    expect(order).toEqual(['true/true/true', 'true/false/true', 'true/true/false', 'true/true/true'])
  })

  it.each([
    // opened at, page, the turn made while the current chapter is measured → page shown
    ['forward into the next chapter', 0, 4, 'goNextPage', '1:0'],
    ['back into the previous chapter', 2, 0, 'goPrePage', '1:8'],
  ] as const)('a turn %s during re-pagination is counted again under the new settings', async (_label, from, page, turn, expected) => {
    const book = testBook({
      chapters: book5([3000, 3000, 3000, 3000]),
      storage: { history: [{ bookId: '7', chapterIndex: from, progress: 0 }] },
    })
    book.open({ id: '7' })
    await settle()
    book.reader.turning.goReadPage(page)
    await settle()
    book.deps.view.measureCopy = () => 5400
    const done = book.reader.pagination.repaginate(() => {
      book.state.fontSize = 20
    })
    book.reader.turning[turn]()
    await settle()
    await done
    // 5400 px in a 600 px window: every chapter of the window has 9 pages, the one turned into too
    expect([book.state.preChapter, book.state.curChapter, book.state.nextChapter].map((c) => [c.totalPage, c.ready])).toEqual([
      [9, true],
      [9, true],
      [9, true],
    ])
    expect(shown(book.state)).toBe(expected)
    expect(book.state.curPage.totalPage).toBe(9)
  })

  it('replays a turn that waited for the next chapter once that chapter is measured', async () => {
    const book = testBook({ chapters: book5([600, 600, 600]) })
    book.open({ id: '7' })
    await settle()
    book.hold('103')
    book.reader.turning.goNextPage() // into chapter 1, whose neighbour 2 is now asked for
    book.reader.turning.goNextPage()
    expect(book.state.waitForNext).toBe(true)
    expect(book.loading.at(-1)).toBe('正在加载下一章')
    expect(book.isLoading()).toBe(true)
    expect(shown(book.state)).toBe('1:0')
    book.release('103')
    await settle()
    expect(book.state.waitForNext).toBe(false)
    expect(book.isLoading()).toBe(false)
    expect(shown(book.state)).toBe('2:0')
  })
})
