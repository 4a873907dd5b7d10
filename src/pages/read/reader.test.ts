/*
 * Drives the reader through a test book: each case opens it, lets pending work settle, acts on it
 * and checks the resulting state. Timers are faked around every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, shown, testBook, type TestChapter } from './test-book'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Ids count from 101, so `chapters(3)` ends with 103, the chapter at index 2.
 */
const chapters = (n: number, height = 3000): TestChapter[] => Array.from({ length: n }, (_, i) => ({ id: String(101 + i), name: `第${i + 1}章`, height }))

describe('reader screen', () => {
  it('restores turn mode, speed and text settings from read_set at each show', async () => {
    const book = testBook({ chapters: chapters(2), storage: { read_set: { turnType: 2, turnTime: 0, fontSize: 20, lineHeight: 2 } } })
    book.open()
    await settle()
    // The stored `turnTime` of 0 comes out as 1.
    expect([book.state.turnType, book.state.turnPageTime, book.state.fontSize, book.state.lineHeight]).toEqual([2, 1, 20, 2])
    // 20 px at 2 on a ratio of 3: a pitch of 40 px, 15 lines in the 600 px area
    expect([book.state.linePitch, book.state.innerHeight]).toEqual([40, 600])
  })

  it('pages the window again when it comes back with another text size, keeping the position within the chapter', async () => {
    const book = testBook({ chapters: chapters(2) })
    book.open()
    await settle()
    book.reader.turning.goReadPage(2)
    book.storage.set('read_set', { fontSize: 18 })
    // Set before `show()`, so that the repaging sees the taller text: 5400 instead of 3000 moves
    // page 2 to page 4.
    book.deps.view.measureCopy = () => 5400
    book.reader.show()
    await settle()
    expect(book.state.fontSize).toBe(18)
    expect(shown(book.state)).toBe('0:4')
  })

  it('leaving the screen runs none of its timers and takes its loading indicator away', async () => {
    const book = testBook({ chapters: chapters(3, 600) })
    book.open()
    await settle()
    // With 103 held back, the first turn reaches index 1 and the second has to wait.
    book.hold('103')
    book.reader.turning.goNextPage()
    book.reader.turning.goNextPage()
    expect(book.isLoading()).toBe(true)
    book.reader.unload()
    expect(book.isLoading()).toBe(false)
    book.release('103')
    await settle()
    // The flag still set and the position still 1:0 show that the late chapter did not complete
    // the waiting turn.
    expect(book.state.waitForNext).toBe(true)
    expect(shown(book.state)).toBe('1:0')
  })
})
