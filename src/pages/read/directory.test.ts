/*
 * Checks how site rows become what the directory pop-up shows. Raw volume and chapter records go
 * through buildDirectory, and the resulting list is handed to the row, count and position
 * functions, whose results are compared as plain values. The windowed builder is held to the same
 * answer as the whole list in both orders. The order flag and the player's greys are checked on
 * their own, and no state is shared between the tests.
 */
import { describe, expect, it } from 'vitest'
import { buildDirectory } from './chapter-window'
import { chapterCount, directoryPosition, directoryRows, directoryRowsIn, playerGreys, reverseCates } from './directory'

/** The site's rows: volumes (chaptertype 1) before their chapters. */
function siteRows(volumes: number, perVolume: number) {
  // Ids run on from 100 across volumes and chapters, while chapter names start again at 1 in each
  // volume, so a name alone does not identify a row.
  const rows: Record<string, unknown>[] = []
  let id = 100
  for (let v = 0; v < volumes; v++) {
    rows.push({ chapterid: String(id++), chaptername: `第${v + 1}卷`, chaptertype: 1 })
    // The name holds encoded angle brackets so that a cleaned name differs from the raw one.
    for (let c = 0; c < perVolume; c++) rows.push({ chapterid: String(id++), chaptername: `第${c + 1}章 &lt;上&gt;`, chaptertype: 0, isvip: c === 0 ? 'VIP' : 0 })
  }
  return buildDirectory(rows).muluList
}

describe('directory rows', () => {
  it('counts chapters only: 3 volumes and 120 chapters give 120', () => {
    const rows = siteRows(3, 40)
    expect(rows).toHaveLength(123)
    expect(chapterCount(rows)).toBe(120)
  })

  it('draws read the chapters up to the current one, and a volume by the first chapter after it', () => {
    const rows = siteRows(2, 3) // 卷1, 0, 1, 2, 卷2, 3, 4, 5
    // One digit per row, in list order, 1 for read.
    const read = (current: number | '') => directoryRows(rows, current, false).map((row) => (row.isRead ? 1 : 0)).join('')
    // Volume 1 takes index 0 from the chapter after it, so both it and chapter 0 satisfy 0 <= 0.
    expect(read(0)).toBe('11000000')
    expect(read(2)).toBe('11110000')
    // the second volume's own position (4) is not what counts
    expect(read(3)).toBe('11111100')
    // An empty current index becomes -1, below every chapter index, so nothing counts as read.
    expect(read('')).toBe('00000000')
  })

  it('gives chapter rows their ids by chapter index, volumes none, names cleaned and the VIP mark', () => {
    const rows = directoryRows(siteRows(2, 2), 0, false)
    // Volumes use up no chapter index: the second volume's first chapter continues at 2.
    expect(rows.map((row) => row.id)).toEqual([undefined, 'cha-0', 'cha-1', undefined, 'cha-2', 'cha-3'])
    expect(rows[1]).toMatchObject({ name: '第1章 <上>', vip: true, isVolume: false, index: 0 })
    expect(rows[2]!.vip).toBe(false)
  })

  it('reverses the rows with the order flag and keeps what each row shows', () => {
    const rows = siteRows(1, 3)
    const forward = directoryRows(rows, 1, false)
    // Whole rows are compared, keys included, so a key must come from the place in the site's
    // order and not from the place shown.
    expect(directoryRows(rows, 1, true)).toEqual([...forward].reverse())
    const state = { reverseCate: false, sectionSort: 'asc' as 'asc' | 'desc' }
    reverseCates(state)
    expect(state).toEqual({ reverseCate: true, sectionSort: 'desc' })
    reverseCates(state)
    expect(state).toEqual({ reverseCate: false, sectionSort: 'asc' })
  })
})

describe('directoryRowsIn', () => {
  it('gives any window of the rows exactly as the whole list has them, in either order', () => {
    // Two volumes in a row and one at the end: 卷二 must look past 卷三 to chapter index 2, and 卷尾
    // finds no chapter and stays unread.
    const rows = buildDirectory([
      { chapterid: 1, chaptername: '卷一', chaptertype: 1 },
      { chapterid: 2, chaptername: '一', chaptertype: 0, isvip: 'VIP' },
      { chapterid: 3, chaptername: '二', chaptertype: 0 },
      { chapterid: 4, chaptername: '卷二', chaptertype: 1 },
      { chapterid: 5, chaptername: '卷三', chaptertype: 1 },
      { chapterid: 6, chaptername: '三', chaptertype: 0 },
      { chapterid: 7, chaptername: '卷尾', chaptertype: 1 },
    ]).muluList
    for (const reverse of [false, true]) {
      for (const current of [0, 1, 2, '' as const]) {
        const whole = directoryRows(rows, current, reverse)
        for (let start = 0; start < rows.length; start++) {
          // Windows near the end overrun the seven rows: start 5 asks for 5 to 8 and must be cut
          // at 7, as slice does.
          expect(directoryRowsIn(rows, current, reverse, start, start + 3)).toEqual(whole.slice(start, start + 3))
        }
      }
    }
  })

  it.each([
    ['a chapter after a volume', 'cha-0', false, 1],
    ['in the second volume', 'cha-4', false, 6],
    ['reversed', 'cha-4', true, 1],
    ['the last, reversed', 'cha-5', true, 0],
    ['no such chapter', 'cha-60', false, undefined],
    ['not a chapter id', 'vol-1', false, undefined],
  ])('places the row to scroll to: %s', (_name, id, reverse, position) => {
    // Chapter 4 stands at position 6 of 8 rows, so reversed it is at 8 - 1 - 6 = 1.
    const rows = siteRows(2, 3) // 卷1, 0, 1, 2, 卷2, 3, 4, 5
    expect(directoryPosition(rows, id, reverse)).toBe(position)
  })

  it('greys the player\'s directory darker at night', () => {
    expect(playerGreys(false)).toEqual({ secondary: '#989898', order: '#989898', line: '#f5f5f5' })
    expect(playerGreys(true)).toEqual({ secondary: 'rgba(152, 152, 152, 0.44)', order: 'rgba(152, 152, 152, 0.44)', line: '#4c4c4c' })
  })
})
