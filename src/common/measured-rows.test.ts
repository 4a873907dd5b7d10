import { describe, expect, it } from 'vitest'
import { RowHeights, stepToward } from './measured-rows'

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
})

describe('the way to the wanted rows, a few new rows a step', () => {
  it.each([
    // held, wanted, view, limit → drawn now
    ['nothing new: the wanted rows', [0, 10], [2, 10], [4, 7], 2, [2, 10]],
    ['scrolled down: the rows held, the view, two new below', [0, 10], [3, 16], [7, 10], 2, [3, 12]],
    ['scrolled up: two new above', [10, 20], [4, 16], [8, 11], 2, [8, 16]],
    ['a jump: the view at once, however many, nothing beyond it', [0, 10], [40, 52], [44, 48], 2, [44, 48]],
    ['the first drawing: the view, whose new rows use up the limit', [0, 0], [0, 12], [0, 5], 2, [0, 5]],
    ['one new row in the view: one more below it', [0, 8], [2, 14], [5, 9], 2, [2, 10]],
    ['the view already past the limit: nothing beyond it', [0, 10], [5, 20], [9, 16], 2, [5, 16]],
  ])('%s', (_what, held, wanted, view, limit, now) => {
    const range = (r: number[]) => ({ start: r[0]!, end: r[1]! })
    expect(stepToward(range(held as number[]), range(wanted as number[]), range(view as number[]), limit as number)).toEqual(range(now as number[]))
  })

  it('gives the space around a range by the rows\' heights', () => {
    const rows = new RowHeights(100)
    rows.set('k1', 300)
    rows.set('k3', 100)
    // k0 and k4 at the mean, 200
    expect(rows.range(keys(5), 2, 4)).toEqual({ start: 2, end: 4, before: 500, after: 200 })
  })
})
