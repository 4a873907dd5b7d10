/*
 * Checks which rows `RowHeights` draws and how much space stands in for the others, first on
 * hand-worked lists and then on random ones. The random part compares the running totals with a
 * plain walk down the list, which is slow but easy to trust. Heights come from `set`, and rows not
 * measured count at the mean or, before any measurement, at the guess given to the constructor.
 */
import { describe, expect, it } from 'vitest'
import { RowHeights } from './measured-rows'

const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`)

describe('the drawn rows of a long list', () => {
  // In the third case the buffer widens 250–550 to 150–650: row 0 ends at 100 and is left out, and
  // row 6 starts at 600 and is the last one in. The final view ends at -200, above the list, so no
  // row is drawn.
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
    // The first two rows now take 400 + 200 = 600 px, so a view from 650 to 750 falls inside row
    // 2, which reaches from 600 to 900.
    rows.set('k1', 200)
    // the other eight are taken at the mean, 300
    expect(rows.span(all, 650, 100, 0)).toEqual({ start: 2, end: 3, before: 600, after: 2100 })
  })

  // With k9 alone measured, the estimate is 1000 and three rows take 3000 px, short of the offset
  // 5000. The last row is drawn then, after 2000 px. Dropping k9 leaves nothing measured, so the
  // estimate returns to the guess.
  it('shows the last rows of a list that got shorter than the offset, and forgets rows that left', () => {
    const rows = new RowHeights(100)
    rows.set('k9', 1000)
    expect(rows.span(keys(3), 5000, 300, 0)).toEqual({ start: 2, end: 3, before: 2000, after: 0 })
    rows.keep(keys(3))
    expect(rows.estimate()).toBe(100)
    expect(new RowHeights(100).span([], 0, 300, 0)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })

  const span = (start: number, end: number) => ({ start, end, before: start * 100, after: (100 - end) * 100 })
  // When scrolling up, the overlap of drawn and wanted rows is 40 to 50, the view adds rows 38 and
  // 39, and four more give 34; the lower end is capped at the wanted 50. After a jump nothing
  // overlaps, so the step starts from the view's rows 0 to 6 and adds four.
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

  // An `ahead` of 0 is raised to 1; otherwise the steps would stop short of the wanted rows.
  it('steps at least a row at a time', () => {
    expect(new RowHeights(100).toward(keys(100), span(0, 10), span(0, 20), 200, 400, 0)).toEqual(span(0, 11))
  })
})

describe('the running totals of row heights', () => {
  // the rows a walk down the list finds, one row after the other
  function walked(rows: RowHeights, all: readonly string[], viewTop: number, viewHeight: number, buffer: number) {
    const from = viewTop - buffer
    const to = viewTop + viewHeight + buffer
    let top = 0
    let start = 0
    // A row ending exactly at the upper edge is skipped, and below a row starting exactly at the
    // lower edge is not drawn. `span` has to treat both edges the same way.
    while (start < all.length && top + rows.height(all[start]!) <= from) top += rows.height(all[start++]!)
    const before = top
    let end = start
    while (end < all.length && top < to) top += rows.height(all[end++]!)
    let after = 0
    for (let i = end; i < all.length; i++) after += rows.height(all[i]!)
    return { start, end, before, after }
  }

  // a small seeded generator, so that a failure can be replayed
  function random(seed: number) {
    return () => {
      seed = (seed + 0x6d2b79f5) | 0
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
  }

  it.each([1, 2, 3])('find the same rows as a walk down the list while rows are measured, added, replaced and dropped (seed %i)', (seed) => {
    const next = random(seed)
    const rows = new RowHeights(120)
    let all = keys(40)
    for (let round = 0; round < 300; round++) {
      const what = next()
      // On an empty list this measures 'none', a key outside the list, which still shifts the mean
      // used for other rows.
      if (what < 0.5) rows.set(all[Math.floor(next() * all.length)] ?? 'none', 20 + Math.floor(next() * 400) + (next() < 0.3 ? 0.5 : 0))
      else if (what < 0.6) all = [...all, ...Array.from({ length: 1 + Math.floor(next() * 30) }, (_, i) => `p${round}-${i}`)]
      else if (what < 0.65) all = all.slice(0, Math.floor(next() * all.length))
      else if (what < 0.7) all = [`n${round}`, ...all.slice(1)]
      else if (what < 0.76) all = [...all.slice(0, 5), all[0] ?? 'twin', ...all.slice(5)]
      else if (what < 0.79) rows.keep(all.slice(0, Math.floor(all.length / 2)))
      const total = all.reduce((sum, key) => sum + rows.height(key), 0)
      const [top, height, buffer] = [next() * (total + 400) - 200, 300 + next() * 500, Math.floor(next() * 3) * 250]
      const got = rows.span(all, top, height, buffer)
      const want = walked(rows, all, top, height, buffer)
      // Past the end of the list the walk stops with no row, while `span` keeps the last one, so
      // the expected start moves back by a row.
      if (want.start === all.length && all.length > 0) Object.assign(want, { start: all.length - 1, before: want.before - rows.height(all.at(-1)!) })
      expect([got.start, got.end]).toEqual([want.start, want.end])
      // The two sides add the heights in different orders, so they may differ by floating-point
      // rounding.
      expect(got.before).toBeCloseTo(want.before, 6)
      expect(got.after).toBeCloseTo(want.after, 6)
    }
  })
  it('counts a key that stands twice at both places, measured before or after the list is known', () => {
    const rows = new RowHeights(100)
    const all = ['a', 'b', 'a', 'c']
    // This call makes the list known, so the measurements that follow must update the totals at
    // both places of 'a'.
    expect(rows.span(all, 0, 0, 0)).toEqual({ start: 0, end: 0, before: 0, after: 400 })
    rows.set('a', 300)
    rows.set('b', 100)
    // a 300 at 0 and at 400, b 100, c at the mean of those measured, 200
    expect(rows.span(all, 650, 0, 0)).toEqual({ start: 2, end: 3, before: 400, after: 200 })
  })
})
