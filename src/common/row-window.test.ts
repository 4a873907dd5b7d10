/*
 * Checks the window arithmetic with plain numbers, without drawing anything. The cases follow a
 * window's life: rowWindow picks the rows for a scroll offset, walkWindow moves the drawn window
 * toward that pick, and drawnRows turns a window into rows and padding. The windows are half-open,
 * so `end` is the index after the last row.
 */
import { describe, expect, it } from 'vitest'
import { drawnRows, rowWindow, walkWindow } from './row-window'

/**
 * With these values a full window has 23 rows: 8 fill the view, 10 are buffer and 5 allow for
 * rounding down to a step.
 */
const base = { viewHeight: 800, rowHeight: 100, count: 1000, listTop: 50, buffer: 5, step: 5 }

describe('the drawn rows', () => {
  // At 10449 the first row in view is 103; less the buffer that is 98, rounded down to 95. At
  // 99250 the end is cut to 1000 and the start counted back from it, giving 977, which is no
  // multiple of the step.
  it.each([
    ['at the top: the view and the buffer below it', { scrollTop: 0 }, { start: 0, end: 23 }],
    ['scrolled: the view with a buffer on each side', { scrollTop: 10050 }, { start: 95, end: 118 }],
    ['a little further: the same rows', { scrollTop: 10449 }, { start: 95, end: 118 }],
    ['a step further: the window moves on', { scrollTop: 10550 }, { start: 100, end: 123 }],
    ['at the end: the last rows', { scrollTop: 99250 }, { start: 977, end: 1000 }],
    ['past a list that got shorter: its last rows', { scrollTop: 99250, count: 30 }, { start: 7, end: 30 }],
    ['a short list: every row', { scrollTop: 0, count: 14 }, { start: 0, end: 14 }],
    ['an empty list: none', { scrollTop: 400, count: 0 }, { start: 0, end: 0 }],
  ])('%s', (_name, input, expected) => {
    expect(rowWindow({ ...base, ...input })).toEqual(expected)
  })

  it('always covers the view, wherever it stands', () => {
    // 37 shares no factor with 100, so the offsets fall on every pixel position within a row, not
    // just on row edges.
    for (let scrollTop = 0; scrollTop < 100000; scrollTop += 37) {
      const { start, end } = rowWindow({ ...base, scrollTop })
      const firstSeen = Math.max(0, Math.floor((scrollTop - base.listTop) / base.rowHeight))
      const lastSeen = Math.min(base.count, Math.ceil((scrollTop - base.listTop + base.viewHeight) / base.rowHeight))
      expect(start).toBeLessThanOrEqual(firstSeen)
      expect(end).toBeGreaterThanOrEqual(lastSeen)
    }
  })

  it('draws every row while the row height is unknown', () => {
    expect(rowWindow({ ...base, scrollTop: 0, rowHeight: 0 })).toEqual({ start: 0, end: 1000 })
  })
})

describe('the rows a window draws', () => {
  it('pads the rows above and below that it leaves out, at their whole-pixel height', () => {
    const rows = Array.from({ length: 50 }, (_, i) => i)
    expect(drawnRows(rows, { start: 10, end: 25 }, 80, '--row-height')).toEqual({
      start: 10,
      rows: rows.slice(10, 25),
      style: { '--row-height': '80px', paddingTop: '800px', paddingBottom: '2000px' },
    })
    expect(drawnRows([], { start: 0, end: 0 }, 80, '--row-height').style).toMatchObject({ paddingTop: '0px', paddingBottom: '0px' })
  })
})

describe('the drawn window walking after the scrolled one', () => {
  const at = (start: number, end: number) => ({ start, end })
  it.each([
    ['a scroll down: on by at most the walk', at(0, 80), at(15, 95), 8, at(8, 88)],
    ['a scroll up: back by at most the walk', at(40, 120), at(25, 105), 8, at(32, 112)],
    ['a move within the walk: there at once', at(0, 80), at(5, 85), 8, at(5, 85)],
    ['no move: the drawn window itself', at(10, 90), at(10, 90), 8, at(10, 90)],
    ['a jump past every drawn row: the target', at(0, 80), at(500, 580), 8, at(500, 580)],
    ['a list loaded: the target', at(0, 0), at(0, 80), 8, at(0, 80)],
    ['a list cut short: the target', at(900, 980), at(0, 20), 8, at(0, 20)],
  ])('%s', (_name, drawn, target, most, expected) => {
    expect(walkWindow(drawn, target, most)).toEqual(expected)
  })

  it('makes at most the walk of new rows at each move, and reaches the target', () => {
    // The two windows have equal size and share rows, so each call walks instead of jumping. The
    // distance of 37 takes four moves of 8 and one of 5; the limit of 10 ends the loop if the walk
    // stalls.
    let drawn = at(0, 86)
    const target = at(37, 123)
    for (let moves = 0; moves < 10 && drawn.start !== target.start; moves++) {
      const next = walkWindow(drawn, target, 8)
      expect(next.end - drawn.end).toBeLessThanOrEqual(8)
      drawn = next
    }
    expect(drawn).toEqual(target)
  })
})
