// The directory pop-up's rows: chapters and volumes as the site lists them, the chapters read so far
// set off, in the order the reader chose.

import { dealName } from '@/helpers/text'
import { isVipEntry, type MuluRow } from './chapter-window'

export interface DirectoryRow {
  /** a stable key for the list */
  key: string
  /** "cha-<chapter index>" on a chapter row; volumes have none */
  id: string | undefined
  /** the chapter index of a chapter row */
  index: number
  name: string
  isVolume: boolean
  vip: boolean
  /** at or before the current chapter; a volume goes by the first chapter after it */
  isRead: boolean
}

/** The id of the row of a chapter, the target the pop-up scrolls to. */
export function muluScrollId(chapterIndex: number | ''): string {
  return `cha-${typeof chapterIndex === 'number' && chapterIndex >= 0 ? chapterIndex : 0}`
}

/** "共<n>章": the chapters only, volumes not counted. */
export function chapterCount(rows: readonly MuluRow[]): number {
  return rows.reduce((n, row) => (row.isVolume ? n : n + 1), 0)
}

/** The pop-up's rows, in the site's order or reversed. */
export function directoryRows(rows: readonly MuluRow[], currentIndex: number | '', reverse: boolean): DirectoryRow[] {
  return directoryRowsIn(rows, currentIndex, reverse, 0, rows.length)
}

/**
 * Rows `start` to `end` (excluded) of the pop-up's list in the order shown, built alone: a long
 * directory draws only the rows near the view.
 */
export function directoryRowsIn(rows: readonly MuluRow[], currentIndex: number | '', reverse: boolean, start: number, end: number): DirectoryRow[] {
  const current = typeof currentIndex === 'number' ? currentIndex : -1
  const out: DirectoryRow[] = []
  for (let shown = Math.max(0, start); shown < Math.min(end, rows.length); shown++) {
    const p = reverse ? rows.length - 1 - shown : shown
    const row = rows[p]!
    let readBy = row.index
    if (row.isVolume) {
      // a volume goes by the first chapter after it
      readBy = Number.POSITIVE_INFINITY
      for (let q = p + 1; q < rows.length; q++) {
        if (!rows[q]!.isVolume) {
          readBy = rows[q]!.index
          break
        }
      }
    }
    out.push({
      key: `${row.isVolume ? 'v' : 'c'}-${p}`,
      id: row.isVolume ? undefined : muluScrollId(row.index),
      index: row.index,
      name: dealName(row.name),
      isVolume: row.isVolume,
      vip: !row.isVolume && isVipEntry(row),
      isRead: readBy <= current,
    })
  }
  return out
}

/** The order control: the flag and its text flip; the rows follow the flag. */
export function reverseCates(state: { reverseCate: boolean; sectionSort: 'asc' | 'desc' }): void {
  state.reverseCate = !state.reverseCate
  state.sectionSort = state.reverseCate ? 'desc' : 'asc'
}
