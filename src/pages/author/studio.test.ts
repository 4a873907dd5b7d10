/*
 * Checks the pure helpers behind the studio screens: state tags, price text and volume picking
 * from a chapter row, then the arithmetic of a drop. No store or site is involved; rows go in and
 * plain values come out.
 */
import { describe, expect, it } from 'vitest'
import { chapterTags, priceText, volumeRows, type ChapterRow } from './studio'
import { moveOf, movedRows } from './sortsection'

describe('the chapter state tags', () => {
  const tags = (row: ChapterRow) => chapterTags(row).map((tag) => tag.text)
  // Review status -1 suppresses the edit tag, while draft status -2 lets both show. Status may
  // arrive as text, since '-4' is converted to a number first.
  it.each<[string, ChapterRow, string[]]>([
    ['an edit waiting on a draft shows both', { display: 2, status: -2 }, ['修改中', '草稿']],
    ['in review, not yet seen', { status: -1, v_status: 0 }, ['审核中']],
    ['in review with an edit waiting shows no edit tag', { status: -1, v_status: 0, display: 2 }, ['审核中']],
    ['in review, already seen', { status: -1, v_status: 1 }, []],
    ['failed review', { status: -3, v_mark: '<b>x</b>' }, ['审核失败']],
    ['scheduled, as text from the site', { status: '-4' }, ['定时中']],
    ['published', { status: 0, display: 0 }, []],
  ])('%s', (_name, row, expected) => {
    expect(tags(row)).toEqual(expected)
  })

  it('gives the failed review its remark as text, and only that tag', () => {
    // The remark keeps its tags as literal characters; nothing is stripped or escaped here.
    expect(chapterTags({ status: -3, v_mark: '<b>x</b>' })).toEqual([{ text: '审核失败', kind: 'danger', remark: '<b>x</b>' }])
    expect(chapterTags({ display: 2, status: -2 }).every((tag) => tag.remark === undefined)).toBe(true)
  })

  it('prices above 0 in coins, else free; volumes picked in order', () => {
    // Undefined and 'abc' become NaN, which is not above 0, so they count as free just like '0'.
    expect([priceText(5), priceText('0'), priceText(undefined), priceText('abc')]).toEqual(['5币', '免费', '免费', '免费'])
    const rows = [{ chapterid: 1, chaptertype: 1 }, { chapterid: 2, chaptertype: 0 }, { chapterid: 3, chaptertype: '1' }]
    expect(volumeRows(rows).map((row) => row.chapterid)).toEqual([1, 3])
  })
})

describe('a drop on the sorting screen', () => {
  // position numbers as the site gives them: not the indexes
  const rows: ChapterRow[] = [10, 20, 30, 40, 50].map((chapterorder, i) => ({ chapterid: i + 1, chapterorder, chaptertype: i === 3 ? 1 : 0 }))
  // Indexes go in and position numbers come out: dropping index 1 at index 3 gives 20 and 40.
  it.each([
    ['down: the row it now follows', 1, 3, { fromid: 20, toid: 40 }],
    ['up: the row it now precedes', 4, 1, { fromid: 50, toid: 20 }],
    ['to the top', 2, 0, { fromid: 30, toid: 0 }],
    ['a volume, with its own number', 3, 4, { fromid: 40, toid: 50 }],
  ])('%s', (_name, from, to, expected) => {
    expect(moveOf(rows, from, to)).toEqual(expected)
  })

  it('asks nothing for a drop in place or outside the rows, and shows the moved order', () => {
    expect(moveOf(rows, 2, 2)).toBeUndefined()
    expect(moveOf(rows, 9, 0)).toBeUndefined()
    // The row is taken out first, leaving 1, 3, 4, 5, and then inserted at index 3 of that shorter
    // list.
    expect(movedRows(rows, 1, 3).map((row) => row.chapterid)).toEqual([1, 3, 4, 2, 5])
  })
})
