import { describe, expect, it } from 'vitest'
import { RowHeights } from './measured-rows'

const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`)

describe('the drawn rows of a long list', () => {
  it.each([
    // view top, view height, buffer → start, end, space before, space after (rows of 100 px, guessed)
    [0, 300, 0, 0, 3, 0, 9700],
    [250, 300, 0, 2, 6, 200, 9400],
    [250, 300, 100, 1, 7, 100, 9300],
    [9900, 300, 0, 99, 100, 9900, 0],
    [-500, 300, 0, 0, 0, 0, 10000],
  ])('a view from %i px, %i px high, buffer %i: rows %i to %i', (top, height, buffer, start, end, before, after) => {
    expect(new RowHeights(100).span(keys(100), top, height, buffer)).toEqual({ start, end, before, after })
  })

  it('stands in for rows not drawn by their measured height, else the mean of those measured', () => {
    const rows = new RowHeights(100)
    const all = keys(10)
    expect(rows.set('k0', 400)).toBe(true)
    expect(rows.set('k0', 400)).toBe(false)
    rows.set('k1', 200)
    // the other eight are taken at the mean, 300
    expect(rows.span(all, 650, 100, 0)).toEqual({ start: 2, end: 3, before: 600, after: 2100 })
  })

  it('shows the last rows of a list that got shorter than the offset, and forgets rows that left', () => {
    const rows = new RowHeights(100)
    rows.set('k9', 1000)
    expect(rows.span(keys(3), 5000, 300, 0)).toEqual({ start: 2, end: 3, before: 2000, after: 0 })
    rows.keep(keys(3))
    expect(rows.estimate()).toBe(100)
    expect(new RowHeights(100).span([], 0, 300, 0)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })

  const span = (start: number, end: number) => ({ start, end, before: start * 100, after: (100 - end) * 100 })
  it.each([
    // drawn, wanted, the view (top, height) → drawn next (rows of 100 px, guessed; four more a step)
    ['a page comes in below the view', span(0, 10), span(0, 20), [200, 400], span(0, 14)],
    ['four more of it', span(0, 14), span(0, 20), [200, 400], span(0, 18)],
    ['the rest of it', span(0, 18), span(0, 20), [200, 400], span(0, 20)],
    ['scrolling up', span(40, 60), span(30, 50), [3800, 400], span(34, 50)],
    ['a jump: the view at once', span(50, 60), span(0, 10), [0, 600], span(0, 10)],
    ['a jump far from the drawn rows', span(50, 60), span(0, 20), [0, 600], span(0, 10)],
    ['nothing drawn, nothing in the view', span(0, 0), span(0, 10), [-500, 300], span(0, 4)],
  ])('%s: steps toward the wanted rows', (_name, held, target, [top, height], next) => {
    expect(new RowHeights(100).toward(keys(100), held, target, top!, height!, 4)).toEqual(next)
  })

  it('steps at least a row at a time', () => {
    expect(new RowHeights(100).toward(keys(100), span(0, 10), span(0, 20), 200, 400, 0)).toEqual(span(0, 11))
  })
})
