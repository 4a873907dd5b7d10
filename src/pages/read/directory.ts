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

/**
 * Where the chapter row `scrollId` ("cha-<chapter index>") stands in the list as shown, counted from
 * the top; undefined when no chapter row has that id.
 */
export function directoryPosition(rows: readonly MuluRow[], scrollId: string, reverse: boolean): number | undefined {
  const match = /^cha-(\d+)$/.exec(scrollId)
  if (!match) return undefined
  const index = Number(match[1])
  const p = rows.findIndex((row) => !row.isVolume && row.index === index)
  if (p < 0) return undefined
  return reverse ? rows.length - 1 - p : p
}

/** The colours of the pop-up's second line, its order control and its row lines. */
export interface DirectoryGreys {
  secondary: string
  order: string
  line: string
}

/** the reader's: the order control in the text colour */
export const READER_GREYS: DirectoryGreys = { secondary: '#999', order: 'inherit', line: 'rgba(128, 128, 128, 0.15)' }

/** the listening player's, darker in the night theme */
export function playerGreys(night: boolean): DirectoryGreys {
  const secondary = night ? 'rgba(152, 152, 152, 0.44)' : '#989898'
  return { secondary, order: secondary, line: night ? '#4c4c4c' : '#f5f5f5' }
}

/** The order control: the flag and its text flip; the rows follow the flag. */
export function reverseCates(state: { reverseCate: boolean; sectionSort: 'asc' | 'desc' }): void {
  state.reverseCate = !state.reverseCate
  state.sectionSort = state.reverseCate ? 'desc' : 'asc'
}
